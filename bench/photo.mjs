// The photo pipeline on a camera-like 4000 × 3000 JPEG (about 2.8 MB) in Chromium: time, output
// size and the longest main-thread task while it runs, median of 5 runs, beside
// browser-image-compression held to the same output and beside the bare floor (one
// createImageBitmap resize plus one JPEG encode). Run alone with `node bench/photo.mjs [runs]`.
import { createReadStream, existsSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { ensureChromium } from '../scripts/find_chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, '.bench', 'photo');
const RUNS = Number(process.argv[2] ?? 5);
const WAYS = ['ours', 'library', 'floor'];
const TARGET_RATIO = 1.15;
const TARGET_TASK_MS = 50;

await build({
  configFile: false,
  root: join(root, 'bench', 'photo'),
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true, target: 'es2022' },
});

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
};
const server = createServer(async (request, response) => {
  const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
  const file = normalize(join(outDir, path === '/' ? 'index.html' : path));
  if (!file.startsWith(outDir + sep) || !existsSync(file) || !(await stat(file)).isFile()) {
    response.writeHead(404).end();
    return;
  }
  response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(response);
});
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const address = `http://127.0.0.1:${server.address().port}/`;

const browser = await chromium.launch({
  executablePath: ensureChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  const page = await browser.newPage({ viewport: { width: 360, height: 800 } });
  const problems = [];
  page.on('pageerror', (error) => problems.push(String(error)));
  page.on('console', (message) => message.type() === 'error' && problems.push(message.text()));
  page.on('request', (request) => {
    if (!request.url().startsWith(address) && !/^(data|blob):/.test(request.url())) {
      problems.push(`request outside the bench: ${request.url()}`);
    }
  });
  await page.goto(address);
  await page.waitForFunction(() => 'photoBench' in window);
  const source = await page.evaluate(() => window.photoBench.prepare());

  const runOnce = (way) => page.evaluate((w) => window.photoBench.run(w), way);
  const cold = {};
  for (const way of WAYS) cold[way] = await runOnce(way); // first photo: worker start, caches
  const runs = Object.fromEntries(WAYS.map((way) => [way, []]));
  for (let round = 0; round < RUNS; round++) {
    for (const way of WAYS) runs[way].push(await runOnce(way));
  }
  if (problems.length) throw new Error(`the bench page reported:\n${problems.join('\n')}`);

  const median = (values) => {
    const sorted = [...values].sort((a, b) => a - b);
    const middle = Math.floor(sorted.length / 2);
    return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  };
  const summary = Object.fromEntries(
    WAYS.map((way) => {
      const list = runs[way];
      return [
        way,
        {
          ms: median(list.map((r) => r.ms)),
          bytes: median(list.map((r) => r.bytes)),
          size: `${list[0].width}×${list[0].height}`,
          task: median(list.map((r) => r.longestTaskMs)),
          taskMax: Math.max(...list.map((r) => r.longestTaskMs)),
          gap: median(list.map((r) => r.longestFrameGapMs)),
          cold: cold[way].ms,
        },
      ];
    }),
  );

  const names = {
    ours: 'ours (worker, q60 + loop)',
    library: 'browser-image-compression',
    floor: 'floor (1 resize + 1 encode)',
  };
  const task = (ms) => (ms === 0 ? '< 50' : ms.toFixed(0));
  const rows = [
    [
      'way',
      'median ms',
      '× floor',
      'output bytes',
      'output px',
      'longest task ms (median / max)',
      'longest frame gap ms',
      'first run ms',
    ],
    ...WAYS.map((way) => {
      const s = summary[way];
      return [
        names[way],
        s.ms.toFixed(0),
        (s.ms / summary.floor.ms).toFixed(2),
        String(s.bytes),
        s.size,
        `${task(s.task)} / ${task(s.taskMax)}`,
        s.gap.toFixed(0),
        s.cold.toFixed(0),
      ];
    }),
  ];
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  console.log(
    `source: ${source.width}×${source.height} JPEG, ${source.bytes} bytes; target ${source.target.width}×${source.target.height}; median of ${RUNS} runs after one first run each; Chromium ${browser.version()}`,
  );
  for (const row of rows) console.log(row.map((cell, column) => cell.padEnd(widths[column])).join('  '));
  const ratio = summary.ours.ms / summary.floor.ms;
  console.log(
    `target: ours within ${TARGET_RATIO}× of the floor: ${ratio.toFixed(2)}× — ${ratio <= TARGET_RATIO ? 'met' : 'MISSED'}`,
  );
  console.log(
    `target: no main-thread task over ${TARGET_TASK_MS} ms while ours runs: longest ${task(summary.ours.taskMax)} ms — ${summary.ours.taskMax <= TARGET_TASK_MS ? 'met' : 'MISSED'}`,
  );
  console.log('(long tasks are reported only from 50 ms up: "< 50" means none was)');
} finally {
  await browser.close();
  server.close();
}
