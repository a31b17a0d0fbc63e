import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppNavigator } from '@/navigation/navigator_context';
import type { ScreenProps } from '@/navigation/routes';
import { PageTopBar, topBarActionStyle } from '@/page/widget/page_top_bar';
import { appOverlay } from '@/shared/overlay/app_overlay';

/** The field's hint. */
export function editHint(label: string): string {
  return label === '签名' ? '在此输入您的签名' : '在此输入您的昵称';
}

/**
 * The one-field editor for "昵称" or "签名". "保存" refuses a blank entry and otherwise closes the
 * page with the text exactly as typed; the back button closes it with nothing.
 */
export function EditUserPage({ route }: Pick<ScreenProps<'EditUserPage'>, 'route'>) {
  const { label } = route.params;
  const navigator = useAppNavigator();
  const [text, setText] = useState('');

  const save = () => {
    if (text.trim() === '') {
      appOverlay.toast(`${label}不能为空`);
      return;
    }
    navigator.pop(text);
  };

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="edit-user-page">
      <View>
        <PageTopBar title={`修改${label}`} elevated />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="保存"
          hitSlop={8}
          style={topBarActionStyle}
          onPress={save}
        >
          <Text style={styles.saveText}>保存</Text>
        </Pressable>
      </View>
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
