import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

export interface ScriptlessWebPageProps {
  uri: string;
  title: string;
}

/** A web page with scripts off and media that plays only when the user starts it. */
export function ScriptlessWebPage({ uri, title }: ScriptlessWebPageProps) {
  return (
    <WebView
      source={{ uri }}
      style={styles.page}
      accessibilityLabel={title}
      testID="agreement-frame"
      javaScriptEnabled={false}
      mediaPlaybackRequiresUserAction
      allowsInlineMediaPlayback={false}
      originWhitelist={['https://*', 'http://*']}
    />
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
