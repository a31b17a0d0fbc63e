/*
 * Draws the one-to-one chat screen and passes its gestures on to a `MessageChatPageViewModel`,
 * which holds the messages, the draft, the connection status and the video player. The page keeps
 * no chat state of its own: a tap or a typed character calls a view-model method, and the next
 * render reads the result back from `vm`. Platform services reach the view-model through
 * `chatDeps`, so it imports only their types. Image preview and link opening bypass the
 * view-model, as they change nothing in the conversation.
 */
import { Image } from 'expo-image';
import { useMemo } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Linking,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LogUtil } from '@/common/log_utils';
import { useRetryWhenBack } from '@/common/page_state';
import { useViewModel } from '@/common/use_view_model';
import { useAppNavigator } from '@/navigation/navigator_context';
import type { ScreenProps } from '@/navigation/routes';
import { MyImagePicker } from '@/page/base/image_picker';
import { ACTION_BAR_HEIGHT, ChatActionBar } from '@/page/home/chat/chat_action_bar';
import { ChatActionPanel, ChatInputBar } from '@/page/home/chat/chat_input_bar';
import {
  createChatVideoPlayer,
  type ExpoChatVideoPlayer,
} from '@/page/home/chat/chat_video_player';
import type { CellActions } from '@/page/home/chat/message_cells';
import { MessageList } from '@/page/home/chat/message_list';
import { MessageChatPageViewModel, type MessageChatDeps } from '@/page/home/message_chat_page_vm';
import { useKeyboardHeight } from '@/page/home/use_keyboard_height';
import { PageTopBar } from '@/page/widget/page_top_bar';
import { openDialer } from '@/platform/dialer';
import { wechatBridge } from '@/platform/wechat';
import { imSession } from '@/session/im_session';
import { showDialog } from '@/shared/overlay';

/**
 * A function rather than a constant, so `imSession()` is asked for when a view-model is made and
 * not when this module loads.
 */
const chatDeps = (): MessageChatDeps<ExpoChatVideoPlayer> => ({
  session: imSession(),
  // Looked up at each call: the view-model asks again after it has let go of the handle of an
  // ended session.
  imSdk: () => imSession().sdk(),
  wechat: wechatBridge,
  dial: openDialer,
  pickMedia: (kind, source, purpose) => MyImagePicker.media(kind, source, purpose),
  createPlayer: createChatVideoPlayer,
});

/** The preview's name for a screen reader, as a dialog's title would be. */
const PREVIEW_LABEL = '图片预览';

function previewImage(url: string): void {
  // The wrapper around `close` drops the press event that `Pressable` hands to `onClose`, so the
  // dialog closes without a result. Mask and back closing are on as well, and since no one awaits
  // the dialog, each way out is equal.
  void showDialog<void>((close) => <ImagePreview url={url} onClose={() => close()} />, {
    dismissOnMaskTap: true,
    dismissOnBack: true,
    label: PREVIEW_LABEL,
  });
}

/** The picture whole on black; a tap on it or on the close control ends the preview. */
function ImagePreview({ url, onClose }: { url: string; onClose: () => void }) {
  const insets = useSafeAreaInsets();
  // Order matters: the close control comes after the full-screen `Pressable`, so it lies on top
  // and gets its own taps. `accessible={false}` keeps that outer `Pressable` from being one
  // element for a screen reader, which can then reach the labelled picture inside it.
  return (
    <View style={styles.preview} testID="image-preview">
      <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessible={false}>
        <Image
          source={{ uri: url }}
          style={StyleSheet.absoluteFill}
          contentFit="contain"
          accessibilityLabel="图片"
        />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="关闭"
        hitSlop={8}
        style={[styles.previewClose, { top: insets.top + 12 }]}
        onPress={onClose}
        testID="image-preview-close"
      >
        <Text style={styles.previewCloseMark}>×</Text>
      </Pressable>
    </View>
  );
}

/** A voice recording or file opens where the platform opens web addresses (the browser). */
function openLink(url: string): void {
  // The caller does not wait for the result, so a refused address is caught here; otherwise it
  // would be an unhandled rejection. It is logged, and the user sees no message.
  Linking.openURL(url).catch((error: unknown) => LogUtil.error('open link', error));
}

const LOAD_FAILED = '消息加载失败，点击重试';
const NOT_CONNECTED = '聊天服务未连接';
const RECONNECT = '重新连接';

/** Above the conversation while there is no IM session: says so and offers to connect again. */
function NotConnectedBar({ onReconnect }: { onReconnect: () => void }) {
  // Armed only while this bar is mounted, that is while `vm.notConnected` holds. `vm.reconnect`
  // sets the status to loading at once, which removes the bar, and ignores a second call while one
  // is running.
  useRetryWhenBack(onReconnect);
  return (
    <View style={styles.notConnected} testID="chat-not-connected">
      <Text style={styles.notConnectedText}>{NOT_CONNECTED}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={RECONNECT}
        hitSlop={8}
        style={styles.reconnect}
        onPress={onReconnect}
      >
        <Text style={styles.reconnectText}>{RECONNECT}</Text>
      </Pressable>
    </View>
  );
}

/** The history could not be had: a tap, or the network's return, asks again. */
function LoadFailedLine({ onRetry }: { onRetry: () => void }) {
  // `vm.retry` sets the status to loading before it asks again, so this line gives way to the
  // spinner and its retry goes with it.
  useRetryWhenBack(onRetry);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={LOAD_FAILED}
      style={styles.centre}
      onPress={onRetry}
      testID="chat-load-failed"
    >
      <Text style={styles.failed}>{LOAD_FAILED}</Text>
    </Pressable>
  );
}

/** The one-to-one chat with an adviser or the online service. */
export function MessageChatPage({ route }: ScreenProps<'MessageChatPage'>) {
  const navigator = useAppNavigator();
  // With `navigator` passed in, the consent dialogs for calling and WeChat open on this page's
  // navigator; without it the view-model would fall back to `rootStack`.
  const vm = useViewModel(
    () => new MessageChatPageViewModel(route.params, { ...chatDeps(), navigator }),
    { startBeforeChildren: true },
  );
  const insets = useSafeAreaInsets();
  // Added to the bottom inset in the last view of the page: an inset of 24 and a keyboard of 300
  // give a spacer of 324, and the body, being `flex: 1`, shrinks by as much as the spacer grows.
  const keyboardHeight = useKeyboardHeight();

  // Stays the same object for as long as `vm` does. Each typed character redraws the page through
  // `setDraft`, and the list still receives unchanged actions.
  const actions = useMemo<CellActions>(
    () => ({
      onPreviewImage: previewImage,
      // Does nothing for a message that is pending, has no url or is playing already; otherwise
      // the former player is released first, so one player exists at a time.
      onPlayVideo: (item) => vm.playVideo(item),
      onCloseVideo: () => vm.closeVideo(),
      onOpenMiniProgram: () => vm.openMiniProgram(),
      onOpenLink: openLink,
      // Only the key is passed: the view-model looks up how to send the message again, and goes on
      // only if the item is still marked failed.
      onResend: (item) => void vm.resend(item.key),
    }),
    [vm],
  );

  // Inside the body, later children are drawn over earlier ones, so the list comes first. The
  // spinner and the failure line fill the whole body and therefore need an empty list: after a
  // reconnect with three messages still shown, the status is loading but nothing covers them.
  // `onReachOldest` may fire repeatedly, because `loadOlder` returns at once while a page is on
  // its way or no older one is left.
  return (
    <View style={styles.page} testID="message-chat-page">
      <PageTopBar title={vm.params.title} tone="red" topInset={insets.top} />

      <View style={styles.body}>
        <MessageList
          items={vm.items}
          playingId={vm.playingId}
          player={vm.player}
          actions={actions}
          bottomInset={vm.showActionBar ? ACTION_BAR_HEIGHT : 0}
          loadingOlder={vm.loadingOlder}
          onTouchList={() => vm.closePanel()}
          onReachOldest={() => void vm.loadOlder()}
        />
        {vm.status === 'loading' && vm.items.length === 0 && (
          <ActivityIndicator style={styles.centre} color="#999999" />
        )}
        {vm.status === 'failed' && vm.items.length === 0 && (
          <LoadFailedLine onRetry={() => vm.retry()} />
        )}
        {vm.notConnected && <NotConnectedBar onReconnect={() => void vm.reconnect()} />}
        {vm.showActionBar && (
          <ChatActionBar
            showWechat={vm.showWechatAction}
            onCall={() => void vm.callPhone()}
            onWechat={() => void vm.addWechat()}
          />
        )}
      </View>

      <ChatInputBar
        draft={vm.draft}
        onChangeDraft={(text) => vm.setDraft(text)}
        onSend={() => void vm.sendText()}
        onFocus={() => vm.closePanel()}
        onTogglePanel={() => {
          // The keyboard goes before the panel is toggled, and `onFocus` above closes the panel
          // when typing starts, so the two do not take up the space below the input together.
          Keyboard.dismiss();
          vm.togglePanel();
        }}
      />
      {vm.panelOpen && <ChatActionPanel onAction={(action) => void vm.onAction(action)} />}
      {/* Edge to edge the window does not shrink for the keyboard, and the height Android
          reports for it leaves out the navigation bar below it: both lift the bar. */}
      <View
        testID="chat-bottom-space"
        style={{ height: insets.bottom + keyboardHeight, backgroundColor: '#F7F7F7' }}
      />
    </View>
  );
}

/**
 * `centre` serves both the spinner and the failure line. `notConnected` sets no bottom, so it
 * covers just a strip at the top of the list. `previewClose` has no `top` either: `ImagePreview`
 * adds it from the safe area, 36 for an inset of 24.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F2F2F2' },
  preview: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#000000',
  },
  previewClose: {
    position: 'absolute',
    right: 16,
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: 'rgba(255,255,255,0.25)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  previewCloseMark: { fontSize: 24, lineHeight: 28, color: '#FFFFFF' },
  body: { flex: 1 },
  centre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  failed: { fontSize: 14, color: '#767676' },
  notConnected: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 10,
    paddingHorizontal: 12,
    backgroundColor: '#FFF1F0',
  },
  notConnectedText: { fontSize: 14, color: '#E90008' },
  reconnect: {
    marginLeft: 12,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: '#E90008',
  },
  reconnectText: { fontSize: 13, color: '#FFFFFF' },
});
