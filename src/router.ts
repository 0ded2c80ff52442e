import { router as expoRouter } from 'expo-router';

/** The locations the app navigates between; the scanner and "Bildirim Durumu" are pushed over another page. */
export type Location = '/' | '/otp' | '/home';
export type PushedPage = '/scanner' | '/readiness';

type Navigator = Pick<typeof expoRouter, 'replace' | 'push' | 'dismissAll' | 'canDismiss' | 'back' | 'canGoBack'>;
/** A test's navigator; one without `back` has no page below any page. */
type TestNavigator = Omit<Navigator, 'back' | 'canGoBack'> & Partial<Pick<Navigator, 'back' | 'canGoBack'>>;

/**
 * The app's router. Every `go` replaces the page stack; a `go` to the location already shown, or
 * already on its way, does nothing, so the page and what was typed into it stay. The extra value
 * of a navigation is kept here, in memory, never in the address: a phone number must not show up
 * in a web address or in the browser's history.
 */
class AppRouter {
  private navigator: Navigator = expoRouter;
  private mounted = false;
  /** The path shown, or the location of the navigation that will replace it. */
  private heading: string | undefined;
  private pending: (() => void)[] = [];
  private extras = new Map<string, unknown>();
  private closeWaiters = new Map<string, (() => void)[]>();

  /** Replaces the page stack with the page of `location`; `extra` is handed to that page. */
  go(location: Location, extra?: unknown): void {
    if (location === this.heading) return;
    this.heading = location;
    this.extras.set(location, extra);
    this.whenMounted(() => {
      if (this.navigator.canDismiss()) this.navigator.dismissAll();
      this.navigator.replace(location);
    });
  }

  /** The extra value of the last navigation to `location`. */
  extraFor(location: Location): unknown {
    return this.extras.get(location);
  }

  /** Pushes a page over the current one; completes when that page has closed, however it closed. */
  push(page: PushedPage): Promise<void> {
    return new Promise((resolve) => {
      const waiters = this.closeWaiters.get(page) ?? [];
      waiters.push(resolve);
      this.closeWaiters.set(page, waiters);
      this.whenMounted(() => this.navigator.push(page));
    });
  }

  /** Back to the page below; a page opened at its own address has none and goes on to "/". */
  back(): void {
    if (this.navigator.canGoBack()) this.navigator.back();
    else this.go('/');
  }

  /**
   * Whether `page` is shown because the app pushed it, and someone waits for it to close. A page
   * opened at its address (a reload, the browser's history) is not, and has no page of ours under it.
   */
  wasPushed(page: PushedPage): boolean {
    return this.closeWaiters.has(page);
  }

  /** Called by a pushed page when it goes away. */
  pageClosed(page: PushedPage): void {
    const waiters = this.closeWaiters.get(page) ?? [];
    this.closeWaiters.delete(page);
    for (const resolve of waiters) resolve();
  }

  /** Told by the root view whenever the shown path changes, however it changed (the browser's back button too). */
  pathShown(path: string): void {
    this.heading = path;
  }

  /** Navigating before the root layout has mounted throws, so navigations wait for it. */
  rootMounted(): void {
    this.mounted = true;
    for (const run of this.pending.splice(0)) run();
  }

  private whenMounted(run: () => void) {
    if (this.mounted) run();
    else this.pending.push(run);
  }

  /** Lets tests drive the router without a navigation tree. */
  useNavigatorForTests(navigator: TestNavigator): void {
    this.navigator = { back: () => undefined, canGoBack: () => false, ...navigator };
    this.heading = undefined;
  }
}

export const router = new AppRouter();

/** The extra of "/home" is the first tab: an integer, else 0. */
export function initialTabFrom(extra: unknown): number {
  return typeof extra === 'number' && Number.isInteger(extra) ? extra : 0;
}
