import { API } from '@/api/contract';
import { defineEndpoint } from '@/api/endpoint';
import { requestBody } from '@/api/request_body';
import * as v from '@/api/schema';
import { displayText, isJsonObject, type JsonObject } from '@/common/json';

export const VIDEO_PAGE_SIZE = 20;

/** One entry of the video list, as the list and the player page use it. */
export interface VideoRecord {
  /** Reported back as the record holds it. */
  id: number | string;
  /** The case video whose detail the application form needs. */
  oldVideoId: number;
  title: string;
  updateTimeText: string;
  /** Shown as it came. */
  viewNumber: string;
  videofile: string;
  /** The entry as received, for the debug log. */
  raw: JsonObject;
}

/** One page of the list. */
export interface VideoPage {
  records: VideoRecord[];
  /** Entries the server sent, the ones left out included: a page with any is not the end. */
  received: number;
}

const object = v.custom<JsonObject>(isJsonObject, 'Invalid type: Expected an object');

const shown = v.optional(v.pipe(v.unknown(), v.transform(displayText)), '');

const entrySchema = v.object({
  id: v.union([v.pipe(v.number(), v.integer()), v.pipe(v.string(), v.nonEmpty())]),
  old_video_id: v.pipe(v.number(), v.integer()),
  videofile: v.pipe(v.string(), v.nonEmpty()),
  title: shown,
  update_time_text: shown,
  view_number: shown,
});

// An entry the card or the player could not use (no address, no ids) is left out.
function usableRecord(item: unknown): VideoRecord[] {
  if (!isJsonObject(item)) return [];
  const parsed = v.safeParse(entrySchema, item);
  if (!parsed.success) return [];
  const entry = parsed.output;
  return [
    {
      id: entry.id,
      oldVideoId: entry.old_video_id,
      title: entry.title,
      updateTimeText: entry.update_time_text,
      viewNumber: entry.view_number,
      videofile: entry.videofile,
      raw: item,
    },
  ];
}

const videoPageSchema: v.GenericSchema<unknown, VideoPage> = v.pipe(
  object,
  v.object({ data: v.array(v.unknown()) }),
  v.transform(({ data }) => ({
    received: data.length,
    records: data.flatMap(usableRecord),
  })),
);

/** One page of the video list, 20 records a page. */
export const videoShowList = defineEndpoint(
  API.videoShowList.path,
  ({ page, bundle }: { page: number; bundle: string }) =>
    requestBody('videoShowList', {
      page,
      pagesize: VIDEO_PAGE_SIZE,
      app_bundle_label: bundle,
    }),
  videoPageSchema,
);

/** Tells the server a video was opened. The answer is not read, so any "data" will do. */
export const videoShowView = defineEndpoint(
  API.videoShowView.path,
  ({ videoId }: { videoId: number | string }) =>
    requestBody('videoShowView', { video_id: videoId }),
  v.pipe(
    v.unknown(),
    v.transform((): void => undefined),
  ),
);
