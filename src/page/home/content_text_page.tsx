import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenProps } from '@/navigation/routes';
import { PageTopBar } from '@/page/widget/page_top_bar';
import { HtmlView } from '@/platform/html_view';

/** The statement of a case video: its title in a plain white bar, its HTML below. */
export function ContentTextPage({ route }: ScreenProps<'ContentTextPage'>) {
  const { statementTitle, statementContent } = route.params;
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="content-text-page">
      <PageTopBar title={statementTitle} />
      <HtmlView html={statementContent} testID="statement-html" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
});
