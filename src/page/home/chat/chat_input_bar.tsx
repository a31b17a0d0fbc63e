import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { ChatAction } from '@/page/home/message_chat_page_vm';
import { DECORATIVE } from '@/page/widget/decorative';

export const INPUT_BAR_HEIGHT = 60;

export interface ChatInputBarProps {
  draft: string;
  onChangeDraft: (text: string) => void;
  onSend: () => void;
  onTogglePanel: () => void;
  onFocus: () => void;
}

/** The line to type in, the extra-actions toggle and the send button. */
export function ChatInputBar({
  draft,
  onChangeDraft,
  onSend,
  onTogglePanel,
  onFocus,
}: ChatInputBarProps) {
  const canSend = draft.trim() !== '';
  return (
    <View style={styles.bar}>
      <TextInput
        style={styles.input}
        value={draft}
        onChangeText={onChangeDraft}
        placeholder="描述您的问题"
        placeholderTextColor="#8C8C8C"
        returnKeyType="send"
        submitBehavior="submit"
        onSubmitEditing={onSend}
        onFocus={onFocus}
        maxLength={5000}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="更多功能"
        hitSlop={8}
        style={styles.more}
        onPress={onTogglePanel}
      >
        <Image
          source={require('../../../../images/chat_more.png')}
          style={styles.moreIcon}
          {...DECORATIVE}
        />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="发送"
        accessibilityState={{ disabled: !canSend }}
        style={[styles.send, !canSend && styles.sendIdle]}
        hitSlop={6}
        onPress={onSend}
      >
        <Text style={styles.sendText}>发送</Text>
      </Pressable>
    </View>
  );
}

const ACTIONS: { action: ChatAction; label: string; icon: number }[] = [
  { action: 'camera', label: '拍摄', icon: require('../../../../images/chat_camera.png') },
  { action: 'album', label: '相册', icon: require('../../../../images/chat_album.png') },
  { action: 'image', label: '图片', icon: require('../../../../images/chat_image.png') },
  { action: 'video', label: '视频', icon: require('../../../../images/chat_video.png') },
  {
    action: 'voiceCall',
    label: '语音通话',
    icon: require('../../../../images/chat_voice_call.png'),
  },
  {
    action: 'videoCall',
    label: '视频通话',
    icon: require('../../../../images/chat_video_call.png'),
  },
];

/** The extra actions: camera, album, image, video, voice call, video call. */
export function ChatActionPanel({ onAction }: { onAction: (action: ChatAction) => void }) {
  return (
    <View style={styles.panel} testID="chat-action-panel">
      {ACTIONS.map(({ action, label, icon }) => (
        <Pressable
          key={action}
          accessibilityRole="button"
          accessibilityLabel={label}
          style={styles.action}
          onPress={() => onAction(action)}
        >
          <View style={styles.tile}>
            <Image source={icon} style={styles.tileIcon} {...DECORATIVE} />
          </View>
          <Text style={styles.actionLabel}>{label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    minHeight: INPUT_BAR_HEIGHT,
    paddingVertical: 8,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    backgroundColor: '#F7F7F7',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#DDDDDD',
  },
  // minWidth 0: else the browser's default input width pushes the buttons off a small screen.
  input: {
    flex: 1,
    minWidth: 0,
    minHeight: 40,
    paddingHorizontal: 12,
    borderRadius: 6,
    backgroundColor: '#FFFFFF',
    fontSize: 15,
    color: '#222222',
  },
  more: { marginLeft: 10 },
  moreIcon: { width: 30, height: 30 },
  send: {
    marginLeft: 10,
    minHeight: 34,
    paddingHorizontal: 14,
    borderRadius: 17,
    backgroundColor: '#E90008',
    justifyContent: 'center',
  },
  sendIdle: { opacity: 0.45 },
  sendText: { fontSize: 14, color: '#FFFFFF', fontWeight: '600' },
  panel: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingHorizontal: 8,
    paddingVertical: 12,
    backgroundColor: '#F7F7F7',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#E5E5E5',
  },
  action: { width: '25%', alignItems: 'center', marginVertical: 8 },
  tile: {
    width: 56,
    height: 56,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileIcon: { width: 30, height: 30 },
  actionLabel: { marginTop: 6, fontSize: 12, color: '#666666' },
});
