// Lighthouse (its default mobile preset: a mid-range phone, simulated slow 4G and 4× CPU) of the app as
// `npm start` serves it: the built client from the reference server, with its compression and cache
// headers, on 127.0.0.1. Prints the performance, accessibility and best-practices scores beside their
// targets, the main metrics, and what Lighthouse found to fix; the median of several runs. Beside it,
// in the same run, the peer: Ionic's blank React starter as a new project builds it and with Ionic
// tree-shaken (bench/lib/peer_starter.mjs).
// Run alone with `node bench/lighthouse.mjs [runs]` after `npm run build -w app && npm run build -w server`.
// Chromium comes from CHROME_PATH (or scripts/find_chromium.mjs); nothing is downloaded.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { ensureChromium } from '../scripts/find_chromium.mjs';
import { startServer } from './lib/ledger_bench.mjs';
import { startStarters } from './lib/peer_starter.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const serverDist = join(root, 'server', 'dist');
const RUNS = Number(process.argv[2] ?? 3);
const TARGETS = { performance: 95, accessibility: 95, 'best-practices': 95 };
const METRICS = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['cumulative-layout-shift', 'CLS'],
  ['speed-index', 'Speed Index'],
];

if (!existsSync(join(root, 'app', 'dist', 'index.html')) || !existsSync(join(serverDist, 'main.js'))) {
  console.error('Build the client and the server first: npm run build -w app && npm run build -w server');
  process.exit(1);
}

const dataDir = mkdtempSync(join(tmpdir(), 'varzan-lighthouse-'));
const { child: server, base } = await startServer(serverDist, dataDir);
const chromeFlags = ['--headless=new', '--disable-gpu', '--no-first-run'];
if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox');

// One of the runs' own values, even for an even count: the median performance run is found by it.
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/** One Lighthouse run of `url` in a fresh browser: nothing cached, no service worker from the run before. */
async function audit(url) {
  const chrome = await chromeLauncher.launch({ chromePath: ensureChromium(), chromeFlags });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: Object.keys(TARGETS),
    });
    if (!result) throw new Error('Lighthouse gave no result');
    return result.lhr;
  } finally {
    await chrome.kill();
  }
}

// The starter's runs take turns with the app's, so that both meet the machine at the same speed.
const starters = await startStarters(serverDist, dataDir);
const reports = [];
const peerReports = starters.map(() => []);
try {
  for (let i = 0; i < RUNS; i++) {
    reports.push(await audit(`${base}/`));
    for (const [index, peer] of starters.entries()) peerReports[index].push(await audit(`${peer.base}/`));
  }
} finally {
  server.kill();
  for (const peer of starters) peer.stop();
  rmSync(dataDir, { recursive: true, force: true });
}

const runtimeError = [...reports, ...peerReports.flat()].find((lhr) => lhr.runtimeError)?.runtimeError;
if (runtimeError) {
  console.error(`Lighthouse could not measure: ${runtimeError.code} ${runtimeError.message}`);
  process.exit(1);
}

console.log(
  `Lighthouse ${reports[0].lighthouseVersion}, mobile preset, ${base}/ as npm start serves it, ${RUNS} runs`,
);
for (const [category, target] of Object.entries(TARGETS)) {
  const scores = reports.map((lhr) => Math.round((lhr.categories[category].score ?? 0) * 100));
  const score = median(scores);
  console.log(
    `  ${reports[0].categories[category].title.padEnd(15)} ${String(score).padStart(3)} (${Math.min(...scores)}–${Math.max(...scores)}) — target ≥ ${target}: ${score >= target ? 'within' : 'UNDER'}`,
  );
}
for (const [id, label] of METRICS) {
  const values = reports.map((lhr) => lhr.audits[id].numericValue ?? 0);
  const value = median(values);
  const shown = id === 'cumulative-layout-shift' ? value.toFixed(3) : `${(value / 1000).toFixed(2)} s`;
  const range =
    id === 'cumulative-layout-shift'
      ? `${Math.min(...values).toFixed(3)}–${Math.max(...values).toFixed(3)}`
      : `${(Math.min(...values) / 1000).toFixed(2)}–${(Math.max(...values) / 1000).toFixed(2)} s`;
  console.log(`  ${label.padEnd(15)} ${shown} (${range})`);
}

const performanceOf = (lhr) => Math.round((lhr.categories.performance.score ?? 0) * 100);
const secondsOf = (lhrs, id) =>
  (median(lhrs.map((lhr) => lhr.audits[id].numericValue ?? 0)) / 1000).toFixed(2);
for (const [index, peer] of starters.entries()) {
  const peerRuns = peerReports[index];
  const scores = peerRuns.map(performanceOf);
  console.log(
    `  peer, the blank Ionic React starter ${peer.name}: performance ${median(scores)} (${Math.min(...scores)}–${Math.max(...scores)}), LCP ${secondsOf(peerRuns, 'largest-contentful-paint')} s, TBT ${secondsOf(peerRuns, 'total-blocking-time')} s`,
  );
}

// What the median performance run flags: failed audits that weigh in a score, and opportunities.
const sample = reports.find(
  (lhr) =>
    Math.round((lhr.categories.performance.score ?? 0) * 100) ===
    median(reports.map((r) => Math.round((r.categories.performance.score ?? 0) * 100))),
);
const flagged = [];
for (const category of Object.values(sample.categories)) {
  for (const ref of category.auditRefs) {
    const audit = sample.audits[ref.id];
    const failing = audit.score !== null && audit.score < 0.9 && audit.scoreDisplayMode !== 'informative';
    if (failing && (ref.weight > 0 || audit.details?.type === 'opportunity')) {
      flagged.push(
        `${category.title}: ${audit.title}${audit.displayValue ? ` (${audit.displayValue})` : ''}`,
      );
    }
  }
}
if (flagged.length > 0) {
  console.log('  flagged:');
  for (const line of [...new Set(flagged)]) console.log(`    - ${line}`);
}
