import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { useAppNavigator } from '@/navigation/navigator_context';
import { ModalScope } from '@/shared/overlay/modal_scope';
import { useRouteOnTop } from '@/shared/overlay/route_on_top';

/**
 * A bottom sheet on a transparent-modal route: a white panel with rounded top corners over a
 * dimmed backdrop; tapping the backdrop closes the route without a result.
 */
export function SheetFrame({
  children,
  style,
  label,
}: {
  children: ReactNode;
  style?: ViewStyle;
  label?: string;
}) {
  const navigator = useAppNavigator();
  const onTop = useRouteOnTop();
  return (
    <ModalScope style={styles.root} active={onTop} label={label}>
      <Pressable
        testID="sheet-backdrop"
        accessibilityRole="button"
        accessibilityLabel="关闭"
        style={StyleSheet.absoluteFill}
        onPress={() => navigator.pop()}
      />
      <View style={[styles.panel, style]}>{children}</View>
    </ModalScope>
  );
}

/** The short bar at the top of a sheet that shows it can be dragged down. */
export function SheetGrabber() {
  return <View style={styles.grabber} />;
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.4)' },
  grabber: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    marginTop: 8,
    backgroundColor: '#DDDDDD',
  },
  panel: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    overflow: 'hidden',
  },
});
