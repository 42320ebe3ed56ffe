// The main screen's two lists, paged in from the reference server: a staff user's stock list
// ("انبار") and then the sales list ("فروش"), opened in Chromium with 4× CPU slowdown and each
// scrolled from top to bottom, page after page. For each list it prints the first page's render
// (from the list reply's arrival to its first card painted, and the longest task meanwhile), the
// most cards mounted at once, the JavaScript heap before and after the scroll (after a garbage
// collection each time), the longest task while scrolling (PerformanceObserver "longtask", which
// reports tasks of 50 ms and more) and the share of frames that took over 25 ms.
// The list is scrolled by 133 px a frame, 8,000 px a second at 60 frames a second: the fastest
// fling Android gives (its default maximum fling velocity is 8,000 dp/s). Then, as a stress well
// past any finger and not part of the targets, 300 frames back up at 800 px a frame. The page's own
// script scrolls (scrollBy in each animation frame), so every step costs the page a frame of its
// own, its scroll listeners included, as a fling's scroll events do. A frame is the time between
// two animation frames of that script; beside the lists, a plain page of boxes scrolled the same
// way at the same slowdown shows what the browser and the machine take alone (the floor: 0 % on a
// quiet machine). Chromium's CPU slowdown keeps the page's thread busy for the time it adds, so
// other work on the machine raises the lists' figures well before it raises the floor: compare
// runs on a quiet machine.
// Run alone with `node bench/main_list.mjs [pageSize]` after building the client and the server
// (`npm run build -w app && npm run build -w server`); BENCH_STOCK and BENCH_SALES set the
// ledger's size (1,200 stock entries and 800 sales by default), BENCH_FRAMES=1 says what each
// long task's frame ran (which slows every script a little), and DATA_DIR puts the ledger in
// another folder, so that two builds can be run side by side. BENCH_TRACE=<file> writes a Chromium
// trace of each list's scroll (the list's name is put before the file's extension), with the
// categories DevTools' performance panel records, the compositor's and garbage collection, to see
// where a stretch of slow frames spends its time (load it in DevTools or Perfetto); tracing slows
// the page, so the run's figures are not comparable with an untraced run.
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { ensureChromium } from '../scripts/find_chromium.mjs';
import { loadServerModules, random, signIn, startServer } from './lib/ledger_bench.mjs';
import { startGauge } from './lib/machine_gauge.mjs';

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

const STOCK = Number(process.env.BENCH_STOCK ?? 1_200);
const SALES = Number(process.env.BENCH_SALES ?? 800);
// Scrolling thousands of cards page by page at the default page size of 20 takes hundreds of
// requests; pages of 100 keep the run to a few minutes and page in the same way.
const PAGE_SIZE = Number(process.argv[2] ?? 100);
const PIXELS_PER_FRAME = 133;
const STRESS_PIXELS_PER_FRAME = 800;
const STRESS_FRAMES = 300;
const CPU_SLOWDOWN = 4;
const TARGET_CARDS = 30;
const TARGET_TASK_MS = 50;
const TARGET_HEAP_MB = 40;
const SLOW_FRAME_MS = 25;
const TARGET_SLOW_FRAMES = 0.05;
const TARGET_FIRST_TASK_MS = 100;
const dataDir = process.env.DATA_DIR ?? join(root, '.bench', 'main_list');
const TRACE_FILE = process.env.BENCH_TRACE ?? '';
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.gc',
  'cc',
  'viz',
  'toplevel',
  'benchmark',
];

const PEOPLE = ['رضا محمدی', 'حسین کریمی', 'زهرا حسینی', 'مهدی موسوی', 'فاطمه رحیمی', 'امیر جعفری'];

/**
 * The demo ledger and STOCK + SALES more stock entries in the staff user's branch, SALES of them
 * sold one by one, written through the server's own stores; the entries share the demo's photos,
 * as real entries each have some.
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
    const [sherkat, motorNames, tips, rangs, options, banks] = [1, 2, 3, 4, 5, 6].map(list);
    const rnd = random(7);
    const pick = (items) => items[Math.floor(rnd() * items.length)];
    db.transaction(() => {
      for (let i = 0; i < STOCK + SALES; i++) {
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
        const id = motors.insert(
          k,
          shobaId,
          ordinal,
          fields,
          photoSets[i % photoSets.length],
          '1403/5/1 10:00',
          'علی رضایی',
        );
        if (i < SALES) sell(foroshes, motors, k, shobaId, id, i, pick, banks);
      }
    })();
    const count = (state) =>
      db.prepare('SELECT count(*) AS n FROM motor WHERE shoba_id = ? AND state = ?').get(shobaId, state).n;
    return { inStock: count(0), sold: count(1) };
  } finally {
    db.close();
  }
}

/**
 * Sells one stock entry on its own, with the rows a sale card may show or hide varying from sale
 * to sale (the owner, the deed, notes, a cheque, a trade-in, a debt), so that reused cards change.
 */
function sell(foroshes, motors, k, shobaId, motorId, i, pick, banks) {
  const row = motors.get(motorId);
  const price = row.mablagh_kharid + 15_000_000;
  const bedehi = [0, 0, 5_000_000, -2_000_000][i % 4];
  const paid = price - bedehi;
  const date = '1403/5/2 11:00';
  const user = 'علی رضایی';
  const cheque = i % 3 === 0 ? Math.floor(paid / 3) : 0;
  const tradeIn = i % 5 === 2 ? 10_000_000 : 0;
  const pos = Math.floor((paid - cheque - tradeIn) / 2);
  const naghd = paid - cheque - tradeIn - pos;
  const payment = (type, mablagh, tozihat = '') => ({
    id: null,
    type,
    mablagh,
    tozihat,
    insert_date: date,
    insert_user: user,
  });
  const buyer = pick(PEOPLE);
  const foroshId = foroshes.insert(
    k,
    shobaId,
    [row],
    {
      nameKharidar: buyer,
      mobileKharidar: `0935${String(1000000 + i * 7919).slice(0, 7)}`,
      codeMeliKharidar: String(1000000000 + i * 1234567).slice(0, 10),
      addressKharidar: i % 2 === 0 ? 'تهران، خیابان آزادی' : '',
      nameMalek: i % 3 === 0 ? '' : buyer,
      mobileMalek: '',
      codeMeliMalek: '',
      addressMalek: '',
      tozihatStep1: i % 4 === 1 ? 'تحویل فوری' : '',
      shSanad: i % 2 === 1 ? String(5000 + i) : '',
      tarikhSanad: i % 2 === 1 ? '1403/5/1' : '',
      tarikhForosh: '1403/5/2',
      mablaghForosh: price,
      tozihatStep2: i % 6 === 5 ? 'تخفیف داده شد' : '',
      pardakhts: [
        payment(1, pos),
        payment(2, naghd),
        ...(tradeIn > 0 ? [payment(4, tradeIn, 'هوندا ۱۲۵')] : []),
      ],
      cheques:
        cheque > 0
          ? [
              {
                id: null,
                id_bank: banks[i % banks.length],
                serial: String(100000 + i),
                mablagh: cheque,
                tarikh_check: '1403/6/1',
                tozihat: '',
                insert_date: date,
                insert_user: user,
              },
            ]
          : [],
      bedehi,
    },
    [],
    date,
    user,
  );
  motors.sell(motorId, foroshId);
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
const { inStock, sold } = buildLedger();
console.log(
  `ledger: ${inStock} stock entries and ${sold} sales in the staff branch (built in ${Date.now() - started} ms)`,
);
const { child, base } = await startServer(dist, dataDir, {
  VARZAN_STATIC_DIR: staticDir,
  VARZAN_PAGE_SIZE: String(PAGE_SIZE),
  VARZAN_LATEST_VERSION: '',
});
const browser = await chromium.launch({
  executablePath: ensureChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-quic'],
});

/** In the page: long tasks, long animation frames on request, and the first card painted. */
function watchPage({ entries, describeFrames }) {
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
  // The first card of the selector on screen in a frame; the time is taken once that frame has
  // been rendered.
  window.__watchFirstCard = (selector) => {
    window.__firstCardAt = undefined;
    const check = () => {
      const card = document.querySelector(selector);
      const rect = card?.getBoundingClientRect();
      if (!rect || rect.height === 0 || rect.top >= innerHeight) {
        requestAnimationFrame(check);
        return;
      }
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        window.__firstCardAt = performance.now();
      };
      requestAnimationFrame(() => channel.port2.postMessage(0));
    };
    requestAnimationFrame(check);
  };
  window.__watchFirstCard('.page-main .card--motor');
}

/** In the page: scrolls the list to its bottom, page after page, then back up fast. */
async function scrollList(content, { pixelsPerFrame, stressPixels, stressFrames, total, slowFrameMs }) {
  const element = await content.getScrollElement();
  const list = () => document.querySelector('.page-main .main-list');
  const count = () => Number(list()?.getAttribute('data-count') ?? 0);
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const phase = (name) => ({
    name,
    maxCards: 0,
    maxGap: 0,
    frames: 0,
    slowFrames: 0,
    start: performance.now(),
    end: 0,
    waits: [],
  });
  // A live collection: counting the cards costs the frame nothing of note.
  const cards = content.getElementsByClassName('card');
  const cardsNow = () => cards.length;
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
      if (now - last > slowFrameMs) current.slowFrames++;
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
    // not scrolling and is not counted, neither as a frame nor as a gap between frames.
    if (count() >= total) return true;
    const before = count();
    const waitStart = performance.now();
    const waitUntil = waitStart + 20_000;
    while (count() === before && performance.now() < waitUntil) {
      await frame();
      current.maxCards = Math.max(current.maxCards, cardsNow());
    }
    if (count() === before) throw new Error(`no further page after ${before} entries`);
    current.resumed = performance.now();
    current.waits.push({ start: waitStart, end: current.resumed });
    return false;
  });
  const up = await scroll(
    'back up (stress)',
    -stressPixels,
    async (current) => current.frames >= stressFrames,
  );
  element.scrollTo({ top: 0, behavior: 'instant' });
  return { phases: [down, up], entries: count(), seconds: (down.end - down.start) / 1000 };
}

/**
 * In the page: a plain page of the same height per box scrolled in the same way, frame by frame;
 * answers the share of frames over the slow mark. What the browser and the machine cost a frame
 * with no list to draw: the floor under the lists' figures.
 */
async function scrollPlain(element, { pixelsPerFrame, frames, slowFrameMs }) {
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  await frame();
  let last = performance.now();
  let slow = 0;
  let maxGap = 0;
  for (let i = 0; i < frames; i++) {
    element.scrollBy({ top: pixelsPerFrame, behavior: 'instant' });
    await frame();
    const now = performance.now();
    if (now - last > slowFrameMs) slow++;
    maxGap = Math.max(maxGap, now - last);
    last = now;
  }
  return { share: slow / frames, maxGap };
}

const PLAIN_PAGE = `<!doctype html><meta name="viewport" content="width=device-width">
<style>body{margin:0}main{position:fixed;inset:0;overflow-y:auto}
div{box-sizing:border-box;height:420px;margin:4px;border:1.5px solid #9e9e9e;font:14px/24px sans-serif}</style>
<main>${'<div>۱۲۳ ابجد</div>'.repeat(800)}</main>`;
const FLOOR_FRAMES = 300;

/** The floor's share of slow frames, on a page of its own at the same CPU slowdown. */
async function measureFloor(context) {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.setContent(PLAIN_PAGE);
    return await page.locator('main').evaluate(scrollPlain, {
      pixelsPerFrame: PIXELS_PER_FRAME,
      frames: FLOOR_FRAMES,
      slowFrameMs: SLOW_FRAME_MS,
    });
  } finally {
    await page.close();
  }
}

const longest = (tasks) => (tasks.length ? Math.max(...tasks.map((task) => task.duration)) : 0);
const percent = (share) => `${(share * 100).toFixed(1)} %`;

let failed = false;
const gauge = await startGauge(browser, CPU_SLOWDOWN);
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
  const floorBefore = await measureFloor(context);
  const page = await context.newPage();
  const problems = [];
  page.on('pageerror', (error) => problems.push(String(error)));
  page.on('console', (message) => message.type() === 'error' && problems.push(message.text()));
  await page.addInitScript(watchPage, { entries: stored, describeFrames: process.env.BENCH_FRAMES === '1' });

  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  console.log(`page size ${PAGE_SIZE}, CPU slowdown ${CPU_SLOWDOWN}×, 360 × 800 at device scale 2`);

  /**
   * The first page of the list shown now: from its reply's arrival to its first card painted,
   * and the longest task from the reply until the list has drawn what the view shows.
   */
  const firstPage = async (endpoint, after) => {
    await page.waitForFunction(() => window.__firstCardAt !== undefined, null, { timeout: 60_000 });
    await page.waitForSelector('.varzan-loading', { state: 'detached', timeout: 60_000 });
    await page.waitForTimeout(1000);
    return page.evaluate(
      ({ endpoint, after }) => {
        const reply = performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.endsWith(endpoint) && entry.startTime >= after)[0];
        const from = reply.responseEnd;
        const tasks = window.__longTasks.splice(0).filter((task) => task.start + task.duration >= from);
        return { render: window.__firstCardAt - from, tasks };
      },
      { endpoint, after },
    );
  };

  const lists = [
    {
      name: 'stock list ("انبار")',
      card: '.card--motor',
      endpoint: 'GetList/ListMain.php',
      filter: '',
      total: inStock,
    },
    {
      name: 'sales list ("فروش")',
      card: '.card--forosh',
      endpoint: 'GetList/ListForosh.php',
      filter: 'فروش',
      total: sold,
    },
  ];
  const verdicts = [];
  await page.goto(`${base}/`);
  for (const list of lists) {
    let first;
    if (list.filter) {
      const after = await page.evaluate((selector) => {
        window.__watchFirstCard(`.page-main ${selector}`);
        window.__longTasks.length = 0;
        return performance.now();
      }, list.card);
      // A tap, as on a phone: a click would leave the mouse over the list, and every frame of
      // the scroll would then hit-test the cards under it and send them pointer events.
      await page.locator('.page-main .main-filter').filter({ hasText: list.filter }).tap();
      first = await firstPage(list.endpoint, after);
    } else {
      first = await firstPage(list.endpoint, 0);
    }
    const heapBefore = await heapUsed(cdp);
    await page.evaluate(() => window.__longTasks.splice(0));
    const listName = list.card.slice('.card--'.length);
    const traceFile = TRACE_FILE ? TRACE_FILE.replace(/(\.\w+)?$/, `.${listName}$1`) : '';
    if (traceFile) await browser.startTracing(page, { path: traceFile, categories: TRACE_CATEGORIES });
    const gaugeMark = await gauge.mark();
    const run = await page.locator('.page-main__content').evaluate(scrollList, {
      pixelsPerFrame: PIXELS_PER_FRAME,
      stressPixels: STRESS_PIXELS_PER_FRAME,
      stressFrames: STRESS_FRAMES,
      total: list.total,
      slowFrameMs: SLOW_FRAME_MS,
    });
    const gaugeReading = await gauge.read(gaugeMark);
    if (traceFile) {
      await browser.stopTracing();
      console.log(`  trace of the scroll written to ${traceFile}`);
    }
    const scrollTasks = await page.evaluate(() => window.__longTasks.splice(0));
    const longFrames = await page.evaluate(() => window.__longFrames.splice(0));
    await page.waitForTimeout(500);
    const heapAfter = await heapUsed(cdp);
    const growth = heapAfter - heapBefore;
    const maxCards = Math.max(...run.phases.map((p) => p.maxCards));
    const [down] = run.phases;
    const slowShare = down.frames ? down.slowFrames / down.frames : 0;
    // Tasks while the next page was awaited at the end are the page's arrival, not scrolling.
    const whileScrolling = (p) =>
      scrollTasks.filter(
        (task) =>
          task.start >= p.start &&
          task.start < p.end &&
          !p.waits.some((w) => task.start >= w.start && task.start < w.end),
      );
    console.log(
      `\n${list.name}: ${run.entries} entries scrolled in ${run.seconds.toFixed(1)} s (${Math.ceil(run.entries / PAGE_SIZE)} pages)`,
    );
    const firstLongest = longest(first.tasks);
    console.log(
      `  first page's render (reply to first card painted): ${first.render.toFixed(0)} ms; longest task ${firstLongest ? `${firstLongest.toFixed(0)} ms` : 'none over 50 ms'} — target none over ${TARGET_FIRST_TASK_MS} ms`,
    );
    console.log(`  most cards mounted at once: ${maxCards} (target ≤ ${TARGET_CARDS})`);
    console.log(
      `  JS heap: ${mb(heapBefore)} MB after the first page, ${mb(heapAfter)} MB after the scroll: +${mb(growth)} MB — target < ${TARGET_HEAP_MB} MB`,
    );
    const speeds = [PIXELS_PER_FRAME, STRESS_PIXELS_PER_FRAME];
    const longestOf = run.phases.map((p, i) => {
      const tasks = whileScrolling(p);
      console.log(
        `  ${p.name} (${speeds[i]} px a frame, ${p.frames} frames): ${tasks.length} long tasks, longest ${
          tasks.length ? `${longest(tasks).toFixed(0)} ms` : 'none (every task under 50 ms)'
        }; frames over ${SLOW_FRAME_MS} ms: ${percent(p.frames ? p.slowFrames / p.frames : 0)}; longest gap between frames ${p.maxGap.toFixed(0)} ms`,
      );
      for (const task of tasks) console.log(`    ${describeTask(task, longFrames, p.start)}`);
      return longest(tasks);
    });
    console.log(
      `  while scrolling: longest task ${longestOf[0] ? `${longestOf[0].toFixed(0)} ms` : 'under 50 ms'} — target none over ${TARGET_TASK_MS} ms; frames over ${SLOW_FRAME_MS} ms ${percent(slowShare)} — target ≤ ${percent(TARGET_SLOW_FRAMES)}`,
    );
    console.log(`  while scrolling: ${gauge.describe(gaugeReading)}`);
    // The stress back up is reported, not judged.
    const met =
      maxCards <= TARGET_CARDS &&
      longestOf[0] <= TARGET_TASK_MS &&
      slowShare <= TARGET_SLOW_FRAMES &&
      growth < TARGET_HEAP_MB * 1024 * 1024 &&
      firstLongest <= TARGET_FIRST_TASK_MS;
    verdicts.push(`${list.name}: ${met ? 'targets met' : 'TARGETS MISSED'}`);
  }
  const floorAfter = await measureFloor(context);
  console.log(
    `\nfloor (a plain page scrolled the same way, ${FLOOR_FRAMES} frames, before and after the lists): frames over ${SLOW_FRAME_MS} ms ${percent(floorBefore.share)} and ${percent(floorAfter.share)}; longest gap ${floorBefore.maxGap.toFixed(0)} and ${floorAfter.maxGap.toFixed(0)} ms`,
  );
  if (problems.length) throw new Error(`the page reported:\n${problems.join('\n')}`);
  console.log(`\n${verdicts.join('; ')}`);
} catch (error) {
  failed = true;
  console.error(error);
} finally {
  await gauge.stop();
  await browser.close();
  child.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
