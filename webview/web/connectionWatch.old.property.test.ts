// The invariants, run against the old closure watch through fake fetch and fake timers.
import * as fc from 'fast-check';

import { startAddress as url } from '../../app/main';
import { ASK_TIMEOUT_MS, watchConnection } from './connectionWatch';
import type { Cover } from '../types';

type Step =
  | 'load'
  | 'offline'
  | 'online'
  | 'try again'
  | 'stop'
  | { answer: number }
  | { fail: number }
  | { wait: number };

const step: fc.Arbitrary<Step> = fc.oneof(
  fc.constantFrom('load', 'offline', 'online', 'try again', 'stop' as const),
  fc.record({ answer: fc.nat(5) }),
  fc.record({ fail: fc.nat(5) }),
  fc.record({ wait: fc.oneof(fc.integer({ min: 0, max: 2_500 }), fc.constantFrom(1_000, 2_000, 9_999, 10_000), fc.integer({ min: 0, max: 70_000 })) }),
  fc.record({ wait: fc.constantFrom(0, 100, 200, 300, 500, 999, 1_000, 1_500, 2_000, 4_000, 10_000, 60_000) }),
  fc.record({ wait: fc.constantFrom(0, 100, 200, 300, 500, 999, 1_000, 1_500, 2_000, 4_000, 10_000, 60_000) }),
);

type Ask = { id: number; epoch: number; at: number; state: 'pending' | 'answered' | 'failed' | 'ended'; answer: () => void; fail: () => void };

it('keeps the invariants under any order of events (old watch)', async () => {
  jest.useFakeTimers();
  await fc.assert(
    fc.asyncProperty(fc.array(step, { maxLength: 25 }), async (steps) => {
      jest.clearAllTimers();
      const start = Date.now();
      const now = () => Date.now() - start;
      let online = true;
      jest.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
      let epoch = 0;
      let stopped = false;
      let check: Ask | undefined;
      let reloadSinceLoad = false;
      let loadPending = true;
      let loadStartedAt = 0;
      let lastCover: Cover | undefined;
      const asks: Ask[] = [];
      const violations: string[] = [];
      const fail = (why: string) => violations.push(`${why} at ${now()} ms`);
      let inLoadStep = false;
      globalThis.fetch = ((_: string, init: RequestInit) =>
        new Promise<Response>((resolve, reject) => {
          if (stopped) fail('an ask after stop');
          const ask: Ask = {
            id: asks.length + 1,
            epoch,
            at: now(),
            state: 'pending',
            answer: () => {
              ask.state = 'answered';
              resolve({} as Response);
            },
            fail: () => {
              ask.state = 'failed';
              reject(new TypeError('Failed to fetch'));
            },
          };
          init.signal?.addEventListener('abort', () => {
            if (ask.state === 'pending') ask.state = 'ended';
            reject(new TypeError('aborted'));
          });
          if (asks.some((other) => other.state === 'pending')) fail('two asks in flight');
          asks.push(ask);
          if (inLoadStep && !check) check = ask;
        })) as typeof fetch;
      const element = document.createElement('iframe');
      const watch = watchConnection(element, url, {
        setCover: (cover) => {
          if (stopped) fail('a cover after stop');
          if (cover !== null && cover !== 'retrying' && cover.kind === 'unreachable') {
            const decided = asks.some(
              (ask) => ask.epoch === epoch && (ask.state === 'failed' || (ask.state !== 'answered' && ask.at + ASK_TIMEOUT_MS <= now())),
            );
            if (!decided) fail("Can't reach over a load no ask of which has failed");
          }
          lastCover = cover;
        },
        reload: () => {
          if (stopped) fail('a reload after stop');
          if (loadPending && now() - loadStartedAt < ASK_TIMEOUT_MS) fail('a reload within the limit of the last');
          loadPending = true;
          loadStartedAt = now();
          reloadSinceLoad = true;
        },
      });
      try {
        for (const next of steps) {
          if (next === 'load') {
            epoch += 1;
            check = undefined;
            reloadSinceLoad = false;
            loadPending = false;
            inLoadStep = true;
            element.dispatchEvent(new Event('load'));
            inLoadStep = false;
          } else if (next === 'offline' || next === 'online') {
            if (online === (next === 'online')) continue;
            online = next === 'online';
            dispatchEvent(new Event(next));
          } else if (next === 'try again') {
            if (stopped || !lastCover || lastCover === 'retrying') continue;
            watch.tryAgain();
          } else if (next === 'stop') {
            watch.stop();
            stopped = true;
          } else if ('wait' in next) {
            await jest.advanceTimersByTimeAsync(next.wait);
          } else {
            const pending = asks.filter((ask) => ask.state === 'pending');
            const ask = pending[('answer' in next ? next.answer : next.fail) % Math.max(pending.length, 1)];
            if (!ask) continue;
            if ('answer' in next) ask.answer();
            else ask.fail();
          }
          await jest.advanceTimersByTimeAsync(0);
          if (check?.state === 'answered' && !reloadSinceLoad && lastCover !== null) fail('a cover over a load the site answered for');
          expect(violations).toEqual([]);
        }
      } finally {
        watch.stop();
        stopped = true;
      }
    }),
    { seed: 20261220, numRuns: Number(process.env.RUNS ?? 500), examples: process.env.REVIEW ? [[['load', { fail: 0 }, { wait: 1500 }, 'try again', { wait: 500 }, { fail: 0 }, { wait: 200 }, 'load', { wait: 400 }]]] : [] },
  );
}, 600_000);
