import axios, { isAxiosError, type AxiosRequestConfig } from 'axios';

export type HttpErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancelled'
  | 'connectionError'
  | 'unknown';

export interface HttpRequestInfo {
  /** Upper case, such as "GET". */
  method: string;
  /** As the caller passed it, such as "members/duty". */
  path: string;
  /** The full address the request went to. */
  uri: string;
}

export interface HttpResponseInfo {
  status: number;
  /** The decoded body. */
  data: unknown;
}

/**
 * The failure of a request through the shared client. It carries plain values only: never the
 * client's request settings, whose headers hold the bearer token and whose body may hold a phone
 * number or a one-time code, because this error is what goes to the error report.
 */
export class HttpError extends Error {
  override readonly name = 'HttpError';

  constructor(
    readonly kind: HttpErrorKind,
    readonly request: HttpRequestInfo,
    readonly response?: HttpResponseInfo,
  ) {
    super(`${kind}${response ? ` ${response.status}` : ''} ${request.method} ${request.uri}`);
  }
}

/** The parts of a request's settings that make up its address. */
export type UriParts = Pick<AxiosRequestConfig, 'baseURL' | 'url' | 'params' | 'paramsSerializer'>;

/** The full address of a request, built the way the client itself builds it. */
export function requestUri({ baseURL, url, params, paramsSerializer }: UriParts): string {
  return axios.getUri({ baseURL, url: url ?? '', params, paramsSerializer });
}

// JavaScript objects list integer-like keys first, whatever their place in the text; a failed
// response keeps its text here so that the message can follow the order the server wrote.
const bodyTexts = new WeakMap<object, string>();

export function keepBodyText(decoded: unknown, text: string): void {
  if (typeof decoded === 'object' && decoded !== null) bodyTexts.set(decoded, text);
}

/** The text a decoded failure body came from, when the client kept it. */
export function bodyTextOf(decoded: unknown): string | undefined {
  return typeof decoded === 'object' && decoded !== null ? bodyTexts.get(decoded) : undefined;
}

const TIMEOUT_CODES = new Set(['ECONNABORTED', 'ETIMEDOUT']);
const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ENOTFOUND',
  'ECONNRESET',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);
const CERTIFICATE_CODES = new Set([
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

function kindOf(code: string | undefined, status: number | undefined): HttpErrorKind {
  if (status !== undefined && (status < 200 || status > 299)) return 'badResponse';
  if (code === undefined) return 'unknown';
  if (code === 'ERR_CANCELED') return 'cancelled';
  // One timeout covers the whole request, so every timeout is a receive timeout.
  if (TIMEOUT_CODES.has(code)) return 'receiveTimeout';
  if (CONNECTION_CODES.has(code)) return 'connectionError';
  if (code.startsWith('CERT_') || CERTIFICATE_CODES.has(code)) return 'badCertificate';
  return 'unknown';
}

type RequestSettings = UriParts & Pick<AxiosRequestConfig, 'method'>;

/**
 * Turns what the client rejected with into an `HttpError`; `settings` names the request when the
 * failure does not (a failure in the request hook, say). Only plain values are copied.
 */
export function toHttpError(error: unknown, settings?: RequestSettings): HttpError {
  if (error instanceof HttpError) return error;
  // Duck-typed on purpose: the node adapter used in tests brings its own build of the error class.
  const axiosError = isAxiosError(error) ? error : undefined;
  const config: RequestSettings = axiosError?.config ?? settings ?? {};
  const code = axiosError?.code ?? (error as { code?: unknown } | null)?.code;
  const response = axiosError?.response;
  const status = typeof response?.status === 'number' ? response.status : undefined;

  let uri = '';
  try {
    uri = requestUri(config);
  } catch {
    // An address the client itself refused to build: the report goes without it.
  }
  const httpError = new HttpError(
    kindOf(typeof code === 'string' ? code : undefined, status),
    { method: (config.method ?? 'get').toUpperCase(), path: config.url ?? '', uri },
    status !== undefined ? { status, data: response?.data } : undefined,
  );
  // Keep the frames of where the request failed (the adapter, a socket) under our own first line.
  const sourceStack = error instanceof Error ? error.stack : undefined;
  const frames = sourceStack?.slice(sourceStack.indexOf('\n') + 1);
  if (sourceStack?.includes('\n') && frames) httpError.stack = `${httpError.name}: ${httpError.message}\n${frames}`;
  return httpError;
}
