import { afterEach, describe, expect, it, vi } from 'vitest';
import { compressJpeg, compressJpegToFit } from './jpeg';
import {
  blobBytes,
  isCompleteJpeg,
  jpegQuality,
  jpegSegments,
  makeJpeg,
  pictureSize,
  type QuadrantColour,
  quadrantColours,
  withExifOrientation,
} from './jpeg_fixtures';

const PHOTO_RULE = { minWidth: 1280, minHeight: 1280 };
const APP1 = 0xe1;

function hasExif(bytes: Uint8Array): boolean {
  return jpegSegments(bytes).some(({ marker }) => marker === APP1);
}

afterEach(() => {
  vi.unstubAllGlobals();
});

// The worker is the normal way; a browser without OffscreenCanvas does the same on the page.
describe.each([
  ['in the JPEG worker', () => {}],
  ['on the page where OffscreenCanvas is missing', () => vi.stubGlobal('OffscreenCanvas', undefined)],
])('compressJpeg %s', (_way, prepare) => {
  it('turns a 4000 × 3000 camera photo into a bare 1707 × 1280 JPEG at quality 60', async () => {
    const source = await withExifOrientation(await makeJpeg(4000, 3000, { kind: 'photo' }, 0.68), 1);
    expect(hasExif(await blobBytes(source))).toBe(true);
    prepare();

    const result = await compressJpeg(source, { quality: 60, ...PHOTO_RULE });

    const bytes = await blobBytes(result);
    expect(result.type).toBe('image/jpeg');
    expect(isCompleteJpeg(bytes)).toBe(true);
    expect(hasExif(bytes)).toBe(false);
    expect(new TextDecoder('latin1').decode(bytes.subarray(0, 4096))).not.toContain('Exif');
    expect(jpegQuality(bytes)).toBe(60);
    expect(await pictureSize(result)).toEqual({ width: 1707, height: 1280 });
    expect(result.size).toBeLessThan(source.size);
  });
});

describe('compressJpeg sizes the picture by its minimum width and height', () => {
  it.each([
    [3000, 4000, PHOTO_RULE, 1280, 1707],
    [1280, 1280, PHOTO_RULE, 1280, 1280],
    [1000, 800, PHOTO_RULE, 1000, 800],
    [5000, 1000, PHOTO_RULE, 5000, 1000],
    [4000, 3000, { minWidth: 1920, minHeight: 1080 }, 1920, 1440],
    [1707, 1280, { minWidth: 1920, minHeight: 1080 }, 1707, 1280],
  ])('%i × %i under %o becomes %i × %i', async (width, height, rule, expectedWidth, expectedHeight) => {
    const source = await makeJpeg(width, height, { kind: 'photo' });
    const result = await compressJpeg(source, { quality: 50, ...rule });
    expect(await pictureSize(result)).toEqual({ width: expectedWidth, height: expectedHeight });
    expect(jpegQuality(await blobBytes(result))).toBe(50);
  });
});

describe('compressJpeg applies the rotation the camera wrote into the photo', () => {
  // Stored picture: red top left, green top right, blue bottom left, yellow bottom right.
  it.each<[number, string, QuadrantColour[]]>([
    [1, 'as stored', ['red', 'green', 'blue', 'yellow']],
    [2, 'mirrored', ['green', 'red', 'yellow', 'blue']],
    [3, 'turned half round', ['yellow', 'blue', 'green', 'red']],
    [6, 'turned a quarter clockwise', ['blue', 'red', 'yellow', 'green']],
    [8, 'turned a quarter anticlockwise', ['green', 'yellow', 'red', 'blue']],
  ])('orientation %i shows the picture %s, with no EXIF left', async (orientation, _how, quarters) => {
    const source = await withExifOrientation(await makeJpeg(600, 400, { kind: 'quadrants' }), orientation);
    const result = await compressJpeg(source, { quality: 90, ...PHOTO_RULE });
    const turned = orientation >= 5;
    expect(await pictureSize(result)).toEqual(
      turned ? { width: 400, height: 600 } : { width: 600, height: 400 },
    );
    expect(await quadrantColours(result)).toEqual(quarters);
    expect(hasExif(await blobBytes(result))).toBe(false);
  });

  it('sizes a turned 4000 × 3000 photo as it is seen: 1280 × 1707', async () => {
    const source = await withExifOrientation(await makeJpeg(4000, 3000, { kind: 'quadrants' }), 6);
    const result = await compressJpeg(source, { quality: 60, ...PHOTO_RULE });
    expect(await pictureSize(result)).toEqual({ width: 1280, height: 1707 });
    expect(await quadrantColours(result)).toEqual(['blue', 'red', 'yellow', 'green']);
  });
});

it('puts a transparent picture from the gallery on white', async () => {
  const canvas = new OffscreenCanvas(200, 100);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  context.fillStyle = 'rgb(30, 30, 220)';
  context.fillRect(100, 0, 100, 100); // right half blue, left half transparent
  const png = await canvas.convertToBlob({ type: 'image/png' });

  const result = await compressJpeg(png, { quality: 90, ...PHOTO_RULE });

  expect(result.type).toBe('image/jpeg');
  const picture = await createImageBitmap(result);
  const view = new OffscreenCanvas(picture.width, picture.height).getContext('2d');
  if (!view) throw new Error('no 2d context');
  view.drawImage(picture, 0, 0);
  const [r, g, b] = view.getImageData(50, 50, 1, 1).data;
  expect(Math.min(r, g, b)).toBeGreaterThan(245);
});

describe('compressJpeg fails on what is not a picture', () => {
  it.each([
    ['text', new Blob(['not a picture'], { type: 'image/jpeg' })],
    ['an empty file', new Blob([], { type: 'image/jpeg' })],
    [
      'a cut-off JPEG header',
      new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00])], { type: 'image/jpeg' }),
    ],
  ])('%s', async (_what, input) => {
    await expect(compressJpeg(input, { quality: 60, ...PHOTO_RULE, attempts: 5 })).rejects.toThrow();
  });

  it('refuses a quality outside 0..100', async () => {
    const source = await makeJpeg(100, 100, { kind: 'photo' });
    await expect(compressJpeg(source, { quality: 160, ...PHOTO_RULE })).rejects.toThrow(/quality/);
  });
});

// A small busy picture, shrunk as a photo is but at a tenth of the sizes: 960 × 720 to 853 × 640.
const SMALL_FIT = {
  first: { quality: 60, minWidth: 640, minHeight: 640 },
  smaller: { qualities: [55, 50, 45, 40, 35, 30, 25], minWidth: 960, minHeight: 540 },
};

/** The size of the picture's JPEG at every quality, each encoded whole from the picture itself. */
async function sizeAtEveryQuality(source: Blob, width: number, height: number): Promise<Map<number, number>> {
  const picture = await createImageBitmap(source);
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(picture, 0, 0, width, height);
  picture.close();
  const sizes = new Map<number, number>();
  for (const quality of [60, ...SMALL_FIT.smaller.qualities]) {
    sizes.set(quality, (await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 })).size);
  }
  return sizes;
}

describe.each([
  ['in the JPEG worker', () => {}],
  ['on the page where OffscreenCanvas is missing', () => vi.stubGlobal('OffscreenCanvas', undefined)],
])('compressJpegToFit %s', (_way, prepare) => {
  it.each<[string, (sizes: Map<number, number>) => number, number]>([
    ['fits at 60', (sizes) => sizes.get(60) ?? 0, 60],
    ['fits from 55', (sizes) => ((sizes.get(60) ?? 0) + (sizes.get(55) ?? 0)) / 2, 55],
    ['fits from 45', (sizes) => ((sizes.get(50) ?? 0) + (sizes.get(45) ?? 0)) / 2, 45],
    ['fits from 30', (sizes) => ((sizes.get(35) ?? 0) + (sizes.get(30) ?? 0)) / 2, 30],
  ])('a busy picture whose limit %s ends there, within the limit', async (_case, limitFrom, expected) => {
    const source = await makeJpeg(960, 720, { kind: 'camera' }, 0.9);
    const maxBytes = Math.floor(limitFrom(await sizeAtEveryQuality(source, 853, 640)));
    prepare();

    const result = await compressJpegToFit(source, { ...SMALL_FIT, maxBytes });

    const bytes = await blobBytes(result);
    expect(isCompleteJpeg(bytes)).toBe(true);
    expect(jpegQuality(bytes)).toBe(expected);
    expect(result.size).toBeLessThanOrEqual(maxBytes);
    expect(await pictureSize(result)).toEqual({ width: 853, height: 640 });
  });

  it('goes no lower than the last quality, even where that is still too large', async () => {
    const source = await makeJpeg(960, 720, { kind: 'camera' }, 0.9);
    const maxBytes = Math.floor((await sizeAtEveryQuality(source, 853, 640)).get(25) ?? 0) - 1000;
    prepare();

    const result = await compressJpegToFit(source, { ...SMALL_FIT, maxBytes });

    expect(jpegQuality(await blobBytes(result))).toBe(25);
    expect(result.size).toBeGreaterThan(maxBytes);
  });

  it('shrinks a panorama further by the smaller rule only when it must go below the first quality', async () => {
    // 2000 × 500: 1600 × 400 by the first rule, 1200 × 300 by the smaller one
    const source = await makeJpeg(2000, 500, { kind: 'camera' }, 0.9);
    const rules = { first: { quality: 60, minWidth: 400, minHeight: 400 } };
    const smaller = { ...SMALL_FIT.smaller, minWidth: 1000, minHeight: 300 };
    const atFirst = await sizeAtEveryQuality(source, 1600, 400);
    const atSmaller = await sizeAtEveryQuality(source, 1200, 300);
    prepare();

    const roomy = await compressJpegToFit(source, { ...rules, smaller, maxBytes: atFirst.get(60) ?? 0 });
    expect([jpegQuality(await blobBytes(roomy)), await pictureSize(roomy)]).toEqual([
      60,
      { width: 1600, height: 400 },
    ]);

    const maxBytes = Math.floor(((atSmaller.get(45) ?? 0) + (atSmaller.get(40) ?? 0)) / 2);
    const tight = await compressJpegToFit(source, { ...rules, smaller, maxBytes });
    expect([jpegQuality(await blobBytes(tight)), await pictureSize(tight)]).toEqual([
      40,
      { width: 1200, height: 300 },
    ]);
    expect(tight.size).toBeLessThanOrEqual(maxBytes);
  });
});
