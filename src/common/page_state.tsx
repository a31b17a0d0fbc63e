import { Image } from 'expo-image';
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { networkState } from '@/session/network_state';

export const LOAD_FAILED_TEXT = '加载失败，请检查网络后重试';
export const RELOAD_TEXT = '重新加载';
export const NO_MESSAGES_TEXT = '暂无消息';

export class PageState {
  /**
   * The empty-list view: the empty picture above its text ("暂无消息" unless the list is of
   * something else), centred in all the space given.
   */
  static buildNullDataView(text: string = NO_MESSAGES_TEXT) {
    return (
      <View style={styles.fill} testID="null-data-view">
        <Image
          source={require('../../images/empty.png')}
          style={styles.image}
          contentFit="contain"
          accessible={false}
        />
        <Text style={styles.text}>{text}</Text>
      </View>
    );
  }

  /**
   * The failed-load view: a short message and "重新加载", which runs the page's load again. Every
   * first load that can fail ends here rather than in a spinner that never stops.
   */
  static buildErrorView(onReload: () => void, message: string = LOAD_FAILED_TEXT) {
    return <ErrorView onReload={onReload} message={message} />;
  }
}

/**
 * For as long as a failure is shown: if the network goes (or is already gone), its action runs by
 * itself, once, when the network returns, the same as a tap on it. A failure with the network
 * there waits for the tap.
 */
export function useRetryWhenBack(retry: () => void): void {
  const latest = useRef(retry);
  useEffect(() => {
    latest.current = retry;
  });
  useEffect(() => networkState().whenBack(() => latest.current()), []);
}

/** The error view with "重新加载", which runs by itself once the network is back. */
function ErrorView({ onReload, message }: { onReload: () => void; message: string }) {
  useRetryWhenBack(onReload);
  return (
    <View style={styles.fill} testID="load-error-view">
      <Text style={styles.text}>{message}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={RELOAD_TEXT}
        onPress={onReload}
        style={styles.reload}
        hitSlop={8}
      >
        <Text style={styles.reloadText}>{RELOAD_TEXT}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  image: { width: 180, height: 150 },
  text: { marginTop: 12, fontSize: 14, color: '#767676', textAlign: 'center' },
  reload: {
    marginTop: 16,
    paddingHorizontal: 20,
    paddingVertical: 8,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#D04A00',
  },
  reloadText: { fontSize: 14, color: '#D04A00' },
});
