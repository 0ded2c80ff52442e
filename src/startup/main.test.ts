/*
 * Runs `main` with a full set of fake steps that write their names into one `calls` list, so
 * order, overlap and failure handling can be read from that list. The container and the port
 * registry behind the fakes are real, and single steps are overridden where a test needs a
 * failure, a tap during set-up or the app's own actions. The last group keeps the stream and
 * network listeners that `main` registers and fires them by hand, to follow `fetchActiveCallsNow`
 * down to the loader.
 */
import { setAlarmActions, type AlarmActions } from '@/core/notifications/alarmActions';
import { onNotificationTap } from '@/core/notifications/tapHandlers';
import { homeTabProvider } from '@/core/providers/homeTabProvider';
import { LocalStorage } from '@/core/storage/LocalStorage';
import { activCallsProvider } from '@/features/calls/activCallsProvider';
import { createPortRegistry } from '@/platform/ports/registry';
import { router } from '@/router';
import { notificationsRecorder } from '@/testing/notificationsRecorder';

import { appAlarmActions, fetchActiveCallsNow } from './alarmActions';
import { container, createContainer, forgetContainerForTests } from './container';
import { main, type StartupSteps } from './main';

const PORT = 'the-background-port';

/** Every step records itself; the listeners it is handed are kept for the test to call. */
function recordingSteps(calls: string[], overrides: Partial<StartupSteps> = {}): StartupSteps {
  // A new registry for each set of steps keeps a port name registered in one test from being taken
  // in the next.
  const registry = createPortRegistry();
  // Each awaited step resolves on a later tick, so a step that starts before its predecessor ended shows up.
  const later = (name: string) => () => {
    // If a step were not awaited, the next one's start would land between this entry and its end,
    // as in initPush:start, initNotifications:start, initPush:end.
    calls.push(`${name}:start`);
    return new Promise<void>((resolve) =>
      setTimeout(() => {
        calls.push(`${name}:end`);
        resolve();
      }, 1),
    );
  };
  // These stand in for the app's actions, so a tap shows up in `calls` without touching router or
  // providers.
  const recordingActions: AlarmActions = {
    activeCallsChanged: () => void calls.push('activeCallsChanged'),
    codesChanged: () => void calls.push('codesChanged'),
    openActiveCalls: () => void calls.push('openActiveCalls'),
  };
  const steps: StartupSteps = {
    registerBackgroundHandler: () => void calls.push('backgroundHandler'),
    connectApiPipeline: () => void calls.push('connectApiPipeline'),
    rememberSecretsForReports: later('rememberSecrets'),
    setAlarmActions: () => {
      calls.push('setAlarmActions');
      // The fake also hands the actions over for real, because the tap handler looks for them
      // there and not in `steps`.
      setAlarmActions(recordingActions);
    },
    decideFirstRouteAhead: () => void calls.push('decideFirstRoute'),
    loadFirstFonts: () => void calls.push('loadFirstFonts'),
    launchScreen: { preventAutoHide: later('keepLaunchScreen') },
    push: {
      initializeApp: later('initPush'),
      onMessage: (listener) => {
        // Comparing by identity records true only when `main` passes on the very listener it was
        // given, not a wrapper or another one.
        calls.push(`foregroundListener:${listener === steps.foregroundListener}`);
        return () => undefined;
      },
      onOpenChange: () => {
        calls.push('streamListener');
        return () => undefined;
      },
    },
    initNotifications: later('initNotifications'),
    createContainer: () => {
      calls.push('createContainer');
      createContainer();
    },
    ports: {
      createReceivePort: () => {
        calls.push('createPort');
        const port = registry.createReceivePort();
        // Bound first, because the method is called below without its port.
        const listen = port.listen.bind(port);
        return {
          sendPort: port.sendPort,
          listen: (listener: (message: string) => void) => {
            calls.push(`listenPort:${listener === steps.portListener}`);
            listen(listener);
          },
        };
      },
      // Both the entry and the real registration happen, so the boolean returned is the registry's
      // own.
      registerPortWithName: (port, name) => {
        calls.push(`registerPort:${name}`);
        return registry.registerPortWithName(port, name);
      },
    },
    portName: PORT,
    portListener: (message) => void calls.push(`port:${message}`),
    foregroundListener: () => void calls.push('foreground message'),
    fetchActiveCallsNow: async () => void calls.push('fetchActiveCallsNow'),
    network: {
      onReconnect: () => {
        calls.push('networkListener');
        return () => undefined;
      },
    },
    errorTracking: {
      init: ({ dsn }: { dsn: string }) => void calls.push(`errorTracking:${dsn}`),
      // The tag tells which step failed: a rejected push set-up is recorded as report:initPush
      // failed:push.
      captureException: (error, { tags }) => void calls.push(`report:${(error as Error).message}:${tags.startup_step}`),
    },
    dsn: 'https://key@errors.example/1',
    mountRoot: () => {
      calls.push('mountRoot');
      // `container()` throws until `createContainer` has run, so mounting the root too early fails
      // here.
      expect(() => container()).not.toThrow();
    },
    ...overrides,
  };
  return steps;
}

describe('start-up', () => {
  beforeEach(() => forgetContainerForTests());

  it('runs every step strictly in order, the background handler first, and mounts the root last', async () => {
    const calls: string[] = [];
    // Deliberately not awaited yet: whatever is in `calls` on the next check ran synchronously
    // inside this call.
    const started = main(recordingSteps(calls));
    // What runs before the first await, runs before the entry goes on to load the router.
    const beforeFirstAwait = [
      'backgroundHandler',
      'connectApiPipeline',
      'rememberSecrets:start',
      'setAlarmActions',
      'decideFirstRoute',
      'loadFirstFonts',
      'keepLaunchScreen:start',
    ];
    expect(calls).toEqual(beforeFirstAwait);
    await started;
    // Remembering the secrets is not waited for: it ends whenever the store answers.
    expect(calls.filter((c) => c !== 'rememberSecrets:end')).toEqual([
      ...beforeFirstAwait,
      'keepLaunchScreen:end',
      'initPush:start',
      'initPush:end',
      'initNotifications:start',
      'initNotifications:end',
      'createContainer',
      'createPort',
      `registerPort:${PORT}`,
      'listenPort:true',
      'foregroundListener:true',
      'streamListener',
      'networkListener',
      'errorTracking:https://key@errors.example/1',
      'mountRoot',
    ]);
  });

  it('goes on when the port name cannot be registered', async () => {
    const calls: string[] = [];
    const steps = recordingSteps(calls);
    // Kept before the replacement, so that the name is still recorded and registered and only the
    // answer changes to false.
    const register = steps.ports.registerPortWithName;
    steps.ports.registerPortWithName = (port, name) => {
      register(port, name);
      return false;
    };
    await main(steps);
    expect(calls.at(-1)).toBe('mountRoot');
  });

  it.each([
    ['initPush', 'push'],
    ['initNotifications', 'notifications'],
  ])('mounts the root when %s fails, and reports the failure once error tracking runs', async (failing, step) => {
    const calls: string[] = [];
    const steps = recordingSteps(calls);
    // A function and not a ready promise, so the rejection arises only when `main` calls the step
    // and is never left unhandled before that.
    const boom = () => Promise.reject(new Error(`${failing} failed`));
    if (failing === 'initPush') steps.push.initializeApp = boom;
    else steps.initNotifications = boom;
    await expect(main(steps)).resolves.toBeUndefined();
    // The failure happens before error tracking is set up, so it has to be held until then; the
    // last three entries show it reported after init and before the root is mounted.
    expect(calls.slice(-3)).toEqual([
      'errorTracking:https://key@errors.example/1',
      `report:${failing} failed:${step}`,
      'mountRoot',
    ]);
    // A failed set-up does not keep the later listeners from being attached.
    expect(calls).toContain('foregroundListener:true');
  });

  it('reports both failures when push and notifications both fail', async () => {
    const calls: string[] = [];
    const steps = recordingSteps(calls);
    steps.push.initializeApp = () => Promise.reject(new Error('no push'));
    steps.initNotifications = () => Promise.reject(new Error('no channels'));
    await main(steps);
    // Neither failure hides the other, and they are reported in the order the steps ran.
    expect(calls.filter((c) => c.startsWith('report:'))).toEqual([
      'report:no push:push',
      'report:no channels:notifications',
    ]);
  });

  it('hands the tap handler its actions before anything is awaited, so a tap during set-up is not lost', async () => {
    notificationsRecorder();
    const calls: string[] = [];
    // The notification service hands over the tap that launched the app while it starts.
    await main(recordingSteps(calls, { initNotifications: async () => onNotificationTap({}) }));
    // Only presence matters here; the order and the other steps are left to the first test.
    expect(calls).toEqual(expect.arrayContaining(['activeCallsChanged', 'openActiveCalls', 'mountRoot']));
    // An error thrown by the tap would reject `initNotifications` and appear as a report.
    expect(calls.filter((c) => c.startsWith('report:'))).toEqual([]);
  });

  it('with the app\'s actions, a tap before the container exists selects the "Aktif" tab once it does', async () => {
    notificationsRecorder();
    const navigator = { replace: jest.fn(), push: jest.fn(), dismissAll: jest.fn(), canDismiss: () => false };
    router.useNavigatorForTests(navigator);
    router.rootMounted();
    // The tap must come from a page other than the home view for the navigation to be made.
    router.pathShown('/');
    const calls: string[] = [];
    // Read inside `mountRoot`, since a value read after `main` would not show that the tab was
    // already chosen when the root is mounted.
    let tabAtMount: number | undefined;
    await main(
      recordingSteps(calls, {
        setAlarmActions: () => setAlarmActions(appAlarmActions),
        initNotifications: async () => onNotificationTap({}),
        mountRoot: () => {
          tabAtMount = container().get(homeTabProvider).value;
        },
      }),
    );
    expect(calls.filter((c) => c.startsWith('report:'))).toEqual([]);
    // `openActiveCalls` queued its work through `withContainer`, and `createContainer` runs that
    // queue before it returns, so the tab is set by the time the root mounts.
    expect(tabAtMount).toBe(0);
    expect(navigator.replace).toHaveBeenCalledWith('/home');
  });
});

describe('fetching the active calls when the stream opens or the network returns', () => {
  beforeEach(() => forgetContainerForTests());

  /** Start-up with the app's fetch, the stream's and the network's listeners kept, and the loader's load counted. */
  async function started() {
    const heard: { stream?: (open: boolean) => void; network?: () => void } = {};
    // The list is thrown away: these tests look at the loader, not at the order of steps.
    const steps = recordingSteps([], { fetchActiveCallsNow });
    steps.push.onOpenChange = (listener) => {
      heard.stream = listener;
      return () => undefined;
    };
    steps.network.onReconnect = (listener) => {
      heard.network = listener;
      return () => undefined;
    };
    await main(steps);
    // The spies go on after start-up, so they count only what the events fired later bring about.
    const loader = container().get(activCallsProvider);
    const invalidate = jest.spyOn(loader, 'invalidate');
    let release: (() => void) | undefined;
    // The load stays pending until it is released, and nothing goes out to the network. Each call
    // to `future` replaces `release` with its own.
    const future = jest
      .spyOn(loader, 'future')
      .mockImplementation(() => new Promise((resolve) => (release = () => resolve([]))));
    // Wrapped so that `release` is looked up when called; at this point no load has begun and it
    // is still undefined.
    return { heard, invalidate, future, release: () => release?.() };
  }
  const ticks = async () => {
    // The fetch crosses several promise steps, the flag read and the container among them, before
    // it reaches the loader.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  };

  it.each<[string, (h: { stream?: (open: boolean) => void; network?: () => void }) => void]>([
    ['each open of the stream', (h) => h.stream!(true)],
    ['each return of the network', (h) => h.network!()],
  ])('%s invalidates them and awaits their load, whichever tab is shown', async (_case, happen) => {
    await LocalStorage.setLoggedIn(true);
    const { heard, invalidate, future, release } = await started();
    happen(heard);
    await ticks();
    expect(invalidate).toHaveBeenCalledTimes(1);
    expect(future).toHaveBeenCalledTimes(1);
    // Invalidating has to come first, or the awaited future could belong to the old load.
    expect(invalidate.mock.invocationCallOrder[0]).toBeLessThan(future.mock.invocationCallOrder[0]);
    // Settles the first load, so the second event meets a loader that is no longer being waited
    // on.
    release();
    happen(heard);
    await ticks();
    expect(invalidate).toHaveBeenCalledTimes(2);
  });

  it('fetches nothing for a drop of the stream, nor while nobody is signed in', async () => {
    await LocalStorage.setLoggedIn(false);
    const { heard, invalidate } = await started();
    heard.stream!(true);
    heard.network!();
    await LocalStorage.setLoggedIn(true);
    // Sent while signed in, so the missing sign-in cannot be what holds the fetch back; only the
    // false for a closed stream can.
    heard.stream!(false);
    await ticks();
    expect(invalidate).not.toHaveBeenCalled();
  });
});
