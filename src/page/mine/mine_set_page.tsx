import { Image } from 'expo-image';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useViewModel } from '@/common/use_view_model';
import { useAppNavigator } from '@/navigation/navigator_context';
import { preloadAfterPaint } from '@/navigation/screens';
import { MineSetPageViewModel } from '@/page/mine/mine_set_page_vm';
import { DECORATIVE } from '@/page/widget/decorative';
import { PageTopBar } from '@/page/widget/page_top_bar';
import { SafeAreaView } from '@/shared/safe_area_view';

/** "设置": the ICP row, "关于我们", and the two ways out of the account. */
export function MineSetPage() {
  const navigator = useAppNavigator();
  const vm = useViewModel(() => new MineSetPageViewModel({ navigator }));
  useEffect(() => preloadAfterPaint('MineSetAboutPage', 'MyWebView'), []);
  const icp = vm.icpRecord;
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="mine-set-page">
      <PageTopBar title="设置" />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={icp === '' ? 'App备案号' : `App备案号 ${icp}`}
        style={styles.row}
        onPress={() => void vm.copyIcpRecord()}
      >
        <Text style={styles.title}>App备案号</Text>
        <Text style={styles.value} testID="mine-set-icp">
          {icp}
        </Text>
      </Pressable>
      <View style={styles.divider} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="关于我们"
        style={styles.row}
        onPress={() => vm.openAbout()}
      >
        <Text style={styles.title}>关于我们</Text>
        <Image
          source={require('../../../images/icon_right.png')}
          style={styles.arrow}
          {...DECORATIVE}
        />
      </Pressable>
      <View style={styles.divider} />
      <View style={styles.rest} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="注销账号"
        style={[styles.pill, styles.outlined]}
        onPress={() => void vm.cancellation()}
      >
        <Text style={styles.outlinedText}>注销账号</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="退出登录"
        style={[styles.pill, styles.filled]}
        onPress={() => vm.quiteLogin()}
      >
        <Text style={styles.filledText}>退出登录</Text>
      </Pressable>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 20,
    paddingVertical: 8,
  },
  title: { fontSize: 15, color: '#333333' },
  value: { flex: 1, marginLeft: 16, fontSize: 14, color: '#767676', textAlign: 'right' },
  arrow: { width: 16, height: 16, marginLeft: 'auto' },
  divider: {
    height: StyleSheet.hairlineWidth,
    marginHorizontal: 20,
    backgroundColor: '#EEEEEE',
  },
  rest: { flex: 1 },
  pill: {
    minHeight: 46,
    paddingVertical: 8,
    marginHorizontal: 32,
    marginBottom: 16,
    borderRadius: 23,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlined: { borderWidth: 1, borderColor: '#E90008', backgroundColor: '#FFFFFF' },
  outlinedText: { fontSize: 16, color: '#E90008' },
  filled: { backgroundColor: '#E90008', marginBottom: 40 },
  filledText: { fontSize: 16, color: '#FFFFFF' },
});
