const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // What builds, benchmarks and failed tests write (also in .gitignore).
    ignores: [
      'dist/*',
      'dist-*/*',
      '**/.expo/',
      'android/*',
      'ios/*',
      '.data/*',
      'node_modules/*',
      'bench/results/',
      'e2e/artifacts/',
      'coverage/',
      '.cache/',
    ],
  },
  {
    rules: {
      'no-empty': ['error', { allowEmptyCatch: false }],
      'import/order': [
        'error',
        {
          groups: [
            ['builtin', 'external'],
            ['internal', 'parent', 'sibling', 'index'],
          ],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          'newlines-between': 'always',
          alphabetize: { order: 'asc' },
        },
      ],
    },
  },
  {
    // expo-video needs the Expo global that expo-modules-core installs; its wrapper imports both.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/video/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'expo-video',
              message: "Import it from '@/platform/video'.",
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    // The typecheck step already resolves every imported name in TypeScript files; as lint rules
    // these cost about as much time as the two promise rules below.
    files: ['**/*.ts', '**/*.tsx'],
    rules: { 'import/namespace': 'off', 'import/named': 'off' },
  },
  {
    // Type-aware: a promise nobody awaits or handles, or one passed where a plain callback is
    // expected (an async onPress), loses its rejection and its ordering.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // The same for the Node code around the app; node:test's describe/it return promises the
    // runner itself awaits.
    files: ['e2e/**/*.ts', 'devserver/test/**/*.ts', 'bench/**/*.ts', 'tooling-test/**/*.ts'],
    languageOptions: {
      parserOptions: { projectService: true },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // Build-time and Node code, not bundled into the app.
    files: [
      '*.config.js',
      'app.config.ts',
      'plugins/**',
      'devserver/**',
      'e2e/**',
      'bench/**',
      'scripts/**',
    ],
    languageOptions: {
      globals: {
        __dirname: 'readonly',
        __filename: 'readonly',
        Buffer: 'readonly',
        exports: 'writable',
        module: 'writable',
        require: 'readonly',
      },
    },
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
]);
