// Draws the Android app's launcher icons and launch screen from the Varzan mark (the same drawing as
// scripts/assets/logo.svg and app_icon.svg). A maintainer tool, not part of `npm test`:
//   node scripts/make_android_assets.mjs
// Writes vector drawables (adaptive icon layers, themed icon, launch-screen mark) and, for Android
// versions before adaptive icons, PNG launcher icons rasterised in Chromium (CHROME_PATH or on PATH).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './find_chromium.mjs';

const RES = resolve(import.meta.dirname, '..', 'app', 'android', 'app', 'src', 'main', 'res');
const SOURCES = join(import.meta.dirname, 'assets');

const BRAND = '#455A64';
const ACCENT_ON_WHITE = '#FF8F00';
const ACCENT_ON_BRAND = '#FFA000';
const WHITE = '#FFFFFF';

/** A circle as one path: two half arcs. */
const circle = (cx, cy, r) => `M${cx - r},${cy}a${r},${r} 0,1 0,${2 * r},0a${r},${r} 0,1 0,${-2 * r},0`;

const SPOKE_ENDS = [
  [128, 54],
  [183.2, 94.1],
  [162.1, 158.9],
  [93.9, 158.9],
  [72.8, 94.1],
];

/** The mark's shapes in its 256-unit drawing, centred on (128, 128) and within a radius of 154. */
function markShapes(main, accent) {
  return [
    { stroke: main, width: 22, d: circle(128, 112, 80) },
    { stroke: main, width: 5, d: circle(128, 112, 58) },
    { stroke: main, width: 7, d: SPOKE_ENDS.map(([x, y]) => `M128,112L${x},${y}`).join('') },
    { fill: main, d: circle(128, 112, 17) },
    { fill: accent, d: circle(128, 112, 7) },
    { stroke: accent, width: 13, d: 'M20,228Q128,196 236,228' },
    { stroke: accent, width: 8, d: 'M196,176h34M206,158h22' },
  ];
}

const MARK_RADIUS = 154;

/**
 * A vector drawable of the given size (dp) holding the mark centred, scaled so that it fits a circle
 * of the given radius (dp), optionally over a full background colour.
 */
function vectorDrawable({ size, radius, main, accent, background }) {
  const scale = +(radius / MARK_RADIUS).toFixed(4);
  const paths = markShapes(main, accent).map((shape) =>
    shape.fill
      ? `        <path android:fillColor="${shape.fill}" android:pathData="${shape.d}" />`
      : [
          '        <path',
          '            android:fillColor="#00000000"',
          `            android:strokeColor="${shape.stroke}"`,
          `            android:strokeWidth="${shape.width}"`,
          '            android:strokeLineCap="round"',
          `            android:pathData="${shape.d}" />`,
        ].join('\n'),
  );
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Drawn by scripts/make_android_assets.mjs from the Varzan mark; regenerate rather than edit. -->',
    '<vector xmlns:android="http://schemas.android.com/apk/res/android"',
    `    android:width="${size}dp"`,
    `    android:height="${size}dp"`,
    `    android:viewportWidth="${size}"`,
    `    android:viewportHeight="${size}">`,
    ...(background
      ? [`    <path android:fillColor="${background}" android:pathData="M0,0h${size}v${size}h-${size}z" />`]
      : []),
    '    <group',
    '        android:pivotX="128"',
    '        android:pivotY="128"',
    `        android:scaleX="${scale}"`,
    `        android:scaleY="${scale}"`,
    `        android:translateX="${size / 2 - 128}"`,
    `        android:translateY="${size / 2 - 128}">`,
    ...paths,
    '    </group>',
    '</vector>',
    '',
  ].join('\n');
}

function write(relative, content) {
  const path = join(RES, relative);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, content);
  console.log(`${relative.padEnd(44)} ${String(content.length).padStart(7)} bytes`);
}

// Adaptive icon: 108 dp layers, of which a circle of 66 dp across is always shown; the mark stays
// inside a radius of 31 dp of it. The themed (monochrome) layer is the same mark in one colour.
write(
  'drawable/ic_launcher_foreground.xml',
  vectorDrawable({ size: 108, radius: 31, main: WHITE, accent: ACCENT_ON_BRAND }),
);
write(
  'drawable/ic_launcher_monochrome.xml',
  vectorDrawable({ size: 108, radius: 31, main: WHITE, accent: WHITE }),
);
// Launch screen: Android 12 and later show this mark (288 dp, inside a circle of 192 dp) on white;
// earlier versions draw the same mark centred on the launch theme's white background.
write(
  'drawable/splash_mark.xml',
  vectorDrawable({ size: 288, radius: 92, main: BRAND, accent: ACCENT_ON_WHITE }),
);

// Launcher icons for Android 7 (API 24–25), which has no adaptive icons: the installed-app icon
// drawing in a rounded square and in a circle, at each density.
const DENSITIES = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };

async function rasteriseLegacyIcons() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install one or set CHROME_PATH.');
  const icon = readFileSync(join(SOURCES, 'app_icon.svg'), 'utf8');
  const inner = icon.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  // The legacy grid: the shape fills 44 of 48 dp; the round icon is a full circle of the same size.
  const shaped = (clip) =>
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">` +
    `<defs><clipPath id="shape">${clip}</clipPath></defs>` +
    `<g clip-path="url(#shape)">${inner}</g></svg>`;
  const variants = {
    ic_launcher: shaped('<rect x="21" y="21" width="470" height="470" rx="84"/>'),
    ic_launcher_round: shaped('<circle cx="256" cy="256" r="235"/>'),
  };
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>icons</title>');
    for (const [name, svg] of Object.entries(variants)) {
      for (const [density, size] of Object.entries(DENSITIES)) {
        const dataUrl = await page.evaluate(
          async ({ svg, size }) => {
            const image = new Image();
            image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
            await image.decode();
            const canvas = document.createElement('canvas');
            canvas.width = size;
            canvas.height = size;
            canvas.getContext('2d').drawImage(image, 0, 0, size, size);
            return canvas.toDataURL('image/png');
          },
          { svg, size },
        );
        write(`mipmap-${density}/${name}.png`, Buffer.from(dataUrl.split(',')[1], 'base64'));
      }
    }
  } finally {
    await browser.close();
  }
}

await rasteriseLegacyIcons();
