import { compressJpeg } from '../platform/jpeg';

/** The largest photo sent as it is; a larger one is compressed again at lower qualities. */
export const MAX_IMAGE_BYTES = 614_400;

const _FIRST_PASS = { quality: 60, minWidth: 1280, minHeight: 1280, attempts: 5 };
const _REDUCTION = { minWidth: 1920, minHeight: 1080, firstQuality: 55, lastQuality: 21, step: 5 };

/**
 * Shrinks a picked picture to the JPEG a record carries: quality 60 with its shorter side brought
 * down to 1280, then, while that is still larger than 600 KiB, compressed again at quality
 * 55, 50, … 25. The result may stay larger than 600 KiB after quality 25.
 */
export async function processImage(picked: Blob): Promise<Uint8Array<ArrayBuffer>> {
  let result = await compressJpeg(picked, _FIRST_PASS);
  for (
    let quality = _REDUCTION.firstQuality;
    result.size > MAX_IMAGE_BYTES && quality >= _REDUCTION.lastQuality;
    quality -= _REDUCTION.step
  ) {
    result = await compressJpeg(result, {
      quality,
      minWidth: _REDUCTION.minWidth,
      minHeight: _REDUCTION.minHeight,
    });
  }
  return new Uint8Array(await result.arrayBuffer());
}
