import type { Breadcrumb, ErrorEvent } from '@sentry/react-native';

import { FILTERED, scrubBreadcrumb, scrubEvent, scrubText } from './scrub';

const TOKEN = '17|Zb9xQpLr2mTt8wVvK3nH';
const SECRETS = [TOKEN, '482913', '5321234567', '532 123 45 67', 'secret-cookie'];

function expectNoSecret(value: unknown) {
  const text = JSON.stringify(value);
  for (const secret of SECRETS) expect(text).not.toContain(secret);
}

describe('scrubText', () => {
  it.each([
    ['05321234567', FILTERED],
    ['5321234567', FILTERED],
    ['+90 532 123 45 67', FILTERED],
    ['90-532-123-45-67', FILTERED],
    ['Numara: +905321234567.', `Numara: ${FILTERED}.`],
    ['kod 482913 geçersiz', `kod ${FILTERED} geçersiz`],
    ['{"code":"482913","x":"123456"}', `{"code":"${FILTERED}","x":"${FILTERED}"}`],
    [`Authorization: Bearer ${TOKEN}`, `Authorization: Bearer ${FILTERED}`],
  ])('hides %p', (text, scrubbed) => {
    expect(scrubText(text)).toBe(scrubbed);
  });

  it.each(['GET http://127.0.0.1:53212/v1/mobile/codes', 'status 401', 'call 12345 ended', 'id 1234567', 'Mavi Kod'])(
    'leaves %p as it is',
    (text) => {
      expect(scrubText(text)).toBe(text);
    },
  );
});

describe('beforeSend', () => {
  it('lets no bearer token, body, cookie, phone number or one-time code through', () => {
    const event: ErrorEvent = {
      type: undefined,
      message: 'otp/verify failed for 0532 123 45 67',
      request: {
        url: 'https://h.example/v1/mobile/otp/verify',
        method: 'POST',
        headers: { AUTHORIZATION: `Bearer ${TOKEN}`, authorization: `Bearer ${TOKEN}`, Accept: 'application/json', Cookie: 'secret-cookie' },
        data: { mobile: '05321234567', code: '482913' },
        cookies: { session: 'secret-cookie' },
      },
      exception: { values: [{ type: 'HttpError', value: 'badResponse 422 for +90 532 123 45 67 code 482913' }] },
      extra: { body: '{"mobile":"5321234567","code":"482913"}', nested: { headers: { Authorization: `Bearer ${TOKEN}` } } },
      tags: { api_path: 'otp/verify', note: '482913' },
      breadcrumbs: [
        { category: 'xhr', data: { url: 'https://h.example/v1/mobile/otp/verify', method: 'POST', body: '{"code":"482913"}' } },
        { category: 'console', message: 'telefon 5321234567' },
      ],
    };

    const sent = scrubEvent(event);

    expectNoSecret(sent);
    expect(sent.request).toEqual({
      url: 'https://h.example/v1/mobile/otp/verify',
      method: 'POST',
      headers: { Accept: 'application/json' },
    });
    expect(sent.tags).toEqual({ api_path: 'otp/verify', note: FILTERED });
    expect(sent.exception?.values?.[0]).toEqual({ type: 'HttpError', value: `badResponse 422 for ${FILTERED} code ${FILTERED}` });
    expect(sent.breadcrumbs?.[0].data).toEqual({ url: 'https://h.example/v1/mobile/otp/verify', method: 'POST' });
    // The event handed in stays as it was.
    expect(event.request?.data).toEqual({ mobile: '05321234567', code: '482913' });
  });

  it('drops bodies from xhr and fetch breadcrumbs and scrubs the rest of every breadcrumb', () => {
    const crumbs: Breadcrumb[] = [
      { category: 'fetch', data: { url: 'https://h.example/v1/mobile/otp/send', request_body: '{"mobile":"5321234567"}', status_code: 200 } },
      { category: 'navigation', data: { to: '/otp', extra: '532 123 45 67' } },
    ];
    const [fetchCrumb, navigation] = crumbs.map(scrubBreadcrumb);
    expect(fetchCrumb.data).toEqual({ url: 'https://h.example/v1/mobile/otp/send', status_code: 200 });
    expect(navigation.data).toEqual({ to: '/otp', extra: FILTERED });
  });
});
