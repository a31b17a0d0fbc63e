import type { VideoPlayer } from 'expo-video';
import { useCallback } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type ListRenderItem,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { chatTimeText, showsTimeLabel } from '@/page/home/chat/chat_time';
import type { ChatItem } from '@/page/home/chat/chat_timeline';
import { MessageCell, type CellActions } from '@/page/home/chat/message_cells';

export interface MessageListProps {
  items: readonly ChatItem[];
  playingId: string | undefined;
  player: VideoPlayer | undefined;
  actions: CellActions;
  /** Room kept free above the newest message, for the floating action bar. */
  bottomInset: number;
  /** An older page is on its way: a spinner above the oldest message. */
  loadingOlder: boolean;
  onTouchList: () => void;
  /** Scrolled up near the oldest message shown. */
  onReachOldest: () => void;
}

/**
 * The conversation, newest at the bottom; only the rows near the screen are built. Scrolling up
 * to the oldest message asks for the page before it.
 */
export function MessageList({
  items,
  playingId,
  player,
  actions,
  bottomInset,
  loadingOlder,
  onTouchList,
  onReachOldest,
}: MessageListProps) {
  const renderItem = useCallback<ListRenderItem<ChatItem>>(
    ({ item, index }) => {
      const older = items[index + 1];
      // The list's own cell holds both: no box of ours around them.
      return (
        <>
          {showsTimeLabel(item.message.time, older?.message.time) && (
            <Text style={styles.time}>{chatTimeText(item.message.time)}</Text>
          )}
          <MessageCell
            item={item}
            actions={actions}
            player={item.key === playingId ? player : undefined}
          />
        </>
      );
    },
    [items, actions, playingId, player],
  );

  return (
    <FlatList
      testID="chat-message-list"
      inverted
      data={items}
      keyExtractor={(item) => item.key}
      renderItem={renderItem}
      extraData={playingId}
      ListHeaderComponent={<View style={{ height: bottomInset + 8 }} />}
      ListFooterComponent={
        loadingOlder ? (
          <ActivityIndicator style={styles.older} color="#999999" testID="chat-loading-older" />
        ) : (
          <View style={styles.topGap} />
        )
      }
      onEndReached={onReachOldest}
      onEndReachedThreshold={0.5}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      onTouchStart={onTouchList}
      initialNumToRender={15}
      windowSize={9}
      removeClippedSubviews
    />
  );
}

const styles = StyleSheet.create({
  time: { alignSelf: 'center', marginTop: 10, fontSize: 12, color: '#6E6E6E' },
  topGap: { height: 12 },
  older: { paddingVertical: 10 },
});
