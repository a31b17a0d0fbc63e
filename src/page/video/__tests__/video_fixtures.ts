import { API } from '@/api/contract';
import type { VideoRecord } from '@/api/video';
import { MyHttp, type HttpTransport } from '@/common/my_http';
import type { TestApp } from '@/test/setup_app';

export const LIST_PATH = API.videoShowList.path;
export const VIEW_PATH = API.videoShowView.path;
export const DETAIL_PATH = API.planDetail.path;

/** The list entry with id `n`, as the server sends it. */
export function entry(n: number) {
  return {
    id: n,
    title: `视频${n}`,
    update_time_text: `2026-01-${String(n).padStart(2, '0')}`,
    view_number: 100 + n,
    videofile: `http://x/v${n}.mp4`,
    old_video_id: 57 + ((n - 1) % 6),
  };
}

/** What the app makes of `entry(n)`. */
export function record(n: number): VideoRecord {
  const raw = entry(n);
  return {
    id: raw.id,
    oldVideoId: raw.old_video_id,
    title: raw.title,
    updateTimeText: raw.update_time_text,
    viewNumber: String(raw.view_number),
    videofile: raw.videofile,
    raw,
  };
}

/** A list of `total` videos, 20 a page: the "data" of page `n`. */
export function pageOf(n: number, total = 47) {
  const ids = Array.from({ length: total }, (_, i) => i + 1).slice((n - 1) * 20, n * 20);
  return { data: ids.map(entry) };
}

export function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

/**
 * Holds every answer of the scripted server until a test lets it through, so answers can arrive
 * in any order. Requests are numbered from 0 in the order they were sent.
 */
export function holdAnswers(app: TestApp) {
  const held: (() => void)[] = [];
  const transport: HttpTransport = async (request) => {
    const answer = app.server.transport(request);
    await new Promise<void>((resolve) => held.push(resolve));
    return answer;
  };
  MyHttp.transport = transport;
  return {
    release: (index: number) => held[index]?.(),
    releaseAll: () => held.forEach((release) => release()),
    get sent() {
      return held.length;
    },
  };
}
