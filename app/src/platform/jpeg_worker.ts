// The JPEG worker: decoding, scaling and encoding a photo take a few hundred milliseconds of
// solid work, which here never blocks the main thread (the loading overlay keeps animating).
import { type JpegJob, JpegUnsupportedError, runJpegJob } from './jpeg_encode';

export type JpegRequest = { id: number; input: Blob } & JpegJob;

export type JpegReply = { id: number; jpeg: Blob } | { id: number; error: string; unsupported: boolean };

self.addEventListener('message', async (event: MessageEvent<JpegRequest>) => {
  const { id, input } = event.data;
  let reply: JpegReply;
  try {
    reply = { id, jpeg: await runJpegJob(input, event.data) };
  } catch (error) {
    reply = { id, error: String(error), unsupported: error instanceof JpegUnsupportedError };
  }
  self.postMessage(reply);
});
