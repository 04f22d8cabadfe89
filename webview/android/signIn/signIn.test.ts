import { signInOf, signInProviders, signInServices, type SignInProvider } from './signIn';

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
    ['Facebook, versioned, with a trailing slash', `https://www.facebook.com/v19.0/dialog/oauth/?redirect_uri=${callback}`, ['site.example', '/auth/callback']],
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
    // A step inside Facebook's own flow, which only its dialog reaches.
    ['Facebook, a path after the versioned dialog', `https://www.facebook.com/v19.0/dialog/oauth/confirm?redirect_uri=${callback}`, null],
    ['Facebook, a path after the dialog', `https://www.facebook.com/dialog/oauth/read?redirect_uri=${callback}`, null],
    ['Facebook, the dialog run on', `https://www.facebook.com/dialog/oauthx?redirect_uri=${callback}`, null],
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
    ['a second redirect_uri with its name escaped', google(undefined, `redirect_uri=${callback}&redirect%5Furi=${encodeURIComponent('https://evil.example/')}`), null],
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

describe('a hosted sign-in service counts when it names the site as its callback', () => {
  const to = (address: string, param = 'redirect_uri', redirect = 'https://site.example/auth/callback') =>
    `${address}${address.includes('?') ? '&' : '?'}client_id=1&${param}=${encodeURIComponent(redirect)}&state=s`;
  // Each row: the address, and the service it counts as (null: not a sign-in, the web view goes on as now).
  it.each<[string, string, string | null]>([
    ['Auth0', to('https://tenant.auth0.com/authorize'), 'Auth0'],
    ...['us', 'eu', 'au', 'jp'].map((region): [string, string, string] => [`Auth0, ${region}`, to(`https://tenant.${region}.auth0.com/authorize`), 'Auth0']),
    ['Supabase, by redirect_to', to('https://ref.supabase.co/auth/v1/authorize?provider=google', 'redirect_to'), 'Supabase'],
    ['Cognito', to('https://vesk.auth.eu-west-1.amazoncognito.com/oauth2/authorize'), 'Cognito'],
    ['Keycloak on its own host', to('https://sso.example.org/realms/main/protocol/openid-connect/auth'), 'Keycloak'],
    ['Keycloak on its own port', to('https://sso.example.org:8443/realms/main/protocol/openid-connect/auth'), 'Keycloak'],
    ['Keycloak under /auth, as before version 17', to('https://sso.example.org/auth/realms/main/protocol/openid-connect/auth'), 'Keycloak'],
    ['Keycloak on the site itself', to('https://site.example/realms/main/protocol/openid-connect/auth'), 'Keycloak'],
    // Look-alikes: each * is one label, and nothing may follow the service's domain.
    ['Auth0, two labels for one', to('https://a.b.auth0.com/authorize'), null],
    ['Auth0, its bare domain', to('https://auth0.com/authorize'), null],
    ['Auth0, its domain in another', to('https://tenant.auth0.com.evil.example/authorize'), null],
    ['Auth0, a host ending in it', to('https://tenant.evilauth0.com/authorize'), null],
    ['Auth0, another path', to('https://tenant.auth0.com/login'), null],
    ['Supabase, .com', to('https://ref.supabase.com/auth/v1/authorize', 'redirect_to'), null],
    ['Cognito without its region', to('https://vesk.auth.amazoncognito.com/oauth2/authorize'), null],
    ['Cognito, two labels for the domain', to('https://a.vesk.auth.eu-west-1.amazoncognito.com/oauth2/authorize'), null],
    ['Keycloak, a realm of two segments', to('https://sso.example.org/realms/a/b/protocol/openid-connect/auth'), null],
    ['Keycloak under another path', to('https://sso.example.org/sso/realms/main/protocol/openid-connect/auth'), null],
    ['Keycloak, its token endpoint', to('https://sso.example.org/realms/main/protocol/openid-connect/token'), null],
    // The callback: the service's own parameter, on the site.
    ['Supabase by redirect_uri, which it does not read', to('https://ref.supabase.co/auth/v1/authorize'), null],
    ['Supabase, redirect_to on another host', to('https://ref.supabase.co/auth/v1/authorize', 'redirect_to', 'https://evil.example/cb'), null],
    ['Auth0, redirect_uri on another host', to('https://tenant.auth0.com/authorize', 'redirect_uri', 'https://evil.example/cb'), null],
    ["Auth0, redirect_uri on the service's own callback", to('https://tenant.auth0.com/authorize', 'redirect_uri', 'https://tenant.auth0.com/login/callback'), null],
  ])('%s', (_, url, expected) => {
    expect(signInOf(url, site, undefined)?.provider ?? null).toBe(expected);
  });

  it('takes a service from the list a fork extends, and no custom domain of its own accord', () => {
    const custom = 'https://login.site.example/authorize?redirect_uri=' + callback;
    expect(signInOf(custom, site, undefined)).toBeNull();
    const withDomain: SignInProvider = { name: 'Auth0, custom domain', hosts: ['login.site.example'], paths: /^\/authorize$/ };
    expect(signInOf(custom, site, undefined, [...signInProviders, ...signInServices, withDomain])).toMatchObject({ callbackPath: '/auth/callback' });
  });
});

describe('a silent or framed request is never a sign-in, whoever it goes to', () => {
  const auth0 = `https://tenant.auth0.com/authorize?redirect_uri=${callback}`;
  it.each<[string, string]>([
    ['prompt=none', 'prompt=none'],
    ['prompt=none, upper case', 'prompt=NONE'],
    ['none among prompts', 'prompt=login%20none'],
    ['prompt=none with its name escaped', 'pr%6Fmpt=none'],
    ['response_mode=web_message', 'response_mode=web_message'],
    ['response_mode=form_post', 'response_mode=form_post'],
    ['response_mode=form_post.jwt', 'response_mode=form_post.jwt'],
  ])('%s', (_, param) => {
    for (const url of [google(undefined, `redirect_uri=${callback}&${param}`), `${auth0}&${param}`, `https://www.facebook.com/v19.0/dialog/oauth?${param}&redirect_uri=${callback}`]) {
      expect(signInOf(url, site, undefined)).toBeNull();
    }
  });

  it('but an interactive prompt, and a query or fragment reply, are', () => {
    for (const param of ['prompt=login', 'prompt=consent%20select_account', 'response_mode=query', 'response_mode=fragment']) {
      expect(signInOf(`${auth0}&${param}`, site, undefined)).toMatchObject({ provider: 'Auth0' });
    }
  });
});
