import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { API } from '@/api/contract';
import { decodeUploadReply, uploadOssUrl } from '@/api/feedback';
import { buildSettings } from '@/common/build_settings';
import { showUploadDialog, UPLOAD_FAILED } from '@/page/widget/upload_dialog';
import { UploadFileViewModel } from '@/page/widget/upload_dialog_vm';
import {
  UploadAbortedError,
  type MultipartCall,
  type MultipartReply,
  type MultipartRequest,
} from '@/platform/multipart_upload';
import { OverlayHost, showDialog } from '@/shared/overlay';
import { appOverlay } from '@/shared/overlay/app_overlay';
import { handleBackKey, overlayState } from '@/shared/overlay/overlay_store';

const ok = (fullurl: string): MultipartReply => ({
  status: 200,
  text: JSON.stringify({ code: 1, msg: '', data: { fullurl } }),
});

interface Sent {
  request: MultipartRequest;
  answer(reply: MultipartReply): void;
  fail(error: Error): void;
  aborted: boolean;
}

/** A multipart transport that a test answers by hand, one request at a time or not. */
function heldPost() {
  const sent: Sent[] = [];
  let running = 0;
  let mostAtOnce = 0;
  const post = (request: MultipartRequest): MultipartCall => {
    running += 1;
    mostAtOnce = Math.max(mostAtOnce, running);
    let resolve!: (reply: MultipartReply) => void;
    let reject!: (error: Error) => void;
    const reply = new Promise<MultipartReply>((res, rej) => {
      resolve = res;
      reject = rej;
    }).finally(() => {
      running -= 1;
    });
    const entry: Sent = {
      request,
      answer: (value) => resolve(value),
      fail: (error) => reject(error),
      aborted: false,
    };
    sent.push(entry);
    return {
      reply,
      abort: () => {
        entry.aborted = true;
        reject(new UploadAbortedError());
      },
    };
  };
  return { post, sent, mostAtOnce: () => mostAtOnce };
}

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('UploadFileViewModel', () => {
  it('sends the files in order, one at a time, and closes with their addresses', async () => {
    const { post, sent, mostAtOnce } = heldPost();
    const closed: string[][] = [];
    const files = ['file:///a.jpg', 'file:///b.png', 'file:///c.jpg'];
    const vm = new UploadFileViewModel(files, (urls) => closed.push(urls), {
      post,
      url: () => 'http://host/api/common/uploadoss',
    });
    vm.start();
    for (const [index, name] of ['a.jpg', 'b.png', 'c.jpg'].entries()) {
      await settle();
      expect(sent).toHaveLength(index + 1);
      const request = sent[index]!.request;
      expect([request.url, request.field, request.path]).toEqual([
        'http://host/api/common/uploadoss',
        'file',
        `file:///${name}`,
      ]);
      request.onProgress(50, 200);
      expect(vm.progress).toBe(0.25);
      // The label moved on with the first report of this file.
      expect(vm.current).toBe(index + 1);
      request.onProgress(200, 200);
      sent[index]!.answer(ok(`http://host/media/uploads/${index}.jpg`));
    }
    await settle();
    expect(mostAtOnce()).toBe(1);
    expect(closed).toEqual([
      [
        'http://host/media/uploads/0.jpg',
        'http://host/media/uploads/1.jpg',
        'http://host/media/uploads/2.jpg',
      ],
    ]);
    // Not reset between files: full until the next report.
    expect(vm.progress).toBe(1);
  });

  it('gives "" for a file without a path, without a request, and goes on', async () => {
    const { post, sent } = heldPost();
    const closed: string[][] = [];
    const vm = new UploadFileViewModel(['', 'file:///b.jpg'], (urls) => closed.push(urls), {
      post,
    });
    vm.start();
    await settle();
    expect(sent.map((each) => each.request.path)).toEqual(['file:///b.jpg']);
    expect(vm.current).toBe(2);
    sent[0]!.answer(ok('http://host/b.jpg'));
    await settle();
    expect(closed).toEqual([['', 'http://host/b.jpg']]);
  });

  it.each([
    ['an HTTP error', { status: 500, text: 'Internal Server Error' }],
    ['a reply without an address', { status: 200, text: '{"code":1,"data":null}' }],
    ['a network failure', new Error('network error')],
  ])('%s stops the run, shows the failure and delivers nothing', async (_what, outcome) => {
    const { post, sent } = heldPost();
    const closed: string[][] = [];
    const vm = new UploadFileViewModel(['a.jpg', 'b.jpg', 'c.jpg'], (urls) => closed.push(urls), {
      post,
    });
    vm.start();
    await settle();
    sent[0]!.answer(ok('http://host/a.jpg'));
    await settle();
    if (outcome instanceof Error) sent[1]!.fail(outcome);
    else sent[1]!.answer(outcome);
    await settle();
    expect(vm.failed).toBe(true);
    expect(sent).toHaveLength(2);
    expect(closed).toEqual([]);
    expect(vm.urls).toEqual(['http://host/a.jpg']);
  });

  it('once closed, stops the request under way, takes no late result and sends no further file', async () => {
    const { post, sent } = heldPost();
    const closed: string[][] = [];
    const vm = new UploadFileViewModel(['a.jpg', 'b.jpg', 'c.jpg'], (urls) => closed.push(urls), {
      post,
    });
    vm.start();
    await settle();
    sent[0]!.answer(ok('http://host/a.jpg'));
    await settle();
    const listener = jest.fn();
    vm.addListener(listener);
    vm.dispose();
    expect(sent[1]!.aborted).toBe(true);
    // A transport that answers anyway changes nothing.
    sent[1]!.answer(ok('http://host/b.jpg'));
    sent[1]!.request.onProgress(10, 10);
    await settle();
    expect(sent).toHaveLength(2);
    expect(closed).toEqual([]);
    expect(vm.failed).toBe(false);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('decodeUploadReply', () => {
  it.each([
    [
      200,
      '{"data":{"fullurl":"https://oss.example/a.jpg"}}',
      { ok: true, value: 'https://oss.example/a.jpg' },
    ],
    [201, '{"code":0,"data":{"fullurl":"http://h/a.png"}}', { ok: true, value: 'http://h/a.png' }],
    [302, '{"data":{"fullurl":"http://h/a.png"}}', { ok: false, reason: 'HTTP 302' }],
    [200, '<html>', { ok: false, reason: 'answer is not JSON' }],
    [
      200,
      '{"data":{"fullurl":42}}',
      { ok: false, reason: 'answer has no "data"."fullurl" address' },
    ],
    [
      200,
      '{"data":{"url":"http://h/a.png"}}',
      { ok: false, reason: 'answer has no "data"."fullurl" address' },
    ],
    [
      200,
      '{"data":{"fullurl":"/media/a.png"}}',
      { ok: false, reason: 'answer has no "data"."fullurl" address' },
    ],
  ])('HTTP %i %s', (status, text, expected) => {
    expect(decodeUploadReply(status, text)).toEqual(expected);
  });

  it('posts under the API base, outside the client', () => {
    expect(uploadOssUrl()).toBe(`${buildSettings().apiBase}${API.uploadOss.path}`);
    expect(uploadOssUrl('https://api.example/api/')).toBe(
      'https://api.example/api/common/uploadoss',
    );
  });
});

describe('UploadDialog', () => {
  it('shows the count, the file on its way, the bar and, after a failure, the failure line', async () => {
    const { post, sent } = heldPost();
    render(<OverlayHost />);
    let result!: Promise<string[] | undefined>;
    act(() => {
      result = showUploadDialog(['a.jpg', 'b.jpg', 'c.jpg'], appOverlay, { post });
    });
    await settle();
    expect(screen.getByText('提交上传')).toBeTruthy();
    expect(screen.getByText('现在开始上传...总共（3)张')).toBeTruthy();
    expect(screen.getByText('正在上传第1张')).toBeTruthy();
    act(() => sent[0]!.request.onProgress(30, 100));
    expect(screen.getByRole('progressbar', { name: '上传进度' }).props['aria-valuenow']).toBe(30);
    sent[0]!.answer(ok('http://host/a.jpg'));
    await settle();
    act(() => sent[1]!.request.onProgress(1, 100));
    expect(screen.getByText('正在上传第2张')).toBeTruthy();
    expect(screen.queryByText(UPLOAD_FAILED)).toBeNull();
    sent[1]!.answer({ status: 500, text: '' });
    await settle();
    expect(screen.getByText(UPLOAD_FAILED)).toBeTruthy();
    expect(screen.getByText('提交上传')).toBeTruthy();

    fireEvent.press(screen.getByTestId('overlay-mask'));
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByText('提交上传')).toBeNull();
  });

  it('closes with its result after a complete run, and without one on the back key', async () => {
    const { post, sent } = heldPost();
    render(<OverlayHost />);
    let done!: Promise<string[] | undefined>;
    act(() => {
      done = showUploadDialog(['a.jpg'], appOverlay, { post });
    });
    await settle();
    expect(screen.getByText('现在开始上传...总共（1)张')).toBeTruthy();
    expect(screen.getByText('正在上传第1张')).toBeTruthy();
    sent[0]!.answer(ok('http://host/a.jpg'));
    await settle();
    await expect(done).resolves.toEqual(['http://host/a.jpg']);

    let backed!: Promise<string[] | undefined>;
    act(() => {
      backed = showUploadDialog(['b.jpg'], appOverlay, { post });
    });
    await settle();
    act(() => {
      expect(handleBackKey()).toBe(true);
    });
    await expect(backed).resolves.toBeUndefined();
    expect(sent[1]!.aborted).toBe(true);
  });

  it('a late result after it was closed closes no other overlay', async () => {
    const { post, sent } = heldPost();
    render(<OverlayHost />);
    let upload!: Promise<string[] | undefined>;
    act(() => {
      upload = showUploadDialog(['a.jpg'], appOverlay, { post });
    });
    await settle();
    fireEvent.press(screen.getByTestId('overlay-mask'));
    await expect(upload).resolves.toBeUndefined();
    act(() => {
      void showDialog(() => <Text>另一个对话框</Text>);
    });
    sent[0]!.answer(ok('http://host/a.jpg'));
    await settle();
    expect(screen.getByText('另一个对话框')).toBeTruthy();
    expect(overlayState().dialogs).toHaveLength(1);
  });
});
