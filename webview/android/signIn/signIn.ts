// Which navigations are a sign-in with a provider that refuses embedded web
// views, directly or through a hosted sign-in service: those go to an Auth
// Tab, and the answer comes back to the web view. Pure, so every row is testable.

/** An authorization endpoint: where a sign-in starts. */
export type SignInProvider = {
  readonly name: string;
  /**
   * Hosts as the address names them, lower case; a port other than 443 is
   * written `host:port`, and `*` stands for exactly one label. Null: any host.
   */
  readonly hosts: readonly string[] | null;
  /** The endpoint's paths, matched whole. */
  readonly paths: RegExp;
  /** The query parameter that names the callback, when it is not `redirect_uri`. */
  readonly callbackParam?: string;
};

/** The providers whose sign-in opens in an Auth Tab; every other provider works in a web view and stays there. */
export const signInProviders: readonly SignInProvider[] = [
  // Google has refused OAuth in embedded web views since 2021: "Error 403: disallowed_useragent".
  {
    name: 'Google',
    hosts: ['accounts.google.com'],
    paths: /^\/(o\/oauth2\/auth|o\/oauth2\/v2\/auth|signin\/oauth(\/[a-z0-9/]*)?)$/,
  },
  // Meta has refused Facebook Login in embedded browsers since October 2021.
  // Its dialog, versioned or not; a path beyond it (`/dialog/oauth/confirm`)
  // is a step inside Facebook's own flow, never where a site starts one.
  {
    name: 'Facebook',
    hosts: ['www.facebook.com', 'm.facebook.com', 'facebook.com'],
    paths: /^\/(v\d+(\.\d+)?\/)?dialog\/oauth\/?$/,
  },
];

/**
 * Hosted sign-in services, on their own domains, that send the user on to
 * Google or Facebook with the service's own callback. The service's request
 * names the site's callback, so it goes to the Auth Tab whole: the provider's
 * leg runs in the browser, and the site's callback comes back. A custom domain
 * of a service is not guessed: add it here as its own entry.
 */
export const signInServices: readonly SignInProvider[] = [
  // Auth0's tenants, with the regional ones one label deeper; auth0-spa-js's loginWithRedirect.
  {
    name: 'Auth0',
    hosts: ['*.auth0.com', '*.us.auth0.com', '*.eu.auth0.com', '*.au.auth0.com', '*.jp.auth0.com'],
    paths: /^\/authorize$/,
  },
  // Supabase Auth's signInWithOAuth, which names the site's callback in redirect_to.
  { name: 'Supabase', hosts: ['*.supabase.co'], paths: /^\/auth\/v1\/authorize$/, callbackParam: 'redirect_to' },
  // Amazon Cognito's hosted UI, <domain>.auth.<region>.amazoncognito.com, as Amplify's signInWithRedirect opens it.
  { name: 'Cognito', hosts: ['*.auth.*.amazoncognito.com'], paths: /^\/oauth2\/authorize$/ },
  // Keycloak on any host: its realm's endpoint, also under /auth, its context path before version 17.
  { name: 'Keycloak', hosts: null, paths: /^(\/auth)?\/realms\/[^/]+\/protocol\/openid-connect\/auth$/ },
];

/** Where a sign-in starts: the providers', then the services'. */
const everyEndpoint: readonly SignInProvider[] = [...signInProviders, ...signInServices];

/** A navigation that is a sign-in: the address the Auth Tab opens, and the https callback it catches. */
export type SignIn = {
  readonly url: string;
  readonly provider: string;
  /** The callback's host, without a port: Chrome matches the redirect's host and path only. */
  readonly callbackHost: string;
  /** The callback's path, `/` when it has none. */
  readonly callbackPath: string;
};

// Parsed by hand, as appLinkFilter.ts does: React Native's URL reads hosts
// with loose patterns, and the check must read an address as the browser will.
const httpsAddress = /^https:\/\/([^/?#]*)([^?#]*)(\?[^#]*)?(#.*)?$/i;
const hostAndPort = /^(\[[^\]]*\]|[^:]*)(?::(\d+))?$/;
// Whitespace and control characters are dropped or rewritten by URL parsers,
// and a browser reads a backslash as a slash.
const unsafe = /[\s\\\u0000-\u001f\u007f]/;

type Parsed = { host: string; port: string; path: string; query: string };

function parse(address: string): Parsed | null {
  if (unsafe.test(address)) return null;
  const parts = httpsAddress.exec(address);
  const authority = parts?.[1];
  // Credentials (user@) put a different host before a reader's eye.
  if (!parts || authority === undefined || authority.includes('@')) return null;
  const origin = hostAndPort.exec(authority);
  if (!origin || !origin[1]) return null;
  return {
    host: origin[1].toLowerCase(),
    port: origin[2] === undefined || origin[2] === '' ? '443' : String(Number(origin[2])),
    path: parts[2] ?? '',
    query: (parts[3] ?? '').slice(1),
  };
}

const named = ({ host, port }: Parsed) => (port === '443' ? host : `${host}:${port}`);

// Each pattern compiled once: the question comes on every navigation, inside
// the library's 250 ms answer.
const hostPatterns = new Map<string, RegExp>();
const hostPattern = (pattern: string) => {
  let compiled = hostPatterns.get(pattern);
  if (!compiled) {
    compiled = new RegExp(`^${pattern.split('*').map((part) => part.replace(/[.]/g, '\\.')).join('[a-z0-9-]+')}$`);
    hostPatterns.set(pattern, compiled);
  }
  return compiled;
};

/** Whether `name` (host, or host:port) is one of `hosts`, where `*` is exactly one label. */
function hostMatches(hosts: readonly string[] | null, name: string): boolean {
  return hosts === null || hosts.some((pattern) => hostPattern(pattern).test(name));
}

/**
 * The query's parameters, names and values decoded once as a server decodes
 * them; null when any is not valid escaping, since a server may read it
 * another way.
 */
function paramsOf(query: string): [string, string][] | null {
  const decode = (text: string) => decodeURIComponent(text.replace(/\+/g, ' '));
  try {
    return query
      .split('&')
      .filter((pair) => pair !== '')
      .map((pair) => {
        const equals = pair.indexOf('=');
        return equals < 0 ? [decode(pair), ''] : [decode(pair.slice(0, equals)), decode(pair.slice(equals + 1))];
      });
  } catch {
    return null;
  }
}

// A silent renewal runs in a hidden frame (prompt=none, and the web_message
// reply to its parent), and Android's web view does not tell a frame from the
// top; a form_post reply is a POST from the browser, which the tab would send
// with Chrome's cookies and not hand back.
const silentPrompt = (value: string) => value.split(' ').includes('none');
const framedOrPosted = new Set(['web_message', 'form_post', 'form_post.jwt']);

function isSilentOrFramed(params: [string, string][]): boolean {
  return params.some(
    ([name, value]) =>
      (name === 'prompt' && silentPrompt(value.toLowerCase())) ||
      (name === 'response_mode' && framedOrPosted.has(value.toLowerCase())),
  );
}

/**
 * The sign-in `url` starts, or null when it is none: a top-frame navigation
 * to a provider's or a hosted service's authorization endpoint whose one
 * callback (redirect_uri, or the service's own parameter) is an https address
 * on the start address's host and port, and which is no silent or framed
 * request. `isTopFrame` is undefined when the web view does not say (Android's
 * library never does).
 */
export function signInOf(
  url: string,
  startAddress: string,
  isTopFrame: boolean | undefined,
  providers: readonly SignInProvider[] = everyEndpoint,
): SignIn | null {
  if (isTopFrame === false) return null;
  const target = parse(url);
  const site = parse(startAddress);
  if (!target || !site) return null;
  const provider = providers.find((entry) => hostMatches(entry.hosts, named(target)) && entry.paths.test(target.path));
  if (!provider) return null;
  const params = paramsOf(target.query);
  if (params === null || isSilentOrFramed(params)) return null;
  const callbacks = params.filter(([name]) => name === (provider.callbackParam ?? 'redirect_uri'));
  const callback = callbacks.length === 1 ? parse(callbacks[0]![1]) : null;
  if (!callback || callback.host !== site.host || callback.port !== site.port) return null;
  return { url, provider: provider.name, callbackHost: callback.host, callbackPath: callback.path || '/' };
}
