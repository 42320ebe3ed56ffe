import {
  type FitOptions,
  type JpegJob,
  type JpegOptions,
  JpegUnsupportedError,
  runJpegJob,
} from './jpeg_encode';
import type { JpegReply, JpegRequest } from './jpeg_worker';

export type { FitOptions, JpegOptions } from './jpeg_encode';

export interface CompressOptions extends JpegOptions {
  /** How many times a failed compression is tried in all (1 when not given). */
  attempts?: number;
}

/**
 * Compresses a picture to JPEG: its own rotation applied, shrunk by the minimum-size rule, no
 * metadata kept. The work runs in a worker; only where a worker cannot encode (no Worker, no
 * OffscreenCanvas) does it fall back to the main thread.
 */
export function compressJpeg(input: Blob, options: CompressOptions): Promise<Blob> {
  const { attempts, ...jpegOptions } = options;
  return _compress(input, { options: jpegOptions }, attempts);
}

/**
 * Compresses a picture to JPEG as `compressJpeg` does with `options.first`, then, where that is
 * larger than `options.maxBytes`, at the first of the smaller qualities that fits (see
 * `encodeJpegToFit`). `attempts` counts tries of the whole search.
 */
export function compressJpegToFit(input: Blob, options: FitOptions & { attempts?: number }): Promise<Blob> {
  const { attempts, ...fit } = options;
  return _compress(input, { fit }, attempts);
}

async function _compress(input: Blob, job: JpegJob, attempts = 1): Promise<Blob> {
  let failure: unknown;
  for (let attempt = 0; attempt < Math.max(1, attempts); attempt++) {
    try {
      return await _compressOnce(input, job);
    } catch (error) {
      failure = error;
    }
  }
  throw failure;
}

async function _compressOnce(input: Blob, job: JpegJob): Promise<Blob> {
  const worker = _jpegWorker();
  if (!worker) return runJpegJob(input, job);
  try {
    return await worker.run(input, job);
  } catch (error) {
    if (!(error instanceof JpegUnsupportedError)) throw error;
    _workerUnusable = true;
    return runJpegJob(input, job);
  }
}

interface JpegWorker {
  run(input: Blob, job: JpegJob): Promise<Blob>;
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
    run(input, job) {
      const id = nextId++;
      return new Promise<Blob>((resolve, reject) => {
        pending.set(id, { resolve, reject });
        const request: JpegRequest = { id, input, ...job };
        worker.postMessage(request);
      });
    },
  };
}
