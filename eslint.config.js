const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const noColourLiteral = require('./scripts/eslint/no-colour-literal');

// The layers, lowest first: platform (the device's facilities), core (state, storage, the API, the
// notification seam), features and the shared widgets, then start-up (src/startup), the routes
// (app/) and the root files of src that wire them. A file imports only from its own layer or those
// below it.
const layerZones = [
  {
    target: './src/core',
    from: ['./app', './src/features', './src/shared/widgets'],
    message: 'core sits below the routes, the features and the widgets.',
  },
  {
    target: './src/platform',
    from: [
      './app/**',
      './src/core/**',
      './src/features/**',
      './src/shared/**',
      './src/startup/**',
      './src/*.ts',
      './src/*.tsx',
    ],
    message: 'platform sits below everything else of the app.',
  },
  { target: './src/features', from: './app', message: 'a feature hands its screen to a route; it imports none.' },
  {
    target: ['./src/core', './src/features', './src/shared'],
    from: './src/startup',
    message: 'start-up sits above core, the features and shared: it hands them what they reach.',
  },
];

// expo-router is the navigation tree: the app's router (src/router.ts), the route files and the
// root view use it; everything else navigates through the app's router. The notification facility
// is reached through src/core/notifications, where the tests record what reaches it. Types pass.
const navigationAndNotifications = {
  paths: [
    { name: 'expo-router', allowTypeImports: true, message: "Navigate with the app's router (@/router)." },
    {
      name: '@/platform/notifications',
      allowTypeImports: true,
      message: 'Post and ask through src/core/notifications (notificationService).',
    },
  ],
  patterns: [
    { group: ['expo-router/*'], allowTypeImports: true, message: "Navigate with the app's router (@/router)." },
  ],
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist.*/*', 'node_modules/*', 'android/*', 'ios/*', '.expo/*', 'e2e/.output/*', 'coverage/*'],
  },
  {
    // Each breaks one zone below on purpose; their test lints them at a path inside that zone.
    ignores: ['scripts/eslint/zone-breaches/*'],
  },
  {
    // One order for imports everywhere: node and packages, then the app's own (@/), then relative files.
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // The zones resolve the app's own '@/' imports as TypeScript does, through tsconfig's paths.
    files: ['**/*.{ts,tsx,js,jsx,mjs}'],
    settings: { 'import/resolver': { typescript: { project: './tsconfig.json' }, node: true } },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'app/**/*.{ts,tsx}'],
    ignores: ['src/testing/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    // Tests mount a navigation tree of their own (expo-router's testing library) and may stand in for
    // the facility; the helpers under src/testing are test code too.
    ignores: [
      'src/router.ts',
      'src/CorvaneApp.tsx',
      'src/core/notifications/**',
      'src/platform/notifications/**',
      'src/testing/**',
      '**/*.test.ts',
      '**/*.test.tsx',
    ],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', navigationAndNotifications] },
  },
  {
    // Jest's module factories and the bundle entry load modules at a chosen moment, which needs require.
    files: ['jest.setup.ts', 'index.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'app/**/*.{ts,tsx}'],
    // Tests compare against written-out colours; platform facilities sit below the theme and may not
    // import it (the camera's own error display, the launch screen matching the native splash).
    ignores: ['src/shared/theme/**', 'src/platform/**', 'src/testing/**', '**/*.test.ts', '**/*.test.tsx'],
    plugins: { corvane: { rules: { 'no-colour-literal': noColourLiteral } } },
    rules: { 'corvane/no-colour-literal': 'error' },
  },
  {
    // A rule's own file, loaded by the flat config with require.
    files: ['scripts/eslint/*.test.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
