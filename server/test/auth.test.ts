import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { type TestServer, assertError, startServer } from './helpers';

let srv: TestServer;
before(async () => {
  srv = await startServer();
});
after(() => srv.close());
beforeEach(async () => {
  await srv.reset();
});

const sendCode = async (mobile: string, institution = 'demo') => {
  const reply = await srv.mobile(institution, 'POST', 'otp/send', { mobile });
  return { reply, code: (reply.body as { data?: { debug_code?: string } }).data?.debug_code ?? '' };
};
const verify = (body: unknown, institution = 'demo') => srv.mobile(institution, 'POST', 'otp/verify', body);

describe('POST otp/send', () => {
  test('answers the test code of six digits and its validity', async () => {
    const { reply, code } = await sendCode('5550000001');
    assert.equal(reply.status, 200);
    assert.match(code, /^\d{6}$/);
    assert.deepEqual(reply.body, { message: 'Doğrulama kodu gönderildi.', data: { debug_code: code, expires_in: 180 } });
  });

  const invalid = [
    { name: 'no body', body: undefined, errors: { mobile: ['Telefon numarası alanı zorunludur.'] } },
    { name: 'null', body: { mobile: null }, errors: { mobile: ['Telefon numarası alanı zorunludur.'] } },
    { name: 'a number', body: { mobile: 5550000001 }, errors: { mobile: ['Telefon numarası metin olmalıdır.'] } },
    { name: 'nine digits', body: { mobile: '555000000' }, errors: { mobile: ['Telefon numarası 10 haneli olmalıdır.'] } },
    { name: 'with a blank', body: { mobile: '555000000 ' }, errors: { mobile: ['Telefon numarası 10 haneli olmalıdır.'] } },
    { name: 'with the country prefix', body: { mobile: '+905550000001' }, errors: { mobile: ['Telefon numarası 10 haneli olmalıdır.'] } },
    { name: 'a member of no institution here', body: { mobile: '5559999999' }, errors: { mobile: ['Bu telefon numarası kurumda kayıtlı değil.'] } },
    { name: "another institution's member", body: { mobile: '5550000003' }, errors: { mobile: ['Bu telefon numarası kurumda kayıtlı değil.'] } },
  ];
  for (const c of invalid) {
    test(`422 for a mobile that is ${c.name}`, async () => {
      const reply = await srv.mobile('demo', 'POST', 'otp/send', c.body);
      assertError(reply, 422, { message: Object.values(c.errors)[0][0], errors: c.errors });
    });
  }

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
      const body = reply.body as { data: { token: unknown } };
      assert.equal(typeof body.data.token, 'string');
      assert.deepEqual(body, { message: 'Giriş başarılı.', data: { token: body.data.token, member: m.member } });
      assert.equal((await srv.mobile('demo', 'GET', 'codes', undefined, body.data.token as string)).status, 200);
    });
  }

  const wrongCode = { code: ['Doğrulama kodu hatalı veya süresi dolmuş.'] };
  const rejected: { name: string; prepare: (code: string) => Promise<unknown>; errors: Record<string, string[]> }[] = [
    { name: 'a wrong code', prepare: async (code) => (code === '000000' ? '111111' : '000000'), errors: wrongCode },
    {
      name: 'a code used once already',
      prepare: async (code) => {
        assert.equal((await verify({ mobile: '5550000001', code })).status, 200);
        return code;
      },
      errors: wrongCode,
    },
    {
      name: 'a code 180 s old',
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
    { name: 'a code as a number', prepare: async (code) => Number(code), errors: { code: ['Doğrulama kodu metin olmalıdır.'] } },
    { name: 'a five-digit code', prepare: async (code) => code.slice(1), errors: { code: ['Doğrulama kodu 6 haneli olmalıdır.'] } },
  ];
  for (const c of rejected) {
    test(`422 on "code" for ${c.name}`, async () => {
      const { code } = await sendCode('5550000001');
      const sent = await c.prepare(code);
      const reply = await verify(sent === undefined ? { mobile: '5550000001' } : { mobile: '5550000001', code: sent });
      assertError(reply, 422, { message: c.errors.code[0], errors: c.errors });
    });
  }

  test('a code is still good 179 s after it was sent', async () => {
    const { code } = await sendCode('5550000001');
    srv.clock.advance(179_000);
    assert.equal((await verify({ mobile: '5550000001', code })).status, 200);
  });

  test('a code of one institution does not sign in at another', async () => {
    const { code } = await sendCode('5550000003', 'egitim');
    const reply = await verify({ mobile: '5550000003', code }, 'demo');
    assertError(reply, 422, {
      message: 'Bu telefon numarası kurumda kayıtlı değil.',
      errors: { mobile: ['Bu telefon numarası kurumda kayıtlı değil.'] },
    });
  });

  test('field errors of both fields come together, in body order', async () => {
    const reply = await verify({ mobile: 12, code: 12 });
    assertError(reply, 422, {
      message: 'Telefon numarası metin olmalıdır.',
      errors: { mobile: ['Telefon numarası metin olmalıdır.'], code: ['Doğrulama kodu metin olmalıdır.'] },
    });
  });
});

describe('bearer token', () => {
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
  const credentials = [
    { name: 'no Authorization header', header: async () => undefined },
    { name: 'an unknown token', header: async () => 'Bearer not-a-token' },
    { name: 'a token of another institution', header: async () => `Bearer ${await srv.signIn('egitim', '5550000003')}` },
    { name: 'another scheme', header: async () => `Basic ${await srv.signIn('demo', '5550000001')}` },
  ];
  for (const e of secured) {
    for (const c of credentials) {
      test(`${e.method} ${e.path}: 401 with ${c.name}, before the body is looked at`, async () => {
        const header = await c.header();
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
