import { create as createHttpClient } from 'axios';

import { ApiClient } from '@/core/api/ApiClient';
import { forgetCallAlarms } from '@/core/notifications/callAlarms';
import { PushNotificationService } from '@/core/services/PushNotificationService';
import { LocalStorage } from '@/core/storage/LocalStorage';
import { SecureStorage } from '@/core/storage/SecureStorage';
import { directoryUrl } from '@/platform/buildSettings';

import { institutionEntriesFrom, type InstitutionEntry } from './models/InstitutionEntry';

/**
 * The institution directory, in directory order. It belongs to no institution, so it is fetched
 * with a client of its own: no API base, no bearer token, no failure messages or reports.
 */
export async function fetchDirectory(): Promise<InstitutionEntry[]> {
  const directoryClient = createHttpClient();
  const response = await directoryClient.get<unknown>(directoryUrl());
  return institutionEntriesFrom(response.data);
}

/** Makes `entry` the member's institution; the next request builds a client on its address. */
export async function storeInstitution(entry: InstitutionEntry): Promise<void> {
  await LocalStorage.saveInstitution(entry.base_url, entry.id, entry.name);
  ApiClient.reset();
}

/**
 * Tells the server that the session of `token` ends, so that a copy of the token is worth nothing.
 * Outside the request pipeline: a server without the route (404) or out of reach changes nothing.
 */
async function endSessionAtServer(token: string): Promise<void> {
  const client = await ApiClient.withoutPipeline();
  await client.post('auth/logout', undefined, { headers: { Authorization: `Bearer ${token}` } });
}

/**
 * Signs the member out on this device: the flag, every credential, the session's client and the
 * push token go, so that the device gets no more of the institution's calls; the server is asked
 * to end the session too. Every notification goes too, with its sound: a signed-out device rings
 * for nobody.
 */
export async function signOut(): Promise<void> {
  const token = await SecureStorage.getToken().catch(() => null);
  await LocalStorage.setLoggedIn(false);
  await SecureStorage.deleteAll();
  ApiClient.reset();
  // A notification service that fails must not keep the member signed in.
  await forgetCallAlarms().catch(() => undefined);
  // Not waited for, and its failure is dropped: the member is signed out on this device either way.
  if (token) endSessionAtServer(token).catch(() => undefined);
  // Not waited for: this side forgets the token at once, and a push service that is slow to answer
  // must not hold the member on the profile.
  void PushNotificationService.deleteDeviceToken();
}
