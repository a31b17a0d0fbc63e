import { Image, type ImageLoadEventData } from 'expo-image';
import { memo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ChatItem } from '@/page/home/chat/chat_timeline';
import { fileSizeText, openableUrl, voiceLengthText } from '@/page/home/chat/message_details';
import { DECORATIVE } from '@/page/widget/decorative';
import { UNSUPPORTED_MESSAGE_TEXT } from '@/platform/im/message_preview';
import { VideoView, type VideoPlayer } from '@/platform/video';

export const WECHAT_CARD_TEXT = '点击添加\n法务老师微信\n';
const WECHAT_CARD_LABEL = WECHAT_CARD_TEXT.replace(/\n/g, '');

const SNAPSHOT = '?x-oss-process=video/snapshot,t_1,m_fast';

export interface CellActions {
  onPreviewImage: (url: string) => void;
  onPlayVideo: (item: ChatItem) => void;
  onCloseVideo: () => void;
  onOpenMiniProgram: () => void;
  /** Opens a voice recording or file at its web address. */
  onOpenLink: (url: string) => void;
  /** Sends a failed message again. */
  onResend: (item: ChatItem) => void;
}

export const RESEND_LABEL = '发送失败，点击重发';

/** The red mark beside a message that failed to go: a tap sends it again. */
function FailedMark({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={RESEND_LABEL}
      hitSlop={10}
      onPress={onPress}
      style={styles.failed}
      testID="chat-message-failed"
    >
      <Text style={styles.failedMark} maxFontSizeMultiplier={1.3}>
        !
      </Text>
    </Pressable>
  );
}

function TextBubble({ item }: { item: ChatItem }) {
  const self = item.message.isSelf;
  return (
    <View style={[styles.bubble, self ? styles.selfBubble : styles.peerBubble]}>
      <Text style={[styles.text, self && styles.selfText]} selectable>
        {item.message.text ?? ''}
      </Text>
    </View>
  );
}

/** A voice message or a file: its kind, its length or name and size, and a link where it has one. */
function AttachmentBubble({ item, actions }: { item: ChatItem; actions: CellActions }) {
  const { message } = item;
  const self = message.isSelf;
  const voice = message.type === 'voice';
  const kind = voice ? '语音' : '文件';
  const detail = voice
    ? voiceLengthText(message.seconds)
    : [message.name ?? '', fileSizeText(message.size)].filter((part) => part !== '').join(' · ');
  const url = openableUrl(message.url);
  return (
    <View
      style={[styles.bubble, self ? styles.selfBubble : styles.peerBubble]}
      testID="chat-attachment"
    >
      <Text style={[styles.text, self && styles.selfText]} numberOfLines={2}>
        {`[${kind}]${detail === '' ? '' : ` ${detail}`}`}
      </Text>
      {url !== undefined && (
        <Text
          style={[styles.link, self && styles.selfText]}
          accessibilityRole="link"
          accessibilityLabel={`打开${kind}`}
          onPress={() => actions.onOpenLink(url)}
        >
          {`打开${kind}`}
        </Text>
      )}
    </View>
  );
}

/** A kind the chat cannot draw still shows that a message came. */
function UnsupportedBubble({ item }: { item: ChatItem }) {
  const self = item.message.isSelf;
  return (
    <View style={[styles.bubble, self ? styles.selfBubble : styles.peerBubble]}>
      <Text style={[styles.text, styles.unsupported, self && styles.selfText]}>
        {UNSUPPORTED_MESSAGE_TEXT}
      </Text>
    </View>
  );
}

// A picture keeps its own shape inside this box; a sliver of a panorama stays tappable.
const PICTURE_MAX = 180;
const PICTURE_MIN = 60;

/** The size of a picture of `width` × `height` drawn whole within the picture box. */
export function pictureBox(width: number, height: number): { width: number; height: number } {
  if (!(width > 0 && height > 0)) return { width: PICTURE_MAX * 0.8, height: PICTURE_MAX * 0.8 };
  // Never drawn larger than it is, only smaller to fit.
  const scale = Math.min(1, PICTURE_MAX / width, PICTURE_MAX / height);
  return {
    width: Math.round(Math.max(PICTURE_MIN, width * scale)),
    height: Math.round(Math.max(PICTURE_MIN, height * scale)),
  };
}

function ImageCell({ item, actions }: { item: ChatItem; actions: CellActions }) {
  const url = item.message.url ?? '';
  const [box, setBox] = useState(() => pictureBox(0, 0));
  const onLoad = ({ source }: ImageLoadEventData) => {
    const next = pictureBox(source.width, source.height);
    setBox((current) =>
      current.width === next.width && current.height === next.height ? current : next,
    );
  };
  return (
    <Pressable
      accessibilityRole="imagebutton"
      accessibilityLabel="图片"
      onPress={() => url !== '' && actions.onPreviewImage(url)}
    >
      <Image
        source={{ uri: url }}
        style={[styles.picture, box]}
        contentFit="contain"
        onLoad={onLoad}
        accessibilityLabel="图片"
        testID="chat-picture"
      />
    </Pressable>
  );
}

interface MessageCellProps {
  item: ChatItem;
  actions: CellActions;
  /** The player, when this is the video message being played. */
  player: VideoPlayer | undefined;
}

function VideoCell({ item, actions, player }: MessageCellProps) {
  if (player !== undefined) {
    return (
      <View style={styles.video} testID="chat-video-player">
        <VideoView
          player={player}
          style={StyleSheet.absoluteFill}
          nativeControls
          contentFit="contain"
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="关闭"
          hitSlop={8}
          style={styles.close}
          onPress={actions.onCloseVideo}
        >
          <Text style={styles.closeMark}>×</Text>
        </Pressable>
      </View>
    );
  }
  const url = item.message.url ?? '';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="播放"
      style={styles.video}
      onPress={() => actions.onPlayVideo(item)}
    >
      {!item.pending && url !== '' && (
        <Image
          source={{ uri: url + SNAPSHOT }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          {...DECORATIVE}
        />
      )}
      <Image
        source={require('../../../../images/chat_play.png')}
        style={styles.play}
        {...DECORATIVE}
      />
    </Pressable>
  );
}

/** A custom message: the card that opens the adviser's mini program, with no dialog. */
export function WechatCard({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={WECHAT_CARD_LABEL}
      style={styles.card}
      onPress={onPress}
      testID="wechat-card"
    >
      <View style={styles.cardRow}>
        <Image
          source={require('../../../../images/wechat.png')}
          style={styles.cardIcon}
          {...DECORATIVE}
        />
        <Text style={styles.cardText}>{WECHAT_CARD_TEXT}</Text>
      </View>
      <View style={styles.cardLine} />
      <View style={styles.cardFoot} />
    </Pressable>
  );
}

/**
 * One message, on the right when the user sent it. The timeline makes new items on every change,
 * so a row is drawn again only when its own message or state changed, not for each new message.
 */
export const MessageCell = memo(function MessageCell({ item, actions, player }: MessageCellProps) {
  const { message } = item;
  let body;
  switch (message.type) {
    case 'image':
      body = <ImageCell item={item} actions={actions} />;
      break;
    case 'video':
      body = <VideoCell item={item} actions={actions} player={player} />;
      break;
    case 'custom':
      body = <WechatCard onPress={actions.onOpenMiniProgram} />;
      break;
    case 'text':
      body = <TextBubble item={item} />;
      break;
    case 'voice':
    case 'file':
      body = <AttachmentBubble item={item} actions={actions} />;
      break;
    default:
      body = <UnsupportedBubble item={item} />;
  }
  return (
    <View style={[styles.row, message.isSelf ? styles.selfRow : styles.peerRow]}>
      {item.pending && <ActivityIndicator size="small" color="#999999" style={styles.sending} />}
      {item.failed === true && <FailedMark onPress={() => actions.onResend(item)} />}
      {body}
    </View>
  );
}, sameCell);

function sameCell(before: MessageCellProps, after: MessageCellProps): boolean {
  return (
    before.item.key === after.item.key &&
    before.item.message === after.item.message &&
    before.item.pending === after.item.pending &&
    before.item.failed === after.item.failed &&
    before.actions === after.actions &&
    before.player === after.player
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 6 },
  selfRow: { justifyContent: 'flex-end' },
  peerRow: { justifyContent: 'flex-start' },
  sending: { marginRight: 8 },
  failed: {
    width: 20,
    height: 20,
    borderRadius: 10,
    marginRight: 8,
    backgroundColor: '#F04134',
    alignItems: 'center',
    justifyContent: 'center',
  },
  failedMark: { fontSize: 13, fontWeight: 'bold', color: '#FFFFFF' },
  bubble: { maxWidth: '75%', paddingHorizontal: 12, paddingVertical: 9, borderRadius: 8 },
  selfBubble: { backgroundColor: '#E90008' },
  peerBubble: { backgroundColor: '#FFFFFF' },
  text: { fontSize: 15, lineHeight: 21, color: '#222222' },
  selfText: { color: '#FFFFFF' },
  unsupported: { color: '#767676' },
  link: { marginTop: 4, fontSize: 14, color: '#1F6FD1', textDecorationLine: 'underline' },
  picture: { borderRadius: 6, backgroundColor: '#E5E5E5' },
  video: {
    width: 200,
    height: 140,
    borderRadius: 6,
    overflow: 'hidden',
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  play: { width: 44, height: 44 },
  close: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeMark: { fontSize: 18, lineHeight: 20, color: '#FFFFFF' },
  card: {
    width: 210,
    backgroundColor: '#FFFFFF',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#DDDDDD',
    borderRadius: 8,
    paddingTop: 12,
    overflow: 'hidden',
  },
  cardRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  cardIcon: { width: 40, height: 40, marginRight: 10 },
  cardText: { flex: 1, fontSize: 15, lineHeight: 21, color: '#222222' },
  cardLine: { height: StyleSheet.hairlineWidth, backgroundColor: '#CCCCCC', alignSelf: 'stretch' },
  cardFoot: { height: 8 },
});
