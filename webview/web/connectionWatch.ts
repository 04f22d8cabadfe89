import { backoffDelay } from '../backoff';
import type { Cover, Failure } from '../types';

/** What the watch does to the frame it watches. */
type WatchedFrame = {
  /** Lays `cover` over the frame; null once the site has answered for the frame's load, which shows the frame. */
  readonly setCover: (cover: Cover) => void;
  /** Loads the site in the frame again. */
  readonly reload: () => void;
};

/** The watch over one frame, from its open to its close. */
export type ConnectionWatch = {
  /** The failure screen's Try again: loads the frame again under the loading indicator, as the back-off would. */
  readonly tryAgain: () => void;
  /** Ends every listener, timer and request of the watch. */
  readonly stop: () => void;
};

/** How long the site may take to answer a request of ours before it counts as unreachable; also how long a reload is waited for. */
export const ASK_TIMEOUT_MS = 10_000;

/** How long the loading indicator shows at least in place of the failure screen, so that a retry is seen. */
const RETRY_SHOWN_MS = 1_000;

// A cross-origin frame's failure cannot be seen from the page: the browser
// loads its own error page into the frame as it would the site. So every load
// is checked by a request of our own to the site (no-cors and opaque, but a
// network error or the time limit rejects it), and each load starts from "not
// known yet": answered, the site is shown; not, "Can't reach" shows. Offline
// while a load is not answered for, "You're offline" shows. Coming back online
// is not the site answering either: a network can report it before it carries
// anything. So while a cover shows, the site is asked on a capped back-off,
// and each time it answers the frame is loaded again under the loading
// indicator, unless the last reload may still be loading: one that no load
// event has ended, younger than the ask limit.
/** Watches the frame `element` that loads `url`: what covers it after each load, and when it is loaded again. */
export function watchConnection(
  element: HTMLIFrameElement,
  url: string,
  frame: WatchedFrame,
  /** Asks another way when the page's own request was not answered: never throws. */
  askElsewhere?: (signal: AbortSignal) => Promise<boolean>,
): ConnectionWatch {
  const host = new URL(url).hostname;
  /** Whether the site itself answered for the frame's last load. */
  let siteConfirmed = false;
  /** What lies over the frame; undefined until the first answer or failure, while the frame is not shown yet. */
  let cover: Cover | undefined;
  // Answers to an ask that has been stopped since are dropped.
  let asks = 0;
  /** True from a load's check, or the back-off's start, until they stop. */
  let asking = false;
  let step = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  /** Ends the ask in flight, if any: its time limit, and the request itself. */
  let endAsk = () => {};
  /** When the frame's last load was started (its open, or a reload), until a load event ends it. */
  let loadStartedAt: number | null = Date.now();
  /** When the loading indicator took the failure screen's place. */
  let retryingSince = 0;
  /** A failure waiting for the indicator's least time to pass. */
  let failureTimer: ReturnType<typeof setTimeout> | undefined;

  const show = (next: Cover) => {
    clearTimeout(failureTimer);
    // Only the site takes the indicator's place before its least time is up.
    const wait = retryingSince + RETRY_SHOWN_MS - Date.now();
    if (cover === 'retrying' && next !== null && wait > 0) {
      failureTimer = setTimeout(() => show(next), wait);
      return;
    }
    if (next === 'retrying' && cover !== 'retrying') retryingSince = Date.now();
    cover = next;
    frame.setCover(next);
  };
  const failure = (): Failure => ({ kind: navigator.onLine ? 'unreachable' : 'offline', host });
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
      .then((answered) => answered || (askElsewhere?.(request.signal) ?? false))
      .then((answered) => {
        clearTimeout(limit);
        if (current === asks) then(answered);
      });
  };
  /** Shows the indicator, and loads the frame again unless its last load may still come; true when it did. */
  const reloadUnlessLoading = (): boolean => {
    show('retrying');
    if (loadStartedAt !== null && Date.now() - loadStartedAt < ASK_TIMEOUT_MS) return false;
    loadStartedAt = Date.now();
    frame.reload();
    return true;
  };
  // The site is asked again on the schedule Android retries on.
  const askLater = () => {
    timer = setTimeout(askOnBackoff, backoffDelay(step));
    step += 1;
  };
  const askOnBackoff = () =>
    ask((answered) => {
      if (answered) reloadUnlessLoading();
      else if (cover === 'retrying') show(failure());
      // Offline, the online event asks again.
      if (navigator.onLine) askLater();
      else stopAsking();
    });
  const onLoad = () => {
    loadStartedAt = null;
    siteConfirmed = false;
    stopAsking();
    if (!navigator.onLine) return show(failure());
    ask((answered) => {
      siteConfirmed = answered;
      if (answered) return show(null);
      show(failure());
      askLater();
    });
  };
  const onOffline = () => {
    stopAsking();
    if (!siteConfirmed) show(failure());
  };
  const onOnline = () => {
    if (cover && !asking) askOnBackoff();
  };
  element.addEventListener('load', onLoad);
  addEventListener('offline', onOffline);
  addEventListener('online', onOnline);
  if (!navigator.onLine) show(failure());
  return {
    tryAgain() {
      // The reload's own check answers; while a load may still come, the site is asked at once instead.
      if (reloadUnlessLoading()) return;
      stopAsking();
      askOnBackoff();
    },
    stop() {
      element.removeEventListener('load', onLoad);
      removeEventListener('offline', onOffline);
      removeEventListener('online', onOnline);
      stopAsking();
      clearTimeout(failureTimer);
    },
  };
}
