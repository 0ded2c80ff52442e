import { LocalStorage } from '@/core/storage/LocalStorage';
import { fetchDirectory } from '@/features/auth/api';
import type { InstitutionEntry } from '@/features/auth/models/InstitutionEntry';

/** What the institution view shows once its directory load has ended. */
export interface LoadedDirectory {
  errorText: string | null;
  entries: InstitutionEntry[];
  selected: InstitutionEntry | null;
}

/**
 * The view's directory load: the directory, then the stored institution preselected if the
 * directory still lists it. Never rejects: a failure is the error text, with nothing to choose.
 */
export async function loadInstitutions(): Promise<LoadedDirectory> {
  try {
    const entries = await fetchDirectory();
    const storedId = await LocalStorage.getInstitutionId();
    const selected = storedId === null ? null : (entries.find((e) => e.id === storedId) ?? null);
    return { errorText: null, entries, selected };
  } catch {
    return { errorText: 'Kurumlar yüklenemedi.', entries: [], selected: null };
  }
}

/** A directory load whose outcome can be read at once after it has ended: a view built then starts with it. */
export interface DirectoryLoad {
  readonly done: Promise<LoadedDirectory>;
  readonly result: LoadedDirectory | undefined;
}

export function startDirectoryLoad(): DirectoryLoad {
  let result: LoadedDirectory | undefined;
  const done = loadInstitutions().then((loaded) => (result = loaded));
  return {
    done,
    get result() {
      return result;
    },
  };
}
