import { StyleSheet, Text, View } from 'react-native';

/** The profile tab. */
export function MineIndexPage() {
  return (
    <View style={styles.page} testID="mine-index-page">
      <Text>我的</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
