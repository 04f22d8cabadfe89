// When a sign-in may open a tab. Unlike a hand-over to another app (taps.ts),
// a sign-in needs no tap: sites send signed-out visitors to their provider on
// load, and hosted flows run fetches between the tap and the navigation, which
// the web view never reports. What stops a page from reopening the tab in a
// loop is the user's answer to the last one: once a tab has ended, however it
// ended, the next sign-in waits for a touch on the web view.
import type { Tap } from '../links/taps';

/**
 * The app's sign-ins: whether a tab is open (one at a time, as the tab lies
 * over the one web view), and when the last one ended, if one did.
 */
export type SignInTurn = { readonly open: boolean; readonly endedAt: number | null };

/** No sign-in yet in this run of the app. */
export const firstTurn: SignInTurn = { open: false, endedAt: null };

/** - `opened`: a sign-in went to a tab; - `ended`: its outcome came, whichever it was. */
export type SignInEvent = 'opened' | 'ended';

/** The turn after `event`, at `now` in milliseconds. */
export function nextTurn(turn: SignInTurn, event: SignInEvent, now: number): SignInTurn {
  return event === 'opened' ? { ...turn, open: true } : { open: false, endedAt: now };
}

/**
 * What a sign-in does now: opens a `tab`; is dropped while one is open
 * (`drop`); or, after a tab ended with no touch since, loads in the `webView`
 * as it did before Auth Tabs. `tap` is the web view's last touch (taps.ts);
 * `assisted` says an accessibility service runs, whose clicks no touch shows.
 */
export function signInRoute(turn: SignInTurn, tap: Tap, assisted: boolean): 'tab' | 'drop' | 'webView' {
  if (turn.open) return 'drop';
  if (turn.endedAt === null || assisted) return 'tab';
  return tap !== null && tap.at >= turn.endedAt ? 'tab' : 'webView';
}
