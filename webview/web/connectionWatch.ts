// Binds the watch's pure core (watchCore.ts) to the frame's load events, the
// browser's network events, fetch, the development server's ask and the
// timers. It decides nothing: every event goes to the core, every effect the
// core returns is done here.
import type { Cover } from '../types';
import { startWatch, stepWatch, type TimerName, type WatchEffect, type WatchEvent } from './watchCore';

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

/** Watches the frame `element` that loads `url`: what covers it after each load, and when it is loaded again. */
export function watchConnection(
  element: HTMLIFrameElement,
  url: string,
  frame: WatchedFrame,
  /** Another way to ask, beside the page's own request, with a time of its own: never throws. */
  askElsewhere?: (signal: AbortSignal) => Promise<boolean>,
): ConnectionWatch {
  const timers = new Map<TimerName, ReturnType<typeof setTimeout>>();
  const requests = new Map<number, AbortController>();
  const [initial, first] = startWatch(new URL(url).hostname, navigator.onLine, Date.now());
  let state = initial;

  const dispatch = (event: WatchEvent) => {
    const [next, effects] = stepWatch(state, event, Date.now());
    state = next;
    effects.forEach(apply);
  };
  const cancelTimer = (name: TimerName) => {
    clearTimeout(timers.get(name));
    timers.delete(name);
  };
  const apply = (effect: WatchEffect) => {
    switch (effect.type) {
      case 'cover':
        return frame.setCover(effect.cover);
      case 'reload':
        return frame.reload();
      case 'ask':
        return ask(effect.ask);
      case 'cancel ask':
        requests.get(effect.ask)?.abort();
        return void requests.delete(effect.ask);
      case 'start timer': {
        cancelTimer(effect.timer);
        const { timer, n } = effect;
        return void timers.set(timer, setTimeout(() => dispatch({ type: 'timer', timer, n }), effect.ms));
      }
      case 'cancel timer':
        return cancelTimer(effect.timer);
    }
  };
  // The page's request and the other way run side by side, each with its own
  // time: the site answered when either heard it. The core's limit ends both.
  const ask = (n: number) => {
    const request = new AbortController();
    requests.set(n, request);
    const own = fetch(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', signal: request.signal }).then(
      () => true,
      () => false,
    );
    const elsewhere = askElsewhere?.(request.signal) ?? Promise.resolve(false);
    const answered = new Promise<boolean>((done) => {
      let left = 2;
      const hear = (yes: boolean) => (yes ? done(true) : --left === 0 && done(false));
      void own.then(hear);
      void elsewhere.then(hear);
    });
    void answered.then((yes) => {
      requests.delete(n);
      dispatch({ type: 'answer', ask: n, answered: yes });
    });
  };

  const onLoad = () => dispatch({ type: 'load' });
  const onOffline = () => dispatch({ type: 'offline' });
  const onOnline = () => dispatch({ type: 'online' });
  element.addEventListener('load', onLoad);
  addEventListener('offline', onOffline);
  addEventListener('online', onOnline);
  first.forEach(apply);
  return {
    tryAgain: () => dispatch({ type: 'try again' }),
    stop() {
      element.removeEventListener('load', onLoad);
      removeEventListener('offline', onOffline);
      removeEventListener('online', onOnline);
      dispatch({ type: 'stop' });
      // The core has ended what it started; nothing of the driver's outlives it either.
      timers.forEach((timer) => clearTimeout(timer));
      timers.clear();
      requests.forEach((request) => request.abort());
      requests.clear();
    },
  };
}
