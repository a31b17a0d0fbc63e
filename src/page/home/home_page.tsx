import { StyleSheet, Text, View } from 'react-native';

/** The home feed tab. */
export function HomePage() {
  return (
    <View style={styles.page} testID="home-page">
      <Text>首页</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
