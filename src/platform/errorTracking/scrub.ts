import type { Breadcrumb, Event } from '@sentry/react-native';

import { liveSecrets, type LiveSecrets } from './liveSecrets';

export const FILTERED = '[Filtered]';

const MAX_DEPTH = 24;

// Letters and digits around a match mean it is part of a longer word or id (a bundle hash, a
// trace id): it is not a phone number or a code there.
const WORD = '0-9A-Za-z\\u00C0-\\u024F';
const BEFORE = `(^|[^${WORD}])`;
const AFTER = `(?![${WORD}])`;
// What people and programs put between the digits of a number: blanks, dots, dashes, brackets, a
// plus of form encoding, and their percent-encoded forms.
const GAP = '(?:[\\s().+\\-]|%20|%2[Bb]|%28|%29)*';
const COUNTRY = `(?:(?:(?:\\+|%2[Bb]|00)${GAP})?9${GAP}0${GAP}|0${GAP})?`;

/** Turkish mobile numbers in any of their usual forms: 5xx xxx xx xx after 0, 90 or +90 or nothing. */
const PHONE = new RegExp(`${BEFORE}${COUNTRY}\\(?5\\d{2}\\)?[\\s.-]?\\d{3}[\\s.-]?\\d{2}[\\s.-]?\\d{2}${AFTER}`, 'g');
const CREDENTIAL = /\b(Bearer|Basic)(\s+)[^\s"',;]+/gi;
// key=value, key: value, "key": "value" – rewritten when the key is one of the named keys.
const KEYED =
  /(["']?)([A-Za-z][\w-]*)\1(\s*[:=]\s*)("(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|(?:Bearer|Basic)\s+[^\s"',;&]+|[^\s&,;}\]"'<>]+)/gi;

// Keys whose values never leave the device, at any depth, compared in lower case without "-" and "_".
const NAMED_KEYS = new Set([
  'authorization',
  'proxyauthorization',
  'cookie',
  'setcookie',
  'password',
  'passwd',
  'secret',
  'clientsecret',
  'apikey',
  'xapikey',
  'mobile',
  'phone',
  'phonenumber',
  'telephone',
  'msisdn',
  'gsm',
  'code',
  'otp',
  'otpcode',
  'debugcode',
  'verificationcode',
  'pin',
  'email',
  'ipaddress',
]);

export function isNamedKey(key: string): boolean {
  const plain = key.toLowerCase().replace(/[-_\s]/g, '');
  return NAMED_KEYS.has(plain) || plain.endsWith('token');
}

// Request and response bodies in breadcrumb data.
const BODY_KEYS = /^(body|data|request_body|response_body|requestbody|responsebody|input|response)$/i;

// The parts of a stack frame that say where the code is: they are kept as they are, apart from a
// live secret (which a file name never holds), so that source maps and grouping keep working.
const FRAME_PLACE_KEYS = new Set([
  'filename',
  'abs_path',
  'module',
  'function',
  'package',
  'platform',
  'instruction_addr',
]);

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** One regular expression per live secret, matching every form it takes in a report. */
function valueMatchers(secrets: LiveSecrets): RegExp[] {
  const matchers: RegExp[] = [];
  for (const kind of ['bearerToken', 'relayToken'] as const) {
    const token = secrets[kind];
    if (!token) continue;
    const forms = new Set([token, encodeURIComponent(token), JSON.stringify(token).slice(1, -1)]);
    const alternatives = [...forms].map(escapeRegExp).join('|');
    // A long random token is never part of anything else; a short one only counts on its own.
    matchers.push(
      token.length >= 8
        ? new RegExp(`()(?:${alternatives})`, 'g')
        : new RegExp(`${BEFORE}(?:${alternatives})${AFTER}`, 'g'),
    );
  }
  const digitsOf = (text: string | undefined) => (text ?? '').replace(/\D/g, '');
  const phone = digitsOf(secrets.memberPhone).replace(/^(?:90|0)(?=5\d{9}$)/, '');
  if (phone.length >= 7) matchers.push(new RegExp(`${BEFORE}${COUNTRY}${[...phone].join(GAP)}${AFTER}`, 'g'));
  const code = digitsOf(secrets.verifiedCode);
  if (code.length >= 4) matchers.push(new RegExp(`${BEFORE}${[...code].join(GAP)}${AFTER}`, 'g'));
  return matchers;
}

interface Scrubber {
  matchers: RegExp[];
  seen: WeakSet<object>;
}

function byValue(text: string, scrubber: Scrubber): string {
  let out = text;
  for (const matcher of scrubber.matchers) out = out.replace(matcher, `$1${FILTERED}`);
  return out;
}

function byPattern(text: string): string {
  return text
    .replace(KEYED, (whole, quote: string, key: string, separator: string, value: string) => {
      if (!isNamedKey(key)) return whole;
      const valueQuote = value.startsWith('"') || value.startsWith("'") ? value[0] : '';
      return `${quote}${key}${quote}${separator}${valueQuote}${FILTERED}${valueQuote}`;
    })
    .replace(CREDENTIAL, `$1$2${FILTERED}`)
    .replace(PHONE, `$1${FILTERED}`);
}

function scrubString(text: string, scrubber: Scrubber, patterns: boolean): string {
  const scrubbed = byValue(text, scrubber);
  return patterns ? byPattern(scrubbed) : scrubbed;
}

/** Reads one property; a getter that throws gives nothing rather than failing the whole report. */
function read(value: object, key: string): { ok: true; item: unknown } | { ok: false } {
  try {
    return { ok: true, item: (value as Record<string, unknown>)[key] };
  } catch {
    return { ok: false };
  }
}

function scrubFrame(frame: unknown, scrubber: Scrubber, depth: number): unknown {
  if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) return walk(frame, scrubber, depth, true);
  let keys: string[];
  try {
    keys = Object.keys(frame);
  } catch {
    return FILTERED;
  }
  const copy: Record<string, unknown> = {};
  for (const key of keys) {
    const got = read(frame, key);
    if (!got.ok) continue;
    if (FRAME_PLACE_KEYS.has(key) && typeof got.item === 'string') copy[key] = byValue(got.item, scrubber);
    else if (FRAME_PLACE_KEYS.has(key) || typeof got.item === 'number' || typeof got.item === 'boolean')
      copy[key] = got.item;
    else if (!isNamedKey(key)) copy[key] = walk(got.item, scrubber, depth + 1, true);
  }
  return copy;
}

/** A scrubbed copy of any value: named keys dropped, texts scrubbed, numbers kept. */
function walk(value: unknown, scrubber: Scrubber, depth: number, patterns: boolean): unknown {
  if (typeof value === 'string') return scrubString(value, scrubber, patterns);
  if (typeof value === 'bigint') return String(value);
  if (typeof value === 'function' || typeof value === 'symbol') return undefined;
  if (typeof value !== 'object' || value === null) return value;
  if (depth >= MAX_DEPTH || scrubber.seen.has(value)) return FILTERED;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value.toISOString();
  scrubber.seen.add(value);
  try {
    if (Array.isArray(value)) {
      const out: unknown[] = [];
      for (let i = 0; i < value.length; i++) {
        const got = read(value, String(i));
        out.push(got.ok ? walk(got.item, scrubber, depth + 1, patterns) : FILTERED);
      }
      return out;
    }
    let keys: string[];
    try {
      keys = Object.keys(value);
    } catch {
      return FILTERED;
    }
    const copy: Record<string, unknown> = {};
    for (const key of keys) {
      if (isNamedKey(key)) continue;
      const got = read(value, key);
      if (!got.ok) continue;
      copy[key] =
        key === 'frames' && Array.isArray(got.item)
          ? got.item.map((frame) => scrubFrame(frame, scrubber, depth + 2))
          : walk(got.item, scrubber, depth + 1, patterns);
    }
    return copy;
  } finally {
    // Shared, not circular: an object met again in another branch is scrubbed there too.
    scrubber.seen.delete(value);
  }
}

function scrubberFor(secrets: LiveSecrets): Scrubber {
  return { matchers: valueMatchers(secrets), seen: new WeakSet() };
}

export function scrubText(text: string, secrets: LiveSecrets = liveSecrets()): string {
  return scrubString(text, scrubberFor(secrets), true);
}

/** A copy of `value` with named keys dropped and every text scrubbed. */
export function scrubValue<T>(value: T, secrets: LiveSecrets = liveSecrets()): T {
  return walk(value, scrubberFor(secrets), 0, true) as T;
}

function withoutBodies(breadcrumb: Breadcrumb): Breadcrumb {
  const { category, data: source } = breadcrumb;
  if (!source || (category !== 'xhr' && category !== 'fetch')) return breadcrumb;
  const data: Record<string, unknown> = {};
  for (const key of Object.keys(source)) {
    if (BODY_KEYS.test(key)) continue;
    const got = read(source, key);
    if (got.ok) data[key] = got.item;
  }
  return { ...breadcrumb, data };
}

export function scrubBreadcrumb(breadcrumb: Breadcrumb, secrets: LiveSecrets = liveSecrets()): Breadcrumb {
  try {
    return walk(withoutBodies(breadcrumb), scrubberFor(secrets), 0, true) as Breadcrumb;
  } catch {
    return { category: breadcrumb.category, message: FILTERED };
  }
}

/**
 * Runs on every event before it is sent. Request bodies and cookies go whole; every other part of
 * the event is walked: named keys are dropped at any depth, the live secrets are cut out of every
 * text in every form they take, and texts outside stack frames also lose bearer credentials,
 * named keys written into them and Turkish mobile numbers. Numbers are left alone (line and column
 * numbers, timestamps), except under a named key.
 */
export function scrubEvent<E extends Event>(event: E, secrets: LiveSecrets = liveSecrets()): E {
  const scrubber = scrubberFor(secrets);
  const out: Record<string, unknown> = {};
  let keys: string[];
  try {
    keys = Object.keys(event);
  } catch {
    return { message: FILTERED } as E;
  }
  for (const key of keys) {
    const got = read(event, key);
    if (!got.ok) continue;
    let item = got.item;
    if (key === 'request' && typeof item === 'object' && item !== null) {
      const request: Record<string, unknown> = {};
      for (const part of Object.keys(item)) {
        if (part === 'data' || part === 'cookies') continue;
        const gotPart = read(item, part);
        if (gotPart.ok) request[part] = gotPart.item;
      }
      item = request;
    }
    if (key === 'breadcrumbs' && Array.isArray(item)) {
      out[key] = item.map((crumb) =>
        typeof crumb === 'object' && crumb !== null ? scrubBreadcrumb(crumb as Breadcrumb, secrets) : crumb,
      );
      continue;
    }
    if (isNamedKey(key)) continue;
    out[key] = walk(item, scrubber, 1, true);
  }
  return out as E;
}
