const base = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/server/', '<rootDir>/e2e/', '<rootDir>/dist/'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-heroicons|react-native-otp-entry|standard-navigation|@gorhom/.*))',
  ],
};

// Tests named *.zoned.test.ts run once in each of these device time zones: UTC, one east of UTC
// without summer time, and one west of it that had summer time until 2019.
const zones = ['UTC', 'Europe/Istanbul', 'America/Sao_Paulo'];
const zoned = '\\.zoned\\.test\\.tsx?$';

module.exports = {
  // Component tests talk to real local servers; on a loaded machine 5 s is too tight for the longest.
  testTimeout: 15_000,
  projects: [
    {
      ...base,
      displayName: 'app',
      testMatch: [
        '<rootDir>/src/**/*.test.ts?(x)',
        '<rootDir>/app/**/*.test.ts?(x)',
        '<rootDir>/modules/**/*.test.ts?(x)',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      testPathIgnorePatterns: [...base.testPathIgnorePatterns, zoned],
    },
    ...zones.map((timezone) => ({
      ...base,
      displayName: `TZ=${timezone}`,
      testMatch: ['<rootDir>/src/**/*.zoned.test.ts?(x)'],
      testEnvironment: '<rootDir>/src/testing/zonedEnvironment.js',
      testEnvironmentOptions: { timezone },
    })),
  ],
};
