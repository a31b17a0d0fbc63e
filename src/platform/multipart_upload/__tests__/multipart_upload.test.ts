import { postMultipart } from '@/platform/multipart_upload';
import { postMultipart as postMultipartWeb } from '@/platform/multipart_upload/index.web';
import {
  fileNameOf,
  mediaTypeOf,
  UploadAbortedError,
  type MultipartRequest,
} from '@/platform/multipart_upload/types';

/** Stands in for XMLHttpRequest: records what is sent, and lets the test play the network. */
class FakeXhr {
  static made: FakeXhr[] = [];
  method = '';
  url = '';
  timeout = 0;
  body: unknown;
  headers: Record<string, string> = {};
  status = 0;
  responseText = '';
  aborted = false;
  readonly upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;

  constructor() {
    FakeXhr.made.push(this);
  }

  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }

  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }

  send(body: unknown) {
    this.body = body;
  }

  abort() {
    this.aborted = true;
    this.onabort?.();
  }

  progress(loaded: number, total: number, lengthComputable = true) {
    this.upload.onprogress?.({ loaded, total, lengthComputable } as ProgressEvent);
  }

  answer(status: number, text: string) {
    this.status = status;
    this.responseText = text;
    this.onload?.();
  }
}

/** Records the parts a form gets. */
class FakeFormData {
  static made: FakeFormData[] = [];
  readonly parts: unknown[][] = [];
  constructor() {
    FakeFormData.made.push(this);
  }
  append(...args: unknown[]) {
    this.parts.push(args);
  }
}

const realXhr = globalThis.XMLHttpRequest;
const realFormData = globalThis.FormData;
const realFetch = globalThis.fetch;

beforeEach(() => {
  FakeXhr.made = [];
  FakeFormData.made = [];
  globalThis.XMLHttpRequest = FakeXhr as unknown as typeof XMLHttpRequest;
  globalThis.FormData = FakeFormData as unknown as typeof FormData;
});

afterEach(() => {
  globalThis.XMLHttpRequest = realXhr;
  globalThis.FormData = realFormData;
  globalThis.fetch = realFetch;
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function request(path: string, progress: [number, number][] = []): MultipartRequest {
  return {
    url: 'http://10.0.2.2:8080/api/common/uploadoss',
    field: 'file',
    path,
    timeoutMs: 120_000,
    onProgress: (sent, total) => progress.push([sent, total]),
  };
}

describe('the multipart upload on the device', () => {
  it('posts FormData with the file as { uri, name, type } and leaves the content type to it', async () => {
    const progress: [number, number][] = [];
    const call = postMultipart(request('file:///data/cache/ImagePicker/IMG_0001.JPG', progress));
    await settle();
    const [xhr] = FakeXhr.made;
    expect([xhr?.method, xhr?.url, xhr?.timeout]).toEqual([
      'POST',
      'http://10.0.2.2:8080/api/common/uploadoss',
      120_000,
    ]);
    expect(xhr?.headers).toEqual({});
    expect(FakeFormData.made[0]?.parts).toEqual([
      [
        'file',
        {
          uri: 'file:///data/cache/ImagePicker/IMG_0001.JPG',
          name: 'IMG_0001.JPG',
          type: 'image/jpeg',
        },
      ],
    ]);
    expect(xhr?.body).toBe(FakeFormData.made[0]);
    xhr?.progress(10, 0, false);
    xhr?.progress(512, 2048);
    xhr?.progress(2048, 2048);
    expect(progress).toEqual([
      [512, 2048],
      [2048, 2048],
    ]);
    xhr?.answer(500, 'Internal Server Error');
    await expect(call.reply).resolves.toEqual({ status: 500, text: 'Internal Server Error' });
  });

  it.each([
    ['a network failure', (xhr: FakeXhr) => xhr.onerror?.(), 'network error'],
    ['a time-out', (xhr: FakeXhr) => xhr.ontimeout?.(), 'upload timed out'],
  ])('%s rejects the reply', async (_what, fail, message) => {
    const call = postMultipart(request('file:///a.png'));
    await settle();
    fail(FakeXhr.made[0]!);
    await expect(call.reply).rejects.toThrow(message);
  });

  it('an abort stops the request, even one not sent yet', async () => {
    const sent = postMultipart(request('file:///a.png'));
    await settle();
    sent.abort();
    expect(FakeXhr.made[0]?.aborted).toBe(true);
    await expect(sent.reply).rejects.toBeInstanceOf(UploadAbortedError);

    const early = postMultipart(request('file:///b.png'));
    early.abort();
    await expect(early.reply).rejects.toBeInstanceOf(UploadAbortedError);
    expect(FakeXhr.made).toHaveLength(1);
  });
});

describe('the multipart upload on web', () => {
  it('reads the picked file and sends it as a Blob named after the file', async () => {
    const blob = new Blob(['png bytes'], { type: 'image/png' });
    const fetched: string[] = [];
    globalThis.fetch = jest.fn(async (address: string | URL | Request) => {
      fetched.push(String(address));
      return { ok: true, status: 200, blob: async () => blob } as unknown as Response;
    });
    const call = postMultipartWeb(request('blob:http://localhost:8080/5f1c-77#相册 1.png'));
    await settle();
    expect(fetched).toEqual(['blob:http://localhost:8080/5f1c-77']);
    expect(FakeFormData.made[0]?.parts).toEqual([['file', blob, '相册 1.png']]);
    FakeXhr.made[0]?.answer(200, '{"data":{"fullurl":"http://h/a.png"}}');
    await expect(call.reply).resolves.toMatchObject({ status: 200 });
  });

  it('a file that cannot be read fails the upload without a request', async () => {
    globalThis.fetch = jest.fn(async () => ({ ok: false, status: 404 }) as Response);
    const call = postMultipartWeb(request('blob:http://localhost:8080/gone#a.png'));
    await expect(call.reply).rejects.toThrow('the picked file cannot be read (404)');
    expect(FakeXhr.made).toHaveLength(0);
  });
});

describe('names and types of the part', () => {
  it.each([
    ['file:///data/cache/ImagePicker/abc.jpeg', 'abc.jpeg', 'image/jpeg'],
    ['content://media/external/images/media/42', '42', 'application/octet-stream'],
    ['/storage/emulated/0/DCIM/a.b.PNG?x=1', 'a.b.PNG', 'image/png'],
    ['blob:http://localhost:8080/uuid#photo.webp', 'photo.webp', 'image/webp'],
    ['blob:http://localhost:8080/uuid#', '', 'application/octet-stream'],
  ])('%s is sent as %s (%s)', (path, name, type) => {
    expect(fileNameOf(path)).toBe(name);
    expect(mediaTypeOf(name)).toBe(type);
  });
});
