import { afterEach, describe, expect, it, vi } from 'vitest';
import { pickImage } from './camera';

function pickerInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[data-image-picker]');
  if (!input) throw new Error('no picker input on the page');
  return input;
}

function choose(input: HTMLInputElement, file: File): void {
  const transfer = new DataTransfer();
  transfer.items.add(file);
  input.files = transfer.files;
}

const photo = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], 'IMG_0001.jpg', { type: 'image/jpeg' });

afterEach(() => {
  vi.useRealTimers();
  for (const input of document.querySelectorAll('input[data-image-picker]')) input.remove();
});

describe('pickImage on the web', () => {
  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)('asks the %s for one picture and gives the chosen file', async (source, capture) => {
    const picking = pickImage(source);
    const input = pickerInput();
    expect(input.type).toBe('file');
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(false);
    expect(input.getAttribute('capture')).toBe(capture);

    choose(input, photo);
    input.dispatchEvent(new Event('change'));

    await expect(picking).resolves.toBe(photo);
    expect(input.isConnected).toBe(false);
  });

  it('gives nothing when the chooser is cancelled', async () => {
    const picking = pickImage('gallery');
    const input = pickerInput();
    input.dispatchEvent(new Event('cancel'));
    await expect(picking).resolves.toBeUndefined();
    expect(input.isConnected).toBe(false);
  });

  it.each([
    ['nothing', undefined],
    ['the chosen file', photo],
  ])(
    'where the browser fires neither change nor cancel, gives %s once the page has its focus back',
    async (_what, chosen) => {
      vi.useFakeTimers();
      const picking = pickImage('camera');
      const input = pickerInput();
      if (chosen) choose(input, chosen);
      window.dispatchEvent(new Event('focus'));
      let settled = false;
      void picking.then(() => {
        settled = true;
      });

      await vi.advanceTimersByTimeAsync(2000);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1500);

      expect(settled).toBe(true);
      await expect(picking).resolves.toBe(chosen);
      expect(input.isConnected).toBe(false);
    },
  );
});
