import type { Page } from '@playwright/test';
import { expect, signIn, storeToken, test } from './fixtures';

// Start-up, the splash and the theme, in the product build served by the reference server.

/** The one screen the app shows once the splash has decided, by its route name. */
async function expectOnlyScreen(page: Page, route: string): Promise<void> {
  await expect(page).toHaveURL(new RegExp(`${route}$`));
  await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
  await expect(page.locator('ion-router-outlet > .ion-page')).toBeVisible();
  await expect(page.locator('.page-init')).toHaveCount(0);
}

/** Holds back the browser's storage plugins (loaded on first use), so the splash stays up. */
async function holdLoginStore(page: Page): Promise<() => void> {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/assets/web-*.js', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

test.describe('the splash', () => {
  const cases = [
    { stored: null, opens: '/login/PageLogin', why: 'without a stored token' },
    { stored: '', opens: '/login/PageLogin', why: 'with an empty stored token' },
  ];
  for (const { stored, opens, why } of cases) {
    test(`opens ${opens} as the only screen ${why}`, async ({ page }) => {
      await storeToken(page, stored);
      await page.goto('/');
      await expectOnlyScreen(page, opens);
      // The splash left the stack and the history: back cannot return to it.
      expect(await page.evaluate(() => (window.history.state as { idx?: number } | null)?.idx)).toBe(0);
    });
  }

  test('opens /PageMain as the only screen with a stored token', async ({ page, server }) => {
    await signIn(page, server);
    await page.goto('/');
    await expectOnlyScreen(page, '/PageMain');
    expect(await page.evaluate(() => (window.history.state as { idx?: number } | null)?.idx)).toBe(0);
  });

  test('shows the logo, the title and the progress text while the login store is read', async ({ page }) => {
    await storeToken(page, null);
    const release = await holdLoginStore(page);
    await page.goto('/');

    const splash = page.locator('.page-init');
    await expect(splash).toBeVisible();
    const logo = splash.locator('img.page-init__logo');
    await expect(logo).toHaveAttribute('src', '/assets/logo/varzanLogo.png');
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    const box = await logo.boundingBox();
    expect(box?.width).toBe(100);
    expect(box?.height).toBe(100);
    expect(await logo.evaluate((img) => getComputedStyle(img).borderRadius)).toBe('50%');
    // Centred across the 360 px width.
    expect(Math.abs((box?.x ?? 0) + 50 - 180)).toBeLessThanOrEqual(1);

    const title = splash.locator('.page-init__title');
    await expect(title).toHaveText('ورزان');
    const titleBox = await title.boundingBox();
    expect(Math.round((titleBox?.y ?? 0) - ((box?.y ?? 0) + 100))).toBe(25);
    expect(await title.evaluate((el) => getComputedStyle(el).fontWeight)).toBe('700');

    const status = splash.locator('.page-init__status');
    await expect(status).toHaveText('در حال دریافت اطلاعات ...');
    expect(await status.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    const statusBox = await status.boundingBox();
    expect(Math.round(800 - ((statusBox?.y ?? 0) + (statusBox?.height ?? 0)))).toBe(25);
    const spinner = splash.getByRole('progressbar', { name: 'در حال دریافت اطلاعات' });
    await expect(spinner).toBeVisible();
    expect(await spinner.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(166, 38, 38)');
    const spinnerBox = await spinner.boundingBox();
    expect(Math.round((statusBox?.y ?? 0) - ((spinnerBox?.y ?? 0) + (spinnerBox?.height ?? 0)))).toBe(30);

    release();
    await expectOnlyScreen(page, '/login/PageLogin');
  });
});

test.describe('the splash without scripts', () => {
  // The browser reports each script it could not load.
  test.use({ allowedConsoleErrors: [/Failed to load resource|ERR_FAILED/] });

  test('draws the splash from the page itself, before any script has run', async ({ page }) => {
    await page.route('**/*.js', (route) => route.abort());
    await page.goto('/');
    const splash = page.locator('.page-init');
    await expect(splash.locator('img.page-init__logo')).toBeVisible();
    await expect(splash.locator('.page-init__title')).toHaveText('ورزان');
    await expect(splash.getByRole('progressbar', { name: 'در حال دریافت اطلاعات' })).toBeVisible();
    await expect(splash.locator('.page-init__status')).toHaveText('در حال دریافت اطلاعات ...');
    expect(await page.evaluate(() => document.querySelectorAll('ion-app').length)).toBe(0);
  });

  test('draws the splash’s text, its bold periods too, in Vazir without fetching a Latin font file', async ({
    page,
  }) => {
    const fonts: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/assets/fonts/')) fonts.push(new URL(request.url()).pathname);
    });
    await page.route('**/*.js', (route) => route.abort());
    await page.goto('/');
    await expect(page.locator('.page-init__status')).toHaveText('در حال دریافت اطلاعات ...');
    // The faces the page has loaded for it (of the faces that cover one character, the page draws
    // it with the one declared last: the period's own).
    const loaded = await page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts]
        .filter((face) => face.status === 'loaded')
        .map(
          (face) =>
            `${face.weight} ${face.unicodeRange.startsWith('U+0-FF') ? 'Latin' : face.unicodeRange.split(',')[0]}`,
        );
    });
    expect(loaded.sort()).toEqual(['400 U+20', '700 U+20', '700 U+2E']);
    expect(fonts).toContain('/assets/fonts/vazirmatn-period-700-normal.woff2');
    expect(fonts.filter((address) => address.includes('-latin-'))).toEqual([]);
  });
});

test.describe('the theme', () => {
  test('lays the document out right to left in Persian with the bundled Vazir font', async ({ page }) => {
    await storeToken(page, null);
    await page.goto('/');
    await expectOnlyScreen(page, '/login/PageLogin');
    const html = page.locator('html');
    await expect(html).toHaveAttribute('dir', 'rtl');
    await expect(html).toHaveAttribute('lang', 'fa');
    await expect(page).toHaveTitle('ورزان');

    const looks = await page.evaluate(async () => {
      await document.fonts.ready;
      const root = getComputedStyle(document.documentElement);
      return {
        bodyFont: getComputedStyle(document.body).fontFamily,
        appFont: getComputedStyle(document.querySelector('ion-app') as HTMLElement).fontFamily,
        vazirReady: document.fonts.check('16px Vazir', 'ورزان'),
        loadedFaces: [...document.fonts]
          .filter((face) => face.status === 'loaded')
          .map((face) => face.family),
        overscroll: getComputedStyle(document.body).overscrollBehaviorX,
        primary: root.getPropertyValue('--ion-color-primary').trim(),
        toolbar: root.getPropertyValue('--ion-toolbar-background').trim(),
        mode: document.documentElement.getAttribute('mode'),
      };
    });
    expect(looks.bodyFont).toMatch(/^"?Vazir"?,/);
    expect(looks.appFont).toMatch(/^"?Vazir"?,/);
    expect(looks.vazirReady).toBe(true);
    expect(looks.loadedFaces).toContain('Vazir');
    expect(looks.overscroll).toBe('none');
    expect(looks.primary.toLowerCase()).toBe('#455a64');
    expect(looks.toolbar.toLowerCase()).toBe('#455a64');
    expect(looks.mode).toBe('md');
  });

  test('ships a favicon and a web app manifest in Persian', async ({ page, request }) => {
    await page.goto('/');
    const iconHref = await page.locator('link[rel="icon"]').getAttribute('href');
    const icon = await request.get(iconHref as string);
    expect(icon.status()).toBe(200);
    expect(icon.headers()['content-type']).toBe('image/png');
    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(manifestHref).toBeTruthy();
    const manifest = (await (await request.get(manifestHref as string)).json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({ name: 'ورزان', lang: 'fa', dir: 'rtl', start_url: '/' });
  });
});

test.describe('the service worker', () => {
  // The address asked for on purpose does not exist on the server.
  test.use({ allowedConsoleErrors: [/status of 404/], serviceWorkers: 'allow' });

  test('never answers for the server interface', async ({ page, request }) => {
    await storeToken(page, null);
    await page.goto('/');
    await expectOnlyScreen(page, '/login/PageLogin');
    // Wait until the service worker controls the page.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
      }
    });

    // A navigation under /varzan/ reaches the server instead of the app's cached page.
    const direct = await request.get('/varzan/no-such-photo.jpg');
    const viaWorker = await page.goto('/varzan/no-such-photo.jpg');
    expect(viaWorker?.status()).toBe(direct.status());
    expect(await viaWorker?.text()).not.toContain('id="root"');

    await page.goto('/');
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const entry of await (await caches.open(name)).keys()) urls.push(entry.url);
      }
      return urls;
    });
    expect(cached.length).toBeGreaterThan(0);
    expect(cached.filter((url) => new URL(url).pathname.startsWith('/varzan/'))).toEqual([]);
  });
});

test.describe('the bundle', () => {
  test('loads no screen but the splash, the one shown and the one it leads to', async ({ page }) => {
    await storeToken(page, null);
    const scripts: string[] = [];
    page.on('request', (req) => {
      if (req.resourceType() === 'script') scripts.push(new URL(req.url()).pathname);
    });
    await page.goto('/');
    await expectOnlyScreen(page, '/login/PageLogin');
    expect(scripts.some((path) => /\/page_login-[\w-]+\.js$/.test(path))).toBe(true);
    expect(scripts.filter((path) => /\/page_(main|step\d|list|image_view|user_manage)-/.test(path))).toEqual(
      [],
    );
    // The code screen comes next: it is loaded once the login screen has painted.
    await expect.poll(() => scripts.some((path) => /\/page_verify-[\w-]+\.js$/.test(path))).toBe(true);
  });

  test('fetches each file of the first screen once, its preloads included', async ({ page }) => {
    await storeToken(page, null);
    const asked = new Map<string, number>();
    page.on('request', (req) => {
      const path = new URL(req.url()).pathname;
      if (path.startsWith('/assets/')) asked.set(path, (asked.get(path) ?? 0) + 1);
    });
    await page.goto('/');
    await expectOnlyScreen(page, '/login/PageLogin');
    await expect(page.getByRole('textbox', { name: 'موبایل' })).toBeVisible();
    expect([...asked.keys()].some((path) => path.endsWith('.css'))).toBe(true);
    expect([...asked].filter(([, times]) => times > 1)).toEqual([]);
  });

  test('registers every Ionic element of the login screen, whichever module brought it', async ({ page }) => {
    await storeToken(page, null);
    await page.goto('/');
    await expectOnlyScreen(page, '/login/PageLogin');
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    const unready = await page.evaluate(() =>
      [...document.querySelectorAll('*')]
        .filter((el) => el.localName.startsWith('ion-'))
        .filter((el) => customElements.get(el.localName) === undefined || !el.classList.contains('hydrated'))
        .map((el) => el.localName),
    );
    expect(unready).toEqual([]);
  });

  test('registers every Ionic element of the frame while the splash shows', async ({ page }) => {
    await storeToken(page, null);
    const release = await holdLoginStore(page);
    await page.goto('/');
    await expect(page.locator('ion-router-outlet')).toBeAttached();
    await expect(page.locator('.page-init')).toBeVisible();
    const elements = await page.evaluate(() =>
      [...document.querySelectorAll('*')]
        .filter((el) => el.localName.startsWith('ion-'))
        .map((el) => ({
          tag: el.localName,
          registered: customElements.get(el.localName) !== undefined,
          hydrated: el.classList.contains('hydrated'),
        })),
    );
    expect(new Set(elements.map((el) => el.tag))).toEqual(new Set(['ion-app', 'ion-router-outlet']));
    expect(elements.filter((el) => !el.registered || !el.hydrated)).toEqual([]);
    release();
    await expectOnlyScreen(page, '/login/PageLogin');
  });
});
