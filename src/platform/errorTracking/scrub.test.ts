/*
 * Tests the report scrubber at three levels: single strings, hand-written events and breadcrumbs,
 * and generated reports. The fixed cases pin exact output, including what must survive, such as
 * status codes and hexadecimal ids. The generated part draws a set of live secrets, writes them in
 * every listed form into many places of one event, then searches the serialised result for each
 * form. Secrets are handed in as an argument throughout, so the module's in-memory store plays no
 * part.
 */
import type { Breadcrumb, ErrorEvent, Event } from '@sentry/react-native';
import * as fc from 'fast-check';

import type { LiveSecrets } from './liveSecrets';
import { FILTERED, scrubBreadcrumb, scrubEvent, scrubText, scrubValue } from './scrub';

/**
 * The `|` is what makes the encoded form differ: `encodeURIComponent` turns it into %7C, so a
 * scrubber that knew only the raw token would miss it in a URL.
 */
const TOKEN = '17|Zb9xQpLr2mTt8wVvK3nH';
const RELAY = 'relay-Qm3Xy_T7pLr2-wZk9aBc1dEf';
const LIVE: LiveSecrets = { bearerToken: TOKEN, relayToken: RELAY, memberPhone: '5321234567', verifiedCode: '482913' };
const SECRETS = [TOKEN, encodeURIComponent(TOKEN), RELAY, '482913', '5321234567', '532 123 45 67', 'secret-cookie'];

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
    // Any Turkish mobile number, live or not, in the forms people write.
    ['arayan (555) 000 00 01', `arayan ${FILTERED}`],
    ['arayan 0 (555) 000-00-01!', `arayan ${FILTERED}!`],
    ['555.000.00.01', FILTERED],
    ['kod 482913 geçersiz', `kod ${FILTERED} geçersiz`],
    ['kod 482 913', `kod ${FILTERED}`],
    ['{"code":"482913","x":"123456"}', `{"code":"${FILTERED}","x":"123456"}`],
    ['otp/verify?mobile=5551112233&code=111111&lang=tr', `otp/verify?mobile=${FILTERED}&code=${FILTERED}&lang=tr`],
    [`Authorization: Bearer ${TOKEN}`, `Authorization: ${FILTERED}`],
    [`Bearer abc.def`, `Bearer ${FILTERED}`],
    [`token ${TOKEN} refused`, `token ${FILTERED} refused`],
    [`GET /push/stream/${encodeURIComponent(RELAY)}`, `GET /push/stream/${FILTERED}`],
    [`{"fcm_token":"${RELAY}"}`, `{"fcm_token":"${FILTERED}"}`],
  ])('hides %p', (text, scrubbed) => {
    // Live values are cut first, then the patterns run. `{"code":"482913","x":"123456"}` loses
    // 482913 as the live code; the key rule then rewrites the already filtered value and puts its
    // quotes back, and 123456 stays because `x` is no named key. In the `otp/verify` line neither
    // number is live: `mobile` and `code` give them away by name.
    expect(scrubText(text, LIVE)).toBe(scrubbed);
  });

  it.each([
    'GET http://127.0.0.1:53212/v1/mobile/codes',
    'status 401',
    'call 12345 ended',
    'id 1234567',
    'Mavi Kod',
    // Hexadecimal ids: a bundle's file name, a trace id, with six-digit runs in them.
    'at render (http://h/_expo/static/js/web/index-3f2a482913bc0d1e9a7b6c5d4e3f2a1b.js:1:482913)',
    'trace 9f86d081884c7d659a2feaa0c55ad015 span 482913a0b1c2d3e4',
    '2026-05-32T12:21:50.123Z 1766233310.123',
    'bundle-553212345670.js',
  ])('leaves %p as it is', (text) => {
    // Another live code is used here because one line ends in `:1:482913)`, where the digits stand
    // alone and would be cut as the code. The phone stays live: `553212345670` contains
    // 5321234567, but the digits on both sides make it part of a longer run.
    expect(scrubText(text, { ...LIVE, verifiedCode: '771204' })).toBe(text);
  });
});

describe('named keys', () => {
  it('drops them at any depth and in any case, whatever their value; numbers elsewhere stay', () => {
    // Keys are compared in lower case without dashes and underscores: `Phone_Number` becomes
    // `phonenumber`, and the first three end in `token`. `code_id` and `status_code` become
    // `codeid` and `statuscode`, which are not in the set, so they stay.
    const value = {
      fcm_token: 'a',
      accessToken: 'b',
      'X-Auth-Token': 'c',
      deep: { deeper: [{ Mobile: 5321234567, CODE: 482913, Phone_Number: '1' }] },
      code_id: 2,
      status_code: 401,
      lineno: 482913,
    };
    // No secrets are passed, so the key alone decides: 482913 goes under `CODE` and stays under
    // `lineno`. The object that held only named keys remains, empty.
    expect(scrubValue(value, {})).toEqual({ deep: { deeper: [{}] }, code_id: 2, status_code: 401, lineno: 482913 });
  });

  it('a getter that throws costs that one value, not the report', () => {
    const hostile = { ok: 'fine' } as Record<string, unknown>;
    // Enumerable, because the walk goes by `Object.keys`; otherwise the getter would never run.
    Object.defineProperty(hostile, 'boom', {
      enumerable: true,
      get() {
        throw new Error('no');
      },
    });
    const looped: Record<string, unknown> = { name: 'loop' };
    // A circle: the walk meets `looped` while still inside it and writes the filter mark instead
    // of descending again.
    looped.self = looped;
    const event = { message: 'x', extra: { hostile, looped, big: BigInt(7), when: new Date(0) } } as unknown as Event;
    const sent = scrubEvent(event, LIVE);
    expect(sent.extra).toEqual({
      hostile: { ok: 'fine' },
      looped: { name: 'loop', self: FILTERED },
      big: '7',
      when: '1970-01-01T00:00:00.000Z',
    });
    // A bigint or a circular reference left in the copy would make `JSON.stringify` throw.
    expect(() => JSON.stringify(sent)).not.toThrow();
  });
});

describe('beforeSend', () => {
  it('lets no bearer token, body, cookie, phone number or one-time code through', () => {
    // Two spellings of the authorization header show that its case does not matter. `extra.body`
    // is a JSON string, not an object, so its keys are found by the text pattern; the body rule
    // for breadcrumbs does not reach it.
    const event: ErrorEvent = {
      type: undefined,
      message: 'otp/verify failed for 0532 123 45 67',
      request: {
        url: 'https://h.example/v1/mobile/otp/verify',
        method: 'POST',
        headers: {
          AUTHORIZATION: `Bearer ${TOKEN}`,
          authorization: `Bearer ${TOKEN}`,
          Accept: 'application/json',
          Cookie: 'secret-cookie',
        },
        data: { mobile: '05321234567', code: '482913' },
        cookies: { session: 'secret-cookie' },
      },
      exception: { values: [{ type: 'HttpError', value: 'badResponse 422 for +90 532 123 45 67 code 482913' }] },
      extra: {
        body: '{"mobile":"5321234567","code":"482913"}',
        nested: { headers: { Authorization: `Bearer ${TOKEN}` } },
      },
      tags: { api_path: 'otp/verify', note: '482913' },
      breadcrumbs: [
        {
          category: 'xhr',
          data: { url: 'https://h.example/v1/mobile/otp/verify', method: 'POST', body: '{"code":"482913"}' },
        },
        { category: 'console', message: 'telefon 5321234567' },
      ],
    };

    const sent = scrubEvent(event, LIVE);

    expectNoSecret(sent);
    expect(sent.request).toEqual({
      url: 'https://h.example/v1/mobile/otp/verify',
      method: 'POST',
      headers: { Accept: 'application/json' },
    });
    expect(sent.tags).toEqual({ api_path: 'otp/verify', note: FILTERED });
    expect(sent.exception?.values?.[0]).toEqual({
      type: 'HttpError',
      value: `badResponse 422 for ${FILTERED} code ${FILTERED}`,
    });
    expect(sent.breadcrumbs?.[0].data).toEqual({ url: 'https://h.example/v1/mobile/otp/verify', method: 'POST' });
    // The event handed in stays as it was.
    expect(event.request?.data).toEqual({ mobile: '05321234567', code: '482913' });
  });

  it('scrubs the parts outside exceptions and messages too: user, transaction, fingerprint, mechanism data, spans', () => {
    // `user.phone` and `ip_address` go by key; `id` is kept with its text filtered, since it
    // equals the live phone. Under `otp` the number 482913 is dropped with its key, as the walk
    // never edits numbers.
    const event = {
      user: { id: '5321234567', ip_address: '{{auto}}', phone: '5321234567' },
      transaction: `/push/stream/${RELAY}`,
      fingerprint: ['{{ default }}', TOKEN],
      exception: {
        values: [{ type: 'Error', mechanism: { type: 'generic', data: { otp: 482913, note: 'kod 482913' } } }],
      },
      spans: [{ description: `GET /push/tokens/${RELAY}`, data: { 'http.url': `https://h/x?token=${TOKEN}` } }],
    } as unknown as Event;
    const sent = scrubEvent(event, LIVE);
    expectNoSecret(sent);
    expect(sent.user).toEqual({ id: FILTERED });
    expect(sent.fingerprint).toEqual(['{{ default }}', FILTERED]);
    expect(sent.exception?.values?.[0].mechanism).toEqual({ type: 'generic', data: { note: `kod ${FILTERED}` } });
  });

  it('drops bodies from xhr and fetch breadcrumbs and scrubs the rest of every breadcrumb', () => {
    const crumbs: Breadcrumb[] = [
      {
        category: 'fetch',
        data: {
          url: 'https://h.example/v1/mobile/otp/send',
          request_body: '{"mobile":"5321234567"}',
          status_code: 200,
        },
      },
      { category: 'navigation', data: { to: '/otp', extra: '532 123 45 67' } },
      { category: 'xhr', data: { url: `https://h/push/stream/${RELAY}` } },
    ];
    // Bodies are recognised by key in xhr and fetch crumbs only, before the walk; the phone in the
    // navigation crumb goes as a live value.
    const [fetchCrumb, navigation, stream] = crumbs.map((crumb) => scrubBreadcrumb(crumb, LIVE));
    expect(fetchCrumb.data).toEqual({ url: 'https://h.example/v1/mobile/otp/send', status_code: 200 });
    expect(navigation.data).toEqual({ to: '/otp', extra: FILTERED });
    expect(stream.data).toEqual({ url: `https://h/push/stream/${FILTERED}` });
  });
});

// Generated reports that hold the live secrets in many places and forms, beside the ids and stack
// frames a report must keep exactly.
const hex = (length: number) =>
  fc.string({ unit: fc.constantFrom(...'0123456789abcdef'), minLength: length, maxLength: length });
const base62 = fc.constantFrom(...'0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz');
const word = fc.string({ unit: fc.constantFrom(...'abcçdefgğhıijklmnoöprsştuüvyz'), minLength: 1, maxLength: 8 });
/**
 * Each gap begins and ends with a character that is neither letter nor digit: the scrubber takes
 * digits for a phone or a code only when no letter or digit touches them.
 */
const gap = fc.constantFrom(' ', ': ', '=', '/', ' (', ') ', '"', ', ', '\n', '\t', ' - ');

/**
 * Neither phone nor code begins with 0, so `Number(...)` further down keeps all their digits. The
 * bearer token carries a `|`, the relay token only characters that URL encoding leaves alone.
 */
const liveSecrets = fc.record({
  bearerToken: fc
    .tuple(fc.integer({ min: 1, max: 999 }), fc.string({ unit: base62, minLength: 20, maxLength: 40 }))
    .map(([id, text]) => `${id}|${text}`),
  relayToken: fc
    .string({ unit: fc.constantFrom(...'ABCabc0123456789-_'), minLength: 24, maxLength: 24 })
    .map((t) => `relay-${t}`),
  memberPhone: fc.stringMatching(/^5[0-9]{9}$/),
  verifiedCode: fc.stringMatching(/^[1-9][0-9]{5}$/),
});

type Live = Required<LiveSecrets>;

/** The forms in which the app or a library writes each secret. */
function formsOf(secrets: Live): string[] {
  const p = secrets.memberPhone;
  // For 5321234567 the parts are 532, 123, 45 and 67; the code 482913 is also written 482 913.
  const [a, b, c, d] = [p.slice(0, 3), p.slice(3, 6), p.slice(6, 8), p.slice(8)];
  const c6 = secrets.verifiedCode;
  return [
    secrets.bearerToken,
    `Bearer ${secrets.bearerToken}`,
    encodeURIComponent(secrets.bearerToken),
    secrets.relayToken,
    encodeURIComponent(secrets.relayToken),
    p,
    `0${p}`,
    `+90${p}`,
    `+90 ${a} ${b} ${c} ${d}`,
    `0${a} ${b} ${c} ${d}`,
    `(${a}) ${b} ${c} ${d}`,
    `0 (${a}) ${b}-${c}-${d}`,
    `${a}.${b}.${c}.${d}`,
    `${a}-${b}-${c}-${d}`,
    encodeURIComponent(`+90 ${a} ${b} ${c} ${d}`),
    c6,
    `${c6.slice(0, 3)} ${c6.slice(3)}`,
  ];
}

/**
 * Every one counts as a named key once case, dashes and underscores are gone, e.g. `x-auth-token`
 * as `xauthtoken`, which ends in `token`.
 */
const NAMED = [
  'code',
  'OTP',
  'mobile',
  'Phone',
  'fcm_token',
  'accessToken',
  'x-auth-token',
  'Authorization',
  'debug_code',
];

/** A report with every form of every secret put somewhere, each separated from its neighbours. */
const report = liveSecrets.chain((secrets) => {
  const forms = formsOf(secrets);
  const embedded = fc
    .tuple(word, gap, fc.constantFrom(...forms), gap, word)
    .map(([before, g1, form, g2, after]) => `${before}${g1}${form}${g2}${after}`);
  const places = fc.constantFrom(
    'message',
    'exception',
    'extra',
    'deepExtra',
    'tag',
    'context',
    'breadcrumbMessage',
    'breadcrumbData',
    'requestUrl',
    'header',
    'user',
    'transaction',
    'fingerprint',
    'mechanism',
    'span',
  );
  // Numbers are placed under named keys only, as the scrubber keeps a number anywhere else.
  const numberUnderKey = fc.tuple(
    fc.constantFrom(...NAMED),
    fc.constantFrom(Number(secrets.memberPhone), Number(secrets.verifiedCode)),
  );
  // Line and column have at most five digits, so neither can equal a six-digit code, and the stack
  // text built from them must come through unchanged.
  const frame = fc.record({
    filename: hex(32).map((h) => `app:///_expo/static/js/web/index-${h}.js`),
    function: word,
    lineno: fc.integer({ min: 1, max: 99_999 }),
    colno: fc.integer({ min: 1, max: 99_999 }),
    in_app: fc.boolean(),
  });
  // With `minLength: forms.length` the subarray is the whole list in random order, so each report
  // holds each form at least once, whatever `texts` draws.
  return fc
    .record({
      texts: fc.array(fc.tuple(places, embedded, word), { minLength: 1, maxLength: 25 }),
      everyForm: fc.shuffledSubarray(forms, { minLength: forms.length }),
      numbers: fc.array(fc.tuple(fc.constantFrom('extra', 'user', 'mechanism', 'context'), numberUnderKey), {
        maxLength: 6,
      }),
      frames: fc.array(frame, { minLength: 1, maxLength: 6 }),
      eventId: hex(32),
      traceId: hex(32),
      spanId: hex(16),
      timestamp: fc.double({ min: 1.6e9, max: 2e9, noNaN: true }),
    })
    .map((parts) => ({ secrets, forms, parts, event: build(parts) }));
});

interface Parts {
  /**
   * Place, text and the word its key is made from; `numbers` holds the place, then the named key
   * with its number.
   */
  texts: [string, string, string][];
  everyForm: string[];
  numbers: [string, [string, number]][];
  frames: { filename: string; function: string; lineno: number; colno: number; in_app: boolean }[];
  eventId: string;
  traceId: string;
  spanId: string;
  timestamp: number;
}

/**
 * Fills one bucket per place and assembles the event at the end; places that hold a single string
 * in an event, such as message and transaction, collect their texts in a list and join them.
 */
function build(parts: Parts): Event {
  const extra: Record<string, unknown> = { deep: { a: [{ b: {} }] } };
  const tags: Record<string, string> = {};
  const user: Record<string, unknown> = {};
  const mechanismData: Record<string, unknown> = {};
  const context: Record<string, unknown> = {};
  const headers: Record<string, string> = {};
  const breadcrumbs: Breadcrumb[] = [];
  const fingerprint: string[] = ['{{ default }}'];
  const spans: Record<string, unknown>[] = [];
  const messages: string[] = [];
  const values: string[] = [];
  const urls: string[] = [];
  const transactions: string[] = [];
  const stackText = parts.frames.map((f) => `    at ${f.function} (${f.filename}:${f.lineno}:${f.colno})`).join('\n');
  const texts = [
    ...parts.texts,
    ...parts.everyForm.map((form, i): [string, string, string] => ['extra', ` ${form} `, `form${i}`]),
  ];
  texts.forEach(([place, text, key], i) => {
    // The index keeps keys from overwriting each other. It also makes every key end in a digit, so
    // none is a named key and the text itself has to be scrubbed: the word `gsm` becomes `gsm4`,
    // which is not dropped.
    const name = `${key}${i}`;
    if (place === 'message') messages.push(text);
    if (place === 'exception') values.push(text);
    if (place === 'extra') extra[name] = text;
    if (place === 'deepExtra') (extra.deep as { a: { b: Record<string, unknown> }[] }).a[0].b[name] = [text];
    if (place === 'tag') tags[name] = text;
    if (place === 'context') context[name] = text;
    if (place === 'breadcrumbMessage') breadcrumbs.push({ category: 'console', message: text });
    if (place === 'breadcrumbData') breadcrumbs.push({ category: 'navigation', data: { [name]: text } });
    if (place === 'requestUrl') urls.push(`https://h.example/v1/mobile/x?q=${encodeURIComponent(text)}`);
    if (place === 'header') headers[`X-${name}`] = text;
    if (place === 'user') user[name] = text;
    if (place === 'transaction') transactions.push(text);
    if (place === 'fingerprint') fingerprint.push(text);
    if (place === 'mechanism') mechanismData[name] = text;
    if (place === 'span') spans.push({ span_id: parts.spanId, trace_id: parts.traceId, description: text });
  });
  parts.numbers.forEach(([place, [key, number]]) => {
    const target = { extra, user, mechanism: mechanismData, context }[place] as Record<string, unknown>;
    // An object under the named key: it must go with its key, without the walk reaching the
    // number.
    target[key] = { [key]: number };
  });
  return {
    event_id: parts.eventId,
    timestamp: parts.timestamp,
    message: messages.join(' | '),
    transaction: transactions.join(' '),
    fingerprint,
    user,
    tags,
    extra: { ...extra, stack: stackText },
    contexts: { trace: { trace_id: parts.traceId, span_id: parts.spanId }, app: context },
    request: { url: urls[0] ?? 'https://h.example/v1/mobile/codes', headers, query_string: urls.join('&') },
    breadcrumbs: breadcrumbs.map((crumb, i) => ({ ...crumb, timestamp: parts.timestamp + i })),
    spans,
    exception: {
      values: [
        {
          type: 'HttpError',
          value: values.join(' '),
          mechanism: { type: 'generic', handled: true, data: mechanismData },
          stacktrace: { frames: parts.frames },
        },
      ],
    },
  } as unknown as Event;
}

/** A secret's digits or text as a whole word in the serialised report. */
function holds(serialised: string, form: string): boolean {
  const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // The second candidate is the form as JSON writes it; the set merges the two when nothing needed
  // escaping. 482913 inside `index-3f2a482913bc` does not count, as a letter or digit touches it.
  const candidates = new Set([form, JSON.stringify(form).slice(1, -1)]);
  return [...candidates].some((candidate) =>
    new RegExp(`(^|[^0-9A-Za-z])${escaped(candidate)}(?![0-9A-Za-z])`).test(serialised),
  );
}

describe('scrubEvent on generated reports', () => {
  it('leaves no live secret in any form, stays valid JSON, and keeps ids and stack frames as they were', () => {
    fc.assert(
      fc.property(report, ({ secrets, forms, parts, event }) => {
        const serialised = JSON.stringify(scrubEvent(event, secrets));
        const sent = JSON.parse(serialised) as Event;
        for (const form of [...forms, secrets.memberPhone, secrets.verifiedCode]) {
          // Throws with the form and the whole report, so that the counterexample fast-check
          // prints shows what was left and where.
          if (holds(serialised, form)) throw new Error(`"${form}" left in ${serialised}`);
        }
        expect(sent.event_id).toBe(parts.eventId);
        expect(sent.timestamp).toBe(parts.timestamp);
        expect(sent.contexts?.trace).toEqual({ trace_id: parts.traceId, span_id: parts.spanId });
        expect(sent.exception?.values?.[0].stacktrace?.frames).toEqual(parts.frames);
        // Compared with the event handed in, which the scrubber copies and does not change. This
        // text runs through the patterns, unlike the frames' file names.
        expect((sent.extra as { stack: string }).stack).toBe((event.extra as { stack: string }).stack);
        for (const span of sent.spans ?? [])
          expect([span.span_id, span.trace_id]).toEqual([parts.spanId, parts.traceId]);
      }),
      { numRuns: 300 },
    );
  });
});
