// The client's start-up, as the reference server serves it (its compression included), in Chromium at
// 360 × 800 with a fresh profile each run (no cache, no service worker, no login record):
//   - weights: the JavaScript and CSS gzipped that must arrive before the splash can paint (what
//     index.html's head blocks on; the splash itself is index.html and its inline style), and before
//     the sign-in form is usable (every script and style sheet fetched by then);
//   - times at 4× CPU slowdown, no network throttling: navigation start → the splash's first paint,
//     and → a usable sign-in form (median and spread of several cold runs);
//   - a cold start over slow 4G (150 ms RTT, 1.6 Mbps down, 750 kbps up; 4× CPU): time to a usable
//     sign-in form and the bytes on the wire (encoded bytes of every response until then).
// The sign-in form is usable when the company-code input is on screen, not covered (by the splash or
// a sliding page), enabled and focusable: checked in the page every frame.
// Beside it, in the same run and taking turns with the app's runs so that both meet the machine at the
// same speed, the peer: Ionic's blank React starter (bench/peer_starter), built as a new project
// builds it and with Ionic's unused components let go as the app's build does, served by the same
// server. Its home page is shown when its text is on screen and not covered.
// Run alone with `node bench/client_startup.mjs [runs]` after `npm run build -w app && npm run build -w server`.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { ensureChromium } from '../scripts/find_chromium.mjs';
import { startServer } from './lib/ledger_bench.mjs';
import { startGauge } from './lib/machine_gauge.mjs';
import { startStarters } from './lib/peer_starter.mjs';
import { median } from './lib/stats.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'app', 'dist');
const serverDist = join(root, 'server', 'dist');
const RUNS = Number(process.argv[2] ?? 7);
const SLOW_RUNS = Math.max(3, Math.ceil(RUNS / 2) + 1);
const CPU_SLOWDOWN = 4;
const TARGET = {
  beforeSplashKiB: 130,
  beforeFormKiB: 160,
  formMs: 1000,
  slowFormMs: 2500,
  slowWireKiB: 250,
};
/** The starter's home page, as a new project builds it, when the form's target was set beside it. */
const STARTER_AT_TARGET_MS = 830;
// Lighthouse's and DevTools' "slow 4G".
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

if (!existsSync(join(dist, 'index.html')) || !existsSync(join(serverDist, 'main.js'))) {
  console.error('Build the client and the server first: npm run build -w app && npm run build -w server');
  process.exit(1);
}

const kib = (bytes) => (bytes / 1024).toFixed(1);
const mark = (ok) => (ok ? 'within' : 'OVER');
const gzipped = new Map();
/** The gzipped size of a built file, by its address (in the app's build, or `from` another). */
function gzipSize(address, from = dist) {
  const file = join(from, posix.normalize(address));
  if (!gzipped.has(file)) {
    gzipped.set(file, existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0);
  }
  return gzipped.get(file);
}

// --- Before the splash: what index.html's head makes the first paint wait for -------------------

const html = readFileSync(join(dist, 'index.html'), 'utf8');
const head = html.slice(0, html.indexOf('<body'));
const attribute = (tag, name) => tag.match(new RegExp(`\\s${name}="([^"]+)"`))?.[1];
const blocking = [];
for (const tag of head.match(/<(script|link)\b[^>]*>/g) ?? []) {
  const isBlockingScript =
    tag.startsWith('<script') &&
    attribute(tag, 'src') &&
    attribute(tag, 'type') !== 'module' &&
    !/\s(async|defer)[\s>]/.test(tag);
  const isStyleSheet = tag.startsWith('<link') && attribute(tag, 'rel') === 'stylesheet';
  if (isBlockingScript) blocking.push(attribute(tag, 'src'));
  if (isStyleSheet) blocking.push(attribute(tag, 'href'));
}
const inlineStyles = (html.match(/<style\b[^>]*>[\s\S]*?<\/style>/g) ?? []).join('');
const beforeSplash =
  gzipSync(Buffer.from(inlineStyles), { level: 9 }).length +
  blocking.reduce((sum, address) => sum + gzipSize(address), 0);
const entryScript = html.match(/<script type="module"[^>]*src="([^"]+)"/)?.[1];

// --- Runs in Chromium against the reference server -----------------------------------------------

const dataDir = mkdtempSync(join(tmpdir(), 'varzan-startup-'));
const { child: server, base } = await startServer(serverDist, dataDir);
const starters = await startStarters(serverDist, dataDir);
const browser = await chromium.launch({
  executablePath: ensureChromium(),
  args: ['--disable-gpu', '--no-first-run'],
});

/**
 * Installed before the page's own scripts: notes when the sign-in form first became usable, or, with
 * `peer`, when the starter's home page first showed its text.
 */
function watchSignInForm(peer) {
  const seen = { usable: undefined };
  window.__signInForm = seen;
  const usable = () => {
    // The company-code input, enabled and focusable; or the starter's home page text.
    const target = document.querySelector(
      peer ? 'ion-content .container strong' : 'ion-input.login-field--kargah input',
    );
    if (!target) return false;
    if (!peer && (target.disabled || target.readOnly || target.tabIndex < 0)) return false;
    const box = target.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.bottom > window.innerHeight) return false;
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return top !== null && (top === target || target.closest('ion-input')?.contains(top) === true);
  };
  const check = (time) => {
    if (usable()) seen.usable = time;
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function oneRun({ network, peer }) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 800 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.addInitScript(watchSignInForm, peer !== undefined);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  if (network) await cdp.send('Network.emulateNetworkConditions', network);
  const responses = new Map();
  const finished = [];
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    responses.set(requestId, new URL(response.url).pathname);
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    finished.push({ address: responses.get(requestId), bytes: encodedDataLength });
  });
  await page.goto(`${peer?.base ?? base}/`, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__signInForm?.usable !== undefined, undefined, {
    timeout: 60_000,
    polling: 100,
  });
  const result = await page.evaluate(() => {
    const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
    return { paint, usable: window.__signInForm.usable };
  });
  // What had arrived by the time the form was usable (the page's own clock), and its bytes on the
  // wire (the network's count, headers included).
  const byTime = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => ({ address: new URL(entry.name).pathname, end: entry.responseEnd })),
  );
  const documentBytes = finished.find((entry) => entry.address === '/')?.bytes ?? 0;
  const untilUsable = byTime.filter((entry) => entry.end <= result.usable);
  const addresses = new Set(untilUsable.map((entry) => entry.address));
  const wire =
    documentBytes +
    finished
      .filter((entry) => addresses.has(entry.address) && entry.address !== '/')
      .reduce((sum, entry) => sum + entry.bytes, 0);
  const code = [...addresses].filter((address) => /\.(js|css)$/.test(address));
  const codeGzip = code.reduce((sum, address) => sum + gzipSize(address, peer?.dist), 0);
  await context.close();
  return { ...result, wire, codeGzip, code };
}

const spread = (values) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;
const seconds = (ms) => (ms / 1000).toFixed(2);
const spreadSeconds = (values) => `${seconds(Math.min(...values))}–${seconds(Math.max(...values))}`;

const gauge = await startGauge(browser, CPU_SLOWDOWN);
try {
  const gaugeMark = await gauge.mark();
  const fast = [];
  const peerRuns = starters.map(() => []);
  for (let i = 0; i < RUNS; i++) {
    fast.push(await oneRun({ network: undefined }));
    for (const [index, peer] of starters.entries()) peerRuns[index].push(await oneRun({ peer }));
  }
  const gaugeReading = await gauge.read(gaugeMark);
  const slow = [];
  for (let i = 0; i < SLOW_RUNS; i++) slow.push(await oneRun({ network: SLOW_4G }));

  const beforeForm = median(fast.map((run) => run.codeGzip));
  console.log('Weights (JavaScript and CSS, gzipped)');
  console.log(
    `  before the splash: ${kib(beforeSplash)} KiB (index.html's inline style${blocking.length ? ` and ${blocking.join(', ')}` : '; no script'}) — target ≤ ${TARGET.beforeSplashKiB} KiB: ${mark(beforeSplash <= TARGET.beforeSplashKiB * 1024)}`,
  );
  if (entryScript) {
    console.log(
      `  (index.html's own script ${entryScript}, which takes the splash over: ${kib(gzipSize(entryScript))} KiB)`,
    );
  }
  console.log(
    `  before a usable sign-in form: ${kib(beforeForm)} KiB in ${median(fast.map((run) => run.code.length))} files — target ≤ ${TARGET.beforeFormKiB} KiB: ${mark(beforeForm <= TARGET.beforeFormKiB * 1024)}`,
  );

  const paints = fast.map((run) => run.paint);
  const forms = fast.map((run) => run.usable);
  console.log(`\nCold start, ${CPU_SLOWDOWN}× CPU slowdown, no network throttling, ${RUNS} runs`);
  console.log(
    `  navigation start → splash first paint: ${seconds(median(paints))} s (${spreadSeconds(paints)})`,
  );
  console.log(
    `  navigation start → usable sign-in form: ${seconds(median(forms))} s (${spreadSeconds(forms)}) — target ≤ ${seconds(TARGET.formMs)} s: ${mark(median(forms) <= TARGET.formMs)}`,
  );
  for (const [index, peer] of starters.entries()) {
    const shown = peerRuns[index].map((run) => run.usable);
    const ratio = median(forms) / median(shown);
    const atTarget =
      index === 0
        ? ` (the target is ${seconds(TARGET.formMs)} s beside its ${seconds(STARTER_AT_TARGET_MS)} s: ${(TARGET.formMs / STARTER_AT_TARGET_MS).toFixed(2)}×)`
        : '';
    console.log(
      `  peer, the blank Ionic React starter ${peer.name}: home page shown ${seconds(median(shown))} s (${spreadSeconds(shown)}), ${kib(median(peerRuns[index].map((run) => run.codeGzip)))} KiB gzipped; the form takes ${ratio.toFixed(2)}× as long${atTarget}`,
    );
  }
  console.log(`  meanwhile: ${gauge.describe(gaugeReading)}`);

  const slowForms = slow.map((run) => run.usable);
  const slowWire = median(slow.map((run) => run.wire));
  console.log(
    `\nCold start over slow 4G (150 ms RTT, 1.6 Mbps down, 750 kbps up), ${CPU_SLOWDOWN}× CPU, ${SLOW_RUNS} runs`,
  );
  console.log(
    `  splash first paint: ${seconds(median(slow.map((run) => run.paint)))} s (${spreadSeconds(slow.map((run) => run.paint))})`,
  );
  console.log(
    `  usable sign-in form: ${seconds(median(slowForms))} s (${spreadSeconds(slowForms)}) — target ≤ ${seconds(TARGET.slowFormMs)} s: ${mark(median(slowForms) <= TARGET.slowFormMs)}`,
  );
  console.log(
    `  on the wire until then: ${kib(slowWire)} KiB (${spread(slow.map((run) => run.wire / 1024))} KiB) — target ≤ ${TARGET.slowWireKiB} KiB: ${mark(slowWire <= TARGET.slowWireKiB * 1024)}`,
  );
} finally {
  await gauge.stop();
  await browser.close();
  server.kill();
  for (const peer of starters) peer.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
