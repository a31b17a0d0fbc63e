import { fileNameOf, mediaTypeOf, type PostMultipart } from '@/platform/multipart_upload/types';
import { xhrPost } from '@/platform/multipart_upload/xhr_post';

export * from '@/platform/multipart_upload/types';

/**
 * React Native's FormData takes a file as { uri, name, type } and streams it from the device;
 * the native side knows each part's length, so the body goes with an exact content-length.
 */
export const postMultipart: PostMultipart = (request) => {
  const name = fileNameOf(request.path);
  const form = new FormData();
  // React Native's own file part, which the DOM typings do not know.
  form.append(request.field, {
    uri: request.path,
    name,
    type: mediaTypeOf(name),
  } as unknown as Blob);
  return xhrPost(request, Promise.resolve(form));
};
