import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';

// Builds the frame's test-only page (frame_harness/) into .e2e/frame-harness once per change of the
// client's sources, and serves it to a page under /frame-harness/ on the reference server's
// origin, so that its requests reach the real server at "/varzan/".

const APP = fileURLToPath(new URL('..', import.meta.url));
const ROOT = join(APP, '..');
const OUT = join(ROOT, '.e2e/frame-harness');
const LOCK = join(ROOT, '.e2e/frame-harness.lock');
const STAMP = join(OUT, '.sources-stamp');
export const HARNESS_BASE = '/frame-harness/';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
};

async function _newestSource(dir: string): Promise<number> {
  let newest = 0;
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    newest = Math.max(newest, statSync(join(entry.parentPath, entry.name)).mtimeMs);
  }
  return newest;
}

async function _sourcesStamp(): Promise<string> {
  const newest = Math.max(
    await _newestSource(join(APP, 'src')),
    await _newestSource(join(APP, 'e2e/frame_harness')),
    statSync(join(APP, 'vite.config.ts')).mtimeMs,
  );
  return String(newest);
}

// The product's own build settings (tree-shaking of Ionic included), with the harness as the page.
async function _build(): Promise<void> {
  const { build } = await import('vite');
  await build({
    configFile: join(APP, 'vite.config.ts'),
    logLevel: 'warn',
    root: join(APP, 'e2e/frame_harness'),
    base: HARNESS_BASE,
    publicDir: join(APP, 'public'),
    build: { outDir: OUT, emptyOutDir: true, chunkSizeWarningLimit: 4096 },
  });
}

async function _sleep(ms: number): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, ms));
}

/** Builds the harness unless an up-to-date build exists; several workers wait for one build. */
export async function ensureHarnessBuilt(): Promise<void> {
  const stamp = await _sourcesStamp();
  const fresh = () => existsSync(STAMP) && readFileSync(STAMP, 'utf8') === stamp;
  mkdirSync(join(ROOT, '.e2e'), { recursive: true });
  for (;;) {
    if (fresh()) return;
    try {
      mkdirSync(LOCK);
    } catch {
      // Another worker builds; a lock older than two minutes is left from a killed run.
      if (Date.now() - statSync(LOCK).mtimeMs > 120_000) rmSync(LOCK, { recursive: true, force: true });
      await _sleep(200);
      continue;
    }
    try {
      if (!fresh()) {
        await _build();
        writeFileSync(STAMP, stamp);
      }
    } finally {
      rmSync(LOCK, { recursive: true, force: true });
    }
  }
}

/** Serves the harness files to this page; everything else still goes to the reference server. */
export async function openHarness(page: Page, serverUrl: string): Promise<void> {
  await ensureHarnessBuilt();
  const origin = new URL(serverUrl).origin;
  await page.route(`${origin}${HARNESS_BASE}**`, async (route) => {
    const path = new URL(route.request().url()).pathname.slice(HARNESS_BASE.length) || 'index.html';
    const file = join(OUT, path);
    if (!file.startsWith(OUT) || !existsSync(file) || statSync(file).isDirectory()) {
      await route.fulfill({ status: 404, body: '' });
      return;
    }
    await route.fulfill({
      status: 200,
      contentType: TYPES[extname(file)] ?? 'application/octet-stream',
      body: readFileSync(file),
    });
  });
  await page.goto(`${origin}${HARNESS_BASE}`);
  await page.waitForFunction(() => window.frameHarness !== undefined);
}
