import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { networkState } from '@/session/network_state';

export const LOAD_FAILED_TEXT = '加载失败，请检查网络后重试';
export const RELOAD_TEXT = '重新加载';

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

/**
 * The failed-load view: a short message and "重新加载", which runs the load again, by itself once
 * the network is back. Kept apart from the other page states because a screen whose code did not
 * load shows it, from the first script.
 */
export function LoadErrorView({
  onReload,
  message = LOAD_FAILED_TEXT,
}: {
  onReload: () => void;
  message?: string;
}) {
  useRetryWhenBack(onReload);
  return (
    <View style={pageStateStyles.fill} testID="load-error-view">
      <Text style={pageStateStyles.text}>{message}</Text>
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

/** What every page state shares: centred in all the space given, its text below. */
export const pageStateStyles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  text: { marginTop: 12, fontSize: 14, color: '#767676', textAlign: 'center' },
});

const styles = StyleSheet.create({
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
