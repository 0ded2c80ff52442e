/*
 * Tests when the readiness holder reads the platform and when it tells its watchers. The fake
 * sources leave each read pending until the test answers or fails it, so a test can ask for more
 * while a read is under way. Counting the reads shows what prompted one, and the holder's report
 * shows what came of it. The last group puts the app's real push stream holder between a fake
 * stream and the readiness holder, to test the two together with the grace period.
 */
import { PushStreamHolder, STREAM_GRACE_MS } from '@/core/push/pushStreamProvider';
import type { DeviceReadiness } from '@/platform/notifications';

import { ReadinessHolder, type ReadinessSources } from './readinessProvider';

/**
 * Three checks are answered and all of their kinds warn, so turning any one to false or null
 * raises the warning.
 */
const passing: DeviceReadiness = {
  answers: { permission: true, alarmVolume: true, serverConnection: true },
  permissionCanBeAsked: false,
  settingsScreens: false,
  lastAlarmAt: null,
};

/** Sources whose reads the test answers one by one, and whose foreground it plays. */
function sources() {
  // Reads waiting for an answer, oldest first.
  const pending: { resolve: (d: DeviceReadiness) => void; reject: (e: unknown) => void }[] = [];
  const foreground = new Set<() => void>();
  const s: ReadinessSources = {
    read: jest.fn(() => new Promise<DeviceReadiness>((resolve, reject) => pending.push({ resolve, reject }))),
    onForeground(run) {
      foreground.add(run);
      return () => foreground.delete(run);
    },
  };
  return {
    s,
    reads: () => jest.mocked(s.read).mock.calls.length,
    // Settles the oldest read and lets the holder take it in. It throws when no read is pending,
    // so each use also proves that one was started.
    answer: async (device: DeviceReadiness) => {
      pending.shift()!.resolve(device);
      await flush();
    },
    fail: async (error: unknown) => {
      pending.shift()!.reject(error);
      await flush();
    },
    comeBack: () => foreground.forEach((run) => run()),
    listening: () => foreground.size,
  };
}

/**
 * Several turns, because an answer passes through more than one promise before the report changes.
 * It uses no timer and so works under fake timers too.
 */
const flush = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

const withAnswers = (answers: DeviceReadiness['answers']): DeviceReadiness => ({ ...passing, answers });

describe('ReadinessHolder', () => {
  it('reads when watched, at each return to the foreground and each touch, and stops listening when unwatched', async () => {
    const src = sources();
    const holder = new ReadinessHolder(src.s);
    // Without a watcher a touch must not read.
    holder.touched();
    expect(src.reads()).toBe(0);

    const seen = jest.fn();
    const stop = holder.subscribe(seen);
    expect(src.reads()).toBe(1);
    await src.answer(passing);
    expect(holder.report?.warning).toBe(false);

    src.comeBack();
    await src.answer(withAnswers({ ...passing.answers, permission: false }));
    expect(holder.report?.warning).toBe(true);

    holder.touched();
    await src.answer(passing);
    expect(holder.report?.warning).toBe(false);
    // Three changes: the first report, the failing permission and the pass after it.
    expect(seen).toHaveBeenCalledTimes(3);

    stop();
    expect(src.listening()).toBe(0);
    holder.touched();
    // Still the three reads from before: the subscription, the return to the foreground and the
    // touch.
    expect(src.reads()).toBe(3);
  });

  it('never overlaps reads: those asked for during one make a single read after it', async () => {
    const src = sources();
    const holder = new ReadinessHolder(src.s);
    holder.subscribe(jest.fn());
    // The read begun by the subscription is still open here, and the touch, the refresh and the
    // return to the foreground all fall into it. They must share one read after it, two in all.
    holder.touched();
    const refreshed = holder.refresh();
    src.comeBack();
    expect(src.reads()).toBe(1);

    let done = false;
    void refreshed.then(() => (done = true));
    await src.answer(withAnswers({ permission: false }));
    expect(src.reads()).toBe(2);
    // The refresh was asked for after the first read began, whose answers may already be out of
    // date. It must resolve only with the read that follows; the screen relies on this when it
    // looks at the line right after a refresh.
    expect(done).toBe(false);
    await src.answer(passing);
    expect(done).toBe(true);
    expect(holder.report?.warning).toBe(false);
  });

  it('tells watchers only of a change', async () => {
    const src = sources();
    const holder = new ReadinessHolder(src.s);
    const seen = jest.fn();
    holder.subscribe(seen);
    await src.answer(passing);
    const first = holder.report;
    holder.touched();
    // A new object with equal content: the holder has to compare the answers and not the
    // references, and keep the report it already gave out.
    await src.answer({ ...passing, answers: { ...passing.answers } });
    expect(seen).toHaveBeenCalledTimes(1);
    expect(holder.report).toBe(first);
  });

  it('a failed read shows the lines seen last as unknown, and warns', async () => {
    const src = sources();
    const holder = new ReadinessHolder(src.s);
    holder.subscribe(jest.fn());
    await src.answer(passing);
    holder.touched();
    // The checks of the last good read are kept with null answers, so the same three lines stay
    // and turn unknown instead of vanishing.
    await src.fail(new Error('module gone'));
    expect(holder.report?.lines.map((l) => [l.check, l.stateText])).toEqual([
      ['permission', 'Bilinmiyor'],
      ['alarmVolume', 'Bilinmiyor'],
      ['serverConnection', 'Bilinmiyor'],
    ]);
    expect(holder.report?.warning).toBe(true);
  });

  describe('the push stream', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    /** A web stream the test opens and drops, behind the grace of the app's holder. */
    function withStream(src: ReturnType<typeof sources>, open: boolean) {
      // Filled when the stream holder starts to listen.
      const listeners: ((next: boolean) => void)[] = [];
      const holder = new PushStreamHolder({
        isOpen: () => open,
        onOpenChange: (listener) => {
          listeners.push(listener);
          return () => undefined;
        },
      });
      // The readiness holder sees the stream only through the stream holder, so it gets the state
      // with the grace applied and not the raw one. This has to be set before the readiness holder
      // is made from these sources.
      src.s.stream = { up: () => holder.state.up, onChange: (run) => holder.subscribe(run) };
      // The flag changes before the listeners run, so one that asks whether the stream is open
      // gets the new value.
      return (next: boolean) => {
        open = next;
        listeners.forEach((listener) => listener(next));
      };
    }
    // Undefined when the report has no such line, which the Android case checks for.
    const streamLine = (holder: ReadinessHolder) =>
      holder.report?.lines.find((line) => line.check === 'serverConnection')?.stateText;

    it('follows the stream as it changes, with its grace, and needs no touch', async () => {
      const src = sources();
      const setOpen = withStream(src, true);
      const holder = new ReadinessHolder(src.s);
      const stop = holder.subscribe(jest.fn());
      await src.answer(passing);
      expect([streamLine(holder), holder.report?.warning]).toEqual(['Açık', false]);

      // Dropped: read again at once, but within the grace it is not down yet.
      setOpen(false);
      expect(src.reads()).toBe(2);
      // The platform already answers false, yet the line must still pass: within the grace the
      // stream holder's state outweighs the answer.
      await src.answer(withAnswers({ ...passing.answers, serverConnection: false }));
      expect([streamLine(holder), holder.report?.warning]).toEqual(['Açık', false]);
      // The grace runs out with nothing touched: the line fails and "Aktif" warns.
      jest.advanceTimersByTime(STREAM_GRACE_MS);
      // The third read comes from the end of the grace alone, as nothing was touched and the app
      // did not return to the foreground.
      expect(src.reads()).toBe(3);
      await src.answer(withAnswers({ ...passing.answers, serverConnection: false }));
      expect([streamLine(holder), holder.report?.warning]).toEqual(['Kopuk', true]);

      setOpen(true);
      expect(src.reads()).toBe(4);
      await src.answer(passing);
      expect([streamLine(holder), holder.report?.warning]).toEqual(['Açık', false]);

      // Unwatched, its changes are not read.
      stop();
      // Neither the drop nor the end of its grace may read now, so the count stays at 4.
      setOpen(false);
      jest.advanceTimersByTime(STREAM_GRACE_MS);
      expect(src.reads()).toBe(4);
    });

    it('a platform without the line (Android) gets none from the stream', async () => {
      const src = sources();
      withStream(src, false);
      const holder = new ReadinessHolder(src.s);
      holder.subscribe(jest.fn());
      await src.answer(withAnswers({ permission: true }));
      jest.advanceTimersByTime(STREAM_GRACE_MS);
      // This answer needs a second read, which the end of the grace brings. The stream is down by
      // then, but with no answer for the server connection there must be neither a line nor a
      // warning.
      await src.answer(withAnswers({ permission: true }));
      expect(streamLine(holder)).toBeUndefined();
      expect(holder.report?.warning).toBe(false);
    });
  });
});
