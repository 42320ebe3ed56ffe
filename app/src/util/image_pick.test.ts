import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pickImage } from '../platform/camera';
import { compressJpegToFit } from '../platform/jpeg';
import { pickAndProcessImage } from './image_pick';
import { getLoadingState, hideLoading, type LoadingState, subscribeLoading } from './loading_overlay';

// The picker and the compressor are device work; the overlay is the real one.
vi.mock('../platform/camera', () => ({ pickImage: vi.fn() }));
vi.mock('../platform/jpeg', () => ({ compressJpegToFit: vi.fn() }));

const photo = new Blob([new Uint8Array([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9])], { type: 'image/jpeg' });
const compressed = new Uint8Array([0xff, 0xd8, 9, 9, 0xff, 0xd9]);

let overlayChanges: LoadingState[];
let stopWatching: () => void;
let overlayWhilePicking: LoadingState | undefined;

beforeEach(() => {
  vi.mocked(pickImage).mockReset();
  vi.mocked(compressJpegToFit).mockReset();
  overlayWhilePicking = undefined;
  overlayChanges = [];
  stopWatching = subscribeLoading((state) => overlayChanges.push(state));
});

afterEach(() => {
  stopWatching();
  hideLoading();
});

function pickerGiving(result: () => Promise<Blob | undefined>) {
  vi.mocked(pickImage).mockImplementation(async () => {
    overlayWhilePicking = getLoadingState();
    return result();
  });
}

describe('pickAndProcessImage', () => {
  it.each(['camera', 'gallery'] as const)(
    'returns the compressed photo from the %s, under the overlay until it is done',
    async (source) => {
      pickerGiving(async () => photo);
      vi.mocked(compressJpegToFit).mockResolvedValue(new Blob([compressed], { type: 'image/jpeg' }));

      const bytes = await pickAndProcessImage(source);

      expect(bytes).toEqual(compressed);
      expect(pickImage).toHaveBeenCalledWith(source);
      expect(vi.mocked(compressJpegToFit).mock.calls[0][0]).toBe(photo);
      expect(overlayWhilePicking).toEqual({ visible: true, text: 'چند لحظه صبر کنید' });
      expect(overlayChanges.map((state) => state.visible)).toEqual([true, false]);
    },
  );

  it.each<[string, () => Promise<Blob | undefined>, 'compressor works' | 'compressor fails']>([
    ['the user cancels the picker', async () => undefined, 'compressor works'],
    ['the picker fails', () => Promise.reject(new Error('no camera')), 'compressor works'],
    ['the picked file cannot be compressed', async () => photo, 'compressor fails'],
  ])('returns nothing and hides the overlay when %s', async (_case, result, compressor) => {
    pickerGiving(result);
    if (compressor === 'compressor fails')
      vi.mocked(compressJpegToFit).mockRejectedValue(new Error('not a picture'));

    await expect(pickAndProcessImage('gallery')).resolves.toBeUndefined();

    expect(overlayWhilePicking?.visible).toBe(true);
    expect(getLoadingState().visible).toBe(false);
    expect(overlayChanges.map((state) => state.visible)).toEqual([true, false]);
  });

  it('does not compress when nothing was picked', async () => {
    pickerGiving(async () => undefined);
    await pickAndProcessImage('camera');
    expect(compressJpegToFit).not.toHaveBeenCalled();
  });
});
