import { describe, expect, it } from 'vitest';
import {
  isCompleteJpeg,
  jpegQuality,
  jpegSegments,
  makeJpeg,
  pictureSize,
  withExifOrientation,
} from '../platform/jpeg_fixtures';
import { MAX_IMAGE_BYTES, processImage } from './image_process';

async function inspect(bytes: Uint8Array<ArrayBuffer>) {
  const blob = new Blob([bytes], { type: 'image/jpeg' });
  return {
    complete: isCompleteJpeg(bytes),
    exif: jpegSegments(bytes).some(({ marker }) => marker === 0xe1),
    quality: jpegQuality(bytes),
    ...(await pictureSize(blob)),
  };
}

describe('processImage shrinks a picked photo to what a record carries', () => {
  it('keeps an ordinary 4000 × 3000 camera photo at quality 60, 1707 × 1280', async () => {
    const picked = await withExifOrientation(await makeJpeg(4000, 3000, { kind: 'photo' }, 0.68), 1);
    expect(picked.size).toBeGreaterThan(2_000_000);

    const bytes = await processImage(picked);

    expect(bytes.length).toBeLessThanOrEqual(MAX_IMAGE_BYTES);
    expect(await inspect(bytes)).toEqual({
      complete: true,
      exif: false,
      quality: 60,
      width: 1707,
      height: 1280,
    });
  });

  it('lowers the quality of a noisy 4000 × 3000 photo until it fits in 600 KiB', async () => {
    const picked = await makeJpeg(4000, 3000, { kind: 'noise', cell: 4, amplitude: 200 });

    const bytes = await processImage(picked);

    const result = await inspect(bytes);
    expect(bytes.length).toBeLessThanOrEqual(MAX_IMAGE_BYTES);
    expect(result).toMatchObject({ complete: true, exif: false, width: 1707, height: 1280 });
    // one of 55, 50, … 25: the first that fits
    expect(result.quality).toBeLessThan(60);
    expect(result.quality).toBeGreaterThanOrEqual(25);
    expect((60 - (result.quality ?? 0)) % 5).toBe(0);
  });

  it('stops at quality 25 even when the photo is still larger than 600 KiB', async () => {
    // a noisy panorama: 1280 high after the first pass, then brought to 1080 high by the
    // 1920 × 1080 rule of the reduction, and still too large at the lowest quality
    const picked = await makeJpeg(6000, 1300, { kind: 'noise', cell: 1, amplitude: 255 });

    const bytes = await processImage(picked);

    expect(bytes.length).toBeGreaterThan(MAX_IMAGE_BYTES);
    expect(await inspect(bytes)).toEqual({
      complete: true,
      exif: false,
      quality: 25,
      width: 4985,
      height: 1080,
    });
  });
});
