import {
  UploadAbortedError,
  type MultipartCall,
  type MultipartReply,
  type MultipartRequest,
} from '@/platform/multipart_upload/types';

/**
 * Posts a form with XMLHttpRequest, whose `upload.onprogress` reports the bytes sent. The form
 * sets the multipart content type with its boundary, and is sent with its length known, not in
 * chunks.
 */
export function xhrPost(request: MultipartRequest, form: Promise<FormData>): MultipartCall {
  let xhr: XMLHttpRequest | undefined;
  let aborted = false;
  const reply = form.then(
    (body) =>
      new Promise<MultipartReply>((resolve, reject) => {
        if (aborted) {
          reject(new UploadAbortedError());
          return;
        }
        const sending = new XMLHttpRequest();
        xhr = sending;
        sending.open('POST', request.url);
        sending.timeout = request.timeoutMs;
        sending.upload.onprogress = (event) => {
          if (event.lengthComputable) request.onProgress(event.loaded, event.total);
        };
        sending.onload = () => resolve({ status: sending.status, text: sending.responseText });
        sending.onerror = () => reject(new Error('network error'));
        sending.ontimeout = () => reject(new Error('upload timed out'));
        sending.onabort = () => reject(new UploadAbortedError());
        sending.send(body);
      }),
  );
  return {
    reply,
    abort() {
      aborted = true;
      xhr?.abort();
    },
  };
}
