const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const noColourLiteral = require('./scripts/eslint/no-colour-literal');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist.*/*', 'node_modules/*', 'android/*', 'ios/*', '.expo/*', 'e2e/.output/*', 'coverage/*'],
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
