const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

const { appZones, notYetHeld, serverZones } = require('./eslint.layers');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'node_modules/*', '.local/*', '.expo/*', 'test-results/*'],
  },
  {
    settings: {
      'import/resolver': { typescript: { project: ['./tsconfig.json', './server/tsconfig.json'] } },
    },
    rules: { 'import/no-unresolved': 'off' },
  },
  {
    // Tests and their helpers may reach any layer; the code they test may not.
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}', 'server/test/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: [...appZones, ...serverZones] }] },
  },
  {
    files: Object.keys(notYetHeld),
    rules: { 'import/no-restricted-paths': 'off' },
  },
]);
