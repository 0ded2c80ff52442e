import { create as createHttpClient } from 'axios';

import { ApiClient } from '@/core/api/ApiClient';
import { LocalStorage } from '@/core/storage/LocalStorage';
import { SecureStorage } from '@/core/storage/SecureStorage';
import { directoryUrl } from '@/platform/buildSettings';

import { institutionEntriesFrom, type InstitutionEntry } from './models/InstitutionEntry';

/**
 * The institution directory, in directory order. It belongs to no institution, so it is fetched
 * with a client of its own: no API base, no bearer token, no failure messages or reports.
 */
async function requestDirectory(): Promise<InstitutionEntry[]> {
  const directoryClient = createHttpClient();
  const response = await directoryClient.get<unknown>(directoryUrl());
  return institutionEntriesFrom(response.data);
}

let ahead: Promise<InstitutionEntry[]> | undefined;

/**
 * Sends the directory request before the view that shows it is drawn (it waits for its fonts);
 * that view's `fetchDirectory` then takes this request over instead of sending one of its own.
 */
export function fetchDirectoryAhead(): void {
  if (ahead) return;
  ahead = requestDirectory();
  // A failure is the view's to show, when it takes the request over.
  ahead.catch(() => undefined);
}

/** The directory: the request sent ahead, if there is one not taken yet, or a new one. */
export function fetchDirectory(): Promise<InstitutionEntry[]> {
  const request = ahead ?? requestDirectory();
  ahead = undefined;
  return request;
}

/** Makes `entry` the member's institution; the next request builds a client on its address. */
export async function storeInstitution(entry: InstitutionEntry): Promise<void> {
  await LocalStorage.saveInstitution(entry.base_url, entry.id, entry.name);
  ApiClient.reset();
}

/** Signs the member out on this device: the flag, every credential and the session's client go. */
export async function signOut(): Promise<void> {
  await LocalStorage.setLoggedIn(false);
  await SecureStorage.deleteAll();
  ApiClient.reset();
}
