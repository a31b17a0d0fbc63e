import { API } from '@/api/contract';
import { decodeUploadReply, uploadOssUrl } from '@/api/feedback';
import { LogUtil } from '@/common/log_utils';
import { ViewModel } from '@/common/view_model';
import {
  fileNameOf,
  postMultipart,
  type MultipartCall,
  type PostMultipart,
} from '@/platform/multipart_upload';

// A picture of several megabytes on a slow line takes far longer than an API call.
export const FILE_UPLOAD_TIMEOUT_MS = 120_000;

export interface UploadFileDeps {
  post?: PostMultipart;
  /** The upload's address; read when a file is sent. */
  url?: () => string;
}

/**
 * The batch upload: the files one after another, never two at once, each to the multipart upload
 * endpoint. A complete run closes the dialog with the addresses in file order; a failure stops
 * the run and leaves the dialog open. Once disposed (the dialog was closed), the request under
 * way is stopped, its outcome reaches nothing and no further file is sent.
 */
export class UploadFileViewModel extends ViewModel {
  readonly files: readonly string[];
  /** The address of each file sent so far, in file order; "" for a file without a path. */
  readonly urls: string[] = [];
  /** The share of the current file's request body sent, 0 to 1. */
  progress = 0;
  /** The 1-based number of the file being sent. */
  current = 1;
  /** The run stopped at a failed upload. */
  failed = false;
  private readonly post: PostMultipart;
  private readonly url: () => string;
  private readonly close: (urls: string[]) => void;
  private running: MultipartCall | undefined;

  constructor(
    files: readonly string[],
    close: (urls: string[]) => void,
    deps: UploadFileDeps = {},
  ) {
    super();
    this.files = files;
    this.close = close;
    this.post = deps.post ?? postMultipart;
    this.url = deps.url ?? (() => uploadOssUrl());
  }

  protected override onStart(): void {
    // Never rejects: every failure is handled inside.
    void this.startUp();
  }

  /** Sends every file in turn; closes the dialog with `urls` when all have gone. */
  async startUp(): Promise<void> {
    for (const file of this.files) {
      let url: string;
      try {
        url = await this.upload(file, (sent, total) => this.onProgress(sent, total));
      } catch (error) {
        LogUtil.error(`${API.uploadOss.path} ${fileNameOf(file)}`, error);
        if (this.disposed) return;
        this.failed = true;
        this.notifyListeners();
        return;
      }
      if (this.disposed) return;
      // No rebuild of its own: the label moves on at the next file's first progress report.
      this.current += 1;
      this.urls.push(url);
    }
    if (!this.disposed && this.urls.length === this.files.length) this.close([...this.urls]);
  }

  /** One file's stored address; "" for a file without a path. Rejects when the upload fails. */
  async upload(file: string, onProgress: (sent: number, total: number) => void): Promise<string> {
    if (file === '') return '';
    if (this.disposed) throw new Error('upload dialog closed');
    const name = fileNameOf(file);
    LogUtil.e(`---httpUrl--${API.uploadOss.path}----${name}`);
    const call = this.post({
      url: this.url(),
      field: 'file',
      path: file,
      timeoutMs: FILE_UPLOAD_TIMEOUT_MS,
      onProgress,
    });
    this.running = call;
    let status: number;
    let text: string;
    try {
      ({ status, text } = await call.reply);
    } finally {
      if (this.running === call) this.running = undefined;
    }
    const decoded = decodeUploadReply(status, text);
    if (!decoded.ok) throw new Error(decoded.reason);
    LogUtil.e(`---httpUrl--${API.uploadOss.path}----${decoded.value}`);
    return decoded.value;
  }

  override dispose(): void {
    const running = this.running;
    this.running = undefined;
    super.dispose();
    running?.abort();
  }

  private onProgress(sent: number, total: number): void {
    if (this.disposed || total <= 0) return;
    this.progress = Math.min(1, Math.max(0, sent / total));
    this.notifyListeners();
  }
}
