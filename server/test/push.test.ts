/*
 * Exercises push delivery through HTTP requests and live event streams against a server that most
 * tests here share. A test registers device tokens, starts or ends a call or posts to a dev route,
 * then reads where the message went: the outbox for FCM tokens, an open stream for relay tokens.
 * The server state is reset and both members are signed in again before each test, so expected ids
 * start at 1 and times at 08:00:00. Time moves through the server's test clock, except for
 * heartbeats and stream closings, which are awaited as they happen. Tests that need other limits,
 * or that close the server, start their own.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { type Reply, type TestServer, assertError, openStream, startServer } from './helpers';

let srv: TestServer;
let ayse: string;
let mehmet: string;
// The heartbeat interval is cut to 100 ms so that the idle stream test meets one quickly.
before(async () => {
  srv = await startServer({ heartbeatMs: 100 });
});
after(() => srv.close());
// The reset comes first because the sign-ins must belong to the fresh state. Tests also advance
// the clock and create calls, so without it a later test would not see call id 1 or 08:00:00.
beforeEach(async () => {
  await srv.reset();
  ayse = await srv.signIn('demo', '5550000001');
  mehmet = await srv.signIn('demo', '5550000002');
});

/**
 * The default for token is evaluated at call time, so it is the session made by the latest
 * beforeEach. The first and third parameters are unknown so that a test may pass values of a wrong
 * type.
 */
const register = (fcm_token: unknown, token = ayse, platform: unknown = 'android') =>
  srv.mobile('demo', 'POST', 'members/register', { fcm_token, platform }, token);
/**
 * Location "7" is the one the expected texts call "Acil Servis"; null starts the call without a
 * location.
 */
const startMavi = (location_id: string | null = '7') =>
  srv.mobile('demo', 'POST', 'calls/start', { source_type: 'mobile', code_id: 2, location_id }, ayse);
const endMavi = () => srv.mobile('demo', 'PATCH', 'calls/end', { code_id: 2 }, ayse);
/**
 * Only a cast: the shape is checked by the assertions that use the result.
 */
const data = (reply: Reply) => (reply.body as { data: unknown }).data;
/**
 * Comparing the whole body with an object built from its own token proves that the answer has no
 * other key.
 */
const newRelayToken = async () => {
  const reply = await srv.request('POST', '/push/tokens');
  assert.equal(reply.status, 201);
  const { token } = reply.body as { token: string };
  assert.deepEqual(reply.body, { token });
  assert.equal(typeof token, 'string');
  return token;
};
/**
 * The token is encoded because it is a path segment. The query is appended as given, so a caller
 * includes its own question mark.
 */
const stream = (token: string, headers: Record<string, string> = {}, query = '') =>
  openStream(`${srv.base}/push/stream/${encodeURIComponent(token)}${query}`, headers);

/**
 * FCM data and stream data are compared with this same object. Every value is a string, ids
 * included, and payload is JSON inside a string, so even the order of title and body counts in the
 * comparison.
 */
const started = {
  event: 'call.started',
  payload: JSON.stringify({ title: 'Mavi Kod Çağrısı', body: 'Acil Servis lokasyonunda Mavi Kod çağrısı başlatıldı.' }),
  call_id: '1',
  code_id: '2',
};
/**
 * The end carries the same call_id as the start, which lets a receiver match the two. It is "1"
 * because a test's first call after the reset gets that id.
 */
const ended = {
  event: 'call.ended',
  payload: JSON.stringify({
    title: 'Mavi Kod Sonlandırıldı',
    body: 'Acil Servis lokasyonundaki Mavi Kod çağrısı sonlandırıldı.',
  }),
  call_id: '1',
  code_id: '2',
};

describe('POST members/register', () => {
  test('keeps the device of the member; a token signed in by another member moves to them', async () => {
    assert.deepEqual((await register('fcm-a')).body, { message: 'Cihaz kaydedildi.' });
    await register('fcm-b');
    await register('fcm-a', mehmet);
    // fcm-a was registered twice, by ayse and then by mehmet. Two rows are expected, not three:
    // the second registration replaces the owner of the existing row.
    const devices = data(await srv.request('GET', '/__dev/devices')) as { fcm_token: string; member: string }[];
    assert.deepEqual(
      devices.map((d) => [d.fcm_token, d.member]),
      [
        ['fcm-a', '5550000002'],
        ['fcm-b', '5550000001'],
      ],
    );
    // The request sends neither transport nor registered_at: the server works out "fcm" from the
    // token, which the relay did not issue, and takes the time from the test clock.
    assert.deepEqual(devices[0], {
      institution: 'demo',
      member: '5550000002',
      fcm_token: 'fcm-a',
      platform: 'android',
      transport: 'fcm',
      registered_at: '2025-03-10T08:00:00.000Z',
    });
  });

  // Each case breaks one field and leaves the other valid, so the errors object has a single key.
  const cases = [
    {
      name: 'platform "ios"',
      body: { fcm_token: 't', platform: 'ios' },
      errors: { platform: ['Platform yalnızca "android" olabilir.'] },
    },
    { name: 'platform missing', body: { fcm_token: 't' }, errors: { platform: ['Platform alanı zorunludur.'] } },
    {
      name: 'fcm_token missing',
      body: { platform: 'android' },
      errors: { fcm_token: ['Cihaz anahtarı alanı zorunludur.'] },
    },
    {
      name: 'fcm_token a number',
      body: { fcm_token: 42, platform: 'android' },
      errors: { fcm_token: ['Cihaz anahtarı metin olmalıdır.'] },
    },
    {
      name: 'fcm_token empty',
      body: { fcm_token: '', platform: 'android' },
      errors: { fcm_token: ['Cihaz anahtarı boş olamaz ve boşluk içeremez.'] },
    },
  ];
  for (const c of cases) {
    test(`422 for ${c.name}, and nothing is registered`, async () => {
      const reply = await srv.mobile('demo', 'POST', 'members/register', c.body, ayse);
      // The top-level message repeats the first text of the first field in error. For platform
      // "ios" both places hold the text saying that only "android" is accepted.
      assertError(reply, 422, { message: Object.values(c.errors)[0][0], errors: c.errors });
      // The list starts empty after the reset, so any row here would come from the refused
      // request.
      assert.deepEqual(data(await srv.request('GET', '/__dev/devices')), []);
    });
  }
});

describe('pushes to FCM tokens', () => {
  test('a start and an end reach every device of the institution as data-only, high-priority messages', async () => {
    await register('fcm-ayse');
    await register('fcm-mehmet', mehmet);
    // This device belongs to another institution. The outbox comparison below is exact, so an
    // entry for fcm-zeynep would fail the test.
    const egitim = await srv.signIn('egitim', '5550000003');
    await srv.mobile('egitim', 'POST', 'members/register', { fcm_token: 'fcm-zeynep', platform: 'android' }, egitim);
    await startMavi();
    // Five seconds separate the two pushes, so entries 1 and 2 are stamped 08:00:00 and entries 3
    // and 4 08:00:05.
    srv.clock.advance(5000);
    await endMavi();
    // The message is compared in full, so an added notification block would fail: this is what
    // pins the push as data-only.
    const entry = (id: number, token: string, member: string, pushData: object, sentAt: string) => ({
      id,
      sent_at: sentAt,
      institution: 'demo',
      member,
      message: { token, data: pushData, android: { priority: 'high' } },
    });
    // The order is part of the check: both devices get the start, in order of registration, before
    // either gets the end.
    assert.deepEqual(data(await srv.request('GET', '/__dev/outbox')), [
      entry(1, 'fcm-ayse', '5550000001', started, '2025-03-10T08:00:00.000Z'),
      entry(2, 'fcm-mehmet', '5550000002', started, '2025-03-10T08:00:00.000Z'),
      entry(3, 'fcm-ayse', '5550000001', ended, '2025-03-10T08:00:05.000Z'),
      entry(4, 'fcm-mehmet', '5550000002', ended, '2025-03-10T08:00:05.000Z'),
    ]);
  });

  test('a call without a location still names its code', async () => {
    await register('fcm-ayse');
    await startMavi(null);
    const [only] = data(await srv.request('GET', '/__dev/outbox')) as { message: { data: Record<string, string> } }[];
    // The payload is parsed here because its text differs from the shared start object; the title
    // stays the same and the body says that no location was given.
    assert.deepEqual(JSON.parse(only.message.data.payload), {
      title: 'Mavi Kod Çağrısı',
      body: 'Mavi Kod çağrısı başlatıldı. Lokasyon belirtilmedi.',
    });
  });
});

describe('push relay', () => {
  test('a registered relay token receives the start and end over its stream, not through the outbox', async () => {
    const token = await newRelayToken();
    await register(token);
    // The stream is opened before the call starts. A stream opened later without a last event id
    // receives only what comes next and would miss the start.
    const sse = await stream(token);
    assert.equal(sse.status, 200);
    assert.match(sse.contentType ?? '', /^text\/event-stream/);
    await startMavi();
    // nextMessage passes over the opening event, which carries only the current id, so the first
    // message read is number 1.
    assert.deepEqual(await sse.nextMessage(), { id: '1', data: started });
    await endMavi();
    assert.deepEqual(await sse.nextMessage(), { id: '2', data: ended });
    // An empty outbox shows that a relay token is not also handed to FCM.
    assert.deepEqual(data(await srv.request('GET', '/__dev/outbox')), []);
    const [device] = data(await srv.request('GET', '/__dev/devices')) as { transport: string }[];
    assert.equal(device.transport, 'relay');
    sse.close();
  });

  // Three messages exist by the time of the reconnect: 1 is the start, 2 the end and 3 the dev
  // push. The ids list those expected after the given last id: a header of 1 gives 2 and 3. With
  // header 2 and query 0 only 3 comes, so the header wins.
  const replays: { name: string; headers: Record<string, string>; query: string; ids: string[] }[] = [
    { name: 'Last-Event-ID header', headers: { 'last-event-id': '1' }, query: '', ids: ['2', '3'] },
    { name: 'lastEventId query', headers: {}, query: '?lastEventId=2', ids: ['3'] },
    { name: 'header over query', headers: { 'last-event-id': '2' }, query: '?lastEventId=0', ids: ['3'] },
    { name: 'no id: only what comes next', headers: {}, query: '', ids: [] },
  ];
  for (const r of replays) {
    test(`a reconnect gets what it missed: ${r.name}`, async () => {
      const token = await newRelayToken();
      await register(token);
      const first = await stream(token);
      await startMavi();
      assert.equal((await first.nextMessage()).id, '1');
      // Closing here puts messages 2 and 3 in the gap, where they can arrive only by replay.
      first.close();
      await endMavi();
      await srv.request('POST', '/__dev/push', { body: { token, data: { event: 'x' } } });

      const again = await stream(token, r.headers, r.query);
      for (const id of r.ids) assert.equal((await again.nextMessage()).id, id);
      // This message marks the end of the replay. If the server replayed too much, an older id
      // would be read instead of 4; with no last id given, 4 has to be the very first message.
      await srv.request('POST', '/__dev/push', { body: { token, data: { event: 'live' } } });
      assert.deepEqual(await again.nextMessage(), { id: '4', data: { event: 'live' } });
      again.close();
    });
  }

  test('messages older than 60 s are no longer replayed', async () => {
    const token = await newRelayToken();
    const send = (event: string) => srv.request('POST', '/__dev/push', { body: { token, data: { event } } });
    await send('old');
    srv.clock.advance(30_000);
    await send('recent');
    // Now "old" is 60,001 ms old, one past the window, and "recent" is 30,001 ms old. Asking from
    // id 0 requests both, yet the first to arrive is id 2.
    srv.clock.advance(30_001);
    const sse = await stream(token, { 'last-event-id': '0' });
    assert.deepEqual(await sse.nextMessage(), { id: '2', data: { event: 'recent' } });
    sse.close();
  });

  test('the replay window is a limit: a server started with a short one forgets sooner', async () => {
    // The shared server keeps its default window, so this test needs its own server, closed in the
    // finally block even when an assertion fails.
    const short = await startServer({ limits: { replayWindowMs: 2000 } });
    try {
      const token = ((await short.request('POST', '/push/tokens')).body as { token: string }).token;
      const send = (event: string) => short.request('POST', '/__dev/push', { body: { token, data: { event } } });
      await send('missed');
      short.clock.advance(1500);
      await send('kept');
      // The ages become 2001 ms for "missed" and 501 ms for "kept", against a window of 2000 ms.
      short.clock.advance(501);
      const sse = await openStream(`${short.base}/push/stream/${token}`, { 'last-event-id': '0' });
      assert.deepEqual(await sse.nextMessage(), { id: '2', data: { event: 'kept' } });
      sse.close();
    } finally {
      await short.close();
    }
  });

  // Both keep the tokens: each browser reconnects by itself and resumes from its last event id.
  for (const path of ['/__dev/reset', '/__dev/relay/drop']) {
    test(`POST ${path} ends every open stream and keeps the tokens`, async () => {
      const first = await newRelayToken();
      const second = await newRelayToken();
      // Two streams share one token and a third has another, so the count of 3 below is of
      // streams, not of tokens.
      const streams = [await stream(first), await stream(first), await stream(second)];
      const reply = await srv.request('POST', path);
      assert.equal(reply.status, 200);
      if (path === '/__dev/relay/drop') assert.deepEqual(reply.body, { data: { ended: 3 } });
      // Waits for the client side of all three to finish; one stream left open would keep the test
      // from completing.
      await Promise.all(streams.map((s) => s.ended));
      for (const token of [first, second]) {
        assert.equal((await srv.request('GET', `/push/tokens/${token}`)).status, 200);
      }
      // Having ended the streams, the server must still accept a new one for the same token, as a
      // reconnecting browser would ask.
      const again = await stream(first, { 'last-event-id': '0' });
      assert.equal(again.status, 200);
      again.close();
    });
  }

  test('an idle stream gets comment heartbeats', async () => {
    const sse = await stream(await newRelayToken());
    let event = await sse.next(1000);
    // The opening event has an id but no comment, so it is read and passed over until a comment
    // arrives.
    while (event.comment === undefined) event = await sse.next(1000);
    assert.equal(event.comment, 'heartbeat');
    sse.close();
  });

  test('every open stream of a token gets the message', async () => {
    const token = await newRelayToken();
    const a = await stream(token);
    const b = await stream(token);
    await srv.request('POST', '/__dev/push', { body: { token, data: { event: 'both' } } });
    assert.deepEqual(await a.nextMessage(), { id: '1', data: { event: 'both' } });
    assert.deepEqual(await b.nextMessage(), { id: '1', data: { event: 'both' } });
    a.close();
    b.close();
  });

  test('an unknown token has no stream', async () => {
    assertError(await srv.request('GET', '/push/stream/relay-nothing'), 404, {
      message: 'Bildirim anahtarı bulunamadı.',
    });
  });

  // The number case also uses an unknown token and still expects 422: the body is validated before
  // the token is looked up.
  const devPushCases = [
    {
      name: 'an unknown token',
      body: { token: 'relay-nothing', data: {} },
      status: 404,
      answer: { message: 'Bildirim anahtarı bulunamadı.' },
    },
    {
      name: 'data with a number',
      body: { token: 'relay-nothing', data: { call_id: 1 } },
      status: 422,
      answer: {
        message: 'Veri, değerleri metin olan bir nesne olmalıdır.',
        errors: { data: ['Veri, değerleri metin olan bir nesne olmalıdır.'] },
      },
    },
    {
      name: 'no token',
      body: { data: {} },
      status: 422,
      answer: { message: 'Anahtar metin olmalıdır.', errors: { token: ['Anahtar metin olmalıdır.'] } },
    },
  ];
  for (const c of devPushCases) {
    test(`/__dev/push refuses ${c.name}`, async () => {
      assertError(await srv.request('POST', '/__dev/push', { body: c.body }), c.status, c.answer);
    });
  }
});

describe('relay token routes', () => {
  test('GET answers a token the relay knows, and a 404 with a message for one it does not', async () => {
    const token = await newRelayToken();
    const known = await srv.request('GET', `/push/tokens/${encodeURIComponent(token)}`);
    assert.deepEqual({ status: known.status, body: known.body }, { status: 200, body: { token } });
    // Three kinds of miss: a made-up token, a real one with a character added, which rules out
    // prefix matching, and one that decodes to text with a space. All get the same 404.
    for (const unknown of ['relay-nothing', `${token}x`, 'a%20b']) {
      assertError(await srv.request('GET', `/push/tokens/${unknown}`), 404, {
        message: 'Bildirim anahtarı bulunamadı.',
      });
    }
  });

  test('DELETE ends the token: its streams close, pushes stop and its registration goes', async () => {
    const token = await newRelayToken();
    const kept = await newRelayToken();
    await register(token);
    await register(kept, mehmet);
    const sse = await stream(token);
    // Reading the opening event makes sure the stream is established before the DELETE that has to
    // end it.
    await sse.next();

    const deleted = await srv.request('DELETE', `/push/tokens/${token}`);
    assert.deepEqual({ status: deleted.status, body: deleted.body }, { status: 204, body: '' });
    await sse.ended;
    const unknown = { message: 'Bildirim anahtarı bulunamadı.' };
    assertError(await srv.request('GET', `/push/tokens/${token}`), 404, unknown);
    assertError(await srv.request('GET', `/push/stream/${token}`), 404, unknown);
    assertError(await srv.request('POST', '/__dev/push', { body: { token, data: {} } }), 404, unknown);
    // A second DELETE answers 404 like the other routes: deletion is not repeatable with a 204.
    assertError(await srv.request('DELETE', `/push/tokens/${token}`), 404, unknown);

    // A call reaches the other device only; the deleted token is not handed to FCM either.
    const other = await stream(kept);
    await startMavi();
    assert.deepEqual(await other.nextMessage(), { id: '1', data: started });
    const devices = data(await srv.request('GET', '/__dev/devices')) as { fcm_token: string }[];
    assert.deepEqual(
      devices.map((d) => d.fcm_token),
      [kept],
    );
    // Once deleted, the token is no longer known as a relay token. Had its registration stayed,
    // the push could have been taken for an FCM one and shown up here.
    assert.deepEqual(data(await srv.request('GET', '/__dev/outbox')), []);
    other.close();
  });
});

describe('the event id at the opening of a stream', () => {
  const send = (token: string, event: string) =>
    srv.request('POST', '/__dev/push', { body: { token, data: { event } } });

  test('is the current id: 0 before any message, then the id of the last one sent', async () => {
    const token = await newRelayToken();
    const fresh = await stream(token);
    // The opening event gives the client an id to resume from even when no message has been sent
    // yet.
    assert.equal((await fresh.next()).id, '0');
    fresh.close();
    await send(token, 'a');
    await send(token, 'b');
    const later = await stream(token);
    assert.equal((await later.next()).id, '2');
    later.close();
  });

  test('a push sent while a stream that saw no message was away still arrives on its reconnect', async () => {
    const token = await newRelayToken();
    const first = await stream(token);
    // Reads the opening event, which sets lastEventId to "0". The reconnect then sends that as its
    // header and gets message 1. Without the opening id no header would be sent, and the message
    // from the gap would not be replayed.
    await first.next();
    first.close();
    await send(token, 'in the gap');
    // As an EventSource reconnects: Last-Event-ID only when an id was read.
    const again = await stream(token, first.lastEventId === '' ? {} : { 'last-event-id': first.lastEventId });
    assert.deepEqual(await again.nextMessage(), { id: '1', data: { event: 'in the gap' } });
    assert.equal(again.lastEventId, '1');
    again.close();
  });
});

describe('closing the server', () => {
  // The timeout turns a close that waits for the open stream into a failure after 5 seconds
  // instead of a hanging run.
  test('ends open streams instead of waiting for them', { timeout: 5000 }, async () => {
    const own = await startServer();
    const token = (await own.request('POST', '/push/tokens')).body as { token: string };
    const sse = await openStream(`${own.base}/push/stream/${token.token}`);
    // The stream must be fully open before the server closes, or the test would not cover an open
    // one.
    await sse.next();
    await own.close();
    await sse.ended;
  });
});
