import { firstTurn, nextTurn, signInRoute, type SignInEvent, type SignInTurn } from './signInTaps';
import { mayHandOver, nextTap, type Tap, type TapEvent } from '../links/taps';

// Each case: what the web view reported, and when (ms); then where a sign-in
// at `at` goes, and, on the same timeline, whether a hand-over to another app
// may go (taps.ts, unchanged). A tab's opening uses the tap up, as a hand-over does.
describe('a sign-in needs no tap, but after a tab ended it waits for one', () => {
  it.each<[string, [TapEvent | SignInEvent, number][], number, 'tab' | 'drop' | 'webView', boolean]>([
    ["on the app's first load: the start address redirects to the provider", [], 0, 'tab', false],
    ["on a later page's load, long after the last touch", [['touch', 0], ['load', 300], ['loaded', 2_000]], 60_000, 'tab', false],
    // The fetches are the page's own: the web view reports none of them.
    ['3 s after a tap, with three fetches between', [['touch', 0]], 3_000, 'tab', false],
    ['after the user closed the tab, with no touch since', [['touch', 0], ['opened', 100], ['handedOver', 100], ['ended', 5_000]], 5_100, 'webView', false],
    ['after the user closed the tab, the page redirecting much later', [['opened', 0], ['handedOver', 0], ['ended', 5_000]], 600_000, 'webView', false],
    ['after the user closed the tab, and a tap since', [['opened', 0], ['handedOver', 0], ['ended', 5_000], ['touch', 8_000]], 8_200, 'tab', true],
    ['after the user closed the tab, a tap since and fetches', [['opened', 0], ['handedOver', 0], ['ended', 5_000], ['touch', 8_000]], 11_000, 'tab', false],
    ['a touch while the tab was open is before the answer', [['opened', 0], ['handedOver', 0], ['touch', 300], ['ended', 5_000]], 5_100, 'webView', false],
    ['a second sign-in while one is open', [['opened', 0], ['handedOver', 0]], 1_000, 'drop', false],
    ['a second sign-in while one is open, tapped', [['opened', 0], ['handedOver', 0], ['touch', 900]], 1_000, 'drop', true],
    ['a sign-in after the next tab opened again', [['opened', 0], ['ended', 5_000], ['touch', 8_000], ['opened', 8_200], ['handedOver', 8_200]], 8_300, 'drop', false],
  ])('%s', (_, events, at, route, handOver) => {
    let turn: SignInTurn = firstTurn;
    let tap: Tap = null;
    for (const [event, time] of events) {
      if (event === 'opened' || event === 'ended') turn = nextTurn(turn, event, time);
      else tap = nextTap(tap, event, time);
    }
    expect(signInRoute(turn, tap, false)).toBe(route);
    expect(mayHandOver(tap, at)).toBe(handOver);
  });

  it('under an accessibility service, whose clicks show no touch, the next sign-in opens a tab, but still one at a time', () => {
    const ended = nextTurn(nextTurn(firstTurn, 'opened', 0), 'ended', 5_000);
    expect(signInRoute(ended, null, true)).toBe('tab');
    expect(signInRoute(nextTurn(ended, 'opened', 6_000), null, true)).toBe('drop');
  });
});
