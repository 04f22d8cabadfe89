import { backoffDelay } from '../backoff';
import type { Cover } from '../types';

/** What the watch does to the frame it watches. */
type WatchedFrame = {
  /** Lays `cover` over the frame, or takes the cover away (null). */
  readonly setCover: (cover: Cover) => void;
  /** Whether anything lies over the frame now. */
  readonly covered: () => boolean;
  /** Loads the site in the frame again, under the loading indicator. */
  readonly reload: () => void;
};

/** How long the site may take to answer a request of ours before it counts as unreachable. */
export const ASK_TIMEOUT_MS = 10_000;

// A cross-origin frame's failure cannot be seen from the page: the browser
// loads its own error page into the frame as it would the site. So every load
// is checked by a request of our own to the site (no-cors and opaque, but a
// network error or the time limit rejects it): answered, the site is shown;
// not, "Can't reach" shows. Offline, a load counts for nothing, and "You're
// offline" shows while the site has not loaded. Coming back online is not the
// site answering either: a network can report it before it carries anything.
// So while a cover shows, the site is asked on a capped back-off, and the
// frame loaded again each time it answers, until a load it answers for.
export function watchConnection(element: HTMLIFrameElement, url: string, frame: WatchedFrame): () => void {
  const host = new URL(url).hostname;
  /** Whether the site itself answered for the frame's last load. */
  let siteConfirmed = false;
  // Answers to an ask that has been stopped since are dropped.
  let asks = 0;
  /** True from a load's check, or the back-off's start, until they stop. */
  let asking = false;
  let step = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  /** Ends the ask in flight, if any: its time limit, and the request itself. */
  let endAsk = () => {};
  const stopAsking = () => {
    asks += 1;
    asking = false;
    step = 0;
    clearTimeout(timer);
    endAsk();
  };
  /** Asks the site once; `then` hears whether it answered, unless the asking stopped meanwhile. */
  const ask = (then: (answered: boolean) => void) => {
    const current = asks;
    asking = true;
    const request = new AbortController();
    const limit = setTimeout(() => request.abort(), ASK_TIMEOUT_MS);
    endAsk = () => {
      clearTimeout(limit);
      request.abort();
    };
    fetch(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', signal: request.signal })
      .then(
        () => true,
        () => false,
      )
      .then((answered) => {
        clearTimeout(limit);
        if (current === asks) then(answered);
      });
  };
  // The site is asked again on the schedule Android retries on.
  const askLater = () => {
    timer = setTimeout(askOnBackoff, backoffDelay(step));
    step += 1;
  };
  const askOnBackoff = () =>
    ask((answered) => {
      if (answered && frame.covered()) frame.reload();
      askLater();
    });
  const offline = () => frame.setCover({ kind: 'offline', host });
  const onLoad = () => {
    stopAsking();
    if (!navigator.onLine) {
      siteConfirmed = false;
      return offline();
    }
    ask((answered) => {
      siteConfirmed = answered;
      if (answered) {
        asking = false;
        return frame.setCover(null);
      }
      frame.setCover({ kind: 'unreachable', host });
      askLater();
    });
  };
  const onOffline = () => {
    stopAsking();
    if (!siteConfirmed) offline();
  };
  const onOnline = () => {
    if (frame.covered() && !asking) askOnBackoff();
  };
  element.addEventListener('load', onLoad);
  addEventListener('offline', onOffline);
  addEventListener('online', onOnline);
  if (!navigator.onLine) offline();
  return () => {
    element.removeEventListener('load', onLoad);
    removeEventListener('offline', onOffline);
    removeEventListener('online', onOnline);
    stopAsking();
  };
}
