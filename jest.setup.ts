// Every mock here stands for a native module that cannot run under Node; each says why.

// Reanimated 4 runs its worklets on a UI thread that jest does not have.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
require('react-native-reanimated').setUpTests();

// AsyncStorage's native module is absent under jest; the library ships an in-memory stand-in.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
