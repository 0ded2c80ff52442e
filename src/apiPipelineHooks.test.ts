/*
 * Runs the real API client, interceptor and app hooks against a test server, and watches what
 * reaches the navigator and the message bar. Both are fakes that record their calls, and the clock
 * is set by hand so that message throttling can be stepped through.
 */
import { ApiClient } from '@/core/api/ApiClient';
import { connectApiPipeline } from '@/core/api/ApiInterceptor';
import { PushNotificationService } from '@/core/services/PushNotificationService';
import { LocalStorage } from '@/core/storage/LocalStorage';
import { SecureStorage } from '@/core/storage/SecureStorage';
import { router } from '@/router';
import { scaffoldMessengerKey } from '@/shared/widgets/scaffoldMessengerKey';
import { apiTestbed } from '@/testing/apiTestbed';

import { apiPipelineHooks } from './apiPipelineHooks';

const server = apiTestbed({ institution: { id: 'demo', name: 'Demo' }, token: 'tok-1' });

const navigator = { replace: jest.fn(), push: jest.fn(), dismissAll: jest.fn(), canDismiss: jest.fn(() => false) };
// The fake navigator goes in before the root is reported as mounted, so whatever the router then
// does lands on the fake.
router.useNavigatorForTests(navigator);
router.rootMounted();
connectApiPipeline(apiPipelineHooks);

/**
 * Holds hide and show calls in one list, so their order can be checked; "!" marks a message shown
 * at once.
 */
const bar: string[] = [];
const host = {
  hideCurrentMessageBar: jest.fn(() => void bar.push('hide')),
  showMessageBar: jest.fn(
    (text: string, options?: { atOnce?: boolean }) => void bar.push(`show${options?.atOnce ? '!' : ''}:${text}`),
  ),
};

let now = 1_700_000_000_000;

beforeEach(async () => {
  // Each test starts well past the message throttle of the one before.
  now += 60_000;
  // Installed anew for each test, because restoreAllMocks takes it away after the last one. It
  // reads the variable at each call, so a test moves time by adding to now.
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  jest.clearAllMocks();
  bar.length = 0;
  scaffoldMessengerKey.current = host;
  // Set so that the 401 test can see it turn false.
  await LocalStorage.setLoggedIn(true);
});

afterEach(() => {
  jest.restoreAllMocks();
  scaffoldMessengerKey.current = null;
});

async function fail(path: string, status: number): Promise<void> {
  server.answer(`/demo/v1/mobile/${path}`, { status });
  const client = await ApiClient.getInstance();
  // By the time the rejection arrives the pipeline has handled the failure, so tests can check its
  // effects directly.
  await expect(client.get(path)).rejects.toMatchObject({ kind: 'badResponse' });
}

describe('the request pipeline in the app', () => {
  it('on 401 goes to "/" with the session gone, and its message replaces the bar on screen at once', async () => {
    await fail('members/duty', 401);
    expect(navigator.replace.mock.calls).toEqual([['/']]);
    expect(await LocalStorage.isLoggedIn()).toBe(false);
    expect(await SecureStorage.getToken()).toBeNull();
    expect(bar).toEqual(['hide', 'show!:Oturum sona erdi. [401]']);
  });

  it('on 401 deletes the push token through the push facility, so the relay forgets it too', async () => {
    const deleted = jest.spyOn(PushNotificationService, 'deleteDeviceToken').mockResolvedValue();
    await fail('members/duty', 401);
    expect(deleted).toHaveBeenCalledTimes(1);
    // A later 404 must leave the count at one: only an expired session deletes the token.
    await fail('codes', 404);
    expect(deleted).toHaveBeenCalledTimes(1);
  });

  it('navigates nowhere on other failures and shows their message', async () => {
    await fail('codes', 404);
    expect(navigator.replace).not.toHaveBeenCalled();
    expect(bar).toEqual(['hide', 'show!:Kaynak bulunamadı. [404]']);
  });

  // The first 404 finds no host, yet its text counts as shown, so the repeat 1000 ms later is held
  // back. The 403 at 1500 ms has another text and is the only one to reach the bar.
  it('counts a text as shown even while no message-bar host is mounted', async () => {
    scaffoldMessengerKey.current = null;
    await fail('codes', 404);
    scaffoldMessengerKey.current = host;
    now += 1000;
    await fail('codes', 404);
    now += 500;
    await fail('codes', 403);
    expect(bar).toEqual(['hide', 'show!:Bu işlem için yetkiniz yok. [403]']);
  });
});
