import { Platform } from 'react-native';

import { setAlarmActions } from '@/core/notifications/alarmActions';
import { notificationIdFor } from '@/core/notifications/notificationIdFor';
import { emergencyChannelTable, silentChannelTable } from '@/testing/alarmTables';
import { freshCallAlarms } from '@/testing/callAlarmStore';

import { firebaseMessagingBackgroundHandler, foregroundListener } from './handlers';

// The whole road on a phone: push message, alarm display, the Android facility's checks, and the
// arguments that reach the Kotlin module (faked in the jest setup).
const native = jest.requireMock('../../../modules/corvane-notifications').__native as Record<string, jest.Mock>;

const nativeEmergencyChannel = emergencyChannelTable;
const nativeSilentChannel = { ...silentChannelTable, sound: null };

const data = { call_id: '12', code_id: '2' };
const id = notificationIdFor(data);

beforeAll(() => {
  jest.replaceProperty(Platform, 'OS', 'android');
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(35);
});
beforeEach(async () => {
  await freshCallAlarms();
  for (const mock of Object.values(native)) if (typeof mock?.mockClear === 'function') mock.mockClear();
  setAlarmActions({ activeCallsChanged: () => undefined, openActiveCalls: () => undefined });
});

describe('what reaches the Android notification module', () => {
  it('creates both channels with every setting when a background message starts the service', async () => {
    await firebaseMessagingBackgroundHandler({ data: { ...data, event: 'call.started', payload: '{}' } });
    expect(native.initialize).toHaveBeenCalledWith('@mipmap/ic_launcher');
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
    expect(native.cancel.mock.invocationCallOrder[0]).toBeLessThan(native.show.mock.invocationCallOrder[0]);
  });
});
