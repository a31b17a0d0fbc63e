import { StyleSheet, View } from 'react-native';

import { htmlDocument } from './document';
import type { HtmlViewProps } from './types';

/** Server HTML in a sandboxed frame: no scripts, no forms, no navigation of the app. */
export function HtmlView({ html, testID }: HtmlViewProps) {
  return (
    <View style={styles.view} testID={testID}>
      <iframe
        title="content"
        sandbox=""
        srcDoc={htmlDocument(html)}
        style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ view: { flex: 1, backgroundColor: '#FFFFFF' } });
