module.exports = {
  preset: 'jest-expo/android',
  testEnvironment: '<rootDir>/jest.environment.js',
  setupFiles: ['./node_modules/react-native-gesture-handler/jestSetup.js'],
  setupFilesAfterEnv: ['./jest.setup.ts'],
  // The whole-stack screen tests take 0.5-1.7 s alone but reached 4.9 s with the machine shared
  // (8 workers at load 40): a limit, not a goal, so that a busy machine does not fail them. A
  // test that hangs still fails, and one that overruns cannot harm the next (jest.environment.js).
  testTimeout: 15_000,
  // CI gives each run an empty cache of its own in .cache/ (see .ci/run), as a new machine has.
  ...(process.env.DABREL_JEST_CACHE ? { cacheDirectory: process.env.DABREL_JEST_CACHE } : {}),
  modulePathIgnorePatterns: ['<rootDir>/.cache/'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  testPathIgnorePatterns: [
    '/node_modules/',
    '/e2e/',
    '/devserver/',
    '/bench/',
    '/tooling-test/',
    '/dist',
    '<rootDir>/.cache/',
  ],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg))',
    // Plain CommonJS or browser scripts, already compiled: Babel would only spend seconds on each
    // (the renderer is 740 KB, the IM SDK 700 KB) in every worker whose cache is cold.
    '/node_modules/react-native/Libraries/Renderer/implementations/',
    '/node_modules/expo/virtual/streams\\.js$',
  ],
};
