/*
 * Checks that signing out notifies the server without depending on the answer. Each test signs out
 * against a test server and then looks at the requests it received, the local session state and
 * the stubs for messages, session expiry and error reports. Since the logout request may still be
 * under way when signOut resolves, the tests poll or pause before judging it.
 */
import { ApiClient } from '@/core/api/ApiClient';
import { connectApiPipeline } from '@/core/api/ApiInterceptor';
import { closedOrigin } from '@/core/api/testServer';
import { PushNotificationService } from '@/core/services/PushNotificationService';
import { LocalStorage } from '@/core/storage/LocalStorage';
import { SecureStorage } from '@/core/storage/SecureStorage';
import { errorTracking } from '@/platform/errorTracking';
import { apiTestbed } from '@/testing/apiTestbed';

import { signOut } from './api';

const server = apiTestbed({ institution: { id: 'demo', name: 'Demo' }, token: 'tok-1' });
const LOGOUT = '/demo/v1/mobile/auth/logout';

const pipeline = { onSessionExpired: jest.fn(), showMessage: jest.fn() };
connectApiPipeline(pipeline);

let capture: jest.SpyInstance;
beforeEach(async () => {
  jest.clearAllMocks();
  // Stubbed anew for each test, because the restore after each one removes the spies.
  capture = jest.spyOn(errorTracking, 'captureException').mockImplementation(() => {});
  jest.spyOn(PushNotificationService, 'deleteDeviceToken').mockResolvedValue();
  await LocalStorage.setLoggedIn(true);
});
afterEach(() => jest.restoreAllMocks());

const logoutRequests = () => server.requests.filter((r) => r.path === LOGOUT);
/**
 * Polls up to 200 times, 5 ms apart, so for about a second, then asserts so that a condition never
 * met fails the test.
 */
const until = async (done: () => boolean) => {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(done()).toBe(true);
};

describe('sign-out tells the server', () => {
  it('sends POST auth/logout with the bearer token of the session it ends', async () => {
    await signOut();
    await until(() => logoutRequests().length === 1);
    const [sent] = logoutRequests();
    expect(sent.method).toBe('POST');
    expect(sent.headers.authorization).toBe('Bearer tok-1');
    expect(sent.body).toBe('');
  });

  // Whatever the error status, the local session must end and the member must see nothing of it.
  it.each([
    ['a 404 (a server without the route)', { status: 404, body: { message: 'Kaynak bulunamadı.' } }],
    ['a 401 (the session had ended already)', { status: 401, body: { message: 'Oturum geçersiz.' } }],
    ['a 500', { status: 500, body: { message: 'Sunucu hatası.' } }],
  ])('%s changes nothing: no message, no report, no session expiry', async (_case, answer) => {
    server.answer(LOGOUT, answer);
    await signOut();
    await until(() => logoutRequests().length === 1);
    // Leaves time for the answer to be handled; without the pause the negative checks could pass
    // too early.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(pipeline.showMessage).not.toHaveBeenCalled();
    expect(pipeline.onSessionExpired).not.toHaveBeenCalled();
    expect(capture).not.toHaveBeenCalled();
    expect(await LocalStorage.isLoggedIn()).toBe(false);
    expect(await SecureStorage.getToken()).toBeNull();
  });

  it('does not wait for a server that never answers', async () => {
    // The response never arrives, so awaiting it inside signOut would time this test out.
    server.answer(LOGOUT, { status: 200, hang: true });
    await signOut();
    expect(await LocalStorage.isLoggedIn()).toBe(false);
    expect(await SecureStorage.getToken()).toBeNull();
    expect(PushNotificationService.deleteDeviceToken).toHaveBeenCalledTimes(1);
  });

  it('a server out of reach changes nothing either', async () => {
    // Points the client at an origin that accepts no connection, so the request fails without any
    // status.
    await LocalStorage.saveInstitution(`${await closedOrigin()}demo/`, 'demo', 'Demo');
    ApiClient.reset();
    await signOut();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(pipeline.showMessage).not.toHaveBeenCalled();
    expect(capture).not.toHaveBeenCalled();
    expect(await LocalStorage.isLoggedIn()).toBe(false);
  });

  it('sends nothing when no session was stored', async () => {
    await SecureStorage.deleteAll();
    await signOut();
    // An absent request cannot be polled for, so a short pause gives a stray one time to show up.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(logoutRequests()).toEqual([]);
  });
});
