import { signInOf, signInProviders, type SignInProvider } from './signIn';

const site = 'https://site.example';
const callback = encodeURIComponent('https://site.example/auth/callback');
const google = (path = '/o/oauth2/v2/auth', query = `client_id=1&redirect_uri=${callback}&state=s`) =>
  `https://accounts.google.com${path}?${query}`;

describe('a navigation counts as a sign-in', () => {
  // Each row: the address, and the callback host and path it gives (null: not a sign-in, the web view goes on as now).
  it.each<[string, string, [string, string] | null]>([
    // The providers' endpoints.
    ['Google, v2', google(), ['site.example', '/auth/callback']],
    ['Google, v1', google('/o/oauth2/auth'), ['site.example', '/auth/callback']],
    ['Google, the signin/oauth form', google('/signin/oauth'), ['site.example', '/auth/callback']],
    ['Google, a signin/oauth step', google('/signin/oauth/v2/identifier'), ['site.example', '/auth/callback']],
    ['Facebook', `https://www.facebook.com/dialog/oauth?redirect_uri=${callback}`, ['site.example', '/auth/callback']],
    ['Facebook, versioned', `https://www.facebook.com/v19.0/dialog/oauth?redirect_uri=${callback}`, ['site.example', '/auth/callback']],
    ['Facebook, mobile', `https://m.facebook.com/v2/dialog/oauth?redirect_uri=${callback}`, ['site.example', '/auth/callback']],
    ['Facebook, bare host', `https://facebook.com/dialog/oauth/?redirect_uri=${callback}`, ['site.example', '/auth/callback']],
    ['upper-case hosts', `HTTPS://ACCOUNTS.GOOGLE.COM/o/oauth2/v2/auth?redirect_uri=${encodeURIComponent('https://SITE.EXAMPLE/cb')}`, ['site.example', '/cb']],
    ['the default port written out', `https://accounts.google.com:443/o/oauth2/v2/auth?redirect_uri=${encodeURIComponent('https://site.example:443/cb')}`, ['site.example', '/cb']],
    ['a callback with its own query', google(undefined, `redirect_uri=${encodeURIComponent('https://site.example/cb?next=/home')}`), ['site.example', '/cb']],
    ['a callback on the bare host', google(undefined, `redirect_uri=${encodeURIComponent('https://site.example')}`), ['site.example', '/']],
    ['a redirect_uri written unencoded', google(undefined, 'redirect_uri=https://site.example/cb'), ['site.example', '/cb']],
    // Not a provider's endpoint.
    ['a look-alike host', 'https://accounts.google.com.example.net/o/oauth2/v2/auth?redirect_uri=' + callback, null],
    ['a host ending in it', 'https://evilaccounts.google.com/o/oauth2/v2/auth?redirect_uri=' + callback, null],
    ['the provider as userinfo', `https://accounts.google.com@example.net/o/oauth2/v2/auth?redirect_uri=${callback}`, null],
    ['userinfo before the provider', `https://user@accounts.google.com/o/oauth2/v2/auth?redirect_uri=${callback}`, null],
    ['another port on the provider', `https://accounts.google.com:8443/o/oauth2/v2/auth?redirect_uri=${callback}`, null],
    ['another path', google('/ServiceLogin'), null],
    ['the path with more after it', google('/o/oauth2/v2/auth/extra'), null],
    ['an escaped path', google('/o/oauth2/v2/%61uth'), null],
    ["Facebook's path on Google", `https://accounts.google.com/dialog/oauth?redirect_uri=${callback}`, null],
    ['cleartext', `http://accounts.google.com/o/oauth2/v2/auth?redirect_uri=${callback}`, null],
    ['a backslash in the address', `https://accounts.google.com\\@example.net/o/oauth2/v2/auth?redirect_uri=${callback}`, null],
    ['a provider the list does not hold', `https://login.microsoftonline.com/common/oauth2/v2.0/authorize?redirect_uri=${callback}`, null],
    // A redirect_uri that does not come back to the site.
    ['a redirect_uri on another host', google(undefined, `redirect_uri=${encodeURIComponent('https://evil.example/cb')}`), null],
    ['a redirect_uri on a subdomain', google(undefined, `redirect_uri=${encodeURIComponent('https://www.site.example/cb')}`), null],
    ['a redirect_uri over http', google(undefined, `redirect_uri=${encodeURIComponent('http://site.example/cb')}`), null],
    ['a redirect_uri with another port', google(undefined, `redirect_uri=${encodeURIComponent('https://site.example:8443/cb')}`), null],
    ['a redirect_uri with userinfo', google(undefined, `redirect_uri=${encodeURIComponent('https://site.example@evil.example/cb')}`), null],
    ['a redirect_uri doubly encoded', google(undefined, `redirect_uri=${encodeURIComponent(callback)}`), null],
    ['a redirect_uri that is not valid escaping', google(undefined, 'redirect_uri=https%3A%2F%2Fsite.example%2Fcb%E0'), null],
    ['no redirect_uri', google(undefined, 'client_id=1&state=s'), null],
    ['an empty redirect_uri', google(undefined, 'redirect_uri='), null],
    ['a redirect_uri in the fragment only', `https://accounts.google.com/o/oauth2/v2/auth#redirect_uri=${callback}`, null],
    ['two redirect_uris, the second elsewhere', google(undefined, `redirect_uri=${callback}&redirect_uri=${encodeURIComponent('https://evil.example/')}`), null],
    ['a custom-scheme redirect_uri', google(undefined, `redirect_uri=${encodeURIComponent('app.vesk:/cb')}`), null],
  ])('%s', (_, url, expected) => {
    const signIn = signInOf(url, site, undefined);
    expect(signIn && [signIn.callbackHost, signIn.callbackPath]).toEqual(expected);
    if (signIn) expect(signIn.url).toBe(url);
  });

  it('only in the top frame: a sub-frame navigation goes on in the web view', () => {
    expect(signInOf(google(), site, false)).toBeNull();
    expect(signInOf(google(), site, true)).toMatchObject({ provider: 'Google', callbackHost: 'site.example' });
  });

  it("compares the redirect's host and port with the start address's", () => {
    const local = 'https://127.0.0.1:8443';
    const to = (redirect: string) => google(undefined, `redirect_uri=${encodeURIComponent(redirect)}`);
    expect(signInOf(to('https://127.0.0.1:8443/cb'), local, undefined)).toMatchObject({ callbackHost: '127.0.0.1', callbackPath: '/cb' });
    expect(signInOf(to('https://127.0.0.1/cb'), local, undefined)).toBeNull();
    expect(signInOf(to('https://localhost:8443/cb'), local, undefined)).toBeNull();
  });

  it('takes a provider with a port from a given list, as the device-test build adds one', () => {
    const testSite: SignInProvider = { name: 'Test site', hosts: ['localhost:8443'], paths: /^\/provider\/auth$/ };
    const url = `https://localhost:8443/provider/auth?redirect_uri=${encodeURIComponent('https://127.0.0.1:8443/callback')}`;
    expect(signInOf(url, 'https://127.0.0.1:8443', undefined, [...signInProviders, testSite])).toMatchObject({ provider: 'Test site', callbackPath: '/callback' });
    expect(signInOf(url, 'https://127.0.0.1:8443', undefined)).toBeNull();
  });
});
