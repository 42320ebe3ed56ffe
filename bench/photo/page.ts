// The page the photo benchmark drives: makes a camera-like 4000 × 3000 JPEG and runs one of three
// ways of shrinking it, measuring time, output and what the main thread went through meanwhile.
import imageCompression from 'browser-image-compression';
import libraryScript from 'browser-image-compression/dist/browser-image-compression.js?url';
import { makeJpeg, pictureSize } from '../../app/src/platform/jpeg_fixtures';
import { scaledSize } from '../../app/src/platform/jpeg_size';
import { MAX_IMAGE_BYTES, processImage } from '../../app/src/util/image_process';

type Way = 'ours' | 'library' | 'floor';

export interface RunResult {
  ms: number;
  bytes: number;
  width: number;
  height: number;
  longestTaskMs: number;
  longestFrameGapMs: number;
}

const SOURCE = { width: 4000, height: 3000 };
const TARGET = scaledSize(SOURCE, { width: 1280, height: 1280 });
let source: Blob | undefined;

const longTasks: PerformanceEntry[] = [];
new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({ type: 'longtask' });

const ways: Record<Way, (picture: Blob) => Promise<Blob>> = {
  // what pickAndProcessImage does once the picker has answered
  ours: async (picture) => new Blob([await processImage(picture)], { type: 'image/jpeg' }),
  // the library held to the same output: the longer side our rule gives, quality 0.6, 600 KiB,
  // the size kept while it lowers the quality (at most 7 more tries, as our loop has)
  library: (picture) =>
    imageCompression(new File([picture], 'photo.jpg', { type: 'image/jpeg' }), {
      maxWidthOrHeight: Math.max(TARGET.width, TARGET.height),
      initialQuality: 0.6,
      maxSizeMB: MAX_IMAGE_BYTES / (1024 * 1024),
      alwaysKeepResolution: true,
      maxIteration: 7,
      fileType: 'image/jpeg',
      preserveExif: false,
      useWebWorker: true,
      libURL: new URL(libraryScript, location.href).href,
    }),
  // the least any way can do: one decode-and-resize, one encode, on the page itself
  floor: async (picture) => {
    const resized = await createImageBitmap(picture, {
      imageOrientation: 'from-image',
      resizeWidth: TARGET.width,
      resizeHeight: TARGET.height,
      resizeQuality: 'high',
    });
    const canvas = new OffscreenCanvas(TARGET.width, TARGET.height);
    canvas.getContext('2d')?.drawImage(resized, 0, 0);
    resized.close();
    return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.6 });
  },
};

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function prepare() {
  source = await makeJpeg(SOURCE.width, SOURCE.height, { kind: 'photo' }, 0.68);
  return { bytes: source.size, ...SOURCE, target: TARGET };
}

async function run(way: Way): Promise<RunResult> {
  if (!source) throw new Error('prepare first');
  const picture = source;
  await pause(200);
  longTasks.length = 0;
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
  running = false;
  await pause(150); // long tasks are reported after they end
  const longestTaskMs = longTasks
    .filter((task) => task.startTime + task.duration >= start && task.startTime <= end)
    .reduce((longest, task) => Math.max(longest, task.duration), 0);
  return {
    ms: end - start,
    bytes: output.size,
    ...(await pictureSize(output)),
    longestTaskMs,
    longestFrameGapMs,
  };
}

Object.assign(window, { photoBench: { prepare, run } });
