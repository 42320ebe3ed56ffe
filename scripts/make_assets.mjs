// Regenerates every shipped picture and sound from our own drawings (scripts/assets/*.svg) and the
// small synthesiser beside them. A maintainer tool, not part of `npm test`:
//   node scripts/make_assets.mjs
// Needs Chromium (CHROME_PATH or on PATH) and Debian's lame (apt-get install -y lame).
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import gifenc from 'gifenc';
import { chromium } from 'playwright-core';
import { render, SOUNDS, toWav } from './assets/synth.mjs';
import { findChromium } from './find_chromium.mjs';

const { GIFEncoder, applyPalette, quantize } = gifenc;
const HERE = import.meta.dirname;
const SOURCES = join(HERE, 'assets');
const PUBLIC = resolve(HERE, '..', 'app', 'public');

const BRAND = '#455A64';
const ACCENT = '#FF8F00';

/** Turns the coloured mark into the all-white one shown on dark headers. */
const whiten = (svg) => svg.replaceAll(BRAND, '#FFFFFF').replaceAll(ACCENT, '#FFFFFF');

const PICTURES = [
  { src: 'logo.svg', out: 'assets/logo/varzanLogo.png', size: [384, 384] },
  { src: 'logo.svg', out: 'assets/logo/logo_png_white.png', size: [384, 384], edit: whiten },
  { src: 'pelak.svg', out: 'assets/pelak.png', size: [210, 150] },
  { src: 'banner.svg', out: 'assets/banner.webp', size: [1080, 600], type: 'image/webp', quality: 0.8 },
  { src: 'noimage.svg', out: 'assets/icons/noimage.gif', size: [320, 240], type: 'image/gif' },
  ...['close', 'edit', 'share', 'phone', 'check', 'magnify', 'pelak_search', 'camera', 'gallery'].map(
    (name) => ({ src: `icons/${name}.svg`, out: `assets/icons/${name}.png`, size: [96, 96] }),
  ),
  // The page's icon as a small PNG: a browser draws an SVG icon again on the page's own thread each
  // time the app moves to another screen.
  { src: 'favicon.svg', out: 'icons/favicon-48.png', size: [48, 48] },
  { src: 'app_icon.svg', out: 'icons/app-192.png', size: [192, 192] },
  { src: 'app_icon.svg', out: 'icons/app-512.png', size: [512, 512] },
];

function write(relative, bytes) {
  const path = join(PUBLIC, relative);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  console.log(`${relative.padEnd(34)} ${String(bytes.length).padStart(7)} bytes`);
}

/** Draws the SVG on a canvas of the given size; answers the encoded file, or raw RGBA for GIF. */
async function rasterise(page, svg, [width, height], type, quality) {
  const wantsPixels = type === 'image/gif';
  const result = await page.evaluate(
    async ({ svg, width, height, type, quality, wantsPixels }) => {
      const image = new Image();
      image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      context.drawImage(image, 0, 0, width, height);
      if (wantsPixels) return Array.from(context.getImageData(0, 0, width, height).data);
      return canvas.toDataURL(type, quality);
    },
    { svg, width, height, type, quality, wantsPixels },
  );
  if (wantsPixels) {
    const rgba = Uint8Array.from(result);
    const palette = quantize(rgba, 64);
    const gif = GIFEncoder();
    gif.writeFrame(applyPalette(rgba, palette), width, height, { palette });
    gif.finish();
    return Buffer.from(gif.bytes());
  }
  const [prefix, base64] = result.split(',');
  if (!prefix.includes(type)) throw new Error(`Chromium could not encode ${type}`);
  return Buffer.from(base64, 'base64');
}

async function makePictures() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install one or set CHROME_PATH.');
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>assets</title>');
    for (const picture of PICTURES) {
      const source = readFileSync(join(SOURCES, picture.src), 'utf8');
      const svg = picture.edit ? picture.edit(source) : source;
      const bytes = await rasterise(page, svg, picture.size, picture.type ?? 'image/png', picture.quality);
      write(picture.out, bytes);
    }
  } finally {
    await browser.close();
  }
  copyFileSync(join(SOURCES, 'favicon.svg'), join(PUBLIC, 'favicon.svg'));
  console.log('favicon.svg copied');
}

function makeSounds() {
  const work = mkdtempSync(join(tmpdir(), 'varzan-sounds-'));
  try {
    for (const [name, clip] of Object.entries(SOUNDS)) {
      const wav = join(work, `${name}.wav`);
      const mp3 = join(work, name);
      writeFileSync(wav, toWav(render(clip.notes, clip.seconds)));
      execFileSync('lame', ['--quiet', '-m', 'm', '-b', '96', '--resample', '44.1', wav, mp3]);
      write(`assets/sounds/${name}`, readFileSync(mp3));
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

await makePictures();
makeSounds();
