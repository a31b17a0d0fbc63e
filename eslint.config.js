const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

// Native modules and SDKs: only src/platform reaches them, behind an interface with a web or test
// variant. View libraries (expo-image, expo-blur, expo-status-bar, safe areas) stay open to views.
const NATIVE_LIBRARIES = [
  '@react-native-async-storage/async-storage',
  '@react-native-community/datetimepicker',
  '@react-native-community/netinfo',
  '@tencentcloud/chat',
  'expo-application',
  'expo-clipboard',
  'expo-constants',
  'expo-image-manipulator',
  'expo-image-picker',
  'expo-linking',
  'expo-modules-core',
  'expo-navigation-bar',
  'expo-secure-store',
  'expo-splash-screen',
  'expo-system-ui',
  'react-native-webview',
  'tim-upload-plugin',
];
const nativePaths = [
  ...NATIVE_LIBRARIES.map((name) => ({
    name,
    message: 'Native modules and SDKs are reached through src/platform.',
    allowTypeImports: true,
  })),
  // expo-video needs the Expo global that expo-modules-core installs; its wrapper imports both.
  { name: 'expo-video', message: "Import it from '@/platform/video'.", allowTypeImports: true },
];
const ownModules = {
  group: ['**/modules/*', '**/modules/*/**'],
  message: 'Our native modules are reached through src/platform.',
};
const noPages = {
  group: ['@/page', '@/page/**'],
  message: 'platform, api, common and session sit below the pages and never import them.',
};
const PAGE_FEATURES = ['home', 'login', 'main', 'mine', 'video'];
// What a feature offers the others: its index, and entries named *_entry for what loads later.
const otherFeatures = (own) =>
  PAGE_FEATURES.filter((feature) => feature !== own).map((feature) => ({
    group: [`@/page/${feature}/**`, `!@/page/${feature}/*_entry`],
    message: `Import another page's module through its public entry ('@/page/${feature}').`,
  }));

function restrict(files, patterns, { native = true, ignores = [] } = {}) {
  return {
    files,
    ignores: ['src/**/__tests__/**', ...ignores],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: native ? nativePaths : [],
          patterns: native ? [ownModules, ...patterns] : patterns,
        },
      ],
    },
  };
}

// Later entries replace earlier ones for the files they match.
function layerRules() {
  return [
    restrict(['src/**/*.ts', 'src/**/*.tsx'], [], { ignores: ['src/platform/**'] }),
    restrict(['src/platform/**/*.ts', 'src/platform/**/*.tsx'], [noPages], { native: false }),
    restrict(['src/{api,common,session}/**/*.ts', 'src/{api,common,session}/**/*.tsx'], [noPages]),
    restrict(
      ['src/page/widget/**/*.ts', 'src/page/widget/**/*.tsx'],
      [
        {
          group: ['@/page/main', '@/page/main/**'],
          message: 'Shared widgets serve every page; the shell imports them, not the other way.',
        },
      ],
    ),
    ...PAGE_FEATURES.map((feature) =>
      restrict(
        [`src/page/${feature}/**/*.ts`, `src/page/${feature}/**/*.tsx`],
        otherFeatures(feature),
      ),
    ),
  ];
}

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
  ...layerRules(),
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
      'modules/*/plugin/**',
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
