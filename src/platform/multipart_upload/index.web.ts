import { fileNameOf, mediaTypeOf, type PostMultipart } from '@/platform/multipart_upload/types';
import { xhrPost } from '@/platform/multipart_upload/xhr_post';

export * from '@/platform/multipart_upload/types';

async function filePart(path: string, name: string): Promise<Blob> {
  // The picker's address names the file after "#"; the object itself is the part before.
  const address = path.startsWith('blob:') ? (path.split('#')[0] ?? path) : path;
  const response = await fetch(address);
  if (!response.ok) throw new Error(`the picked file cannot be read (${response.status})`);
  const blob = await response.blob();
  return blob.type === '' ? new Blob([blob], { type: mediaTypeOf(name) }) : blob;
}

/** On web the part is the picked file's Blob; the browser sends it with an exact length. */
export const postMultipart: PostMultipart = (request) => {
  const name = fileNameOf(request.path);
  const form = filePart(request.path, name).then((blob) => {
    const body = new FormData();
    body.append(request.field, blob, name);
    return body;
  });
  return xhrPost(request, form);
};
