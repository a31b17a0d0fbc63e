import { Image } from 'expo-image';
import { useCallback, useEffect } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type ListRenderItem,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { MessageRecord } from '@/api/messages';
import { RELOAD_TEXT, useRetryWhenBack } from '@/common/page_state';
import { useViewModel } from '@/common/use_view_model';
import { useAppNavigator } from '@/navigation/navigator_context';
import type { ScreenProps } from '@/navigation/routes';
import { preloadAfterPaint } from '@/navigation/screens';
import {
  MessageCenterPageViewModel,
  type ConversationEntry,
} from '@/page/home/message_center_page_vm';
import { MESSAGE_PAGE_RED, SYSTEM_MESSAGES_FAILED } from '@/page/home/message_center_texts';
import { CoustomConversationItem } from '@/page/home/widget/message_im_widget';
import { messageRowStyles as row } from '@/page/home/widget/message_row_styles';
import { DECORATIVE } from '@/page/widget/decorative';
import { PageTopBar } from '@/page/widget/page_top_bar';
import { ScreenFrame } from '@/shared/screen_frame';

const NOT_CONNECTED = '聊天服务未连接';
const RECONNECT = '重新连接';
const LIST_FAILED = '会话加载失败';
const RETRY = '重试';

/** The summary of the system messages: the first one, its time and the unread badge. */
function SystemMessageRow({
  first,
  noRead,
  onPress,
}: {
  first: MessageRecord;
  noRead: number;
  onPress: () => void;
}) {
  const label = ['系统消息', first.createtime, first.content, noRead !== 0 ? `${noRead}条未读` : '']
    .filter((part) => part !== '')
    .join('，');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.systemRow}
      testID="system-message-row"
    >
      <Image
        source={require('../../../images/center.png')}
        style={styles.systemIcon}
        {...DECORATIVE}
      />
      <View style={row.column}>
        <View style={row.firstLine}>
          <Text style={row.title}>系统消息</Text>
          <Text style={row.time}>{first.createtime}</Text>
        </View>
        <View style={row.box}>
          <Text
            style={[row.previewText, styles.systemPreview]}
            numberOfLines={1}
            testID="system-message-preview"
          >
            {first.content}
          </Text>
          {noRead !== 0 && (
            <View style={[row.badge, styles.systemBadge]} testID="system-message-badge">
              <Text style={[row.badgeText, styles.systemBadgeText]}>{noRead}</Text>
            </View>
          )}
        </View>
      </View>
    </Pressable>
  );
}

/**
 * A short line with one action, in place of something that could not be had; the action runs by
 * itself once the network that went returns.
 */
function ActionLine({
  text,
  action,
  onPress,
  testID,
}: {
  text: string;
  action: string;
  onPress: () => void;
  testID: string;
}) {
  useRetryWhenBack(onPress);
  return (
    <View style={styles.actionLine} testID={testID}>
      <Text style={styles.actionLineText}>{text}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={action}
        hitSlop={8}
        style={styles.action}
        onPress={onPress}
      >
        <Text style={styles.actionText}>{action}</Text>
      </Pressable>
    </View>
  );
}

function SystemMessages({ vm }: { vm: MessageCenterPageViewModel }) {
  return (
    <ScreenFrame
      load={vm.systemMessages}
      spinnerColor="#999999"
      spinnerStyle={styles.systemLoading}
      spinnerTestID="system-messages-loading"
      renderFailed={(reload) => (
        <ActionLine
          text={SYSTEM_MESSAGES_FAILED}
          action={RELOAD_TEXT}
          onPress={reload}
          testID="system-messages-failed"
        />
      )}
      empty={null}
    >
      {() => {
        const first = vm.systemRow;
        if (first === undefined) return null;
        return (
          <SystemMessageRow
            first={first}
            noRead={vm.noRead}
            onPress={() => vm.openSystemMessages()}
          />
        );
      }}
    </ScreenFrame>
  );
}

/** What stands where the conversations would be, when there are none to draw yet. */
function ConversationListState({ vm }: { vm: MessageCenterPageViewModel }) {
  const controller = vm.conversationController;
  switch (vm.conversationStatus) {
    case 'loading':
      return (
        <ActivityIndicator
          style={styles.listLoading}
          size="small"
          color="#999999"
          testID="conversations-loading"
        />
      );
    case 'notConnected':
      if (!vm.hasAdviser) return null;
      return (
        <ActionLine
          text={NOT_CONNECTED}
          action={RECONNECT}
          onPress={() => void controller.reconnect()}
          testID="conversations-not-connected"
        />
      );
    case 'failed':
      if (!vm.hasAdviser) return null;
      return (
        <ActionLine
          text={LIST_FAILED}
          action={RETRY}
          onPress={() => controller.retry()}
          testID="conversations-failed"
        />
      );
    case 'shown':
      return null;
  }
}

/**
 * The message centre: the system-message row over the conversation with the user's adviser. The
 * conversations show whatever became of the system messages.
 */
export function MessageCenterPage({ route }: ScreenProps<'MessageCenterPage'>) {
  const navigator = useAppNavigator();
  const vm = useViewModel(
    () => new MessageCenterPageViewModel(route.params.noRead, { navigator }),
    { startBeforeChildren: true },
  );
  const insets = useSafeAreaInsets();
  const now = vm.now;
  useEffect(() => preloadAfterPaint('MessageChatPage', 'HomeMessagePage'), []);

  const renderItem = useCallback<ListRenderItem<ConversationEntry>>(
    ({ item: { key, peerId, ...conversation } }) => (
      <CoustomConversationItem
        {...conversation}
        now={now}
        onPress={() => vm.openConversation(peerId)}
        testID={`conversation-${key}`}
      />
    ),
    [now, vm],
  );

  return (
    <View style={styles.page} testID="message-center-page">
      <PageTopBar title="消息中心" tone="red" redShade={MESSAGE_PAGE_RED} topInset={insets.top} />
      <FlatList
        data={vm.conversations}
        keyExtractor={(entry) => entry.key}
        renderItem={renderItem}
        ListHeaderComponent={<SystemMessages vm={vm} />}
        ListEmptyComponent={<ConversationListState vm={vm} />}
        // A list shown and then a reconnect under way: say so below the entries.
        ListFooterComponent={
          vm.conversations.length > 0 && vm.conversationStatus === 'notConnected' ? (
            <ConversationListState vm={vm} />
          ) : null
        }
        testID="conversation-list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  systemRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: '#FFFFFF',
  },
  systemIcon: { width: 48, height: 48 },
  systemPreview: { flex: 1 },
  systemBadge: { backgroundColor: '#FB2731' },
  systemBadgeText: { fontSize: 11 },
  systemLoading: { height: 72, alignItems: 'center', justifyContent: 'center' },
  listLoading: { marginTop: 24 },
  actionLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 14,
    paddingHorizontal: 16,
  },
  actionLineText: { fontSize: 14, color: '#767676' },
  action: {
    marginLeft: 12,
    paddingHorizontal: 14,
    paddingVertical: 5,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: MESSAGE_PAGE_RED,
  },
  actionText: { fontSize: 13, color: MESSAGE_PAGE_RED },
});
