import { LocalStorage } from '@/core/storage/LocalStorage';
import { startDirectoryLoad, type DirectoryLoad } from '@/features/auth/screens/InstitutionScreen/loadInstitutions';

/** Where "/" leads: the home view, or the institution view with its directory load under way. */
export type FirstRoute = { route: '/home' } | { route: '/'; directory: DirectoryLoad };

/**
 * The sign-in gate, and the one decision of the first page: run as the app starts, and again
 * before the page of every later navigation to "/" is built. "/" leads to "/home" while the member
 * is signed in; otherwise it is the institution view, and its directory is asked for at once, so
 * that its round trip runs while the page is still being prepared. Null when `wanted` says, once
 * the flag is read, that nobody waits for the answer any more: then nothing is asked.
 */
export async function decideFirstRoute(wanted: () => boolean = () => true): Promise<FirstRoute | null> {
  const signedIn = await LocalStorage.isLoggedIn();
  if (!wanted()) return null;
  return signedIn ? { route: '/home' } : { route: '/', directory: startDirectoryLoad() };
}

/**
 * Decided as the app starts, the answer comes while the bundle is still starting instead of after
 * the first page is built; only the first page of "/" of this start takes it.
 */
interface Ahead {
  /** Set once the decision is made. */
  decided: FirstRoute | null;
}

let ahead: Ahead | null = null;

export function decideFirstRouteAhead(): void {
  const sent: Ahead = { decided: null };
  ahead = sent;
  void decideFirstRoute(() => ahead === sent).then(
    (decided) => {
      sent.decided = decided;
    },
    () => undefined,
  );
}

/**
 * The decision made as the app started, for the first page of "/" of this start and only for it:
 * null when it is not made yet, or was taken or forgotten. A page that gets null decides itself.
 */
export function takeFirstRouteAhead(): FirstRoute | null {
  const decided = ahead?.decided ?? null;
  ahead = null;
  return decided;
}

/** Another page came first: a later visit to "/" decides, and loads the directory, in its own time. */
export function forgetFirstRouteAhead(): void {
  ahead = null;
}
