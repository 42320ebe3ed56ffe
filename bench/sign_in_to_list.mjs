// Sign-in to the list: a staff user of the demo dealership signs in through the real screens in
// Chromium (4× CPU slowdown, 360 × 800, no network throttling, the reference server on 127.0.0.1),
// typing the company code, the mobile number and the SMS code (read from the server's outbox, as
// the browser tests do). Measured from the press of the code screen's confirm button to the first
// stock card painted: the median and spread of several runs, each in a fresh browser context (no
// stored login, no service worker), and every long task over 100 ms in that span. Also printed:
// when the token, the main screen's code and the first list request started and ended, relative to
// the press (the main screen's code is loaded while the code is typed: after the code screen has
// been shown, well before the press), and how many list requests the screen sent.
// Run alone with `node bench/sign_in_to_list.mjs [runs]` after building the client and the server;
// DATA_DIR puts the ledger in another folder.
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { chromium } from 'playwright-core';
import { ensureChromium } from '../scripts/find_chromium.mjs';
import { loadServerModules, startServer } from './lib/ledger_bench.mjs';
import { startGauge } from './lib/machine_gauge.mjs';
import { median } from './lib/stats.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = process.env.BENCH_SERVER_DIST ?? join(root, 'server', 'dist');
const staticDir = process.env.BENCH_APP_DIST ?? join(root, 'app', 'dist');
if (!existsSync(join(dist, 'main.js')) || !existsSync(join(staticDir, 'index.html'))) {
  console.error('Build the client and the server first: npm run build -w app && npm run build -w server');
  process.exit(1);
}
const { openDatabase, PayahStore, MotorStore, ForoshStore, PhotoStore, seedDemo, DEMO } =
  await loadServerModules(dist);

const RUNS = Number(process.argv[2] ?? 7);
const CPU_SLOWDOWN = 4;
const TARGET_MS = 600;
const TARGET_TASK_MS = 100;
// A person takes a few seconds to type the code they read off the SMS: the pause between keys.
const KEY_DELAY_MS = 250;
const dataDir = process.env.DATA_DIR ?? join(root, '.bench', 'sign_in_to_list');

function buildLedger() {
  rmSync(dataDir, { recursive: true, force: true });
  mkdirSync(dataDir, { recursive: true });
  const db = openDatabase(dataDir);
  try {
    const payah = new PayahStore(db);
    seedDemo(
      {
        db,
        payah,
        motors: new MotorStore(db, payah),
        foroshes: new ForoshStore(db, payah),
        photos: new PhotoStore(dataDir),
      },
      Date.now(),
    );
  } finally {
    db.close();
  }
}

const dbPath = () => join(dataDir, 'varzan.sqlite');

/** The server lets one code a minute per mobile: the last one is made a minute older. */
function ageCodes(mobile) {
  const db = new Database(dbPath(), { fileMustExist: true });
  try {
    db.prepare('UPDATE verify_code SET sent_at = sent_at - 61000 WHERE mobile = ?').run(mobile);
  } finally {
    db.close();
  }
}

/** The newest code the outbox holds for the mobile, once one newer than `afterId` is there. */
async function newCode(mobile, afterId) {
  const until = Date.now() + 20_000;
  while (Date.now() < until) {
    const db = new Database(dbPath(), { readonly: true, fileMustExist: true });
    const row = db
      .prepare('SELECT id, text FROM sms_outbox WHERE mobile = ? AND id > ? ORDER BY id DESC LIMIT 1')
      .get(mobile, afterId);
    db.close();
    if (row) return row.text.match(/\d{4,8}/)[0];
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('no SMS code arrived');
}

function lastOutboxId() {
  const db = new Database(dbPath(), { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT coalesce(max(id), 0) AS id FROM sms_outbox').get().id;
  } finally {
    db.close();
  }
}

const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;

// In the page: the press of the code screen's confirm, long tasks, and the first stock card that
// is on screen in a frame (the frame after which it is painted).
function watchPage() {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  window.__confirmAt = undefined;
  window.__cardAt = undefined;
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (!target?.closest('.my-check-button')) return;
      if (!target.closest('.login-page')?.querySelector('.login-field--code')) return;
      window.__confirmAt = event.timeStamp;
      const onScreen = () => {
        const card = document.querySelector('.page-main:not(.ion-page-invisible) .card');
        if (!card) return false;
        const rect = card.getBoundingClientRect();
        return rect.height > 0 && rect.bottom > 0 && rect.top < innerHeight && rect.left < innerWidth;
      };
      const check = () => {
        if (!onScreen()) {
          requestAnimationFrame(check);
          return;
        }
        // This frame paints it: the time is taken as soon as the frame has been rendered.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          window.__cardAt = performance.now();
        };
        requestAnimationFrame(() => channel.port2.postMessage(0));
        window.__cardFrame = performance.now();
      };
      requestAnimationFrame(check);
    },
    true,
  );
}

buildLedger();
const { child, base } = await startServer(dist, dataDir, {
  VARZAN_STATIC_DIR: staticDir,
  VARZAN_LATEST_VERSION: '',
});
const browser = await chromium.launch({
  executablePath: ensureChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-quic'],
});
let failed = false;
const gauge = await startGauge(browser, CPU_SLOWDOWN);
try {
  const mobile = DEMO.staff1;
  const results = [];
  const gaugeMark = await gauge.mark();
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({
      viewport: { width: 360, height: 800 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'fa-IR',
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const problems = [];
    page.on('pageerror', (error) => problems.push(String(error)));
    await page.addInitScript(watchPage);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${base}/`);
    const kargah = page.locator('.login-field--kargah input');
    await kargah.waitFor({ timeout: 60_000 });
    await kargah.click();
    await page.keyboard.type(String(DEMO.kargahId));
    await page.locator('.login-field--mobile input').click();
    await page.keyboard.type(mobile);
    ageCodes(mobile);
    const outboxBefore = lastOutboxId();
    await page.locator('.login-page .my-check-button').first().click();
    const codeField = page.locator('.login-field--code input');
    await codeField.waitFor({ timeout: 30_000 });
    const codeScreenAt = await page.evaluate(() => performance.now());
    const code = await newCode(mobile, outboxBefore);
    await page.waitForSelector('.varzan-loading', { state: 'detached', timeout: 30_000 });
    await codeField.click();
    await page.keyboard.type(code, { delay: KEY_DELAY_MS });
    const confirm = page
      .locator('.login-page')
      .filter({ has: page.locator('.login-field--code') })
      .locator('.my-check-button');
    await page.evaluate(() => window.__longTasks.splice(0));
    // Playwright sets up its own script in the page the first time it waits on the page's state:
    // done here, so that its setting up does not fall between the press and the first card.
    await page.waitForFunction(() => true);
    await confirm.click();
    await page.waitForFunction(() => window.__cardAt !== undefined, null, { timeout: 30_000 });
    // What the first page's drawing goes on to do after the first card counts too.
    await page.waitForTimeout(1500);
    const figures = await page.evaluate((codeScreenAt) => {
      const at = window.__confirmAt;
      const resources = performance.getEntriesByType('resource');
      const span = (entry) => entry && { start: entry.startTime - at, end: entry.responseEnd - at };
      const after = (pattern) =>
        resources.find((entry) => pattern.test(entry.name) && entry.startTime >= at - 1);
      const everLoaded = (pattern) => resources.find((entry) => pattern.test(entry.name));
      const chunk = everLoaded(/\/assets\/page_main-[^/]*\.js$/);
      return {
        total: window.__cardAt - at,
        tasks: window.__longTasks
          .filter((task) => task.start + task.duration >= at)
          .map((task) => ({ start: task.start - at, duration: task.duration })),
        token: span(after(/GetToken\.php$/)),
        list: span(after(/ListMain\.php$/)),
        listRequests: resources.filter((entry) => /GetList\/List(Main|Forosh)\.php$/.test(entry.name)).length,
        chunk: chunk && { start: chunk.startTime - at, end: chunk.responseEnd - at },
        codeScreen: codeScreenAt - at,
      };
    }, codeScreenAt);
    if (problems.length) throw new Error(`the page reported:\n${problems.join('\n')}`);
    results.push(figures);
    await context.close();
  }

  const gaugeReading = await gauge.read(gaugeMark);
  const totals = results.map((r) => r.total);
  const longest = results.map((r) => Math.max(0, ...r.tasks.map((t) => t.duration)));
  const fmtSpan = (s) => (s ? `${s.start.toFixed(0)}…${s.end.toFixed(0)} ms` : 'not seen');
  console.log(
    `${RUNS} sign-ins of a staff user, CPU slowdown ${CPU_SLOWDOWN}×, 360 × 800, no network throttling`,
  );
  results.forEach((r, i) => {
    const over = r.tasks.filter((t) => t.duration > TARGET_TASK_MS);
    console.log(
      `run ${i + 1}: first card ${r.total.toFixed(0)} ms; token ${fmtSpan(r.token)}, code screen shown ${r.codeScreen.toFixed(0)} ms, main screen's code ${fmtSpan(r.chunk)}, first list page ${fmtSpan(r.list)}; ${r.listRequests} list request(s); longest task ${longest[i].toFixed(0)} ms${
        over.length
          ? `; over ${TARGET_TASK_MS} ms: ${over.map((t) => `${t.duration.toFixed(0)} ms at +${t.start.toFixed(0)}`).join(', ')}`
          : ''
      }`,
    );
  });
  const med = median(totals);
  const medTask = median(longest);
  console.log(
    `code screen's confirm to the first card painted, 4x CPU: ${seconds(med)} (${seconds(Math.min(...totals))}–${seconds(Math.max(...totals))}) — target ≤ ${seconds(TARGET_MS)}${med <= TARGET_MS ? '' : ' MISSED'}`,
  );
  console.log(
    `longest task from the confirm to the list drawn: median ${medTask.toFixed(0)} ms (${Math.min(...longest).toFixed(0)}–${Math.max(...longest).toFixed(0)}) — target none over ${TARGET_TASK_MS} ms${Math.max(...longest) <= TARGET_TASK_MS ? '' : ' MISSED'}`,
  );
  console.log(`meanwhile: ${gauge.describe(gaugeReading)}`);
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
