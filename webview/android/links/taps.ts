// Android tells a navigation from a tapped link no differently from one an
// ad frame or a redirect starts by itself: the event has no gesture flag. So,
// as browsers do, an address goes to another app only from a navigation a
// user's touch started: shortly after a touch on the web view, or while the
// web navigation that touch started still loads (its redirects included).

/** How long after a touch on the web view a navigation may still open another app. */
export const TAP_WINDOW_MS = 1_000;

/**
 * The last touch on the web view, and whether a web navigation it started is
 * still loading. Null before any touch, and once an address went to another app.
 */
export type Tap = { readonly at: number; readonly loading: boolean } | null;

/**
 * - `touch`: a finger went down on the web view or came up from it;
 * - `load`: the web view starts loading a navigation itself;
 * - `loaded`: the page finished loading, or failed to;
 * - `handedOver`: an address went to another app.
 */
export type TapEvent = 'touch' | 'load' | 'loaded' | 'handedOver';

/** The tap after `event`, at `now` in milliseconds. */
export function nextTap(tap: Tap, event: TapEvent, now: number): Tap {
  switch (event) {
    case 'touch':
      return { at: now, loading: tap?.loading ?? false };
    case 'load':
      return tap !== null && mayHandOver(tap, now) ? { ...tap, loading: true } : tap;
    case 'loaded':
      return tap && { ...tap, loading: false };
    case 'handedOver':
      // One tap opens one app.
      return null;
  }
}

/** Whether an address may go to another app at `now`. */
export function mayHandOver(tap: Tap, now: number): boolean {
  return tap !== null && (tap.loading || now - tap.at <= TAP_WINDOW_MS);
}
