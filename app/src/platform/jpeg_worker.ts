// The JPEG worker: decoding, scaling and encoding a photo take a few hundred milliseconds of
// solid work, which here never blocks the main thread (the loading overlay keeps animating).
import { encodeJpeg, type JpegOptions, JpegUnsupportedError } from './jpeg_encode';

export interface JpegRequest {
  id: number;
  input: Blob;
  options: JpegOptions;
}

export type JpegReply = { id: number; jpeg: Blob } | { id: number; error: string; unsupported: boolean };

self.addEventListener('message', async (event: MessageEvent<JpegRequest>) => {
  const { id, input, options } = event.data;
  let reply: JpegReply;
  try {
    reply = { id, jpeg: await encodeJpeg(input, options) };
  } catch (error) {
    reply = { id, error: String(error), unsupported: error instanceof JpegUnsupportedError };
  }
  self.postMessage(reply);
});
