import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';

import { LOAD_FAILED_TEXT, LoadErrorView, pageStateStyles } from './load_error_view';

export { LOAD_FAILED_TEXT, RELOAD_TEXT, useRetryWhenBack } from './load_error_view';
export const NO_MESSAGES_TEXT = '暂无消息';

export class PageState {
  /**
   * The empty-list view: the empty picture above its text ("暂无消息" unless the list is of
   * something else), centred in all the space given.
   */
  static buildNullDataView(text: string = NO_MESSAGES_TEXT) {
    return (
      <View style={pageStateStyles.fill} testID="null-data-view">
        <Image
          source={require('../../images/empty.png')}
          style={styles.image}
          contentFit="contain"
          accessible={false}
        />
        <Text style={pageStateStyles.text}>{text}</Text>
      </View>
    );
  }

  /**
   * The failed-load view: a short message and "重新加载", which runs the page's load again. Every
   * first load that can fail ends here rather than in a spinner that never stops.
   */
  static buildErrorView(onReload: () => void, message: string = LOAD_FAILED_TEXT) {
    return <LoadErrorView onReload={onReload} message={message} />;
  }
}

const styles = StyleSheet.create({ image: { width: 180, height: 150 } });
