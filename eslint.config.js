/**
 * Lints with Expo's shared rules and skips build output, scratch files, dependencies and the
 * journeys' artifacts.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/**', 'dist-android/**', 'dist-bench/**', 'dist-test/**', 'dist-test-android/**', '.scratch/**', 'node_modules/**', '.expo/**', 'e2e/artifacts/**'] },
]);
