import { API } from '@/api/contract';
import type { VideoController } from '@/page/widget/video_controller';
import type { TestApp } from '@/test/setup_app';

export const FEED_PATH = API.homeFeed.path;
export const DETAIL_PATH = API.planDetail.path;
export const TIME_PATH = API.saveTimeRecord.path;

/** A feed answer's "data" as the server sends it. */
export const FEED = {
  no_read: 3,
  app: { subtitle: '已帮助10000+用户解决逾期难题' },
  banner: [
    { image: 'http://x/b1.png', id: 58 },
    { image: 'http://x/b2.png', id: 60 },
  ],
  baoming: [{ desc: '138****5678 刚刚领取了逾期解决方案', image: 'http://x/a1.png' }],
  videos: [57, 58, 59].map((id) => ({
    feng_image: `http://x/c${id}.png`,
    title: `案例${id}`,
    tags: ['信用卡', '协商'],
    id,
  })),
};

/** A detail answer's "data" as the server sends it. */
export const DETAIL = {
  video: { id: 57, videofile: 'http://x/case-1.mp4', introduce_image: 'http://x/intro-1.jpg' },
  list: [{ money: '1万以下' }, { money: '1-5万' }],
  full_name: null,
  statement_title: '《个人信息授权声明》',
  statement_content: '<p>声明</p>',
  admin_id: 101,
};

/** Lets scripted answers and timers settle for `ms` of fake time. */
export async function settle(ms = 0): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
}

/** The JSON bodies sent to a path, in order. */
export function sent(app: TestApp, path: string): Record<string, unknown>[] {
  return app.server.requestsTo(path).map((request) => request.json);
}

/** Stand-in players that record what the page asked of them. */
export function recordingVideos() {
  const made: { address: string; calls: string[] }[] = [];
  const create = (address: string): VideoController => {
    const entry = { address, calls: [] as string[] };
    made.push(entry);
    return {
      player: undefined,
      shouldPlay: true,
      play: () => entry.calls.push('play'),
      pause: () => entry.calls.push('pause'),
      retry: () => entry.calls.push('retry'),
      release: () => entry.calls.push('release'),
    };
  };
  return { made, create };
}
