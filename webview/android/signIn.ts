// Which navigations are a sign-in with a provider that refuses embedded web
// views: those go to an Auth Tab, and the provider's answer comes back to the
// web view. Pure, so every row is testable.

/** A provider's authorization endpoint: where its sign-in starts. */
export type SignInProvider = {
  readonly name: string;
  /** Hosts as the address names them, lower case; a port other than 443 is written `host:port`. */
  readonly hosts: readonly string[];
  /** The endpoint's paths, matched whole. */
  readonly paths: RegExp;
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
  {
    name: 'Facebook',
    hosts: ['www.facebook.com', 'm.facebook.com', 'facebook.com'],
    paths: /^\/(v\d+(\.\d+)?\/)?dialog\/oauth\/?$/,
  },
];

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

/** The one redirect_uri of a query, decoded once; null when there is none, or more than one. */
function redirectUriOf(query: string): string | null {
  const values = query
    .split('&')
    .filter((pair) => pair.split('=')[0] === 'redirect_uri')
    .map((pair) => pair.slice('redirect_uri='.length));
  if (values.length !== 1) return null;
  try {
    return decodeURIComponent(values[0]!.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/**
 * The sign-in `url` starts, or null when it is none: a top-frame navigation
 * to a provider's authorization endpoint whose redirect_uri is an https
 * address on the start address's host and port. `isTopFrame` is undefined
 * when the web view does not say (Android's library never does).
 */
export function signInOf(
  url: string,
  startAddress: string,
  isTopFrame: boolean | undefined,
  providers: readonly SignInProvider[] = signInProviders,
): SignIn | null {
  if (isTopFrame === false) return null;
  const target = parse(url);
  const site = parse(startAddress);
  if (!target || !site) return null;
  const provider = providers.find((entry) => entry.hosts.includes(named(target)) && entry.paths.test(target.path));
  if (!provider) return null;
  const redirect = redirectUriOf(target.query);
  const callback = redirect === null ? null : parse(redirect);
  if (!callback || callback.host !== site.host || callback.port !== site.port) return null;
  return { url, provider: provider.name, callbackHost: callback.host, callbackPath: callback.path || '/' };
}
