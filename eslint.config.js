// @ts-check
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const safeAreaView = {
  name: 'react-native',
  importNames: ['SafeAreaView'],
  message: "Use react-native-safe-area-context: React Native's own ignores Android's insets.",
};

/** no-restricted-imports with the app-wide ban, plus import patterns that `files` must not use. */
const restrictImports = (patterns = []) => ['error', { paths: [safeAreaView], patterns }];

// The web view has two wings: webview/android/ (react-native-webview) and
// webview/web/ (the iframe). Only the faces, webview/host.ts and host.web.ts,
// import a wing; shared code never does, and neither wing imports the other.
const wing = (name, message) => ({ group: [`**/${name}`, `**/${name}/**`], message });
const androidWing = wing('android', 'Only webview/host.ts imports the Android wing; shared code goes through the face.');
const webWing = wing('web', 'Only webview/host.web.ts imports the web wing; shared code goes through the face.');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', '.expo/*', 'node_modules/*', '*.json'] },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      'no-restricted-imports': restrictImports(),
    },
  },
  {
    files: ['index.ts', 'app/**/*.{ts,tsx}', 'webview/*.{ts,tsx}'],
    // Tests may reach into the wing they test.
    ignores: ['webview/host.ts', 'webview/host.web.ts', '**/*.test.{ts,tsx}', '**/*.bench.tsx'],
    rules: { 'no-restricted-imports': restrictImports([androidWing, webWing]) },
  },
  {
    files: ['webview/android/**/*.{ts,tsx,js}'],
    rules: { 'no-restricted-imports': restrictImports([webWing]) },
  },
  {
    files: ['webview/web/**/*.{ts,tsx,js}'],
    rules: { 'no-restricted-imports': restrictImports([androidWing]) },
  },
  {
    // Run in a page (Android 7's web view too) or by Maestro: plain ES5 scripts.
    files: ['device/site/pages/*.js', '.maestro/scripts/*.js'],
    languageOptions: {
      ecmaVersion: 5,
      sourceType: 'script',
      globals: { window: 'readonly', document: 'readonly', navigator: 'readonly', location: 'readonly', requestAnimationFrame: 'readonly' },
    },
    rules: { 'no-var': 'off' },
  },
  {
    // Maestro gives its scripts these, and each flow's env as variables.
    files: ['.maestro/scripts/*.js'],
    languageOptions: {
      globals: { maestro: 'readonly', output: 'writable', http: 'readonly', json: 'readonly', CONTROL: 'readonly', STATE: 'readonly', MS: 'readonly', SCREEN: 'readonly', DENSITY: 'readonly', ORIENTATION: 'readonly', GAP: 'readonly' },
    },
  },
  {
    // jest.mock factories cannot import.
    files: ['**/*.test.ts', '**/*.test.tsx', '**/*.bench.tsx', 'jest.setup.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
