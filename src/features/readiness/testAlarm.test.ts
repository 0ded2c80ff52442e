/*
 * Runs playTestAlarm against a recorder of notification calls, under fake timers, so the five
 * seconds pass without waiting. The tests start the alarm, drain pending promises, move the clock
 * where needed and compare the recorded calls. The running alarm is held in a module variable that
 * outlives a test, so each test must let its alarm end before the next one starts.
 */
import { callAlarmSettingsTable } from '@/testing/alarmTables';
import { notificationsRecorder } from '@/testing/notificationsRecorder';

import { playTestAlarm, TEST_ALARM_MS } from './testAlarm';

const service = notificationsRecorder();

beforeEach(() => {
  service.reset();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

/**
 * Advancing fake timers does not settle promises, so the awaits chained inside playTestAlarm need
 * microtask turns of their own; five are enough here.
 */
const flush = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

describe('the test alarm', () => {
  it('shows the call alarm on the emergency channel under its own id, and cancels it after 5 s', async () => {
    const onShown = jest.fn();
    let finished = false;
    void playTestAlarm(onShown).then(() => (finished = true));
    await flush();

    expect(service.calls).toEqual([
      {
        op: 'show',
        request: {
          id: 2 ** 30 + 1,
          title: 'Deneme alarmı',
          body: 'Bu bir deneme alarmıdır.',
          payload: '',
          settings: callAlarmSettingsTable,
        },
      },
    ]);
    expect(service.ringing()).toEqual([2 ** 30 + 1]);
    expect(onShown).toHaveBeenCalledTimes(1);

    // At 4999 ms the alarm still rings; the one further millisecond below reaches 5000 and brings
    // the cancel.
    jest.advanceTimersByTime(TEST_ALARM_MS - 1);
    await flush();
    expect(service.ringing()).toEqual([2 ** 30 + 1]);
    expect(finished).toBe(false);

    jest.advanceTimersByTime(1);
    await flush();
    expect(service.calls.at(-1)).toEqual({ op: 'cancel', id: 2 ** 30 + 1 });
    expect(service.shown.size).toBe(0);
    expect(finished).toBe(true);
    expect(TEST_ALARM_MS).toBe(5000);
  });

  it('a press while it rings joins the running test; the next press rings again', async () => {
    const first = playTestAlarm();
    await flush();
    jest.advanceTimersByTime(3000);
    const second = playTestAlarm();
    expect(second).toBe(first);
    // 3000 + 2000 = 5000 ms from the first press: the second press did not restart the time.
    jest.advanceTimersByTime(2000);
    await flush();
    await first;
    expect(service.calls.map((c) => c.op)).toEqual(['show', 'cancel']);

    void playTestAlarm();
    await flush();
    expect(service.calls.map((c) => c.op)).toEqual(['show', 'cancel', 'show']);
    jest.advanceTimersByTime(TEST_ALARM_MS);
    await flush();
    expect(service.shown.size).toBe(0);
  });

  it('fails at once when it cannot be shown, and cancels whatever was posted', async () => {
    const failure = new Error('module refused');
    service.fail('show', failure);
    const onShown = jest.fn();
    await expect(playTestAlarm(onShown)).rejects.toBe(failure);
    expect(service.calls).toEqual([{ op: 'cancel', id: 2 ** 30 + 1 }]);
    expect(onShown).not.toHaveBeenCalled();
    // The rejection comes before the ringing time is started, so no timer is left behind.
    expect(jest.getTimerCount()).toBe(0);
  });
});
