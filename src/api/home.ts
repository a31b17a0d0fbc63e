import { API } from '@/api/contract';
import { defineEndpoint } from '@/api/endpoint';
import { requestBody } from '@/api/request_body';
import * as v from '@/api/schema';
import { homeFeedRequest } from '@/api/startup_requests';
import { displayText, isJsonObject, type JsonObject } from '@/common/json';

export interface HomeBanner {
  image: string;
  id: number;
}

export interface HomeSignup {
  desc: string;
  image: string;
}

export interface HomeVideo {
  fengImage: string;
  title: string;
  tags: string[];
  id: number;
}

/** What the home feed shows of "qvk/Tenvar/index". */
export interface HomeFeed {
  noRead: number;
  subtitle: string;
  banner: HomeBanner[];
  baoming: HomeSignup[];
  videos: HomeVideo[];
}

/** What the plan page needs of "qvk/Tenvar/newDetail"; `data` goes on to the form as it came. */
export interface PlanDetail {
  data: JsonObject;
  /** Undefined when the detail has no address as text: the page then plays nothing. */
  videoFile: string | undefined;
  /** Undefined when the detail has no address as text: the page then shows no image. */
  introduceImage: string | undefined;
}

const integer = v.pipe(v.number(), v.integer());

// Shown as text whatever its JSON type; a missing member shows nothing.
const text = v.optional(v.pipe(v.unknown(), v.transform(displayText)), '');

// A JSON object; valibot's own object check also lets lists through.
function record<E extends v.ObjectEntries>(entries: E) {
  return v.pipe(
    v.custom<JsonObject>(isJsonObject, 'Invalid type: Expected an object'),
    v.object(entries),
  );
}

/** A list of which only the entries the schema accepts are kept: one bad entry is left out. */
function shownEntries<T>(entry: v.GenericSchema<unknown, T>) {
  return v.pipe(
    v.array(v.unknown()),
    v.transform((list): T[] =>
      list.flatMap((item) => {
        const parsed = v.safeParse(entry, item);
        return parsed.success ? [parsed.output] : [];
      }),
    ),
  );
}

const banner: v.GenericSchema<unknown, HomeBanner> = record({ image: text, id: integer });

const signup: v.GenericSchema<unknown, HomeSignup> = record({ desc: text, image: text });

const video: v.GenericSchema<unknown, HomeVideo> = v.pipe(
  record({
    feng_image: text,
    title: text,
    tags: v.fallback(v.array(v.pipe(v.unknown(), v.transform(displayText))), []),
    id: integer,
  }),
  v.transform((entry) => ({
    fengImage: entry.feng_image,
    title: entry.title,
    tags: entry.tags,
    id: entry.id,
  })),
);

// All four lists must be there (empty is fine); "no_read" and the ids must be integers.
const homeFeedSchema: v.GenericSchema<unknown, HomeFeed> = v.pipe(
  record({
    no_read: integer,
    app: v.fallback(record({ subtitle: text }), { subtitle: '' }),
    banner: shownEntries(banner),
    baoming: shownEntries(signup),
    videos: shownEntries(video),
  }),
  v.transform((feed) => ({
    noRead: feed.no_read,
    subtitle: feed.app.subtitle,
    banner: feed.banner,
    baoming: feed.baoming,
    videos: feed.videos,
  })),
);

// An address is used only when it is a non-empty text; anything else means there is none.
function address(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

// The form needs "video" (its id); without a video address or an introduction image the page
// still works, so those two may be missing.
const planDetailSchema: v.GenericSchema<unknown, PlanDetail> = v.pipe(
  v.custom<JsonObject>(isJsonObject, 'Invalid type: Expected an object'),
  v.check((data) => isJsonObject(data.video), 'video: Expected an object'),
  v.transform((data) => {
    const video = data.video as JsonObject;
    return {
      data,
      videoFile: address(video.videofile),
      introduceImage: address(video.introduce_image),
    };
  }),
);

/** The home feed: one page of 100 entries, never more. */
export const homeFeed = defineEndpoint(API.homeFeed.path, homeFeedRequest, homeFeedSchema);

/** One case video's detail, for its plan page and the application form. */
export const planDetail = defineEndpoint(
  API.planDetail.path,
  ({ bundle, videoId }: { bundle: string; videoId: number }) =>
    requestBody('planDetail', { app_bundle_label: bundle, video_id: videoId }),
  planDetailSchema,
);

/** The time spent on a content page. The answer is not read, so any "data" will do. */
export const saveTimeRecord = defineEndpoint(
  API.saveTimeRecord.path,
  ({ seconds }: { seconds: number }) =>
    requestBody('saveTimeRecord', { page_cate: 1, time_long: seconds, video_id: '' }),
  v.pipe(
    v.unknown(),
    v.transform((): void => undefined),
  ),
);
