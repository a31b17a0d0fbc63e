import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

import { LogUtil } from './src/common/log_utils';
import { rootStack } from './src/navigation/root_stack';
import { followNavigator } from './src/shared/overlay/follow_navigator';
import { resetProcessState } from './src/test/reset_process_state';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// Screens rendered on the real root stack get the app's overlay wiring.
followNavigator(rootStack);

beforeEach(() => {
  resetProcessState();
  // Debug lines stay out of the test output; tests that read them install their own sink.
  LogUtil.sink = () => undefined;
});

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

// The web view is a native view; tests see a plain view carrying its props.
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { WebView: View, default: View };
});
