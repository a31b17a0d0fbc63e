import { Image } from 'expo-image';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useViewModel } from '@/common/use_view_model';
import { useAppNavigator } from '@/navigation/navigator_context';
import { MineSetAboutPageViewModel } from '@/page/mine/mine_set_about_page_vm';
import { DECORATIVE } from '@/page/widget/decorative';
import { PageTopBar } from '@/page/widget/page_top_bar';
import { SafeAreaView } from '@/shared/safe_area_view';

export const APP_NAME = 'Dabrel';

interface ItemOptions {
  onTap?: () => void;
  /** Shown in grey on the right; without it the row shows a chevron. */
  value?: string;
}

/** One row: the title, then the value or (without one) a chevron; it reacts only with `onTap`. */
function Item({ title, onTap, value }: { title: string } & ItemOptions) {
  const content = (
    <>
      <Text style={styles.title}>{title}</Text>
      {value !== undefined ? (
        <Text style={styles.value} testID={`about-value-${title}`}>
          {value}
        </Text>
      ) : (
        <Image
          source={require('../../../images/icon_right.png')}
          style={styles.arrow}
          {...DECORATIVE}
        />
      )}
    </>
  );
  if (onTap === undefined) {
    return (
      <View style={styles.row} accessible accessibilityLabel={`${title} ${value ?? ''}`.trim()}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      style={styles.row}
      onPress={onTap}
    >
      {content}
    </Pressable>
  );
}

/** "关于我们": the logo and name, the version, the agreements and the personal-information lists. */
export function MineSetAboutPage() {
  const navigator = useAppNavigator();
  const vm = useViewModel(() => new MineSetAboutPageViewModel({ navigator }));
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="mine-set-about-page">
      <PageTopBar title="关于我们" />
      <ScrollView>
        <View style={styles.head}>
          <Image
            source={require('../../../images/logo.png')}
            style={styles.logo}
            contentFit="cover"
            {...DECORATIVE}
          />
          <Text style={styles.name}>{APP_NAME}</Text>
        </View>
        <Item title="当前版本" value={vm.versionText} />
        <Item title="用户协议" onTap={() => vm.jumpToPage(0)} />
        <Item title="隐私协议" onTap={() => vm.jumpToPage(1)} />
        <Item title="个人信息收集清单" onTap={() => vm.openCollectedList()} />
        <Item title="第三方信息共享清单" onTap={() => vm.openSharedList()} />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  head: { alignItems: 'center', paddingTop: 40, paddingBottom: 48 },
  logo: { width: 80, height: 80, borderRadius: 16 },
  name: { marginTop: 12, fontSize: 18, fontWeight: '600', color: '#333333' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingVertical: 8,
    paddingHorizontal: 20,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#EEEEEE',
  },
  title: { flex: 1, fontSize: 15, color: '#333333' },
  value: { fontSize: 14, color: '#767676' },
  arrow: { width: 16, height: 16 },
});
