import * as messaging from '@react-native-firebase/messaging';

import { notificationIdFor } from './core/notifications/notificationIdFor';
import { notificationsRecorder } from './testing/notificationsRecorder';

/** What had happened by the time the router's entry loaded. */
let mockAtRouterEntry: { backgroundHandlers: number } | undefined;

// The router's entry renders the app's routes; here it only notes when the entry file loads it.
jest.mock('expo-router/entry', () => {
  mockAtRouterEntry = {
    backgroundHandlers: jest.requireMock('@react-native-firebase/messaging').setBackgroundMessageHandler.mock.calls
      .length,
  };
  return {};
});

describe('the entry file', () => {
  it('registers the background push handler before the router loads, and that handler rings', async () => {
    const service = notificationsRecorder();
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the entry runs when it is loaded
    require('../index');
    expect(mockAtRouterEntry).toEqual({ backgroundHandlers: 1 });

    const [instance, handler] = (messaging.setBackgroundMessageHandler as jest.Mock).mock.calls[0];
    expect(instance).toBe(messaging.getMessaging());
    await handler({
      data: {
        event: 'call.started',
        call_id: '7',
        code_id: '2',
        payload: JSON.stringify({ title: 'Mavi Kod Çağrısı' }),
      },
    });
    expect(service.ringing()).toEqual([notificationIdFor({ call_id: '7' })]);
  });
});
