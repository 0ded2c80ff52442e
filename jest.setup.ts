// Every mock here stands for a native module that cannot run under Node; each says why.

// Reanimated 4 runs its worklets on a UI thread that jest does not have.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
require('react-native-reanimated').setUpTests();

// AsyncStorage's native module is absent under jest; the library ships an in-memory stand-in.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The Keystore behind expo-secure-store exists only on a device; an in-memory map keeps its contract,
// and `__items` lets a test read and seed it (src/testing/secureStoreMemory.ts).
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void items.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void items.delete(key)),
    __items: items,
  };
});

// The tests run as a build with a DSN, so that the Android side carries the SDK and the reports they
// check reach it; a build without one leaves the SDK out (src/platform/errorTracking/index.native.ts).
process.env.EXPO_PUBLIC_SENTRY_DSN ||= 'https://key@errors.example/1';

// The error-tracking SDK needs its native client and a network transport; tests check what reaches it,
// `__scope` being the one scope every report is made in.
jest.mock('@sentry/react-native', () => {
  const scope = { setTag: jest.fn(), setTags: jest.fn(), setLevel: jest.fn() };
  return {
    init: jest.fn(),
    wrap: jest.fn((root: unknown) => root),
    withScope: jest.fn((callback: (s: typeof scope) => void) => callback(scope)),
    captureException: jest.fn(),
    __scope: scope,
  };
});

// Firebase's native app and messaging modules exist only in an Android build; the fakes record what
// the app hands them, and `__deliver*` lets a test play the push service's part.
jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn(() => ({ name: '[DEFAULT]' })) }));
jest.mock('@react-native-firebase/messaging', () => {
  const messaging = { app: { name: '[DEFAULT]' } };
  const listeners: { message: ((m: unknown) => unknown)[]; token: ((t: string) => unknown)[] } = {
    message: [],
    token: [],
  };
  return {
    getMessaging: jest.fn(() => messaging),
    getToken: jest.fn(async () => 'fcm-token-of-this-device'),
    deleteToken: jest.fn(async () => undefined),
    onMessage: jest.fn((_m: unknown, listener: (m: unknown) => unknown) => {
      listeners.message.push(listener);
      return jest.fn();
    }),
    onTokenRefresh: jest.fn((_m: unknown, listener: (t: string) => unknown) => {
      listeners.token.push(listener);
      return jest.fn();
    }),
    setBackgroundMessageHandler: jest.fn(),
    __deliverMessage: (m: unknown) => Promise.all(listeners.message.map((l) => l(m))),
    __deliverToken: (t: string) => listeners.token.forEach((l) => l(t)),
  };
});

// The notification module is Kotlin that runs only in an Android build; the fake records what crosses
// to it, answers readiness reads with a phone that passes every check, and `__emitTap` plays a tap.
jest.mock('./modules/corvane-notifications', () => {
  const tapListeners = new Set<(mockTap: unknown) => void>();
  const native = {
    initialize: jest.fn(async () => undefined),
    createChannel: jest.fn(async () => undefined),
    show: jest.fn(async () => undefined),
    cancel: jest.fn(async () => undefined),
    cancelAll: jest.fn(async () => undefined),
    shownIds: jest.fn(async () => []),
    takeLaunchTap: jest.fn(() => null),
    readReadiness: jest.fn(async () => ({
      notificationsEnabled: true,
      channelImportance: 5,
      channelHasSound: true,
      interruptionFilter: 1,
      policyAllowsAlarms: true,
      alarmVolume: 5,
      backgroundRestricted: false,
      standbyBucket: 10,
      ignoringBatteryOptimizations: false,
      lastAlarmAt: null,
    })),
    openSettings: jest.fn(async () => undefined),
    addListener: jest.fn((_event: string, listener: (mockTap: unknown) => void) => {
      tapListeners.add(listener);
      return { remove: () => void tapListeners.delete(listener) };
    }),
    __emitTap: (tap: unknown) => tapListeners.forEach((listener) => listener(tap)),
  };
  return { loadCorvaneNotifications: jest.fn(() => native), __native: native };
});

// expo-network reads the phone's connectivity through Android's ConnectivityManager; the fake starts
// connected, and `__emit` plays a change of the network's state.
jest.mock('expo-network', () => {
  const listeners = new Set<(mockState: unknown) => void>();
  return {
    getNetworkStateAsync: jest.fn(async () => ({ type: 'WIFI', isConnected: true, isInternetReachable: true })),
    addNetworkStateListener: jest.fn((listener: (mockState: unknown) => void) => {
      listeners.add(listener);
      return { remove: jest.fn(() => void listeners.delete(listener)) };
    }),
    __emit: (mockState: unknown) => listeners.forEach((listener) => listener(mockState)),
  };
});

// Gesture handler's native module is absent under jest; the library ships stand-ins for it.
require('react-native-gesture-handler/jestSetup');

// Views under test wait on real local servers; with every suite running at once, 1 s is too short.
require('@testing-library/react-native/build/config').configure({ asyncUtilTimeout: 5_000 });
