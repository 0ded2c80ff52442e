import { secureStore } from '@/platform/secureStore';
import { isJsonObject, type JsonObject } from '@/shared/utils/json';

const AUTH_TOKEN = 'auth_token';
const MEMBER = 'member';
// The platform store cannot list or clear itself, so emptying it means deleting each key we own.
const OWN_KEYS = [AUTH_TOKEN, MEMBER];

export type { JsonObject };

/** The device's encrypted store: the member's bearer token and the member record of the sign-in. */
export const SecureStorage = {
  getToken(): Promise<string | null> {
    return secureStore.getItem(AUTH_TOKEN);
  },

  saveToken(token: string): Promise<void> {
    return secureStore.setItem(AUTH_TOKEN, token);
  },

  /** The stored member record; throws when the stored text is not a JSON object. */
  async getMember(): Promise<JsonObject | null> {
    const text = await secureStore.getItem(MEMBER);
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    if (!isJsonObject(value)) throw new TypeError('The stored member is not a JSON object');
    return value;
  },

  saveMember(member: JsonObject): Promise<void> {
    return secureStore.setItem(MEMBER, JSON.stringify(member));
  },

  async deleteAll(): Promise<void> {
    for (const key of OWN_KEYS) await secureStore.deleteItem(key);
  },
};
