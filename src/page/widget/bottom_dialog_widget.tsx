import { Pressable, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppNavigator } from '@/navigation/app_navigator';
import { useAppNavigator } from '@/navigation/navigator_context';
import { builtRootStack } from '@/navigation/root_stack';
import type { ScreenProps } from '@/navigation/routes';
import { SheetFrame } from '@/page/widget/sheet_frame';

export interface BottomDialogChoice {
  btnName: string;
  index: number;
}

/** Shows the choice sheet; resolves with the tapped row, or undefined when closed otherwise. */
export function showBottomDialogWidget(
  items: string[],
  navigator: AppNavigator = builtRootStack(),
): Promise<BottomDialogChoice | undefined> {
  return navigator.pushForResult<BottomDialogChoice>({
    name: 'BottomDialogWidget',
    params: { items },
  });
}

export function BottomDialogWidget({ route }: ScreenProps<'BottomDialogWidget'>) {
  const insets = useSafeAreaInsets();
  const navigator = useAppNavigator();
  return (
    <SheetFrame style={{ paddingBottom: insets.bottom }} label="请选择">
      {route.params.items.map((label, index) => (
        <Pressable
          key={`${index}-${label}`}
          accessibilityRole="button"
          accessibilityLabel={label}
          style={[styles.row, index > 0 && styles.separated]}
          onPress={() => navigator.pop({ btnName: label, index } satisfies BottomDialogChoice)}
        >
          <Text style={styles.label}>{label}</Text>
        </Pressable>
      ))}
    </SheetFrame>
  );
}

const styles = StyleSheet.create({
  row: { height: 52, alignItems: 'center', justifyContent: 'center' },
  separated: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#E5E5E5' },
  label: { fontSize: 16, color: '#333333' },
});
