import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appOverlay, type AppOverlay, type DialogHandle } from '@/shared/overlay/app_overlay';

export interface PermissionCardText {
  title: string;
  body: string;
}

/** Why a permission is asked for: a white card at the top centre, over the dimmed page. */
export function PermissionCard({ title, body }: PermissionCardText) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.place, { top: insets.top + 12 }]} pointerEvents="box-none">
      <View style={styles.card} accessibilityRole="alert" testID="permission-card">
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.body}>{body}</Text>
      </View>
    </View>
  );
}

/** Shows the card for the length of a permission request; a tap beside it or back closes it. */
export function openPermissionCard(
  text: PermissionCardText,
  overlay: AppOverlay = appOverlay,
): DialogHandle<void> {
  return overlay.openDialog<void>(() => <PermissionCard title={text.title} body={text.body} />, {
    dismissOnMaskTap: true,
    dismissOnBack: true,
  });
}

const styles = StyleSheet.create({
  place: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  card: {
    width: '92%',
    maxWidth: 420,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 10,
    backgroundColor: '#FFFFFF',
  },
  title: { fontSize: 16, fontWeight: '600', color: '#333333' },
  body: { marginTop: 8, fontSize: 14, lineHeight: 20, color: '#666666' },
});
