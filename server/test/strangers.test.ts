/*
 * Checks how the server treats malformed requests, clients that hold on to resources, and sessions
 * or text it must refuse. Raw sockets send what an ordinary HTTP client would not, and injected
 * requests choose their sender address. Tests of a limit start a server with small values for it
 * and close it in a finally block; the other groups share one server each. The last group also
 * drives the throttle counter directly, passing the times in as plain numbers.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, beforeEach, describe, test } from 'node:test';

import { type Reply, type TestServer, assertError, openStream, startServer } from './helpers';
import { WindowCounter } from '../src/throttle';

const data = (reply: Reply) => (reply.body as { data: unknown }).data;
/**
 * Takes the server as a parameter because the limit tests here run on servers of their own.
 */
const newToken = async (server: TestServer) => {
  const reply = await server.request('POST', '/push/tokens');
  assert.equal(reply.status, 201);
  return (reply.body as { token: string }).token;
};
/**
 * One text serves three refusals: too many tokens issued, too many streams opened and too many
 * held at once.
 */
const throttled = { message: 'Bu adresten çok fazla bildirim isteği geldi. Lütfen biraz bekleyin.' };

/** Writes raw bytes to the server and reads what comes back until it closes the connection. */
function rawExchange(base: string, bytes: string, localAddress?: string): Promise<string> {
  // The promise resolves only when the connection closes, so a request that the server answers and
  // keeps alive has to ask for "Connection: close". The result is an empty string when the server
  // closes without an answer. localAddress chooses the address the server sees as the sender.
  const { port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress });
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve(text));
    socket.on('connect', () => socket.write(bytes));
  });
}
/**
 * Splits the answer at the blank line after the headers. A head that begins "HTTP/1.1 400 ..."
 * gives "400" as its second word, hence status 400. The body must be JSON, or parsing throws and
 * the test fails.
 */
const statusAndBody = (answer: string) => {
  const [head, body] = answer.split('\r\n\r\n');
  return { status: Number(head.split(' ')[1]), json: head.includes('application/json'), body: JSON.parse(body) };
};

describe("protocol errors, in the API's shape and language", () => {
  let srv: TestServer;
  before(async () => {
    srv = await startServer();
  });
  after(() => srv.close());

  // These requests go wrong at the level of HTTP itself, yet the answers must have the JSON form
  // and language of ordinary API errors.
  const cases = [
    { name: 'a request line that is no HTTP', bytes: 'HELLO THERE\r\n\r\n', status: 400, message: 'İstek okunamadı.' },
    {
      name: 'headers over the limit',
      bytes: `GET /institutions HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`,
      status: 431,
      message: 'İstek başlıkları çok büyük.',
    },
    {
      name: 'an HTTP/1.1 request without Host',
      bytes: 'GET /institutions HTTP/1.1\r\n\r\n',
      status: 400,
      message: 'İstek okunamadı.',
    },
    {
      name: 'an Expect that is not 100-continue',
      bytes:
        'POST /demo/v1/mobile/otp/send HTTP/1.1\r\nHost: 127.0.0.1\r\nExpect: 200-ok\r\nContent-Length: 2\r\n\r\n{}',
      status: 417,
      message: 'İstek beklentisi karşılanamıyor.',
    },
  ];
  for (const c of cases) {
    test(`${c.name}: ${c.status} "${c.message}"`, async () => {
      const answer = statusAndBody(await rawExchange(srv.base, c.bytes));
      // The body has a message and nothing else: there is no errors key, since no field is at
      // fault.
      assert.deepEqual(answer, { status: c.status, json: true, body: { message: c.message } });
    });
  }
});

describe('sockets a client holds', () => {
  test(
    'a request whose headers never end is answered and closed once its time is up',
    { timeout: 10_000 },
    async () => {
      // Both time limits are set to 300 ms so that the test need not wait for the defaults.
      const srv = await startServer({ limits: { headersTimeoutMs: 300, requestTimeoutMs: 300 } });
      try {
        const startedAt = Date.now();
        // The text stops after one header line, without the blank line that ends the headers, so
        // the server goes on waiting until its limit.
        const answer = await rawExchange(srv.base, 'GET /institutions HTTP/1.1\r\nHost: 127.0.0.1\r\n');
        // Real time is measured here. The bound is well above 300 ms because an overdue connection
        // is noticed at a periodic check, not at the exact moment.
        assert.ok(Date.now() - startedAt < 3000, 'closed within the checking interval');
        assert.deepEqual(statusAndBody(answer), {
          status: 408,
          json: true,
          body: { message: 'İstek zaman aşımına uğradı.' },
        });
      } finally {
        await srv.close();
      }
    },
  );

  test('one address keeps its cap of connections; another address is still served', async () => {
    const srv = await startServer({ limits: { connectionsPerAddress: 3 } });
    const { port } = new URL(srv.base);
    const held: net.Socket[] = [];
    try {
      for (let i = 0; i < 3; i++) {
        const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress: '127.0.0.2' });
        // Each connection is established before the next is tried, so all three have their places
        // before the fourth comes.
        await new Promise((resolve) => socket.once('connect', resolve));
        // The headers are left unfinished on purpose: the server cannot answer yet, and the socket
        // stays open.
        socket.write('GET /institutions HTTP/1.1\r\nHost: 127.0.0.1\r\n');
        held.push(socket);
      }
      // The fourth from that address is closed at once, without an answer.
      assert.equal(
        await rawExchange(srv.base, 'GET /institutions HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', '127.0.0.2'),
        '',
      );
      assert.equal((await srv.request('GET', '/institutions')).status, 200);
      // A held socket that closes frees its place.
      held.pop()!.destroy();
      // The server learns of the closed socket a moment later; the pause gives it time to free the
      // place.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const answer = await rawExchange(
        srv.base,
        'GET /institutions HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
        '127.0.0.2',
      );
      assert.match(answer, /^HTTP\/1\.1 200/);
    } finally {
      // Destroys what is still held before the server closes, also after a failed assertion.
      for (const socket of held) socket.destroy();
      await srv.close();
    }
  });
});

describe('the relay against anonymous clients', () => {
  // inject passes the request to the app without a network connection, so the sender address can
  // be any value.
  const fromAddress = (srv: TestServer, remoteAddress: string, method: 'GET' | 'POST', url: string) =>
    srv.app.inject({ method, url, remoteAddress });

  test('token issue is throttled per address, with Retry-After; other addresses are not held up', async () => {
    const srv = await startServer({ limits: { relayTokensPerAddress: 3 } });
    try {
      for (let i = 0; i < 3; i++) await newToken(srv);
      const refused = await srv.request('POST', '/push/tokens');
      assertError(refused, 429, throttled);
      // The clock has not moved since the first token was issued, so the full window of 600
      // seconds is still to wait.
      assert.equal(refused.headers.get('retry-after'), '600');
      assert.equal((await fromAddress(srv, '192.0.2.5', 'POST', '/push/tokens')).statusCode, 201);
      // Moves the clock by exactly the announced 600 seconds, after which the same address gets a
      // token again.
      srv.clock.advance(600_000);
      await newToken(srv);
    } finally {
      await srv.close();
    }
  });

  test('stream opens are throttled per address, and so are streams held at once', async () => {
    // Two different caps at once: 2 streams held at a time and 3 opened within the window. The
    // steps below reach the first before the second.
    const srv = await startServer({ limits: { streamOpensPerAddress: 3, streamsPerAddress: 2 } });
    const streams = [];
    try {
      const token = await newToken(srv);
      for (let i = 0; i < 2; i++) {
        const sse = await openStream(`${srv.base}/push/stream/${token}`);
        // Waits for the opening event, so that the server has the stream in its count before the
        // next step.
        await sse.next();
        streams.push(sse);
      }
      // Two held from this address: a third is refused, whatever its token.
      const other = await newToken(srv);
      // Uses another token to show that the cap belongs to the address.
      const held = await srv.request('GET', `/push/stream/${other}`);
      assertError(held, 429, throttled);
      assert.equal(held.headers.get('retry-after'), '60');
      streams.pop()!.close();
      const openStreams = async () =>
        (data(await srv.request('GET', '/__dev/relay')) as { open_streams: number }).open_streams;
      // The server notices a closed stream with a delay, so its count is polled up to 50 times, 10
      // ms apart, until one is left.
      for (let i = 0; i < 50 && (await openStreams()) > 1; i++) await new Promise((r) => setTimeout(r, 10));
      // This is the third successful open. Since the cap is 3, the refused request above cannot
      // have counted as one.
      const third = await openStream(`${srv.base}/push/stream/${other}`);
      await third.next();
      streams.push(third);
      // Three opens in the minute: the fourth waits for the window.
      streams.pop()!.close();
      const opened = await srv.request('GET', `/push/stream/${other}`);
      assertError(opened, 429, throttled);
      // Accepts a whole number of seconds from 1 up; zero or a fraction would fail.
      assert.match(opened.headers.get('retry-after') ?? '', /^[1-9]\d*$/);
    } finally {
      for (const sse of streams) sse.close();
      await srv.close();
    }
  });

  test("a token a member's device is registered with is never dropped for tokens that no device holds", async () => {
    // Room for 3 tokens is far less than the 1,100 issued below, so tokens have to be dropped on
    // the way.
    const srv = await startServer({ limits: { relayTokens: 3 } });
    try {
      const ayse = await srv.signIn('demo', '5550000001');
      const member = await newToken(srv);
      const registered = await srv.mobile(
        'demo',
        'POST',
        'members/register',
        { fcm_token: member, platform: 'android' },
        ayse,
      );
      assert.equal(registered.status, 200);
      // The member's stream is down: it holds no stream, and 1,100 tokens are issued meanwhile.
      for (let i = 0; i < 1100; i++) {
        const reply = await fromAddress(srv, `10.${(i >> 8) & 255}.${i & 255}.1`, 'POST', '/push/tokens');
        assert.equal(reply.statusCode, 201);
      }
      assert.equal((await srv.request('GET', `/push/tokens/${member}`)).status, 200);
      // The call starts while the member has no stream open, so the push has to be kept for the
      // token.
      await srv.mobile('demo', 'POST', 'calls/start', { source_type: 'mobile', code_id: 2, location_id: null }, ayse);
      // Asking from id 0 replays the missed start, which shows that the token kept its
      // registration and its messages as well.
      const sse = await openStream(`${srv.base}/push/stream/${member}`, { 'last-event-id': '0' });
      assert.equal(((await sse.nextMessage()).data as { event: string }).event, 'call.started');
      sse.close();
    } finally {
      await srv.close();
    }
  });
});

describe('POST auth/logout', () => {
  let srv: TestServer;
  before(async () => {
    srv = await startServer();
  });
  after(() => srv.close());
  beforeEach(() => srv.reset());

  test('ends the session of its bearer token: that token is a 401 from then on, other sessions go on', async () => {
    // The same member signs in twice and gets two sessions. Logging out of one must not touch the
    // other, so a logout that ended everything of the member would fail at the last line.
    const token = await srv.signIn('demo', '5550000001');
    const other = await srv.signIn('demo', '5550000001');
    assert.equal((await srv.mobile('demo', 'GET', 'members/duty', undefined, token)).status, 200);
    const out = await srv.mobile('demo', 'POST', 'auth/logout', undefined, token);
    assert.deepEqual({ status: out.status, body: out.body }, { status: 200, body: { message: 'Çıkış yapıldı.' } });
    for (const path of ['members/duty', 'codes']) {
      const reply = await srv.mobile('demo', 'GET', path, undefined, token);
      assertError(reply, 401, { message: 'Oturum geçersiz veya süresi dolmuş. Lütfen tekrar giriş yapın.' });
    }
    // The ended token is no longer valid for logging out either, so a repeat is a 401 and not a
    // second success.
    assert.equal((await srv.mobile('demo', 'POST', 'auth/logout', undefined, token)).status, 401);
    assert.equal((await srv.mobile('demo', 'GET', 'members/duty', undefined, other)).status, 200);
  });

  test('without a bearer token it is a 401 and ends nothing', async () => {
    const token = await srv.signIn('demo', '5550000001');
    assert.equal((await srv.mobile('demo', 'POST', 'auth/logout')).status, 401);
    // The session made before the refused request still works.
    assert.equal((await srv.mobile('demo', 'GET', 'members/duty', undefined, token)).status, 200);
  });
});

describe('text fields refuse control and format characters', () => {
  let srv: TestServer;
  let ayse: string;
  before(async () => {
    srv = await startServer();
  });
  after(() => srv.close());
  beforeEach(async () => {
    await srv.reset();
    ayse = await srv.signIn('demo', '5550000001');
  });

  // The characters are written as escapes because they would not show in the source. They stand in
  // the middle, at the end and at the start of a value, so a check of one position would not be
  // enough.
  const cases = [
    {
      name: 'a zero-width space in fcm_token',
      path: 'members/register',
      body: { fcm_token: 'abc\u200bdef', platform: 'android' },
      field: 'fcm_token',
      text: 'Cihaz anahtarı görünmeyen karakter içeremez.',
    },
    {
      name: 'NUL in fcm_token',
      path: 'members/register',
      body: { fcm_token: 'abc\u0000def', platform: 'android' },
      field: 'fcm_token',
      text: 'Cihaz anahtarı görünmeyen karakter içeremez.',
    },
    {
      name: 'a right-to-left mark in location_id',
      path: 'calls/start',
      body: { source_type: 'mobile', code_id: 2, location_id: '7\u200f' },
      field: 'location_id',
      text: 'Lokasyon kimliği görünmeyen karakter içeremez.',
    },
    {
      name: 'a byte order mark in source_type',
      path: 'calls/start',
      body: { source_type: '\ufeffmobile', code_id: 2, location_id: null },
      field: 'source_type',
      text: 'Kaynak türü görünmeyen karakter içeremez.',
    },
  ];
  for (const c of cases) {
    test(`${c.name}: 422 on ${c.field}, and nothing is kept`, async () => {
      const reply = await srv.mobile('demo', 'POST', c.path, c.body, ayse);
      // The text appears twice: as the message and as the only error of the field.
      assertError(reply, 422, { message: c.text, errors: { [c.field]: [c.text] } });
      // Both lists are read in every case, whichever route was used; they are empty after the
      // reset and must stay so.
      assert.deepEqual(data(await srv.request('GET', '/__dev/devices')), []);
      assert.deepEqual(data(await srv.request('GET', '/__dev/calls')), []);
    });
  }

  test('a NUL in the mobile number of a sign-in is refused the same way', async () => {
    const text = 'Telefon numarası görünmeyen karakter içeremez.';
    // The escape takes four digits, so the value is nine digits, a NUL and then "1". Sign-in needs
    // no session, and the rule applies there all the same.
    const reply = await srv.mobile('demo', 'POST', 'otp/send', { mobile: '555000000\u00001' });
    assertError(reply, 422, { message: text, errors: { mobile: [text] } });
  });
});

describe('rules of the throttles and lists', () => {
  test('an address used again moves to the recent end: with room for two, A, B, A, C keeps A counted', () => {
    // A window of 60 seconds, a limit of 2 per address and room for 2 addresses. A is counted at 0
    // and 2, B at 1. When C needs room at 3, the address used longest ago is B, so B goes. Without
    // the move A would be the oldest, lose its two counts and no longer be full.
    const counter = new WindowCounter(60_000, 2, 2);
    counter.add('A', 0);
    counter.add('B', 1);
    counter.add('A', 2);
    counter.add('C', 3);
    assert.equal(counter.full('A', 4), true);
    assert.equal(counter.full('B', 4), false);
  });

  test('Retry-After is rounded up: a window that frees in 599.5 s says 600', () => {
    // With a limit of 1, the single use at 0 fills the window until 600,000. At 500 there are
    // 599.5 s left, given as 600; at 1500 there are 598.5 s, given as 599. Rounding down would
    // send a client back too early.
    const counter = new WindowCounter(600_000, 1, 10);
    counter.add('A', 0);
    assert.equal(counter.retryAfterSeconds('A', 500), 600);
    assert.equal(counter.retryAfterSeconds('A', 1500), 599);
  });

  test('two calls started in the same millisecond are listed newest first', async () => {
    const srv = await startServer();
    try {
      const ayse = await srv.signIn('demo', '5550000001');
      // The clock is not advanced between the starts, so both calls have the same creation time.
      // That time cannot order them, yet code 3, started second, must be listed first.
      for (const code_id of [2, 3]) {
        await srv.mobile('demo', 'POST', 'calls/start', { source_type: 'mobile', code_id, location_id: null }, ayse);
      }
      for (const path of ['members/duty', 'members/history']) {
        const listed = data(await srv.mobile('demo', 'GET', path, undefined, ayse)) as { code: { id: string } }[];
        // The path is passed as the message, so a failure tells which of the two lists was wrong.
        assert.deepEqual(
          listed.map((c) => c.code.id),
          ['3', '2'],
          path,
        );
      }
    } finally {
      await srv.close();
    }
  });
});
