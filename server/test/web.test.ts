/*
 * Checks how the server delivers an exported web app over HTTP: which requests fall back to
 * index.html, which get a JSON error, and which compressed copy and cache headers go with each
 * file. The before hook writes a small export to a temporary directory, runs the real compression
 * step on it and only then starts the server; the tests share that directory and server and only
 * read from them. Page tests go through fetch, while compression tests use a raw GET, so that
 * headers and bytes are seen as sent.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { type TestServer, assertError, startServer } from './helpers';

/**
 * Padded with spaces from 58 to 400 characters, because the tests expect compressed copies of
 * index.html and those exist only where they come out smaller.
 */
const INDEX = '<!doctype html><title>Corvane</title><div id="root"></div>'.padEnd(400, ' ');
/**
 * At eight bytes this cannot shrink: the gzip header and trailer alone take 18. It stands for the
 * file that gets no compressed copy.
 */
const WASM = Buffer.from([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]);
const HASHED_JS = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
/**
 * 200 lines of 16 characters plus a last one of 19 make 3219 bytes, repetitive enough to pass the
 * quarter-size check below.
 */
const BUNDLE = `${'var calls = [];\n'.repeat(200)}console.log(calls);`;
const HASHED_WASM = '/assets/zxing_reader.96705a57a7f9dd7f8a9850413713ee08.wasm';
const WASM_BODY = Buffer.concat([WASM, Buffer.alloc(2000, 7)]);
/**
 * The 300 equal bytes written here would compress well, so a missing .br or .gz shows that the
 * file type decided, not the size.
 */
const HASHED_PNG = '/assets/logo.a50cdb2a38159a70a392f0f4b4ec1932@2x.png';
/**
 * 31536000 seconds are 365 days. So long a life suits only names that carry a content hash, since
 * changed content then gets a new address.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';
const EXPORT_SCRIPT = path.resolve(__dirname, '../../scripts/export-web.mjs');
let webDir: string;
let srv: TestServer;
before(async () => {
  webDir = mkdtempSync(path.join(tmpdir(), 'corvane-web-'));
  // The hashed names start with "/", yet path.join keeps them below webDir, where path.resolve
  // would jump to the file system root. Their parent directories do not exist yet, hence the
  // recursive mkdir.
  const write = (file: string, content: string | Buffer) => {
    mkdirSync(path.dirname(path.join(webDir, file)), { recursive: true });
    writeFileSync(path.join(webDir, file), content);
  };
  write('index.html', INDEX);
  write('app.js', 'console.log(1);');
  write('zxing_reader.wasm', WASM);
  write(HASHED_JS, BUNDLE);
  write(HASHED_WASM, WASM_BODY);
  write(HASHED_PNG, Buffer.alloc(300, 1));
  // The export's own compression step, as it runs at the end of every export.
  execFileSync(process.execPath, [EXPORT_SCRIPT, '--compress', webDir]);
  srv = await startServer({ webDir });
});
// The server is closed before its directory is removed, so it never serves from a half-deleted
// export.
after(async () => {
  await srv.close();
  rmSync(webDir, { recursive: true, force: true });
});

/**
 * fetch undoes any content encoding itself, so the text and bytes compared in these tests are
 * always the plain ones.
 */
const get = (p: string, accept: string) => fetch(srv.base + p, { headers: { accept } });

/** A GET that leaves the body as sent: fetch would ask for and undo the compression itself. */
function rawGet(p: string, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    http
      .get(srv.base + p, { headers }, (res) => {
        // Chunks are kept as buffers and joined at the end; turning each into a string would
        // corrupt compressed bytes.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}
/**
 * A body that does not match its Content-Encoding makes the decompressor throw, so a wrong header
 * fails the test too. With no encoding the bytes come back as they are.
 */
const decode = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
const html = 'text/html,application/xhtml+xml,*/*;q=0.8';

describe('the exported web app', () => {
  // No file exists for /home or /otp, so both depend on the fallback; the query string must not
  // get in its way.
  const pages = [
    { path: '/', accept: html },
    { path: '/home', accept: html },
    { path: '/otp?x=1', accept: html },
  ];
  for (const p of pages) {
    test(`a page load of ${p.path} gets index.html`, async () => {
      const res = await get(p.path, p.accept);
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type') ?? '', /^text\/html/);
      assert.equal(await res.text(), INDEX);
    });
  }

  test('files are served with their types; .wasm as application/wasm', async () => {
    const js = await get('/app.js', '*/*');
    assert.match(js.headers.get('content-type') ?? '', /javascript/);
    const wasm = await get('/zxing_reader.wasm', '*/*');
    assert.equal(wasm.status, 200);
    assert.equal(wasm.headers.get('content-type'), 'application/wasm');
    assert.deepEqual(Buffer.from(await wasm.arrayBuffer()), WASM);
  });

  // The JSON and POST rows ask for /home, which yields the page above, so the Accept header or the
  // method alone must turn the fallback off. The API and dev rows accept HTML and still must get
  // JSON, as their paths rule the page out.
  const noFallback = [
    { name: 'a missing script', method: 'GET', path: '/missing.js', accept: '*/*', message: 'Kaynak bulunamadı.' },
    { name: 'a JSON request', method: 'GET', path: '/home', accept: 'application/json', message: 'Kaynak bulunamadı.' },
    { name: 'a POST', method: 'POST', path: '/home', accept: html, message: 'Kaynak bulunamadı.' },
    {
      name: 'an unknown API endpoint',
      method: 'GET',
      path: '/demo/v1/mobile/nothing',
      accept: html,
      message: 'Kaynak bulunamadı.',
    },
    {
      name: 'an unknown institution',
      method: 'GET',
      path: '/nowhere/v1/mobile/codes',
      accept: html,
      message: 'Kurum bulunamadı.',
    },
    {
      name: 'an unknown dev endpoint',
      method: 'GET',
      path: '/__dev/nothing',
      accept: html,
      message: 'Kaynak bulunamadı.',
    },
  ];
  for (const c of noFallback) {
    test(`no index.html for ${c.name}: a JSON 404`, async () => {
      const reply = await srv.request(c.method, c.path, { headers: { accept: c.accept } });
      assertError(reply, 404, { message: c.message });
    });
  }
});

describe('compression and caching', () => {
  test('the export wrote .br and .gz beside the text files only, and none that would not be smaller', () => {
    for (const file of ['index.html', HASHED_JS, HASHED_WASM]) {
      for (const ext of ['.br', '.gz']) assert.ok(existsSync(path.join(webDir, file + ext)), file + ext);
    }
    for (const file of ['app.js', 'zxing_reader.wasm', HASHED_PNG]) {
      for (const ext of ['.br', '.gz']) assert.equal(existsSync(path.join(webDir, file + ext)), false, file + ext);
    }
  });

  // br wins over gzip whatever the order asked, unless q=0 excludes it. For deflate no copy is
  // made, so the plain file goes out, as it does when nothing is asked.
  const encodings = [
    { asked: 'br', sent: 'br' },
    { asked: 'gzip', sent: 'gzip' },
    { asked: 'gzip, deflate, br', sent: 'br' },
    { asked: 'br;q=0, gzip', sent: 'gzip' },
    { asked: 'deflate', sent: undefined },
    { asked: 'identity', sent: undefined },
    { asked: undefined, sent: undefined },
  ];
  for (const e of encodings) {
    test(`a content-hashed bundle asked with ${e.asked ?? 'no Accept-Encoding'}: ${e.sent ?? 'identity'}, immutable`, async () => {
      const res = await rawGet(HASHED_JS, e.asked === undefined ? {} : { 'accept-encoding': e.asked });
      assert.equal(res.status, 200);
      assert.equal(res.headers['content-encoding'], e.sent);
      assert.match(res.headers['content-type'] ?? '', /javascript/);
      assert.equal(res.headers['cache-control'], IMMUTABLE);
      // Expected on the uncompressed answers too: without it a shared cache could hand a stored
      // plain or br body to a client that asked for something else.
      assert.equal(res.headers.vary, 'Accept-Encoding');
      // A quarter of 3219 is 804.75, so at most 804 bytes may arrive. This catches a plain body
      // sent under a compressed label.
      if (e.sent) assert.ok(res.body.length < BUNDLE.length / 4, `${res.body.length} bytes`);
      assert.equal(decode(e.sent, res.body).toString(), BUNDLE);
    });
  }

  // index.html keeps its name from one export to the next, so a browser must check it again before
  // each reuse, under whichever path it was loaded.
  for (const p of ['/', '/index.html', '/home', '/otp?x=1']) {
    test(`${p}: index.html with no-cache, compressed when asked`, async () => {
      const res = await rawGet(p, { accept: 'text/html', 'accept-encoding': 'gzip, br' });
      assert.equal(res.status, 200);
      assert.equal(res.headers['cache-control'], 'no-cache');
      assert.equal(res.headers['content-encoding'], 'br');
      assert.match(res.headers['content-type'] ?? '', /^text\/html/);
      assert.equal(decode('br', res.body).toString(), INDEX);
    });
  }

  test('the hashed WebAssembly decoder: compressed, immutable, still application/wasm', async () => {
    const res = await rawGet(HASHED_WASM, { 'accept-encoding': 'gzip' });
    assert.deepEqual(
      [res.headers['content-encoding'], res.headers['content-type'], res.headers['cache-control']],
      ['gzip', 'application/wasm', IMMUTABLE],
    );
    assert.deepEqual(decode('gzip', res.body), WASM_BODY);
  });

  // app.js is too short to have compressed copies but still varies by Accept-Encoding, being of a
  // compressible type; the image does not vary at all.
  const others = [
    { name: 'a file without a content hash', path: '/app.js', cache: 'no-cache', vary: 'Accept-Encoding' },
    { name: 'a hashed image', path: HASHED_PNG, cache: IMMUTABLE, vary: undefined },
  ];
  for (const o of others) {
    test(`${o.name}: ${o.cache}, sent as it is`, async () => {
      const res = await rawGet(o.path, { 'accept-encoding': 'br, gzip' });
      assert.deepEqual(
        [res.status, res.headers['cache-control'], res.headers['content-encoding'], res.headers.vary],
        [200, o.cache, undefined, o.vary],
      );
    });
  }

  test('a path the static layer refuses is a 400 in the API shape and language', async () => {
    // %00 decodes to a NUL character, which no file name can hold.
    const reply = await srv.request('GET', '/app%00.js', { headers: { accept: '*/*' } });
    assertError(reply, 400, { message: 'İstek geçersiz.' });
  });
});
