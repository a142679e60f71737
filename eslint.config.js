// ESLint for the whole repository: Expo's flat config everywhere, with Node's
// globals for the code that runs in Node (backend, scripts, flows, benchmarks,
// build configuration).
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const { layerZones } = require('./app/layers');

// The `globals` table that Expo's config itself uses.
const globals = require(
  require.resolve('globals', {
    paths: [path.dirname(require.resolve('eslint-config-expo/package.json'))],
  }),
);

module.exports = defineConfig([
  {
    ignores: [
      '**/node_modules/',
      '**/dist/',
      '**/.expo/',
      '**/coverage/',
      '**/artifacts/',
      '**/bench-results/',
      'app/android/',
      'app/ios/',
    ],
  },
  expoConfig,
  {
    files: [
      'server/**',
      'scripts/**',
      'e2e/**',
      'bench/**',
      '**/*.{mjs,cjs}',
      '*.config.{js,cjs,mjs,ts}',
      'app/*.config.{js,cjs,mjs,ts}',
      'app/jest.setup.js',
    ],
    languageOptions: { globals: { ...globals.node } },
    // Inlining EXPO_PUBLIC_ variables concerns the app bundle only.
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    files: ['app/**/*.test.{js,jsx,ts,tsx}', 'app/**/__tests__/**', 'app/jest.setup.js'],
    languageOptions: { globals: { ...globals.jest } },
  },
  {
    // A record's type and the object of its operations share one name on purpose; TypeScript
    // itself reports real redeclarations.
    files: ['**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
  {
    // The app's floors: a file imports only from its own floor or below.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}', 'app/src/testing/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        { basePath: __dirname, zones: layerZones(__dirname) },
      ],
    },
  },
]);
