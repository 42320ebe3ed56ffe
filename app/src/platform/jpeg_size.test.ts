import { describe, expect, it } from 'vitest';
import { scaledSize } from './jpeg_size';

const PHOTO_RULE = { width: 1280, height: 1280 };
const REDUCTION_RULE = { width: 1920, height: 1080 };

describe('scaledSize with the 1280 × 1280 rule of a picked photo', () => {
  it.each([
    // landscape and portrait camera photos end with the shorter side at 1280
    [4000, 3000, 1707, 1280],
    [3000, 4000, 1280, 1707],
    [4032, 3024, 1707, 1280],
    [2560, 2560, 1280, 1280],
    // exactly at the minimum, or smaller on one or both sides: left as it is, never enlarged
    [1280, 1280, 1280, 1280],
    [1280, 5000, 1280, 5000],
    [1000, 800, 1000, 800],
    [1600, 1200, 1600, 1200],
    [5000, 1000, 5000, 1000],
    [1000, 5000, 1000, 5000],
    [1, 1, 1, 1],
    // a long panorama stops where its short side meets the minimum
    [9000, 2000, 5760, 1280],
    [1281, 1281, 1280, 1280],
  ])('%i × %i becomes %i × %i', (width, height, expectedWidth, expectedHeight) => {
    expect(scaledSize({ width, height }, PHOTO_RULE)).toEqual({
      width: expectedWidth,
      height: expectedHeight,
    });
  });
});

describe('scaledSize with the 1920 × 1080 rule of the quality reduction', () => {
  it.each([
    // a picked photo already shrunk to 1707 × 1280 (either way round) is not enlarged
    [1707, 1280, 1707, 1280],
    [1280, 1707, 1280, 1707],
    [4000, 3000, 1920, 1440],
    [3000, 4000, 1920, 2560],
    [3840, 2160, 1920, 1080],
    [2160, 3840, 1920, 3413],
    [1920, 1080, 1920, 1080],
    [2000, 1000, 2000, 1000],
  ])('%i × %i becomes %i × %i', (width, height, expectedWidth, expectedHeight) => {
    expect(scaledSize({ width, height }, REDUCTION_RULE)).toEqual({
      width: expectedWidth,
      height: expectedHeight,
    });
  });

  it('keeps the proportions within half a pixel and never cuts a side below its minimum', () => {
    for (const [width, height] of [
      [4000, 3000],
      [3000, 4000],
      [6000, 1100],
      [1100, 6000],
      [2222, 3333],
      [7952, 5304],
    ]) {
      const result = scaledSize({ width, height }, REDUCTION_RULE);
      expect(result.width).toBeGreaterThanOrEqual(Math.min(width, REDUCTION_RULE.width));
      expect(result.height).toBeGreaterThanOrEqual(Math.min(height, REDUCTION_RULE.height));
      const unchanged = result.width === width && result.height === height;
      const atMinimum = result.width === REDUCTION_RULE.width || result.height === REDUCTION_RULE.height;
      expect(unchanged || atMinimum).toBe(true);
      // only the side that is not at its minimum is rounded, by at most half a pixel
      expect(Math.abs(result.width * height - result.height * width)).toBeLessThanOrEqual(
        0.5 * Math.max(width, height),
      );
    }
  });
});

describe('scaledSize refuses what is not a picture size', () => {
  it.each([
    [0, 100],
    [100, 0],
    [-4, 3],
    [Number.NaN, 3],
    [1.5, 3],
    [Number.POSITIVE_INFINITY, 3],
  ])('%d × %d', (width, height) => {
    expect(() => scaledSize({ width, height }, PHOTO_RULE)).toThrow(RangeError);
  });
});
