import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import * as ReactNative from 'react-native';
import { setTimeout as realSetTimeout } from 'timers';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual<object>('@react-native-community/netinfo/jest/netinfo-mock'),
);

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

// The web view is a native view; tests see a plain view carrying its props.
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { WebView: View, default: View };
});

// The preset draws View as a class component, so Animated's native driver asks the renderer to
// find the host view behind it, and the renderer warns about that under StrictMode. On a device
// Animated holds the host view itself. Here anything but a host view answers null, which
// Animated's test path takes as a placeholder tag.
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => {
  const renderer = jest.requireActual<Record<string, unknown>>(
    'react-native/Libraries/ReactNative/RendererImplementation',
  );
  return {
    ...renderer,
    findNodeHandle: (target: unknown) =>
      typeof target === 'number'
        ? target
        : ((target as { _nativeTag?: number } | null)?._nativeTag ?? null),
  };
});

// React Native loads its components and APIs on first use. Loaded here, they are transformed
// before the first test starts rather than inside it, where on a cold cache they cost seconds of
// that test's timeout.
void [
  ReactNative.ActivityIndicator,
  ReactNative.Animated,
  ReactNative.BackHandler,
  ReactNative.FlatList,
  ReactNative.Image,
  ReactNative.Keyboard,
  ReactNative.Linking,
  ReactNative.Modal,
  ReactNative.PermissionsAndroid,
  ReactNative.Pressable,
  ReactNative.RefreshControl,
  ReactNative.ScrollView,
  ReactNative.StatusBar,
  ReactNative.Text,
  ReactNative.TextInput,
  ReactNative.View,
];

// The preset reports React Native 1000.0.0. Libraries that choose code by version should see the
// one installed: React Navigation's stack reaches for the deprecated InteractionManager below 0.82.
const { version: installedVersion } = jest.requireActual<{
  version: { major: number; minor: number; patch: number; prerelease: string | null };
}>('react-native/Libraries/Core/ReactNativeVersion');
Object.assign(ReactNative.Platform.constants.reactNativeVersion, installedVersion);

interface TestScope {
  isLeftOver(): boolean;
}
// From the test environment (jest.environment.js).
const testScope = (globalThis as { __testScope?: TestScope }).__testScope;

// A test that overran its timeout runs on beside the next one. Its next act() fails instead of
// opening an act scope under that test, which would keep the next test's renders from committing.
// Testing Library reads React's act when it is first imported, after this file; the module object
// itself, not an import's copy of it, is what it reads.
type ReactModule = typeof import('react') & {
  __CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE: { actQueue: unknown[] | null };
};
const react = jest.requireActual<ReactModule>('react');
const reactAct = react.act;
react.act = ((callback: () => unknown) => {
  if (testScope?.isLeftOver()) {
    throw new Error('This test has already ended (it overran its timeout): its act() is refused.');
  }
  return reactAct(callback as () => void);
}) as typeof reactAct;

// An act() that such a test had already entered ends on its own; the next test waits for it (the
// act queue is set while any act scope is open). Counted in real-time steps: Date may be faked.
const LEFT_OVER_ACT_STEP_MS = 10;
const LEFT_OVER_ACT_STEPS = 1_000;
afterEach(
  async () => {
    const internals = react.__CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE;
    for (let step = 0; internals.actQueue !== null && step < LEFT_OVER_ACT_STEPS; step += 1) {
      await new Promise((resolve) => realSetTimeout(resolve, LEFT_OVER_ACT_STEP_MS));
    }
  },
  LEFT_OVER_ACT_STEP_MS * LEFT_OVER_ACT_STEPS + 1_000,
);

// The app's process holders. Imported once the test file has been read, not above, so that its
// own jest.mock calls apply to them.
let appHooks: typeof import('./src/app_hooks');
let processState: typeof import('./src/test/reset_process_state');
let log: typeof import('./src/common/log_utils');
// They import most of the app: on a cold transform cache, loading them takes seconds on a busy
// machine, which is work for this hook, not for the first test's timeout.
const APP_LOAD_TIMEOUT_MS = 60_000;
beforeAll(async () => {
  [appHooks, processState, log] = await Promise.all([
    import('./src/app_hooks'),
    import('./src/test/reset_process_state'),
    import('./src/common/log_utils'),
  ]);
}, APP_LOAD_TIMEOUT_MS);

beforeEach(() => {
  // Screens on the real root stack get the app's overlay wiring; then every holder starts fresh
  // (the API client with no toasts and no sign-out unless a test installs its own).
  appHooks.installAppHooks();
  processState.resetProcessState();
  // Debug lines stay out of the test output; tests that read them install their own sink.
  log.LogUtil.sink = () => undefined;
});
