import { compressJpegToFit, type FitOptions } from '../platform/jpeg';

/** The largest photo sent as it is; a larger one is compressed again at lower qualities. */
export const MAX_IMAGE_BYTES = 614_400;

const _LOWER = { first: 55, last: 21, step: 5 };

/** What a picked photo becomes: quality 60 by the 1280 × 1280 rule, else lower under 1920 × 1080. */
export const PHOTO_FIT: FitOptions = {
  first: { quality: 60, minWidth: 1280, minHeight: 1280 },
  smaller: {
    qualities: Array.from(
      { length: Math.floor((_LOWER.first - _LOWER.last) / _LOWER.step) + 1 },
      (_, i) => _LOWER.first - i * _LOWER.step,
    ),
    minWidth: 1920,
    minHeight: 1080,
  },
  maxBytes: MAX_IMAGE_BYTES,
};
const _ATTEMPTS = 5;

/**
 * Shrinks a picked picture to the JPEG a record carries: quality 60 with its shorter side brought
 * down to 1280; where that would be larger than 600 KiB, the highest of quality 55, 50, … 25 at
 * which it fits (each made from the picture itself, not from a lower-quality copy). The result
 * may stay larger than 600 KiB at quality 25.
 */
export async function processImage(picked: Blob): Promise<Uint8Array<ArrayBuffer>> {
  const result = await compressJpegToFit(picked, { ...PHOTO_FIT, attempts: _ATTEMPTS });
  return new Uint8Array(await result.arrayBuffer());
}
