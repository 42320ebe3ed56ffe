// The main screen's list with 10,000 stock entries paged in from the reference server: a staff
// user's stock list opened in Chromium with 4× CPU slowdown and scrolled from top to bottom, page
// after page. Prints the most cards mounted at once, the JavaScript heap before and after (after a
// garbage collection each time), and the longest task while scrolling (PerformanceObserver
// "longtask", which reports tasks of 50 ms and more, beside the longest gap between two frames).
// The list is scrolled by 133 px a frame, 8,000 px a second at 60 frames a second: the fastest
// fling Android gives (its default maximum fling velocity is 8,000 dp/s). Then, as a stress well
// past any finger and not part of the targets, 600 frames back up at 800 px a frame.
// Run alone with `node bench/main_list.mjs [pageSize]` after building the client and the server
// (`npm run build -w app && npm run build -w server`); BENCH_STOCK=2000 scrolls a shorter ledger,
// BENCH_FRAMES=1 says what each long task's frame ran (which slows every script a little), and
// DATA_DIR puts the ledger in another folder, so that two builds can be run side by side.
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { ensureChromium } from '../scripts/find_chromium.mjs';
import { loadServerModules, random, signIn, startServer } from './lib/ledger_bench.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// BENCH_SERVER_DIST / BENCH_APP_DIST point at other builds of the same code.
const dist = process.env.BENCH_SERVER_DIST ?? join(root, 'server', 'dist');
const staticDir = process.env.BENCH_APP_DIST ?? join(root, 'app', 'dist');
if (!existsSync(join(dist, 'main.js')) || !existsSync(join(staticDir, 'index.html'))) {
  console.error('Build the client and the server first: npm run build -w app && npm run build -w server');
  process.exit(1);
}
const { openDatabase, PayahStore, MotorStore, ForoshStore, PhotoStore, seedDemo, DEMO } =
  await loadServerModules(dist);

const STOCK = Number(process.env.BENCH_STOCK ?? 10_000);
// Scrolling 10,000 cards page by page at the default page size of 20 takes 500 requests; pages of
// 100 keep the run to a few minutes and page in the same way.
const PAGE_SIZE = Number(process.argv[2] ?? 100);
const PIXELS_PER_FRAME = 133;
const STRESS_PIXELS_PER_FRAME = 800;
const STRESS_FRAMES = 600;
const CPU_SLOWDOWN = 4;
const TARGET_CARDS = 30;
const TARGET_TASK_MS = 50;
const TARGET_HEAP_MB = 40;
const dataDir = process.env.DATA_DIR ?? join(root, '.bench', 'main_list');

const PEOPLE = ['رضا محمدی', 'حسین کریمی', 'زهرا حسینی', 'مهدی موسوی', 'فاطمه رحیمی', 'امیر جعفری'];

/**
 * The demo ledger and 10,000 more stock entries in the staff user's branch, written through the
 * server's own stores; the entries share the demo's photos, as real entries each have some.
 */
function buildLedger() {
  rmSync(dataDir, { recursive: true, force: true });
  mkdirSync(dataDir, { recursive: true });
  const db = openDatabase(dataDir);
  try {
    const payah = new PayahStore(db);
    const motors = new MotorStore(db, payah);
    const foroshes = new ForoshStore(db, payah);
    seedDemo({ db, payah, motors, foroshes, photos: new PhotoStore(dataDir) }, Date.now());
    const k = DEMO.kargahId;
    const { shoba_id: shobaId } = db
      .prepare('SELECT shoba_id FROM user WHERE kargah_id = ? AND mobile = ?')
      .get(k, DEMO.staff1);
    const { ordinal } = db.prepare('SELECT ordinal FROM shoba WHERE id = ?').get(shobaId);
    const photoSets = db
      .prepare("SELECT images FROM motor WHERE kargah_id = ? AND images <> '[]' LIMIT 6")
      .all(k)
      .map((row) => JSON.parse(row.images));
    const list = (type) => payah.list(k, type).map((item) => item.Id);
    const [sherkat, motorNames, tips, rangs, options] = [1, 2, 3, 4, 5].map(list);
    const rnd = random(7);
    const pick = (items) => items[Math.floor(rnd() * items.length)];
    db.transaction(() => {
      for (let i = 0; i < STOCK; i++) {
        const person = rnd() < 0.4;
        const fields = {
          noPelak: false,
          pelak1: String(100 + Math.floor(rnd() * 900)),
          pelak2: String(10000 + Math.floor(rnd() * 90000)),
          idKharidAz: person ? 3 : 1,
          idSherkat: person ? -1 : pick(sherkat),
          customerName: person ? pick(PEOPLE) : '',
          mobile: person ? `0912${String(1000000 + Math.floor(rnd() * 8999999))}` : '',
          idMotor: pick(motorNames),
          idTip: pick(tips),
          idRang: pick(rangs),
          shasi: `NF${String(Math.floor(rnd() * 1e9)).padStart(9, '0')}`,
          badana: `E${String(Math.floor(rnd() * 1e8)).padStart(8, '0')}`,
          shBarnama: i % 3 === 0 ? String(Math.floor(rnd() * 1e6)) : '',
          shDaftar: i % 4 === 0 ? String(Math.floor(rnd() * 1e4)) : '',
          tozihat: i % 5 === 0 ? 'سرویس کامل انجام شده' : '',
          optionIds: options.filter(() => rnd() < 0.3),
          mablaghKharid: (20 + Math.floor(rnd() * 180)) * 1_000_000,
        };
        motors.insert(
          k,
          shobaId,
          ordinal,
          fields,
          photoSets[i % photoSets.length],
          '1403/5/1 10:00',
          'علی رضایی',
        );
      }
    })();
    return db.prepare('SELECT count(*) AS n FROM motor WHERE shoba_id = ? AND state = 0').get(shobaId).n;
  } finally {
    db.close();
  }
}

/** A long task with what its frame ran, from the long animation frame around it. */
function describeTask(task, frames, phaseStart) {
  const at = `${((task.start - phaseStart) / 1000).toFixed(1)} s in: ${task.duration.toFixed(0)} ms`;
  const frame = frames.find((f) => f.start <= task.start + 1 && task.start < f.start + f.duration);
  if (!frame) return at;
  const scripts = frame.scripts
    .filter((script) => script.duration >= 1)
    .map((script) => `${script.name} ${script.duration.toFixed(0)} ms (layout ${script.layout.toFixed(0)})`)
    .join(', ');
  return `${at}; its frame ${frame.duration.toFixed(0)} ms, rendering ${frame.render.toFixed(0)} ms; scripts: ${scripts || 'none'}`;
}

const mb = (bytes) => (bytes / 1024 / 1024).toFixed(1);

async function heapUsed(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'JSHeapUsedSize').value;
}

const started = Date.now();
const inStock = buildLedger();
console.log(`ledger: ${inStock} stock entries in the staff branch (built in ${Date.now() - started} ms)`);
const { child, base } = await startServer(dist, dataDir, {
  VARZAN_STATIC_DIR: staticDir,
  VARZAN_PAGE_SIZE: String(PAGE_SIZE),
  VARZAN_LATEST_VERSION: '',
});
const browser = await chromium.launch({
  executablePath: ensureChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-quic'],
});
let failed = false;
try {
  const reply = await signIn(base, dataDir, DEMO.kargahId, DEMO.staff1);
  const stored = {
    'CapacitorStorage._idKargah': String(DEMO.kargahId),
    'CapacitorStorage._nameKargah': String(reply.NameKargah),
    'CapacitorStorage._nameShoba': String(reply.NameShoba),
    'CapacitorStorage._idUser': String(reply.UserId),
    'CapacitorStorage._nameUser': String(reply.NameUser),
    'CapacitorStorage._mobileUser': DEMO.staff1,
    'CapacitorStorage._isModir': String(reply.IsModir),
    'CapacitorStorage._currency': String(reply.Currency),
    'capacitor-storage__token': reply.Token,
  };
  const context = await browser.newContext({
    viewport: { width: 360, height: 800 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fa-IR',
  });
  const page = await context.newPage();
  const problems = [];
  page.on('pageerror', (error) => problems.push(String(error)));
  page.on('console', (message) => message.type() === 'error' && problems.push(message.text()));
  await page.addInitScript(
    ({ entries, describeFrames }) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      window.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
      // Long animation frames say what a long task ran: its scripts (with the layout they forced)
      // and the frame's own rendering. Watching them times every script, so only on request.
      window.__longFrames = [];
      if (describeFrames && PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')) {
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries())
            window.__longFrames.push({
              start: entry.startTime,
              duration: entry.duration,
              render: entry.renderStart ? entry.startTime + entry.duration - entry.renderStart : 0,
              scripts: entry.scripts.map((script) => ({
                name: script.invoker,
                duration: script.duration,
                layout: script.forcedStyleAndLayoutDuration,
              })),
            });
        }).observe({ type: 'long-animation-frame', buffered: true });
      }
    },
    { entries: stored, describeFrames: process.env.BENCH_FRAMES === '1' },
  );

  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(`${base}/`);
  await page.waitForSelector('.page-main .card--motor', { timeout: 60_000 });
  await page.waitForSelector('.varzan-loading', { state: 'detached', timeout: 60_000 });
  await page.waitForTimeout(1000);
  const heapBefore = await heapUsed(cdp);
  const startupTasks = await page.evaluate(() => window.__longTasks.splice(0));

  const run = await page.locator('.page-main__content').evaluate(
    async (content, { pixelsPerFrame, stressPixels, stressFrames, total }) => {
      const element = await content.getScrollElement();
      const list = () => document.querySelector('.page-main .main-list');
      const count = () => Number(list()?.getAttribute('data-count') ?? 0);
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const phase = (name) => ({ name, maxCards: 0, maxGap: 0, frames: 0, start: performance.now(), end: 0 });
      const cardsNow = () => content.querySelectorAll('.card').length;
      /** Scrolls by `pixels` a frame until `done` says so; answers the phase's figures. */
      const scroll = async (name, pixels, done) => {
        const current = phase(name);
        let last = performance.now();
        while (!(await done(current))) {
          if (current.resumed) {
            last = current.resumed;
            current.resumed = 0;
          }
          element.scrollBy({ top: pixels, behavior: 'instant' });
          await frame();
          const now = performance.now();
          current.maxGap = Math.max(current.maxGap, now - last);
          last = now;
          current.frames++;
          current.maxCards = Math.max(current.maxCards, cardsNow());
        }
        current.end = performance.now();
        return current;
      };
      const down = await scroll('to the bottom', pixelsPerFrame, async (current) => {
        const atEnd = element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
        if (!atEnd) return false;
        // At the end: the next page is on its way (or the list is complete). The wait for it is
        // not scrolling and is not counted as a gap between frames.
        if (count() >= total) return true;
        const before = count();
        const waitUntil = performance.now() + 20_000;
        while (count() === before && performance.now() < waitUntil) {
          await frame();
          current.maxCards = Math.max(current.maxCards, cardsNow());
        }
        if (count() === before) throw new Error(`no further page after ${before} entries`);
        current.resumed = performance.now();
        return false;
      });
      const up = await scroll(
        'back up (stress)',
        -stressPixels,
        async (current) => current.frames >= stressFrames,
      );
      return { phases: [down, up], entries: count(), seconds: (down.end - down.start) / 1000 };
    },
    {
      pixelsPerFrame: PIXELS_PER_FRAME,
      stressPixels: STRESS_PIXELS_PER_FRAME,
      stressFrames: STRESS_FRAMES,
      total: inStock,
    },
  );
  const scrollTasks = await page.evaluate(() => window.__longTasks.splice(0));
  const longFrames = await page.evaluate(() => window.__longFrames.splice(0));
  await page.waitForTimeout(500);
  const heapAfter = await heapUsed(cdp);
  if (problems.length) throw new Error(`the page reported:\n${problems.join('\n')}`);

  const longest = (tasks) => (tasks.length ? Math.max(...tasks.map((task) => task.duration)) : 0);
  const growth = heapAfter - heapBefore;
  const maxCards = Math.max(...run.phases.map((p) => p.maxCards));
  console.log(`page size ${PAGE_SIZE}, CPU slowdown ${CPU_SLOWDOWN}×, 360 × 800 at device scale 2`);
  console.log(
    `scrolled ${run.entries} entries in ${run.seconds.toFixed(1)} s (${Math.ceil(run.entries / PAGE_SIZE)} pages paged in)`,
  );
  console.log(`most cards mounted at once: ${maxCards} (target ≤ ${TARGET_CARDS})`);
  console.log(
    `JS heap: ${mb(heapBefore)} MB after the first page, ${mb(heapAfter)} MB at the bottom: +${mb(growth)} MB (target < ${TARGET_HEAP_MB} MB)`,
  );
  const speeds = [PIXELS_PER_FRAME, STRESS_PIXELS_PER_FRAME];
  const longestOf = run.phases.map((p, i) => {
    const tasks = scrollTasks.filter((task) => task.start >= p.start && task.start < p.end);
    console.log(
      `${p.name} (${speeds[i]} px a frame, ${p.frames} frames): ${tasks.length} long tasks, longest ${
        tasks.length ? `${longest(tasks).toFixed(0)} ms` : 'none (every task under 50 ms)'
      }; longest gap between frames ${p.maxGap.toFixed(0)} ms; at most ${p.maxCards} cards mounted`,
    );
    for (const task of tasks) console.log(`  ${describeTask(task, longFrames, p.start)}`);
    return longest(tasks);
  });
  // The stress back up is reported, not judged.
  const longestAll = longestOf[0];
  console.log(
    `start-up (first page, not part of the target): ${startupTasks.length} long tasks, longest ${longest(startupTasks).toFixed(0)} ms`,
  );
  const met =
    maxCards <= TARGET_CARDS && longestAll <= TARGET_TASK_MS && growth < TARGET_HEAP_MB * 1024 * 1024;
  console.log(met ? 'targets met' : `TARGETS MISSED (long tasks: target none over ${TARGET_TASK_MS} ms)`);
} catch (error) {
  failed = true;
  console.error(error);
} finally {
  await browser.close();
  child.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
