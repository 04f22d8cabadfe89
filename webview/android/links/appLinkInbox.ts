// Links to the site that Android opens the app with (App Links): the one it
// started from, then each one tapped while it runs. This module alone holds
// them until a web view can load them: the layer listens, a new web view asks
// what to open, and the open web view receives the rest.
import { Linking } from 'react-native';

import type { Subscription } from '../../types';
import { appLinkToOpen } from './appLinkFilter';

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

/** The link waiting for a web view, when it may open on this start address; taken either way. */
function takeSiteLink(startAddress: string): string | null {
  const link = pending;
  pending = null;
  return appLinkToOpen(link, startAddress);
}

/**
 * What a new web view for `startAddress` opens: the link to the site waiting
 * for it, else the start address; null while the link the app was started
 * with is still awaited. A link is taken by the one web view that opens it.
 */
export function openingAddress(startAddress: string): string | null {
  return initialKnown ? (takeSiteLink(startAddress) ?? startAddress) : null;
}

/**
 * Listens for the links Android hands the app. `onInitialKnown` is called
 * once, when the start link is known (or none came in time). Ending the
 * subscription forgets any link still waiting.
 */
export function listenForAppLinks(onInitialKnown: () => void): Subscription {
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
export function receiveAppLinks(startAddress: string, load: (url: string) => void): Subscription {
  const own = { startAddress, load };
  receiver = own;
  deliver(startAddress, load);
  return {
    remove() {
      if (receiver === own) receiver = null;
    },
  };
}
