import { Image } from 'expo-image';
import { StatusBar } from 'expo-status-bar';
import { useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppNavigator } from '@/navigation/navigator_context';
import { DECORATIVE } from '@/page/widget/decorative';
import { useScreenTitleFocus } from '@/shared/screen_title_focus';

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
  /** The page's own action at the right end (drawn with `topBarActionStyle`). */
  action?: ReactNode;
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
  action,
}: PageTopBarProps) {
  const navigator = useAppNavigator();
  const red = tone === 'red';
  const titleRef = useRef<Text>(null);
  useScreenTitleFocus(titleRef);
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
          ref={titleRef}
          style={[styles.title, red ? styles.redTitle : styles.whiteTitle]}
          accessibilityRole="header"
        >
          {title}
        </Text>
        {action ?? <View style={styles.back} />}
      </View>
    </View>
  );
}

const BAR_HEIGHT = 48;
const BAR_PADDING = 8;
const BACK_SIZE = 40;

/**
 * A page's own action in the bar's right end: in the row, so that a title that grows with the
 * font size wraps beside it instead of running under it.
 */
export const topBarActionStyle = StyleSheet.create({
  action: { minWidth: BACK_SIZE, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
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
  // The title wraps rather than being cut at a large font size, so the row may grow.
  row: {
    minHeight: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: BAR_PADDING,
  },
  back: { width: BACK_SIZE, height: BACK_SIZE, alignItems: 'center', justifyContent: 'center' },
  backIcon: { width: 24, height: 24 },
  title: { flex: 1, minWidth: 0, marginHorizontal: 4, textAlign: 'center', fontSize: 17 },
  whiteTitle: { color: '#000000', fontWeight: '600' },
  redTitle: { color: '#FFFFFF', fontWeight: 'bold' },
});
