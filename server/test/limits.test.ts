/*
 * Drives real servers over HTTP up to each of their limits and checks what is refused, what is
 * dropped and what stays. The first suite shares one server with the default limits and resets it
 * before each test; tests that need other limits start a server of their own and close it
 * afterwards. State that the public API does not show is read through the `/__dev` routes, and
 * time moves only by the test clock, so the order of eviction is fixed. The small helpers on top
 * unwrap replies without checking their status.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, beforeEach, describe, test } from 'node:test';

import { type Reply, type TestServer, assertError, openStream, startServer } from './helpers';

const data = (reply: Reply) => (reply.body as { data: unknown }).data;
const relayStats = async (server: TestServer) =>
  data(await server.request('GET', '/__dev/relay')) as { tokens: number; open_streams: number; replay_bytes: number };
/**
 * The token sits at the top level of the body, not under `data`. The status is not checked, so a
 * refused creation yields undefined here and shows up only in the caller's next request.
 */
const newToken = async (server: TestServer) =>
  ((await server.request('POST', '/push/tokens')).body as { token: string }).token;
const devPush = (server: TestServer, token: string, pushData: Record<string, string>) =>
  server.request('POST', '/__dev/push', { body: { token, data: pushData } });

/** Runs the jobs with at most `width` at a time. */
async function pool<T>(count: number, width: number, job: (i: number) => Promise<T>): Promise<T[]> {
  // Sized in advance and filled by index, so results come back in job order even though jobs
  // finish in any order.
  const results: T[] = new Array(count);
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < count) {
        // There is no await between the check of `next` and its increment, so two workers cannot
        // take the same index. An await added in between would let jobs run twice or past `count`.
        const i = next++;
        results[i] = await job(i);
      }
    }),
  );
  return results;
}

describe('with the default limits', () => {
  let srv: TestServer;
  let ayse: string;
  let mehmet: string;
  before(async () => {
    srv = await startServer({ heartbeatMs: 60_000 });
  });
  after(() => srv.close());
  beforeEach(async () => {
    // The reset comes before the sign-ins because it replaces the state their sessions live in; it
    // also puts the clock back, so each test counts its seconds from the same start.
    await srv.reset();
    ayse = await srv.signIn('demo', '5550000001');
    mehmet = await srv.signIn('demo', '5550000002');
  });
  // The default `token = ayse` is evaluated at each call, so it picks up the session that the
  // latest beforeEach made.
  const register = (fcm_token: string, token = ayse) =>
    srv.mobile('demo', 'POST', 'members/register', { fcm_token, platform: 'android' }, token);
  // Lists the devices of all members, so counts taken from it include Mehmet's.
  const devices = async () =>
    (data(await srv.request('GET', '/__dev/devices')) as { fcm_token: string; member: string }[]).map(
      (d) => d.fcm_token,
    );

  describe('fcm_token', () => {
    const tooLong = 'Cihaz anahtarı en fazla 4096 karakter olabilir.';
    // The last accepted length, the first refused one, and one far beyond the limit.
    for (const c of [
      { length: 4096, status: 200 },
      { length: 4097, status: 422 },
      { length: 60_000, status: 422 },
    ]) {
      test(`of ${c.length} characters: ${c.status}`, async () => {
        const reply = await register('t'.repeat(c.length));
        if (c.status === 200) return assert.equal(reply.status, 200);
        assertError(reply, 422, { message: tooLong, errors: { fcm_token: [tooLong] } });
        // A refused registration must leave nothing behind; signing in alone registers no device,
        // so the list is empty.
        assert.deepEqual(await devices(), []);
      });
    }
  });

  test('a member keeps twenty devices: a further one drops the least recently active', async () => {
    // Three sign-ins of one member, as on three phones.
    const [first, second, third] = [
      ayse,
      await srv.signIn('demo', '5550000001'),
      await srv.signIn('demo', '5550000001'),
    ];
    await register('fcm-1', first);
    // One second apart, so activity is strictly ordered: fcm-1 at 0 s, fcm-2 at 1 s, up to fcm-20
    // at 19 s. The later request with the first session moves fcm-1 to 20 s, which leaves fcm-2 as
    // the oldest when fcm-21 arrives at 21 s.
    for (let i = 2; i <= 20; i++) {
      srv.clock.advance(1000);
      await register(`fcm-${i}`, second);
    }
    await register('fcm-mehmet', mehmet);
    srv.clock.advance(1000);
    // Registered first, but its session was used last: it stays, and the longest idle one goes.
    await srv.mobile('demo', 'GET', 'codes', undefined, first);
    srv.clock.advance(1000);
    await register('fcm-21', third);
    const kept = await devices();
    // 22 were registered and one dropped: twenty of one member plus Mehmet's single device, which
    // shows that the limit counts per member.
    assert.equal(kept.length, 21);
    assert.deepEqual(
      ['fcm-1', 'fcm-2', 'fcm-3', 'fcm-20', 'fcm-21', 'fcm-mehmet'].map((t) => kept.includes(t)),
      [true, false, true, true, true, true],
    );
  });

  test('an evicted browser loses its relay token: its stream ends', async () => {
    const relayToken = await newToken(srv);
    await register(relayToken);
    const sse = await openStream(`${srv.base}/push/stream/${relayToken}`);
    await sse.next();
    // Moves on before the next registration, so the relay token is strictly the oldest device. It
    // is the first of 21, and the twentieth registration in the loop pushes it out.
    srv.clock.advance(1000);
    for (let i = 1; i <= 20; i++) {
      await register(`fcm-${i}`);
      srv.clock.advance(1000);
    }
    // `ended` has no time limit of its own: if the server kept the stream open, the test would
    // wait here instead of failing an assertion.
    await sse.ended;
    assert.equal((await srv.request('GET', `/push/tokens/${relayToken}`)).status, 404);
    assert.equal((await devices()).includes(relayToken), false);
  });

  test('the relay knows at most 1,000 tokens after 10,000 creations; the least recently used idle ones went', async () => {
    // From one address the issue throttle would stop this long before; it is lifted for the test.
    const srv = await startServer({ heartbeatMs: 60_000, limits: { relayTokensPerAddress: 100_000 } });
    // This `srv` shadows the suite's, so the raised throttle does not reach the other tests.
    after(() => srv.close());
    // Three tokens with different fates: `first` is never touched again and goes, `listening` is
    // held by its open stream, and `used` is kept by being asked about.
    const first = await newToken(srv);
    const listening = await newToken(srv);
    const sse = await openStream(`${srv.base}/push/stream/${listening}`);
    after(() => sse.close());
    await sse.next();
    const used = await newToken(srv);
    const made: string[] = [];
    // 20 batches of 500 make the 10,000. Only 500 tokens are created between two lookups of
    // `used`, fewer than the 1,000 kept, so it never becomes the least recently used. Larger
    // batches could evict it.
    for (let batch = 0; batch < 20; batch++) {
      made.push(
        ...(await pool(500, 32, async () => {
          const reply = await srv.request('POST', '/push/tokens');
          assert.equal(reply.status, 201);
          return (reply.body as { token: string }).token;
        })),
      );
      // Asked about now and then, as a browser does when it starts: that keeps it.
      assert.equal((await srv.request('GET', `/push/tokens/${used}`)).status, 200);
    }
    assert.equal((await relayStats(srv)).tokens, 1000);
    assert.equal((await srv.request('GET', `/push/tokens/${first}`)).status, 404);
    // Within a batch 32 requests run at once, so neighbouring entries of `made` may have been
    // created in another order. The checks use only the two far ends, where that makes no
    // difference.
    assert.equal((await srv.request('GET', `/push/tokens/${made[9999]}`)).status, 200);
    assert.equal((await srv.request('GET', `/push/tokens/${made[0]}`)).status, 404);
    // A token with an open stream is never dropped for room, however long ago it was made.
    assert.equal((await srv.request('GET', `/push/tokens/${listening}`)).status, 200);
    await devPush(srv, listening, { event: 'still here' });
    assert.deepEqual((await sse.nextMessage()).data, { event: 'still here' });
    sse.close();
  });

  test('a token replays at most its 50 latest messages', async () => {
    const token = await newToken(srv);
    for (let i = 1; i <= 60; i++) await devPush(srv, token, { n: String(i) });
    // Message ids start at 1, so "0" asks for everything still buffered. Of ids 1 to 60 the latest
    // 50 remain, 11 to 60, hence `i + 11` below.
    const sse = await openStream(`${srv.base}/push/stream/${token}`, { 'last-event-id': '0' });
    const ids: string[] = [];
    for (let i = 0; i < 50; i++) ids.push((await sse.nextMessage()).id!);
    assert.deepEqual(
      ids,
      Array.from({ length: 50 }, (_, i) => String(i + 11)),
    );
    sse.close();
  });

  test('push data is at most 4,096 bytes of JSON', async () => {
    const token = await newToken(srv);
    // {"x":"…"} is 8 bytes around the value; "ç" is two bytes.
    assert.equal((await devPush(srv, token, { x: 'a'.repeat(4088) })).status, 200);
    // 8 + 2045 × 2 = 4098 bytes, though only 2053 characters: a limit that counted characters
    // would let this through. The case above is exactly 8 + 4088 = 4096.
    const over = await devPush(srv, token, { x: 'ç'.repeat(2045) });
    const message = 'Veri en fazla 4096 bayt olabilir.';
    assertError(over, 422, { message, errors: { data: [message] } });
  });

  test('the FCM outbox keeps its 1,000 latest entries, and their ids keep counting', async () => {
    for (let i = 0; i < 5; i++) {
      await register(`fcm-a${i}`);
      await register(`fcm-m${i}`, mehmet);
    }
    // Each round notifies ten devices twice, at start and at end: 60 × 2 × 10 = 1200 entries. With
    // 1000 kept, ids 201 to 1200 remain. Statuses are asserted in the loop so that a refused call
    // fails here and not as a puzzling count later.
    for (let i = 0; i < 60; i++) {
      assert.equal(
        (
          await srv.mobile(
            'demo',
            'POST',
            'calls/start',
            { source_type: 'mobile', code_id: 2, location_id: null },
            ayse,
          )
        ).status,
        201,
      );
      assert.equal((await srv.mobile('demo', 'PATCH', 'calls/end', { code_id: 2 }, ayse)).status, 200);
    }
    const outbox = data(await srv.request('GET', '/__dev/outbox')) as { id: number }[];
    assert.equal(outbox.length, 1000);
    assert.deepEqual([outbox[0].id, outbox[999].id], [201, 1200]);
  });

  test('a token keeps sixteen open streams: a further one ends the oldest, told to wait a minute', async () => {
    const token = await newToken(srv);
    // Compared with a baseline instead of zero, since the server is shared with the tests before.
    const baseline = (await relayStats(srv)).open_streams;
    const streams = [];
    for (let i = 0; i < 17; i++) {
      const sse = await openStream(`${srv.base}/push/stream/${token}`);
      // Waiting for the first event makes sure the server has opened this stream before the next
      // one, so `streams[0]` is the oldest. It also takes that event off the queue, so the next
      // one read from `streams[0]` is the farewell.
      await sse.next();
      streams.push(sse);
    }
    const last = await streams[0].next();
    assert.deepEqual(last, { retry: '60000', event: 'wait', data: '{"wait_ms":60000}' });
    await streams[0].ended;
    assert.equal((await relayStats(srv)).open_streams, baseline + 16);
    await devPush(srv, token, { event: 'x' });
    for (const sse of streams.slice(1)) assert.deepEqual((await sse.nextMessage()).data, { event: 'x' });
    for (const sse of streams) sse.close();
  });

  test(
    'a stream whose client stopped reading is ended instead of piling messages up',
    { timeout: 30_000 },
    async () => {
      const token = await newToken(srv);
      const baseline = (await relayStats(srv)).open_streams;
      const { port } = new URL(srv.base);
      // A raw socket is needed because `openStream` reads continuously, and this client must stop
      // reading.
      const socket = net.connect(Number(port), '127.0.0.1');
      await new Promise((resolve) => socket.once('connect', resolve));
      socket.write(`GET /push/stream/${token} HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept: text/event-stream\r\n\r\n`);
      // Once paused, nothing drains the connection: the socket buffers fill up and the server's
      // writes start to pile up on its side.
      socket.pause();
      let opened = false;
      // The client reads nothing that could tell it the stream is open, so the server's count is
      // polled, for 100 tries 10 ms apart.
      for (let i = 0; i < 100 && !opened; i++) {
        opened = (await relayStats(srv)).open_streams === baseline + 1;
        if (!opened) await new Promise((resolve) => setTimeout(resolve, 10));
      }
      assert.ok(opened, 'the stream opened');
      const payload = { x: 'y'.repeat(4000) };
      let sent = 0;
      // How much the socket buffers take in depends on the system, so pushes go on in hundreds
      // until the stream is gone. Each payload is 4008 bytes of JSON, under the 4096 limit; the
      // cap of 20,000 pushes, some 80 MB, turns an endless loop into a failure.
      while ((await relayStats(srv)).open_streams > baseline) {
        await pool(100, 20, () => devPush(srv, token, payload));
        sent += 100;
        assert.ok(sent <= 20_000, 'the stream was never ended');
      }
      socket.destroy();
    },
  );
});

describe('with small limits', () => {
  test('a new relay token when every known one has an open stream is a 503 with Retry-After', async () => {
    const srv = await startServer({ limits: { relayTokens: 2 } });
    try {
      const streams = [];
      for (let i = 0; i < 2; i++) {
        const sse = await openStream(`${srv.base}/push/stream/${await newToken(srv)}`);
        await sse.next();
        streams.push(sse);
      }
      const full = await srv.request('POST', '/push/tokens');
      assertError(full, 503, { message: 'Bildirim aktarıcısı dolu. Lütfen biraz sonra tekrar deneyin.' });
      assert.equal(full.headers.get('retry-after'), '60');
      streams[0].close();
      await streams[0].ended;
      // `ended` resolves on the client's side of the abort; the server notices a little later, so
      // its count is polled before the freed place is claimed.
      for (let i = 0; i < 50 && (await relayStats(srv)).open_streams > 1; i++)
        await new Promise((r) => setTimeout(r, 10));
      assert.equal((await srv.request('POST', '/push/tokens')).status, 201);
      streams[1].close();
    } finally {
      await srv.close();
    }
  });

  test('the replay buffer across all tokens is bounded in bytes; the oldest messages go first', async () => {
    const srv = await startServer({ limits: { replayBytes: 3000 } });
    try {
      const a = await newToken(srv);
      const b = await newToken(srv);
      // 908 bytes of JSON each: three make 2724 and fit into 3000, four make 3632 and do not. So
      // one message must go, and it is the oldest overall, the first of `a`.
      const body = { x: 'z'.repeat(900) };
      for (let i = 0; i < 2; i++) await devPush(srv, a, body);
      for (let i = 0; i < 2; i++) await devPush(srv, b, body);
      assert.ok((await relayStats(srv)).replay_bytes <= 3000);
      const replayed = async (token: string) => {
        const sse = await openStream(`${srv.base}/push/stream/${token}`, { 'last-event-id': '0' });
        const ids = [];
        for (;;) {
          const event = await sse.next();
          // The first event without data marks the end of the replay. Ids count per token, which
          // is why both lists may contain "2".
          if (event.data === undefined) break;
          ids.push(event.id);
        }
        sse.close();
        return ids;
      };
      assert.deepEqual(await replayed(a), ['2']);
      assert.deepEqual(await replayed(b), ['1', '2']);
    } finally {
      await srv.close();
    }
  });

  test('calls kept per institution are bounded; running calls are never dropped', async () => {
    const srv = await startServer({ limits: { callsPerInstitution: 4 } });
    try {
      const ayse = await srv.signIn('demo', '5550000001');
      const call = (method: string, path: string, body: object) => srv.mobile('demo', method, path, body, ayse);
      await call('POST', 'calls/start', { source_type: 'mobile', code_id: 1, location_id: null });
      // Call 1 stays running while calls 2 to 7 start and end. Of these seven only four may stay:
      // the running one, although it is the oldest, and the three latest ended ones, 5 to 7.
      for (let i = 0; i < 6; i++) {
        await call('POST', 'calls/start', { source_type: 'mobile', code_id: 2, location_id: null });
        await call('PATCH', 'calls/end', { code_id: 2 });
      }
      const calls = data(await srv.request('GET', '/__dev/calls')) as { id: number; status: string }[];
      assert.deepEqual(
        calls.map((c) => [c.id, c.status]),
        [
          [1, 'active'],
          [5, 'ended'],
          [6, 'ended'],
          [7, 'ended'],
        ],
      );
      assert.deepEqual(
        (data(await srv.mobile('demo', 'GET', 'members/duty', undefined, ayse)) as { id: number }[]).map((c) => c.id),
        [1],
      );
    } finally {
      await srv.close();
    }
  });
});
