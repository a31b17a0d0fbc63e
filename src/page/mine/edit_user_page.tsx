import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useAppNavigator } from '@/navigation/navigator_context';
import type { ScreenProps } from '@/navigation/routes';
import { EditSavers } from '@/page/mine/edit_savers';
import { PageTopBar, topBarActionStyle } from '@/page/widget/page_top_bar';
import { appOverlay } from '@/shared/overlay/app_overlay';
import { SafeAreaView } from '@/shared/safe_area_view';

/** The field's hint. */
export function editHint(label: string): string {
  return label === '签名' ? '在此输入您的签名' : '在此输入您的昵称';
}

/**
 * The one-field editor for "昵称" or "签名". "保存" refuses a blank entry and otherwise saves the
 * text exactly as typed through the page that opened it, closing once it went; a failed save
 * keeps the editor and its text. Without that page it closes with the text. The back button
 * closes it with nothing.
 */
export function EditUserPage({ route }: Pick<ScreenProps<'EditUserPage'>, 'route'>) {
  const { label, saveId } = route.params;
  const navigator = useAppNavigator();
  const [text, setText] = useState('');
  const saving = useRef(false);
  // Left with the back button while saving: the answer must not close the page under it.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const save = () => {
    if (saving.current) return;
    if (text.trim() === '') {
      appOverlay.toast(`${label}不能为空`);
      return;
    }
    const saver = EditSavers.find(saveId);
    if (saver === undefined) {
      navigator.pop(text);
      return;
    }
    saving.current = true;
    saver(text).then(
      (went) => {
        saving.current = false;
        if (went && mounted.current) navigator.pop();
      },
      () => {
        saving.current = false;
      },
    );
  };

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="edit-user-page">
      <PageTopBar
        title={`修改${label}`}
        elevated
        action={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="保存"
            hitSlop={8}
            style={topBarActionStyle}
            onPress={save}
          >
            <Text style={styles.saveText}>保存</Text>
          </Pressable>
        }
      />
      <View style={styles.strip}>
        <TextInput
          value={text}
          onChangeText={setText}
          placeholder={editHint(label)}
          placeholderTextColor="#BBBBBB"
          accessibilityLabel={label}
          style={styles.input}
          autoFocus
          returnKeyType="done"
          onSubmitEditing={save}
        />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  saveText: { fontSize: 15, color: '#333333' },
  strip: { marginTop: 10, paddingHorizontal: 16, backgroundColor: '#FFFFFF' },
  input: { height: 50, fontSize: 15, color: '#333333', borderWidth: 0 },
});
