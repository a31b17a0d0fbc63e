import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

import { LogUtil } from './src/common/log_utils';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// Debug lines stay out of the test output; tests that read them install their own sink.
LogUtil.sink = () => undefined;

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

// The web view is a native view; tests see a plain view carrying its props.
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { WebView: View, default: View };
});
