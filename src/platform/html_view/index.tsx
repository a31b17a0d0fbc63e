import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { htmlDocument } from './document';
import type { HtmlViewProps } from './types';

/** Server HTML in a web view with scripts off; links do not navigate the view away. */
export function HtmlView({ html, testID }: HtmlViewProps) {
  return (
    <WebView
      testID={testID}
      style={styles.view}
      originWhitelist={['about:*']}
      source={{ html: htmlDocument(html) }}
      javaScriptEnabled={false}
      domStorageEnabled={false}
      allowFileAccess={false}
      setSupportMultipleWindows={false}
      onShouldStartLoadWithRequest={(request) => request.url.startsWith('about:')}
    />
  );
}

const styles = StyleSheet.create({ view: { flex: 1, backgroundColor: '#FFFFFF' } });
