import { Image } from 'expo-image';
import { StatusBar } from 'expo-status-bar';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppNavigator } from '@/navigation/navigator_context';
import { DECORATIVE } from '@/page/widget/decorative';

export type TopBarTone = 'white' | 'red';

export interface PageTopBarProps {
  title: string;
  /** White with a black arrow and title, or the brand red with white ones. */
  tone?: TopBarTone;
  /** A faint shadow under a white bar. */
  elevated?: boolean;
  /** Space for the status bar above the bar (the safe-area top inset). */
  topInset?: number;
  /** What the back arrow does; it closes the page by default. */
  onBack?: () => void;
  backTestID?: string;
  /** A red of the page's own in place of the brand red (the message pages' #EE060E). */
  redShade?: string;
}

/** A page's top bar: the back arrow at the left, the title centred. */
export function PageTopBar({
  title,
  tone = 'white',
  elevated = false,
  topInset = 0,
  onBack,
  backTestID,
  redShade,
}: PageTopBarProps) {
  const navigator = useAppNavigator();
  const red = tone === 'red';
  return (
    <View
      style={[
        styles.bar,
        { paddingTop: topInset },
        red ? styles.red : styles.white,
        red && redShade !== undefined && { backgroundColor: redShade },
        elevated && !red && styles.elevated,
      ]}
    >
      <StatusBar style={red ? 'light' : 'dark'} />
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回"
          hitSlop={10}
          style={styles.back}
          onPress={onBack ?? (() => navigator.pop())}
          testID={backTestID}
        >
          <Image
            source={
              red
                ? require('../../../images/back_white.png')
                : require('../../../images/back_black.png')
            }
            style={styles.backIcon}
            {...DECORATIVE}
          />
        </Pressable>
        <Text
          style={[styles.title, red ? styles.redTitle : styles.whiteTitle]}
          numberOfLines={1}
          accessibilityRole="header"
        >
          {title}
        </Text>
        <View style={styles.back} />
      </View>
    </View>
  );
}

const BAR_HEIGHT = 48;
const BAR_PADDING = 8;
const BACK_SIZE = 40;

/**
 * Where a page puts its own action over the bar's empty right end, which is as wide as the back
 * button: positioned in the page's top area, beside the bar.
 */
export const topBarActionStyle = StyleSheet.create({
  action: {
    position: 'absolute',
    right: BAR_PADDING,
    bottom: 0,
    height: BAR_HEIGHT,
    minWidth: BACK_SIZE,
    zIndex: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
}).action;

const styles = StyleSheet.create({
  bar: { zIndex: 1 },
  white: { backgroundColor: '#FFFFFF' },
  red: { backgroundColor: '#E90008' },
  elevated: {
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 1,
    shadowOffset: { width: 0, height: 0.5 },
    elevation: 0.3,
  },
  row: {
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: BAR_PADDING,
  },
  back: { width: BACK_SIZE, height: BACK_SIZE, alignItems: 'center', justifyContent: 'center' },
  backIcon: { width: 24, height: 24 },
  title: { flex: 1, textAlign: 'center', fontSize: 17 },
  whiteTitle: { color: '#000000', fontWeight: '600' },
  redTitle: { color: '#FFFFFF', fontWeight: 'bold' },
});
