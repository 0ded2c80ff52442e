/*
 * Exercises the code list, the locations, starting and ending calls, the member lists and two dev
 * endpoints of a test server. One server runs for the whole file, and before each test it is reset
 * and two members sign in, so a test begins with no calls. Requests mostly go through small
 * helpers that fall back to the first member's token, and replies are compared with whole call
 * records rather than single fields. The expected ids and times count on the reset: numbering
 * begins at 1 and the clock stands at 08:00:00 until a test advances it.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { type Reply, type TestServer, assertError, startServer } from './helpers';

/**
 * Shared by all tests here and reassigned by the hooks, so these tests must run one after another;
 * a parallel reset would pull calls and tokens from under a running test.
 */
let srv: TestServer;
let ayse: string;
let mehmet: string;
// The protocol without the responder extension, record for record; responders.test.ts covers its keys.
before(async () => {
  srv = await startServer({ responders: false });
});
after(() => srv.close());
// The reset has to come before the sign-ins, so that both tokens belong to the fresh state the
// test works on.
beforeEach(async () => {
  await srv.reset();
  ayse = await srv.signIn('demo', '5550000001');
  mehmet = await srv.signIn('demo', '5550000002');
});

/**
 * The default token is evaluated at each call, not when the file loads, so it picks up the value
 * the latest beforeEach stored. To pass another token without a body, give undefined as the third
 * argument.
 */
const demo = (method: string, path: string, body?: unknown, token = ayse) =>
  srv.mobile('demo', method, path, body, token);
/**
 * Only undefined triggers a default, so start(4, null) really sends a null location while start(2)
 * sends '7'. The location travels as text and the code as a number, which is the form the
 * validation cases below insist on.
 */
const start = (code_id: number, location_id: string | null = '7', source_type = 'mobile', token = ayse) =>
  demo('POST', 'calls/start', { source_type, code_id, location_id }, token);
const end = (code_id: number, token = ayse) => demo('PATCH', 'calls/end', { code_id }, token);
/**
 * The cast checks nothing at run time. An error reply without "data" yields undefined, which then
 * fails the comparison in the calling test.
 */
const data = (reply: Reply) => (reply.body as { data: unknown }).data;
/**
 * The top-level message repeats the first text of the first field, so the key order of errors
 * matters. For the empty body below source_type comes first, hence the message is 'Kaynak türü
 * alanı zorunludur.'
 */
const invalid = (errors: Record<string, string[]>) => ({ message: Object.values(errors)[0][0], errors });

/**
 * Ids are text in answers although requests send code_id as a number. The order counts too,
 * because the list is compared position by position.
 */
const CODES = [
  ['1', 'Beyaz Kod'],
  ['2', 'Mavi Kod'],
  ['3', 'Pembe Kod'],
  ['4', 'Kırmızı Kod'],
  ['5', 'Turuncu Kod'],
  ['6', 'Gri Kod'],
  ['7', 'Sarı Kod'],
  ['8', 'Siyah Kod'],
];

/** The call record every list and answer uses; times come from the test clock. */
const record = (over: Record<string, unknown>) => ({
  id: 1,
  code: { id: '2', name: 'Mavi Kod', description: 'Kalp ya da solunum durması, acil müdahale' },
  location_id: 7,
  location_name: 'Acil Servis',
  source_type: 'mobile',
  status: 'active',
  created_at: '2025-03-10T08:00:00.000Z',
  ended_at: null,
  ...over,
});

describe('GET codes', () => {
  test('lists the eight codes with text ids, descriptions and no running call', async () => {
    const reply = await demo('GET', 'codes');
    assert.equal(reply.status, 200);
    const codes = data(reply) as { id: unknown; name: unknown; description: unknown; active: unknown }[];
    // Comparing mapped tuples checks number, order, names and the inactive state at once.
    assert.deepEqual(
      codes.map((c) => [c.id, c.name, c.active]),
      CODES.map(([id, name]) => [id, name, false]),
    );
    // Descriptions are only required to be non-empty, but the key list is exact: an added, missing
    // or reordered field fails here.
    for (const c of codes) {
      assert.deepEqual(Object.keys(c), ['id', 'name', 'description', 'active']);
      assert.ok(typeof c.description === 'string' && c.description.length > 0);
    }
  });

  // Code 2 is left running and code 4 is started and ended, so just '2' may show as active. A
  // member of a second institution then sees none, which proves the flag is not shared between
  // them.
  test('"active" follows the running calls of this institution only', async () => {
    assert.equal((await start(2)).status, 201);
    assert.equal((await start(4, null)).status, 201);
    assert.equal((await end(4)).status, 200);
    const active = (reply: Reply) =>
      (data(reply) as { id: string; active: boolean }[]).filter((c) => c.active).map((c) => c.id);
    assert.deepEqual(active(await demo('GET', 'codes')), ['2']);
    const egitim = await srv.signIn('egitim', '5550000003');
    assert.deepEqual(active(await srv.mobile('egitim', 'GET', 'codes', undefined, egitim)), []);
  });
});

describe('GET locations', () => {
  test('lists the locations with numeric ids and Turkish names', async () => {
    const locations = data(await demo('GET', 'locations')) as { id: unknown; name: unknown }[];
    // A lower bound leaves room for more locations; the entries checked below are found by id, so
    // their position does not matter.
    assert.ok(locations.length >= 12);
    for (const l of locations) {
      assert.deepEqual(Object.keys(l), ['id', 'name']);
      assert.ok(Number.isInteger(l.id) && typeof l.name === 'string');
    }
    for (const wanted of [
      { id: 7, name: 'Acil Servis' },
      { id: 1, name: 'İdari Bina' },
      { id: 2, name: 'Kardiyoloji Servisi' },
      { id: 3, name: 'Yoğun Bakım' },
      { id: 12, name: 'Isı Merkezi' },
    ]) {
      assert.deepEqual(
        locations.find((l) => l.id === wanted.id),
        wanted,
      );
    }
  });

  test('a scanned QR text, the location id, names one location', async () => {
    const reply = await demo('GET', 'locations/7');
    assert.deepEqual(
      { status: reply.status, body: reply.body },
      { status: 200, body: { data: { id: 7, name: 'Acil Servis' } } },
    );
  });

  // '07' and '7 ' would turn into 7 under lenient number parsing, so these cases hold the lookup
  // to the exact id text. Encoding keeps 'a/b' in one path segment and stops '7?x=1' from becoming
  // location 7 with a query string.
  for (const scanned of ['999', 'acil', '07', '7 ', 'a/b', '7?x=1', '101']) {
    test(`404 for the scanned text ${JSON.stringify(scanned)}`, async () => {
      assertError(await demo('GET', `locations/${encodeURIComponent(scanned)}`), 404, {
        message: 'Lokasyon bulunamadı.',
      });
    });
  }
});

describe('POST calls/start', () => {
  test('starts a call and answers its record with 201', async () => {
    const reply = await start(2, '7', 'qr');
    assert.equal(reply.status, 201);
    assert.deepEqual(reply.body, { message: 'Çağrı başlatıldı.', data: record({ source_type: 'qr' }) });
  });

  test('a call without a location is allowed and has no location name', async () => {
    const reply = await start(2, null);
    assert.deepEqual(data(reply), record({ location_id: null, location_name: null }));
  });

  test('a second start of a running code is a conflict; another code may run beside it', async () => {
    await start(2);
    // The second start differs in member and location, so the conflict depends on the code alone.
    assertError(await start(2, '3', 'mobile', mehmet), 409, { message: 'Bu kod için zaten aktif bir çağrı var.' });
    assert.equal((await start(3)).status, 201);
  });

  test('an unknown location is a 404 and starts nothing', async () => {
    assertError(await start(2, '999'), 404, { message: 'Lokasyon bulunamadı.' });
    // The duty list shows running calls of the institution, so an empty one proves that the
    // refused start left nothing behind.
    assert.deepEqual(data(await demo('GET', 'members/duty')), []);
  });

  // A valid request to vary: most cases override one field by spreading it, while the "missing"
  // cases write the body out without the field, since a spread cannot drop a key.
  const body = { source_type: 'mobile', code_id: 2, location_id: '7' };
  const cases: { name: string; body: unknown; errors: Record<string, string[]> }[] = [
    {
      name: 'code_id as text',
      body: { ...body, code_id: '2' },
      errors: { code_id: ['Kod kimliği tam sayı olmalıdır.'] },
    },
    {
      name: 'code_id as a fraction',
      body: { ...body, code_id: 2.5 },
      errors: { code_id: ['Kod kimliği tam sayı olmalıdır.'] },
    },
    {
      name: 'code_id missing',
      body: { source_type: 'mobile', location_id: '7' },
      errors: { code_id: ['Kod alanı zorunludur.'] },
    },
    { name: 'code_id unknown', body: { ...body, code_id: 99 }, errors: { code_id: ['Seçilen kod bulunamadı.'] } },
    {
      name: 'location_id as a number',
      body: { ...body, location_id: 7 },
      errors: { location_id: ['Lokasyon kimliği metin veya null olmalıdır.'] },
    },
    {
      name: 'location_id missing',
      body: { source_type: 'mobile', code_id: 2 },
      errors: { location_id: ['Lokasyon alanı gönderilmelidir.'] },
    },
    {
      name: 'source_type unknown',
      body: { ...body, source_type: 'web' },
      errors: { source_type: ['Kaynak türü "mobile" veya "qr" olmalıdır.'] },
    },
    {
      name: 'source_type missing',
      body: { code_id: 2, location_id: '7' },
      errors: { source_type: ['Kaynak türü alanı zorunludur.'] },
    },
    {
      name: 'an empty body',
      body: {},
      errors: {
        source_type: ['Kaynak türü alanı zorunludur.'],
        code_id: ['Kod alanı zorunludur.'],
        location_id: ['Lokasyon alanı gönderilmelidir.'],
      },
    },
  ];
  // The tests are registered while the file loads, but their bodies run later, after the hooks
  // have set the server and tokens.
  for (const c of cases) {
    test(`422 for ${c.name}`, async () => {
      assertError(await demo('POST', 'calls/start', c.body), 422, invalid(c.errors));
      assert.deepEqual(data(await demo('GET', 'members/duty')), []);
    });
  }
});

describe('PATCH calls/end', () => {
  test('ends the running call of the code, whoever started it', async () => {
    await start(2);
    // The clock takes milliseconds: 90,000 moves it from 08:00:00 to 08:01:30, the ended_at
    // expected below, while created_at stays put.
    srv.clock.advance(90_000);
    const reply = await end(2, mehmet);
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.body, {
      message: 'Çağrı sonlandırıldı.',
      data: record({ status: 'ended', ended_at: '2025-03-10T08:01:30.000Z' }),
    });
    assert.deepEqual(data(await demo('GET', 'members/duty')), []);
  });

  test('404 when the code has no running call, also right after it ended', async () => {
    // Asked twice, before any call exists and after one has ended, so an ended call must not be
    // found and ended again.
    assertError(await end(2), 404, { message: 'Bu kod için aktif bir çağrı bulunamadı.' });
    await start(2);
    await end(2);
    assertError(await end(2), 404, { message: 'Bu kod için aktif bir çağrı bulunamadı.' });
  });

  const cases = [
    { name: 'code_id as text', body: { code_id: '2' }, errors: { code_id: ['Kod kimliği tam sayı olmalıdır.'] } },
    { name: 'no body', body: undefined, errors: { code_id: ['Kod alanı zorunludur.'] } },
    { name: 'an unknown code', body: { code_id: 99 }, errors: { code_id: ['Seçilen kod bulunamadı.'] } },
  ];
  for (const c of cases) {
    test(`422 for ${c.name}, and the call keeps running`, async () => {
      // A call is running first, so a rejected request has something it could wrongly end; one
      // entry on duty afterwards shows that it did not.
      await start(2);
      assertError(await demo('PATCH', 'calls/end', c.body), 422, invalid(c.errors));
      assert.equal((data(await demo('GET', 'members/duty')) as unknown[]).length, 1);
    });
  }
});

describe('GET members/duty and members/history', () => {
  test('duty lists every running call of the institution, newest first', async () => {
    // The calls start at 08:00:00, 08:00:01 and 08:00:02, which gives "newest first" distinct
    // times to sort by. The third is ended at once and must be absent, leaving ids 2 and 1.
    await start(2);
    srv.clock.advance(1000);
    await start(1, '3', 'qr', mehmet);
    srv.clock.advance(1000);
    await start(8, null);
    await end(8);
    const reply = await demo('GET', 'members/duty', undefined, mehmet);
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.body, {
      data: [
        record({
          id: 2,
          code: { id: '1', name: 'Beyaz Kod', description: 'Personele yönelik şiddet veya saldırı' },
          location_id: 3,
          location_name: 'Yoğun Bakım',
          source_type: 'qr',
          created_at: '2025-03-10T08:00:01.000Z',
        }),
        record({ id: 1 }),
      ],
    });
  });

  test('history lists the calls the member started, running or ended, newest first', async () => {
    await start(2);
    srv.clock.advance(1000);
    await start(1, '3', 'mobile', mehmet);
    srv.clock.advance(1000);
    await start(4, '1');
    // The other member ends this call, yet it stays in the starter's history. With no clock step
    // in between, created_at and ended_at are both 08:00:02.
    await end(4, mehmet);
    const mine = await demo('GET', 'members/history');
    assert.deepEqual(mine.body, {
      data: [
        record({
          id: 3,
          code: { id: '4', name: 'Kırmızı Kod', description: 'Yangın' },
          location_id: 1,
          location_name: 'İdari Bina',
          status: 'ended',
          created_at: '2025-03-10T08:00:02.000Z',
          ended_at: '2025-03-10T08:00:02.000Z',
        }),
        record({ id: 1 }),
      ],
    });
    // He ended call 3 but started only call 2, so ending a call does not put it in a member's
    // history.
    const his = data(await demo('GET', 'members/history', undefined, mehmet)) as { id: number }[];
    assert.deepEqual(
      his.map((c) => c.id),
      [2],
    );
  });

  test('both are empty lists under "data" when nothing happened', async () => {
    for (const path of ['members/duty', 'members/history']) {
      assert.deepEqual((await demo('GET', path)).body, { data: [] });
    }
  });
});

describe('dev endpoints', () => {
  test('/__dev/calls shows every call with its source, location, member and status', async () => {
    await start(2, '7', 'qr');
    await end(2, mehmet);
    const egitim = await srv.signIn('egitim', '5550000003');
    // Sent through srv.mobile because the start helper is bound to the demo institution. The call
    // gets id 2, so numbering runs on across institutions, and the list below has the lower id
    // first, unlike the duty list.
    await srv.mobile('egitim', 'POST', 'calls/start', { source_type: 'mobile', code_id: 5, location_id: null }, egitim);
    const reply = await srv.request('GET', '/__dev/calls');
    assert.deepEqual(reply.body, {
      data: [
        {
          id: 1,
          institution: 'demo',
          code_id: '2',
          location_id: 7,
          location_name: 'Acil Servis',
          source_type: 'qr',
          status: 'ended',
          started_by: '5550000001',
          ended_by: '5550000002',
          created_at: '2025-03-10T08:00:00.000Z',
          ended_at: '2025-03-10T08:00:00.000Z',
        },
        {
          id: 2,
          institution: 'egitim',
          code_id: '5',
          location_id: null,
          location_name: null,
          source_type: 'mobile',
          status: 'active',
          started_by: '5550000003',
          ended_by: null,
          created_at: '2025-03-10T08:00:00.000Z',
          ended_at: null,
        },
      ],
    });
  });

  test('/__dev/reset brings back the seed: no calls, no running codes', async () => {
    await start(2);
    // Resets over HTTP in the middle of a test, unlike the hook, which calls the helper.
    await srv.request('POST', '/__dev/reset');
    assert.deepEqual((await srv.request('GET', '/__dev/calls')).body, { data: [] });
    // Signs in again so that the check does not depend on a token issued before the reset.
    const token = await srv.signIn('demo', '5550000001');
    const codes = data(await demo('GET', 'codes', undefined, token)) as { active: boolean }[];
    assert.ok(codes.every((c) => !c.active));
  });
});
