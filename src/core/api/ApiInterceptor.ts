import type { InternalAxiosRequestConfig } from 'axios';

import { LocalStorage } from '@/core/storage/LocalStorage';
import { SecureStorage } from '@/core/storage/SecureStorage';
import { errorTracking } from '@/platform/errorTracking';
import { isJsonObject } from '@/shared/utils/json';

import { bodyTextOf, type HttpError } from './HttpError';

const THROTTLE_MS = 3000;

/** What the pipeline reaches outside the core; start-up hands it over with `connectApiPipeline`. */
export interface ApiPipelineHooks {
  /** Leaves for the signed-out start once the stored session is gone. */
  onSessionExpired(): void;
  /** Shows the pipeline's message in place of the one on screen. */
  showMessage(text: string): void;
}

// Until start-up connects the app, an expiry only clears the stores and messages go nowhere.
let hooks: ApiPipelineHooks = { onSessionExpired: () => undefined, showMessage: () => undefined };

export function connectApiPipeline(appHooks: ApiPipelineHooks): void {
  hooks = appHooks;
}

// The token of the session whose expiry is under way. Set before the expiry's first await: the
// 401s of several requests sent together arrive together, and each would still find the session
// stored. A 401 for that token while the expiry runs does nothing.
let expiringToken: string | null = null;

// Shared by every request for the life of the process: one message bar per text and 3 s.
let lastText: string | null = null;
let lastShownAt: number | null = null;

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/**
 * The first key of the object under `name` in the JSON object `text`, in the order of the text.
 * The text is known to be valid JSON: it was decoded already.
 */
function firstKeyOfMember(text: string, name: string): string | undefined {
  let i = 0;
  const skipBlanks = () => {
    while (i < text.length && ' \t\n\r'.includes(text[i])) i++;
  };
  const readString = (): string => {
    const start = i++;
    while (i < text.length && text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
    i++;
    return JSON.parse(text.slice(start, i)) as string;
  };
  const skipValue = () => {
    let depth = 0;
    do {
      const c = text[i];
      if (c === '"') {
        readString();
        continue;
      }
      if (c === '{' || c === '[') depth++;
      else if (c === '}' || c === ']') depth--;
      i++;
    } while (depth > 0 && i < text.length);
    while (depth === 0 && i < text.length && !',}]'.includes(text[i])) i++;
  };

  let found: string | undefined;
  skipBlanks();
  if (text[i] !== '{') return undefined;
  i++;
  for (;;) {
    skipBlanks();
    if (text[i] !== '"') return found;
    const key = readString();
    skipBlanks();
    i++; // the colon
    skipBlanks();
    if (key === name) {
      // A repeated key: the decoder keeps the last one, and so does this.
      found = undefined;
      if (text[i] === '{') {
        const at = i;
        i++;
        skipBlanks();
        if (text[i] === '"') found = readString();
        i = at;
      }
    }
    skipValue();
    skipBlanks();
    if (text[i] !== ',') return found;
    i++;
  }
}

/**
 * The request pipeline: the bearer token on the way out; for every failure an error report, the end
 * of the session on 401 and a message bar, after which the caller gets the failure unchanged.
 */
export class ApiInterceptor {
  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const token = await SecureStorage.getToken();
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  }

  /**
   * Runs the pipeline, then rejects with the same error. A failing report or logout is not caught.
   * `sentToken` is the bearer token the request carried (null for none). A 401 ends the session
   * only when it answers the session stored now, and only once: one that answers an older session,
   * no session, or a session already ending is reported and passed on, and shows nothing.
   */
  async onError(error: HttpError, sentToken: string | null = null): Promise<never> {
    const status = error.response?.status;
    const serverError = status !== undefined && status >= 500;
    await this._reportToSentry(error, serverError);
    if (status === 401 && !(await this._handleSessionExpired(sentToken))) throw error;
    this._showMessage(this._resolveMessage(error));
    throw error;
  }

  private async _reportToSentry(error: HttpError, serverError: boolean): Promise<void> {
    const tags: Record<string, string> = {
      api_endpoint: error.request.uri,
      api_method: error.request.method,
      api_path: error.request.path,
    };
    if (error.response) tags.status_code = String(error.response.status);
    errorTracking.captureException(error, { tags, level: serverError ? 'error' : 'warning' });
  }

  /** Ends the session that `sentToken` belongs to, if it is the one stored now; true when it did. */
  private async _handleSessionExpired(sentToken: string | null): Promise<boolean> {
    if (sentToken === null || sentToken === expiringToken) return false;
    expiringToken = sentToken;
    try {
      // Once the stores are emptied, a late 401 of this session fails this comparison instead.
      if ((await SecureStorage.getToken()) !== sentToken) return false;
      await LocalStorage.setLoggedIn(false);
      await SecureStorage.deleteAll();
    } finally {
      expiringToken = null;
    }
    hooks.onSessionExpired();
    return true;
  }

  private _resolveMessage(error: HttpError): string {
    switch (error.kind) {
      case 'connectionTimeout':
      case 'sendTimeout':
      case 'receiveTimeout':
        return 'Bağlantı zaman aşımına uğradı. [TIMEOUT]';
      case 'badResponse':
        return this._withCode(this._resolveBadResponseMessage(error), String(error.response?.status));
      case 'cancelled':
        return 'İstek iptal edildi. [CANCELLED]';
      case 'connectionError':
        return 'İnternet bağlantınızı kontrol edin. [NO_CONNECTION]';
      case 'badCertificate':
      case 'unknown':
        return this._withCode(
          'Beklenmeyen bir hata oluştu.',
          error.response ? String(error.response.status) : 'UNKNOWN',
        );
    }
  }

  private _resolveBadResponseMessage(error: HttpError): string {
    const status = error.response?.status ?? 0;
    const body = error.response?.data;
    if (status === 401) return 'Oturum sona erdi.';
    if (status === 403) return 'Bu işlem için yetkiniz yok.';
    if (status === 404) return 'Kaynak bulunamadı.';
    if (status === 429) return 'Çok fazla deneme yaptınız. Lütfen biraz bekleyin.';
    if (status === 422) return this._extractValidationError(body) ?? 'Geçersiz istek.';
    if (status >= 500) return 'Sunucu şu an yanıt vermiyor, lütfen daha sonra tekrar deneyin.';
    return this._extractBackendMessage(body) ?? 'İstek işlenemedi, lütfen tekrar deneyin.';
  }

  private _withCode(message: string, code: string): string {
    return `${message} [${code}]`;
  }

  /** "message", or "detail" when "message" is missing or null; only a non-empty text counts. */
  private _extractBackendMessage(body: unknown): string | null {
    if (!isJsonObject(body)) return null;
    const value = body.message ?? body.detail;
    return typeof value === 'string' && value !== '' ? value : null;
  }

  /** The first entry of "errors", in the body's order: the head of its list, or its text. */
  private _extractValidationError(body: unknown): string | null {
    if (!isJsonObject(body) || !isJsonObject(body.errors)) return null;
    const keys = Object.keys(body.errors);
    if (keys.length === 0) return null;
    const text = bodyTextOf(body);
    const firstKey = (text !== undefined ? firstKeyOfMember(text, 'errors') : undefined) ?? keys[0];
    const first = body.errors[firstKey];
    if (Array.isArray(first) && first.length > 0) {
      const head: unknown = first[0];
      return head === null ? null : textForm(head);
    }
    if (typeof first === 'string' && first !== '') return first;
    return null;
  }

  private _showMessage(text: string): void {
    const now = Date.now();
    if (text === lastText && lastShownAt !== null && now - lastShownAt < THROTTLE_MS) return;
    lastText = text;
    lastShownAt = now;
    hooks.showMessage(text);
  }
}
