/*
 * Checks how members say they are coming to a running call, how they withdraw, and what other
 * members and devices then see. Most tests start one call as ayse, send respond requests with
 * various sessions, and compare the answers and call lists with a full record built by one helper.
 * Pushes are read from the outbox or from a relay stream. The shared server is reset before each
 * test, so the call under test has id 1. A second server, started with the feature off, shows that
 * its routes and keys are then gone.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { type Reply, type TestServer, assertError, openStream, startServer } from './helpers';
import { readSettings } from '../src/main';

let srv: TestServer;
let ayse: string;
let mehmet: string;
let elif: string;
let zeynep: string;
before(async () => {
  srv = await startServer({ heartbeatMs: 100 });
});
after(() => srv.close());
// The first three members belong to demo and zeynep to egitim. The sign-ins follow the reset, so
// the sessions belong to the state the test works on.
beforeEach(async () => {
  await srv.reset();
  ayse = await srv.signIn('demo', '5550000001');
  mehmet = await srv.signIn('demo', '5550000002');
  elif = await srv.signIn('demo', '5550000004');
  zeynep = await srv.signIn('egitim', '5550000003');
});

const demo = (method: string, path: string, token: string, body?: unknown) =>
  srv.mobile('demo', method, path, body, token);
const startMavi = () => demo('POST', 'calls/start', ayse, { source_type: 'mobile', code_id: 2, location_id: '7' });
const endMavi = () => demo('PATCH', 'calls/end', ayse, { code_id: 2 });
/**
 * The id may be a string so that a malformed one can be sent. The institution is separate from the
 * session, which lets a test use a session with its own institution or with a foreign one.
 */
const respond = (method: 'POST' | 'DELETE', token: string, id: number | string = 1, institution = 'demo') =>
  srv.mobile(institution, method, `members/duty/${id}/respond`, undefined, token);
const data = (reply: Reply) => (reply.body as { data: unknown }).data;
const register = (fcm_token: string, token: string) =>
  demo('POST', 'members/register', token, { fcm_token, platform: 'android' });
/**
 * The type names only the parts of an entry that these tests read.
 */
const outbox = async () =>
  data(await srv.request('GET', '/__dev/outbox')) as {
    member: string;
    message: { data: Record<string, string>; android: { priority: string } };
  }[];

/**
 * Responders are expected in this form, with name and title only. A member without a title has
 * null, not a missing key.
 */
const AYSE = { name: 'Ayşe Yılmaz', title: 'Hemşire' };
const MEHMET = { name: 'Mehmet Demir', title: null };
const ELIF = { name: 'Elif Şahin', title: 'Anestezi Teknisyeni' };

/** The running "Mavi Kod" of Ayşe, as a member reads it; times come from the test clock. */
const record = (responders: object[], responding: boolean, over: Record<string, unknown> = {}) => ({
  id: 1,
  code: { id: '2', name: 'Mavi Kod', description: 'Kalp ya da solunum durması, acil müdahale' },
  location_id: 7,
  location_name: 'Acil Servis',
  source_type: 'mobile',
  status: 'active',
  created_at: '2025-03-10T08:00:00.000Z',
  ended_at: null,
  started_by: { name: 'Ayşe Yılmaz' },
  responders,
  responding,
  ...over,
});

describe('POST and DELETE members/duty/<id>/respond', () => {
  // One row of the table: optional preparation, one request, the exact answer and the effect on
  // the devices.
  interface Case {
    name: string;
    method: 'POST' | 'DELETE';
    /** What happened before the request, after Ayşe started the call. */
    before?: () => Promise<unknown>;
    /** The request; Mehmet's on call 1 unless said otherwise. */
    send?: () => Promise<Reply>;
    status: number;
    /**
     * The full expected body, for successes as well as refusals.
     */
    body: unknown;
    /** Whether a "call.updated" went out to the devices for this request. */
    pushed: boolean;
  }
  const cases: Case[] = [
    {
      name: 'a member says he is coming',
      method: 'POST',
      status: 200,
      body: { message: 'Geldiğiniz bildirildi.', data: record([MEHMET], true) },
      pushed: true,
    },
    {
      name: 'a repeat of it changes nothing and pushes nothing',
      method: 'POST',
      // The same member has already answered, so he must be listed once and not twice.
      before: () => respond('POST', mehmet),
      status: 200,
      body: { message: 'Geldiğiniz bildirildi.', data: record([MEHMET], true) },
      pushed: false,
    },
    {
      name: 'a member withdraws; the others stay in their order',
      method: 'DELETE',
      // The order of arrival is ELIF, MEHMET, AYSE. Taking out the middle one must leave ELIF,
      // AYSE: the list is neither sorted again nor rebuilt.
      before: async () => {
        await respond('POST', elif);
        await respond('POST', mehmet);
        await respond('POST', ayse);
      },
      status: 200,
      body: { message: 'Yanıtınız geri alındı.', data: record([ELIF, AYSE], false) },
      pushed: true,
    },
    {
      name: 'a withdrawal of one who was not coming changes nothing and pushes nothing',
      method: 'DELETE',
      // Someone else is coming, so the withdrawal meets a list that is not empty and must leave it
      // as it is.
      before: () => respond('POST', elif),
      status: 200,
      body: { message: 'Yanıtınız geri alındı.', data: record([ELIF], false) },
      pushed: false,
    },
    {
      name: 'without a session (not a member)',
      method: 'POST',
      send: () => srv.mobile('demo', 'POST', 'members/duty/1/respond'),
      status: 401,
      body: { message: 'Oturum geçersiz veya süresi dolmuş. Lütfen tekrar giriş yapın.' },
      pushed: false,
    },
    {
      name: "a member of another institution with that institution's session",
      method: 'POST',
      // The institution defaults to demo while the session is from egitim, so the request fails at
      // the session, before any call is looked up.
      send: () => respond('POST', zeynep),
      status: 401,
      body: { message: 'Oturum geçersiz veya süresi dolmuş. Lütfen tekrar giriş yapın.' },
      pushed: false,
    },
    {
      name: 'another institution: the id of a call it does not have',
      method: 'POST',
      // Here session and institution match, and call 1 exists only in demo. The 404 is the same as
      // for an id that no call has, so it does not reveal that the call exists elsewhere.
      send: () => respond('POST', zeynep, 1, 'egitim'),
      status: 404,
      body: { message: 'Kaynak bulunamadı.' },
      pushed: false,
    },
    {
      name: 'an id no call has',
      method: 'POST',
      send: () => respond('POST', mehmet, 99),
      status: 404,
      body: { message: 'Kaynak bulunamadı.' },
      pushed: false,
    },
    {
      name: 'an id that is no number',
      method: 'DELETE',
      // A malformed id counts as a missing resource, not as a validation error with a 422.
      send: () => respond('DELETE', mehmet, 'x1'),
      status: 404,
      body: { message: 'Kaynak bulunamadı.' },
      pushed: false,
    },
    {
      name: 'a call that has ended',
      method: 'POST',
      before: endMavi,
      status: 409,
      body: { message: 'Bu çağrı artık aktif değil.' },
      pushed: false,
    },
    {
      name: 'a withdrawal from a call that has ended',
      method: 'DELETE',
      // Having answered while the call ran makes no difference: once it has ended, the list of
      // responders is closed to withdrawals too.
      before: async () => {
        await respond('POST', mehmet);
        await endMavi();
      },
      status: 409,
      body: { message: 'Bu çağrı artık aktif değil.' },
      pushed: false,
    },
  ];

  for (const c of cases) {
    test(`${c.method}: ${c.name}`, async () => {
      // Exactly one device is registered, so one change gives one outbox entry. With no device,
      // the count would be 0 whether or not a push was made.
      await register('fcm-ayse', ayse);
      assert.equal((await startMavi()).status, 201);
      await c.before?.();
      // Counted after the preparation, so that its pushes are left out. In the repeat case the
      // start and the first answer make 2 entries; slicing from 2 leaves only what the request
      // itself caused.
      const sentBefore = (await outbox()).length;
      // Without a send function, mehmet uses the row's method on call 1.
      const reply = await (c.send ?? (() => respond(c.method, mehmet)))();
      assertError(reply, c.status, c.body);
      const updates = (await outbox()).slice(sentBefore).filter((e) => e.message.data.event === 'call.updated');
      assert.equal(updates.length, c.pushed ? 1 : 0);
    });
  }
});

describe('the responder keys of the call records', () => {
  test('duty and history carry the starter, the responders in their order and whether the reader is one', async () => {
    await startMavi();
    await respond('POST', elif);
    await respond('POST', mehmet);
    const responders = [ELIF, MEHMET];
    // The responding flag depends on the reader: mehmet is in the list and reads true, while ayse
    // gets the same list with false.
    assert.deepEqual(data(await demo('GET', 'members/duty', mehmet)), [record(responders, true)]);
    // The starter sees them like everyone else.
    assert.deepEqual(data(await demo('GET', 'members/duty', ayse)), [record(responders, false)]);
    assert.deepEqual(data(await demo('GET', 'members/history', ayse)), [record(responders, false)]);

    // Fourteen minutes on the test clock turn 08:00:00 into the expected end time of 08:14:00.
    srv.clock.advance(14 * 60_000);
    const ended = await endMavi();
    const endedAt = { status: 'ended', ended_at: '2025-03-10T08:14:00.000Z' };
    assert.deepEqual(data(ended), record(responders, false, endedAt));
    // Ending a call keeps its responders in the history, while the duty list below drops the call
    // altogether.
    assert.deepEqual(data(await demo('GET', 'members/history', ayse)), [record(responders, false, endedAt)]);
    assert.deepEqual(data(await demo('GET', 'members/duty', mehmet)), []);
  });

  test('a new call starts with nobody coming', async () => {
    assert.deepEqual(data(await startMavi()), record([], false));
  });
});

describe('the "call.updated" push', () => {
  test("goes to every device of the institution with the call's ids, no payload, at normal priority", async () => {
    await register('fcm-ayse', ayse);
    await register('fcm-elif', elif);
    await srv.mobile('egitim', 'POST', 'members/register', { fcm_token: 'fcm-zeynep', platform: 'android' }, zeynep);
    await startMavi();
    // The relay token is registered after the start, so the start was not sent to it and the first
    // message on its stream has to be the update.
    const relayToken = ((await srv.request('POST', '/push/tokens')).body as { token: string }).token;
    await register(relayToken, mehmet);
    const events = await openStream(`${srv.base}/push/stream/${relayToken}`);
    try {
      await respond('POST', mehmet);
      const updated = { event: 'call.updated', call_id: '1', code_id: '2' };
      // Only FCM tokens appear in the outbox. That leaves ayse and elif: mehmet is reached through
      // the relay, and zeynep is in another institution.
      const sent = (await outbox()).filter((e) => e.message.data.event === 'call.updated');
      assert.deepEqual(
        sent.map((e) => [e.member, e.message.data, e.message.android]),
        [
          ['5550000001', updated, { priority: 'normal' }],
          ['5550000004', updated, { priority: 'normal' }],
        ],
      );
      // The relay carries the same data to the browser that said so.
      assert.deepEqual((await events.nextMessage()).data, updated);
      // A withdrawal pushes the same data as an answer. The push does not say what changed, so a
      // receiver has to read the call again.
      await respond('DELETE', mehmet);
      assert.deepEqual((await events.nextMessage()).data, updated);
    } finally {
      // Closes the stream even when an assertion fails, so it does not stay open into later tests.
      events.close();
    }
    // Starts and ends keep their high priority.
    const starts = (await outbox()).filter((e) => e.message.data.event === 'call.started');
    // Two entries, because only the two FCM devices of demo were registered when the call started.
    assert.deepEqual(
      starts.map((e) => e.message.android.priority),
      ['high', 'high'],
    );
  });
});

describe('RESPONDERS=off', () => {
  let plain: TestServer;
  before(async () => {
    // The option is fixed when a server starts, so this group needs its own. A single test uses
    // it, hence no reset.
    plain = await startServer({ responders: false });
  });
  after(() => plain.close());

  test('serves the protocol without the extension: no routes, no keys, no "call.updated"', async () => {
    const token = await plain.signIn('demo', '5550000002');
    const started = await plain.mobile(
      'demo',
      'POST',
      'calls/start',
      { source_type: 'mobile', code_id: 2, location_id: '7' },
      token,
    );
    // The call has to be running for the 404s below to mean something: they cannot come from a
    // missing call.
    assert.equal(started.status, 201);
    for (const method of ['POST', 'DELETE']) {
      const reply = await plain.mobile('demo', method, 'members/duty/1/respond', undefined, token);
      assert.equal(reply.status, 404);
    }
    const [duty] = data(await plain.mobile('demo', 'GET', 'members/duty', undefined, token)) as object[];
    // The in operator tests for the key itself, so a key present with a null value would fail too.
    // The last argument names the key in the failure message.
    for (const key of ['started_by', 'responders', 'responding']) assert.equal(key in duty, false, key);
  });

  test('the setting reads "on" and "off" only', () => {
    // An unset variable means on; a value other than the two words throws instead of falling back
    // to that default.
    assert.equal(readSettings({}).options.responders, true);
    assert.equal(readSettings({ RESPONDERS: 'on' }).options.responders, true);
    assert.equal(readSettings({ RESPONDERS: 'off' }).options.responders, false);
    assert.throws(() => readSettings({ RESPONDERS: 'no' }), /RESPONDERS must be "on" or "off"/);
  });
});
