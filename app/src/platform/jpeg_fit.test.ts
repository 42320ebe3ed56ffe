import { describe, expect, it } from 'vitest';
import {
  estimatedBytes,
  firstFitting,
  guessFirstFitting,
  jpegHeaderBytes,
  STRIP_ROWS,
  sampleStrips,
} from './jpeg_fit';

const LOWER = [55, 50, 45, 40, 35, 30, 25];

/** `fits` for a picture that fits from `from` down, recording each round of questions. */
function fitsFrom(from: number | undefined) {
  const rounds: number[][] = [];
  let round: number[] | undefined;
  const fits = async (quality: number) => {
    if (!round) {
      round = [];
      rounds.push(round);
      queueMicrotask(() => {
        round = undefined;
      });
    }
    round.push(quality);
    return from !== undefined && quality <= from;
  };
  return { fits, rounds };
}

describe('firstFitting finds the highest quality that fits', () => {
  it.each([
    ...LOWER.map((from, index) => [`fitting from ${from}`, from, index] as const),
    ['fitting nowhere', undefined, LOWER.length - 1] as const,
  ])('%s: index %#', async (_case, from, expected) => {
    for (const [atOnce, maxRounds] of [
      [1, 3],
      [3, 2],
      [7, 1],
    ]) {
      const { fits, rounds } = fitsFrom(from);
      const index = await firstFitting(LOWER, fits, { atOnce });
      expect(index, `${atOnce} at once`).toBe(from === undefined ? LOWER.length - 1 : LOWER.indexOf(from));
      expect(index).toBe(expected);
      expect(rounds.length, `${atOnce} at once`).toBeLessThanOrEqual(maxRounds);
      for (const asked of rounds) expect(asked.length).toBeLessThanOrEqual(atOnce);
      // the last quality is the answer when nothing else fits: it is never asked about
      expect(rounds.flat()).not.toContain(25);
    }
  });

  it('finds it from any guess, in one round of two questions when the guess is right', async () => {
    for (const [answer, from] of [
      ...LOWER.map((q, i) => [i, q] as const),
      [LOWER.length - 1, undefined] as const,
    ]) {
      for (let guess = -1; guess <= LOWER.length; guess++) {
        const { fits, rounds } = fitsFrom(from);
        const index = await firstFitting(LOWER, fits, { atOnce: 3, guess });
        expect(index, `fitting from ${from}, guessed ${guess}`).toBe(answer);
        expect(rounds.length).toBeLessThanOrEqual(3);
        // the guess and the one above it; the last quality is never asked about
        const questions = (answer > 0 ? 1 : 0) + (answer < LOWER.length - 1 ? 1 : 0);
        if (guess === answer) expect(rounds.map((asked) => asked.length)).toEqual([questions]);
      }
    }
  });

  it('asks nothing when there is one quality, and refuses none', async () => {
    const { fits, rounds } = fitsFrom(undefined);
    expect(await firstFitting([25], fits, { atOnce: 3 })).toBe(0);
    expect(rounds).toEqual([]);
    await expect(firstFitting([], fits)).rejects.toThrow(RangeError);
  });
});

describe('guessFirstFitting', () => {
  it.each([
    ['fits already at the first quality', 500_000, 0],
    ['a little too large: the next quality', 650_000, 0],
    ['a quarter too large: a few steps down', 750_000, 2],
    ['twice too large: the last', 1_300_000, LOWER.length - 1],
  ])('%s', (_case, bytes, expected) => {
    expect(guessFirstFitting(LOWER, 60, bytes, 614_400)).toBe(expected);
  });

  it('never guesses a higher quality for a larger file', () => {
    let previous = 0;
    for (let bytes = 600_000; bytes < 2_000_000; bytes += 10_000) {
      const guess = guessFirstFitting(LOWER, 60, bytes, 614_400);
      expect(guess).toBeGreaterThanOrEqual(previous);
      previous = guess;
    }
  });
});

describe('sampleStrips spreads 16-row strips over the picture', () => {
  it.each([
    [1280, 5],
    [1707, 6],
    [1080, 4],
    [4985, 19],
    [256, 4],
  ])('%i rows: %i strips on 16-row boundaries, top to bottom', (height, count) => {
    const starts = sampleStrips(height);
    expect(starts).toHaveLength(count);
    for (const [i, from] of starts.entries()) {
      expect(from % STRIP_ROWS).toBe(0);
      expect(from + STRIP_ROWS).toBeLessThanOrEqual(height);
      if (i > 0) expect(from).toBeGreaterThan(starts[i - 1]);
    }
    // every part of the picture is stood for: no gap wider than twice the even spacing
    const spacing = height / count;
    expect(starts[0]).toBeLessThan(spacing);
    expect(height - starts[count - 1]).toBeLessThanOrEqual(spacing + STRIP_ROWS);
  });

  it.each([1, 15, 100, 255])('%i rows are too few to sample: the picture is encoded whole', (height) => {
    expect(sampleStrips(height)).toEqual([]);
  });
});

it('estimatedBytes counts the headers once and the coded rows in proportion', () => {
  // 80 rows of strips: 800 bytes of headers and 40,000 of coded data; 1280 rows in all
  expect(estimatedBytes({ bytes: 40_800, headerBytes: 800, rows: 80 }, 1280)).toBe(800 + 40_000 * 16);
  expect(estimatedBytes({ bytes: 40_800, headerBytes: 800, rows: 80 }, 80)).toBe(40_800);
});

describe('jpegHeaderBytes', () => {
  const segment = (marker: number, payload: number) => [
    0xff,
    marker,
    (payload + 2) >> 8,
    (payload + 2) & 0xff,
    ...new Array(payload).fill(7),
  ];
  it.each([
    // start, a 16-byte APP0, a 67-byte table, a 12-byte scan header, then coded data and the end
    [
      'ordinary',
      [0xff, 0xd8, ...segment(0xe0, 14), ...segment(0xdb, 65), ...segment(0xda, 10), 1, 2, 3, 0xff, 0xd9],
      2 + 18 + 69 + 14 + 2,
    ],
    ['no scan', [0xff, 0xd8, ...segment(0xe0, 14)], 0],
    ['broken', [0xff, 0xd8, 0x00, 0x11, 0x22, 0x33], 0],
  ])('%s', (_case, bytes, expected) => {
    expect(jpegHeaderBytes(new Uint8Array(bytes))).toBe(expected);
  });
});
