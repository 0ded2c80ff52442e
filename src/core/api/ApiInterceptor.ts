import type { InternalAxiosRequestConfig } from 'axios';

import { LocalStorage } from '@/core/storage/LocalStorage';
import { SecureStorage } from '@/core/storage/SecureStorage';
import { errorTracking } from '@/platform/errorTracking';
import { isJsonObject } from '@/shared/utils/json';

import type { HttpError } from './HttpError';
import { validationMessage } from './validationMessage';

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
    await this.reportToSentry(error, serverError);
    if (status === 401 && !(await this.handleSessionExpired(sentToken))) throw error;
    this.showMessage(this.resolveMessage(error));
    throw error;
  }

  private async reportToSentry(error: HttpError, serverError: boolean): Promise<void> {
    const tags: Record<string, string> = {
      api_endpoint: error.request.uri,
      api_method: error.request.method,
      api_path: error.request.path,
    };
    if (error.response) tags.status_code = String(error.response.status);
    errorTracking.captureException(error, { tags, level: serverError ? 'error' : 'warning' });
  }

  /** Ends the session that `sentToken` belongs to, if it is the one stored now; true when it did. */
  private async handleSessionExpired(sentToken: string | null): Promise<boolean> {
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

  private resolveMessage(error: HttpError): string {
    switch (error.kind) {
      case 'connectionTimeout':
      case 'sendTimeout':
      case 'receiveTimeout':
        return 'Bağlantı zaman aşımına uğradı. [TIMEOUT]';
      case 'badResponse':
        return this.withCode(this.resolveBadResponseMessage(error), String(error.response?.status));
      case 'cancelled':
        return 'İstek iptal edildi. [CANCELLED]';
      case 'connectionError':
        return 'İnternet bağlantınızı kontrol edin. [NO_CONNECTION]';
      case 'badCertificate':
      case 'unknown':
        return this.withCode(
          'Beklenmeyen bir hata oluştu.',
          error.response ? String(error.response.status) : 'UNKNOWN',
        );
    }
  }

  private resolveBadResponseMessage(error: HttpError): string {
    const status = error.response?.status ?? 0;
    const body = error.response?.data;
    if (status === 401) return 'Oturum sona erdi.';
    if (status === 403) return 'Bu işlem için yetkiniz yok.';
    if (status === 404) return 'Kaynak bulunamadı.';
    if (status === 429) return 'Çok fazla deneme yaptınız. Lütfen biraz bekleyin.';
    if (status === 422) return validationMessage(body);
    if (status >= 500) return 'Sunucu şu an yanıt vermiyor, lütfen daha sonra tekrar deneyin.';
    return this.extractBackendMessage(body) ?? 'İstek işlenemedi, lütfen tekrar deneyin.';
  }

  private withCode(message: string, code: string): string {
    return `${message} [${code}]`;
  }

  /** "message", or "detail" when "message" is missing or null; only a non-empty text counts. */
  private extractBackendMessage(body: unknown): string | null {
    if (!isJsonObject(body)) return null;
    const value = body.message ?? body.detail;
    return typeof value === 'string' && value !== '' ? value : null;
  }

  private showMessage(text: string): void {
    const now = Date.now();
    if (text === lastText && lastShownAt !== null && now - lastShownAt < THROTTLE_MS) return;
    lastText = text;
    lastShownAt = now;
    hooks.showMessage(text);
  }
}
