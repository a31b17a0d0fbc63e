import { Image, type ImageSource } from 'expo-image';
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { profileText, type UserRecord } from '@/api/profile';
import { useViewModel } from '@/common/use_view_model';
import { useAppNavigator } from '@/navigation/navigator_context';
import { preloadAfterPaint } from '@/navigation/screens';
import { MineIndexPageViewModel } from '@/page/mine/mine_index_page_vm';
import { DECORATIVE } from '@/page/widget/decorative';
import { useAfterFirstPaint } from '@/shared/after_first_paint';
import { ScreenFrame } from '@/shared/screen_frame';
import { useTabActive } from '@/shared/tab_activity';

export const WELCOME = '欢迎来到Dabrel';

const HEADER_HEIGHT = 190;

const ARROW = require('../../../images/icon_right.png') as ImageSource;

interface MenuRow {
  title: string;
  icon: ImageSource;
  onPress: (vm: MineIndexPageViewModel) => void;
}

const ROWS: readonly MenuRow[] = [
  {
    title: '意见反馈',
    icon: require('../../../images/feedback.png'),
    onPress: (vm) => vm.openFeedback(),
  },
  {
    title: '个人资料',
    icon: require('../../../images/user_info.png'),
    onPress: (vm) => vm.jumpToUserInfo(),
  },
  {
    title: '联系我们',
    icon: require('../../../images/mine_conect.png'),
    onPress: (vm) => vm.contactUs(),
  },
  { title: '设置', icon: require('../../../images/set.png'), onPress: (vm) => vm.openSettings() },
];

/** The "我的" tab: the user's name and avatar on the header, and the four menu rows. */
export function MineIndexPage() {
  const navigator = useAppNavigator();
  const vm = useViewModel(() => new MineIndexPageViewModel({ navigator }));
  // Back on this tab, the record is fetched again, as a page built afresh would.
  const active = useTabActive();
  const wasHidden = useRef(false);
  useEffect(() => {
    if (!active) {
      wasHidden.current = true;
      return;
    }
    if (!wasHidden.current) return;
    wasHidden.current = false;
    vm.tabShownAgain();
  }, [vm, active]);
  const insets = useSafeAreaInsets();
  return (
    <ScreenFrame
      load={vm.record}
      style={styles.centred}
      testID="mine-index-page"
      spinnerTestID="mine-index-loading"
    >
      {(record) => <MineContent record={record} vm={vm} top={insets.top} />}
    </ScreenFrame>
  );
}

/**
 * The loaded page. Its first frame is the header alone, the name the user looks for; the rows
 * (four pressables with eight pictures, most of the page's elements) follow right after that
 * frame is painted, and then the pages they open are preloaded.
 */
function MineContent({
  record,
  vm,
  top,
}: {
  record: UserRecord;
  vm: MineIndexPageViewModel;
  top: number;
}) {
  const painted = useAfterFirstPaint();
  useEffect(
    () =>
      painted
        ? preloadAfterPaint('MineInfoPage', 'MineFeedbackPage', 'MineSetPage', 'MessageChatPage')
        : undefined,
    [painted],
  );
  const nickName = profileText(record, 'nickName');
  const avatar = profileText(record, 'image');
  return (
    <View style={styles.page} testID="mine-index-page">
      <View style={[styles.header, { paddingTop: top, height: HEADER_HEIGHT + top }]}>
        <Image
          source={require('../../../images/mine_top_bg.png')}
          style={StyleSheet.absoluteFill}
          contentFit="fill"
          {...DECORATIVE}
        />
        <View style={styles.headerRow}>
          <View style={styles.names}>
            <Text style={styles.nickName} numberOfLines={1}>
              {nickName}
            </Text>
            <Text style={styles.welcome}>{WELCOME}</Text>
          </View>
          {avatar !== '' && (
            <Image
              source={{ uri: avatar }}
              style={styles.avatar}
              contentFit="cover"
              accessibilityLabel="头像"
              testID="mine-avatar"
            />
          )}
        </View>
      </View>
      {painted && <MenuRows vm={vm} />}
    </View>
  );
}

function MenuRows({ vm }: { vm: MineIndexPageViewModel }) {
  return ROWS.map((row, index) => (
    <View key={row.title}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={row.title}
        style={styles.row}
        onPress={() => row.onPress(vm)}
      >
        <Image source={row.icon} style={styles.icon} {...DECORATIVE} />
        <Text style={styles.title}>{row.title}</Text>
        <Image source={ARROW} style={styles.arrow} {...DECORATIVE} />
      </Pressable>
      {index < ROWS.length - 1 && <View style={styles.divider} />}
    </View>
  ));
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  header: { justifyContent: 'flex-end', overflow: 'hidden' },
  headerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingBottom: 28,
  },
  names: { flex: 1, marginRight: 16 },
  nickName: { fontSize: 20, fontWeight: 'bold', color: '#FFFFFF' },
  welcome: { marginTop: 6, fontSize: 14, color: '#FFFFFF' },
  avatar: { width: 64, height: 64, borderRadius: 32, backgroundColor: '#FFFFFF' },
  row: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 20 },
  icon: { width: 22, height: 22 },
  title: { flex: 1, marginLeft: 12, fontSize: 15, color: '#333333' },
  arrow: { width: 16, height: 16 },
  divider: {
    height: StyleSheet.hairlineWidth,
    marginHorizontal: 20,
    backgroundColor: '#EEEEEE',
  },
});
