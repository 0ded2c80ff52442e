import { errorTracking } from '@/platform/errorTracking';
import { secureStore } from '@/platform/secureStore';
import { isJsonObject, type JsonObject } from '@/shared/utils/json';

const AUTH_TOKEN = 'auth_token';
const MEMBER = 'member';
// The platform store cannot list or clear itself, so emptying it means deleting each key we own.
const OWN_KEYS = [AUTH_TOKEN, MEMBER];

export type { JsonObject };

function rememberPhone(member: JsonObject): void {
  if (typeof member.mobile === 'string') errorTracking.rememberSecret('memberPhone', member.mobile);
}

/** The device's encrypted store: the member's bearer token and the member record of the sign-in. */
export const SecureStorage = {
  async getToken(): Promise<string | null> {
    const token = await secureStore.getItem(AUTH_TOKEN);
    errorTracking.rememberSecret('bearerToken', token);
    return token;
  },

  saveToken(token: string): Promise<void> {
    errorTracking.rememberSecret('bearerToken', token);
    return secureStore.setItem(AUTH_TOKEN, token);
  },

  /** The stored member record; throws when the stored text is not a JSON object. */
  async getMember(): Promise<JsonObject | null> {
    const text = await secureStore.getItem(MEMBER);
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    if (!isJsonObject(value)) throw new TypeError('The stored member is not a JSON object');
    rememberPhone(value);
    return value;
  },

  saveMember(member: JsonObject): Promise<void> {
    rememberPhone(member);
    return secureStore.setItem(MEMBER, JSON.stringify(member));
  },

  /** Reads what is stored so that error reports can leave it out from the start. Never fails. */
  async rememberSecretsForReports(): Promise<void> {
    try {
      await SecureStorage.getToken();
      await SecureStorage.getMember();
    } catch {
      // Unreadable now: the reads of the first request and view remember them instead.
    }
  },

  async deleteAll(): Promise<void> {
    for (const key of OWN_KEYS) await secureStore.deleteItem(key);
  },
};
