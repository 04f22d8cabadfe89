// Links to the site that Android opens the app with (App Links): the one it
// started from, then each one tapped while it runs. They are held here until
// a web view can load them, and only a link to the site itself is ever loaded.
import { Linking } from 'react-native';

import type { Subscription } from './types';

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
export function siteLink(link: string | null | undefined, startAddress: string): string | null {
  if (typeof link !== 'string') return null;
  const site = originOf(startAddress);
  const target = originOf(link);
  if (!site || !target || target.host !== site.host || target.port !== site.port) return null;
  return link;
}

/**
 * How long a new web view waits for the link the app was started with before
 * it opens the start address. Android answers within milliseconds; the cap is
 * there so that the site still opens should it never answer.
 */
export const INITIAL_LINK_WAIT_MS = 500;

/** The link that arrived last and no web view has taken yet. */
let pending: string | null = null;
let initialKnown = false;
/** The open web view, which takes links as they come. */
let receiver: { readonly startAddress: string; readonly load: (url: string) => void } | null = null;

function arrive(url: string): void {
  pending = url;
  if (receiver) deliver(receiver.startAddress, receiver.load);
}

function deliver(startAddress: string, load: (url: string) => void): void {
  const link = takeSiteLink(startAddress);
  if (link !== null) load(link);
}

/** True once the link the app was started with, if any, is known, or waited for long enough. */
export function initialLinkKnown(): boolean {
  return initialKnown;
}

/** The link waiting for a web view, when it may open on this start address; taken either way. */
export function takeSiteLink(startAddress: string): string | null {
  const link = pending;
  pending = null;
  return siteLink(link, startAddress);
}

/**
 * Listens for the links Android hands the app. `onInitialKnown` is called
 * once, when the start link is known (or none came in time). Ending the
 * subscription forgets any link still waiting.
 */
export function listenForSiteLinks(onInitialKnown: () => void): Subscription {
  let ended = false;
  let newerLink = false;
  const known = () => {
    clearTimeout(timer);
    if (ended || initialKnown) return;
    initialKnown = true;
    onInitialKnown();
  };
  const timer = setTimeout(known, INITIAL_LINK_WAIT_MS);

  const links = Linking.addEventListener('url', ({ url }: { url: string }) => {
    newerLink = true;
    arrive(url);
    known();
  });
  Linking.getInitialURL().then(
    (url) => {
      // A link tapped since is the newer wish; one that comes after the wait
      // loads in the open web view like any other.
      if (!ended && !newerLink && url) arrive(url);
      known();
    },
    known,
  );

  return {
    remove() {
      ended = true;
      clearTimeout(timer);
      links.remove();
      pending = null;
      initialKnown = false;
    },
  };
}

/**
 * The open web view takes links from here on: the one waiting, at once, and
 * each new one as it arrives. Only one web view is open at a time.
 */
export function receiveSiteLinks(startAddress: string, load: (url: string) => void): Subscription {
  const own = { startAddress, load };
  receiver = own;
  deliver(startAddress, load);
  return {
    remove() {
      if (receiver === own) receiver = null;
    },
  };
}
