import { onNotificationTap } from './core/notifications/tapHandlers';
import { homeTabProvider } from './core/providers/homeTabProvider';
import { FCM_BACKGROUND_PORT } from './core/push/handlers';
import { LocalStorage } from './core/storage/LocalStorage';
import { activCallsProvider } from './features/calls/activCallsProvider';
import { container, appAlarmActions, main, resetStartupForTests, type StartupFacilities } from './main';
import { createPortRegistry } from './platform/ports/registry';
import { router } from './router';
import { notificationsRecorder } from './testing/notificationsRecorder';

/**
 * The caller keeps `calls` and reads it once `main` is done. The spread of `overrides` is shallow:
 * an overridden entry replaces the whole one, its logging included, so a caller changing part of
 * `push` has to spread the base entry itself.
 */
function recordingFacilities(calls: string[], overrides: Partial<StartupFacilities> = {}): StartupFacilities {
  const registry = createPortRegistry();
  // Each awaited step resolves on a later tick, so a step that starts before its predecessor ended shows up.
  const later = (name: string) => () => {
    // The start is logged synchronously and the end from a timer. Were `preventAutoHide` not
    // awaited, 'initPush:start' would land between 'keepLaunchScreen:start' and
    // 'keepLaunchScreen:end'.
    calls.push(`${name}:start`);
    return new Promise<void>((resolve) =>
      setTimeout(() => {
        calls.push(`${name}:end`);
        resolve();
      }, 1),
    );
  };
  return {
    connectApiPipeline: () => void calls.push('connectApiPipeline'),
    alarmActions: {
      activeCallsChanged: () => void calls.push('activeCallsChanged'),
      openActiveCalls: () => void calls.push('openActiveCalls'),
    },
    launchScreen: { preventAutoHide: later('keepLaunchScreen') },
    push: {
      initializeApp: later('initPush'),
      onMessage: () => {
        calls.push('foregroundListener');
        return () => undefined;
      },
    },
    initNotifications: later('initNotifications'),
    ports: {
      createReceivePort: () => {
        calls.push('createPort');
        const port = registry.createReceivePort();
        // Bound because it is called below as a plain function, without its port as `this`.
        const listen = port.listen.bind(port);
        return {
          sendPort: port.sendPort,
          listen: (listener: (message: string) => void) => {
            calls.push('listenPort');
            listen(listener);
          },
        };
      },
      registerPortWithName: (port, name) => {
        // Logged before the registry is asked, so the attempt shows whatever the answer is.
        calls.push(`registerPort:${name}`);
        return registry.registerPortWithName(port, name);
      },
    },
    errorTracking: {
      init: ({ dsn }: { dsn: string }) => void calls.push(`errorTracking:${dsn}`),
      // Packs message and step tag into one entry: an Error('no push') from the push step becomes
      // 'report:no push:push'.
      captureException: (error, { tags }) => void calls.push(`report:${(error as Error).message}:${tags.startup_step}`),
    },
    dsn: 'https://key@errors.example/1',
    // `container()` throws until `main` has created the container. A failed expectation in here
    // rejects `main`, and with it the test that awaits it.
    mountRoot: () => {
      calls.push('mountRoot');
      expect(() => container()).not.toThrow();
    },
    ...overrides,
  };
}

describe('start-up', () => {
  // Without this, a container left by an earlier test would let `container()` answer before
  // start-up has created one.
  beforeEach(() => resetStartupForTests());

  it('runs its steps strictly in order and mounts the root last; the background handler is not among them', async () => {
    const calls: string[] = [];
    await main(recordingFacilities(calls));
    // The whole log is compared, so an extra, repeated or missing entry fails as surely as a
    // swapped one.
    expect(calls).toEqual([
      'connectApiPipeline',
      'keepLaunchScreen:start',
      'keepLaunchScreen:end',
      'initPush:start',
      'initPush:end',
      'initNotifications:start',
      'initNotifications:end',
      'createPort',
      `registerPort:${FCM_BACKGROUND_PORT}`,
      'listenPort',
      'foregroundListener',
      'errorTracking:https://key@errors.example/1',
      'mountRoot',
    ]);
  });

  it('goes on when the port name cannot be registered', async () => {
    const calls: string[] = [];
    const facilities = recordingFacilities(calls, {});
    // Kept before it is replaced: the real registration still runs and is logged, and just its
    // answer is turned into false, which `main` does not look at.
    const register = facilities.ports.registerPortWithName;
    facilities.ports.registerPortWithName = (port, name) => {
      register(port, name);
      return false;
    };
    await main(facilities);
    expect(calls.at(-1)).toBe('mountRoot');
  });

  // Each row pairs the facility that fails with the step name `main` files its error under.
  it.each([
    ['initPush', 'push'],
    ['initNotifications', 'notifications'],
  ])('mounts the root when %s fails, and reports the failure once error tracking runs', async (failing, step) => {
    const calls: string[] = [];
    const facilities = recordingFacilities(calls);
    // A function, so that the rejected promise comes into being inside the `try` of `main`. One
    // created here would be rejected before anything handles it.
    const boom = () => Promise.reject(new Error(`${failing} failed`));
    if (failing === 'initPush') facilities.push.initializeApp = boom;
    else facilities.initNotifications = boom;
    await expect(main(facilities)).resolves.toBeUndefined();
    // `main` holds failures in a list until error tracking is initialised, which puts
    // 'report:initPush failed:push' after the DSN entry and before the mount.
    expect(calls.slice(-3)).toEqual([
      'errorTracking:https://key@errors.example/1',
      `report:${failing} failed:${step}`,
      'mountRoot',
    ]);
    // The listener is attached after both `try` blocks, even when `initializeApp` was the step
    // that failed.
    expect(calls).toContain('foregroundListener');
  });

  it('reports both failures when push and notifications both fail', async () => {
    const calls: string[] = [];
    const facilities = recordingFacilities(calls);
    facilities.push.initializeApp = () => Promise.reject(new Error('no push'));
    facilities.initNotifications = () => Promise.reject(new Error('no channels'));
    await main(facilities);
    // Each step has a `try` of its own, so the first failure does not skip the second step, and
    // the reports keep the order of the steps.
    expect(calls.filter((c) => c.startsWith('report:'))).toEqual([
      'report:no push:push',
      'report:no channels:notifications',
    ]);
  });

  it('hands the tap handler its actions before anything is awaited, so a tap during set-up is not lost', async () => {
    notificationsRecorder();
    const calls: string[] = [];
    // The notification service hands over the tap that launched the app while it starts.
    await main(recordingFacilities(calls, { initNotifications: async () => onNotificationTap({}) }));
    // `arrayContaining` ignores order and other entries; what counts is that the tap, made inside
    // `initNotifications`, found the actions already set.
    expect(calls).toEqual(expect.arrayContaining(['activeCallsChanged', 'openActiveCalls', 'mountRoot']));
    // An error thrown by the tap would be caught as a failed notification set-up and show up here
    // as a report.
    expect(calls.filter((c) => c.startsWith('report:'))).toEqual([]);
  });
});

describe('each open of the push stream', () => {
  beforeEach(() => resetStartupForTests());

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'fetches the active calls through the loader when signed in (%s), whichever tab is shown',
    async (signedIn, fetches) => {
      let opened: (() => void) | undefined;
      const calls: string[] = [];
      const base = recordingFacilities(calls);
      await main({
        ...base,
        push: { ...base.push, onStreamOpen: (listener) => ((opened = listener), () => undefined) },
      });
      await LocalStorage.setLoggedIn(signedIn);
      const loader = container().get(activCallsProvider);
      // Spied on the holder taken from the current container, so calls are counted without running
      // the real methods.
      const invalidate = jest.spyOn(loader, 'invalidate').mockImplementation(() => undefined);
      const future = jest.spyOn(loader, 'future').mockResolvedValue([]);
      opened?.();
      await new Promise((resolve) => setTimeout(resolve, 5));
      expect([invalidate.mock.calls.length, future.mock.calls.length]).toEqual([fetches, fetches]);
    },
  );
});

describe('the actions start-up hands the alarm handlers', () => {
  const navigator = { replace: jest.fn(), push: jest.fn(), dismissAll: jest.fn(), canDismiss: jest.fn(() => false) };
  // Once for the group: `resetStartupForTests` does not touch the router, so the navigator stays
  // attached from test to test.
  beforeAll(() => {
    router.useNavigatorForTests(navigator as never);
    router.rootMounted();
  });
  beforeEach(() => {
    resetStartupForTests();
    // The mock is shared, and a `replace('/home')` left from an earlier test would satisfy the
    // checks below.
    navigator.replace.mockClear();
    // Each tap comes while another page is shown; one on the home view itself does not navigate.
    router.pathShown('/');
  });

  it('refetch the active calls when they changed', async () => {
    await main(recordingFacilities([], { alarmActions: appAlarmActions }));
    // A plain spy, so the real `invalidate` still runs. The container exists by now, so the action
    // reaches it synchronously and the count can be read on the next line.
    const invalidate = jest.spyOn(container().get(activCallsProvider), 'invalidate');
    appAlarmActions.activeCallsChanged();
    expect(invalidate).toHaveBeenCalledTimes(1);
  });

  it('open the home view on the "Aktif" tab', async () => {
    await main(recordingFacilities([], { alarmActions: appAlarmActions }));
    // Moves away from tab 0 first, so that the 0 read afterwards comes from the action.
    container().get(homeTabProvider).set(2);
    appAlarmActions.openActiveCalls();
    expect(container().get(homeTabProvider).value).toBe(0);
    expect(navigator.replace).toHaveBeenCalledWith('/home');
    // The tab also travels with the navigation, as the second argument of `router.go('/home', 0)`,
    // apart from the provider's value.
    expect(router.extraFor('/home')).toBe(0);
  });

  // The tap runs while `initNotifications` is awaited, before the container is created.
  // `withContainer` therefore queues the tab change, and `main` runs the queue right after
  // creating the container.
  it('select the tab once the container exists when the tap comes before it', async () => {
    notificationsRecorder();
    const calls: string[] = [];
    const facilities = recordingFacilities(calls, {
      alarmActions: appAlarmActions,
      initNotifications: async () => onNotificationTap({}),
    });
    // Read at the moment of mounting, because a value read after `main` ends would not show that
    // the tab was set before the root appeared.
    let tabAtMount: number | undefined;
    facilities.mountRoot = () => {
      tabAtMount = container().get(homeTabProvider).value;
    };
    await main(facilities);
    // Reading the container directly in the tap would throw, and the error would be reported under
    // 'notifications'.
    expect(calls.filter((c) => c.startsWith('report:'))).toEqual([]);
    expect(tabAtMount).toBe(0);
    // The navigation is not queued with the tab change: `router.go` is called during the tap
    // itself.
    expect(navigator.replace).toHaveBeenCalledWith('/home');
  });
});
