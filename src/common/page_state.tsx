import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';

export class PageState {
  /** The empty-list view: the empty picture above "暂无消息", centred in all the space given. */
  static buildNullDataView() {
    return (
      <View style={styles.fill} testID="null-data-view">
        <Image
          source={require('../../images/empty.png')}
          style={styles.image}
          contentFit="contain"
        />
        <Text style={styles.text}>暂无消息</Text>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  image: { width: 180, height: 150 },
  text: { marginTop: 12, fontSize: 14, color: '#999999' },
});
