import { beforeEach, describe, expect, it, vi } from 'vitest';
import { compressJpegToFit } from '../platform/jpeg';
import { MAX_IMAGE_BYTES, processImage } from './image_process';

vi.mock('../platform/jpeg', () => ({ compressJpegToFit: vi.fn() }));

const picked = new Blob([new Uint8Array(3_000_000)], { type: 'image/jpeg' });

beforeEach(() => {
  vi.mocked(compressJpegToFit).mockReset();
});

describe('processImage', () => {
  it('asks for quality 60 by the 1280 × 1280 rule, else 55 down to 25 by 1920 × 1080, within 600 KiB, in 5 attempts', async () => {
    vi.mocked(compressJpegToFit).mockResolvedValue(new Blob([new Uint8Array([0xff, 0xd8, 45, 0xff, 0xd9])]));

    const bytes = await processImage(picked);

    expect([...bytes]).toEqual([0xff, 0xd8, 45, 0xff, 0xd9]);
    expect(vi.mocked(compressJpegToFit).mock.calls).toEqual([
      [
        picked,
        {
          first: { quality: 60, minWidth: 1280, minHeight: 1280 },
          smaller: { qualities: [55, 50, 45, 40, 35, 30, 25], minWidth: 1920, minHeight: 1080 },
          maxBytes: MAX_IMAGE_BYTES,
          attempts: 5,
        },
      ],
    ]);
    expect(MAX_IMAGE_BYTES).toBe(600 * 1024);
  });

  it('fails when the compressor fails', async () => {
    vi.mocked(compressJpegToFit).mockRejectedValueOnce(new Error('out of memory'));
    await expect(processImage(picked)).rejects.toThrow('out of memory');
  });
});
