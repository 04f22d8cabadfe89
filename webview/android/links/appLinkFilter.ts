// Which links Android opens the app with may load in the web view: only
// links to the site itself. Pure, so every row is testable.

// Parsed by hand, not with `URL`: React Native's URL reads the host with loose
// patterns (in https://site.example/a@b.example it finds the host b.example), and
// the check must read an address as the web view will load it.
const httpsAddress = /^https:\/\/([^/?#]*)([/?#].*)?$/i;
const hostAndPort = /^(\[[^\]]*\]|[^:]*)(?::(\d+))?$/;
// Whitespace and control characters are dropped or rewritten by URL parsers,
// and a backslash counts as a slash in a browser but not in Android's Uri.
const unsafe = /[\s\\\u0000-\u001f\u007f]/;

/** The host and port an https address names, or null when it is no plain https address. */
function originOf(address: string): { host: string; port: string } | null {
  if (unsafe.test(address)) return null;
  const authority = httpsAddress.exec(address)?.[1];
  // Credentials (user:password@) would put a different host in a reader's eye.
  if (authority === undefined || authority.includes('@')) return null;
  const parts = hostAndPort.exec(authority);
  if (!parts || !parts[1]) return null;
  return { host: parts[1].toLowerCase(), port: parts[2] ?? '443' };
}

/**
 * The address a link may open in the web view: the link itself when it is an
 * https address on the start address's host and port with no credentials in
 * it; null for anything else.
 */
export function appLinkToOpen(link: string | null | undefined, startAddress: string): string | null {
  if (typeof link !== 'string') return null;
  const site = originOf(startAddress);
  const target = originOf(link);
  if (!site || !target || target.host !== site.host || target.port !== site.port) return null;
  return link;
}
