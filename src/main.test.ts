import { container, FCM_BACKGROUND_PORT, main, resetStartupForTests, rootMount, type StartupFacilities } from './main';
import { createPortRegistry } from './platform/ports/registry';

function recordingFacilities(calls: string[], overrides: Partial<StartupFacilities> = {}): StartupFacilities {
  const registry = createPortRegistry();
  // Each awaited step resolves on a later tick, so a step that starts before its predecessor ended shows up.
  const later = (name: string) => () => {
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
    launchScreen: { preventAutoHide: later('keepLaunchScreen') },
    push: {
      initializeApp: later('initPush'),
      setBackgroundMessageHandler: () => void calls.push('backgroundHandler'),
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
        calls.push(`registerPort:${name}`);
        return registry.registerPortWithName(port, name);
      },
    },
    errorTracking: { init: ({ dsn }: { dsn: string }) => void calls.push(`errorTracking:${dsn}`) },
    dsn: 'https://key@errors.example/1',
    mountRoot: () => {
      calls.push('mountRoot');
      expect(() => container()).not.toThrow();
    },
    ...overrides,
  };
}

describe('start-up', () => {
  beforeEach(() => resetStartupForTests());

  it('runs its steps strictly in order and mounts the root last', async () => {
    const calls: string[] = [];
    await main(recordingFacilities(calls));
    expect(calls).toEqual([
      'connectApiPipeline',
      'keepLaunchScreen:start',
      'keepLaunchScreen:end',
      'initPush:start',
      'initPush:end',
      'initNotifications:start',
      'initNotifications:end',
      'backgroundHandler',
      'createPort',
      `registerPort:${FCM_BACKGROUND_PORT}`,
      'listenPort',
      'foregroundListener',
      'errorTracking:https://key@errors.example/1',
      'mountRoot',
    ]);
  });

  it('goes on when the port name is already taken', async () => {
    const calls: string[] = [];
    const facilities = recordingFacilities(calls, {});
    const register = facilities.ports.registerPortWithName;
    facilities.ports.registerPortWithName = (port, name) => {
      register(port, name);
      return false;
    };
    await main(facilities);
    expect(calls.at(-1)).toBe('mountRoot');
  });

  it.each(['initPush', 'initNotifications'])('stops before the root when %s fails', async (failing) => {
    const calls: string[] = [];
    const facilities = recordingFacilities(calls);
    const boom = () => Promise.reject(new Error(`${failing} failed`));
    if (failing === 'initPush') facilities.push.initializeApp = boom;
    else facilities.initNotifications = boom;
    await expect(main(facilities)).rejects.toThrow(`${failing} failed`);
    expect(calls).not.toContain('mountRoot');
    expect(rootMount.isMounted()).toBe(false);
    expect(() => container()).toThrow();
  });
});
