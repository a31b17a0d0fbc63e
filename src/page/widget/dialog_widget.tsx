import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AppNavigator } from '@/navigation/app_navigator';
import { useAppNavigator } from '@/navigation/navigator_context';
import { builtRootStack } from '@/navigation/root_stack';
import type { ScreenProps } from '@/navigation/routes';
import { ModalScope } from '@/shared/overlay/modal_scope';
import { useRouteOnTop } from '@/shared/overlay/route_on_top';

export interface DialogWidgetFields {
  title: string;
  content: string;
  cancelText: string;
  confirmText: string;
}

/** Shows the confirm dialog as a modal route: true on confirm, false on cancel, else undefined. */
export function showDialogWidget(
  fields: DialogWidgetFields,
  navigator: AppNavigator = builtRootStack(),
): Promise<boolean | undefined> {
  return navigator.pushForResult<boolean>({ name: 'DialogWidget', params: fields });
}

export function DialogWidget({ route }: ScreenProps<'DialogWidget'>) {
  const { title, content, cancelText, confirmText } = route.params;
  const navigator = useAppNavigator();
  const onTop = useRouteOnTop();
  return (
    <ModalScope style={styles.root} active={onTop} label={title}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => navigator.pop()}
        accessible={false}
        tabIndex={-1}
        importantForAccessibility="no"
        testID="dialog-mask"
      />
      <View style={styles.card}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.content}>{content}</Text>
        <View style={styles.divider} />
        <View style={styles.buttons}>
          <Pressable
            style={styles.half}
            accessibilityRole="button"
            accessibilityLabel={cancelText}
            onPress={() => navigator.pop(false)}
          >
            <Text style={styles.cancel}>{cancelText}</Text>
          </Pressable>
          <View style={styles.splitter} />
          <Pressable
            style={styles.half}
            accessibilityRole="button"
            accessibilityLabel={confirmText}
            onPress={() => navigator.pop(true)}
          >
            <Text style={styles.confirm}>{confirmText}</Text>
          </Pressable>
        </View>
      </View>
    </ModalScope>
  );
}

const HAIRLINE = StyleSheet.hairlineWidth;

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingBottom: 80,
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  card: { width: 280, borderRadius: 12, backgroundColor: '#FFFFFF', overflow: 'hidden' },
  title: {
    marginTop: 20,
    marginHorizontal: 16,
    fontSize: 17,
    fontWeight: '600',
    textAlign: 'center',
    color: '#000000',
  },
  content: { margin: 16, fontSize: 14, lineHeight: 20, color: '#333333' },
  divider: { height: HAIRLINE, backgroundColor: '#D8D8D8' },
  buttons: { flexDirection: 'row', height: 48 },
  half: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  splitter: { width: HAIRLINE, backgroundColor: '#D8D8D8' },
  cancel: { fontSize: 16, color: '#767676' },
  confirm: { fontSize: 16, color: '#0B79D0' },
});
