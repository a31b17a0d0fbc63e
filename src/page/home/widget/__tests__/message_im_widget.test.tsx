import { screen } from '@testing-library/react-native';

import {
  CoustomConversationItem,
  type CoustomConversationItemProps,
} from '@/page/home/widget/message_im_widget';
import {
  conversationPreview,
  conversationTime,
  unreadBadge,
} from '@/page/home/widget/message_im_widget_rules';
import type { ImMessage } from '@/platform/im/types';
import { renderScreen } from '@/test/render_screen';

const SHANGHAI = () => 8 * 60;
// 10:00 on Wednesday 14 January 2026 in Shanghai.
const NOW = Date.UTC(2026, 0, 14, 2, 0);

function message(fields: Partial<ImMessage>): ImMessage {
  return {
    id: 'm1',
    from: 'gw1001',
    to: 'u1',
    isSelf: false,
    type: 'text',
    text: '您好，请问逾期多久了？',
    // 09:55 that day.
    time: NOW - 5 * 60_000,
    ...fields,
  };
}

describe('the preview', () => {
  it.each<[string, Parameters<typeof conversationPreview>, ReturnType<typeof conversationPreview>]>(
    [
      [
        'a draft wins over the last message',
        ['还没说完', message({}), []],
        { kind: 'draft', text: '还没说完' },
      ],
      [
        'a draft without a message',
        ['还没说完', undefined, []],
        { kind: 'draft', text: '还没说完' },
      ],
      [
        'an empty draft: the message',
        ['', message({}), []],
        { kind: 'message', text: '您好，请问逾期多久了？' },
      ],
      [
        'no draft: text as it is',
        [undefined, message({}), []],
        { kind: 'message', text: '您好，请问逾期多久了？' },
      ],
      [
        'a picture',
        [undefined, message({ type: 'image' }), []],
        { kind: 'message', text: '[图片]' },
      ],
      ['a video', [undefined, message({ type: 'video' }), []], { kind: 'message', text: '[视频]' }],
      [
        'a card',
        [undefined, message({ type: 'custom', data: '{}' }), []],
        { kind: 'message', text: '[自定义消息]' },
      ],
      [
        'a voice message',
        [undefined, message({ type: 'voice' }), []],
        { kind: 'message', text: '[语音]' },
      ],
      [
        'a kind unknown to the app',
        [undefined, message({ type: 'unknown' }), []],
        { kind: 'message', text: '[暂不支持的消息类型]' },
      ],
      [
        'mentions go in front',
        [undefined, message({}), ['me', 'all', 'me']],
        { kind: 'message', text: '[有人@我][@所有人]您好，请问逾期多久了？' },
      ],
      ['neither draft nor message: an empty line', [undefined, undefined, []], { kind: 'empty' }],
    ],
  )('%s', (_case, args, expected) => {
    expect(conversationPreview(...args)).toEqual(expected);
  });
});

describe('the time text of an entry', () => {
  it.each<[string, number | undefined, ImMessage | undefined, string]>([
    ["the last message's time without a draft", undefined, message({}), '5 分钟前'],
    ["a draft's time wins", Math.floor((NOW - 3 * 86_400_000) / 1000), message({}), '星期天'],
    ["a draft time of 0: the message's time", 0, message({}), '5 分钟前'],
    ['a draft time without a message', Math.floor((NOW - 86_400_000) / 1000), undefined, '昨天'],
    ['neither: nothing', undefined, undefined, ''],
    ['a message without a timestamp: nothing', undefined, message({ time: 0 }), ''],
  ])('%s', (_case, draftTime, last, text) => {
    expect(conversationTime(draftTime, last, NOW, SHANGHAI)).toBe(text);
  });
});

describe('the unread badge', () => {
  it.each<[number, boolean, ReturnType<typeof unreadBadge>]>([
    [0, false, { kind: 'none' }],
    [0, true, { kind: 'none' }],
    [1, false, { kind: 'count', text: '1', fontSize: 12 }],
    [12, false, { kind: 'count', text: '12', fontSize: 11 }],
    [99, false, { kind: 'count', text: '99', fontSize: 11 }],
    [100, false, { kind: 'count', text: '99+', fontSize: 9 }],
    [150, false, { kind: 'count', text: '99+', fontSize: 9 }],
    [150, true, { kind: 'dot' }],
    [1, true, { kind: 'dot' }],
  ])('%i unread, muted %s', (count, muted, expected) => {
    expect(unreadBadge(count, muted)).toEqual(expected);
  });
});

describe('the entry', () => {
  const props: CoustomConversationItemProps = {
    convType: 1,
    groupAtInfoList: [],
    isDisturb: false,
    isPinned: false,
    lastMessage: message({}),
    showName: '李顾问',
    unreadCount: 3,
    now: NOW,
    onPress: jest.fn(),
  };
  // The marks are decorative: their meaning is in the entry's name.
  const HIDDEN = { includeHiddenElements: true };
  const style = (testID: string) => screen.getByTestId(testID).props.style as object;

  it('one button named by what it shows, in the order drawn, then the status of the peer; pinned grey; the count', () => {
    renderScreen(
      <CoustomConversationItem {...props} isPinned onlineStatus="online" testID="entry" />,
    );
    const entry = screen.getByRole('button', {
      // Name, time, preview, count: the drawn texts in order, so the name holds what is read.
      name: /^李顾问，[^，]+，您好，请问逾期多久了？，3条未读，在线$/,
    });
    expect(entry).toBeTruthy();
    expect(style('entry')).toEqual(expect.arrayContaining([{ backgroundColor: '#EDEDED' }]));
    expect(screen.getByTestId('unread-badge')).toHaveTextContent('3');
    expect(screen.getByTestId('online-status-online', HIDDEN)).toBeTruthy();
    expect(screen.queryByTestId('conversation-muted', HIDDEN)).toBeNull();
  });

  it('muted: the bell mark and a dot; not pinned: white; a draft in red before its text', () => {
    renderScreen(
      <CoustomConversationItem
        {...props}
        isDisturb
        unreadCount={150}
        draftText="我明天再问"
        testID="entry"
      />,
    );
    expect(screen.getByRole('button', { name: /免打扰，有未读消息$/ })).toBeTruthy();
    expect(style('entry')).toEqual(expect.arrayContaining([{ backgroundColor: '#FFFFFF' }]));
    expect(screen.getByTestId('conversation-muted', HIDDEN)).toBeTruthy();
    expect(screen.getByTestId('unread-dot')).toBeTruthy();
    expect(screen.queryByText('99+')).toBeNull();
    const mark = screen.getByText('[草稿] ');
    expect(mark.props.style).toEqual({ color: '#FF584C' });
    expect(screen.getByText(/我明天再问/)).toBeTruthy();
  });

  it('150 unread, not muted: "99+"; none: no badge; a group shows no status', () => {
    const view = renderScreen(
      <CoustomConversationItem {...props} unreadCount={150} onlineStatus="offline" />,
    );
    expect(screen.getByText('99+')).toBeTruthy();
    expect(screen.getByTestId('online-status-offline', HIDDEN)).toBeTruthy();
    view.rerender(
      <CoustomConversationItem {...props} convType={2} unreadCount={0} onlineStatus="online" />,
    );
    expect(screen.queryByTestId('unread-badge')).toBeNull();
    expect(screen.queryByTestId('unread-dot')).toBeNull();
    expect(screen.queryByTestId('online-status-online', HIDDEN)).toBeNull();
  });
});
