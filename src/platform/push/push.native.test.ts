/*
 * Checks the Firebase adapter against a mocked messaging module. Each test calls the adapter, then
 * plays the library's side: it delivers a message or token, or inspects the arguments the mock
 * recorded. Comparing with getMessaging() shows that the default instance was passed on.
 */
import * as messaging from '@react-native-firebase/messaging';

import { push } from './index.native';
import type { PushMessage } from './types';

/**
 * The mocked module carries two extra functions that play the incoming side; the cast makes them
 * visible to TypeScript.
 */
const fake = messaging as unknown as typeof messaging & {
  __deliverMessage(m: unknown): Promise<unknown>;
  __deliverToken(t: string): void;
};

describe('push service on Android', () => {
  it('hands only the text values of a data message to the foreground listener', async () => {
    const got: PushMessage[] = [];
    push.onMessage((m) => got.push(m));
    await fake.__deliverMessage({ messageId: 'm1', data: { event: 'call.started', call_id: '4', nested: { a: 1 } } });
    expect(messaging.onMessage).toHaveBeenCalledWith(messaging.getMessaging(), expect.any(Function));
    expect(got).toEqual([{ messageId: 'm1', data: { event: 'call.started', call_id: '4' } }]);
  });

  it('registers the background handler on the default messaging instance and converts its messages', async () => {
    const handled: PushMessage[] = [];
    push.setBackgroundMessageHandler(async (m) => void handled.push(m));
    // calls[0] is the oldest recorded call, so a test that registers a handler earlier without
    // clearing the mock would be read here instead.
    const [instance, registered] = (messaging.setBackgroundMessageHandler as jest.Mock).mock.calls[0];
    expect(instance).toBe(messaging.getMessaging());
    await registered({ messageId: 'm2', data: { event: 'call.ended' } });
    expect(handled).toEqual([{ messageId: 'm2', data: { event: 'call.ended' } }]);
  });

  it('reads the token and its refreshes from the default messaging instance', async () => {
    await expect(push.getToken()).resolves.toBe('fcm-token-of-this-device');
    const tokens: string[] = [];
    push.onTokenRefresh((t) => tokens.push(t));
    fake.__deliverToken('fcm-new');
    expect(tokens).toEqual(['fcm-new']);
  });

  it('deletes the token of the default messaging instance, with no options', async () => {
    await push.deleteToken();
    expect(messaging.deleteToken).toHaveBeenCalledTimes(1);
    // The whole argument list is compared, so passing an extra options argument would fail here.
    expect(messaging.deleteToken).toHaveBeenCalledWith(messaging.getMessaging());
  });

  it('is always open: FCM keeps its connection outside the app, so nobody is ever told of a change', () => {
    const heard: boolean[] = [];
    const stop = push.onOpenChange((open) => heard.push(open));
    expect(push.isOpen()).toBe(true);
    expect(heard).toEqual([]);
    expect(stop).toEqual(expect.any(Function));
    stop();
  });
});
