import { LocalStorage } from '@/core/storage/LocalStorage';

import { startDirectoryLoad, type DirectoryLoad } from './screens/InstitutionScreen/loadInstitutions';

/**
 * The first page of a signed-out member needs the directory. Asked for only once that page is built,
 * its round trip comes after the bundle has started and the first frame is drawn; asked for as the
 * app starts, it runs while the app starts. The sign-in gate's read of the flag is made here too,
 * so a page that takes this knows the member was signed out.
 */
interface Ahead {
  /** Set once the flag is read and the member was signed out. */
  load: DirectoryLoad | null;
}

let ahead: Ahead | null = null;

export function sendDirectoryAhead(): void {
  const sent: Ahead = { load: null };
  ahead = sent;
  void LocalStorage.isLoggedIn().then(
    (signedIn) => {
      // Taken or forgotten before the flag was read: nobody would use the answer.
      if (ahead === sent && !signedIn) sent.load = startDirectoryLoad();
    },
    () => undefined,
  );
}

/**
 * The load sent ahead, for the first institution view of this start and only for it: null when the
 * member was signed in, when the flag is not read yet, or when it was taken or forgotten.
 */
export function takeDirectoryAhead(): DirectoryLoad | null {
  const load = ahead?.load ?? null;
  ahead = null;
  return load;
}

/** Another page came first: a later visit to "/" loads the directory of its own time. */
export function forgetDirectoryAhead(): void {
  ahead = null;
}
