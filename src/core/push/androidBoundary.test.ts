/*
 * Sends push messages through the handlers and the alarm code with Platform set to Android, and
 * compares the arguments that arrive at the mocked native module. The expected objects are written
 * out in full, so a setting that is lost or changed on the way fails a test. The silencing test
 * builds on calls that a push and two fetches have left in the call store. Where cancel and show
 * must come in a fixed order, it is read from the invocation numbers that jest counts across
 * mocks.
 */
import { Platform } from 'react-native';

import { setAlarmActions } from '@/core/notifications/alarmActions';
import { reconcileCallAlarms, silenceCallAlarms } from '@/core/notifications/callAlarms';
import { notificationIdFor } from '@/core/notifications/notificationIdFor';
import { emergencyChannelTable, silentChannelTable } from '@/testing/alarmTables';
import { freshCallAlarms } from '@/testing/callAlarmStore';

import { firebaseMessagingBackgroundHandler, foregroundListener } from './handlers';

// The whole road on a phone: push message, alarm display, the Android facility's checks, and the
// arguments that reach the Kotlin module (faked in the jest setup).
const native = jest.requireMock('../../../modules/corvane-notifications').__native as Record<string, jest.Mock>;

const nativeEmergencyChannel = emergencyChannelTable;
/**
 * toEqual passes over keys that are undefined but not keys that are null, so the channel's missing
 * sound is spelled out as null, the form in which the module receives it.
 */
const nativeSilentChannel = { ...silentChannelTable, sound: null };

const data = { call_id: '12', code_id: '2' };
const id = notificationIdFor(data);

beforeAll(() => {
  jest.replaceProperty(Platform, 'OS', 'android');
  // Version is spied on as a getter, since replaceProperty takes plain values and refuses
  // accessors.
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(35);
});
beforeEach(async () => {
  // The tests reuse call 12; a record of it left as silenced or ended would make admitPushedAlarm
  // turn down the next push.
  await freshCallAlarms();
  // The record may also hold members that are not mocks. mockClear forgets the calls but keeps the
  // implementations, so the fakes go on answering.
  for (const mock of Object.values(native)) if (typeof mock?.mockClear === 'function') mock.mockClear();
  setAlarmActions({
    activeCallsChanged: () => undefined,
    codesChanged: () => undefined,
    openActiveCalls: () => undefined,
  });
});

describe('what reaches the Android notification module', () => {
  it('creates both channels with every setting when a background message starts the service', async () => {
    await firebaseMessagingBackgroundHandler({ data: { ...data, event: 'call.started', payload: '{}' } });
    expect(native.initialize).toHaveBeenCalledWith('@drawable/notification_icon');
    expect(native.createChannel.mock.calls).toEqual([[nativeEmergencyChannel], [nativeSilentChannel]]);
  });

  it('posts the call alarm with exactly these arguments', async () => {
    await foregroundListener({
      data: { ...data, event: 'call.started', payload: '{"title":"Mavi Kod Çağrısı","body":"Acil Servis"}' },
    });
    expect(native.show.mock.calls).toEqual([
      [
        {
          id,
          title: 'Mavi Kod Çağrısı',
          body: 'Acil Servis',
          payload: '{"call_id":"12","code_id":"2"}',
          isAlarm: true,
          settings: {
            channel: nativeEmergencyChannel,
            priority: 2,
            playSound: true,
            sound: 'standard',
            enableVibration: true,
            enableLights: false,
            category: 'call',
            additionalFlags: [4],
            autoCancel: false,
            ongoing: false,
            silent: false,
            onlyAlertOnce: false,
            showWhen: true,
            audioUsage: 4,
            actions: [{ id: 'VIEW', title: 'Görüntüle' }],
          },
        },
      ],
    ]);
  });

  it('cancels the alarm and posts the call-ended notice under its id with exactly these arguments', async () => {
    // No alarm was posted before this message, so the cancel goes out even when there is nothing
    // to replace.
    await foregroundListener({ data: { ...data, event: 'call.ended', payload: '{"title":"Mavi Kod Sonlandırıldı"}' } });
    expect(native.cancel.mock.calls).toEqual([[id]]);
    expect(native.show.mock.calls).toEqual([
      [
        {
          id,
          title: 'Mavi Kod Sonlandırıldı',
          body: null,
          payload: '',
          isAlarm: false,
          settings: {
            channel: nativeSilentChannel,
            priority: 1,
            playSound: false,
            sound: null,
            enableVibration: true,
            enableLights: false,
            category: null,
            additionalFlags: [],
            autoCancel: true,
            ongoing: false,
            silent: false,
            onlyAlertOnce: false,
            showWhen: true,
            audioUsage: 5,
            actions: [],
          },
        },
      ],
    ]);
    // Both calls use the same id, so a cancel that came second would take down the notice just
    // posted.
    expect(native.cancel.mock.invocationCallOrder[0]).toBeLessThan(native.show.mock.invocationCallOrder[0]);
  });

  it('silences each shown alarm: cancelled, then posted again under its id, silent, alerting once, not insistent', async () => {
    const other = { call_id: '13', code_id: '3' };
    await foregroundListener({
      data: { ...data, event: 'call.started', payload: '{"title":"Mavi Kod Çağrısı","body":"Acil Servis"}' },
    });
    // A call a fetch rang, and one that rang but is no longer shown (swiped away): that one is not brought back.
    await reconcileCallAlarms([{ callId: '13', codeId: '3', title: 'Pembe Kod', body: 'Doğumhane' }]);
    await reconcileCallAlarms([{ callId: '14', codeId: '2', title: 'Mavi Kod', body: 'Yoğun Bakım' }]);
    // The posts come in the order 12, 13, 14, and the third is left aside. Both objects outlive
    // the mockClear below, which drops the call list and not the arguments.
    const [pushed, fetched] = native.show.mock.calls.map(([posted]) => posted);
    // One answer is enough: without a callId, silenceCallAlarms reads the shown ids once and sets
    // the bell to false without asking again.
    native.shownIds.mockResolvedValueOnce([id, notificationIdFor(other)]);
    native.show.mockClear();
    native.cancel.mockClear();

    await silenceCallAlarms();

    const quiet = { silent: true, onlyAlertOnce: true, additionalFlags: [] };
    // Call 14 is absent from both lists: its id is not among the shown ones, so it is kept as
    // silenced without touching the platform.
    expect(native.cancel.mock.calls).toEqual([[id], [notificationIdFor(other)]]);
    expect(native.show.mock.calls).toEqual([
      [{ ...pushed, isAlarm: false, settings: { ...pushed.settings, ...quiet } }],
      [{ ...fetched, isAlarm: false, settings: { ...fetched.settings, ...quiet } }],
    ]);
    // Literal values, because the comparison above would also hold if the fetched call had been
    // posted with wrong texts the first time.
    expect(native.show.mock.calls[1][0]).toEqual(
      expect.objectContaining({
        id: notificationIdFor(other),
        title: 'Pembe Kod',
        body: 'Doğumhane',
        payload: '{"call_id":"13","code_id":"3"}',
      }),
    );
    const order = (mock: jest.Mock, i: number) => mock.mock.invocationCallOrder[i];
    expect(order(native.cancel, 0)).toBeLessThan(order(native.show, 0));
    // The silent copy of call 12 is up before the alarm of call 13 is cancelled, so the alarms are
    // exchanged one by one.
    expect(order(native.show, 0)).toBeLessThan(order(native.cancel, 1));
    expect(order(native.cancel, 1)).toBeLessThan(order(native.show, 1));
  });
});
