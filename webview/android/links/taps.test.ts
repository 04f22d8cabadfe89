import { mayHandOver, nextTap, TAP_WINDOW_MS, type Tap, type TapEvent } from './taps';

describe('an address goes to another app only from a tap', () => {
  // Each case: events at times (ms), then whether a hand-over may happen at `at`.
  it.each<[string, [TapEvent, number][], number, boolean]>([
    ['never touched', [], 0, false],
    ['a page load alone does not count', [['load', 0]], 0, false],
    ['touched, within the window', [['touch', 0]], TAP_WINDOW_MS, true],
    ['touched, past the window', [['touch', 0]], TAP_WINDOW_MS + 1, false],
    ['a load the touch started, still loading', [['touch', 0], ['load', 300]], 60_000, true],
    ['a load the touch started, loaded', [['touch', 0], ['load', 300], ['loaded', 2_000]], 2_000, false],
    ['a load past the window is not the touch\'s', [['touch', 0], ['load', TAP_WINDOW_MS + 1]], TAP_WINDOW_MS + 1, false],
    ['a redirect keeps the load the touch started', [['touch', 0], ['load', 300], ['load', 5_000]], 9_000, true],
    ['a scroll while it loads keeps the load', [['touch', 0], ['load', 300], ['touch', 2_000]], 9_000, true],
    ['used up by a hand-over', [['touch', 0], ['load', 300], ['handedOver', 400]], 400, false],
    ['loaded before any touch', [['loaded', 0]], 0, false],
  ])('%s', (_, events, at, allowed) => {
    let tap: Tap = null;
    for (const [event, time] of events) tap = nextTap(tap, event, time);
    expect(mayHandOver(tap, at)).toBe(allowed);
  });
});
