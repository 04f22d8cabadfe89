// The test site's sign-in as the device meets it: the redirect to the provider
// on the second host name with the state cookie, or to the hosted service in
// front of it, the provider's page saying where it opened, and the callback
// checking the state and saying how the sign-in started.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { serveTestSite } from './testSite';

const served = serveTestSite();
/** A GET as the device sends it: to 127.0.0.1 or its other name, localhost, with the CA trusted. */
const get = (url: string, headers: Record<string, string> = {}) => served.get(url, { headers });

const webView = 'Mozilla/5.0 (Linux; Android 7.0; Android SDK built for x86_64 Build/NYC; wv) AppleWebKit/537.36 Chrome/52.0 Mobile Safari/537.36';
const chrome = 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/137.0.0.0 Mobile Safari/537.36';

/** Sign in from `path`: the redirect, the provider's page opened by `agent`, and its Continue link. */
async function startSignIn(agent: string, path = '/signin') {
  const start = await get(`${served.site.origin}${path}`);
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
  const port = new URL(served.site.origin).port;
  assert.equal(location.origin, `https://localhost:${port}`);
  assert.equal(location.pathname, '/provider/auth');
  assert.equal(location.searchParams.get('redirect_uri'), `${served.site.origin}/callback`);
  assert.equal(cookie, `vesk_signin_state=${location.searchParams.get('state')}`);
  assert.equal(callback.origin + callback.pathname, `${served.site.origin}/callback`);
  assert.equal(callback.searchParams.get('state'), location.searchParams.get('state'));
});

test("the callback signs in with the state's cookie only, and says where the provider's page opened", async () => {
  served.site.signIns.length = 0;
  const inTab = await startSignIn(chrome);
  assert.match(inTab.provider.body, /Provider page opened in a browser tab/);
  const signedIn = await get(inTab.callback.href, { cookie: inTab.cookie });
  assert.match(signedIn.body, /Signed in; the provider page opened in a browser tab; started from a link, straight to the provider/);

  const inWebView = await startSignIn(webView);
  assert.match(inWebView.provider.body, /Provider page opened in the web view/);
  assert.match((await get(inWebView.callback.href, { cookie: inWebView.cookie })).body, /Signed in; the provider page opened in the web view/);
  // Opened again after a failed verification: both places, in order.
  const again = await startSignIn(chrome);
  const reopened = await get(`https://localhost:${new URL(served.site.origin).port}/provider/auth?state=${again.callback.searchParams.get('state')}&redirect_uri=${encodeURIComponent(`${served.site.origin}/callback`)}`, { 'user-agent': webView });
  assert.match(reopened.body, /Provider page opened in the web view/);
  assert.match((await get(again.callback.href, { cookie: again.cookie })).body, /Signed in; the provider page opened in a browser tab, then the web view/);
  // A cookie from another sign-in, or none: the state does not come back.
  assert.match((await get(inWebView.callback.href, { cookie: inTab.cookie })).body, /Sign-in failed: the state does not match/);
  assert.match((await get(inWebView.callback.href)).body, /Sign-in failed: no state cookie/);

  assert.deepEqual(
    served.site.signIns.map((line) => line.replace('; started from a link, straight to the provider', '')),
    [
      'Signed in; the provider page opened in a browser tab',
      'Signed in; the provider page opened in the web view',
      'Signed in; the provider page opened in a browser tab, then the web view',
      'Sign-in failed: the state does not match',
      'Sign-in failed: no state cookie',
    ],
  );
});

test('through the hosted service: its authorize sends the user on to the provider with its own callback, which comes back to the site', async () => {
  served.site.signIns.length = 0;
  const port = new URL(served.site.origin).port;
  const start = await get(`${served.site.origin}/signin?via=service`);
  const service = new URL(String(start.headers.location));
  assert.equal(`${service.origin}${service.pathname}`, `https://localhost:${port}/service/authorize`);
  assert.equal(service.searchParams.get('redirect_uri'), `${served.site.origin}/callback`);
  const cookie = String(start.headers['set-cookie']).split(';')[0]!;

  const onward = await get(service.href);
  assert.equal(onward.status, 302);
  const provider = new URL(String(onward.headers.location));
  assert.equal(`${provider.origin}${provider.pathname}`, `https://localhost:${port}/provider/auth`);
  // The provider answers the service, on its host: not the site, so the app does not count this leg as a sign-in.
  assert.equal(provider.searchParams.get('redirect_uri'), `https://localhost:${port}/service/callback`);
  assert.notEqual(provider.searchParams.get('state'), service.searchParams.get('state'));

  const page = await get(provider.href, { 'user-agent': chrome });
  const link = /<a href="([^"]+)">Continue<\/a>/.exec(page.body)![1]!.replace(/&amp;/g, '&');
  const back = await get(link);
  assert.equal(back.status, 302);
  const callback = new URL(String(back.headers.location));
  assert.equal(`${callback.origin}${callback.pathname}`, `${served.site.origin}/callback`);
  assert.equal(callback.searchParams.get('state'), service.searchParams.get('state'));
  assert.match((await get(callback.href, { cookie })).body, /Signed in; the provider page opened in a browser tab; started from a link, through the hosted service/);
  // The service's leg answers once.
  assert.equal((await get(link)).status, 400);
});

test('told to, the home page sends its next visitor on to sign in, once, and up drops an unused redirect', async () => {
  served.site.signIns.length = 0;
  const control = (path: string) => served.get(`${served.site.controlOrigin}${path}`, { method: 'POST' });
  assert.equal((await control('/signin-on-load')).status, 204);
  const home = await get(`${served.site.origin}/`);
  assert.equal(home.status, 302);
  assert.equal(home.headers.location, '/signin?start=load');
  assert.equal((await get(`${served.site.origin}/`)).status, 200, 'only the next visit');

  const { cookie, callback } = await startSignIn(webView, String(home.headers.location));
  assert.match((await get(callback.href, { cookie })).body, /Signed in; the provider page opened in the web view; started by the home page's redirect on load, straight to the provider/);

  await control('/signin-on-load');
  await control('/up');
  assert.equal((await get(`${served.site.origin}/`)).status, 200, 'up cleared it');
});
