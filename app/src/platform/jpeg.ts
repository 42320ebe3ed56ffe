import { encodeJpeg, type JpegOptions, JpegUnsupportedError } from './jpeg_encode';
import type { JpegReply, JpegRequest } from './jpeg_worker';

export type { JpegOptions } from './jpeg_encode';

export interface CompressOptions extends JpegOptions {
  /** How many times a failed compression is tried in all (1 when not given). */
  attempts?: number;
}

/**
 * Compresses a picture to JPEG: its own rotation applied, shrunk by the minimum-size rule, no
 * metadata kept. The work runs in a worker; only where a worker cannot encode (no Worker, no
 * OffscreenCanvas) does it fall back to the main thread.
 */
export async function compressJpeg(input: Blob, options: CompressOptions): Promise<Blob> {
  const { attempts = 1, ...jpegOptions } = options;
  let failure: unknown;
  for (let attempt = 0; attempt < Math.max(1, attempts); attempt++) {
    try {
      return await _compressOnce(input, jpegOptions);
    } catch (error) {
      failure = error;
    }
  }
  throw failure;
}

async function _compressOnce(input: Blob, options: JpegOptions): Promise<Blob> {
  const worker = _jpegWorker();
  if (!worker) return encodeJpeg(input, options);
  try {
    return await worker.run(input, options);
  } catch (error) {
    if (!(error instanceof JpegUnsupportedError)) throw error;
    _workerUnusable = true;
    return encodeJpeg(input, options);
  }
}

interface JpegWorker {
  run(input: Blob, options: JpegOptions): Promise<Blob>;
}

let _worker: JpegWorker | undefined;
let _workerUnusable = false;

/** One worker for the whole program, started on first use and kept for the next photo. */
function _jpegWorker(): JpegWorker | undefined {
  if (_workerUnusable || typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') {
    return undefined;
  }
  _worker ??= _startWorker();
  return _worker;
}

function _startWorker(): JpegWorker {
  const worker = new Worker(new URL('./jpeg_worker.ts', import.meta.url), { type: 'module' });
  const pending = new Map<number, { resolve(jpeg: Blob): void; reject(error: Error): void }>();
  let nextId = 1;

  worker.addEventListener('message', (event: MessageEvent<JpegReply>) => {
    const reply = event.data;
    const job = pending.get(reply.id);
    if (!job) return;
    pending.delete(reply.id);
    if ('jpeg' in reply) job.resolve(reply.jpeg);
    else job.reject(reply.unsupported ? new JpegUnsupportedError(reply.error) : new Error(reply.error));
  });
  // The worker's script could not load or run (old browser, blocked script): every pending and
  // later photo is done on the main thread instead.
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    worker.terminate();
    _worker = undefined;
    _workerUnusable = true;
    for (const job of pending.values()) job.reject(new JpegUnsupportedError('the JPEG worker failed'));
    pending.clear();
  });

  return {
    run(input, options) {
      const id = nextId++;
      return new Promise<Blob>((resolve, reject) => {
        pending.set(id, { resolve, reject });
        const request: JpegRequest = { id, input, options };
        worker.postMessage(request);
      });
    },
  };
}
