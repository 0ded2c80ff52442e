import axios, {
  AxiosHeaders,
  create,
  isAxiosError,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosResponseHeaders,
  type AxiosResponseTransformer,
  type InternalAxiosRequestConfig,
} from 'axios';

import { LocalStorage } from '@/core/storage/LocalStorage';

import { ApiInterceptor } from './ApiInterceptor';
import { keepBodyText, toHttpError } from './HttpError';

const API_PREFIX = 'v1/mobile/';
// axios has one timeout for the whole request, and neither XHR nor fetch tells when the connection
// is made, so a separate 10 s connect limit cannot be set: the 30 s receive limit covers it all.
const TIMEOUT_MS = 30_000;

let shared: AxiosInstance | null = null;
let adapterForTests: AxiosAdapter | undefined;
let timeoutForTests: number | undefined;

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

const defaultDecoding = ([] as AxiosResponseTransformer[]).concat(axios.defaults.transformResponse ?? []);

/** axios's own JSON decoding; the text of a failed response is kept beside its decoded body. */
function decode(
  this: InternalAxiosRequestConfig,
  data: unknown,
  headers: AxiosResponseHeaders,
  status?: number,
): unknown {
  const decoded = defaultDecoding.reduce<unknown>((value, step) => step.call(this, value, headers, status), data);
  if (typeof data === 'string' && status !== undefined && !isSuccess(status)) keepBodyText(decoded, data);
  return decoded;
}

const BEARER = /^Bearer (.+)$/;

/** The bearer token a failed request went out with, or null when it carried none. */
function bearerTokenSent(error: unknown): string | null {
  if (!isAxiosError(error)) return null;
  const header = AxiosHeaders.from(error.config?.headers).get('Authorization');
  return typeof header === 'string' ? (BEARER.exec(header)?.[1] ?? null) : null;
}

function build(baseUrl: string): AxiosInstance {
  const client = create({
    // Appended as it stands: the stored address is expected to end with its own "/".
    baseURL: baseUrl + API_PREFIX,
    timeout: timeoutForTests ?? TIMEOUT_MS,
    headers: { Accept: 'application/json' },
    validateStatus: isSuccess,
    transformResponse: decode,
    ...(adapterForTests && { adapter: adapterForTests }),
  });
  const interceptor = new ApiInterceptor();
  client.interceptors.request.use(async (config: InternalAxiosRequestConfig) => {
    try {
      return await interceptor.onRequest(config);
    } catch (error) {
      // Named after the request it belongs to, so that the pipeline can report it like any other.
      throw toHttpError(error, config);
    }
  });
  client.interceptors.response.use(undefined, (error: unknown) =>
    interceptor.onError(toHttpError(error), bearerTokenSent(error)),
  );
  return client;
}

/**
 * The one HTTP client of the institution's API. Bodies go out as JSON and come back decoded;
 * every failure reaches the caller as an `HttpError`, after the request pipeline has run.
 */
export const ApiClient = {
  async getInstance(): Promise<AxiosInstance> {
    if (shared) return shared;
    const baseUrl = (await LocalStorage.getBaseUrl()) ?? '';
    // Two overlapping first calls may each build a client; the later one stays shared.
    shared = build(baseUrl);
    return shared;
  },

  /**
   * A client of the stored institution's API outside the request pipeline: no stored token, no
   * report, message or session expiry. For a request whose failure must change nothing, such as
   * ending the session at the server while the member signs out.
   */
  async withoutPipeline(): Promise<AxiosInstance> {
    const baseUrl = (await LocalStorage.getBaseUrl()) ?? '';
    return create({
      baseURL: baseUrl + API_PREFIX,
      timeout: timeoutForTests ?? TIMEOUT_MS,
      headers: { Accept: 'application/json' },
      validateStatus: isSuccess,
      ...(adapterForTests && { adapter: adapterForTests }),
    });
  },

  /** Drops the shared client; the next `getInstance` builds one for the then-stored address. */
  reset(): void {
    shared = null;
  },

  /** Under jest axios resolves to its browser build, which has no transport there; tests bring one. */
  setAdapterForTests(adapter: AxiosAdapter | undefined): void {
    adapterForTests = adapter;
  },

  setTimeoutForTests(timeoutMs: number | undefined): void {
    timeoutForTests = timeoutMs;
  },
};
