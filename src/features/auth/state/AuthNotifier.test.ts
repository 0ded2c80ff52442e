/*
 * Runs both sign-in calls over real HTTP and checks what reaches the device stores, in what order,
 * and which error comes out. The first group talks to the development server with its own members
 * and codes; the second talks to a bare local server whose reply each test sets beforehand, so
 * malformed answers can be tried. The secure store and the push token are in-memory fakes, and
 * `mockEvents` joins their writes, the preference writes and the bare server's requests into one
 * sequence. The file-level `beforeEach` empties this shared state before each group's own
 * `beforeEach` saves its institution, so that address survives the clearing.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import AsyncStorage from '@react-native-async-storage/async-storage';
import axios from 'axios';

import { apiPipelineHooks } from '@/apiPipelineHooks';
import { ApiClient } from '@/core/api/ApiClient';
import { connectApiPipeline } from '@/core/api/ApiInterceptor';
import { HttpError } from '@/core/api/HttpError';
import { nodeAdapter } from '@/core/api/testServer';
import { ProgrammingError, StateContainer } from '@/core/state';
import { LocalStorage } from '@/core/storage/LocalStorage';
import { liveSecrets } from '@/platform/errorTracking/liveSecrets';
import { router } from '@/router';
import { developmentServer } from '@/testing/developmentServer';

import { AuthNotifier, authProvider, OtpRateLimitException } from './AuthNotifier';

// Both stores and the push service are native; what reaches them is recorded in `mockEvents`, in order.
const mockEvents: string[] = [];
const mockSecure = new Map<string, string>();
/**
 * A key listed here makes `setItem` throw before it logs or stores, so a refused write leaves
 * neither an event nor a value.
 */
const mockFailingKeys = new Set<string>();
// Jest hoists this call above the imports and lets the factory refer to outer variables whose
// names start with `mock`. The maps and the log are touched inside the methods, not while the
// factory runs, because at that point the constants are not initialised yet.
jest.mock('@/platform/secureStore', () => ({
  secureStore: {
    getItem: async (key: string) => mockSecure.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      if (mockFailingKeys.has(key)) throw new Error(`keystore refused ${key}`);
      mockEvents.push(`secure:${key}`);
      mockSecure.set(key, value);
    },
    deleteItem: async (key: string) => void mockSecure.delete(key),
  },
}));
jest.mock('@/platform/push', () => ({ push: { getToken: async () => 'fcm-test-token' } }));

const nodeHttpAdapter = nodeAdapter();
/**
 * These keys serve twice: `stored()` reads them back, and the `setItem` wrapper logs writes to
 * them. Other preference writes, such as those of `useInstitution`, stay out of the log and so
 * cannot disturb the exact sequence compared further down.
 */
const PREFS = ['location_id', 'location_name', 'location_set_by_qr', 'is_logged_in'] as const;

// Preference writes join the event log, so the order across both stores is visible.
const setItem = AsyncStorage.setItem as jest.Mock;
/**
 * Has to be read before the replacement below. Read afterwards, it would give the wrapper itself,
 * and each write would call itself without end.
 */
const storeItem = setItem.getMockImplementation()!;
setItem.mockImplementation((key: string, value: string) => {
  if ((PREFS as readonly string[]).includes(key)) mockEvents.push(`pref:${key}`);
  return storeItem(key, value);
});

/** Everything sign-in may have written, in one comparable object. */
async function stored() {
  const prefs: Record<string, string | null> = {};
  for (const key of PREFS) prefs[key] = await AsyncStorage.getItem(key);
  // The member is kept as JSON text. An absent one becomes null instead of reaching `JSON.parse`,
  // so an untouched store compares equal to `NOTHING`.
  const member = mockSecure.get('member');
  return { token: mockSecure.get('auth_token') ?? null, member: member ? JSON.parse(member) : null, ...prefs };
}
const NOTHING = {
  token: null,
  member: null,
  location_id: null,
  location_name: null,
  location_set_by_qr: null,
  is_logged_in: null,
};

/**
 * The address is saved before the reset, so the client used by the next request is set up for the
 * new server and not for that of an earlier test.
 */
async function useInstitution(baseUrl: string) {
  await LocalStorage.saveInstitution(baseUrl, 'demo', 'Demo Hastanesi');
  ApiClient.reset();
}

beforeAll(() => {
  ApiClient.setAdapterForTests(nodeHttpAdapter);
  // A 401 ends the session through the router; there is no navigation tree here.
  router.useNavigatorForTests({ replace: jest.fn(), push: jest.fn(), dismissAll: jest.fn(), canDismiss: () => false });
  router.rootMounted();
  // The pipeline reaches the router and the message bar as start-up connects them.
  connectApiPipeline(apiPipelineHooks);
});
afterAll(() => ApiClient.setAdapterForTests(undefined));
beforeEach(async () => {
  await AsyncStorage.clear();
  mockSecure.clear();
  mockFailingKeys.clear();
  // Emptied in place: the mocks and the local server hold on to this same array, so it cannot be
  // swapped for a new one.
  mockEvents.length = 0;
});

it('authProvider holds one AuthNotifier per container', () => {
  const container = new StateContainer();
  expect(container.get(authProvider)).toBeInstanceOf(AuthNotifier);
  expect(container.get(authProvider)).toBe(container.get(authProvider));
});

describe('against the development server', () => {
  const server = developmentServer();
  beforeEach(() => useInstitution(`${server.base}/demo/`));

  it('signs a member in: token, whole member, location 7 as text, the flag, then the device registration', async () => {
    const auth = new AuthNotifier();
    const code = await auth.requestOtp('5550000001');
    // Also fails when the answer is null, which is what makes the `code!` below hold.
    expect(code).toMatch(/^\d{6}$/);

    await auth.verifyOtp('5550000001', code!);

    const after = await stored();
    expect(after).toMatchObject({
      location_id: '7',
      location_name: 'Acil Servis',
      location_set_by_qr: 'false',
      is_logged_in: 'true',
    });
    expect(after.token).toEqual(expect.any(String));
    expect(after.member).toMatchObject({
      name: 'Ayşe Yılmaz',
      mobile: '5550000001',
      title: 'Hemşire',
      position: 'Acil Servis',
    });
    // Asks the server itself, past `ApiClient`, what was registered. The list must hold exactly
    // one entry, carrying the token the push fake handed out.
    const devices = await axios.get(`${server.base}/__dev/devices`, { adapter: nodeHttpAdapter });
    expect(devices.data.data).toEqual([expect.objectContaining({ member: '5550000001', fcm_token: 'fcm-test-token' })]);
  });

  it('tells the report scrubber the phone and the code of the sign-in, and then the token', async () => {
    const auth = new AuthNotifier();
    const code = await auth.requestOtp('5550000001');
    // Checked between the two calls: the phone is remembered before the request goes out, the code
    // as soon as the answer brings it.
    expect(liveSecrets()).toMatchObject({ memberPhone: '5550000001', verifiedCode: code });
    await auth.verifyOtp('5550000001', code!);
    const token = (await stored()).token;
    // `toEqual` rather than `toMatchObject`: after the sign-in these three are all that is
    // remembered.
    expect(liveSecrets()).toEqual({ memberPhone: '5550000001', verifiedCode: code, bearerToken: token });
  });

  it('a member without a location leaves the stored location as it was', async () => {
    // Stored beforehand so that "unchanged" can be told from "cleared". With no location to store,
    // `verifyOtp` skips `saveLocation` and still goes on to set the flag.
    await LocalStorage.saveLocation('3', 'İdari Bina');
    const auth = new AuthNotifier();
    const code = await auth.requestOtp('5550000002');
    await auth.verifyOtp('5550000002', code!);

    expect(await stored()).toMatchObject({ location_id: '3', location_name: 'İdari Bina', is_logged_in: 'true' });
  });

  it('a wrong code fails with the HttpError of the 422 and stores nothing', async () => {
    const auth = new AuthNotifier();
    const code = await auth.requestOtp('5550000001');
    // Always six digits and always different from the real code: 042917 gives "042918", and 999999
    // wraps round to 0, padded to "000000".
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    // Turns the rejection into a value so that both its class and its status can be checked. If
    // the call succeeded, `failure` would be undefined and the class check would fail.
    const failure = await auth.verifyOtp('5550000001', wrong).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).response?.status).toBe(422);
    expect(await stored()).toEqual(NOTHING);
  });
});

describe('against a server that answers anything', () => {
  // Shared by the whole group and read when a request has come in completely, so a test sets it
  // before it calls the notifier.
  let answer: { status: number; body: unknown } = { status: 200, body: {} };
  const server = http.createServer((request, response) => {
    mockEvents.push(`server:${request.url}`);
    const isRegistration = request.url?.endsWith('members/register');
    // The body is not looked at, but it has to be drained: without `resume()` the "end" event
    // would not come and the request would hang.
    request.resume().on('end', () => {
      // The device registration gets a plain success whatever the test has set, so `answer` shapes
      // the one-time code requests alone.
      const { status, body } = isRegistration ? { status: 200, body: {} } : answer;
      response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    });
  });
  beforeAll(async () => {
    // Port 0 lets the system pick a free port; `useInstitution` below reads it back from
    // `server.address()`, which works because `beforeAll` has finished by then.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    answer = { status: 200, body: {} };
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  beforeEach(() => useInstitution(`http://127.0.0.1:${(server.address() as AddressInfo).port}/demo/`));

  // `extra_key` is a field the sign-in has no use for. Comparing the stored member with this
  // object shows that the member is kept whole, unknown fields included.
  const member = { name: 'Ayşe Yılmaz', mobile: '5550000001', extra_key: [1, 2] };

  // A missing or null code is a normal answer and yields null; a wrong type or a missing "data"
  // object is an error. The text "042917" must come back with its leading zero, which a number
  // could not carry.
  it.each([
    ['no "data"', { message: 'ok' }, { rejects: true }],
    ['"data" a list', { data: [] }, { rejects: true }],
    ['a numeric "debug_code"', { data: { debug_code: 123456 } }, { rejects: true }],
    ['an empty "data"', { data: {} }, { value: null }],
    ['a null "debug_code"', { data: { debug_code: null } }, { value: null }],
    ['a six-digit "debug_code"', { data: { debug_code: '042917' } }, { value: '042917' }],
  ])('otp/send answering %s', async (_case, body, outcome) => {
    answer = { status: 200, body };
    const request = new AuthNotifier().requestOtp('5550000001');
    if ('rejects' in outcome) await expect(request).rejects.toBeInstanceOf(ProgrammingError);
    else await expect(request).resolves.toBe(outcome.value);
  });

  // What remains when the location is the malformed part: `verifyOtp` saves token and member
  // before it looks at the location, so these two stay while the location and the flag are not
  // written. The empty `member` merely marks that one is present.
  const TOKEN_AND_MEMBER_ONLY = { ...NOTHING, token: 'tok', member: {} };
  // The first six bodies already fail while the answer is parsed, before the first write, hence
  // `NOTHING`. The others get past that and fail at the location step.
  it.each([
    ['no "data"', { token: 'tok' }, NOTHING],
    ['"data" a text', { data: 'tok' }, NOTHING],
    ['no "member"', { data: { token: 'tok' } }, NOTHING],
    ['a "member" list', { data: { token: 'tok', member: [member] } }, NOTHING],
    ['no "token"', { data: { member } }, NOTHING],
    ['a numeric "token"', { data: { token: 42, member } }, NOTHING],
    ['a "location" text', { data: { token: 'tok', member: { ...member, location: 'Acil' } } }, TOKEN_AND_MEMBER_ONLY],
    [
      'a "location" without "name"',
      { data: { token: 'tok', member: { ...member, location: { id: 7 } } } },
      TOKEN_AND_MEMBER_ONLY,
    ],
    [
      'a numeric location "name"',
      { data: { token: 'tok', member: { ...member, location: { id: 7, name: 5 } } } },
      TOKEN_AND_MEMBER_ONLY,
    ],
    [
      'a location without "id"',
      { data: { token: 'tok', member: { ...member, location: { name: 'Acil' } } } },
      TOKEN_AND_MEMBER_ONLY,
    ],
    [
      'a location "id" object',
      { data: { token: 'tok', member: { ...member, location: { id: {}, name: 'Acil' } } } },
      TOKEN_AND_MEMBER_ONLY,
    ],
  ])('otp/verify answering %s fails and leaves the member signed out', async (_case, body, expected) => {
    answer = { status: 200, body };
    await expect(new AuthNotifier().verifyOtp('5550000001', '123456')).rejects.toBeInstanceOf(ProgrammingError);

    const after = await stored();
    // Reduces a stored member to `{}` and leaves null as it is, so one expected object fits both
    // outcomes. The next line then compares the full member with the one sent, bad location
    // included.
    expect({ ...after, member: after.member && {} }).toEqual(expected);
    if (after.member) expect(after.member).toEqual((body as { data: { member: object } }).data.member);
    // Registration is the last step of the chain, so any earlier failure must keep this request
    // from going out.
    expect(mockEvents.filter((e) => e.includes('members/register'))).toEqual([]);
  });

  it.each([
    ['a text id', { id: 'er-1', name: 'Acil' }, 'er-1'],
    ['a number id', { id: 12, name: 'Acil' }, '12'],
  ])('stores a location with %s, not set by QR, before the flag and the registration', async (_case, location, id) => {
    answer = { status: 200, body: { data: { token: 'tok', member: { ...member, location } } } };
    await new AuthNotifier().verifyOtp('5550000001', '123456');

    expect(await stored()).toEqual({
      token: 'tok',
      member: { ...member, location },
      location_id: id,
      location_name: 'Acil',
      location_set_by_qr: 'false',
      is_logged_in: 'true',
    });
    // The exact sequence matters: registration needs the stored token, and the flag must not be
    // set before everything it vouches for is in place. No otp/send appears, since `verifyOtp`
    // does not depend on an earlier `requestOtp` on the same object.
    expect(mockEvents).toEqual([
      'server:/demo/v1/mobile/otp/verify',
      'secure:auth_token',
      'secure:member',
      'pref:location_id',
      'pref:location_name',
      'pref:location_set_by_qr',
      'pref:is_logged_in',
      'server:/demo/v1/mobile/members/register',
    ]);
  });

  it('a refused member write fails the sign-in with the token kept and the flag unset', async () => {
    // The location is valid on purpose: its absence afterwards shows that the chain stopped at the
    // member and did not carry on past it.
    answer = { status: 200, body: { data: { token: 'tok', member: { ...member, location: { id: 1, name: 'A' } } } } };
    mockFailingKeys.add('member');
    await expect(new AuthNotifier().verifyOtp('5550000001', '123456')).rejects.toThrow('keystore refused member');
    expect(await stored()).toEqual({ ...NOTHING, token: 'tok' });
  });

  // Both calls go through the same `post` helper, which does the translation, so one table covers
  // them.
  it.each([
    ['otp/send', (auth: AuthNotifier) => auth.requestOtp('5550000001')],
    ['otp/verify', (auth: AuthNotifier) => auth.verifyOtp('5550000001', '123456')],
  ])('a 429 to %s becomes OtpRateLimitException and stores nothing', async (_path, call) => {
    answer = { status: 429, body: { message: 'Çok fazla kod istediniz.' } };
    await expect(call(new AuthNotifier())).rejects.toBeInstanceOf(OtpRateLimitException);
    expect(await stored()).toEqual(NOTHING);
  });

  // A 401 to a request that carried no session ends none: nothing is written.
  it.each([
    [401, NOTHING],
    [500, NOTHING],
  ])('a %i to otp/verify passes on as HttpError with nothing signed in', async (status, expected) => {
    answer = { status, body: { message: 'no' } };
    // Statuses other than 429 are rethrown as they came, so the caller still sees the original
    // response.
    const failure = await new AuthNotifier().verifyOtp('5550000001', '123456').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).response?.status).toBe(status);
    expect(await stored()).toEqual(expected);
  });
});
