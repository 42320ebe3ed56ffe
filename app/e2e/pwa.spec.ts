import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { APIRequestContext, Page } from '@playwright/test';
import { demo, expect, signIn, test } from './fixtures';
import { mainList, SCREENSHOTS, toast } from './main_screen';

// The installable web app, against the reference server that serves the built client: what the
// browser needs to install it, what its service worker keeps, and a start without a network.

const NO_CONNECTION = 'خطا در برقراری با سرور';

test.use({ serviceWorkers: 'allow' });
const THEME_COLOUR = '#455A64';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/** Width and height from a PNG file's header; throws when the bytes are not a PNG. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (!bytes.subarray(0, 8).equals(signature) || bytes.toString('latin1', 12, 16) !== 'IHDR') {
    throw new Error('not a PNG file');
  }
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

async function fetchIcon(request: APIRequestContext, url: string) {
  const reply = await request.get(url);
  expect(reply.status(), url).toBe(200);
  return { type: reply.headers()['content-type'], ...pngSize(await reply.body()) };
}

/** Waits until the service worker has installed and controls the page. */
async function serviceWorkerControls(page: Page): Promise<string> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? '');
}

/** Every address the page's caches hold, relative to the origin. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) addresses.push(new URL(request.url).pathname);
    }
    return addresses;
  });
}

function loginFields(page: Page) {
  const screen = page.locator('.ion-page.login-page').filter({ has: page.locator('.login-field--kargah') });
  return {
    kargah: screen.locator('.login-field--kargah input'),
    mobile: screen.locator('.login-field--mobile input'),
    confirm: screen.locator('.my-check-button'),
  };
}

test.describe('installing the web app', () => {
  test('the manifest names the app right to left in Persian, with its icons and theme colour', async ({
    page,
    request,
    server,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login\/PageLogin$/);
    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(manifestHref).toBeTruthy();
    const manifestUrl = new URL(manifestHref ?? '', server.url).href;
    const reply = await request.get(manifestUrl);
    expect(reply.status()).toBe(200);
    expect(reply.headers()['content-type']).toMatch(/application\/manifest\+json|application\/json/);
    const manifest = (await reply.json()) as Record<string, unknown> & { icons: ManifestIcon[] };

    expect({
      name: manifest.name,
      short_name: manifest.short_name,
      lang: manifest.lang,
      dir: manifest.dir,
      display: manifest.display,
      theme_color: String(manifest.theme_color).toUpperCase(),
      background_color: String(manifest.background_color).toUpperCase(),
      start_url: new URL(String(manifest.start_url), manifestUrl).href,
      scope: new URL(String(manifest.scope), manifestUrl).href,
    }).toEqual({
      name: 'ورزان',
      short_name: 'ورزان',
      lang: 'fa',
      dir: 'rtl',
      display: 'standalone',
      theme_color: THEME_COLOUR,
      background_color: '#FFFFFF',
      start_url: server.url,
      scope: server.url,
    });
    // The page's own theme colour is the manifest's, so the browser's bar matches the installed app.
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', THEME_COLOUR);

    // Every icon is a PNG of the size it claims; there are ordinary and maskable icons of 192 and 512.
    for (const icon of manifest.icons) {
      const file = await fetchIcon(request, new URL(icon.src, manifestUrl).href);
      expect({ src: icon.src, type: file.type, sizes: `${file.width}x${file.height}` }).toEqual({
        src: icon.src,
        type: icon.type,
        sizes: icon.sizes,
      });
    }
    const offered = manifest.icons.map((icon) => `${icon.purpose ?? 'any'} ${icon.sizes}`).sort();
    expect(offered).toEqual(
      expect.arrayContaining(['any 192x192', 'any 512x512', 'maskable 192x192', 'maskable 512x512']),
    );
  });

  test('Chromium finds the page installable', async ({ playwright, launchOptions, server }, testInfo) => {
    // Chromium never offers to install from an off-the-record profile, which Playwright's contexts
    // are: this test opens the app in a profile of its own.
    const context = await playwright.chromium.launchPersistentContext(testInfo.outputPath('profile'), {
      ...launchOptions,
      baseURL: server.url,
      viewport: { width: 360, height: 800 },
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto('/');
      await expect(page).toHaveURL(/\/login\/PageLogin$/);
      await serviceWorkerControls(page);
      const cdp = await context.newCDPSession(page);
      const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: { message: string }[] };
      expect(errors.map((error) => error.message)).toEqual([]);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      expect(installabilityErrors.map((error) => error.errorId)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  test('the service worker controls the page and keeps the shell, fonts and sounds, never the server’s replies, photos or the build’s compressed copies', async ({
    page,
    server,
  }) => {
    await signIn(page, server, demo.staff);
    await page.goto('/');
    expect(await serviceWorkerControls(page)).toBe(`${server.url}sw.js`);
    await expect(mainList(page)).toBeVisible();
    // A stored photo shown on a card has come from the server interface.
    const photo = page.locator('img[src*="/varzan/"]').first();
    await expect(photo).toBeVisible();
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(server.requestsTo('GetList/ListMain.php').length).toBeGreaterThan(0);

    const cached = await cachedAddresses(page);
    expect(cached).toEqual(
      expect.arrayContaining([
        '/index.html',
        '/manifest.webmanifest',
        '/assets/fonts/vazirmatn-arabic-400-normal.woff2',
        '/assets/sounds/successfully.mp3',
        '/assets/logo/varzanLogo.png',
      ]),
    );
    expect(cached.some((address) => address.endsWith('.js'))).toBe(true);
    expect(cached.filter((address) => address.startsWith('/varzan/'))).toEqual([]);
    // The .br and .gz beside each file are the server's to send; the worker keeps the files themselves.
    expect(cached.filter((address) => /\.(br|gz)$/.test(address))).toEqual([]);
  });
});

test.describe('starting without a network', () => {
  // The browser reports each request it could not send.
  test.use({ allowedConsoleErrors: [/ERR_INTERNET_DISCONNECTED|Failed to load resource/] });

  test('shows the sign-in screen, and asking for a code gives the no-connection toast', async ({
    page,
    context,
    server,
  }) => {
    await page.goto('/');
    await serviceWorkerControls(page);
    await context.setOffline(true);
    await page.reload();

    await expect(page).toHaveURL(/\/login\/PageLogin$/);
    const login = loginFields(page);
    await expect(login.kargah).toBeVisible();
    await login.kargah.fill(demo.companyCode);
    await login.mobile.fill(demo.manager);
    await login.confirm.click();

    await expect(toast(page, NO_CONNECTION)).toBeVisible();
    await page.screenshot({ path: `${SCREENSHOTS}pwa_offline_login.png` });
    await expect(page).toHaveURL(/\/login\/PageLogin$/);
    expect(server.requestsTo('Login/GetVerifyCode.php')).toEqual([]);
  });

  test('signed in, shows the main screen with the no-connection toast', async ({ page, context, server }) => {
    await signIn(page, server, demo.staff);
    await page.goto('/');
    await serviceWorkerControls(page);
    await expect(mainList(page)).toBeVisible();
    const listsBefore = server.requestsTo('GetList/ListMain.php').length;
    await context.setOffline(true);
    await page.reload();

    await expect(page).toHaveURL(/\/PageMain$/);
    await expect(mainList(page)).toBeVisible();
    await expect(toast(page, NO_CONNECTION)).toBeVisible();
    await page.screenshot({ path: `${SCREENSHOTS}pwa_offline_main.png` });
    expect(server.requestsTo('GetList/ListMain.php')).toHaveLength(listsBefore);
  });
});

/** The built client, copied for one test so that the test can put a new release in its place. */
const releaseTest = test.extend<{ release: string }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads what a fixture needs from this pattern.
  release: async ({}, use) => {
    const built = process.env.E2E_STATIC_DIR ?? fileURLToPath(new URL('../dist', import.meta.url));
    const dir = mkdtempSync(join(tmpdir(), 'varzan-release-'));
    cpSync(built, dir, { recursive: true });
    await use(dir);
    rmSync(dir, { recursive: true, force: true });
  },
  serverEnv: async ({ release }, use) => {
    await use({ VARZAN_STATIC_DIR: release });
  },
});

/** Writes a file with the compressed copies the build writes beside it, which the server sends first. */
function writeAsBuilt(path: string, text: string): void {
  writeFileSync(path, text);
  writeFileSync(`${path}.br`, brotliCompressSync(text));
  writeFileSync(`${path}.gz`, gzipSync(text));
}

/**
 * Puts a new release in the served folder: its page carries a mark, and one screen's file of the
 * running release is gone from the server and from the new release's list of files. Gives that
 * file's address.
 */
function publishNewRelease(dir: string): string {
  const gone = readdirSync(join(dir, 'assets')).find((name) => /^page_user_manage-.+\.js$/.test(name));
  if (!gone) throw new Error('the build has no file of the user screen');
  for (const copy of ['', '.br', '.gz']) rmSync(join(dir, 'assets', `${gone}${copy}`), { force: true });
  const page = readFileSync(join(dir, 'index.html'), 'utf8');
  writeAsBuilt(
    join(dir, 'index.html'),
    page.replace('<head>', '<head><meta name="varzan-release" content="2">'),
  );
  const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
  const updated = worker
    .replace(/\{url:"index\.html",revision:"[0-9a-f]+"\}/, '{url:"index.html",revision:"release-2"}')
    .replace(`{url:"assets/${gone}",revision:null},`, '');
  if (!updated.includes('release-2') || updated.includes(gone)) throw new Error('sw.js has another form');
  writeAsBuilt(join(dir, 'sw.js'), updated);
  return `/assets/${gone}`;
}

releaseTest.describe('updating', () => {
  // The file the new release no longer has is asked for once it has taken over, on purpose.
  releaseTest.use({ allowedConsoleErrors: [/status of 404/] });

  releaseTest(
    'a new release waits while the app runs and takes over at the next start, never under an open page',
    async ({ page, context, release }) => {
      const releaseMark = page.locator('meta[name="varzan-release"]');
      // Past the browser's own cache, which keeps a hashed file for a year: what the worker and the
      // server answer.
      const status = (address: string) =>
        page.evaluate((url) => fetch(url, { cache: 'no-store' }).then((reply) => reply.status), address);
      await page.goto('/');
      await serviceWorkerControls(page);
      await expect(page).toHaveURL(/\/login\/PageLogin$/);

      const goneFile = publishNewRelease(release);
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        await registration?.update();
      });
      await page.waitForFunction(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return registration?.waiting?.state === 'installed';
      });
      // The running page still has every file of its own release, even one the server no longer has.
      expect(await status(goneFile)).toBe(200);
      await expect(releaseMark).toHaveCount(0);

      // Started again while the first page is open: the new release waits on.
      const second = await context.newPage();
      await second.goto('/');
      await expect(second).toHaveURL(/\/login\/PageLogin$/);
      await expect(second.locator('meta[name="varzan-release"]')).toHaveCount(0);
      await second.close();

      // The next start, with no other page of the app open: the new release takes over first.
      await page.reload();
      await expect(releaseMark).toHaveAttribute('content', '2');
      await expect(page).toHaveURL(/\/login\/PageLogin$/);
      await expect(loginFields(page).kargah).toBeVisible();
      expect(
        await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null),
      ).toBeNull();
      expect(await status(goneFile)).toBe(404);
    },
  );
});
