import { StyleSheet, Text, View } from 'react-native';

/** The video list tab. */
export function VideoIndexPage() {
  return (
    <View style={styles.page} testID="video-index-page">
      <Text>视频</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
