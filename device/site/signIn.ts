// The test site's sign-in, both sides: the site, which starts a sign-in with
// a state cookie and checks it on the callback, and a provider on the site's
// second host name, which only the device-test build counts as a sign-in
// provider (device/testBuild.ts). The provider's page notes where it opened:
// in a browser tab (the Auth Tab, or a plain Custom Tab) or in the web view.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import { join } from 'node:path';

/** The provider's host: the device's other name for its loopback, in the site's certificate too. */
export const providerHost = 'localhost';
/** The provider's authorization endpoint. */
export const providerPath = '/provider/auth';
const stateCookie = 'vesk_signin_state';
/** What the callback page says, by outcome; the flow waits for the first. */
const signInTexts = { signedIn: 'Signed in', failed: 'Sign-in failed' } as const;

/** A page the sign-in answers with. */
type Answer = { status: number; type: string; body: string; headers?: Record<string, string> };

const page = (name: string, fill: Record<string, string>) =>
  Object.entries(fill).reduce(
    (html, [key, value]) => html.replace(`{{${key}}}`, value),
    readFileSync(join(__dirname, 'pages', name), 'utf8'),
  );
const html = (body: string): Answer => ({ status: 200, type: 'text/html; charset=utf-8', body });
const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');

/**
 * The sign-in's answer to a GET of `url`, or null when the path is none of
 * its own. `opened` keeps, by state, where the provider's page opened, in order; each
 * callback's outcome goes to `report`.
 */
export function signInAnswer(url: URL, headers: IncomingHttpHeaders, opened: Map<string, string>, report: (line: string) => void): Answer | null {
  const host = headers.host ?? '';
  const port = host.split(':')[1] ?? '443';
  if (url.pathname === '/signin') {
    const state = randomBytes(8).toString('hex');
    const query = new URLSearchParams({ client_id: 'vesk-test', response_type: 'code', state, redirect_uri: `https://${host}/callback` });
    // As a site does: the state cookie rides on the redirect to the provider.
    return {
      status: 302,
      type: 'text/plain',
      body: '',
      headers: {
        location: `https://${providerHost}:${port}${providerPath}?${query}`,
        'set-cookie': `${stateCookie}=${state}; Path=/; Secure; HttpOnly; SameSite=Lax`,
      },
    };
  }
  if (url.pathname === providerPath) {
    const state = url.searchParams.get('state') ?? '';
    const redirect = url.searchParams.get('redirect_uri') ?? '';
    if (!redirect.startsWith('https://')) return { status: 400, type: 'text/plain', body: 'redirect_uri must be https' };
    // Android's web view names itself with "; wv)" in its user agent; Chrome's tabs do not.
    const where = / wv\)/.test(headers['user-agent'] ?? '') ? 'the web view' : 'a browser tab';
    // After a failed verification the same sign-in opens again, in the web view.
    opened.set(state, opened.has(state) ? `${opened.get(state)}, then ${where}` : where);
    const callback = new URL(redirect);
    callback.searchParams.set('state', state);
    callback.searchParams.set('code', 'test-code');
    return html(page('provider.html', { opened: where, callback: escape(callback.toString()) }));
  }
  if (url.pathname === '/callback') {
    const state = url.searchParams.get('state') ?? '';
    const cookie = (headers.cookie ?? '').split(/;\s*/).find((pair) => pair.startsWith(`${stateCookie}=`))?.slice(stateCookie.length + 1);
    const where = opened.get(state) ?? 'nowhere known';
    const outcome =
      cookie === undefined
        ? `${signInTexts.failed}: no state cookie`
        : cookie !== state
          ? `${signInTexts.failed}: the state does not match`
          : `${signInTexts.signedIn}; the provider page opened in ${where}`;
    report(outcome);
    return html(page('callback.html', { outcome: escape(outcome) }));
  }
  return null;
}
