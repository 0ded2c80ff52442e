import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { type TestServer, assertError, startServer } from './helpers';

const INDEX = '<!doctype html><title>Corvane</title><div id="root"></div>';
const WASM = Buffer.from([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]);
let webDir: string;
let srv: TestServer;
before(async () => {
  webDir = mkdtempSync(path.join(tmpdir(), 'corvane-web-'));
  writeFileSync(path.join(webDir, 'index.html'), INDEX);
  writeFileSync(path.join(webDir, 'app.js'), 'console.log(1);');
  writeFileSync(path.join(webDir, 'zxing_reader.wasm'), WASM);
  srv = await startServer({ webDir });
});
after(async () => {
  await srv.close();
  rmSync(webDir, { recursive: true, force: true });
});

const get = (p: string, accept: string) => fetch(srv.base + p, { headers: { accept } });
const html = 'text/html,application/xhtml+xml,*/*;q=0.8';

describe('the exported web app', () => {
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

  const noFallback = [
    { name: 'a missing script', method: 'GET', path: '/missing.js', accept: '*/*', message: 'Kaynak bulunamadı.' },
    { name: 'a JSON request', method: 'GET', path: '/home', accept: 'application/json', message: 'Kaynak bulunamadı.' },
    { name: 'a POST', method: 'POST', path: '/home', accept: html, message: 'Kaynak bulunamadı.' },
    { name: 'an unknown API endpoint', method: 'GET', path: '/demo/v1/mobile/nothing', accept: html, message: 'Kaynak bulunamadı.' },
    { name: 'an unknown institution', method: 'GET', path: '/nowhere/v1/mobile/codes', accept: html, message: 'Kurum bulunamadı.' },
    { name: 'an unknown dev endpoint', method: 'GET', path: '/__dev/nothing', accept: html, message: 'Kaynak bulunamadı.' },
  ];
  for (const c of noFallback) {
    test(`no index.html for ${c.name}: a JSON 404`, async () => {
      const reply = await srv.request(c.method, c.path, { headers: { accept: c.accept } });
      assertError(reply, 404, { message: c.message });
    });
  }
});
