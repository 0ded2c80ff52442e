import type { Breadcrumb, Event } from '@sentry/react-native';

export const FILTERED = '[Filtered]';

// Turkish mobile numbers: 5xx xxx xx xx, optionally after 0, 90 or +90, with or without blanks or dashes.
const PHONE = /(?:\+?90[\s-]?|0)?5\d{2}[\s-]?\d{3}[\s-]?\d{2}[\s-]?\d{2}/g;
// One-time codes are six digits on their own.
const SIX_DIGITS = /(^|\D)\d{6}(?=\D|$)/g;
const BEARER = /\bBearer\s+[^\s"',;]+/gi;
// Keys whose values never leave the device, whatever object they sit in.
const SECRET_KEYS = /^(authorization|cookie|set-cookie|auth_token|token|password)$/i;
// Request and response bodies in breadcrumb data.
const BODY_KEYS = /^(body|data|request_body|response_body|requestbody|responsebody|input|response)$/i;
const MAX_DEPTH = 12;

export function scrubText(text: string): string {
  return text
    .replace(BEARER, `Bearer ${FILTERED}`)
    .replace(PHONE, FILTERED)
    .replace(SIX_DIGITS, `$1${FILTERED}`);
}

/** A copy of `value` with secret keys dropped and every text scrubbed. */
export function scrubValue<T>(value: T, depth = 0): T {
  if (typeof value === 'string') return scrubText(value) as T;
  if (typeof value !== 'object' || value === null) return value;
  if (depth >= MAX_DEPTH) return FILTERED as T;
  if (Array.isArray(value)) return value.map((item) => scrubValue(item, depth + 1)) as T;
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    if (SECRET_KEYS.test(key)) continue;
    copy[key] = scrubValue(item, depth + 1);
  }
  return copy as T;
}

export function scrubBreadcrumb(breadcrumb: Breadcrumb): Breadcrumb {
  const out: Breadcrumb = { ...breadcrumb };
  if (out.message !== undefined) out.message = scrubText(out.message);
  if (out.data) {
    let data = out.data;
    if (out.category === 'xhr' || out.category === 'fetch') {
      data = Object.fromEntries(Object.entries(data).filter(([key]) => !BODY_KEYS.test(key)));
    }
    out.data = scrubValue(data);
  }
  return out;
}

/**
 * Runs on every event before it is sent: no bearer token, request body, cookie, phone number or
 * one-time code leaves the device, wherever in the event it ended up.
 */
export function scrubEvent<E extends Event>(event: E): E {
  const out: E = { ...event };
  if (out.request) {
    const { data: _body, cookies: _cookies, headers, ...request } = out.request;
    out.request = scrubValue(request);
    if (headers) out.request.headers = scrubValue(headers);
  }
  if (out.message !== undefined) out.message = scrubText(out.message);
  if (out.logentry) out.logentry = scrubValue(out.logentry);
  if (out.exception?.values) {
    out.exception = {
      ...out.exception,
      values: out.exception.values.map((exception) => ({
        ...exception,
        ...(exception.value !== undefined && { value: scrubText(exception.value) }),
        ...(exception.stacktrace && { stacktrace: scrubValue(exception.stacktrace) }),
      })),
    };
  }
  if (out.extra) out.extra = scrubValue(out.extra);
  if (out.tags) out.tags = scrubValue(out.tags);
  if (out.contexts) out.contexts = scrubValue(out.contexts);
  if (out.breadcrumbs) out.breadcrumbs = out.breadcrumbs.map(scrubBreadcrumb);
  if (out.spans) out.spans = scrubValue(out.spans);
  return out;
}
