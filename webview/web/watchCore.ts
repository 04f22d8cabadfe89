// The connection watch's decisions, pure: what covers the frame, when it is
// loaded again, and when the site is asked. connectionWatch.ts binds it to the
// DOM, fetch and the timers.
//
// A cross-origin frame's failure cannot be seen from the page: the browser
// loads its own error page into the frame as it would the site. So each load
// is checked by an ask of our own, and starts from "not known yet": answered,
// the site is shown; not, "Can't reach" shows; offline while a load is not
// answered for, "You're offline". Coming back online is not the site answering
// either, so while a cover shows the site is asked on a capped back-off, and
// each time it answers the frame is loaded again under the loading indicator,
// unless the last load may still come: one that no load event has ended,
// younger than the ask limit. Every ask and timer carries a number, and an
// answer or a firing whose number is no longer current changes nothing.
import { backoffDelay } from '../backoff';
import type { Cover, Failure } from '../types';

/** How long the site may take to answer an ask before it counts as unreachable; also how long a load is waited for. */
export const ASK_TIMEOUT_MS = 10_000;

/** How long the loading indicator shows at least in place of the failure screen, so that a retry is seen. */
const RETRY_SHOWN_MS = 1_000;

/**
 * The watch's timers, one of each at a time: an ask's time limit, the back-off's
 * next ask, a failure waiting for the indicator's least time, a load's wait.
 */
export type TimerName = 'limit' | 'backoff' | 'shown' | 'stalled';

/** What happens to the watch. */
export type WatchEvent =
  | { readonly type: 'load' }
  | { readonly type: 'answer'; readonly ask: number; readonly answered: boolean }
  | { readonly type: 'offline' }
  | { readonly type: 'online' }
  | { readonly type: 'timer'; readonly timer: TimerName; readonly n: number }
  | { readonly type: 'try again' }
  | { readonly type: 'stop' };

/** What the watch asks its driver to do. */
export type WatchEffect =
  | { readonly type: 'cover'; readonly cover: Cover }
  | { readonly type: 'reload' }
  | { readonly type: 'ask'; readonly ask: number }
  | { readonly type: 'cancel ask'; readonly ask: number }
  | { readonly type: 'start timer'; readonly timer: TimerName; readonly n: number; readonly ms: number }
  | { readonly type: 'cancel timer'; readonly timer: TimerName };

/** The watch between two events. */
export type WatchState = {
  readonly host: string;
  readonly online: boolean;
  readonly stopped: boolean;
  /** What lies over the frame; undefined until the first answer or failure, while the frame is not shown yet. */
  readonly cover: Cover | undefined;
  /** Whether the site answered for the frame's last load. */
  readonly answered: boolean;
  /** When the frame's last load started (its open, or a reload) and its number, until a load event ends it. */
  readonly loading: { readonly since: number; readonly n: number } | null;
  /** Loads started so far: the open is 1. */
  readonly loads: number;
  /** The ask in flight: its number, and whether it checks a load or belongs to the back-off. */
  readonly ask: { readonly n: number; readonly kind: 'check' | 'backoff' } | null;
  /** Asks numbered so far. */
  readonly asks: number;
  /** The back-off's next ask, by the number of the ask that failed; null while it does not run. */
  readonly backoff: number | null;
  readonly step: number;
  /** When the loading indicator took the failure screen's place. */
  readonly retryingSince: number;
  /** A failure waiting for the indicator's least time, and its number. */
  readonly pending: { readonly failure: Failure; readonly n: number } | null;
  readonly decisions: number;
};

type Mutable<T> = { -readonly [K in keyof T]: T[K] };
type Draft = Mutable<WatchState>;

/** The watch over a frame just opened on `host`: its first load under way, and offline shown at once. */
export function startWatch(host: string, online: boolean, now: number): [WatchState, WatchEffect[]] {
  const s: Draft = {
    host,
    online,
    stopped: false,
    cover: undefined,
    answered: false,
    loading: { since: now, n: 1 },
    loads: 1,
    ask: null,
    asks: 0,
    backoff: null,
    step: 0,
    retryingSince: 0,
    pending: null,
    decisions: 0,
  };
  // A first load that never ends is checked once the limit has passed, as any other.
  const effects: WatchEffect[] = [{ type: 'start timer', timer: 'stalled', n: 1, ms: ASK_TIMEOUT_MS }];
  if (!online) show(s, effects, failure(s), now);
  return [s, effects];
}

/** The watch after `event` at `now`, and what its driver must do. */
export function stepWatch(state: WatchState, event: WatchEvent, now: number): [WatchState, WatchEffect[]] {
  if (state.stopped) return [state, []];
  const s: Draft = { ...state };
  const effects: WatchEffect[] = [];
  switch (event.type) {
    case 'load':
      s.loading = null;
      s.answered = false;
      stopAsking(s, effects);
      dropPending(s, effects);
      effects.push({ type: 'cancel timer', timer: 'stalled' });
      if (!s.online) show(s, effects, failure(s), now);
      else startAsk(s, effects, 'check');
      break;
    case 'answer':
      if (s.ask?.n !== event.ask) return [state, []];
      effects.push({ type: 'cancel timer', timer: 'limit' });
      heard(s, effects, event.answered, now);
      break;
    case 'timer':
      if (!timerIsCurrent(s, event.timer, event.n)) return [state, []];
      if (event.timer === 'limit') {
        effects.push({ type: 'cancel ask', ask: event.n });
        heard(s, effects, false, now);
      } else if (event.timer === 'backoff') {
        s.backoff = null;
        startAsk(s, effects, 'backoff');
      } else if (event.timer === 'shown') {
        const { failure: next } = s.pending!;
        s.pending = null;
        setCover(s, effects, next);
      } else if (s.online && !s.ask && s.backoff === null) {
        // A load no load event has ended within the limit is checked as if one had; the back-off, if it runs, asks anyway.
        startAsk(s, effects, 'check');
      }
      break;
    case 'offline':
      s.online = false;
      stopAsking(s, effects);
      if (!s.answered) show(s, effects, failure(s), now);
      break;
    case 'online':
      s.online = true;
      if (s.cover && !s.ask && s.backoff === null) startAsk(s, effects, 'backoff');
      break;
    case 'try again':
      // The reload's own check answers; while a load may still come, the site is asked at once instead.
      if (reloadUnlessLoading(s, effects, now)) break;
      stopAsking(s, effects);
      startAsk(s, effects, 'backoff');
      break;
    case 'stop':
      stopAsking(s, effects);
      dropPending(s, effects);
      effects.push({ type: 'cancel timer', timer: 'stalled' });
      s.stopped = true;
      break;
  }
  return [s, effects];
}

function timerIsCurrent(s: WatchState, timer: TimerName, n: number): boolean {
  if (timer === 'limit') return s.ask?.n === n;
  if (timer === 'backoff') return s.backoff === n;
  if (timer === 'shown') return s.pending?.n === n;
  return s.loading?.n === n;
}

const failure = (s: WatchState): Failure => ({ kind: s.online ? 'unreachable' : 'offline', host: s.host });

/** The ask in flight has been answered, or not: what that decides. */
function heard(s: Draft, effects: WatchEffect[], answered: boolean, now: number): void {
  const { kind } = s.ask!;
  s.ask = null;
  if (kind === 'check') {
    s.answered = answered;
    if (answered) return show(s, effects, null, now);
    show(s, effects, failure(s), now);
    return askLater(s, effects);
  }
  if (answered) reloadUnlessLoading(s, effects, now);
  else if (s.cover === 'retrying') show(s, effects, failure(s), now);
  // Offline (an ask of Try again), the online event asks again.
  if (s.online) askLater(s, effects);
  else s.step = 0;
}

function show(s: Draft, effects: WatchEffect[], next: Cover, now: number): void {
  dropPending(s, effects);
  // Only the site takes the indicator's place before its least time is up.
  const wait = s.retryingSince + RETRY_SHOWN_MS - now;
  if (s.cover === 'retrying' && next !== null && next !== 'retrying' && wait > 0) {
    s.decisions += 1;
    s.pending = { failure: next, n: s.decisions };
    effects.push({ type: 'start timer', timer: 'shown', n: s.decisions, ms: wait });
    return;
  }
  if (next === 'retrying' && s.cover !== 'retrying') s.retryingSince = now;
  setCover(s, effects, next);
}

function setCover(s: Draft, effects: WatchEffect[], next: Cover): void {
  if (s.cover !== undefined && sameCover(s.cover, next)) return;
  s.cover = next;
  effects.push({ type: 'cover', cover: next });
}

const sameCover = (a: Cover, b: Cover) =>
  a === b || (a !== null && b !== null && a !== 'retrying' && b !== 'retrying' && a.kind === b.kind && a.host === b.host);

function dropPending(s: Draft, effects: WatchEffect[]): void {
  if (!s.pending) return;
  s.pending = null;
  effects.push({ type: 'cancel timer', timer: 'shown' });
}

function startAsk(s: Draft, effects: WatchEffect[], kind: 'check' | 'backoff'): void {
  endAsk(s, effects);
  s.asks += 1;
  s.ask = { n: s.asks, kind };
  effects.push({ type: 'ask', ask: s.asks }, { type: 'start timer', timer: 'limit', n: s.asks, ms: ASK_TIMEOUT_MS });
}

function endAsk(s: Draft, effects: WatchEffect[]): void {
  if (!s.ask) return;
  effects.push({ type: 'cancel ask', ask: s.ask.n }, { type: 'cancel timer', timer: 'limit' });
  s.ask = null;
}

function stopAsking(s: Draft, effects: WatchEffect[]): void {
  endAsk(s, effects);
  if (s.backoff !== null) effects.push({ type: 'cancel timer', timer: 'backoff' });
  s.backoff = null;
  s.step = 0;
}

// The site is asked again on the schedule Android retries on.
function askLater(s: Draft, effects: WatchEffect[]): void {
  s.backoff = s.asks;
  effects.push({ type: 'start timer', timer: 'backoff', n: s.asks, ms: backoffDelay(s.step) });
  s.step += 1;
}

/** Shows the indicator, and loads the frame again unless its last load may still come; true when it did. */
function reloadUnlessLoading(s: Draft, effects: WatchEffect[], now: number): boolean {
  show(s, effects, 'retrying', now);
  if (s.loading !== null && now - s.loading.since < ASK_TIMEOUT_MS) return false;
  s.loads += 1;
  s.loading = { since: now, n: s.loads };
  effects.push({ type: 'reload' }, { type: 'start timer', timer: 'stalled', n: s.loads, ms: ASK_TIMEOUT_MS });
  return true;
}
