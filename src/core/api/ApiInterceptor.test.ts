/*
 * Sends requests through the axios client to a local test server and checks what a failure leaves
 * behind: the error the caller gets, the error report, the message shown and the stored session.
 * Before each test the stores and recorded calls are emptied and a member with token `tok-1` is
 * signed in. A test then takes a client from `clientFor`, tells the server what to answer and
 * reads the rejection through `failure`. `Date.now` returns the variable `now`, which moves only
 * when a test or hook moves it, while timers run for real.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AxiosError, AxiosHeaders, type AxiosInstance } from 'axios';

import { LocalStorage } from '@/core/storage/LocalStorage';
import { SecureStorage } from '@/core/storage/SecureStorage';
import { errorTracking } from '@/platform/errorTracking';

import { ApiClient } from './ApiClient';
import { ApiInterceptor, connectApiPipeline } from './ApiInterceptor';
import { HttpError, toHttpError, type HttpErrorKind } from './HttpError';
import { closedOrigin, nodeAdapter, startTestServer, type TestServer } from './testServer';

// The credential store's platform side, kept in memory; `mockFailures` makes a key's reads or deletes fail,
// `mockReads.delayMs` makes every read answer that late, as a phone's keystore may, with what it held when asked.
const mockSecure = new Map<string, string>();
/**
 * Entries are an operation and a key, such as `get:auth_token` or `delete:auth_token`. Writes
 * never look here, so signing in works whatever is set.
 */
const mockFailures = new Set<string>();
const mockReads = { delayMs: 0 };
// Jest lifts this call above the imports, and its factory may refer to outer variables only when
// their names start with `mock`. The maps are read inside the functions, when a test calls them,
// by which time they are initialised.
jest.mock('@/platform/secureStore', () => ({
  secureStore: {
    getItem: async (key: string) => {
      if (mockFailures.has(`get:${key}`)) throw new Error(`keystore refused ${key}`);
      // What the store held when asked, handed over late.
      const value = mockSecure.get(key) ?? null;
      if (mockReads.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, mockReads.delayMs));
      return value;
    },
    setItem: async (key: string, value: string) => void mockSecure.set(key, value),
    deleteItem: async (key: string) => {
      // Thrown before the delete, so a refused key keeps its value.
      if (mockFailures.has(`delete:${key}`)) throw new Error(`keystore refused ${key}`);
      mockSecure.delete(key);
    },
  },
}));

// The app's side of the pipeline, recorded: session expiries and the messages shown.
const bar: string[] = [];
/**
 * One object serves all tests, because the pipeline holds on to what `connectApiPipeline` was
 * given. Messages also go to `bar`, so a test can compare texts and their order in one assertion.
 */
const hooks = {
  onSessionExpired: jest.fn(),
  showMessage: jest.fn((text: string) => void bar.push(text)),
};

let server: TestServer;
let deadOrigin: string;
/**
 * Fake time in milliseconds. It has to keep growing across tests, since the throttle compares it
 * with the time of the last message shown, whichever test showed it.
 */
let now = 1_700_000_000_000;
let capture: jest.SpyInstance;

beforeAll(async () => {
  server = await startTestServer();
  deadOrigin = await closedOrigin();
  ApiClient.setAdapterForTests(nodeAdapter());
  // Long enough for the cancelled row to abort first, at 20 ms, and for the store that answers 30
  // ms late; short enough that the timeout row ends soon.
  ApiClient.setTimeoutForTests(200);
  connectApiPipeline(hooks);
});

afterAll(async () => {
  ApiClient.setAdapterForTests(undefined);
  ApiClient.setTimeoutForTests(undefined);
  await server.close();
});

// The throttle's last text and time are module variables in ApiInterceptor.ts with no way to reset
// them from here, so the clock moves on instead: 60 s is far beyond its 3 s window.
beforeEach(async () => {
  // Each test starts well past the message throttle of the one before.
  now += 60_000;
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  capture = jest.spyOn(errorTracking, 'captureException').mockImplementation(() => {});
  await AsyncStorage.clear();
  mockSecure.clear();
  mockFailures.clear();
  mockReads.delayMs = 0;
  // Emptied in place, since the `showMessage` mock pushes into this very array.
  bar.length = 0;
  jest.clearAllMocks();
  // Has to come last: it writes to the stores cleared above, and a leftover failure or delay would
  // disturb it.
  await signedIn();
});

afterEach(() => {
  // Puts back the real `Date.now` and `captureException`; `beforeEach` spies on them afresh.
  jest.restoreAllMocks();
});

/**
 * Fills everything an expiry has to undo: the flag in `LocalStorage`, and the token and member in
 * `SecureStorage`.
 */
async function signedIn() {
  await LocalStorage.setLoggedIn(true);
  await SecureStorage.saveToken('tok-1');
  await SecureStorage.saveMember({ name: 'Ayşe' });
}

/**
 * Stores the origin before the reset, so that the client built next talks to that address. An
 * origin ends in a slash, which is why expected addresses read `${origin}v1/mobile/` with nothing
 * in between.
 */
async function clientFor(origin: string): Promise<AxiosInstance> {
  await LocalStorage.saveInstitution(origin, 'demo', 'Demo');
  ApiClient.reset();
  return ApiClient.getInstance();
}

/**
 * Turns a rejection into a value to inspect. Both handlers go to one `then`: with a `catch`
 * chained after it, the error thrown for an unexpected success would itself be returned as the
 * failure.
 */
async function failure(request: Promise<unknown>): Promise<unknown> {
  return request.then(
    () => {
      throw new Error('the request succeeded');
    },
    (error: unknown) => error,
  );
}

/**
 * One failure and what must come of it. `status` is both the answer to send and the status
 * expected on the error, so a row without it expects no response at all.
 */
type Row = {
  name: string;
  /** An answer of the test server for GET "probe"; none sends the request elsewhere (`send`). */
  status?: number;
  /**
   * Given as text where key order matters: an object literal would already list "0" ahead of
   * "mobile" before it was sent.
   */
  body?: unknown;
  /**
   * Must request "hang", because the test expects that path whenever `send` is set.
   */
  send?: (client: AxiosInstance) => Promise<unknown>;
  origin?: 'dead';
  /**
   * Runs once the client and the answers are ready, right before the request.
   */
  before?: () => void;
  kind: HttpErrorKind;
  message: string;
};

/**
 * Has to match the text in ApiInterceptor.ts word for word; the code in brackets is added by
 * `withCode`.
 */
const SERVER_DOWN = 'Sunucu şu an yanıt vermiyor, lütfen daha sonra tekrar deneyin.';
const NOT_PROCESSED = 'İstek işlenemedi, lütfen tekrar deneyin.';

/**
 * The 400 rows pin down the `??` between "message" and "detail": null or missing moves on to the
 * detail, while 12 and the empty text do not and end in the general text. So `{ message: '',
 * detail: 'd' }` shows NOT_PROCESSED, not "d".
 */
const rows: Row[] = [
  {
    name: '401 ends the session',
    status: 401,
    body: { message: 'Unauthenticated.' },
    kind: 'badResponse',
    message: 'Oturum sona erdi. [401]',
  },
  {
    name: '403',
    status: 403,
    body: { message: 'Yetki yok' },
    kind: 'badResponse',
    message: 'Bu işlem için yetkiniz yok. [403]',
  },
  { name: '404', status: 404, kind: 'badResponse', message: 'Kaynak bulunamadı. [404]' },
  {
    name: '429',
    status: 429,
    body: { message: 'x' },
    kind: 'badResponse',
    message: 'Çok fazla deneme yaptınız. Lütfen biraz bekleyin. [429]',
  },
  {
    // The rest of what a 422 shows is validationMessage's table; this one needs the text the server sent.
    name: '422 first entry in the order of the body, read from the text the server sent',
    status: 422,
    body: '{"errors": {"mobile": ["Önce bu."], "0": ["Sonra bu."]}}',
    kind: 'badResponse',
    message: 'Önce bu. [422]',
  },
  { name: '500', status: 500, body: { message: 'boom' }, kind: 'badResponse', message: `${SERVER_DOWN} [500]` },
  { name: '503', status: 503, kind: 'badResponse', message: `${SERVER_DOWN} [503]` },
  {
    name: '400 message null: the detail',
    status: 400,
    body: { message: null, detail: 'Konum seçilmedi.' },
    kind: 'badResponse',
    message: 'Konum seçilmedi. [400]',
  },
  {
    name: '400 message missing: the detail',
    status: 400,
    body: { detail: 'Ayrıntı.' },
    kind: 'badResponse',
    message: 'Ayrıntı. [400]',
  },
  {
    name: '409 message',
    status: 409,
    body: { message: 'Bu kod için aktif bir çağrı var.', detail: 'd' },
    kind: 'badResponse',
    message: 'Bu kod için aktif bir çağrı var. [409]',
  },
  {
    name: '400 message not a text: no fallback',
    status: 400,
    body: { message: 12, detail: 'd' },
    kind: 'badResponse',
    message: `${NOT_PROCESSED} [400]`,
  },
  {
    name: '400 message empty: no fallback',
    status: 400,
    body: { message: '', detail: 'd' },
    kind: 'badResponse',
    message: `${NOT_PROCESSED} [400]`,
  },
  { name: '418 no body', status: 418, kind: 'badResponse', message: `${NOT_PROCESSED} [418]` },
  {
    name: '400 body not an object',
    status: 400,
    body: '["x"]',
    kind: 'badResponse',
    message: `${NOT_PROCESSED} [400]`,
  },
  {
    name: 'connection refused',
    origin: 'dead',
    kind: 'connectionError',
    message: 'İnternet bağlantınızı kontrol edin. [NO_CONNECTION]',
  },
  {
    name: 'timeout',
    send: (client) => client.get('hang'),
    kind: 'receiveTimeout',
    message: 'Bağlantı zaman aşımına uğradı. [TIMEOUT]',
  },
  {
    name: 'cancelled',
    send: (client) => {
      const controller = new AbortController();
      // Well before the client's 200 ms limit, or the request would end as a timeout instead.
      setTimeout(() => controller.abort(), 20);
      return client.get('hang', { signal: controller.signal });
    },
    kind: 'cancelled',
    message: 'İstek iptal edildi. [CANCELLED]',
  },
  {
    name: 'token unreadable',
    // The token is read in `onRequest`, so this fails before anything is sent. The error has
    // neither a response nor a code, which makes its kind `unknown`.
    before: () => mockFailures.add('get:auth_token'),
    kind: 'unknown',
    message: 'Beklenmeyen bir hata oluştu. [UNKNOWN]',
  },
];

describe('request pipeline', () => {
  it.each(rows)('$name: "$message"', async (row) => {
    const client = await clientFor(row.origin === 'dead' ? deadOrigin : server.origin);
    server.answer('/v1/mobile/hang', { status: 200, hang: true });
    if (row.status) server.answer('/v1/mobile/probe', { status: row.status, body: row.body });
    row.before?.();
    const path = row.send ? 'hang' : 'probe';
    const origin = row.origin === 'dead' ? deadOrigin : server.origin;

    const error = await failure(row.send ? row.send(client) : client.get('probe'));
    // Lifted before the checks, since they read the token themselves and would fail in the "token
    // unreadable" row.
    mockFailures.clear();

    // The caller gets the pipeline's error, with plain request and response values.
    expect(error).toBeInstanceOf(HttpError);
    const httpError = error as HttpError;
    expect(httpError.kind).toBe(row.kind);
    expect(httpError.request).toEqual({ method: 'GET', path, uri: `${origin}v1/mobile/${path}` });
    // Without a response both sides are undefined, which also proves that no status was made up.
    expect(httpError.response?.status).toBe(row.status);
    expect(httpError.stack).toMatch(/^HttpError: .*\n\s+at /);

    // One report, tagged with the request; the status only when one came back.
    expect(capture).toHaveBeenCalledTimes(1);
    // Only 500 and up counts as an error; a refused connection or a timeout has no status and is a
    // warning. Spreading an undefined status adds no tag.
    expect(capture).toHaveBeenCalledWith(httpError, {
      tags: {
        api_endpoint: `${origin}v1/mobile/${path}`,
        api_method: 'GET',
        api_path: path,
        ...(row.status && { status_code: String(row.status) }),
      },
      level: row.status && row.status >= 500 ? 'error' : 'warning',
    });

    expect(bar).toEqual([row.message]);

    // Only a 401 ends the session.
    const expired = row.status === 401;
    expect(await LocalStorage.isLoggedIn()).toBe(!expired);
    expect(await SecureStorage.getToken()).toBe(expired ? null : 'tok-1');
    expect(await SecureStorage.getMember()).toEqual(expired ? null : { name: 'Ayşe' });
    expect(hooks.onSessionExpired).toHaveBeenCalledTimes(expired ? 1 : 0);
  });

  // The order follows from `onError`: it awaits the expiry, which calls `onSessionExpired` at its
  // end, then shows the message, and only then throws to the caller.
  it('ends the session before the message is shown and before the caller hears of it', async () => {
    const client = await clientFor(server.origin);
    server.answer('/v1/mobile/members/duty', { status: 401 });
    const seen: string[] = [];
    hooks.showMessage.mockImplementationOnce(() => void seen.push('bar'));
    hooks.onSessionExpired.mockImplementationOnce(() => void seen.push('navigate'));
    await failure(client.get('members/duty').finally(() => seen.push('caller')));
    expect(seen).toEqual(['navigate', 'bar', 'caller']);
    // Reads the raw entry, to see that the flag was written as false and not merely removed.
    expect(await AsyncStorage.getItem('is_logged_in')).toBe('false');
  });

  // The last column tells how far the 401 got. The report comes first, so its failure leaves the
  // member signed in. A refused delete comes after `setLoggedIn(false)`, so the flag is already
  // false, yet the app is never told. The steps are functions because the table is built before
  // `beforeEach` creates `capture`.
  it.each([
    [
      'the report',
      () =>
        capture.mockImplementation(() => {
          throw new Error('report failed');
        }),
      'report failed',
      true,
    ],
    ['the session expiry', () => mockFailures.add('delete:auth_token'), 'keystore refused auth_token', false],
  ])(
    'a failure in %s is not caught: no message, and the caller gets that failure',
    async (_step, breakIt, reason, stillSignedIn) => {
      const client = await clientFor(server.origin);
      server.answer('/v1/mobile/codes', { status: 401 });
      breakIt();
      await expect(client.get('codes')).rejects.toThrow(reason);
      expect(bar).toEqual([]);
      expect(hooks.onSessionExpired).not.toHaveBeenCalled();
      expect(await LocalStorage.isLoggedIn()).toBe(stillSignedIn);
    },
  );
});

describe('session expiry', () => {
  const expired = 'Oturum sona erdi. [401]';

  async function expectSignedIn(token: string) {
    expect(await LocalStorage.isLoggedIn()).toBe(true);
    expect(await SecureStorage.getToken()).toBe(token);
  }

  /** Waits until the server has received one more request than it had, however loaded the machine is. */
  async function arrived(before: number) {
    const deadline = Date.now() + 10_000;
    while (server.requests.length <= before) {
      if (Date.now() > deadline) throw new Error('the request never reached the server');
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  // The first 401 puts `tok-1` in `expiringToken`; the others find it there, or find the store
  // already empty, and throw without a message.
  it.each([
    ['a store that answers at once', 0],
    ['a store that answers 30 ms late', 30],
  ])(
    'runs once for 401s that arrive together, with %s: one expiry, one message, every caller gets its failure',
    async (_case, delayMs) => {
      const client = await clientFor(server.origin);
      // A late store shows where the expiry marks itself under way: before it first waits, or three run.
      mockReads.delayMs = delayMs;
      server.answer('/v1/mobile/codes', { status: 401 });
      server.answer('/v1/mobile/members/duty', { status: 401 });
      server.answer('/v1/mobile/members/history', { status: 401 });
      const errors = await Promise.all(
        ['codes', 'members/duty', 'members/history'].map((path) => failure(client.get(path))),
      );
      expect(errors.map((e) => (e as HttpError).response?.status)).toEqual([401, 401, 401]);
      expect(hooks.onSessionExpired).toHaveBeenCalledTimes(1);
      expect(bar).toEqual([expired]);
      // Reporting comes before the session check, so the two 401s that end nothing are reported as
      // well.
      expect(capture).toHaveBeenCalledTimes(3);
      expect(await LocalStorage.isLoggedIn()).toBe(false);
      expect(mockSecure.size).toBe(0);
    },
  );

  // The first request ends the session and shows its message. The second carries the same token,
  // but the store is emptied while its answer is held back, so null is compared with `tok-1` and
  // the expiry stops there.
  it('a late 401 of a session that has ended does nothing and shows nothing, past the message throttle too', async () => {
    const client = await clientFor(server.origin);
    server.answer('/v1/mobile/codes', { status: 401 });
    await failure(client.get('codes'));
    // Past the 3 s window, so a missing second message can only be due to the session check, not
    // the throttle.
    now += 10_000;
    let release!: () => void;
    // A promise runs its executor at once, so `release` is assigned before the request is sent.
    server.answer('/v1/mobile/codes', { status: 401, after: new Promise<void>((resolve) => (release = resolve)) });
    await LocalStorage.setLoggedIn(true);
    await SecureStorage.saveToken('tok-1');
    const sentBefore = server.requests.length;
    const late = failure(client.get('codes'));
    // The token is attached on the way out, so the store may only be emptied once the request has
    // arrived; earlier, it could go out without a token.
    await arrived(sentBefore);
    await SecureStorage.deleteAll();
    release();
    expect(((await late) as HttpError).response?.status).toBe(401);
    expect(hooks.onSessionExpired).toHaveBeenCalledTimes(1);
    expect(bar).toEqual([expired]);
  });

  // Two separate guards: `tok-1` differs from the stored `tok-2`, while a request sent without a
  // token is turned away before the store is even read.
  it.each([
    ['an older session', 'tok-1'],
    ['no session', null],
  ])(
    'a 401 answering a request of %s does not end the session stored now, and shows nothing',
    async (_label, sentWith) => {
      const client = await clientFor(server.origin);
      if (sentWith === null) mockSecure.delete('auth_token');
      let release!: () => void;
      server.answer('/v1/mobile/codes', { status: 401, after: new Promise<void>((resolve) => (release = resolve)) });
      const sentBefore = server.requests.length;
      const pending = failure(client.get('codes'));
      await arrived(sentBefore);
      const sent = server.requests.slice(sentBefore).map((r) => r.headers.authorization ?? null);
      // Makes sure the request really went out with the old token or with none, as the rest of the
      // test depends on it.
      expect(sent).toEqual([sentWith && `Bearer ${sentWith}`]);
      // Meanwhile the member signed in anew.
      await SecureStorage.saveToken('tok-2');
      release();

      expect(((await pending) as HttpError).response?.status).toBe(401);
      expect(capture).toHaveBeenCalledTimes(1);
      expect(hooks.onSessionExpired).not.toHaveBeenCalled();
      expect(bar).toEqual([]);
      await expectSignedIn('tok-2');

      // The new session's own 401 still ends it.
      server.answer('/v1/mobile/codes', { status: 401 });
      // Sent with `tok-2`, which is also the stored token, so this one passes both guards.
      await failure(client.get('codes'));
      expect(hooks.onSessionExpired).toHaveBeenCalledTimes(1);
      expect(bar).toEqual([expired]);
    },
  );
});

describe('failures without a status', () => {
  it.each([
    [
      'a certificate the device does not trust',
      'CERT_HAS_EXPIRED',
      undefined,
      'Beklenmeyen bir hata oluştu. [UNKNOWN]',
    ],
    ['an answer that could not be read', 'ERR_BAD_RESPONSE', 200, 'Beklenmeyen bir hata oluştu. [200]'],
  ])('%s: "%s"', async (_name, code, status, message) => {
    const config = {
      baseURL: 'https://h.example/v1/mobile/',
      url: 'codes',
      method: 'get',
      headers: new AxiosHeaders(),
    };
    // A 200 is no `badResponse`, and its code is in none of the known sets, so the kind is
    // `unknown`; the message still shows 200 because a response exists. The certificate row has no
    // response and shows UNKNOWN.
    const response = status === undefined ? undefined : { status, statusText: '', headers: {}, config, data: '{' };
    const error = toHttpError(new AxiosError('failed', code, config, null, response));
    // Calls the interceptor directly, as these failures are built by hand. `toBe` demands the same
    // object, not a copy.
    await expect(new ApiInterceptor().onError(error)).rejects.toBe(error);
    expect(bar).toEqual([message]);
    expect(capture.mock.calls[0][1]).toEqual({
      tags: {
        api_endpoint: 'https://h.example/v1/mobile/codes',
        api_method: 'GET',
        api_path: 'codes',
        ...(status !== undefined && { status_code: String(status) }),
      },
      level: 'warning',
    });
  });
});

describe('message throttle', () => {
  // `atMs` counts from the start of the test, not from the previous call. Each status has its own
  // path, so answers do not overwrite each other.
  async function fail(client: AxiosInstance, status: number, atMs: number) {
    now = start + atMs;
    server.answer(`/v1/mobile/s${status}`, { status });
    await failure(client.get(`s${status}`));
  }
  let start = 0;
  // Runs after the outer `beforeEach`, so `start` is the time after its 60 s jump.
  beforeEach(() => {
    start = now;
  });

  // At 2000 and 2999 the text is held back without renewing the window, so 3000 - 0 is no longer
  // under 3000 and it shows. Only the last text is remembered: the 403 at 3100 replaces it, so the
  // 404 at 3200 shows after just 200 ms.
  it('shows a text once per 3 s, counted from when it was shown; another text at once', async () => {
    const client = await clientFor(server.origin);
    await fail(client, 404, 0);
    await fail(client, 404, 2000);
    await fail(client, 404, 2999);
    await fail(client, 404, 3000);
    await fail(client, 403, 3100);
    await fail(client, 404, 3200);
    expect(bar).toEqual([
      'Kaynak bulunamadı. [404]',
      'Kaynak bulunamadı. [404]',
      'Bu işlem için yetkiniz yok. [403]',
      'Kaynak bulunamadı. [404]',
    ]);
    // Every failure is reported, shown or not.
    expect(capture).toHaveBeenCalledTimes(6);
  });

  it.each([
    [2500, false],
    [3000, true],
  ])('the same failure %i ms after the first shows again: %p', async (later, shown) => {
    const client = await clientFor(server.origin);
    await fail(client, 500, 0);
    await fail(client, 500, later);
    const text = `${SERVER_DOWN} [500]`;
    expect(bar).toEqual(shown ? [text, text] : [text]);
  });
});

describe('error report privacy', () => {
  // Deep text form of every own property, enumerable or not (message, stack), cycles cut.
  function everything(value: unknown, seen = new Set<unknown>()): string {
    if (typeof value !== 'object' || value === null) return String(value);
    // `seen` is shared by the whole walk, so an object reached twice is written out only the first
    // time.
    if (seen.has(value)) return '';
    seen.add(value);
    return Object.getOwnPropertyNames(value)
      .map((key) => `${key}=${everything((value as Record<string, unknown>)[key], seen)}`)
      .join(';');
  }

  it('hands the report neither the token nor the phone number nor the code of an otp/verify request', async () => {
    const client = await clientFor(server.origin);
    await SecureStorage.saveToken('sk-9f8e7d6c5b4a');
    server.answer('/v1/mobile/otp/verify', { status: 422, body: { errors: { code: ['Kod hatalı.'] } } });

    const error = await failure(client.post('otp/verify', { mobile: '05321234567', code: '482913' }));

    // Proves the token was sent; otherwise its absence from the report would mean nothing.
    expect(server.requests.at(-1)?.headers.authorization).toBe('Bearer sk-9f8e7d6c5b4a');
    expect(capture).toHaveBeenCalledTimes(1);
    const reported = everything(capture.mock.calls[0]);
    expect(reported).toContain('otp/verify');
    // The phone number is searched for without its leading 0, so a form with another prefix is
    // found too.
    for (const secret of ['sk-9f8e7d6c5b4a', '482913', '5321234567', 'Bearer']) expect(reported).not.toContain(secret);
    expect(everything(error)).toBe(everything(capture.mock.calls[0][0]));
  });
});
