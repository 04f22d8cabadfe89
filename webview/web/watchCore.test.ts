// The watch's core under random sequences of events at random times: loads,
// answers to any ask in flight or long ended, in any order, network changes,
// Try again, stop, and timers, also ones that were cancelled or replaced,
// firing. It must keep its invariants throughout.
import * as fc from 'fast-check';

import { ASK_TIMEOUT_MS, startWatch, stepWatch, type TimerName, type WatchEffect, type WatchEvent } from './watchCore';
import type { Cover } from '../types';

type Step =
  | 'load'
  | 'offline'
  | 'online'
  | 'try again'
  | 'stop'
  /** An answer to the nth latest ask. */
  | { answer: number; answered: boolean }
  | { wait: number }
  /** Time passes until the next timer is due, live or cancelled. */
  | 'next timer';

const waits = fc.constantFrom(0, 1, 100, 200, 300, 500, 999, 1_000, 1_500, 2_000, 4_000, 9_999, 10_000, 60_000);
// Mostly the latest ask, the one likely in flight; now and then one long ended.
const nth = fc.oneof({ arbitrary: fc.constant(0), weight: 4 }, { arbitrary: fc.nat(7), weight: 1 });
const step: fc.Arbitrary<Step> = fc.oneof(
  { arbitrary: fc.constantFrom('load', 'try again', 'next timer' as const), weight: 6 },
  { arbitrary: fc.constantFrom('offline', 'online' as const), weight: 2 },
  { arbitrary: fc.constant('stop' as const), weight: 1 },
  { arbitrary: fc.record({ answer: nth, answered: fc.boolean() }), weight: 4 },
  { arbitrary: fc.record({ wait: waits }), weight: 2 },
  { arbitrary: fc.record({ wait: fc.integer({ min: 0, max: 70_000 }) }), weight: 1 },
);

type Ask = { n: number; load: number; at: number; state: 'in flight' | 'answered' | 'failed' | 'cancelled' };
type Timer = { name: TimerName; n: number; due: number };

/** Plays `steps` against the core as its driver would, and returns the first broken invariant, if any. */
function play(steps: readonly Step[], startOnline: boolean): string | null {
  let now = 0;
  let online = startOnline;
  let [state, first] = startWatch('example.com', online, now);
  /** Load events so far: the frame's open is load 0. */
  let load = 0;
  let check: Ask | undefined;
  let reloadSinceLoad = false;
  let loadPending = true;
  let loadStartedAt = 0;
  let cover: Cover | undefined;
  let stopped = false;
  const asks: Ask[] = [];
  const live = new Map<TimerName, Timer>();
  /** Timers cancelled or replaced: they fire all the same, as a late callback would. */
  const ghosts: Timer[] = [];
  let broken: string | null = null;
  const breaks = (why: string) => (broken ??= `${why} at ${now} ms`);

  const apply = (effects: WatchEffect[], loadStep = false) => {
    if (stopped && effects.length > 0) breaks(`${effects[0]!.type} after stop`);
    for (const effect of effects) {
      if (effect.type === 'cover') {
        // A failure shows only when an ask for the current load failed, or ran out of time.
        if (effect.cover !== null && effect.cover !== 'retrying' && effect.cover.kind === 'unreachable') {
          const decided = asks.some(
            (ask) => ask.load === load && (ask.state === 'failed' || (ask.state !== 'answered' && ask.at + ASK_TIMEOUT_MS <= now)),
          );
          if (!decided) breaks("Can't reach over a load no ask of which failed");
        }
        cover = effect.cover;
      } else if (effect.type === 'reload') {
        if (loadPending && now - loadStartedAt < ASK_TIMEOUT_MS) breaks(`a reload ${now - loadStartedAt} ms after the last`);
        loadPending = true;
        loadStartedAt = now;
        reloadSinceLoad = true;
      } else if (effect.type === 'ask') {
        if (asks.some((ask) => ask.state === 'in flight')) breaks('two asks in flight');
        const ask: Ask = { n: effect.ask, load, at: now, state: 'in flight' };
        asks.push(ask);
        if (loadStep && !check) check = ask;
      } else if (effect.type === 'cancel ask') {
        const ask = asks.find((one) => one.n === effect.ask);
        if (ask?.state === 'in flight') ask.state = 'cancelled';
      } else if (effect.type === 'start timer') {
        const old = live.get(effect.timer);
        if (old) ghosts.push(old);
        live.set(effect.timer, { name: effect.timer, n: effect.n, due: now + effect.ms });
      } else {
        const old = live.get(effect.timer);
        if (old) ghosts.push(old);
        live.delete(effect.timer);
      }
    }
  };
  const send = (event: WatchEvent, loadStep = false) => {
    const [next, effects] = stepWatch(state, event, now);
    state = next;
    apply(effects, loadStep);
    return effects;
  };
  const nextDue = () => Math.min(...[...live.values(), ...ghosts].map((timer) => timer.due));
  const passTime = (until: number) => {
    for (;;) {
      const due = [...live.values(), ...ghosts].filter((timer) => timer.due <= until).sort((a, b) => a.due - b.due)[0];
      if (!due) break;
      now = due.due;
      const ghost = ghosts.indexOf(due);
      if (ghost >= 0) {
        ghosts.splice(ghost, 1);
        const effects = send({ type: 'timer', timer: due.name, n: due.n });
        if (effects.length > 0) breaks(`the ${due.name} timer ${due.n}, cancelled, did ${effects[0]!.type}`);
      } else {
        live.delete(due.name);
        send({ type: 'timer', timer: due.name, n: due.n });
      }
    }
    now = until;
  };

  apply(first);
  for (const next of steps) {
    if (next === 'load') {
      load += 1;
      check = undefined;
      reloadSinceLoad = false;
      loadPending = false;
      send({ type: 'load' }, true);
    } else if (next === 'offline' || next === 'online') {
      if (online === (next === 'online')) continue;
      online = next === 'online';
      send({ type: next });
    } else if (next === 'try again') {
      // Only the failure screen has the button.
      if (!cover || cover === 'retrying') continue;
      send({ type: 'try again' });
    } else if (next === 'stop') {
      send({ type: 'stop' });
      stopped = true;
      if (live.size > 0) breaks(`the ${[...live.keys()].join(', ')} timer left running after stop`);
      if (asks.some((ask) => ask.state === 'in flight')) breaks('an ask left in flight after stop');
    } else if (next === 'next timer') {
      if (live.size + ghosts.length > 0) passTime(nextDue());
    } else if ('wait' in next) {
      passTime(now + next.wait);
    } else {
      // Any ask ever made may answer: the one in flight, or one ended before its answer came.
      const ask = asks[asks.length - 1 - (next.answer % Math.max(asks.length, 1))];
      if (!ask) continue;
      const current = ask.state === 'in flight';
      if (current) ask.state = next.answered ? 'answered' : 'failed';
      const effects = send({ type: 'answer', ask: ask.n, answered: next.answered });
      if (!current && effects.length > 0) breaks(`ask ${ask.n}, ended, answered late and did ${effects[0]!.type}`);
    }
    if (check?.state === 'answered' && !reloadSinceLoad && cover !== null && !stopped) {
      breaks('a cover over a load the site answered for');
    }
    if (broken) return broken;
  }
  return broken;
}

it('keeps its invariants under any sequence of events, times and answers', () => {
  // On a failure fast-check prints the seed, the path and the shortest failing
  // sequence; passing { seed, path } to fc.assert replays it.
  const seed = 20261220;
  fc.assert(
    fc.property(fc.array(step, { maxLength: 40 }), fc.boolean(), (steps, online) => {
      expect(play(steps, online)).toBeNull();
    }),
    { seed, numRuns: 10_000 },
  );
});

it.each<[string, Step[]]>([
  // The review's case: a failure held for the indicator's least time came after a newer load began.
  ['a held failure, then a newer load', ['load', { answer: 0, answered: false }, { wait: 1_500 }, 'try again', { wait: 500 }, { answer: 0, answered: false }, { wait: 200 }, 'load', { wait: 400 }]],
  ['a first load that never ends', [{ wait: 10_000 }, { answer: 0, answered: true }, { wait: 60_000 }]],
])('keeps its invariants: %s', (_, steps) => {
  expect(play(steps, true)).toBeNull();
});

it('leaves a stopped watch as it was', () => {
  let [state] = startWatch('example.com', true, 0);
  [state] = stepWatch(state, { type: 'stop' }, 0);
  const events: WatchEvent[] = [{ type: 'load' }, { type: 'online' }, { type: 'try again' }, { type: 'timer', timer: 'stalled', n: 1 }];
  for (const event of events) expect(stepWatch(state, event, 20_000)).toEqual([state, []]);
});
