import {
  estimatedBytes,
  firstFitting,
  guessFirstFitting,
  jpegHeaderBytes,
  STRIP_ROWS,
  sampleStrips,
} from './jpeg_fit';
import { type PixelSize, scaledSize } from './jpeg_size';

export interface JpegOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The picture is shrunk only as far as both sides stay at or above these (never enlarged). */
  minWidth: number;
  minHeight: number;
}

/** Thrown where this thread has no canvas that can encode a JPEG; the caller tries elsewhere. */
export class JpegUnsupportedError extends Error {
  override name = 'JpegUnsupportedError';
}

type Canvas2d = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/** Where a photo must end: under a byte limit, at the highest quality that gets it there. */
export interface FitOptions {
  /** Tried first: the quality and minimum-size rule the photo is meant to have. */
  first: JpegOptions;
  /** Where the first is larger than `maxBytes`: these qualities, highest first, under this rule. */
  smaller: { qualities: readonly number[]; minWidth: number; minHeight: number };
  maxBytes: number;
}

/**
 * Decodes a picture with its own rotation applied, scales it by the minimum-size rule and encodes
 * it as a JPEG. The canvas encoder writes no metadata, so nothing of the source's EXIF is kept.
 * Runs in the JPEG worker, or on the main thread where no worker can do it.
 */
export async function encodeJpeg(input: Blob, options: JpegOptions): Promise<Blob> {
  _checkOptions(options);
  const surface = _makeSurface();
  const picture = await createImageBitmap(input, { imageOrientation: 'from-image' });
  try {
    return await _encode(_draw(surface, picture, _sizeFor(picture, options)), options.quality);
  } finally {
    picture.close();
  }
}

/**
 * Like `encodeJpeg` with `options.first`; where that file would be larger than `options.maxBytes`,
 * the picture, scaled by the `smaller` rule, is encoded at the first of the `smaller` qualities
 * that brings it within the limit (the last of them when none does). Every encode starts from the
 * decoded picture, never from an earlier encode's output. Which encodes are worth making is
 * foretold from strips of the picture encoded alone, so a photo usually costs one decode, one or
 * two draws and one whole encode.
 */
export async function encodeJpegToFit(input: Blob, options: FitOptions): Promise<Blob> {
  const { first, smaller, maxBytes } = options;
  _checkOptions(first);
  for (const quality of smaller.qualities) _checkOptions({ ...smaller, quality });
  const surface = _makeSurface();
  const picture = await createImageBitmap(input, { imageOrientation: 'from-image' });
  try {
    const large = _draw(surface, picture, _sizeFor(picture, first));
    let correction = 1; // the whole file's size over the strips' foretelling, once both are known
    const lower = smaller.qualities.length > 0;
    const foretold = lower ? await _foretell(surface, large, first.quality) : undefined;
    if (!foretold || (await _within(foretold, maxBytes))) {
      const jpeg = await _encode(large, first.quality);
      if (jpeg.size <= maxBytes || !lower) return jpeg;
      if (foretold) correction = jpeg.size / (await foretold.bytes());
    }
    // the smaller rule shrinks the first one's size further, not the picture's own
    const smallerSize = _sizeFor(large, smaller);
    const reduced =
      smallerSize.width === large.width && smallerSize.height === large.height
        ? large
        : _draw(surface, picture, smallerSize);
    const { qualities } = smaller;
    const guess = foretold && guessFirstFitting(qualities, first.quality, foretold.most, maxBytes);
    const start = await firstFitting(
      qualities,
      async (quality) => {
        const bytes = await _foretell(surface, reduced, quality);
        return !bytes || _within(bytes, maxBytes / correction);
      },
      { atOnce: _TRIALS_AT_ONCE, guess },
    );
    for (let i = start; ; i++) {
      const jpeg = await _encode(reduced, qualities[i]);
      if (jpeg.size <= maxBytes || i === qualities.length - 1) return jpeg;
    }
  } finally {
    picture.close();
  }
}

/** One encode (`options`), or the search for the quality that fits a byte limit (`fit`). */
export type JpegJob = { options: JpegOptions } | { fit: FitOptions };

export function runJpegJob(input: Blob, job: JpegJob): Promise<Blob> {
  return 'fit' in job ? encodeJpegToFit(input, job.fit) : encodeJpeg(input, job.options);
}

/** Strips encoded at the same time while the quality is sought: fewer rounds of waiting. */
const _TRIALS_AT_ONCE = 3;

interface Drawn {
  canvas: Canvas;
  width: number;
  height: number;
  toBlob(quality: number): Promise<Blob>;
  /** the strips standing for the picture, drawn on first need; null when it is too low for them */
  strips?: Strips | null;
}

interface Strips {
  drawn: Drawn;
  /** what the strips' JPEG spends on tables and markers, read from their first encode */
  headerBytes?: Promise<number>;
}

function _sizeFor(picture: PixelSize, rule: { minWidth: number; minHeight: number }): PixelSize {
  return scaledSize(picture, { width: rule.minWidth, height: rule.minHeight });
}

function _draw(surface: SurfaceMaker, picture: ImageBitmap, size: PixelSize): Drawn {
  const { canvas, context, toBlob } = surface(size.width, size.height);
  // A transparent source (a PNG from the gallery) would otherwise turn black.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, size.width, size.height);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(picture, 0, 0, size.width, size.height);
  return { canvas, ...size, toBlob };
}

async function _encode(drawn: Drawn, quality: number): Promise<Blob> {
  const jpeg = await drawn.toBlob(quality / 100);
  // A browser that cannot write JPEG silently hands back a PNG.
  if (jpeg.type !== 'image/jpeg') throw new JpegUnsupportedError(`the canvas wrote ${jpeg.type}`);
  // An empty result is a failure, not an empty photo for the record.
  if (jpeg.size === 0) throw new Error('the canvas wrote an empty JPEG');
  return jpeg;
}

/** The size of the whole picture's JPEG at a quality, foretold from its strips' JPEG. */
interface Foretold {
  /** bounds that need no reading of the strips' file: its headers taken as none, or as all it read */
  most: number;
  least: number;
  bytes(): Promise<number>;
}

/** The longest header looked for in the strips' file. */
const _HEADER_READ = 4096;

/** What the whole picture's JPEG at `quality` would take; undefined when it is too low to tell. */
async function _foretell(
  surface: SurfaceMaker,
  drawn: Drawn,
  quality: number,
): Promise<Foretold | undefined> {
  if (drawn.strips === undefined) drawn.strips = _drawStrips(surface, drawn);
  const strips = drawn.strips;
  if (strips === null) return undefined;
  const jpeg = await _encode(strips.drawn, quality);
  // The tables of another quality differ by a few dozen bytes: reading them once is enough, and
  // only when the bounds leave the answer open.
  const readHeader = () =>
    (strips.headerBytes ??= jpeg
      .slice(0, _HEADER_READ)
      .arrayBuffer()
      .then((head) => jpegHeaderBytes(new Uint8Array(head))));
  const sample = (headerBytes: number) =>
    estimatedBytes({ bytes: jpeg.size, headerBytes, rows: strips.drawn.height }, drawn.height);
  return {
    most: sample(0),
    least: sample(Math.min(jpeg.size, _HEADER_READ)),
    bytes: async () => sample(await readHeader()),
  };
}

async function _within(foretold: Foretold, maxBytes: number): Promise<boolean> {
  if (foretold.most <= maxBytes) return true;
  if (foretold.least > maxBytes) return false;
  return (await foretold.bytes()) <= maxBytes;
}

function _drawStrips(surface: SurfaceMaker, drawn: Drawn): Strips | null {
  const starts = sampleStrips(drawn.height);
  if (starts.length === 0) return null;
  const { width } = drawn;
  const height = starts.length * STRIP_ROWS;
  const { canvas, context, toBlob } = surface(width, height);
  starts.forEach((from, i) => {
    context.drawImage(drawn.canvas, 0, from, width, STRIP_ROWS, 0, i * STRIP_ROWS, width, STRIP_ROWS);
  });
  return { drawn: { canvas, width, height, toBlob } };
}

type Canvas = OffscreenCanvas | HTMLCanvasElement;

interface Surface {
  canvas: Canvas;
  context: Canvas2d;
  toBlob(quality: number): Promise<Blob>;
}

type SurfaceMaker = (width: number, height: number) => Surface;

function _makeSurface(): SurfaceMaker {
  if (typeof createImageBitmap === 'undefined') throw new JpegUnsupportedError('no createImageBitmap');
  if (_offscreenCanDraw()) {
    return (width, height) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (!context) throw new JpegUnsupportedError('OffscreenCanvas has no 2d context');
      return { canvas, context, toBlob: (quality) => canvas.convertToBlob({ type: 'image/jpeg', quality }) };
    };
  }
  if (typeof document === 'undefined') throw new JpegUnsupportedError('no canvas in this thread');
  return (width, height) => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new JpegUnsupportedError('canvas has no 2d context');
    return {
      canvas,
      context,
      toBlob: (quality) =>
        new Promise<Blob>((resolve, reject) => {
          canvas.toBlob(
            (blob) => (blob ? resolve(blob) : reject(new Error('the canvas wrote nothing'))),
            'image/jpeg',
            quality,
          );
        }),
    };
  };
}

// Some browsers have OffscreenCanvas without its 2d context; a page canvas then does the work.
function _offscreenCanDraw(): boolean {
  try {
    return typeof OffscreenCanvas !== 'undefined' && new OffscreenCanvas(1, 1).getContext('2d') !== null;
  } catch {
    return false;
  }
}

function _checkOptions({ quality, minWidth, minHeight }: JpegOptions): void {
  if (!(quality >= 0 && quality <= 100)) throw new RangeError(`JPEG quality out of 0..100: ${quality}`);
  if (!(minWidth > 0 && minHeight > 0)) throw new RangeError(`minimum size ${minWidth} × ${minHeight}`);
}
