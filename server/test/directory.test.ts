/*
 * Checks the public institution directory, the cross-origin headers, and the answers to unknown
 * addresses and unreadable JSON. One server serves the file and is not reset between tests, so
 * none may rely on state another leaves behind. The base URLs in the directory follow the Host and
 * forwarded scheme of the request unless a public address is configured, and that case starts a
 * second server of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { type TestServer, assertError, rawGet, startServer } from './helpers';
import { buildServer } from '../src/app';

let srv: TestServer;
before(async () => {
  srv = await startServer();
});
after(() => srv.close());

describe('GET /institutions', () => {
  test('lists every institution with a base URL of the address the request came to', async () => {
    const reply = await srv.request('GET', '/institutions');
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.body, {
      data: [
        { id: 'demo', name: 'Demo Hastanesi', base_url: `${srv.base}/demo/` },
        { id: 'egitim', name: 'Eğitim ve Araştırma Hastanesi', base_url: `${srv.base}/egitim/` },
      ],
    });
  });

  // Each case gives the request headers and the base URL they must produce. X-Forwarded-Proto
  // changes the scheme for 'https', whereas 'gopher' is ignored and the result stays http.
  const hosts: { name: string; headers: Record<string, string>; base: string }[] = [
    { name: 'Android emulator', headers: { host: '10.0.2.2:8080' }, base: 'http://10.0.2.2:8080/demo/' },
    { name: 'LAN address', headers: { host: '192.168.1.20:8080' }, base: 'http://192.168.1.20:8080/demo/' },
    {
      name: 'behind a TLS proxy',
      headers: { host: 'corvane.test', 'x-forwarded-proto': 'https' },
      base: 'https://corvane.test/demo/',
    },
    {
      name: 'a bogus forwarded scheme',
      headers: { host: 'corvane.test', 'x-forwarded-proto': 'gopher' },
      base: 'http://corvane.test/demo/',
    },
  ];
  for (const c of hosts) {
    test(`base_url follows the Host header: ${c.name}`, async () => {
      // Uses rawGet because fetch does not let the caller choose the Host header.
      const reply = await rawGet(`${srv.base}/institutions`, c.headers);
      const entries = (reply.body as { data: { id: string; base_url: string }[] }).data;
      // If the entry is missing, the optional chain yields undefined and the test fails on the
      // comparison instead of a TypeError.
      assert.equal(entries.find((e) => e.id === 'demo')?.base_url, c.base);
    });
  }

  test('the app can reach the API at "<base_url>v1/mobile/"', async () => {
    const listed = await srv.request('GET', '/institutions');
    // The second entry is egitim, the institution the number below signs in to elsewhere in these
    // tests. Its base_url ends with a slash, so the path is appended without one.
    const baseUrl = (listed.body as { data: { base_url: string }[] }).data[1].base_url;
    const res = await fetch(`${baseUrl}v1/mobile/otp/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: '5550000003' }),
    });
    assert.equal(res.status, 200);
  });
});

describe('GET /institutions with PUBLIC_URL', () => {
  test('base_url comes from the public address, whatever Host and X-Forwarded-Proto say', async () => {
    // The public address has a path of its own, so the institution ids must be added after /kurum/
    // and not directly after the host.
    const pub = await startServer({ publicUrl: 'https://corvane.example/kurum/' });
    try {
      const reply = await rawGet(`${pub.base}/institutions`, { host: 'evil.example', 'x-forwarded-proto': 'http' });
      const entries = (reply.body as { data: { id: string; base_url: string }[] }).data;
      assert.deepEqual(
        entries.map((e) => e.base_url),
        ['https://corvane.example/kurum/demo/', 'https://corvane.example/kurum/egitim/'],
      );
    } finally {
      // Runs even when an assertion fails, as a server left listening could keep the test process
      // from finishing.
      await pub.close();
    }
  });

  // One value lacks a scheme, one has a scheme other than http or https, and one carries a query.
  // The error must be thrown synchronously by buildServer, since assert.throws does not catch a
  // rejected promise.
  for (const wrong of ['corvane.example', 'ftp://corvane.example', 'https://corvane.example/?a=1']) {
    test(`${JSON.stringify(wrong)} stops the start`, () => {
      assert.throws(() => buildServer({ publicUrl: wrong }), /PUBLIC_URL/);
    });
  }
});

describe('CORS', () => {
  test('a preflight for PATCH with Authorization from another origin is allowed', async () => {
    const res = await fetch(`${srv.base}/demo/v1/mobile/calls/end`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'PATCH',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    assert.equal(res.status, 204);
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
    // A missing header becomes an empty string and fails the match. Word boundaries require the
    // whole word, and the header name below is matched in any case.
    assert.match(res.headers.get('access-control-allow-methods') ?? '', /\bPATCH\b/);
    assert.match(res.headers.get('access-control-allow-headers') ?? '', /\bauthorization\b/i);
  });

  // No token is sent and the status is left unchecked: just the header matters, because without it
  // a browser hides even the error from the page.
  for (const path of ['/institutions', '/demo/v1/mobile/codes', '/push/stream/unknown']) {
    test(`answers to ${path} carry the allow-origin header, errors included`, async () => {
      const res = await fetch(srv.base + path, { headers: { origin: 'http://localhost:8081' } });
      assert.equal(res.headers.get('access-control-allow-origin'), '*');
    });
  }
});

describe('unknown addresses', () => {
  // The institution is settled before the token and the endpoint: an unknown one gives its own
  // message even for a secured or nonexistent path. A wrong method counts as an unknown resource,
  // so it is a 404 and not a 405.
  const cases = [
    {
      name: 'unknown institution, public endpoint',
      method: 'POST',
      path: '/nowhere/v1/mobile/otp/send',
      body: { message: 'Kurum bulunamadı.' },
    },
    {
      name: 'unknown institution, secured endpoint',
      method: 'GET',
      path: '/nowhere/v1/mobile/codes',
      body: { message: 'Kurum bulunamadı.' },
    },
    {
      name: 'unknown institution, unknown endpoint',
      method: 'GET',
      path: '/nowhere/v1/mobile/nothing',
      body: { message: 'Kurum bulunamadı.' },
    },
    {
      name: 'known institution, unknown endpoint',
      method: 'GET',
      path: '/demo/v1/mobile/nothing',
      body: { message: 'Kaynak bulunamadı.' },
    },
    {
      name: 'wrong method',
      method: 'GET',
      path: '/demo/v1/mobile/calls/start',
      body: { message: 'Kaynak bulunamadı.' },
    },
  ];
  for (const c of cases) {
    test(`404 with a message: ${c.name}`, async () => {
      assertError(await srv.request(c.method, c.path), 404, c.body);
    });
  }
});

describe('malformed bodies', () => {
  test('a body that is not JSON is a 400 with a message', async () => {
    // The text breaks off after the colon, so it cannot be parsed; the address itself is valid,
    // which leaves the body as the reason for the 400.
    const reply = await srv.request('POST', '/demo/v1/mobile/otp/send', { body: '{"mobile":' });
    assertError(reply, 400, { message: 'İstek gövdesi geçerli bir JSON değil.' });
  });
});
