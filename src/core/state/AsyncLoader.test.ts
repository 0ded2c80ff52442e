/*
 * Plays scripted results through an AsyncLoader under a fake clock and checks two things: the
 * state its watchers see, and the moments at which loads start. Most behaviour stands in one table
 * of timed steps, which a single loop carries out: it moves the clock, acts on the loader and
 * compares a short text of the state. Separate tests cover notifications, the promise from
 * future(), and subclasses that settle their own state or listen to attempts. Time starts at 0 in
 * each test, so the times in the table are plain milliseconds from its start.
 */
import { HttpError } from '@/core/api/HttpError';

import { AsyncLoader } from './AsyncLoader';
import type { AsyncState } from './AsyncState';
import { ProgrammingError } from './ProgrammingError';
import { StateContainer } from './StateContainer';

/** One load's result: a value or an error, `after` ms after the load started. */
type Outcome = { value: string; after?: number } | { error: unknown; after?: number };
/**
 * The time is absolute, not a delay after the previous step, so steps must stand in rising order;
 * several may share one moment and then run in the order written.
 */
type Step = [at: number, action: 'watch' | 'unwatch' | 'invalidate'] | [at: number, action: 'expect', state: string];

/** A state in one word or two: "loading", "loading value:a", "value:a", "error:down", "loading error:down". */
function summary(state: AsyncState<string>): string {
  // The parts are independent, since a reload keeps what was shown before: loading with an old
  // value gives "loading value:a", and loading after a final error gives "loading error:bad".
  const parts: string[] = [];
  if (state.isLoading) parts.push('loading');
  if (state.hasValue) parts.push(`value:${state.value}`);
  if (state.hasError) parts.push(`error:${(state.error as Error).message}`);
  return parts.join(' ');
}

/**
 * A plain Error is the kind of failure that the loader retries, unlike a ProgrammingError, a
 * TypeError or a 401. The number tells which attempt's error ended up in the state.
 */
const down = (n: number, after?: number): Outcome => ({ error: new Error(`down ${n}`), after });
/**
 * The same failure with a different code takes a different path: 503 is retried after 200 ms,
 * while 401 is final at once.
 */
const status = (code: number): Outcome => ({
  error: new HttpError(
    'badResponse',
    { method: 'GET', path: 'codes', uri: 'http://h/v1/mobile/codes' },
    { status: code, data: {} },
  ),
});

/**
 * Builds a loader whose loads take the outcomes in order, whether a load comes from a watch, a
 * retry or an invalidation. The start times are collected beside it, so a test can check when
 * loads ran as well as what they gave.
 */
function scriptedLoader(outcomes: Outcome[]) {
  const loadsAt: number[] = [];
  let next = 0;
  const loader = new AsyncLoader<string>(new StateContainer(), () => {
    loadsAt.push(Date.now());
    const outcome = outcomes[next++];
    // A load beyond the script fails with an error that is not retried, so a surplus load shows up
    // as one extra start time rather than as a chain of retries.
    if (!outcome) return Promise.reject(new ProgrammingError('a load nobody expected'));
    // A function and not a ready promise: a rejection made now but delivered later would have no
    // handler in the meantime, and Node would report it as unhandled.
    const settle = () => ('value' in outcome ? Promise.resolve(outcome.value) : Promise.reject(outcome.error));
    // Not a zero timer for "at once": timers set while timers run would fire a millisecond late.
    if (!outcome.after) return settle();
    // Resolving with the settled promise passes its rejection on too, so one path serves late
    // values and late errors.
    return new Promise<string>((resolve) => setTimeout(() => resolve(settle()), outcome.after));
  });
  return { loader, loadsAt };
}

beforeEach(() => {
  jest.useFakeTimers();
  // With the clock at 0, Date.now() is directly comparable with the times of the steps and of the
  // expected loads.
  jest.setSystemTime(0);
});
afterEach(() => {
  jest.useRealTimers();
});

describe('AsyncLoader', () => {
  // Each case gives the results of successive loads, the steps, and the exact moments at which
  // loads must start. In the first, the waits 200, 400, 800, 1600 and 3200 bring the sixth load to
  // 6200 ms; five more waits of 6400 bring the eleventh and last to 38 200. The second case starts
  // a full streak at 5000, which therefore ends at 43 200. Expectations often come in pairs, one
  // millisecond before a change and at the change itself, to pin down its moment.
  const cases: { name: string; outcomes: Outcome[]; steps: Step[]; loadsAt: number[] }[] = [
    {
      name: 'retries after 200, 400, 800, 1600, 3200, 6400, 6400… ms and ends in error after 10 retries',
      outcomes: Array.from({ length: 11 }, (_, i) => down(i + 1)),
      steps: [
        [0, 'watch'],
        [0, 'expect', 'loading'],
        [38199, 'expect', 'loading'],
        [38200, 'expect', 'error:down 11'],
      ],
      loadsAt: [0, 200, 600, 1400, 3000, 6200, 12600, 19000, 25400, 31800, 38200],
    },
    {
      name: 'counts retries per streak of failures: a success gives them back, a spent streak tries once per load',
      outcomes: [
        down(1),
        down(2),
        down(3),
        down(4),
        { value: 'a' },
        // A new streak has all ten retries again, although four were used before the success.
        ...Array.from({ length: 11 }, (_, i) => down(i + 5)),
        // Spent: each later load is one attempt, final at once.
        down(16),
        down(17),
        { value: 'b' },
        // The success gave the retries back.
        down(18),
        { value: 'c' },
      ],
      steps: [
        [0, 'watch'],
        [3000, 'expect', 'value:a'],
        [5000, 'invalidate'],
        [43199, 'expect', 'loading value:a'],
        [43200, 'expect', 'error:down 15'],
        [50000, 'invalidate'],
        [50000, 'expect', 'error:down 16'],
        [60000, 'invalidate'],
        [60000, 'expect', 'error:down 17'],
        [70000, 'invalidate'],
        [70000, 'expect', 'value:b'],
        [80000, 'invalidate'],
        [80199, 'expect', 'loading value:b'],
        [80200, 'expect', 'value:c'],
      ],
      loadsAt: [
        ...[0, 200, 600, 1400, 3000],
        ...[5000, 5200, 5600, 6400, 8000, 11200, 17600, 24000, 30400, 36800, 43200],
        50000,
        60000,
        70000,
        80000,
        80200,
      ],
    },
    {
      name: 'does not retry a ProgrammingError',
      outcomes: [{ error: new ProgrammingError('bad shape') }],
      steps: [
        [0, 'watch'],
        [0, 'expect', 'error:bad shape'],
      ],
      loadsAt: [0],
    },
    {
      name: 'does not retry a TypeError of a failed conversion',
      outcomes: [{ error: new TypeError('data is not an array') }],
      steps: [
        [0, 'watch'],
        [0, 'expect', 'error:data is not an array'],
      ],
      loadsAt: [0],
    },
    {
      name: 'does not retry a 401: the session it asked for is over',
      outcomes: [status(401)],
      steps: [
        [0, 'watch'],
        [0, 'expect', 'error:badResponse 401 GET http://h/v1/mobile/codes'],
      ],
      loadsAt: [0],
    },
    {
      name: 'retries other HTTP failures',
      outcomes: [status(503), { value: 'a' }],
      steps: [
        [0, 'watch'],
        [200, 'expect', 'value:a'],
      ],
      loadsAt: [0, 200],
    },
    {
      name: 'a load that fails after its last watcher left schedules no retry and loads afresh at the next watch',
      outcomes: [down(1, 100), down(2), { value: 'a' }],
      steps: [
        [0, 'watch'],
        [50, 'unwatch'],
        [10_000, 'expect', 'loading'],
        [20_000, 'watch'],
        [20_199, 'expect', 'loading'],
        [20_200, 'expect', 'value:a'],
      ],
      loadsAt: [0, 20_000, 20_200],
    },
    {
      name: 'the last watcher leaving cancels a pending retry; the next watch loads at once',
      outcomes: [down(1), { value: 'a' }],
      steps: [
        [0, 'watch'],
        [100, 'unwatch'],
        [5000, 'expect', 'loading'],
        [6000, 'watch'],
        [6000, 'expect', 'value:a'],
      ],
      loadsAt: [0, 6000],
    },
    {
      name: 'an invalidation while unwatched, failing at the next watch, retries while watched only',
      outcomes: [{ value: 'a' }, down(1), down(2)],
      steps: [
        [0, 'watch'],
        [10, 'unwatch'],
        [20, 'invalidate'],
        [1000, 'watch'],
        [1100, 'unwatch'],
        [5000, 'expect', 'loading value:a'],
      ],
      loadsAt: [0, 1000],
    },
    {
      name: 'an invalidation cancels the pending retry and starts over from 200 ms',
      outcomes: [down(1), down(2), { value: 'a' }],
      steps: [
        [0, 'watch'],
        [100, 'invalidate'],
        [299, 'expect', 'loading'],
        [300, 'expect', 'value:a'],
      ],
      loadsAt: [0, 100, 300],
    },
    {
      name: 'an invalidation while unwatched reloads at the next watch and shows the last value meanwhile',
      outcomes: [{ value: 'a' }, { value: 'b', after: 100 }],
      steps: [
        [0, 'watch'],
        [10, 'unwatch'],
        [20, 'invalidate'],
        [1000, 'expect', 'loading value:a'],
        [2000, 'watch'],
        [2099, 'expect', 'loading value:a'],
        [2100, 'expect', 'value:b'],
      ],
      loadsAt: [0, 2000],
    },
    {
      name: 'an invalidation while unwatched supersedes the load in flight: its answer is dropped, the next watch loads again',
      outcomes: [
        { value: 'a', after: 500 },
        { value: 'b', after: 100 },
      ],
      steps: [
        [0, 'watch'],
        [100, 'unwatch'],
        [200, 'invalidate'],
        // The first load answers at 500, superseded: its value never shows.
        [600, 'expect', 'loading'],
        [1000, 'watch'],
        [1099, 'expect', 'loading'],
        [1100, 'expect', 'value:b'],
      ],
      loadsAt: [0, 1000],
    },
    {
      name: 'keeps the previous value while a reload runs',
      outcomes: [{ value: 'a' }, { value: 'b', after: 500 }],
      steps: [
        [0, 'watch'],
        [100, 'invalidate'],
        [599, 'expect', 'loading value:a'],
        [600, 'expect', 'value:b'],
      ],
      loadsAt: [0, 100],
    },
    {
      name: 'keeps the previous error while a reload runs, then a value replaces it',
      outcomes: [{ error: new ProgrammingError('bad') }, { value: 'b', after: 500 }],
      steps: [
        [0, 'watch'],
        [100, 'invalidate'],
        [599, 'expect', 'loading error:bad'],
        [600, 'expect', 'value:b'],
      ],
      loadsAt: [0, 100],
    },
    {
      name: 'keeps the previous value through the retries of a reload, then a final error replaces it',
      outcomes: [{ value: 'a' }, down(1), { error: new ProgrammingError('bad') }],
      steps: [
        [0, 'watch'],
        [100, 'invalidate'],
        [299, 'expect', 'loading value:a'],
        [300, 'expect', 'error:bad'],
      ],
      loadsAt: [0, 100, 300],
    },
    {
      name: 'drops the value of a load that an invalidation superseded',
      outcomes: [
        { value: 'a', after: 500 },
        { value: 'b', after: 100 },
      ],
      steps: [
        [0, 'watch'],
        [100, 'invalidate'],
        [200, 'expect', 'value:b'],
        [600, 'expect', 'value:b'],
      ],
      loadsAt: [0, 100],
    },
    {
      name: 'drops the failure of a superseded load',
      outcomes: [
        { error: new ProgrammingError('late'), after: 300 },
        { value: 'b', after: 100 },
      ],
      steps: [
        [0, 'watch'],
        [100, 'invalidate'],
        [200, 'expect', 'value:b'],
        [400, 'expect', 'value:b'],
      ],
      loadsAt: [0, 100],
    },
    {
      name: 'the first watcher starts the load; reading the state and later watchers do not',
      outcomes: [{ value: 'a', after: 100 }],
      steps: [
        [0, 'expect', 'loading'],
        [50, 'watch'],
        [60, 'watch'],
        [150, 'expect', 'value:a'],
      ],
      loadsAt: [50],
    },
  ];

  it.each(cases)('$name', async ({ outcomes, steps, loadsAt }) => {
    const { loader, loadsAt: actualLoadsAt } = scriptedLoader(outcomes);
    const unwatch: (() => void)[] = [];
    for (const [at, action, expected] of steps) {
      // Moves by the difference, because the steps hold absolute times. The async form also lets
      // promises settle between timers; without that a failed load could not schedule its retry
      // while time advances.
      await jest.advanceTimersByTimeAsync(at - Date.now());
      if (action === 'watch') unwatch.push(loader.subscribe(() => {}));
      // Removes the watcher added last. A case with one watcher leaves the loader unwatched by
      // this, which stops its retries.
      if (action === 'unwatch') unwatch.pop()?.();
      if (action === 'invalidate') loader.invalidate();
      // Moves no time but lets pending promises settle, so a load that answers at once has reached
      // the state before the next look at it. This is how an invalidation at 50 000 can be
      // expected as "error:down 16" at the same 50 000.
      await jest.advanceTimersByTimeAsync(0);
      // The time is compared along with the state so that a failure message tells which step went
      // wrong.
      if (action === 'expect') expect([at, summary(loader.state)]).toEqual([at, expected]);
    }
    // Long after the last step nothing else has been loaded.
    await jest.advanceTimersByTimeAsync(100_000);
    // The wait before this is longer than a whole streak of retries, 38 200 ms, so a retry that
    // should have been cancelled would have added its start time by now.
    expect(actualLoadsAt).toEqual(loadsAt);
  });

  it('tells its watchers of every change and stops when unsubscribed', async () => {
    const { loader } = scriptedLoader([{ value: 'a' }, { value: 'b' }, { value: 'c' }]);
    const seen: string[] = [];
    // The state is summarised inside the callback, so the list holds what a watcher would read at
    // the moment it is told.
    const unsubscribe = loader.subscribe(() => seen.push(summary(loader.state)));
    await jest.advanceTimersByTimeAsync(0);
    loader.invalidate();
    await jest.advanceTimersByTimeAsync(0);
    unsubscribe();
    loader.invalidate();
    await jest.advanceTimersByTimeAsync(0);
    // The first "loading" is missing because the loader is already in that state when the watcher
    // arrives. The invalidation gives two entries, the old value while loading and then the new
    // one; the last invalidation comes after the unsubscribe and adds none.
    expect(seen).toEqual(['value:a', 'loading value:a', 'value:b']);
  });
});

describe('AsyncLoader.future', () => {
  it('starts the load of an unwatched loader and resolves with its value', async () => {
    const { loader, loadsAt } = scriptedLoader([down(1), { value: 'a' }]);
    // Nobody subscribes here: the waiting future alone starts the load and keeps its retry at 200
    // ms going, whereas a loader whose last watcher has left schedules none.
    const value = loader.future();
    await jest.advanceTimersByTimeAsync(200);
    await expect(value).resolves.toBe('a');
    // Answered from the settled state; the two start times checked below show that it loads
    // nothing more.
    await expect(loader.future()).resolves.toBe('a');
    expect(loadsAt).toEqual([0, 200]);
  });

  it('rejects with the final error', async () => {
    const { loader } = scriptedLoader([down(1), { error: new ProgrammingError('bad shape') }]);
    // The expectation is attached before time moves, so the rejection at 200 ms finds a handler.
    // Awaiting it here instead would hang, since the retry needs the clock to advance.
    const rejected = expect(loader.future()).rejects.toThrow('bad shape');
    await jest.advanceTimersByTimeAsync(200);
    await rejected;
    // The script is used up, so a fresh load would reject with "a load nobody expected"; the same
    // message again shows that the stored error is given.
    await expect(loader.future()).rejects.toThrow('bad shape');
  });

  it('waits through an invalidation for the value of the new load', async () => {
    const { loader, loadsAt } = scriptedLoader([
      { value: 'old', after: 100 },
      { value: 'new', after: 100 },
    ]);
    const value = loader.future();
    await jest.advanceTimersByTimeAsync(50);
    // The first load, due at 100, is superseded at 50 and its "old" is dropped. The new load
    // starts at 50 and answers at 150, and the future taken before the invalidation resolves with
    // that.
    loader.invalidate();
    await jest.advanceTimersByTimeAsync(200);
    await expect(value).resolves.toBe('new');
    expect(loadsAt).toEqual([0, 50]);
  });
});

describe('an AsyncLoader subclass settling its own state', () => {
  class Refreshing extends AsyncLoader<string> {
    constructor(private readonly results: Outcome[]) {
      // No load function is passed, as this class overrides load() instead. The results are
      // assigned after super() returns, so load() must not run during construction; here the first
      // one comes with the subscription.
      super(new StateContainer());
    }
    protected override load(): Promise<string> {
      const outcome = this.results.shift();
      if (!outcome) return Promise.reject(new ProgrammingError('a load nobody expected'));
      return 'value' in outcome ? Promise.resolve(outcome.value) : Promise.reject(outcome.error);
    }
    /**
     * Calls load() directly and stores the outcome itself, going round the loader's own cycle: no
     * loading state is set before it and no retry follows a failure.
     */
    async refresh(): Promise<void> {
      try {
        this.setData(await this.load());
      } catch (error) {
        this.setError(error);
      }
    }
  }

  it('replaces the value without a loading state between, and a failed refresh is final', async () => {
    const loader = new Refreshing([{ value: 'a' }, { value: 'b' }, down(1)]);
    const seen: string[] = [];
    loader.subscribe(() => seen.push(summary(loader.state)));
    await jest.advanceTimersByTimeAsync(0);
    await loader.refresh();
    await loader.refresh();
    // "down 1" is a plain error that an ordinary load would retry after 200 ms. The long wait
    // shows that one stored through setError stays as it is.
    await jest.advanceTimersByTimeAsync(100_000);
    expect(seen).toEqual(['value:a', 'value:b', 'error:down 1']);
  });
});

describe('an AsyncLoader subclass hearing its attempts', () => {
  class Heard extends AsyncLoader<string> {
    /**
     * Filled by the two hooks below with the result and the state at that moment, which makes the
     * order of hook and state change visible.
     */
    readonly heard: string[] = [];
    constructor(load: () => Promise<string>) {
      super(new StateContainer(), load);
    }
    protected override attemptSucceeded(value: string): void {
      // The value has arrived but the state still reads "loading"; a hook called after the change
      // would record "value:a" here.
      this.heard.push(`ok:${value} while ${summary(this.state)}`);
    }
    protected override attemptFailed(error: unknown): void {
      this.heard.push(`failed:${(error as Error).message} while ${summary(this.state)}`);
    }
  }

  it('hears every attempt of the current load, retried failures too, before the state changes; not a superseded one', async () => {
    // Watched at 0, the first load would answer at 500 but is superseded at 100. The next one
    // fails at 100, its retry fails at 300, and the retry after another 400 ms succeeds at 700.
    // The old answer thus falls due in the middle of the new streak and must leave no entry.
    const outcomes: Outcome[] = [{ value: 'old', after: 500 }, down(1), down(2), { value: 'a' }];
    const loader = new Heard(() => {
      const outcome = outcomes.shift()!;
      const settle = () => ('value' in outcome ? Promise.resolve(outcome.value) : Promise.reject(outcome.error));
      // An outcome without a delay is settled directly, so its attempt ends at the moment it
      // starts and the retry times stay exact.
      return outcome.after ? new Promise((resolve) => setTimeout(() => resolve(settle()), outcome.after)) : settle();
    });
    loader.subscribe(() => {});
    await jest.advanceTimersByTimeAsync(100);
    loader.invalidate();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(loader.heard).toEqual(['failed:down 1 while loading', 'failed:down 2 while loading', 'ok:a while loading']);
    expect(summary(loader.state)).toBe('value:a');
  });
});
