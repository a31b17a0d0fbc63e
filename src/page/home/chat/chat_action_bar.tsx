import { Image, type ImageSource } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DECORATIVE } from '@/page/widget/decorative';

export const ACTION_BAR_HEIGHT = 60;

/** One action of the bar: a red pill with its picture and white label. */
export function headerItemNew(
  image: ImageSource | number,
  label: string,
  leftMargin: number,
  onPress: () => void,
) {
  return (
    <Pressable
      key={label}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.pill, { marginLeft: leftMargin }]}
      onPress={onPress}
    >
      <Image source={image} style={styles.icon} {...DECORATIVE} />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/** The row above the input bar: call the adviser, and add the adviser on WeChat when offered. */
export function ChatActionBar({
  showWechat,
  onCall,
  onWechat,
}: {
  showWechat: boolean;
  onCall: () => void;
  onWechat: () => void;
}) {
  return (
    <View style={styles.bar} pointerEvents="box-none" testID="chat-action-bar">
      {headerItemNew(require('../../../../images/phone.png'), '拨打电话', 15, onCall)}
      {showWechat &&
        headerItemNew(require('../../../../images/chat.png'), '添加微信', 10, onWechat)}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: ACTION_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'transparent',
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 32,
    paddingHorizontal: 12,
    borderRadius: 16,
    backgroundColor: '#E90008',
  },
  icon: { width: 16, height: 16, marginRight: 5 },
  label: { fontSize: 13, color: '#FFFFFF' },
});
