// The small controls' hit areas: a control drawn under 44×44 reaches it with its hitSlop, which
// the web build's DOM does not show, so it is read from the rendered props here.
import { act, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { ScreenProps } from '@/navigation/routes';
import { DETAIL, DETAIL_PATH, TIME_PATH } from '@/page/home/__tests__/home_fixtures';
import { ChatInputBar } from '@/page/home/chat/chat_input_bar';
import { HomePlanPage } from '@/page/home/home_plan_page';
import { LoginPage } from '@/page/login/login_page';
import { PageTopBar } from '@/page/widget/page_top_bar';
import { createLoopingVideo } from '@/page/widget/video_controller';
import { VideoWidget } from '@/page/widget/video_widget';
import { FakeNavigator } from '@/test/fake_navigator';
import { renderScreen } from '@/test/render_screen';
import { setupTestApp } from '@/test/setup_app';

const MIN_TARGET = 44;
const DEFAULT_FONT_SIZE = 14;

interface Size {
  width: number;
  height: number;
}

type Style = Record<string, unknown>;

const num = (value: unknown): number | undefined => (typeof value === 'number' ? value : undefined);

/** The start and end insets of one axis, from the most specific style key that is set. */
function insets(style: Style, kind: 'padding' | 'border', axis: 'x' | 'y'): number {
  const key = (side: string) => (kind === 'padding' ? `padding${side}` : `border${side}Width`);
  const all = num(style[kind === 'padding' ? 'padding' : 'borderWidth']) ?? 0;
  const [start, end, both] =
    axis === 'x' ? ['Left', 'Right', 'Horizontal'] : ['Top', 'Bottom', 'Vertical'];
  const shared = kind === 'padding' ? (num(style[`padding${both}`]) ?? all) : all;
  return (num(style[key(start!)]) ?? shared) + (num(style[key(end!)]) ?? shared);
}

/** The host elements and texts a node draws, through the components between them. */
function drawnChildren(node: ReactTestInstance): (ReactTestInstance | string)[] {
  return node.children.flatMap((child) =>
    typeof child === 'string' || typeof child.type === 'string' ? [child] : drawnChildren(child),
  );
}

/**
 * A lower bound of the size a host element is drawn at: its own width and height where set, else
 * what its children need (side by side in a row, stacked in a column) plus its padding and border,
 * and at least its minimum size. A text line is at least its line height tall, and each Chinese
 * character a font size wide; other characters count for nothing, so the bound stays a bound.
 */
function drawnAtLeast(node: ReactTestInstance, fontSize = DEFAULT_FONT_SIZE): Size {
  const style = (StyleSheet.flatten(node.props.style) ?? {}) as Style;
  const ownFont = num(style.fontSize) ?? fontSize;
  let content: Size = { width: 0, height: 0 };
  const row = style.flexDirection === 'row';
  for (const child of drawnChildren(node)) {
    let size: Size;
    if (typeof child === 'string') {
      const wide = Array.from(child).filter((c) => /[\u2e80-\u9fff\uff00-\uffef]/u.test(c)).length;
      size = { width: wide * ownFont, height: num(style.lineHeight) ?? ownFont };
    } else {
      const childStyle = (StyleSheet.flatten(child.props.style) ?? {}) as Style;
      // An absolutely placed child takes no room in its parent.
      if (childStyle.position === 'absolute') continue;
      size = drawnAtLeast(child, ownFont);
    }
    content = row
      ? { width: content.width + size.width, height: Math.max(content.height, size.height) }
      : { width: Math.max(content.width, size.width), height: content.height + size.height };
  }
  const axis = (own: unknown, min: unknown, inner: number, edges: number) =>
    num(own) ?? Math.max(num(min) ?? 0, inner + edges);
  return {
    width: axis(
      style.width,
      style.minWidth,
      content.width,
      insets(style, 'padding', 'x') + insets(style, 'border', 'x'),
    ),
    height: axis(
      style.height,
      style.minHeight,
      content.height,
      insets(style, 'padding', 'y') + insets(style, 'border', 'y'),
    ),
  };
}

/** The area a touch reaches the control in: its drawn size and its hitSlop on each side. */
function hitArea(control: ReactTestInstance): { drawn: Size; reach: Size } {
  const drawn = drawnAtLeast(control);
  const slop = control.props.hitSlop as
    number | { top?: number; bottom?: number; left?: number; right?: number } | undefined | null;
  const side = (key: 'top' | 'bottom' | 'left' | 'right') =>
    typeof slop === 'number' ? slop : (slop?.[key] ?? 0);
  return {
    drawn,
    reach: {
      width: drawn.width + side('left') + side('right'),
      height: drawn.height + side('top') + side('bottom'),
    },
  };
}

const planProps = {
  route: { key: 'plan', name: 'HomePlanPage', params: { id: 57 } },
  navigation: {},
} as unknown as ScreenProps<'HomePlanPage'>;

const chatBar = (
  <ChatInputBar
    draft="您好"
    onChangeDraft={jest.fn()}
    onSend={jest.fn()}
    onTogglePanel={jest.fn()}
    onFocus={jest.fn()}
  />
);

/** Each small control: how to show it, and its name. */
const CONTROLS: [string, () => Promise<ReactElement>, string][] = [
  [
    "the plan video's pause",
    async () => <VideoWidget controller={createLoopingVideo('http://x/v.mp4')} />,
    '暂停',
  ],
  [
    "the plan page's back arrow",
    async () => {
      const app = await setupTestApp({ keyfi: 'value' });
      app.server.ok(DETAIL_PATH, DETAIL).ok(TIME_PATH, { ok: 1 });
      return <HomePlanPage {...planProps} />;
    },
    '返回',
  ],
  [
    'the sign-in code button',
    async () => {
      const app = await setupTestApp({ keyfi: 'value' });
      app.server.ok('qvk/init/init', { title: 'T' }, 200);
      return <LoginPage />;
    },
    '获取验证码',
  ],
  ["the chat's send button", async () => chatBar, '发送'],
  ["the chat's more-actions toggle", async () => chatBar, '更多功能'],
  ["a top bar's back arrow", async () => <PageTopBar title="设置" />, '返回'],
];

describe('small controls reach 44×44 with their hit area', () => {
  it.each(CONTROLS)('%s', async (_what, show, name) => {
    const navigator = new FakeNavigator([
      { name: 'MainPage' },
      { name: 'HomePlanPage', params: { id: 57 } },
    ]);
    renderScreen(await show(), navigator);
    const control = await screen.findByRole('button', { name });
    await act(async () => undefined);
    const { drawn, reach } = hitArea(control);
    // The drawn size is part of the message, so a failure says how far it falls short.
    expect({ name, drawn, reach: reach.width >= MIN_TARGET && reach.height >= MIN_TARGET }).toEqual(
      {
        name,
        drawn,
        reach: true,
      },
    );
  });

  it('the bound reads sizes, padding and slop: a 28×28 box without slop falls short', () => {
    const box = {
      props: { style: { width: 28, height: 28 }, hitSlop: undefined },
      children: [],
    } as unknown as ReactTestInstance;
    expect(hitArea(box)).toEqual({
      drawn: { width: 28, height: 28 },
      reach: { width: 28, height: 28 },
    });
    const padded = {
      props: { style: { paddingHorizontal: 14, minHeight: 34 }, hitSlop: 6 },
      children: ['发送'],
    } as unknown as ReactTestInstance;
    expect(hitArea(padded)).toEqual({
      drawn: { width: 28 + 2 * DEFAULT_FONT_SIZE, height: 34 },
      reach: { width: 68, height: 46 },
    });
  });
});
