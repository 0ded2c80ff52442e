/*
 * Runs PushNotificationService against a real HTTP server on the local machine, with the push
 * service mocked and the stores filled by the tests. A call goes through ApiClient and its
 * pipeline to the server, which records what arrived and answers with the shared status. The tests
 * then compare the recorded requests, and check that the service's methods resolve even when the
 * token, the request or the push service fails. Because the record, the status and the mocks are
 * shared by the tests, they are reset before each one.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { apiPipelineHooks } from '@/apiPipelineHooks';
import { ApiClient } from '@/core/api/ApiClient';
import { connectApiPipeline } from '@/core/api/ApiInterceptor';
import { nodeAdapter } from '@/core/api/testServer';
import { LocalStorage } from '@/core/storage/LocalStorage';
import { SecureStorage } from '@/core/storage/SecureStorage';
import { errorTracking } from '@/platform/errorTracking';
import { router } from '@/router';
import { secureStoreMemory } from '@/testing/secureStoreMemory';

import { PushNotificationService } from './PushNotificationService';

// The push service's token is the test's to give.
const mockGetToken = jest.fn<Promise<string>, []>();
const mockDeleteToken = jest.fn<Promise<void>, []>();
// Jest lifts this call above the imports, so the factory runs before the two mock constants have
// their values. The arrow functions put off reading them until a test calls the service; passing
// the mocks directly would fail while the module loads.
jest.mock('@/platform/push', () => ({
  push: { getToken: () => mockGetToken(), deleteToken: () => mockDeleteToken() },
}));

const navigator = { replace: jest.fn(), push: jest.fn(), dismissAll: jest.fn(), canDismiss: jest.fn(() => false) };
router.useNavigatorForTests(navigator);
router.rootMounted();
// The pipeline reaches the router and the message bar as start-up connects them.
connectApiPipeline(apiPipelineHooks);
ApiClient.setAdapterForTests(nodeAdapter());
// The credential store: the in-memory one of jest.setup.ts, emptied before each test.
const secure = secureStoreMemory();

interface Received {
  request: string;
  authorization: string | null;
  body: string;
}

const received: Received[] = [];
/**
 * Read when a request has been received in full, so a test has to set it before it calls the
 * service.
 */
let status = 200;
const server = http.createServer((request, response) => {
  let body = '';
  request.setEncoding('utf8');
  request.on('data', (chunk: string) => (body += chunk));
  request.on('end', () => {
    // Recorded before the answer is sent: once the service's call has resolved, the request is
    // already in the list and the tests need not wait for it.
    received.push({
      request: `${request.method} ${request.url}`,
      authorization: request.headers.authorization ?? null,
      body,
    });
    response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify({ message: 'ok' }));
  });
});

const REGISTER = 'POST /demo/v1/mobile/members/register';

beforeAll(async () => {
  // Port 0 lets the system pick a free port; beforeEach reads the chosen one from
  // server.address(), so the server must be listening before an institution is saved.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(async () => {
  received.length = 0;
  status = 200;
  await AsyncStorage.clear();
  // This forgets the recorded calls but keeps the implementations. A rejecting getToken left by an
  // earlier test would therefore stay in force, which is why the token is given again on the next
  // line.
  jest.clearAllMocks();
  mockGetToken.mockResolvedValue('fcm-1');
  await LocalStorage.saveInstitution(
    `http://127.0.0.1:${(server.address() as AddressInfo).port}/demo/`,
    'demo',
    'Demo Hastanesi',
  );
  ApiClient.reset();
});

describe('syncDeviceToken', () => {
  it('registers the push token under the stored bearer token', async () => {
    await SecureStorage.saveToken('tok-1');
    await PushNotificationService.syncDeviceToken();
    expect(received).toEqual([
      { request: REGISTER, authorization: 'Bearer tok-1', body: '{"fcm_token":"fcm-1","platform":"android"}' },
    ]);
  });

  // The cases stop syncDeviceToken at different points: without a bearer token it returns before
  // asking for a push token, an empty push token ends it before the request, and a rejected
  // getToken lands in its catch.
  it.each<[string, string | null, () => void]>([
    ['no bearer token is stored (signed out)', null, () => undefined],
    ['the push service has no token', 'tok-1', () => mockGetToken.mockResolvedValue('')],
    ['the push service fails', 'tok-1', () => mockGetToken.mockRejectedValue(new Error('no play services'))],
  ])('sends nothing and does not fail when %s', async (_case, bearer, arrange) => {
    if (bearer) await SecureStorage.saveToken(bearer);
    arrange();
    await expect(PushNotificationService.syncDeviceToken()).resolves.toBeUndefined();
    expect(received).toEqual([]);
  });

  it('a rejected bearer token (401): does not fail, and the session ends', async () => {
    await SecureStorage.saveToken('tok-old');
    await SecureStorage.saveMember({ name: 'Ayşe Yılmaz', mobile: '5550000001' });
    await LocalStorage.setLoggedIn(true);
    status = 401;
    await expect(PushNotificationService.syncDeviceToken()).resolves.toBeUndefined();
    // One request in the list also shows that the refused registration was not sent again.
    expect(received.map((r) => r.request)).toEqual([REGISTER]);
    expect(await LocalStorage.isLoggedIn()).toBe(false);
    // Both the token and the member saved above are gone. The service has no code for this; it
    // comes from the request pipeline connected at the top.
    expect(secure.size).toBe(0);
    expect(navigator.replace).toHaveBeenCalledWith('/');
  });
});

describe('onTokenRefresh', () => {
  it.each([
    ['accepted', 200],
    ['refused', 500],
  ])(
    'sends the new token even with nobody signed in, without "Authorization"; %s, it does not fail',
    async (_case, answer) => {
      // No bearer token is saved here, so the header is recorded as null. The answer 500 makes the
      // request fail, and the method's own catch keeps that from the caller.
      status = answer;
      await expect(PushNotificationService.onTokenRefresh('fcm-2')).resolves.toBeUndefined();
      expect(received).toEqual([
        { request: REGISTER, authorization: null, body: '{"fcm_token":"fcm-2","platform":"android"}' },
      ]);
    },
  );

  it('with no institution chosen sends nothing: there is no server to send it to', async () => {
    // Removes the institution that beforeEach has just saved, so that getBaseUrl finds no address
    // and the method returns before it asks for a client.
    await AsyncStorage.clear();
    ApiClient.reset();
    const getInstance = jest.spyOn(ApiClient, 'getInstance');
    const capture = jest.spyOn(errorTracking, 'captureException');
    await expect(PushNotificationService.onTokenRefresh('fcm-2')).resolves.toBeUndefined();
    expect(getInstance).not.toHaveBeenCalled();
    expect(capture).not.toHaveBeenCalled();
    expect(received).toEqual([]);
    // The spies sit on objects shared with the other tests, so they are taken off again.
    getInstance.mockRestore();
    capture.mockRestore();
  });
});

describe('deleteDeviceToken', () => {
  it.each([
    ['the push service forgets it', () => mockDeleteToken.mockResolvedValue(undefined)],
    ['the push service cannot be reached', () => mockDeleteToken.mockRejectedValue(new Error('SERVICE_NOT_AVAILABLE'))],
  ])('asks the push service to forget the token and never fails: %s', async (_case, arrange) => {
    arrange();
    await expect(PushNotificationService.deleteDeviceToken()).resolves.toBeUndefined();
    expect(mockDeleteToken).toHaveBeenCalledTimes(1);
    // Forgetting the token concerns the push service alone; the institution's server is not told.
    expect(received).toEqual([]);
  });
});
