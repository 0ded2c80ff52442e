const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist.*/*', 'node_modules/*', 'android/*', 'ios/*', '.expo/*', 'e2e/.output/*', 'coverage/*'],
  },
  {
    // Jest's module factories and the bundle entry load modules at a chosen moment, which needs require.
    files: ['jest.setup.ts', 'index.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
