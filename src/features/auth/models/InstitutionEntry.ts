import { isJsonObject } from '@/shared/utils/json';

/** One institution of the directory; only entries with all three texts are offered. */
export interface InstitutionEntry {
  id: string;
  name: string;
  base_url: string;
  [key: string]: unknown;
}

function toEntry(element: unknown): InstitutionEntry | null {
  if (!isJsonObject(element)) return null;
  const { id, name, base_url: baseUrl } = element;
  if (typeof id !== 'string' || typeof name !== 'string' || typeof baseUrl !== 'string') return null;
  return element as InstitutionEntry;
}

/** The entries of a directory answer, in its order; an answer without a "data" list throws. */
export function institutionEntriesFrom(body: unknown): InstitutionEntry[] {
  const data = isJsonObject(body) ? body.data : undefined;
  if (!Array.isArray(data)) throw new TypeError('the institution directory answered without a "data" list');
  return data.map(toEntry).filter((entry): entry is InstitutionEntry => entry !== null);
}
