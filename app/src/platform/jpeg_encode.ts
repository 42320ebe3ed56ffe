import { scaledSize } from './jpeg_size';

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
    const size = scaledSize(
      { width: picture.width, height: picture.height },
      { width: options.minWidth, height: options.minHeight },
    );
    const { context, toBlob } = surface(size.width, size.height);
    // A transparent source (a PNG from the gallery) would otherwise turn black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(picture, 0, 0, size.width, size.height);
    const jpeg = await toBlob(options.quality / 100);
    // A browser that cannot write JPEG silently hands back a PNG.
    if (jpeg.type !== 'image/jpeg') throw new JpegUnsupportedError(`the canvas wrote ${jpeg.type}`);
    // An empty result is a failure, not an empty photo for the record.
    if (jpeg.size === 0) throw new Error('the canvas wrote an empty JPEG');
    return jpeg;
  } finally {
    picture.close();
  }
}

interface Surface {
  context: Canvas2d;
  toBlob(quality: number): Promise<Blob>;
}

function _makeSurface(): (width: number, height: number) => Surface {
  if (typeof createImageBitmap === 'undefined') throw new JpegUnsupportedError('no createImageBitmap');
  if (_offscreenCanDraw()) {
    return (width, height) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (!context) throw new JpegUnsupportedError('OffscreenCanvas has no 2d context');
      return { context, toBlob: (quality) => canvas.convertToBlob({ type: 'image/jpeg', quality }) };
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
