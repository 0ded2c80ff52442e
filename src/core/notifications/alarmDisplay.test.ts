/*
 * Pins down what reaches the notification service when the channels are set up, a call alarm or
 * its ended notice is posted, and a notification is tapped. A recorder takes the service's place:
 * it lists the operations in order, holds what is on screen after them, and can be told to fail
 * one of them. The expected settings are spelled out here instead of being imported from the code
 * under test, so a change on either side breaks a row. Taps also need the alarm actions, which
 * their group sets before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fc from 'fast-check';

import { emergencyChannelTable, silentChannelTable } from '@/testing/alarmTables';
import { notificationsRecorder } from '@/testing/notificationsRecorder';

import { setAlarmActions } from './alarmActions';
import { showCallNotification, showEndedNotification, showTestAlarm } from './alarmDisplay';
import { initNotifications } from './initNotifications';
import { notificationIdFor, TEST_ALARM_ID } from './notificationIdFor';
import { onNotificationTap, onNotificationTapBackground, onShownNotificationsChanged } from './tapHandlers';

const service = notificationsRecorder();
beforeEach(() => service.reset());

const emergencyChannel = emergencyChannelTable;
const silentChannel = silentChannelTable;

/** Every setting the call alarm reaches the service with. */
const alarmTable: [string, unknown][] = [
  ['channel', emergencyChannel],
  ['priority', 2],
  ['playSound', true],
  ['sound', 'standard'],
  ['enableVibration', true],
  ['enableLights', false],
  ['category', 'call'],
  ['fullScreenIntent', false],
  ['additionalFlags', [4]],
  ['autoCancel', false],
  ['ongoing', false],
  ['silent', false],
  ['onlyAlertOnce', false],
  ['showWhen', true],
  ['audioUsage', 4],
  ['actions', [{ id: 'VIEW', title: 'Görüntüle', showsUserInterface: false, cancelNotification: true }]],
];

/** Every setting the call-ended notice reaches the service with. */
const noticeTable: [string, unknown][] = [
  ['channel', silentChannel],
  ['priority', 1],
  ['playSound', false],
  ['enableVibration', true],
  ['enableLights', false],
  ['fullScreenIntent', false],
  ['additionalFlags', []],
  ['autoCancel', true],
  ['ongoing', false],
  ['silent', false],
  ['onlyAlertOnce', false],
  ['showWhen', true],
  ['audioUsage', 5],
  ['actions', []],
];

const shownRequests = () => service.calls.flatMap((c) => (c.op === 'show' ? [c.request] : []));

describe('initialisation', () => {
  it('starts the service with the status-bar icon and both tap handlers, then creates both channels in order', async () => {
    await initNotifications();
    expect(service.calls).toEqual([
      {
        op: 'initialize',
        options: { defaultIcon: '@drawable/notification_icon', permissionRefusal: expect.any(Object) },
      },
      { op: 'createChannel', channel: emergencyChannel },
      { op: 'createChannel', channel: silentChannel },
    ]);
    expect(service.handlers()).toEqual({
      onTap: onNotificationTap,
      onBackgroundTap: onNotificationTapBackground,
      onShownChanged: onShownNotificationsChanged,
    });
  });

  it('hands the service the preferences store to keep a refusal for good of the permission in', async () => {
    await initNotifications();
    const [first] = service.calls;
    const store = first.op === 'initialize' ? first.options.permissionRefusal : undefined;
    await store!.setRefusedForGood(true);
    expect(await AsyncStorage.getItem('notification_permission_refused_for_good')).toBe('true');
    expect(await store!.isRefusedForGood()).toBe(true);
    // Writing the stored text directly checks the reading side by itself: 'false' is a non-empty
    // string and would count as true if it were merely tested for truth.
    await AsyncStorage.setItem('notification_permission_refused_for_good', 'false');
    expect(await store!.isRefusedForGood()).toBe(false);
  });

  it('creates the channels again at every initialisation', async () => {
    await initNotifications();
    await initNotifications();
    expect(service.calls.filter((c) => c.op === 'createChannel')).toHaveLength(4);
  });

  it('fails with the service when a channel cannot be made', async () => {
    service.fail('createChannel', new Error('no channel'));
    await expect(initNotifications()).rejects.toThrow('no channel');
  });
});

describe('the call alarm', () => {
  const data = { event: 'call.started', call_id: '12', code_id: '2' };

  it.each(alarmTable)('is posted with %s as set', async (setting, value) => {
    await showCallNotification(data, { title: 'Mavi Kod Çağrısı', body: 'b' });
    const [request] = shownRequests();
    expect((request.settings as unknown as Record<string, unknown>)[setting]).toEqual(value);
  });

  it('sets nothing beyond its table', async () => {
    await showCallNotification(data, {});
    const [request] = shownRequests();
    // The rows above cannot notice a setting that was added; comparing the whole object does.
    // toEqual passes over properties that are undefined.
    expect(request.settings).toEqual(Object.fromEntries(alarmTable));
  });

  it.each([
    [
      'title and body as sent',
      { title: 'Mavi Kod Çağrısı', body: 'Acil Serviste' },
      'Mavi Kod Çağrısı',
      'Acil Serviste',
    ],
    ['neither when the payload has none', {}, undefined, undefined],
    ['neither for null values', { title: null, body: null }, undefined, undefined],
    ['other JSON values as text', { title: 5, body: { a: [1] } }, '5', '{"a":[1]}'],
  ])('shows %s', async (_case, payload, title, body) => {
    await showCallNotification(data, payload);
    const [request] = shownRequests();
    expect([request.title, request.body]).toEqual([title, body]);
  });

  // Numbers and texts must give the same payload, and a missing or null id becomes an empty
  // string, so both keys are there in each case.
  it.each([
    [{ call_id: '12', code_id: '2' }, '{"call_id":"12","code_id":"2"}'],
    [{ call_id: 12, code_id: 2 }, '{"call_id":"12","code_id":"2"}'],
    [{}, '{"call_id":"","code_id":""}'],
    [{ call_id: null }, '{"call_id":"","code_id":""}'],
  ])('hands the tap the ids of the call: %j gives %s', async (ids, payload) => {
    await showCallNotification(ids, {});
    const [request] = shownRequests();
    expect(request).toMatchObject({ id: notificationIdFor(ids), payload });
  });
});

describe('the call-ended notice', () => {
  const data = { event: 'call.ended', call_id: '12', code_id: '2' };

  it.each(noticeTable)('is posted with %s as set', async (setting, value) => {
    await showEndedNotification(data, { title: 'Mavi Kod Sonlandırıldı' });
    const [request] = shownRequests();
    expect((request.settings as unknown as Record<string, unknown>)[setting]).toEqual(value);
  });

  it('sets nothing beyond its table', async () => {
    await showEndedNotification(data, {});
    const [request] = shownRequests();
    expect(request.settings).toEqual(Object.fromEntries(noticeTable));
  });

  it('cancels the alarm first and then shows the notice under the same id, without a tap payload', async () => {
    await showCallNotification({ ...data, event: 'call.started' }, { title: 'Mavi Kod Çağrısı' });
    await showEndedNotification(data, { title: 'Mavi Kod Sonlandırıldı', body: 'bitti' });
    const id = notificationIdFor(data);
    // The order matters because both notifications share one id: a cancel that came after the
    // second show would take the notice off the screen too, and the end of the call would go
    // unseen.
    expect(service.calls.map((c) => c.op)).toEqual(['show', 'cancel', 'show']);
    expect(service.calls[1]).toEqual({ op: 'cancel', id });
    expect([...service.shown.values()]).toEqual([
      expect.objectContaining({ id, title: 'Mavi Kod Sonlandırıldı', body: 'bitti', payload: '' }),
    ]);
    expect(service.ringing()).toEqual([]);
  });

  it('shows nothing when the alarm cannot be cancelled', async () => {
    service.fail('cancel', new Error('gone'));
    // showEndedNotification awaits the cancel, so its rejection ends the method before show is
    // reached and passes to the caller.
    await expect(showEndedNotification(data, {})).rejects.toThrow('gone');
    expect(shownRequests()).toEqual([]);
  });
});

describe('notification ids', () => {
  // Undefined stands for a message that lacks the key altogether, hence the empty object in place
  // of { call_id: undefined }.
  const idOf = (callId: unknown) => notificationIdFor(callId === undefined ? {} : { call_id: callId });

  it.each([
    ['12', 12],
    ['4711', 4711],
    ['0', null],
    ['0', undefined],
    ['true', true],
    ['1.5', 1.5],
  ])('reads the call id %s and %p alike', (text, value) => {
    // The same call may come with a number in one message and a text in another; unequal ids would
    // leave its alarm standing when the ended notice tries to cancel it.
    expect(idOf(value)).toBe(idOf(text));
  });

  it('gives a message without data the id of "0"', () => {
    expect(notificationIdFor(undefined)).toBe(idOf('0'));
  });

  // FNV-1a of the text (0x350ca8af for "0"), folded to 31 bits: computed outside the app.
  it.each([
    ['0', 890022063],
    ['12', 501951850],
    ['4711', 943162418],
  ])('keeps the id of %s the same in every release', (text, id) => {
    // Fixed numbers catch a change of the hash, which comparing two results of the function would
    // miss. 0x350ca8af is 890022063 and already fits 31 bits, so folding leaves it as it is.
    expect(idOf(text)).toBe(id);
  });

  it('stays an integer between 0 and 2^30, never the test alarm id, and tells nearby calls apart', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        const id = idOf(text);
        // The bound keeps ids within Android's signed 32-bit integers. An id equal to
        // TEST_ALARM_ID would make a tap on a call's alarm count as a tap on the test alarm.
        return Number.isInteger(id) && id >= 0 && id <= 2 ** 30 && id !== TEST_ALARM_ID;
      }),
    );
    // Two calls under one id would replace each other's alarm. The ids come from the fixed texts
    // "1" to "10000", so the result is the same on every run.
    const ids = new Set(Array.from({ length: 10_000 }, (_, i) => idOf(String(i + 1))));
    expect(ids.size).toBe(10_000);
  });
});

describe('taps', () => {
  const effects: string[] = [];
  beforeEach(() => {
    effects.length = 0;
    setAlarmActions({
      activeCallsChanged: () => void effects.push('activeCallsChanged'),
      codesChanged: () => void effects.push('codesChanged'),
      openActiveCalls: () => void effects.push('openActiveCalls'),
    });
  });

  it('on a notification cancel every notification and open the freshly fetched active calls', async () => {
    await showCallNotification({ call_id: '1' }, {});
    await showCallNotification({ call_id: '2' }, {});
    // The tap names call 1, yet call 2 has to go from the screen as well.
    onNotificationTap({ id: notificationIdFor({ call_id: '1' }), payload: '{}' });
    // The handler is not awaited, so one microtask turn gives the work it started a chance to run
    // before the checks.
    await Promise.resolve();
    expect(service.shown.size).toBe(0);
    expect(effects).toEqual(['activeCallsChanged', 'openActiveCalls']);
  });

  it('on the test alarm silence only it, and open nothing', async () => {
    await showCallNotification({ call_id: '1' }, {});
    await showTestAlarm();
    onNotificationTap({ id: TEST_ALARM_ID, payload: '' });
    await Promise.resolve();
    // The test alarm is told by its id, so the real call's alarm stays.
    expect([...service.shown.keys()]).toEqual([notificationIdFor({ call_id: '1' })]);
    expect(effects).toEqual([]);
  });

  it('on the view action cancel every notification and touch nothing else', async () => {
    await showCallNotification({ call_id: '1' }, {});
    onNotificationTapBackground({ actionId: 'VIEW' });
    await Promise.resolve();
    expect(service.shown.size).toBe(0);
    // alarmActions throws where start-up has not handed in the actions, so a background handler
    // that leaves them alone can run there too.
    expect(effects).toEqual([]);
  });

  it.each([
    ['onNotificationTap', onNotificationTap],
    ['onNotificationTapBackground', onNotificationTapBackground],
  ])('%s reports a failed cancel instead of leaving it unhandled', async (_name, handler) => {
    const Sentry = jest.requireMock('@sentry/react-native');
    // toHaveBeenCalledWith compares errors by message, so without clearing, the report from the
    // first handler's row would satisfy the second.
    Sentry.captureException.mockClear();
    const failure = new Error('cancel failed');
    service.fail('cancelAll', failure);
    handler({});
    // A timer fires after the pending microtasks have run, by which time the rejection has passed
    // through to the report.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(Sentry.captureException).toHaveBeenCalledWith(failure);
  });
});
