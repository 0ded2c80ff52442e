/*
 * Drives the sign-in API of a running test server from outside, through requests, and checks
 * status, headers and exact bodies of the answers. One server serves the suite and is reset before
 * each test, so codes, sessions and throttle counts build up only within a test. Most tests follow
 * the same path: ask for a code, read it from the debug field of the answer, verify it, then use
 * the bearer token on a secured route. Time moves only when a test advances the server's clock,
 * which lets the edges of windows and lifetimes be hit to the millisecond. Tests about client
 * addresses inject requests with a chosen remote address instead.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { type TestServer, assertError, startServer } from './helpers';

let srv: TestServer;
before(async () => {
  srv = await startServer();
});
after(() => srv.close());
// Many tests end with a throttle full, a code locked or sessions open. Without a reset before each
// one, a later test would get a 429 where it expects a code.
beforeEach(async () => {
  await srv.reset();
});

/**
 * Gives back the whole reply beside the code, because some callers expect a refusal. A refused
 * send has no "data", so the code falls back to an empty string instead of throwing, and the
 * caller judges by the status.
 */
const sendCode = async (mobile: string, institution = 'demo') => {
  const reply = await srv.mobile(institution, 'POST', 'otp/send', { mobile });
  return { reply, code: (reply.body as { data?: { debug_code?: string } }).data?.debug_code ?? '' };
};
/**
 * The body is untyped so that tests can leave out a field or send a number where text belongs.
 */
const verify = (body: unknown, institution = 'demo') => srv.mobile(institution, 'POST', 'otp/verify', body);

describe('POST otp/send', () => {
  // The code can't be known beforehand, so its form is checked first and the value is then
  // compared with itself inside the whole body. The 180 seconds told here are the limit that the
  // 179 s and 180 s cases below probe.
  test('answers the test code of six digits and its validity', async () => {
    const { reply, code } = await sendCode('5550000001');
    assert.equal(reply.status, 200);
    assert.match(code, /^\d{6}$/);
    assert.deepEqual(reply.body, {
      message: 'Doğrulama kodu gönderildi.',
      data: { debug_code: code, expires_in: 180 },
    });
  });

  // A missing mobile and a null one share the "required" text, while a number gets past that rule
  // and fails the text rule. Nine digits and a blank make ten characters, so a check of length
  // alone would let that case through. A member of another institution gets the same answer as a
  // number unknown everywhere.
  const invalid = [
    { name: 'no body', body: undefined, errors: { mobile: ['Telefon numarası alanı zorunludur.'] } },
    { name: 'null', body: { mobile: null }, errors: { mobile: ['Telefon numarası alanı zorunludur.'] } },
    { name: 'a number', body: { mobile: 5550000001 }, errors: { mobile: ['Telefon numarası metin olmalıdır.'] } },
    {
      name: 'nine digits',
      body: { mobile: '555000000' },
      errors: { mobile: ['Telefon numarası 10 haneli olmalıdır.'] },
    },
    {
      name: 'with a blank',
      body: { mobile: '555000000 ' },
      errors: { mobile: ['Telefon numarası 10 haneli olmalıdır.'] },
    },
    {
      name: 'with the country prefix',
      body: { mobile: '+905550000001' },
      errors: { mobile: ['Telefon numarası 10 haneli olmalıdır.'] },
    },
    {
      name: 'a member of no institution here',
      body: { mobile: '5559999999' },
      errors: { mobile: ['Bu telefon numarası kurumda kayıtlı değil.'] },
    },
    {
      name: "another institution's member",
      body: { mobile: '5550000003' },
      errors: { mobile: ['Bu telefon numarası kurumda kayıtlı değil.'] },
    },
  ];
  for (const c of invalid) {
    test(`422 for a mobile that is ${c.name}`, async () => {
      const reply = await srv.mobile('demo', 'POST', 'otp/send', c.body);
      assertError(reply, 422, { message: Object.values(c.errors)[0][0], errors: c.errors });
    });
  }

  // The sends happen at 0, 60, 120, 180 and 240 s, and the sixth try at 300 s. The oldest send
  // leaves the 600 s window at 600 s, hence a Retry-After of 300. Going on to exactly 600 s is
  // enough, since WindowCounter keeps only times later than now minus the window.
  test('the sixth code for one number within 10 minutes is refused, other numbers are not', async () => {
    for (let i = 0; i < 5; i++) {
      assert.equal((await sendCode('5550000001')).reply.status, 200);
      srv.clock.advance(60_000);
    }
    const refused = await sendCode('5550000001');
    assertError(refused.reply, 429, { message: 'Çok fazla kod istediniz. Lütfen 10 dakika sonra tekrar deneyin.' });
    assert.equal(refused.reply.headers.get('retry-after'), '300');
    assert.equal((await sendCode('5550000002')).reply.status, 200);
    // Ten minutes after the first request, it no longer counts.
    srv.clock.advance(5 * 60_000);
    assert.equal((await sendCode('5550000001')).reply.status, 200);
  });
});

describe('POST otp/verify', () => {
  // One member has every optional field and one has none, so both the resolved location object and
  // the explicit nulls of the record are covered.
  const members = [
    {
      mobile: '5550000001',
      member: {
        id: 1,
        name: 'Ayşe Yılmaz',
        mobile: '5550000001',
        title: 'Hemşire',
        position: 'Acil Servis',
        location: { id: 7, name: 'Acil Servis' },
      },
    },
    {
      mobile: '5550000002',
      member: { id: 2, name: 'Mehmet Demir', mobile: '5550000002', title: null, position: null, location: null },
    },
  ];
  for (const m of members) {
    test(`answers a bearer token and the member record of ${m.member.name}`, async () => {
      const { code } = await sendCode(m.mobile);
      const reply = await verify({ mobile: m.mobile, code });
      assert.equal(reply.status, 200);
      // The token differs from run to run: its type is checked, then it is put into the expected
      // body. The request for the codes afterwards proves that it really opens a session.
      const body = reply.body as { data: { token: unknown } };
      assert.equal(typeof body.data.token, 'string');
      assert.deepEqual(body, { message: 'Giriş başarılı.', data: { token: body.data.token, member: m.member } });
      assert.equal((await srv.mobile('demo', 'GET', 'codes', undefined, body.data.token as string)).status, 200);
    });
  }

  const wrongCode = { code: ['Doğrulama kodu hatalı veya süresi dolmuş.'] };
  // "prepare" receives the code just sent, brings about the situation and returns the value to
  // submit. Undefined means that the "code" key is left out altogether.
  const rejected: { name: string; prepare: (code: string) => Promise<unknown>; errors: Record<string, string[]> }[] = [
    { name: 'a wrong code', prepare: async (code) => (code === '000000' ? '111111' : '000000'), errors: wrongCode },
    {
      name: 'a code used once already',
      // The first verification must succeed, or the rejection that follows would not show that a
      // code works only once.
      prepare: async (code) => {
        assert.equal((await verify({ mobile: '5550000001', code })).status, 200);
        return code;
      },
      errors: wrongCode,
    },
    {
      name: 'a code 180 s old',
      // Exactly 180 s is already too old; the test with 179 s below holds the other side of this
      // edge.
      prepare: async (code) => {
        srv.clock.advance(180_000);
        return code;
      },
      errors: wrongCode,
    },
    {
      name: 'a code replaced by a newer one',
      prepare: async (code) => {
        await sendCode('5550000001');
        return code;
      },
      errors: wrongCode,
    },
    { name: 'no code', prepare: async () => undefined, errors: { code: ['Doğrulama kodu alanı zorunludur.'] } },
    {
      name: 'a code as a number',
      // The conversion may drop leading zeros, but that doesn't matter: the value is refused for
      // its type before its digits count.
      prepare: async (code) => Number(code),
      errors: { code: ['Doğrulama kodu metin olmalıdır.'] },
    },
    {
      name: 'a five-digit code',
      prepare: async (code) => code.slice(1),
      errors: { code: ['Doğrulama kodu 6 haneli olmalıdır.'] },
    },
  ];
  for (const c of rejected) {
    test(`422 on "code" for ${c.name}`, async () => {
      const { code } = await sendCode('5550000001');
      const sent = await c.prepare(code);
      // Undefined has to become a body without the key here, so that the case tests an absent
      // field.
      const reply = await verify(sent === undefined ? { mobile: '5550000001' } : { mobile: '5550000001', code: sent });
      assertError(reply, 422, { message: c.errors.code[0], errors: c.errors });
    });
  }

  test('a code is still good 179 s after it was sent', async () => {
    const { code } = await sendCode('5550000001');
    srv.clock.advance(179_000);
    assert.equal((await verify({ mobile: '5550000001', code })).status, 200);
  });

  // The number is registered at "egitim" but not at "demo", so the error is on "mobile" and says
  // nothing about the code, although the code is genuine.
  test('a code of one institution does not sign in at another', async () => {
    const { code } = await sendCode('5550000003', 'egitim');
    const reply = await verify({ mobile: '5550000003', code }, 'demo');
    assertError(reply, 422, {
      message: 'Bu telefon numarası kurumda kayıtlı değil.',
      errors: { mobile: ['Bu telefon numarası kurumda kayıtlı değil.'] },
    });
  });

  // A failing field doesn't stop the check of the next one; only further rules of the same field
  // are skipped. The first error, that of "mobile", also becomes the message.
  test('field errors of both fields come together, in body order', async () => {
    const reply = await verify({ mobile: 12, code: 12 });
    assertError(reply, 422, {
      message: 'Telefon numarası metin olmalıdır.',
      errors: { mobile: ['Telefon numarası metin olmalıdır.'], code: ['Doğrulama kodu metin olmalıdır.'] },
    });
  });
});

describe('bearer token', () => {
  // The bodies give code_id as a number and location_id as text, the reverse of the types that
  // Call keeps. A 401 is still expected, so the session has to be checked ahead of the fields.
  const secured = [
    { method: 'GET', path: 'codes' },
    { method: 'POST', path: 'calls/start', body: { source_type: 'mobile', code_id: 2, location_id: '7' } },
    { method: 'PATCH', path: 'calls/end', body: { code_id: 2 } },
    { method: 'GET', path: 'locations' },
    { method: 'GET', path: 'locations/7' },
    { method: 'GET', path: 'members/duty' },
    { method: 'GET', path: 'members/history' },
    { method: 'POST', path: 'members/register', body: { fcm_token: 'abc', platform: 'android' } },
  ];
  const unauthorised = { message: 'Oturum geçersiz veya süresi dolmuş. Lütfen tekrar giriş yapın.' };
  // Each header is a function because two of them sign in. That has to happen inside the test,
  // after the server has started and been reset; a token made while the tests are being defined
  // would have no server to come from.
  const credentials = [
    { name: 'no Authorization header', header: async () => undefined },
    { name: 'an unknown token', header: async () => 'Bearer not-a-token' },
    {
      name: 'a token of another institution',
      // Sessions are kept per institution, so a token that is valid at "egitim" is simply unknown
      // at "demo".
      header: async () => `Bearer ${await srv.signIn('egitim', '5550000003')}`,
    },
    { name: 'another scheme', header: async () => `Basic ${await srv.signIn('demo', '5550000001')}` },
  ];
  for (const e of secured) {
    for (const c of credentials) {
      test(`${e.method} ${e.path}: 401 with ${c.name}, before the body is looked at`, async () => {
        const header = await c.header();
        // Uses the plain request helper, since the Authorization header itself varies here:
        // absent, or with another scheme than Bearer.
        const reply = await srv.request(e.method, `/demo/v1/mobile/${e.path}`, {
          body: e.body,
          headers: header === undefined ? {} : { authorization: header },
        });
        assertError(reply, 401, unauthorised);
        assert.equal(reply.headers.get('www-authenticate'), 'Bearer');
      });
    }
  }

  test('a reset ends every session', async () => {
    const token = await srv.signIn('demo', '5550000001');
    await srv.request('POST', '/__dev/reset');
    assertError(await srv.mobile('demo', 'GET', 'codes', undefined, token), 401, unauthorised);
  });
});

describe('guessing one-time codes', () => {
  const MOBILE = '5550000001';
  const locked = { message: 'Çok fazla hatalı kod girildi. Lütfen yeni bir kod isteyin.' };
  const wrongCode = {
    message: 'Doğrulama kodu hatalı veya süresi dolmuş.',
    errors: { code: ['Doğrulama kodu hatalı veya süresi dolmuş.'] },
  };
  // Adding one guarantees a code that differs from the given one and still has six digits:
  // "000041" gives "000042", and "999999" wraps round to "000000".
  const otherThan = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  test('the sixth wrong code is a 429, and the right code is refused until a new one is sent', async () => {
    const { code } = await sendCode(MOBILE);
    // Five wrong codes still get the ordinary 422. They use the code up, so from the sixth attempt
    // on the answer is 429, even for the right code.
    for (let i = 0; i < 5; i++) assertError(await verify({ mobile: MOBILE, code: otherThan(code) }), 422, wrongCode);
    const sixth = await verify({ mobile: MOBILE, code: otherThan(code) });
    assertError(sixth, 429, locked);
    assert.match(sixth.headers.get('retry-after') ?? '', /^[1-9]\d*$/);
    assertError(await verify({ mobile: MOBILE, code }), 429, locked);

    // Another member is not held up by it.
    const other = await sendCode('5550000002');
    assert.equal((await verify({ mobile: '5550000002', code: other.code })).status, 200);

    const fresh = await sendCode(MOBILE);
    assert.equal(fresh.reply.status, 200);
    // The old code now gets a 422 instead of the 429 from before, which shows that the new send
    // lifted the lock. This costs the fresh code one wrong guess, and it still signs in.
    assertError(await verify({ mobile: MOBILE, code }), 422, wrongCode);
    assert.equal((await verify({ mobile: MOBILE, code: fresh.code })).status, 200);
  });

  // The lock is lifted only by a new code, so its Retry-After has to follow the window of the
  // sends. With sends at 0 to 240 s, the first one expires at 600 s, which leaves 360 s.
  test('Retry-After of a locked number says when the next code may be sent', async () => {
    let code = '';
    for (let i = 0; i < 5; i++) {
      if (i > 0) srv.clock.advance(60_000);
      code = (await sendCode(MOBILE)).code;
    }
    for (let i = 0; i < 5; i++) await verify({ mobile: MOBILE, code: otherThan(code) });
    // The first of the five codes went out 240 s ago; the window is 600 s.
    assert.equal((await verify({ mobile: MOBILE, code })).headers.get('retry-after'), '360');
    assert.equal((await sendCode(MOBILE)).reply.status, 429);
    // Brings the clock to exactly 600 s after the first send, so one place in the window is free
    // again.
    srv.clock.advance(360_000);
    const next = await sendCode(MOBILE);
    assert.equal(next.reply.status, 200);
    assert.equal((await verify({ mobile: MOBILE, code: next.code })).status, 200);
  });

  // Eight guesses without a code are more than the five that lock one, yet none gets a 429. Later,
  // four wrong guesses on each of two codes make eight: if the count carried over from the first
  // code, the final right one would be refused.
  test('a guess with no code sent to its address counts for nothing, and a sent code starts the count again', async () => {
    for (let i = 0; i < 8; i++) assertError(await verify({ mobile: MOBILE, code: '000000' }), 422, wrongCode);
    const first = await sendCode(MOBILE);
    for (let i = 0; i < 4; i++) await verify({ mobile: MOBILE, code: otherThan(first.code) });
    const { code } = await sendCode(MOBILE);
    for (let i = 0; i < 4; i++) await verify({ mobile: MOBILE, code: otherThan(code) });
    assert.equal((await verify({ mobile: MOBILE, code })).status, 200);
  });
});

describe("a stranger who knows a member's number", () => {
  const MEMBER = '192.0.2.7';
  const STRANGER = '198.51.100.66';
  const locked = { message: 'Çok fazla hatalı kod girildi. Lütfen yeni bir kod isteyin.' };
  // Injects the request into the app directly, because this allows the client address to be set
  // for each call.
  const from = async (remoteAddress: string, path: string, payload: object) => {
    const reply = await srv.app.inject({ method: 'POST', url: `/demo/v1/mobile/${path}`, payload, remoteAddress });
    return { status: reply.statusCode, headers: reply.headers, body: reply.json() as Record<string, unknown> };
  };
  // Asserts the 200 itself, so a send refused by a throttle fails the test at this point and not
  // later with a missing code.
  const codeFor = async (remoteAddress: string) => {
    const sent = await from(remoteAddress, 'otp/send', { mobile: '5550000001' });
    assert.equal(sent.status, 200);
    return (sent.body.data as { debug_code: string }).debug_code;
  };

  test("cannot use the member's code, nor use it up: a code is good only from the address that asked for it", async () => {
    const code = await codeFor(MEMBER);
    assert.equal((await from(STRANGER, 'otp/verify', { mobile: '5550000001', code })).status, 422);
    // The stranger has not been sent a code yet, so these guesses have nothing to count against
    // and must leave the member's code untouched.
    for (let i = 0; i < 5; i++) await from(STRANGER, 'otp/verify', { mobile: '5550000001', code: '000000' });
    // The stranger's own guesses are counted against the stranger's address only.
    await codeFor(STRANGER);
    // Now the stranger has a code of their own. Five wrong guesses use it up and the sixth answer
    // is the lock, while the member's code from the beginning still signs in.
    for (let i = 0; i < 5; i++) await from(STRANGER, 'otp/verify', { mobile: '5550000001', code: '000000' });
    assert.deepEqual((await from(STRANGER, 'otp/verify', { mobile: '5550000001', code: '000000' })).body, locked);
    assert.equal((await from(MEMBER, 'otp/verify', { mobile: '5550000001', code })).status, 200);
  });

  // The five sends happen at the same instant, so the whole 600 s remain to wait. The refused
  // sixth must not count towards the ceiling of twenty: 5 + 1 + 14 makes exactly twenty, and
  // codeFor would fail on the last one if the refusal were counted too.
  test("uses up the sends of their own address, never the member's, under a ceiling per number", async () => {
    for (let i = 0; i < 5; i++) await codeFor(STRANGER);
    const refused = await from(STRANGER, 'otp/send', { mobile: '5550000001' });
    assert.equal(refused.status, 429);
    assert.equal(refused.headers['retry-after'], '600');
    const code = await codeFor(MEMBER);
    assert.equal((await from(MEMBER, 'otp/verify', { mobile: '5550000001', code })).status, 200);

    // Twenty codes per number in ten minutes from every address together: six so far.
    for (let i = 0; i < 14; i++) await codeFor(`203.0.113.${i}`);
    // This address has sent only one code so far, so its own allowance of five is not the cause of
    // the refusal; the ceiling of the number is. Another number can still be served from here.
    const ceiling = await from('203.0.113.9', 'otp/send', { mobile: '5550000001' });
    assert.equal(ceiling.status, 429);
    assert.match(String(ceiling.headers['retry-after']), /^[1-9]\d*$/);
    assert.equal((await from('203.0.113.9', 'otp/send', { mobile: '5550000002' })).status, 200);
  });

  test('a phone that changed network between the send and the code is told the code is wrong, and a new code mends it', async () => {
    const code = await codeFor(MEMBER);
    assert.deepEqual((await from('192.0.2.200', 'otp/verify', { mobile: '5550000001', code })).body, {
      message: 'Doğrulama kodu hatalı veya süresi dolmuş.',
      errors: { code: ['Doğrulama kodu hatalı veya süresi dolmuş.'] },
    });
    const again = await codeFor('192.0.2.200');
    assert.equal((await from('192.0.2.200', 'otp/verify', { mobile: '5550000001', code: again })).status, 200);
  });

  // The member asks for a code once a minute, ten in a 600 s window against an allowance of five.
  // This works only if a successful sign-in gives the address its allowance back. Together with at
  // most five sends granted to the stranger, the number stays at fifteen, under its ceiling of
  // twenty.
  test('two hours of a wrong code every 2 s and a send every 10 s leave the member signed in at every try', async () => {
    let signedIn = 0;
    for (let second = 0; second < 7200; second += 2) {
      if (second % 10 === 0) await from(STRANGER, 'otp/send', { mobile: '5550000001' });
      await from(STRANGER, 'otp/verify', { mobile: '5550000001', code: '000000' });
      // The stranger acts first in the same step, so the member signs in right after a wrong guess
      // for the same number. Once every 60 s over 7200 s makes the 120 sign-ins expected at the
      // end.
      if (second % 60 === 0) {
        const code = await codeFor(MEMBER);
        if ((await from(MEMBER, 'otp/verify', { mobile: '5550000001', code })).status === 200) signedIn++;
      }
      srv.clock.advance(2000);
    }
    assert.equal(signedIn, 120);
  });
});

describe('"not a member" answers, throttled by client address', () => {
  const tooMany = { message: 'Çok fazla deneme yaptınız. Lütfen biraz bekleyin.' };
  const notMember = {
    message: 'Bu telefon numarası kurumda kayıtlı değil.',
    errors: { mobile: ['Bu telefon numarası kurumda kayıtlı değil.'] },
  };
  const fromAddress = (remoteAddress: string, path: string, payload: object) =>
    srv.app.inject({ method: 'POST', url: `/demo/v1/mobile/${path}`, payload, remoteAddress });

  test('after ten, every sign-in answer to that address is a 429, members included, for ten minutes', async () => {
    // Five refusals come from sending and five from verifying, so the ten are reached only if both
    // routes share one count per address.
    for (let i = 0; i < 5; i++) {
      assertError(await srv.mobile('demo', 'POST', 'otp/send', { mobile: `555999000${i}` }), 422, notMember);
      assertError(await verify({ mobile: `555999100${i}`, code: '123456' }), 422, notMember);
    }
    for (const [path, body] of [
      ['otp/send', { mobile: '5559999999' }],
      ['otp/send', { mobile: '5550000001' }],
      ['otp/verify', { mobile: '5550000001', code: '123456' }],
    ] as const) {
      const reply = await srv.mobile('demo', 'POST', path, body);
      assertError(reply, 429, tooMany);
      assert.equal(reply.headers.get('retry-after'), '600');
    }
    // The same institution answers another address as before.
    const elsewhere = await fromAddress('192.0.2.10', 'otp/send', { mobile: '5550000001' });
    assert.equal(elsewhere.statusCode, 200);

    // At exactly ten minutes all ten answers leave the window together, as they were given at the
    // same instant.
    srv.clock.advance(600_000);
    assert.equal((await sendCode('5550000001')).reply.status, 200);
  });

  // Twenty badly formed numbers are twice what would fill the throttle, and the next well-formed
  // one still gets the ordinary 422.
  test('numbers of the wrong form do not count: they tell nothing about who works here', async () => {
    for (let i = 0; i < 20; i++) await srv.mobile('demo', 'POST', 'otp/send', { mobile: '12345' });
    assertError(await srv.mobile('demo', 'POST', 'otp/send', { mobile: '5559999999' }), 422, notMember);
  });

  test('IPv6 clients are counted per /64, so picking new addresses gains nothing', async () => {
    // Hexadecimal gives the addresses ::1 to ::a within one /64, each used once.
    for (let i = 1; i <= 10; i++) {
      const reply = await fromAddress(`2001:db8:0:7::${i.toString(16)}`, 'otp/send', { mobile: '5559999999' });
      assert.equal(reply.statusCode, 422);
    }
    // The same /64 written with leading zeros and another host part. The refusal shows that the
    // network is compared and not the text of the address.
    assert.equal(
      (await fromAddress('2001:0db8:0000:0007:ffff::1', 'otp/send', { mobile: '5550000001' })).statusCode,
      429,
    );
    // The neighbouring /64 has a count of its own.
    assert.equal((await fromAddress('2001:db8:0:8::1', 'otp/send', { mobile: '5550000001' })).statusCode, 200);
    // IPv4 addresses in mapped form all begin with the same 64 zero bits, so cutting them at /64
    // would put every IPv4 client under one count.
    assert.equal((await fromAddress('::ffff:192.0.2.10', 'otp/send', { mobile: '5550000002' })).statusCode, 200);
  });
});

describe('/__dev/reset', () => {
  // Each throttle is seen to answer 429 before the reset, so that the successes afterwards can be
  // credited to the reset.
  test('clears every throttle: code requests, the code lock and the address throttle', async () => {
    for (let i = 0; i < 5; i++) await sendCode('5550000001');
    assert.equal((await sendCode('5550000001')).reply.status, 429);
    // The order matters: this code must be sent and locked before the address throttle fills,
    // because from then on that address gets a 429 for members as well.
    await sendCode('5550000002');
    for (let i = 0; i < 5; i++) await verify({ mobile: '5550000002', code: '000000' });
    assert.equal((await verify({ mobile: '5550000002', code: '000000' })).status, 429);
    for (let i = 0; i < 10; i++) await srv.mobile('demo', 'POST', 'otp/send', { mobile: '5559999999' });
    assert.equal((await srv.mobile('demo', 'POST', 'otp/send', { mobile: '5559999999' })).status, 429);

    assert.equal((await srv.request('POST', '/__dev/reset')).status, 200);
    assert.equal((await srv.mobile('demo', 'POST', 'otp/send', { mobile: '5559999999' })).status, 422);
    // The first member had used up the code requests and the second had a locked code, so signing
    // both in covers the two remaining throttles.
    await srv.signIn('demo', '5550000001');
    await srv.signIn('demo', '5550000002');
  });
});

describe('session lifetime', () => {
  const DAY = 24 * 60 * 60 * 1000;
  // The default server is read at the time of the call, when the "before" hook has already set it;
  // the test with its own server passes that one instead.
  const codes = (token: string, server = srv) => server.mobile('demo', 'GET', 'codes', undefined, token);

  // Two uses, each one millisecond short of a day after the last, reach almost 48 hours after the
  // sign-in, so the lifetime must count from the last use. A gap of exactly 24 hours is already
  // too long.
  test('slides with every use and ends 24 hours after the last one', async () => {
    const token = await srv.signIn('demo', '5550000001');
    srv.clock.advance(DAY - 1);
    assert.equal((await codes(token)).status, 200);
    srv.clock.advance(DAY - 1);
    assert.equal((await codes(token)).status, 200);
    srv.clock.advance(DAY);
    const expired = await codes(token);
    assertError(expired, 401, { message: 'Oturum geçersiz veya süresi dolmuş. Lütfen tekrar giriş yapın.' });
    assert.equal(expired.headers.get('www-authenticate'), 'Bearer');
    // Ended for good: the clock going back (a reset of the test clock) does not revive it.
    srv.clock.reset();
    assert.equal((await codes(token)).status, 401);
  });

  test('the lifetime is a setting', async () => {
    // The lifetime is given when a server starts, so this test needs one of its own. It is closed
    // in "finally", because the shared "after" hook knows only the common server.
    const short = await startServer({ sessionLifetimeMs: 60_000 });
    try {
      const token = await short.signIn('demo', '5550000001');
      short.clock.advance(59_999);
      assert.equal((await codes(token, short)).status, 200);
      short.clock.advance(60_000);
      assert.equal((await codes(token, short)).status, 401);
    } finally {
      await short.close();
    }
  });

  test('a member keeps at most ten sessions: a further sign-in ends the least recently used one', async () => {
    const tokens: string[] = [];
    for (let i = 0; i < 10; i++) {
      tokens.push(await srv.signIn('demo', '5550000001'));
      // Steps of 121 s give each session a distinct time of last use. They also space out the
      // sign-ins: five steps are 605 s, so no more than five fall within one 600 s window of code
      // requests.
      srv.clock.advance(121_000);
    }
    // The first is used again, so the second is now the least recently used.
    assert.equal((await codes(tokens[0])).status, 200);
    // The eleventh sign-in has to end one session. By age alone it would be the first; since that
    // one was just used, it is the second, last used at 121 s.
    const eleventh = await srv.signIn('demo', '5550000001');
    assert.equal((await codes(tokens[1])).status, 401);
    // The first, the eight from the third on and the new one make ten, so exactly one session was
    // ended.
    for (const token of [tokens[0], ...tokens.slice(2), eleventh]) assert.equal((await codes(token)).status, 200);
  });
});
