// The client's start-up: the gzipped size of the JavaScript and CSS that index.html loads before the
// first screen (its scripts, module preloads and style sheets, and every module they import
// statically), and the time from navigation start to the splash's first paint in Chromium with the
// CPU slowed down 4×, median of several cold runs. Run alone with `node bench/client_startup.mjs
// [runs]` after `npm run build -w app`.
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, extname, join, normalize, posix, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { ensureChromium } from '../scripts/find_chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'app', 'dist');
const RUNS = Number(process.argv[2] ?? 7);
const CPU_SLOWDOWN = 4;
const BUDGET_KB = 180;

if (!existsSync(join(dist, 'index.html'))) {
  console.error('app/dist/index.html is missing: run `npm run build -w app` first');
  process.exit(1);
}

// --- What the first screen loads -----------------------------------------------------------------

const html = readFileSync(join(dist, 'index.html'), 'utf8');
const attribute = (tag, name) => tag.match(new RegExp(`\\s${name}="([^"]+)"`))?.[1];
const entries = [];
for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
  const isModule = tag.startsWith('<script') && attribute(tag, 'type') === 'module';
  const rel = tag.startsWith('<link') ? attribute(tag, 'rel') : undefined;
  const address = isModule
    ? attribute(tag, 'src')
    : rel === 'modulepreload' || rel === 'stylesheet'
      ? attribute(tag, 'href')
      : undefined;
  if (address && !/^https?:/.test(address)) entries.push(address);
}

/** Static imports of a built module: `import … from "x"`, `import "x"`, `export … from "x"`; not import(). */
function staticImports(code) {
  const found = [];
  for (const match of code.matchAll(
    /(?:^|[;\s}])(?:import|export)\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']([^"']+)["']/g,
  )) {
    found.push(match[1]);
  }
  return found;
}

const loaded = new Map();
const queue = [
  ...entries.map((address) => posix.normalize(address.startsWith('/') ? address : `/${address}`)),
];
while (queue.length > 0) {
  const address = queue.shift();
  if (loaded.has(address)) continue;
  const file = join(dist, address);
  const bytes = readFileSync(file);
  loaded.set(address, { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length });
  if (extname(file) === '.js') {
    for (const target of staticImports(bytes.toString('utf8'))) {
      if (/^[./]/.test(target)) queue.push(posix.normalize(posix.join(posix.dirname(address), target)));
    }
  }
}

const kb = (n) => (n / 1024).toFixed(1); // KiB
let totalJs = 0;
let totalCss = 0;
console.log('First screen: what index.html loads before it');
for (const [address, size] of [...loaded].sort((a, b) => b[1].gzip - a[1].gzip)) {
  if (address.endsWith('.css')) totalCss += size.gzip;
  else totalJs += size.gzip;
  console.log(
    `  ${address.padEnd(48)} ${kb(size.raw).padStart(8)} KiB raw ${kb(size.gzip).padStart(7)} KiB gzip`,
  );
}
const total = totalJs + totalCss;
console.log(
  `  JavaScript ${kb(totalJs)} KiB + CSS ${kb(totalCss)} KiB = ${kb(total)} KiB gzipped (budget ${BUDGET_KB} KiB: ${total <= BUDGET_KB * 1024 ? 'within' : 'OVER'})`,
);

// --- Time to the splash's first paint ------------------------------------------------------------

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.webmanifest': 'application/manifest+json',
};

const server = createServer((req, res) => {
  const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
  let file = join(dist, path);
  if (!file.startsWith(dist + sep) || !existsSync(file) || !extname(file)) file = join(dist, 'index.html');
  res.writeHead(200, {
    'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
    'Cache-Control': 'no-store',
  });
  res.end(readFileSync(file));
});
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const url = `http://127.0.0.1:${server.address().port}/`;

const browser = await chromium.launch({
  executablePath: ensureChromium(),
  args: ['--disable-gpu', '--no-first-run'],
});

async function oneRun() {
  const context = await browser.newContext({
    viewport: { width: 360, height: 800 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  // The splash's life on the page, in ms from navigation start.
  await page.addInitScript(() => {
    const life = { shown: undefined, gone: undefined };
    window.__splashLife = life;
    new MutationObserver(() => {
      const splash = document.querySelector('.page-init');
      if (splash && life.shown === undefined) life.shown = performance.now();
      if (!splash && life.shown !== undefined && life.gone === undefined) life.gone = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForURL(/\/login\/PageLogin$/, { timeout: 30_000 });
  const result = await page.evaluate(async () => {
    const paint = await new Promise((resolve) => {
      new PerformanceObserver((list, observer) => {
        const fcp = list.getEntries().find((entry) => entry.name === 'first-contentful-paint');
        if (fcp) {
          observer.disconnect();
          resolve(fcp.startTime);
        }
      }).observe({ type: 'paint', buffered: true });
    });
    return { paint, ...window.__splashLife };
  });
  await context.close();
  return result;
}

const runs = [];
for (let i = 0; i < RUNS; i++) runs.push(await oneRun());
await browser.close();
server.close();

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
// The first contentful paint is the splash's when it happens while the splash is on the page.
const splashPaints = runs.filter(
  (r) => r.shown !== undefined && r.paint >= r.shown && (r.gone === undefined || r.paint <= r.gone),
);
console.log(`\nSplash first paint, ${CPU_SLOWDOWN}× CPU slowdown, cold start, ${RUNS} runs`);
console.log(
  `  navigation start → splash first paint: median ${median(runs.map((r) => r.paint)).toFixed(0)} ms (runs: ${runs.map((r) => r.paint.toFixed(0)).join(', ')})`,
);
console.log(
  `  the splash stayed until: median ${median(runs.map((r) => r.gone ?? Number.NaN)).toFixed(0)} ms`,
);
if (splashPaints.length !== runs.length) {
  console.log(`  note: in ${runs.length - splashPaints.length} run(s) the first paint was not the splash's`);
}
