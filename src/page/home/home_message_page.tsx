import { Image } from 'expo-image';
import {
  FlatList,
  Keyboard,
  type ListRenderItem,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { MessageRecord } from '@/api/messages';
import { useViewModel } from '@/common/use_view_model';
import { HomeMessagePageViewModel } from '@/page/home/home_message_page_vm';
import { MESSAGE_PAGE_RED, SYSTEM_MESSAGES_FAILED } from '@/page/home/message_center_texts';
import { PageTopBar } from '@/page/widget/page_top_bar';
import { ScreenFrame } from '@/shared/screen_frame';

/** One system message: the adviser's round avatar, nickname and time, and the whole text. */
function MessageEntry({ record }: { record: MessageRecord }) {
  return (
    <View style={styles.entry}>
      <Image
        source={record.avatar === '' ? undefined : { uri: record.avatar }}
        style={styles.avatar}
        contentFit="cover"
        cachePolicy="memory-disk"
        accessibilityLabel={`${record.nickname}的头像`}
      />
      <View style={styles.column}>
        <View style={styles.firstLine}>
          <Text style={styles.nickname}>{record.nickname}</Text>
          <Text style={styles.time}>{record.createtime}</Text>
        </View>
        <View style={styles.box}>
          <Text style={styles.content}>{record.content}</Text>
        </View>
      </View>
    </View>
  );
}

const renderItem: ListRenderItem<MessageRecord> = ({ item }) => <MessageEntry record={item} />;

/** Every system message of the first page, in the server's order. */
export function HomeMessagePage() {
  const vm = useViewModel(() => new HomeMessagePageViewModel());
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page} testID="home-message-page">
      <PageTopBar title="消息中心" tone="red" redShade={MESSAGE_PAGE_RED} topInset={insets.top} />
      {/* A tap beside the controls closes the keyboard. */}
      <Pressable style={styles.body} accessible={false} onPress={() => Keyboard.dismiss()}>
        <ScreenFrame
          load={vm.list}
          spinnerColor="#999999"
          spinnerStyle={styles.centre}
          spinnerTestID="home-message-loading"
          errorText={SYSTEM_MESSAGES_FAILED}
        >
          {(records) => (
            // A keyboard reaches it to scroll (tabIndex), though nothing in it takes focus.
            <FlatList
              data={records}
              keyExtractor={(_record, index) => String(index)}
              renderItem={renderItem}
              keyboardShouldPersistTaps="handled"
              onScrollBeginDrag={() => Keyboard.dismiss()}
              initialNumToRender={12}
              tabIndex={0}
              testID="home-message-list"
            />
          )}
        </ScreenFrame>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  entry: { flexDirection: 'row', paddingHorizontal: 16, paddingVertical: 12 },
  avatar: { width: 44, height: 44, borderRadius: 22, backgroundColor: '#EEEEEE' },
  column: { flex: 1, marginLeft: 12 },
  // As in the message centre's rows: the time moves under the name rather than cut it short.
  firstLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  nickname: { flexShrink: 1, fontSize: 15, fontWeight: 'bold', color: '#000000' },
  time: { marginLeft: 'auto', paddingLeft: 8, fontSize: 12, color: '#767676' },
  box: {
    marginTop: 6,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderRadius: 6,
    backgroundColor: '#F5F5F5',
  },
  content: { fontSize: 14, lineHeight: 20, color: '#555555' },
});
