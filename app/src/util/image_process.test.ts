import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type CompressOptions, compressJpeg } from '../platform/jpeg';
import { processImage } from './image_process';

vi.mock('../platform/jpeg', () => ({ compressJpeg: vi.fn() }));

/** A stand-in compressor whose output size depends only on the quality asked for; the first
 * byte of each output names the quality that made it. */
function compressorGiving(sizeAt: (quality: number) => number) {
  const calls: { input: Blob; options: CompressOptions; output: Blob }[] = [];
  vi.mocked(compressJpeg).mockImplementation(async (input, options) => {
    const bytes = new Uint8Array(sizeAt(options.quality));
    bytes[0] = options.quality;
    const output = new Blob([bytes], { type: 'image/jpeg' });
    calls.push({ input, options, output });
    return output;
  });
  return calls;
}

const picked = new Blob([new Uint8Array(3_000_000)], { type: 'image/jpeg' });

beforeEach(() => {
  vi.mocked(compressJpeg).mockReset();
});

describe('processImage quality reduction', () => {
  it.each([
    ['a first pass under 600 KiB', () => 600_000, [60]],
    ['a first pass of exactly 614,400 bytes', () => 614_400, [60]],
    ['a first pass one byte over', (q: number) => (q === 60 ? 614_401 : 500_000), [60, 55]],
    ['a photo that fits at 40', (q: number) => (q > 40 ? 700_000 : 610_000), [60, 55, 50, 45, 40]],
    ['a photo that never fits', () => 900_000, [60, 55, 50, 45, 40, 35, 30, 25]],
  ])('%s is compressed at qualities %j', async (_case, sizeAt, qualities) => {
    const calls = compressorGiving(sizeAt);

    const bytes = await processImage(picked);

    expect(calls.map((call) => call.options.quality)).toEqual(qualities);
    // the bytes returned are the last pass's output
    expect(bytes[0]).toBe(qualities.at(-1));
    expect(bytes.length).toBe(sizeAt(qualities.at(-1) ?? 0));
  });

  it('shrinks the picked file by the 1280 × 1280 rule with 5 attempts, then each result again by 1920 × 1080', async () => {
    const calls = compressorGiving((q) => (q > 45 ? 700_000 : 100_000));

    await processImage(picked);

    expect(calls[0].input).toBe(picked);
    expect(calls[0].options).toEqual({ quality: 60, minWidth: 1280, minHeight: 1280, attempts: 5 });
    for (let i = 1; i < calls.length; i++) {
      expect(calls[i].input).toBe(calls[i - 1].output);
      expect(calls[i].options).toMatchObject({ minWidth: 1920, minHeight: 1080 });
    }
    expect(calls).toHaveLength(4);
  });

  it('fails when the compressor fails, at the first pass or during the reduction', async () => {
    vi.mocked(compressJpeg).mockRejectedValueOnce(new Error('out of memory'));
    await expect(processImage(picked)).rejects.toThrow('out of memory');

    vi.mocked(compressJpeg)
      .mockResolvedValueOnce(new Blob([new Uint8Array(700_000)]))
      .mockRejectedValueOnce(new Error('decode failed'));
    await expect(processImage(picked)).rejects.toThrow('decode failed');
  });
});
