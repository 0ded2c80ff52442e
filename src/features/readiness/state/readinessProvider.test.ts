import type { DeviceReadiness } from '@/platform/notifications';

import { ReadinessHolder, STREAM_RECHECK_MS, type ReadinessSources } from './readinessProvider';

const passing: DeviceReadiness = {
  answers: { permission: true, alarmVolume: true, serverConnection: true },
  permissionCanBeAsked: false,
  settingsScreens: false,
  lastAlarmAt: null,
};

/** Sources whose reads the test answers one by one, and whose foreground it plays. */
function sources() {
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

const flush = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

const withAnswers = (answers: DeviceReadiness['answers']): DeviceReadiness => ({ ...passing, answers });

describe('ReadinessHolder', () => {
  it('reads when watched, at each return to the foreground and each touch, and stops listening when unwatched', async () => {
    const src = sources();
    const holder = new ReadinessHolder(src.s);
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
    expect(seen).toHaveBeenCalledTimes(3);

    stop();
    expect(src.listening()).toBe(0);
    holder.touched();
    expect(src.reads()).toBe(3);
  });

  it('never overlaps reads: those asked for during one make a single read after it', async () => {
    const src = sources();
    const holder = new ReadinessHolder(src.s);
    holder.subscribe(jest.fn());
    holder.touched();
    const refreshed = holder.refresh();
    src.comeBack();
    expect(src.reads()).toBe(1);

    let done = false;
    void refreshed.then(() => (done = true));
    await src.answer(withAnswers({ permission: false }));
    expect(src.reads()).toBe(2);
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
    await src.fail(new Error('module gone'));
    expect(holder.report?.lines.map((l) => [l.check, l.stateText])).toEqual([
      ['permission', 'Bilinmiyor'],
      ['alarmVolume', 'Bilinmiyor'],
      ['serverConnection', 'Bilinmiyor'],
    ]);
    expect(holder.report?.warning).toBe(true);
  });

  describe('a push stream that is down', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('is looked at again while it stays down and someone watches, and no longer once it is open', async () => {
      const src = sources();
      const holder = new ReadinessHolder(src.s);
      const stop = holder.subscribe(jest.fn());
      await src.answer(withAnswers({ permission: true, serverConnection: false }));
      expect(holder.report?.warning).toBe(true);

      jest.advanceTimersByTime(STREAM_RECHECK_MS - 1);
      expect(src.reads()).toBe(1);
      jest.advanceTimersByTime(1);
      expect(src.reads()).toBe(2);
      await src.answer(passing);
      expect(holder.report?.warning).toBe(false);
      jest.advanceTimersByTime(10 * STREAM_RECHECK_MS);
      expect(src.reads()).toBe(2);

      holder.touched();
      await src.answer(withAnswers({ serverConnection: false }));
      stop();
      jest.advanceTimersByTime(10 * STREAM_RECHECK_MS);
      expect(src.reads()).toBe(3);
    });
  });
});
