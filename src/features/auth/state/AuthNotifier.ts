import { ApiClient } from '@/core/api/ApiClient';
import { HttpError } from '@/core/api/HttpError';
import { PushNotificationService } from '@/core/services/PushNotificationService';
import { provider, ProgrammingError } from '@/core/state';
import { LocalStorage } from '@/core/storage/LocalStorage';
import { SecureStorage } from '@/core/storage/SecureStorage';
import { errorTracking } from '@/platform/errorTracking';
import { isJsonObject } from '@/shared/utils/json';

import { locationToStore, parseVerifyAnswer } from '../models/MemberRecord';

/** The server throttles code requests (HTTP 429); its own message has already been shown. */
export class OtpRateLimitException extends Error {
  constructor(options?: { cause?: unknown }) {
    super('too many one-time code requests', options);
    this.name = 'OtpRateLimitException';
  }
}

/** 429 becomes `OtpRateLimitException`; every other failure passes on unchanged. */
function throttled(error: unknown): never {
  if (error instanceof HttpError && error.response?.status === 429) throw new OtpRateLimitException({ cause: error });
  throw error;
}

async function post(path: string, body: Record<string, string>): Promise<unknown> {
  try {
    const client = await ApiClient.getInstance();
    const response = await client.post<unknown>(path, body);
    return response.data;
  } catch (error) {
    return throttled(error);
  }
}

/**
 * The sign-in service: asks for a one-time code and proves it. It keeps nothing itself; the
 * signed-in state lives in the device stores.
 */
export class AuthNotifier {
  /** Asks the server to send a code to `phone`; yields the test code of a server in test mode. */
  async requestOtp(phone: string): Promise<string | null> {
    errorTracking.rememberSecret('memberPhone', phone);
    const body = await post('otp/send', { mobile: phone });
    const data = isJsonObject(body) ? body.data : undefined;
    if (!isJsonObject(data)) throw new ProgrammingError('otp/send answered without a "data" object');
    const debugCode = data.debug_code;
    if (debugCode === undefined || debugCode === null) return null;
    if (typeof debugCode !== 'string')
      throw new ProgrammingError('otp/send answered a "debug_code" that is not a string');
    errorTracking.rememberSecret('verifiedCode', debugCode);
    return debugCode;
  }

  /**
   * Proves the code and signs the member in. The order is fixed: token, member, location, the
   * signed-in flag, then the device token registration (which needs the stored token). A failure
   * stops the chain; what was stored before it stays, and the flag is set only at the end.
   */
  async verifyOtp(phone: string, code: string): Promise<void> {
    errorTracking.rememberSecret('memberPhone', phone);
    errorTracking.rememberSecret('verifiedCode', code);
    const body = await post('otp/verify', { mobile: phone, code });
    const { token, member, location } = parseVerifyAnswer(body);
    await SecureStorage.saveToken(token);
    await SecureStorage.saveMember(member);
    const current = locationToStore(location);
    if (current) await LocalStorage.saveLocation(current.id, current.name);
    await LocalStorage.setLoggedIn(true);
    await PushNotificationService.syncDeviceToken();
  }
}

/** The one sign-in service of a container; views read it once, they do not watch it. */
export const authProvider = provider('authProvider', () => new AuthNotifier());
