import { describe, expect, test } from 'vitest';
import faviconSvg from '../../public/favicon.svg?raw';
import { assetUrl } from './asset_url';

async function picture(path: string): Promise<HTMLImageElement> {
  const image = new Image();
  // The test runner answers /favicon.svg with its own icon, so ours is read from the source folder.
  image.src =
    path === 'favicon.svg'
      ? `data:image/svg+xml;charset=utf-8,${encodeURIComponent(faviconSvg)}`
      : assetUrl(path);
  await image.decode();
  return image;
}

function pixels(image: HTMLImageElement): Uint8ClampedArray {
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const context = canvas.getContext('2d') as CanvasRenderingContext2D;
  context.drawImage(image, 0, 0);
  return context.getImageData(0, 0, canvas.width, canvas.height).data;
}

describe('shipped pictures', () => {
  test.each([
    { path: 'assets/logo/varzanLogo.png', size: [384, 384] },
    { path: 'assets/logo/logo_png_white.png', size: [384, 384] },
    { path: 'assets/logo/varzanLogo.webp', size: [384, 384] },
    { path: 'assets/logo/logo_white.webp', size: [384, 384] },
    { path: 'assets/pelak.png', size: [210, 150] },
    { path: 'assets/banner.webp', size: [1080, 600] },
    { path: 'assets/icons/noimage.gif', size: [320, 240] },
    { path: 'assets/icons/phone.png', size: [96, 96] },
    { path: 'assets/icons/camera.png', size: [96, 96] },
    { path: 'assets/icons/gallery.png', size: [96, 96] },
    { path: 'icons/favicon-48.png', size: [48, 48] },
    { path: 'icons/app-192.png', size: [192, 192] },
    { path: 'icons/app-512.png', size: [512, 512] },
    { path: 'favicon.svg', size: [64, 64] },
  ])('$path decodes at $size', async ({ path, size }) => {
    const image = await picture(path);
    expect([image.naturalWidth, image.naturalHeight]).toEqual(size);
  });

  test.each([
    'assets/icons/close.png',
    'assets/icons/edit.png',
    'assets/icons/share.png',
    'assets/icons/check.png',
    'assets/icons/magnify.png',
    'assets/icons/pelak_search.png',
    'assets/logo/logo_png_white.png',
    'assets/logo/logo_white.webp',
  ])('%s is a white glyph on a transparent ground', async (path) => {
    const data = pixels(await picture(path));
    let ink = 0;
    let transparent = 0;
    for (let i = 0; i < data.length; i += 4) {
      const alpha = data[i + 3];
      if (alpha === 0) transparent++;
      if (alpha > 128) {
        ink++;
        expect(Math.min(data[i], data[i + 1], data[i + 2])).toBeGreaterThan(240);
      }
    }
    expect(ink).toBeGreaterThan(0);
    expect(transparent).toBeGreaterThan(data.length / 8);
  });
});

describe('shipped sounds', () => {
  test.each(['successfully.mp3', 'ebtal.mp3', 'add.mp3'])(
    'sounds/%s is a short, small, audible MP3',
    async (name) => {
      const response = await fetch(assetUrl(`assets/sounds/${name}`));
      expect(response.ok).toBe(true);
      const bytes = await response.arrayBuffer();
      expect(bytes.byteLength).toBeLessThan(30_000);
      const audio = await new OfflineAudioContext(1, 44_100, 44_100).decodeAudioData(bytes);
      expect(audio.duration).toBeGreaterThan(0.1);
      expect(audio.duration).toBeLessThan(1.5);
      const samples = audio.getChannelData(0);
      const peak = samples.reduce((max, sample) => Math.max(max, Math.abs(sample)), 0);
      expect(peak).toBeGreaterThan(0.3);
      expect(peak).toBeLessThanOrEqual(1);
    },
  );
});
