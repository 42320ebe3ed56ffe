// How the compressor finds the quality at which a photo fits its byte limit without encoding the
// whole picture at every quality it considers: a few strips of the picture's rows are encoded on
// their own, and their size, scaled to the whole height, tells how large the whole file would be.

/** Rows of a strip: a JPEG codes its picture in blocks of up to 16 × 16 pixels. */
export const STRIP_ROWS = 16;
/** One strip for every this many 16-row bands of the picture. */
const _BANDS_PER_STRIP = 16;
/** Fewer strips than this sample a picture too coarsely. */
const _MIN_STRIPS = 4;
/** A picture whose strips would cover more than this share of it is cheaper encoded whole. */
const _MAX_SHARE = 1 / 4;

/**
 * The first rows of the strips that stand for a picture of `height` rows: evenly spread from top
 * to bottom, each starting on a 16-row boundary so that it is coded in the same blocks as in the
 * whole picture. Empty when the picture is too low to be sampled.
 */
export function sampleStrips(height: number): number[] {
  const blockRows = Math.floor(height / STRIP_ROWS);
  const count = Math.max(_MIN_STRIPS, Math.floor(blockRows / _BANDS_PER_STRIP));
  if (count > blockRows * _MAX_SHARE) return [];
  return Array.from({ length: count }, (_, i) => Math.floor(((i + 0.5) * blockRows) / count) * STRIP_ROWS);
}

/**
 * The size of the whole picture's JPEG foretold from the JPEG of its strips: the headers (tables,
 * frame and scan markers) are written once, the coded blocks grow with the rows.
 */
export function estimatedBytes(sample: { bytes: number; headerBytes: number; rows: number }, height: number) {
  return sample.headerBytes + ((sample.bytes - sample.headerBytes) * height) / sample.rows;
}

/**
 * The index of the first of `qualities` (highest first) that `fits`; the last index when none
 * fits. With a `guess` of that index, the guess and the quality above it are asked about first,
 * which settles it when the guess is right; then (or without a guess) the range still open is
 * narrowed by asking about up to `atOnce` qualities together, spread evenly over it, so seven
 * qualities take two rounds of three questions and one. `fits` must not answer yes for a quality
 * and no for a lower one.
 */
export async function firstFitting(
  qualities: readonly number[],
  fits: (quality: number) => Promise<boolean>,
  { atOnce = 1, guess }: { atOnce?: number; guess?: number } = {},
): Promise<number> {
  if (qualities.length === 0) throw new RangeError('no quality to choose from');
  let low = 0;
  let high = qualities.length - 1; // the answer lies in low..high; high needs no question
  const ask = async (asked: number[]) => {
    const answers = await Promise.all(asked.map((index) => fits(qualities[index])));
    const firstYes = answers.indexOf(true);
    if (firstYes >= 0) high = asked[firstYes];
    if (firstYes !== 0) low = asked[(firstYes < 0 ? asked.length : firstYes) - 1] + 1;
  };
  if (guess !== undefined && low < high) {
    const at = Math.min(Math.max(0, Math.round(guess)), high);
    await ask([at - 1, at].filter((index) => index >= low && index < high));
  }
  while (low < high) {
    const open = high - low;
    const count = Math.min(Math.max(1, atOnce), open);
    await ask(
      Array.from({ length: count }, (_, i) => low + Math.floor(((i + 1) * (open + 1)) / (count + 1)) - 1),
    );
  }
  return low;
}

/**
 * Where among `qualities` (highest first) a picture whose JPEG at `from` would take `bytes` is
 * likely to fit in `maxBytes`, as an index for `firstFitting`'s guess. The size is taken to fall
 * with a power of the quantisation scale of the IJG quality rule (the power a busy photo shows);
 * only the number of trials depends on it, never the answer.
 */
export function guessFirstFitting(
  qualities: readonly number[],
  from: number,
  bytes: number,
  maxBytes: number,
): number {
  const scale = (quality: number) => (quality < 50 ? 5000 / quality : 200 - 2 * quality);
  const index = qualities.findIndex(
    (quality) => bytes * (scale(quality) / scale(from)) ** -_SIZE_POWER <= maxBytes,
  );
  return index < 0 ? qualities.length - 1 : index;
}

const _SIZE_POWER = 0.75;

/** The bytes a JPEG file spends before its coded data: everything up to the end of its scan header. */
export function jpegHeaderBytes(bytes: Uint8Array): number {
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    if (bytes[at + 1] === 0xda) return at + 2 + length + 2; // and the end marker
    at += 2 + length;
  }
  return 0;
}
