import { Image } from 'expo-image';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  conversationPreview,
  conversationTime,
  DRAFT_MARK,
  unreadBadge,
  type ConversationPreview,
  type UnreadBadge,
} from '@/page/home/widget/message_im_widget_rules';
import { messageRowStyles as row } from '@/page/home/widget/message_row_styles';
import { DECORATIVE } from '@/page/widget/decorative';
import type { ImMention, ImMessage, ImUserStatus } from '@/platform/im/types';

/** The IM conversation type of a one-to-one conversation; any other is a group. */
export const C2C_CONVERSATION = 1;

export interface CoustomConversationItemProps {
  convType: number;
  draftText?: string;
  /** Seconds since the epoch. */
  draftTimestamp?: number;
  groupAtInfoList: readonly ImMention[];
  isDisturb: boolean;
  isPinned: boolean;
  lastMessage?: ImMessage;
  showName: string;
  onlineStatus?: ImUserStatus;
  unreadCount: number;
  /** The moment the time text is reckoned from. */
  now: number;
  onPress: () => void;
  testID?: string;
}

const STATUS_TEXT: Record<ImUserStatus, string> = {
  online: '在线',
  offline: '离线',
  notLoggedIn: '未登录',
  unknown: '',
};

/**
 * What a screen reader says for the whole entry: the visible texts in the order they are drawn
 * (so that the name holds what a voice-control user reads), then the marks in words.
 */
function entryLabel(
  showName: string,
  status: string,
  preview: ConversationPreview,
  time: string,
  muted: boolean,
  badge: UnreadBadge,
): string {
  const parts = [showName, time];
  if (preview.kind === 'draft') parts.push(`${DRAFT_MARK}${preview.text}`);
  if (preview.kind === 'message') parts.push(preview.text);
  if (badge.kind === 'count') parts.push(`${badge.text}条未读`);
  parts.push(status);
  if (muted) parts.push('免打扰');
  if (badge.kind === 'dot') parts.push('有未读消息');
  return parts.filter((part) => part !== '').join('，');
}

/** One conversation of the message centre in our own layout: avatar, name and time, preview. */
function CoustomConversationItemView({
  convType,
  draftText,
  draftTimestamp,
  groupAtInfoList,
  isDisturb,
  isPinned,
  lastMessage,
  showName,
  onlineStatus,
  unreadCount,
  now,
  onPress,
  testID,
}: CoustomConversationItemProps) {
  const preview = conversationPreview(draftText, lastMessage, groupAtInfoList);
  const time = conversationTime(draftTimestamp, lastMessage, now);
  const badge = unreadBadge(unreadCount, isDisturb);
  // A status is a person's: a group has none to show.
  const status = convType === C2C_CONVERSATION ? onlineStatus : undefined;
  const label = entryLabel(
    showName,
    status === undefined ? '' : STATUS_TEXT[status],
    preview,
    time,
    isDisturb,
    badge,
  );

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.entry, isPinned ? styles.pinned : styles.unpinned]}
      testID={testID}
    >
      <View style={styles.avatar}>
        <Image
          source={require('../../../../images/small.png')}
          style={styles.avatarImage}
          {...DECORATIVE}
        />
        {(status === 'online' || status === 'offline' || status === 'notLoggedIn') && (
          <View
            style={[styles.status, status === 'online' ? styles.online : styles.away]}
            testID={`online-status-${status}`}
            {...DECORATIVE}
          />
        )}
      </View>
      <View style={row.column}>
        <View style={row.firstLine}>
          <Text style={row.title}>{showName}</Text>
          <Text style={row.time}>{time}</Text>
        </View>
        <View style={row.box}>
          <View style={styles.preview}>
            {preview.kind === 'draft' ? (
              <Text style={row.previewText} numberOfLines={1} testID="conversation-preview">
                <Text style={styles.draftMark}>{DRAFT_MARK}</Text>
                {preview.text}
              </Text>
            ) : preview.kind === 'message' ? (
              <Text style={row.previewText} numberOfLines={1} testID="conversation-preview">
                {preview.text}
              </Text>
            ) : (
              <View style={styles.emptyLine} />
            )}
          </View>
          {isDisturb && (
            <Image
              source={require('../../../../images/message_mute.png')}
              style={styles.mute}
              testID="conversation-muted"
              {...DECORATIVE}
            />
          )}
          {badge.kind === 'dot' && <View style={styles.dot} testID="unread-dot" />}
          {badge.kind === 'count' && (
            <View style={[row.badge, styles.badge]} testID="unread-badge">
              <Text style={[row.badgeText, { fontSize: badge.fontSize }]}>{badge.text}</Text>
            </View>
          )}
        </View>
      </View>
    </Pressable>
  );
}

export const CoustomConversationItem = memo(CoustomConversationItemView);

const BADGE_RED = '#FF584C';

const styles = StyleSheet.create({
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  pinned: { backgroundColor: '#EDEDED' },
  unpinned: { backgroundColor: '#FFFFFF' },
  avatar: { width: 48, height: 48 },
  avatarImage: { width: 48, height: 48, borderRadius: 6 },
  status: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 12,
    height: 12,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: '#FFFFFF',
  },
  online: { backgroundColor: '#2BC16A' },
  away: { backgroundColor: '#BBBBBB' },
  preview: { flex: 1 },
  draftMark: { color: BADGE_RED },
  emptyLine: { height: 14 },
  mute: { width: 14, height: 14, marginLeft: 6 },
  dot: { width: 8, height: 8, marginLeft: 6, borderRadius: 4, backgroundColor: BADGE_RED },
  badge: { backgroundColor: BADGE_RED },
});
