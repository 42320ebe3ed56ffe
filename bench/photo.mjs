// The photo pipeline at 4× CPU in Chromium on a camera-like 4000 × 3000 JPEG (a busy scene with
// fine detail and sensor noise, still too large at quality 60 once shrunk, so the quality search
// runs), and on an ordinary photo that fits at once. Beside it the bare floor (one decode and
// resize, one draw, one JPEG encode at the final size) and browser-image-compression held to the
// same output. For each way: median and spread of the time and of the CPU time of all Chromium's
// processes, the output's bytes, size and quality, and the JPEG encodes made on the page (at the
// output's size, and smaller trial ones). The verdict is the median of each round's ours ÷ floor:
// the two run back to back, taking turns at going first, which holds up on a busy machine.
// Run alone with `node bench/photo.mjs [runs]` (default 7, about 90 s).
//
// Chromium's CPU throttling slows a page's own thread only ("Operation is only supported for
// pages, not workers"), so the three are compared where it bites: on the page, the app through its
// own path for browsers without a worker (the same code its worker runs). The app as it really runs,
// in its JPEG worker, is shown below that with the longest task it left on the page.
import { createReadStream, existsSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { ensureChromium } from '../scripts/find_chromium.mjs';
import { median } from './lib/stats.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, '.bench', 'photo');
const RUNS = Number(process.argv[2] ?? 7);
const CPU_SLOWDOWN = 4;
const WAYS = ['ours', 'library', 'floor', 'oursWorker'];
const SOURCES = ['camera', 'photo'];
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
  const cdp = await page.context().newCDPSession(page);
  const browserSession = await browser.newBrowserCDPSession();
  // CPU time of all of Chromium's processes (10 ms steps): the work done, however busy the machine
  const browserCpu = async () => {
    const { processInfo } = await browserSession.send('SystemInfo.getProcessInfo');
    return 1000 * processInfo.reduce((sum, process) => sum + process.cpuTime, 0);
  };
  console.log(
    `Chromium ${browser.version()}, ${CPU_SLOWDOWN}× CPU slowdown, median (min–max) of ${RUNS} runs after one first run each`,
  );
  const verdicts = [];
  for (const name of SOURCES) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const source = await page.evaluate((n) => window.photoBench.prepare(n), name);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const runOnce = async (way) => {
      await page.evaluate(() => window.photoBench.pause(200));
      const before = await browserCpu();
      await page.evaluate((w) => window.photoBench.run(w), way);
      const cpuMs = (await browserCpu()) - before;
      return { ...(await page.evaluate((w) => window.photoBench.result(w), way)), cpuMs };
    };
    const cold = {};
    for (const way of WAYS) cold[way] = await runOnce(way); // first photo: worker start, caches
    const runs = Object.fromEntries(WAYS.map((way) => [way, []]));
    for (let round = 0; round < RUNS; round++) {
      // ours and the floor side by side, taking turns at going first
      const order =
        round % 2 ? ['floor', 'ours', 'library', 'oursWorker'] : ['ours', 'floor', 'library', 'oursWorker'];
      for (const way of order) runs[way].push(await runOnce(way));
    }
    if (problems.length) throw new Error(`the bench page reported:\n${problems.join('\n')}`);
    const summary = Object.fromEntries(WAYS.map((way) => [way, summarise(runs[way], cold[way])]));
    console.log(
      `\n${name === 'camera' ? 'camera-like source' : 'ordinary photo'}: ${source.width}×${source.height} JPEG, ${source.bytes} bytes; shrunk to ${source.target.width}×${source.target.height}, at most ${600 * 1024} bytes`,
    );
    printTable(summary);
    // each round runs the ways one after another, so a round's ratio is the fairest on a busy machine
    const ratios = runs.ours.map((r, i) => r.ms / runs.floor[i].ms);
    const ratio = median(ratios);
    const met = ratio <= TARGET_RATIO;
    const what = name === 'camera' ? 'camera-like source' : 'ordinary photo';
    const line = `${name === 'camera' ? 'target' : 'beside it'}: ours within ${TARGET_RATIO}× of the floor on the ${what}, ${CPU_SLOWDOWN}× CPU: ${ratio.toFixed(2)}× (${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}; median of each round's ours ÷ floor) — ${met ? 'met' : 'MISSED'}`;
    console.log(line);
    const cpuRatios = runs.ours.map((r, i) => r.cpuMs / runs.floor[i].cpuMs);
    console.log(
      `  CPU time of all Chromium's processes, the same comparison: ${median(cpuRatios).toFixed(2)}× (${Math.min(...cpuRatios).toFixed(2)}–${Math.max(...cpuRatios).toFixed(2)})`,
    );
    const taskLine = `target: no main-thread task over ${TARGET_TASK_MS} ms while ours runs in its worker: longest ${task(summary.oursWorker.taskMax)} ms — ${summary.oursWorker.taskMax <= TARGET_TASK_MS ? 'met' : 'MISSED'}`;
    console.log(taskLine);
    if (name === 'camera') verdicts.push(line);
  }
  console.log('\n(long tasks are reported only from 50 ms up: "< 50" means none was)');
  console.log(verdicts.join('\n'));
} finally {
  await browser.close();
  server.close();
}

function summarise(list, cold) {
  const ms = list.map((r) => r.ms);
  const qualities = [...new Set(list.map((r) => r.quality ?? '?'))].join('/');
  const counts = (key) => {
    const values = [...new Set(list.map((r) => r[key]))].sort((a, b) => a - b);
    return values[0] < 0 ? '—' : values.join('/');
  };
  return {
    ms: median(ms),
    cpu: median(list.map((r) => r.cpuMs)),
    min: Math.min(...ms),
    max: Math.max(...ms),
    bytes: median(list.map((r) => r.bytes)),
    size: `${list[0].width}×${list[0].height}`,
    quality: qualities,
    full: counts('fullEncodes'),
    small: counts('smallEncodes'),
    task: median(list.map((r) => r.longestTaskMs)),
    taskMax: Math.max(...list.map((r) => r.longestTaskMs)),
    cold: cold.ms,
  };
}

function task(ms) {
  return ms === 0 ? '< 50' : ms.toFixed(0);
}

function printTable(summary) {
  const names = {
    ours: 'ours, on the page',
    library: 'browser-image-compression, on the page',
    floor: 'floor (1 resize + 1 encode), on the page',
    oursWorker: 'ours in its worker (not slowed)',
  };
  const rows = [
    [
      'way',
      'median ms (min–max)',
      '× floor',
      'CPU ms',
      '× floor',
      'bytes',
      'px',
      'quality',
      'full encodes',
      'trial encodes',
      'longest task ms (median / max)',
      'first run ms',
    ],
    ...WAYS.map((way) => {
      const s = summary[way];
      return [
        names[way],
        `${s.ms.toFixed(0)} (${s.min.toFixed(0)}–${s.max.toFixed(0)})`,
        way === 'oursWorker' ? '' : (s.ms / summary.floor.ms).toFixed(2),
        s.cpu.toFixed(0),
        (s.cpu / summary.floor.cpu).toFixed(2),
        String(s.bytes),
        s.size,
        String(s.quality),
        s.full,
        s.small,
        `${task(s.task)} / ${task(s.taskMax)}`,
        s.cold.toFixed(0),
      ];
    }),
  ];
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  for (const row of rows) console.log(row.map((cell, column) => cell.padEnd(widths[column])).join('  '));
}
