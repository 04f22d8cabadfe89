// The test site's sign-in as the device meets it: the redirect to the provider
// on the second host name with the state cookie, the provider's page saying
// where it opened, and the callback checking the state.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { makeCertificates, startSite, type Site } from './serve';

let dir: string;
let site: Site;
let ca: string;

type Answer = { status: number; body: string; headers: Record<string, string | string[] | undefined> };

/** A GET as the device sends it: to 127.0.0.1 or its other name, localhost, with the CA trusted. */
function get(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const sent = request(url, { headers, ca, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8'), headers: response.headers }));
    });
    sent.on('error', reject);
    sent.end();
  });
}

const webView = 'Mozilla/5.0 (Linux; Android 7.0; Android SDK built for x86_64 Build/NYC; wv) AppleWebKit/537.36 Chrome/52.0 Mobile Safari/537.36';
const chrome = 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/137.0.0.0 Mobile Safari/537.36';

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vesk-sign-in-'));
  ca = makeCertificates(dir).ca;
  site = await startSite({ dir, port: 0, controlPort: 0, plainPort: 0 });
});

after(async () => {
  await site?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** Sign in from the start: the redirect, the provider's page opened by `agent`, and its Continue link. */
async function startSignIn(agent: string) {
  const start = await get(`${site.origin}/signin`);
  assert.equal(start.status, 302);
  const location = new URL(String(start.headers.location));
  const cookie = String(start.headers['set-cookie']).split(';')[0]!;
  const provider = await get(location.href, { 'user-agent': agent });
  const link = /<a href="([^"]+)">Continue<\/a>/.exec(provider.body)?.[1]?.replace(/&amp;/g, '&');
  assert.ok(link, provider.body);
  return { location, cookie, provider, callback: new URL(link) };
}

test('the site sends the sign-in to the provider on localhost, with a state cookie and its own https callback', async () => {
  const { location, cookie, callback } = await startSignIn(chrome);
  const port = new URL(site.origin).port;
  assert.equal(location.origin, `https://localhost:${port}`);
  assert.equal(location.pathname, '/provider/auth');
  assert.equal(location.searchParams.get('redirect_uri'), `${site.origin}/callback`);
  assert.equal(cookie, `vesk_signin_state=${location.searchParams.get('state')}`);
  assert.equal(callback.origin + callback.pathname, `${site.origin}/callback`);
  assert.equal(callback.searchParams.get('state'), location.searchParams.get('state'));
});

test("the callback signs in with the state's cookie only, and says where the provider's page opened", async () => {
  site.signIns.length = 0;
  const inTab = await startSignIn(chrome);
  assert.match(inTab.provider.body, /Provider page opened in a browser tab/);
  const signedIn = await get(inTab.callback.href, { cookie: inTab.cookie });
  assert.match(signedIn.body, /Signed in; the provider page opened in a browser tab/);

  const inWebView = await startSignIn(webView);
  assert.match(inWebView.provider.body, /Provider page opened in the web view/);
  assert.match((await get(inWebView.callback.href, { cookie: inWebView.cookie })).body, /Signed in; the provider page opened in the web view/);
  // Opened again after a failed verification: both places, in order.
  const again = await startSignIn(chrome);
  const reopened = await get(`https://localhost:${new URL(site.origin).port}/provider/auth?state=${again.callback.searchParams.get('state')}&redirect_uri=${encodeURIComponent(`${site.origin}/callback`)}`, { 'user-agent': webView });
  assert.match(reopened.body, /Provider page opened in the web view/);
  assert.match((await get(again.callback.href, { cookie: again.cookie })).body, /Signed in; the provider page opened in a browser tab, then the web view/);
  // A cookie from another sign-in, or none: the state does not come back.
  assert.match((await get(inWebView.callback.href, { cookie: inTab.cookie })).body, /Sign-in failed: the state does not match/);
  assert.match((await get(inWebView.callback.href)).body, /Sign-in failed: no state cookie/);

  assert.deepEqual(site.signIns, [
    'Signed in; the provider page opened in a browser tab',
    'Signed in; the provider page opened in the web view',
    'Signed in; the provider page opened in a browser tab, then the web view',
    'Sign-in failed: the state does not match',
    'Sign-in failed: no state cookie',
  ]);
});
