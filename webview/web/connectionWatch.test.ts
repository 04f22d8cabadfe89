import { startAddress as url } from '../../app/main';
import { watchConnection, type ConnectionWatch } from './connectionWatch';
import { ASK_TIMEOUT_MS } from './watchCore';
import type { Cover } from '../types';

/** Each request the watch sends the site, answered or failed only when the test says. */
let asks: { answer: () => void; fail: () => void }[];
let online: boolean;
let covers: Cover[];
let reloads: number;
let element: HTMLIFrameElement;
let watch: ConnectionWatch;

beforeEach(() => {
  jest.useFakeTimers();
  asks = [];
  online = true;
  covers = [];
  reloads = 0;
  jest.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
  // The site sends no CORS headers, as most do not: the browser fails any
  // request of the page's that is not no-cors at once, whatever the site says.
  globalThis.fetch = ((_: string, init: RequestInit) =>
    init.mode !== 'no-cors'
      ? Promise.reject(new TypeError('Failed to fetch'))
      : new Promise<Response>((resolve, reject) => {
          const fail = () => reject(new TypeError('Failed to fetch'));
          init.signal?.addEventListener('abort', fail);
          asks.push({ answer: () => resolve({} as Response), fail });
        })) as typeof fetch;
  element = document.createElement('iframe');
  watch = startWatch();
});

const startWatch = (askElsewhere?: (signal: AbortSignal) => Promise<boolean>) =>
  watchConnection(element, url, { setCover: (cover) => covers.push(cover), reload: () => (reloads += 1) }, askElsewhere);

afterEach(() => {
  watch.stop();
  // Stopped, the watch leaves no timer behind.
  expect(jest.getTimerCount()).toBe(0);
  jest.useRealTimers();
});

/** A load event, a change of the network, an answer or failure of the nth ask, Try again, or a wait in ms. */
type Step = 'load' | 'offline' | 'online' | `answer ${number}` | `fail ${number}` | 'try again' | number;

async function run(steps: readonly Step[]) {
  for (const step of steps) {
    if (typeof step === 'number') await jest.advanceTimersByTimeAsync(step);
    else if (step === 'load') element.dispatchEvent(new Event('load'));
    else if (step === 'offline' || step === 'online') {
      online = step === 'online';
      dispatchEvent(new Event(step));
    } else if (step === 'try again') watch.tryAgain();
    else {
      const [verb, nth] = step.split(' ');
      const ask = asks[Number(nth) - 1];
      if (!ask) throw new Error(`${step}: only ${asks.length} asks so far`);
      if (verb === 'answer') ask.answer();
      else ask.fail();
    }
    await jest.advanceTimersByTimeAsync(0);
  }
}

/** What shows last: the site, a failure by kind, the indicator, or nothing decided yet. */
function shownNow(): string {
  if (covers.length === 0) return 'not yet';
  const last = covers[covers.length - 1]!;
  return last === null ? 'site' : last === 'retrying' ? 'indicator' : last.kind;
}

// Ask n is the nth request to the site: a load's check, an ask of the back-off
// (2, 4, 8 ... s after a failure), or of Try again. A stopped ask is aborted,
// and fails at once, as fetch does.
const orders: [string, Step[], { shown: string; reloads: number; asks: number }][] = [
  // Each load starts from "not known yet".
  ['offline before a later load is answered for', ['load', 'answer 1', 'load', 'offline'], { shown: 'offline', reloads: 0, asks: 2 }],
  [
    'offline before a later load is answered for, then online',
    ['load', 'answer 1', 'load', 'offline', 'online', 'answer 3'],
    { shown: 'indicator', reloads: 1, asks: 3 },
  ],
  ['offline after a later load is answered for', ['load', 'answer 1', 'load', 'answer 2', 'offline'], { shown: 'site', reloads: 0, asks: 2 }],
  // The site shown is left alone, its state with it: back online is not asked about, nor loaded again.
  ['offline and back online while the site is shown', ['load', 'answer 1', 'offline', 'online', 60_000], { shown: 'site', reloads: 0, asks: 1 }],
  ['offline before the first load is answered for', ['load', 'offline'], { shown: 'offline', reloads: 0, asks: 1 }],
  ['offline before the first load', ['offline'], { shown: 'offline', reloads: 0, asks: 0 }],
  // The first load may still come: it is not cut short.
  ['offline before the first load, then online', ['offline', 'online', 'answer 1'], { shown: 'indicator', reloads: 0, asks: 1 }],
  ['a load while offline, then online', ['offline', 'load', 'online', 'answer 1'], { shown: 'indicator', reloads: 1, asks: 1 }],
  // A late answer never decides for a newer load.
  ['a second load while the first is checked', ['load', 'load', 'answer 2', 60_000], { shown: 'site', reloads: 0, asks: 2 }],
  ['a second load while the first is checked, failing', ['load', 'load', 'fail 2'], { shown: 'unreachable', reloads: 0, asks: 2 }],
  ['a load while the back-off asks', ['load', 'fail 1', 2_000, 'load', 'answer 3', 60_000], { shown: 'site', reloads: 0, asks: 3 }],
  ['going offline while a load is checked, then online', ['load', 'offline', 'online'], { shown: 'offline', reloads: 0, asks: 2 }],
  // A reload is not cut short while it may still be loading.
  ['the site answering the back-off', ['load', 'fail 1', 2_000, 'answer 2'], { shown: 'indicator', reloads: 1, asks: 2 }],
  [
    'answering again 4 s after the reload, which is still loading',
    ['load', 'fail 1', 2_000, 'answer 2', 4_000, 'answer 3'],
    { shown: 'indicator', reloads: 1, asks: 3 },
  ],
  // The reload was at 2 s: it is waited for until 12 s, not 1 ms longer.
  [
    'answering again 1 ms before the reload is 10 s old',
    ['load', 'fail 1', 2_000, 'answer 2', 4_000, 5_999, 'answer 3'],
    { shown: 'indicator', reloads: 1, asks: 3 },
  ],
  [
    'answering again as the reload is 10 s old',
    ['load', 'fail 1', 2_000, 'answer 2', 4_000, 6_000, 'answer 3'],
    { shown: 'indicator', reloads: 2, asks: 3 },
  ],
  [
    'answering again 12 s after the reload, which never loaded',
    ['load', 'fail 1', 2_000, 'answer 2', 4_000, 'answer 3', 8_000, 'answer 4'],
    { shown: 'indicator', reloads: 2, asks: 4 },
  ],
  [
    'answering again after the reload loaded and failed',
    ['load', 'fail 1', 2_000, 'answer 2', 'load', 'fail 3', 2_000, 'answer 4'],
    { shown: 'indicator', reloads: 2, asks: 4 },
  ],
  [
    'the reload loading and answered for',
    ['load', 'fail 1', 2_000, 'answer 2', 'load', 'answer 3', 60_000],
    { shown: 'site', reloads: 1, asks: 3 },
  ],
  [
    'the site failing the back-off again while the reload loads',
    ['load', 'fail 1', 2_000, 'answer 2', 4_000, 'fail 3'],
    { shown: 'unreachable', reloads: 1, asks: 3 },
  ],
  [
    'the reload failing after the indicator has shown for 4 s',
    ['load', 'fail 1', 2_000, 'answer 2', 4_000, 'answer 3', 'load', 'fail 4'],
    { shown: 'unreachable', reloads: 1, asks: 4 },
  ],
  [
    'Try again while the reload is still loading',
    ['load', 'fail 1', 2_000, 'answer 2', 4_000, 'fail 3', 'try again', 'answer 4'],
    { shown: 'indicator', reloads: 1, asks: 4 },
  ],
  [
    'Try again 1 ms before the reload is 10 s old',
    ['load', 'fail 1', 2_000, 'answer 2', 4_000, 'fail 3', 5_999, 'try again'],
    { shown: 'indicator', reloads: 1, asks: 4 },
  ],
  [
    'Try again as the reload is 10 s old',
    ['load', 'fail 1', 2_000, 'answer 2', 4_000, 'fail 3', 6_000, 'try again'],
    { shown: 'indicator', reloads: 2, asks: 3 },
  ],
  ['Try again after a load', ['load', 'fail 1', 'try again', 'load', 'answer 2'], { shown: 'site', reloads: 1, asks: 2 }],
  // Offline, the online event asks: no back-off runs meanwhile.
  ['Try again offline, then online', ['load', 'offline', 'try again', 'load', 1_000, 'online'], { shown: 'offline', reloads: 1, asks: 2 }],
  [
    'Try again offline while the first load may still come, then online',
    ['offline', 'try again', 'fail 1', 1_000, 'online'],
    { shown: 'offline', reloads: 0, asks: 2 },
  ],
  ['Try again before the first load has ended', ['offline', 'try again', 'online', 'answer 1'], { shown: 'indicator', reloads: 0, asks: 1 }],
  // A failure held for the indicator's least time is dropped by a newer load, whose own check decides.
  [
    'a load while a failure waits for the indicator',
    ['load', 'fail 1', 1_500, 'try again', 500, 'fail 2', 200, 'load', 400],
    { shown: 'indicator', reloads: 1, asks: 3 },
  ],
  // A first load that never ends is checked once the ask limit has passed, as any other.
  ['a first load still under way', [9_999], { shown: 'not yet', reloads: 0, asks: 0 }],
  ['a first load that never ends', [10_000, 'fail 1'], { shown: 'unreachable', reloads: 0, asks: 1 }],
];

it.each(orders)('%s', async (_, steps, expected) => {
  await run(steps);
  expect({ shown: shownNow(), reloads, asks: asks.length }).toEqual(expected);
});

it("opened offline, says so at once, and asks nothing until it is back online", async () => {
  watch.stop();
  covers = [];
  online = false;
  watch = startWatch();
  expect(covers).toEqual([{ kind: 'offline', host: new URL(url).hostname }]);
  // Past the first load's limit, and the back-off's longest wait.
  await run([10_000, 60_000]);
  expect({ shown: shownNow(), asks: asks.length }).toEqual({ shown: 'offline', asks: 0 });
  await run(['online', 'answer 1']);
  expect({ shown: shownNow(), asks: asks.length }).toEqual({ shown: 'indicator', asks: 1 });
});

it('shows the indicator for at least 1 s after Try again, and the site as soon as it is answered for', async () => {
  await run(['load', 'fail 1', 'try again', 'load', 'fail 2', 999]);
  expect(shownNow()).toBe('indicator');
  await run([1]);
  expect(shownNow()).toBe('unreachable');

  await run(['try again', 'load', 'answer 3']);
  expect([shownNow(), reloads]).toEqual(['site', 2]);
});

describe('with the development server to ask as well', () => {
  const askServer = jest.fn<Promise<boolean>, [AbortSignal]>();

  beforeEach(() => {
    watch.stop();
    askServer.mockReset();
    watch = startWatch(askServer);
  });

  it.each([
    ["the page's request refused, the server's answered", true, 'site'],
    ['neither answered', false, 'unreachable'],
  ])('%s', async (_, serverAnswers, shown) => {
    askServer.mockResolvedValue(serverAnswers);
    await run(['load', 'fail 1']);
    expect(askServer).toHaveBeenCalledTimes(1);
    expect(shownNow()).toBe(shown);
  });

  it("hears the server within the limit when the page's own request hangs: each has its own time", async () => {
    askServer.mockImplementation(
      (signal) => new Promise((done) => setTimeout(() => done(!signal.aborted), ASK_TIMEOUT_MS - 1)),
    );
    await run(['load', ASK_TIMEOUT_MS - 1]);
    expect(shownNow()).toBe('site');
  });
});
