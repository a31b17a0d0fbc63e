import type { ImMessage, ImMessageType } from '@/platform/im/types';

/** What the chat shows for a message of a kind it cannot display. */
export const UNSUPPORTED_MESSAGE_TEXT = '[暂不支持的消息类型]';

const PREVIEWS: Record<Exclude<ImMessageType, 'text'>, string> = {
  image: '[图片]',
  video: '[视频]',
  custom: '[自定义消息]',
  voice: '[语音]',
  file: '[文件]',
  face: '[表情]',
  location: '[位置]',
  merger: '[聊天记录]',
  groupTip: '[群提示]',
  groupNotice: '[群系统通知]',
  unknown: UNSUPPORTED_MESSAGE_TEXT,
};

/** The one-line preview of a conversation's last message: its text, or its kind in brackets. */
export function messagePreview(message: ImMessage | null | undefined): string {
  if (message === null || message === undefined) return '';
  if (message.type === 'text') return message.text ?? '';
  return PREVIEWS[message.type];
}
