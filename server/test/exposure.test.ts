/*
 * Checks which requests may reach the dev endpoints, and how errors that arise before an endpoint
 * does its work are worded. Requests from another machine are simulated by injecting them with a
 * remote address, while local ones travel over a real loopback connection. One server is shared
 * and reset before each test.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, beforeEach, describe, test } from 'node:test';

import { type TestServer, assertError, startServer } from './helpers';

let srv: TestServer;
before(async () => {
  srv = await startServer();
});
after(() => srv.close());
beforeEach(() => srv.reset());

const devOnly = { message: 'Geliştirici uçları yalnızca bu bilgisayardan kullanılabilir.' };
/**
 * The refusal test below is generated from this list, so a new dev endpoint is covered only once
 * it is added here. The const assertion keeps each method a literal type instead of a plain
 * string.
 */
const DEV_ENDPOINTS = [
  { method: 'POST', url: '/__dev/reset' },
  { method: 'GET', url: '/__dev/calls' },
  { method: 'GET', url: '/__dev/outbox' },
  { method: 'GET', url: '/__dev/devices' },
  { method: 'GET', url: '/__dev/relay' },
  { method: 'POST', url: '/__dev/push' },
] as const;

/** A request over loopback with headers fetch would not send (Host, Origin); the answer decoded. */
function rawRequest(method: string, path: string, headers: Record<string, string>) {
  // Each answer is parsed as JSON, so this suits only requests whose reply has a JSON body,
  // refusals included.
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: unknown }>((resolve, reject) => {
    const req = http.request(`${srv.base}${path}`, { method, headers }, (res) => {
      let text = '';
      // Decoding in the stream keeps a multi-byte letter whole when it is split between two
      // chunks, which the Turkish messages make possible.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: JSON.parse(text) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the dev endpoints answer this computer only', () => {
  for (const e of DEV_ENDPOINTS) {
    test(`${e.method} ${e.url} from another machine is a 403, X-Forwarded-For or not`, async () => {
      // The second round claims a loopback address in the header; the answer must be the same 403,
      // because the connection's address decides.
      for (const headers of [{}, { 'x-forwarded-for': '127.0.0.1' }]) {
        const reply = await srv.app.inject({ method: e.method, url: e.url, remoteAddress: '192.0.2.10', headers });
        assert.deepEqual({ status: reply.statusCode, body: reply.json() }, { status: 403, body: devOnly });
      }
    });
  }

  test('a refused reset changes nothing, while the API itself still answers that machine', async () => {
    // The token is issued before the refused reset and used after it, so a 200 shows that the
    // sign-in survived.
    const token = await srv.signIn('demo', '5550000001');
    await srv.app.inject({ method: 'POST', url: '/__dev/reset', remoteAddress: '192.0.2.10' });
    assert.equal((await srv.mobile('demo', 'GET', 'codes', undefined, token)).status, 200);
    const listed = await srv.app.inject({ method: 'GET', url: '/institutions', remoteAddress: '192.0.2.10' });
    assert.equal(listed.statusCode, 200);
  });

  test('a percent-encoded path reaches no dev endpoint from another machine', async () => {
    for (const url of ['/%5F%5Fdev/devices', '/__dev%2Fdevices', '//__dev/devices']) {
      const reply = await srv.app.inject({ method: 'GET', url, remoteAddress: '192.0.2.10' });
      // Either status will do, as it depends on whether the path is matched to a dev endpoint or
      // to nothing; what counts is that no data list comes back.
      assert.ok([403, 404].includes(reply.statusCode), `${url}: ${reply.statusCode}`);
      assert.doesNotMatch(reply.body, /"data"/);
    }
  });

  test('over loopback, a forged X-Forwarded-For is ignored: the socket address decides', async () => {
    const reply = await srv.request('GET', '/__dev/devices', { headers: { 'x-forwarded-for': '203.0.113.5' } });
    assert.deepEqual({ status: reply.status, body: reply.body }, { status: 200, body: { data: [] } });
  });

  // The first case has a foreign Origin and the second a foreign Host. In the third the two agree
  // with each other, so comparing Origin with Host would not be enough to refuse it.
  const pages: { name: string; headers: Record<string, string> }[] = [
    { name: 'a page of another origin', headers: { origin: 'http://evil.example' } },
    { name: 'a page whose name was rebound to 127.0.0.1', headers: { host: 'evil.example:8080' } },
    {
      name: 'a rebound name with its own origin',
      headers: { host: 'evil.example:8080', origin: 'http://evil.example:8080' },
    },
  ];
  for (const p of pages) {
    test(`a local browser cannot be used against them: ${p.name}`, async () => {
      const reply = await rawRequest('POST', '/__dev/reset', p.headers);
      assert.deepEqual({ status: reply.status, body: reply.body }, { status: 403, body: devOnly });
    });
  }

  test('their answers allow no other origin to read them, and no preflight is granted', async () => {
    // A localhost origin on another port is answered with 200, but without the allow-origin header
    // a browser keeps the reply from the page.
    const local = await rawRequest('GET', '/__dev/devices', { origin: 'http://localhost:8081' });
    assert.equal(local.status, 200);
    assert.equal(local.headers['access-control-allow-origin'], undefined);
    const preflight = await rawRequest('OPTIONS', '/__dev/reset', {
      origin: 'http://evil.example',
      'access-control-request-method': 'POST',
    });
    assert.equal(preflight.headers['access-control-allow-origin'], undefined);
    assert.notEqual(preflight.status, 204);
  });
});

describe('errors of the layers below the API', () => {
  test('a URL that does not decode is a 400 in the API shape and language', async () => {
    // The path ends in an incomplete percent escape, '%A', so decoding fails before an endpoint
    // can be chosen.
    const reply = await srv.app.inject({ method: 'GET', url: '/demo/v1/mobile/%E0%A4%A' });
    assert.equal(reply.statusCode, 400);
    assert.match(reply.headers['content-type'] as string, /^application\/json/);
    assert.deepEqual(reply.json(), { message: 'İstek adresi geçersiz.' });
  });

  test('a body over 64 KiB is a 413 with a message', async () => {
    const token = await srv.signIn('demo', '5550000001');
    // The token string alone has 70,000 characters, above the 65,536 bytes of 64 KiB. The request
    // is signed in, so size is the reason left for refusing it.
    const reply = await srv.mobile(
      'demo',
      'POST',
      'members/register',
      { fcm_token: 'x'.repeat(70_000), platform: 'android' },
      token,
    );
    assertError(reply, 413, { message: 'İstek gövdesi çok büyük.' });
  });
});
