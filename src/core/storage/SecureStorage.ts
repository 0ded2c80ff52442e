import { errorTracking } from '@/platform/errorTracking';
import { secureStore } from '@/platform/secureStore';
import { decodeStored, storageSchema as data, type StoredEntry } from '@/platform/storageSchema';
import type { JsonObject } from '@/shared/utils/json';

type Credential<T, W> = StoredEntry<T, W, 'credentials'>;

// The platform store cannot list or clear itself, so emptying it means deleting each key of the
// session. The relay token is the browser's, not the session's: the push service deletes it itself.
const SESSION_CREDENTIALS = [data.authToken, data.member];

export type { JsonObject };

async function read<T, W>(entry: Credential<T, W>): Promise<T> {
  return decodeStored(entry, await secureStore.getItem(entry.key));
}

function write<T, W>(entry: Credential<T, W>, value: W): Promise<void> {
  return secureStore.setItem(entry.key, entry.encode(value));
}

function rememberPhone(member: JsonObject): void {
  if (typeof member.mobile === 'string') errorTracking.rememberSecret('memberPhone', member.mobile);
}

/**
 * The device's encrypted store: the member's bearer token and the member record of the sign-in.
 * Keys, stored forms and defaults: `storageSchema`.
 */
export const SecureStorage = {
  async getToken(): Promise<string | null> {
    const token = await read(data.authToken);
    errorTracking.rememberSecret('bearerToken', token);
    return token;
  },

  saveToken(token: string): Promise<void> {
    errorTracking.rememberSecret('bearerToken', token);
    return write(data.authToken, token);
  },

  /** The stored member record; throws when the stored text is not a JSON object. */
  async getMember(): Promise<JsonObject | null> {
    const member = await read(data.member);
    if (member !== null) rememberPhone(member);
    return member;
  },

  saveMember(member: JsonObject): Promise<void> {
    rememberPhone(member);
    return write(data.member, member);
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
    for (const { key } of SESSION_CREDENTIALS) await secureStore.deleteItem(key);
  },
};
