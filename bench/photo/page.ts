// The page the photo benchmark drives: makes a camera-like 4000 × 3000 JPEG and runs one of four
// ways of shrinking it, measuring time, output, the JPEG encodes it took and what the main thread
// went through meanwhile.
import imageCompression from 'browser-image-compression';
import { jpegQuality, makeJpeg, type Pattern, pictureSize } from '../../app/src/platform/jpeg_fixtures';
import { scaledSize } from '../../app/src/platform/jpeg_size';
import { MAX_IMAGE_BYTES, processImage } from '../../app/src/util/image_process';

export type Way = 'ours' | 'library' | 'floor' | 'oursWorker';

export interface RunResult {
  ms: number;
  bytes: number;
  width: number;
  height: number;
  quality: number | undefined;
  /** JPEG encodes on this page at the output's size, and smaller ones (trials), -1 when not seen */
  fullEncodes: number;
  smallEncodes: number;
  longestTaskMs: number;
  longestFrameGapMs: number;
}

const SOURCES: Record<string, { width: number; height: number; pattern: Pattern; quality: number }> = {
  // a busy scene at a phone camera's size and quality: too large at quality 60 once shrunk
  camera: { width: 4000, height: 3000, pattern: { kind: 'camera' }, quality: 0.9 },
  // an ordinary photo, which fits at quality 60 at once
  photo: { width: 4000, height: 3000, pattern: { kind: 'photo' }, quality: 0.68 },
};
let source: Blob | undefined;
let target = { width: 0, height: 0 };

const longTasks: PerformanceEntry[] = [];
new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({ type: 'longtask' });

// Every JPEG encode on this page is counted with the number of pixels it wrote.
const encodes: number[] = [];
const convertToBlob = OffscreenCanvas.prototype.convertToBlob;
OffscreenCanvas.prototype.convertToBlob = function (this: OffscreenCanvas, options) {
  encodes.push(this.width * this.height);
  return convertToBlob.call(this, options);
};
const toBlob = HTMLCanvasElement.prototype.toBlob;
HTMLCanvasElement.prototype.toBlob = function (this: HTMLCanvasElement, ...args) {
  encodes.push(this.width * this.height);
  return toBlob.apply(this, args);
};

/** Runs `work` with no Worker in sight, so the app takes its own path for such browsers. */
async function onThisThread<T>(work: () => Promise<T>): Promise<T> {
  const worker = globalThis.Worker;
  Object.defineProperty(globalThis, 'Worker', { value: undefined, configurable: true, writable: true });
  try {
    return await work();
  } finally {
    Object.defineProperty(globalThis, 'Worker', { value: worker, configurable: true, writable: true });
  }
}

const ways: Record<Way, (picture: Blob) => Promise<Blob>> = {
  // what pickAndProcessImage does once the picker has answered, all on this (slowed) thread
  ours: (picture) =>
    onThisThread(async () => new Blob([await processImage(picture)], { type: 'image/jpeg' })),
  // the same, as the app runs it: in its JPEG worker, which CPU throttling does not reach
  oursWorker: async (picture) => new Blob([await processImage(picture)], { type: 'image/jpeg' }),
  // the library held to the same output: the longer side our rule gives, quality 0.6, 600 KiB,
  // the size kept while it lowers the quality (at most 7 more tries, as our loop has)
  library: (picture) =>
    imageCompression(new File([picture], 'photo.jpg', { type: 'image/jpeg' }), {
      maxWidthOrHeight: Math.max(target.width, target.height),
      initialQuality: 0.6,
      maxSizeMB: MAX_IMAGE_BYTES / (1024 * 1024),
      alwaysKeepResolution: true,
      maxIteration: 7,
      fileType: 'image/jpeg',
      preserveExif: false,
      useWebWorker: false,
    }),
  // the least any way can do: one decode-and-resize, one draw, one encode at the final size
  floor: async (picture) => {
    const resized = await createImageBitmap(picture, {
      imageOrientation: 'from-image',
      resizeWidth: target.width,
      resizeHeight: target.height,
      resizeQuality: 'high',
    });
    const canvas = new OffscreenCanvas(target.width, target.height);
    canvas.getContext('2d')?.drawImage(resized, 0, 0);
    resized.close();
    return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.6 });
  },
};

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function prepare(name: string) {
  const { width, height, pattern, quality } = SOURCES[name];
  source = await makeJpeg(width, height, pattern, quality);
  target = scaledSize({ width, height }, { width: 1280, height: 1280 });
  return { bytes: source.size, width, height, target };
}

let pending: { start: number; end: number; output: Blob; seen: number[]; stopFrames(): number } | undefined;

/** Lets the page settle, then runs one way, with the frames watched. */
async function run(way: Way): Promise<void> {
  if (!source) throw new Error('prepare first');
  const picture = source;
  longTasks.length = 0;
  encodes.length = 0;
  let longestFrameGapMs = 0;
  let lastFrame = performance.now();
  let running = true;
  const frame = (now: number) => {
    longestFrameGapMs = Math.max(longestFrameGapMs, now - lastFrame);
    lastFrame = now;
    if (running) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  const start = performance.now();
  const output = await ways[way](picture);
  const end = performance.now();
  const stopFrames = () => {
    running = false;
    return longestFrameGapMs;
  };
  pending = { start, end, output, seen: [...encodes], stopFrames };
}

/** What the last run took and gave. */
async function result(way: Way): Promise<RunResult> {
  if (!pending) throw new Error('run first');
  const { start, end, output, seen, stopFrames } = pending;
  pending = undefined;
  const longestFrameGapMs = stopFrames();
  await pause(150); // long tasks are reported after they end
  const longestTaskMs = longTasks
    .filter((task) => task.startTime + task.duration >= start && task.startTime <= end)
    .reduce((longest, task) => Math.max(longest, task.duration), 0);
  const size = await pictureSize(output);
  const fullArea = size.width * size.height;
  const inWorker = way === 'oursWorker';
  return {
    ms: end - start,
    bytes: output.size,
    ...size,
    quality: jpegQuality(new Uint8Array(await output.arrayBuffer())),
    fullEncodes: inWorker ? -1 : seen.filter((area) => area >= fullArea).length,
    smallEncodes: inWorker ? -1 : seen.filter((area) => area < fullArea).length,
    longestTaskMs,
    longestFrameGapMs,
  };
}

Object.assign(window, { photoBench: { prepare, run, result, pause } });
