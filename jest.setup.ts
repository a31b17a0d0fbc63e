import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

// The web view is a native view; tests see a plain view carrying its props.
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { WebView: View, default: View };
});

// Required here, not imported above, so that a test file's own jest.mock calls apply to them.
beforeEach(() => {
  const { installAppHooks } = require('./src/app_hooks') as typeof import('./src/app_hooks');
  const { resetProcessState } =
    require('./src/test/reset_process_state') as typeof import('./src/test/reset_process_state');
  const { LogUtil } = require('./src/common/log_utils') as typeof import('./src/common/log_utils');
  // Screens on the real root stack get the app's overlay wiring; then every holder starts fresh
  // (the API client with no toasts and no sign-out unless a test installs its own).
  installAppHooks();
  resetProcessState();
  // Debug lines stay out of the test output; tests that read them install their own sink.
  LogUtil.sink = () => undefined;
});
