// The test site's sign-in, both sides: the site, which starts a sign-in with
// a state cookie and checks it on the callback, and on the site's second host
// name a provider and a hosted sign-in service in front of it, which only the
// device-test build counts as such (device/testBuild.ts). The provider's page
// notes where it opened: in a browser tab (the Auth Tab, or a plain Custom
// Tab) or in the web view; the callback says how the sign-in started.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import { join } from 'node:path';

/** The provider's host: the device's other name for its loopback, in the site's certificate too. */
export const providerHost = 'localhost';
/** The provider's authorization endpoint. */
export const providerPath = '/provider/auth';
/** The hosted service's authorization endpoint, on the provider's host: it sends the user on to the provider. */
export const servicePath = '/service/authorize';
// The service's own callback, which the provider answers, as Auth0's /login/callback is.
const serviceCallbackPath = '/service/callback';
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
const redirect = (location: string, headers: Record<string, string> = {}): Answer => ({
  status: 302,
  type: 'text/plain',
  body: '',
  headers: { location, ...headers },
});

/** What the sign-in keeps between its steps, by state: where the provider's page opened, how each began, the service's legs. */
export type SignInMemory = {
  opened: Map<string, string>;
  started: Map<string, string>;
  /** The service's state → the site's callback and state, as the service keeps its transaction. */
  service: Map<string, { callback: string; state: string }>;
};

/** An empty memory, one for each site served. */
export const signInMemory = (): SignInMemory => ({ opened: new Map(), started: new Map(), service: new Map() });

/** Where the home page sends a signed-out visitor when the site is told to ask on load. */
export const signInOnLoadPath = '/signin?start=load';

/**
 * The sign-in's answer to a GET of `url`, or null when the path is none of
 * its own. `memory` keeps its steps; each callback's outcome goes to `report`.
 * `/signin` starts one straight to the provider, `?via=service` through the
 * hosted service, `?start=load` as the home page's redirect on load.
 */
export function signInAnswer(url: URL, headers: IncomingHttpHeaders, memory: SignInMemory, report: (line: string) => void): Answer | null {
  const host = headers.host ?? '';
  const port = host.split(':')[1] ?? '443';
  const otherHost = `https://${providerHost}:${port}`;
  if (url.pathname === '/signin') {
    const state = randomBytes(8).toString('hex');
    const viaService = url.searchParams.get('via') === 'service';
    memory.started.set(
      state,
      `started ${url.searchParams.get('start') === 'load' ? "by the home page's redirect on load" : 'from a link'}, ` +
        (viaService ? 'through the hosted service' : 'straight to the provider'),
    );
    const query = new URLSearchParams({ client_id: 'vesk-test', response_type: 'code', state, redirect_uri: `https://${host}/callback` });
    // As a site does: the state cookie rides on the redirect to the provider, or to the service.
    return redirect(`${otherHost}${viaService ? servicePath : providerPath}?${query}`, {
      'set-cookie': `${stateCookie}=${state}; Path=/; Secure; HttpOnly; SameSite=Lax`,
    });
  }
  if (url.pathname === servicePath) {
    const callback = url.searchParams.get('redirect_uri') ?? '';
    if (!callback.startsWith('https://')) return { status: 400, type: 'text/plain', body: 'redirect_uri must be https' };
    const own = randomBytes(8).toString('hex');
    memory.service.set(own, { callback, state: url.searchParams.get('state') ?? '' });
    // On to the provider with the service's own callback and state: the site's are the service's to keep.
    const query = new URLSearchParams({ client_id: 'vesk-test-service', response_type: 'code', state: own, redirect_uri: `${otherHost}${serviceCallbackPath}` });
    return redirect(`${otherHost}${providerPath}?${query}`);
  }
  if (url.pathname === serviceCallbackPath) {
    const own = url.searchParams.get('state') ?? '';
    const leg = memory.service.get(own);
    if (!leg) return { status: 400, type: 'text/plain', body: 'no such sign-in at the service' };
    memory.service.delete(own);
    const opened = memory.opened.get(own);
    if (opened !== undefined) memory.opened.set(leg.state, opened);
    const callback = new URL(leg.callback);
    callback.searchParams.set('state', leg.state);
    callback.searchParams.set('code', 'test-service-code');
    return redirect(callback.toString());
  }
  if (url.pathname === providerPath) {
    const state = url.searchParams.get('state') ?? '';
    const callbackAddress = url.searchParams.get('redirect_uri') ?? '';
    if (!callbackAddress.startsWith('https://')) return { status: 400, type: 'text/plain', body: 'redirect_uri must be https' };
    // Android's web view names itself with "; wv)" in its user agent; Chrome's tabs do not.
    const where = / wv\)/.test(headers['user-agent'] ?? '') ? 'the web view' : 'a browser tab';
    // After a failed verification the same sign-in opens again, in the web view.
    memory.opened.set(state, memory.opened.has(state) ? `${memory.opened.get(state)}, then ${where}` : where);
    const callback = new URL(callbackAddress);
    callback.searchParams.set('state', state);
    callback.searchParams.set('code', 'test-code');
    return html(page('provider.html', { opened: where, callback: escape(callback.toString()) }));
  }
  if (url.pathname === '/callback') {
    const state = url.searchParams.get('state') ?? '';
    const cookie = (headers.cookie ?? '').split(/;\s*/).find((pair) => pair.startsWith(`${stateCookie}=`))?.slice(stateCookie.length + 1);
    const where = memory.opened.get(state) ?? 'nowhere known';
    const result =
      cookie === undefined
        ? `${signInTexts.failed}: no state cookie`
        : cookie !== state
          ? `${signInTexts.failed}: the state does not match`
          : `${signInTexts.signedIn}; the provider page opened in ${where}`;
    const outcome = `${result}; ${memory.started.get(state) ?? 'started nowhere known'}`;
    report(outcome);
    return html(page('callback.html', { outcome: escape(outcome) }));
  }
  return null;
}
