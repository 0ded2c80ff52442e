/*
 * Drives the shared router against a navigator that only records its calls, so each test compares
 * an ordered list of calls with what `go`, `push` and `back` should cause. Installing a navigator
 * clears the router's heading, but its mounted flag, extras and close waiters carry over between
 * tests. The first test therefore has to run before any `rootMounted` call. Path changes are
 * reported by calling `pathShown` by hand.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { initialTabFrom, router } from './router';

describe('router', () => {
  function fakeNavigator() {
    const calls: string[] = [];
    router.useNavigatorForTests({
      replace: (href) => void calls.push(`replace ${String(href)}`),
      push: (href) => void calls.push(`push ${String(href)}`),
      dismissAll: () => void calls.push('dismissAll'),
      // Stays true once the scanner has been pushed, even after it closes, which is why the later
      // `go` records `dismissAll` first.
      canDismiss: () => calls.includes('push /scanner'),
    });
    return calls;
  }

  it('waits for the root to mount, then replaces the whole stack and keeps the extra in memory', () => {
    const calls = fakeNavigator();
    router.go('/otp', '5551234567');
    expect(calls).toEqual([]);
    router.rootMounted();
    expect(calls).toEqual(['replace /otp']);
    expect(router.extraFor('/otp')).toBe('5551234567');
  });

  it('resolves a pushed page once it has closed, and a later go dismisses it', async () => {
    const calls = fakeNavigator();
    router.rootMounted();
    let closed = false;
    expect(router.wasPushed('/scanner')).toBe(false);
    const done = router.push('/scanner').then(() => (closed = true));
    expect(router.wasPushed('/scanner')).toBe(true);
    // One microtask turn is enough for the `then` callback to run if the push had already
    // resolved, so `closed` staying false proves it is still waiting.
    await Promise.resolve();
    expect(closed).toBe(false);
    router.pageClosed('/scanner');
    await done;
    expect(closed).toBe(true);
    expect(router.wasPushed('/scanner')).toBe(false);
    router.go('/home', 0);
    expect(calls).toEqual(['push /scanner', 'dismissAll', 'replace /home']);
  });

  it.each(['/otp', '/home'] as const)(
    'never redirects a go to %s, signed in or not: the gate is the page of "/"',
    async (location) => {
      await AsyncStorage.setItem('is_logged_in', 'true');
      const calls = fakeNavigator();
      router.rootMounted();
      router.go(location);
      // A timer turn lets queued promise callbacks run first, so a late second navigation would
      // appear in `calls`.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(calls).toEqual([`replace ${location}`]);
    },
  );

  it('does nothing on a go to the location shown, or to the one a go is already heading for', () => {
    const calls = fakeNavigator();
    router.rootMounted();
    router.pathShown('/');
    router.go('/', 'ignored');
    expect(calls).toEqual([]);
    router.go('/otp', '5551234567');
    // Returns before the extra is stored, so the first number survives.
    router.go('/otp', '5559999999');
    expect(calls).toEqual(['replace /otp']);
    expect(router.extraFor('/otp')).toBe('5551234567');
    router.pathShown('/otp');
    router.go('/');
    expect(calls).toEqual(['replace /otp', 'replace /']);
  });

  it('follows the path however it changed: a page left by the browser can be gone to again', () => {
    const calls = fakeNavigator();
    router.rootMounted();
    router.go('/home');
    router.pathShown('/home');
    // Without this report the heading would still be "/home" and the next `go` would be dropped as
    // a repeat.
    router.pathShown('/');
    router.go('/home');
    router.pathShown('/scanner');
    router.go('/home');
    expect(calls).toEqual(['replace /home', 'replace /home', 'replace /home']);
  });

  it.each([
    ['goes back to the page below', true, ['back']],
    ['goes to "/" from a page opened at its own address', false, ['replace /']],
  ])('back %s', (_case, below, expected) => {
    // Built by hand because `fakeNavigator` has no `back`, and the router's default for
    // `canGoBack` is false.
    const calls: string[] = [];
    router.useNavigatorForTests({
      replace: (href) => void calls.push(`replace ${String(href)}`),
      push: (href) => void calls.push(`push ${String(href)}`),
      dismissAll: () => void calls.push('dismissAll'),
      canDismiss: () => false,
      back: () => void calls.push('back'),
      canGoBack: () => below,
    });
    router.rootMounted();
    router.pathShown('/readiness');
    router.back();
    expect(calls).toEqual(expected);
  });

  // Nothing is rounded or parsed: 1.5 and the string '1' both fall back to 0.
  it.each([
    [undefined, 0],
    [0, 0],
    [2, 2],
    [1.5, 0],
    ['1', 0],
  ])('takes the first tab %p as %p', (extra, tab) => {
    expect(initialTabFrom(extra)).toBe(tab);
  });
});
