import { backoffDelay } from '../backoff';
import type { Cover } from '../types';

/** What the watch does to the frame it watches. */
export type WatchedFrame = {
  /** Lays `cover` over the frame, or takes the cover away (null). */
  readonly show: (cover: Cover) => void;
  /** Whether anything lies over the frame now. */
  readonly covered: () => boolean;
  /** Loads the site in the frame again, under the loading indicator. */
  readonly reload: () => void;
};

// A cross-origin frame's failure cannot be seen from the page, so the
// browser's own signals drive the failure screen: offline before the site has
// loaded shows it (a frame's error page loads too, but only while online does
// a load count). Coming back online is not the site answering: a network can
// report it before it carries anything, and the frame's error page would then
// pass for the site. So from then on the site is asked on a capped back-off,
// and the frame loaded again each time it answers a request of our own
// (opaque, but a network error rejects it), until a load while online.
export function watchConnection(element: HTMLIFrameElement, url: string, frame: WatchedFrame): () => void {
  let loaded = false;
  // Answers to an ask that has been stopped since are dropped.
  let asks = 0;
  let asking = false;
  let step = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const offline = () => frame.show({ kind: 'offline', host: new URL(url).hostname });
  const stopAsking = () => {
    asks += 1;
    asking = false;
    step = 0;
    clearTimeout(timer);
  };
  const askSite = () => {
    const ask = asks;
    asking = true;
    const next = () => {
      if (ask !== asks) return;
      // The site is asked again on the schedule Android retries on.
      timer = setTimeout(askSite, backoffDelay(step));
      step += 1;
    };
    fetch(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store' }).then(() => {
      if (ask === asks && frame.covered()) frame.reload();
      next();
    }, next);
  };
  const onLoad = () => {
    loaded = navigator.onLine;
    if (!loaded) return offline();
    stopAsking();
    frame.show(null);
  };
  const onOffline = () => {
    stopAsking();
    if (!loaded) offline();
  };
  const onOnline = () => {
    if (frame.covered() && !asking) askSite();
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
