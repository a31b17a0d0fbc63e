import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useViewModel } from '@/common/use_view_model';
import { useAppNavigator } from '@/navigation/navigator_context';
import { MineInfoPageViewModel, UNDER_REVIEW } from '@/page/mine/mine_info_page_vm';
import { DECORATIVE } from '@/page/widget/decorative';
import { PageTopBar } from '@/page/widget/page_top_bar';
import { SafeAreaView } from '@/shared/safe_area_view';
import { ScreenFrame } from '@/shared/screen_frame';

export interface MenuItemOptions {
  onTap?: () => void;
  /** The small forward arrow at the right end; shown by default. */
  rightShow?: boolean;
  /** Shown on the right in place of `value`. */
  rightWidget?: ReactNode;
  value?: string;
  /** Says "审核中" beside the value: an edit of it waits for the server's review. */
  underReview?: boolean;
  /** The row's vertical inset. */
  vertical?: number;
}

export const NOT_SET = '未设置';

/** One row: the title at the left; on the right the widget or the value, then the arrow. */
export function menuItem(
  title: string,
  {
    onTap,
    rightShow = true,
    rightWidget,
    value = '',
    underReview = false,
    vertical = 20,
  }: MenuItemOptions = {},
) {
  const shown = rightWidget === undefined && value === '' ? NOT_SET : value;
  const content = (
    <>
      <Text style={styles.title}>{title}</Text>
      <View style={styles.right}>
        {underReview && (
          <Text style={styles.review} testID={`under-review-${title}`}>
            {UNDER_REVIEW}
          </Text>
        )}
        {rightWidget ?? <Text style={styles.value}>{shown}</Text>}
        {rightShow && (
          <Image
            source={require('../../../images/icon_right.png')}
            style={styles.arrow}
            tintColor="#CCCCCC"
            {...DECORATIVE}
          />
        )}
      </View>
    </>
  );
  const rowStyle = [styles.row, { paddingVertical: vertical }];
  const label = [title, underReview ? UNDER_REVIEW : '', rightWidget === undefined ? shown : '']
    .filter((part) => part !== '')
    .join(' ');
  if (onTap === undefined) {
    return (
      <View key={title} style={rowStyle} accessible accessibilityLabel={label}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      key={title}
      style={rowStyle}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
    >
      {content}
    </Pressable>
  );
}

/** "个人资料": the six fields of the user's record; five of them open their edit. */
export function MineInfoPage() {
  const navigator = useAppNavigator();
  const vm = useViewModel(() => new MineInfoPageViewModel({ navigator }));
  const avatar = vm.value('image');

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="mine-info-page">
      <PageTopBar title="个人资料" />
      <ScreenFrame
        load={vm.profile}
        spinnerStyle={styles.centred}
        spinnerTestID="mine-info-loading"
      >
        {() => (
          // At the largest font, with a field under review, the rows outgrow a small phone.
          <ScrollView>
            {menuItem('头像', {
              onTap: () => void vm.setAvatar(),
              rightShow: false,
              vertical: 5,
              underReview: vm.underReview('image'),
              rightWidget:
                avatar === '' ? (
                  <View style={styles.avatar} />
                ) : (
                  <Image
                    source={{ uri: avatar }}
                    style={styles.avatar}
                    contentFit="cover"
                    testID="mine-info-avatar"
                    {...DECORATIVE}
                  />
                ),
            })}
            {menuItem('昵称', {
              value: vm.value('nickName'),
              underReview: vm.underReview('nickName'),
              onTap: () => void vm.jumpToPage('昵称'),
            })}
            {menuItem('签名', {
              value: vm.value('signature'),
              underReview: vm.underReview('signature'),
              onTap: () => void vm.jumpToPage('签名'),
            })}
            {menuItem('性别', { value: vm.value('sex'), onTap: () => void vm.chooseSex() })}
            {menuItem('生日', { value: vm.value('shengri'), onTap: () => void vm.selectTime() })}
            {menuItem('手机号', { value: vm.value('phone') })}
          </ScrollView>
        )}
      </ScreenFrame>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // A value too wide for the row at a large font goes to a line of its own.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#F0F0F0',
  },
  title: { fontSize: 15, color: '#333333' },
  right: {
    flexGrow: 1,
    flexShrink: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  // An unset value says 未设置 in the same grey, the darkest that still reads as secondary.
  value: { flexShrink: 1, marginLeft: 16, fontSize: 15, color: '#767676', textAlign: 'right' },
  review: {
    flexShrink: 0,
    marginLeft: 12,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 4,
    overflow: 'hidden',
    fontSize: 12,
    // The app's orange, darkened to 4.5:1 on its pale backdrop.
    color: '#B84000',
    backgroundColor: '#FFF1E8',
  },
  arrow: { width: 14, height: 14, marginLeft: 6 },
  avatar: { width: 44, height: 44, borderRadius: 22, backgroundColor: '#F2F2F2' },
});
