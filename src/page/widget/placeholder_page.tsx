import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PageTopBar } from '@/page/widget/page_top_bar';

/** A titled page with a back arrow, for routes whose screens are still to come. */
export function PlaceholderPage({ title, testID }: { title: string; testID: string }) {
  return (
    <SafeAreaView style={styles.page} testID={testID}>
      <PageTopBar title={title} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#FFFFFF' } });
