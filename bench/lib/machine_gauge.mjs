// A gauge of the machine's speed, run beside a measurement. On a shared virtual machine the speed
// drifts by a third and more within seconds, and Chromium's CPU slowdown stretches every drift
// fourfold, so a list's slow frames or a start-up time say little without the machine's speed at
// the time. The gauge is a page of its own, at the same CPU slowdown, that does one fixed piece of
// work (a little script and the layout of a Persian line) twenty times a second and times each run.
// On the machine the figures were first taken on, the work took 3.8–4.1 ms when the machine was
// quick and up to 6.2 ms when it was not, and the lists' slow frames rose steeply with it: runs of
// the stock list with the gauge at 3.8–4.2 ms had 4–6 % of their frames over 25 ms, at 4.3–4.6 ms
// 5–11 %, at 4.8–4.9 ms 21–23 %, at 5.9–6.2 ms 33–50 %. The page's line is laid out but not
// painted, so that the gauge adds no frames of its own to the browser's.

import { median } from './stats.mjs';

const GAUGE_PAGE = `<!doctype html><meta name="viewport" content="width=device-width">
<style>body{margin:0;font:14px/24px sans-serif}p{width:max-content;visibility:hidden}</style><p dir="rtl">۱۲۳</p>`;

const RUN_EVERY_MS = 50;
const BUCKET_MS = 2_000;
/** The work's time on the machine the figures were first taken on, when it was quick. */
const QUICK_MS = 4.1;

/** In the gauge's page: runs the fixed work every RUN_EVERY_MS and keeps each run's start and time. */
function runGauge(everyMs) {
  const line = document.querySelector('p');
  const words = ['شماره شاسی', 'خرید از شرکت', 'تاریخ ثبت ۱۴۰۳/۵/۱', 'مبلغ فروش ۱۲۰٬۰۰۰٬۰۰۰'];
  window.__gauge = [];
  let n = 0;
  setInterval(() => {
    const start = performance.now();
    let x = n++;
    for (let i = 0; i < 100_000; i++) x = (x * 31 + i) % 1_000_003;
    line.textContent = words[x % words.length];
    line.getBoundingClientRect();
    window.__gauge.push([start, performance.now() - start]);
  }, everyMs);
}

/**
 * Starts the gauge in a context of its own; `mark()` notes where a measurement starts, and
 * `read(mark)` answers the gauge's median run since then and the spread of its 2-second medians.
 */
export async function startGauge(browser, cpuSlowdown) {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.setContent(GAUGE_PAGE);
  await page.evaluate(runGauge, RUN_EVERY_MS);
  return {
    mark: () => page.evaluate(() => window.__gauge.length),
    async read(mark) {
      const runs = await page.evaluate((from) => window.__gauge.slice(from), mark);
      if (runs.length === 0) return undefined;
      const byBucket = new Map();
      for (const [start, time] of runs) {
        const key = Math.floor(start / BUCKET_MS);
        if (!byBucket.has(key)) byBucket.set(key, []);
        byBucket.get(key).push(time);
      }
      const medians = [...byBucket.values()].filter((times) => times.length >= 5).map(median);
      const ms = median(runs.map(([, time]) => time));
      return {
        ms,
        lowest: medians.length ? Math.min(...medians) : ms,
        highest: medians.length ? Math.max(...medians) : ms,
      };
    },
    /** One line for a reading. */
    describe(reading) {
      if (!reading) return 'machine gauge: no reading';
      return `machine gauge ${reading.ms.toFixed(1)} ms a run (2-second medians ${reading.lowest.toFixed(1)}–${reading.highest.toFixed(1)} ms; ${QUICK_MS} ms when this machine is quick)`;
    },
    stop: () => context.close(),
  };
}
