import type { Page } from '@playwright/test';
import { expect, type LedgerServer, signIn, TOKEN_ENTRY, test } from './fixtures';
import { openHarness } from './frame_harness';

// Navigation of the frame: named routes, the slide, the back key, the main screen under pushed
// screens, sign-out. Driven through the frame's test page: the real app with its route table,
// plus probe screens ("/harness/PageProbe" handles the back key itself, "/harness/PagePlain" not).

function routeNames(page: Page): Promise<string[]> {
  return page.evaluate(() => window.frameHarness.routeNames());
}

async function waitForTransitions(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** Opens the app without a login record: the login screen is the only screen. */
async function openSignedOut(page: Page, serverUrl: string): Promise<void> {
  await openHarness(page, serverUrl);
  await expect.poll(() => routeNames(page)).toEqual(['/login/PageLogin']);
  await waitForTransitions(page);
}

async function push(
  page: Page,
  name: '/harness/PageProbe' | '/harness/PagePlain',
  label: string,
): Promise<void> {
  await page.evaluate(([route, given]) => void window.frameHarness.Nav.push(route, { label: given }), [
    name,
    label,
  ] as const);
  await expect(probe(page, label)).toBeVisible();
  await waitForTransitions(page);
}

function probe(page: Page, label: string) {
  return page.locator(`ion-router-outlet > .ion-page[data-probe="${label}"]:not(.ion-page-hidden)`);
}

function events(page: Page): Promise<string[]> {
  return page.evaluate(() => window.frameHarness.events);
}

function pressBackKey(page: Page): Promise<void> {
  // What Capacitor does on Android when the back key is pressed. Dispatched after the evaluation
  // returns, since the key may make the page leave.
  return page.evaluate(() => void setTimeout(() => document.dispatchEvent(new Event('backbutton'))));
}

/** Opens the app signed in for real: the main screen is the only screen, its first load done. */
async function openSignedIn(page: Page, server: LedgerServer): Promise<void> {
  await signIn(page, server);
  await openHarness(page, server.url);
  await expect.poll(() => routeNames(page)).toEqual(['/PageMain']);
  await expect(page.locator('ion-router-outlet > .ion-page')).toBeVisible();
  await expect(page.locator('.varzan-loading')).toHaveCount(0);
  await waitForTransitions(page);
}

test.describe('the slide between screens', () => {
  /** Samples a page's horizontal offset on every frame for a while after `start`. */
  async function sampleSlide(page: Page, selector: string, start: () => Promise<unknown>) {
    await page.evaluate((sel) => {
      const samples: Array<[number, number]> = [];
      (window as unknown as { slideSamples: typeof samples }).slideSamples = samples;
      (window as unknown as { slideSampled: boolean }).slideSampled = false;
      const t0 = performance.now();
      const tick = () => {
        const el = document.querySelector(sel);
        if (el) samples.push([performance.now() - t0, new DOMMatrix(getComputedStyle(el).transform).m41]);
        if (performance.now() - t0 < 1500) requestAnimationFrame(tick);
        else (window as unknown as { slideSampled: boolean }).slideSampled = true;
      };
      requestAnimationFrame(tick);
    }, selector);
    await start();
    await page.waitForFunction(() => (window as unknown as { slideSampled?: boolean }).slideSampled);
    return page.evaluate(() => (window as unknown as { slideSamples: Array<[number, number]> }).slideSamples);
  }

  /** From the first sample off its place to the last one, in milliseconds. */
  function movingSpan(samples: Array<[number, number]>): number {
    const moving = samples.filter(([, x]) => x > 0.5 && x < 359.5);
    return moving[moving.length - 1][0] - moving[0][0];
  }

  test('a pushed screen slides in from the right in 300 ms, ease-in-out, and back out the same way', async ({
    page,
    server,
  }) => {
    await openSignedOut(page, server.url);

    const timing = page.evaluate(
      () =>
        new Promise<{ duration: unknown; easing: string; frames: unknown[] }>((resolve) => {
          const watch = () => {
            const animation = document.querySelector('[data-probe="A"]')?.getAnimations()[0];
            if (!animation) {
              requestAnimationFrame(watch);
              return;
            }
            const effect = animation.effect as KeyframeEffect;
            resolve({
              duration: effect.getTiming().duration,
              easing: effect.getTiming().easing ?? '',
              frames: effect.getKeyframes().map((frame) => frame.transform),
            });
          };
          watch();
        }),
    );
    const inSamples = await sampleSlide(page, '[data-probe="A"]', () =>
      push(page, '/harness/PageProbe', 'A'),
    );
    expect(await timing).toEqual({
      duration: 300,
      easing: 'ease-in-out',
      frames: ['translateX(100%)', 'translateX(0px)'],
    });
    // It came from a full width to the right and only moved leftwards, for about 300 ms.
    const xs = inSamples.map(([, x]) => x).filter((x) => x > 0.5);
    expect(Math.max(...xs)).toBeGreaterThan(250);
    expect(xs.every((x, i) => i === 0 || x <= xs[i - 1] + 0.5)).toBe(true);
    expect(movingSpan(inSamples)).toBeGreaterThanOrEqual(200);
    expect(movingSpan(inSamples)).toBeLessThan(700);
    expect(inSamples[inSamples.length - 1][1]).toBe(0);

    const outSamples = await sampleSlide(page, '[data-probe="A"]', () =>
      page.evaluate(() => window.frameHarness.Nav.goBack()),
    );
    const outXs = outSamples.map(([, x]) => x).filter((x) => x > 0.5);
    expect(Math.max(...outXs)).toBeGreaterThan(250);
    expect(outXs.every((x, i) => i === 0 || x >= outXs[i - 1] - 0.5)).toBe(true);
    expect(movingSpan(outSamples)).toBeGreaterThanOrEqual(200);
    expect(movingSpan(outSamples)).toBeLessThan(700);
    await expect(page.locator('[data-probe="A"]')).toHaveCount(0);
    expect(await routeNames(page)).toEqual(['/login/PageLogin']);
  });
});

test.describe('the back key', () => {
  test("reaches the top screen's own handler and never one hidden beneath it", async ({ page, server }) => {
    await openSignedOut(page, server.url);
    await push(page, '/harness/PageProbe', 'A');
    // A second push of one route within half a second is taken for a double tap.
    await expect
      .poll(() => page.evaluate(() => window.frameHarness.Nav.canPush('/harness/PageProbe')))
      .toBe(true);
    await push(page, '/harness/PageProbe', 'B');

    await pressBackKey(page);
    await expect.poll(() => events(page)).toEqual(['back:B']);
    // The handler decides what back means: this one keeps its screen.
    await expect(probe(page, 'B')).toBeVisible();

    await page.evaluate(() => window.frameHarness.Nav.goBack());
    await expect(probe(page, 'A')).toBeVisible();
    await waitForTransitions(page);
    await pressBackKey(page);
    await expect.poll(() => events(page)).toEqual(['back:B', 'back:A']);
  });

  test('closes a screen without a handler of its own, after closing an open dialog first', async ({
    page,
    server,
  }) => {
    await openSignedOut(page, server.url);
    await push(page, '/harness/PagePlain', 'plain');

    await page.evaluate(() => void window.frameHarness.Util.show2BottonsDialog('پیام', 'عنوان'));
    await expect(page.locator('ion-alert')).toBeVisible();
    await pressBackKey(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(probe(page, 'plain')).toBeVisible();

    await pressBackKey(page);
    await expect(page.locator('[data-probe="plain"]')).toHaveCount(0);
    expect(await routeNames(page)).toEqual(['/login/PageLogin']);
  });
});

test.describe('pushed screens', () => {
  test('a screen opened again starts fresh, with what it was given this time', async ({ page, server }) => {
    await openSignedOut(page, server.url);
    await push(page, '/harness/PageProbe', 'first run');
    await probe(page, 'first run').locator('.probe-tap').click();
    await expect(probe(page, 'first run').locator('.probe-tap')).toHaveText('taps 1');
    await page.evaluate(() => window.frameHarness.Nav.goBack());
    await expect(page.locator('[data-probe="first run"]')).toHaveCount(0);
    await waitForTransitions(page);

    await push(page, '/harness/PageProbe', 'second run');
    await expect(probe(page, 'second run').locator('.probe-tap')).toHaveText('taps 0');
  });

  test('the opener learns when the pushed screen has closed, also by the browser back button', async ({
    page,
    server,
  }) => {
    await openSignedOut(page, server.url);
    const closed = () => page.evaluate(() => (window as unknown as { closedProbes: string[] }).closedProbes);
    await page.evaluate(() => {
      (window as unknown as { closedProbes: string[] }).closedProbes = [];
    });
    for (const label of ['A', 'B']) {
      await page.evaluate((given) => {
        const record = window as unknown as { closedProbes: string[] };
        void window.frameHarness.Nav.push('/harness/PagePlain', { label: given }).then(() =>
          record.closedProbes.push(given),
        );
      }, label);
      await expect(probe(page, label)).toBeVisible();
      await waitForTransitions(page);
      // A second push of one route within half a second is taken for a double tap.
      await expect
        .poll(() => page.evaluate(() => window.frameHarness.Nav.canPush('/harness/PagePlain')))
        .toBe(true);
    }
    expect(await closed()).toEqual([]);

    await page.goBack();
    await expect(probe(page, 'A')).toBeVisible();
    await expect.poll(closed).toEqual(['B']);
    await waitForTransitions(page);
    await page.evaluate(() => window.frameHarness.Nav.goBack());
    await expect.poll(closed).toEqual(['B', 'A']);
    expect(await routeNames(page)).toEqual(['/login/PageLogin']);
  });
});

test.describe('the main screen under pushed screens', () => {
  test('is returned to by its route name without being rebuilt, and the screens above are gone', async ({
    page,
    server,
  }) => {
    await openSignedIn(page, server);
    // Mark the main screen's element: a rebuilt screen would be a new element without the mark.
    await page.evaluate(() => {
      const main = document.querySelector('ion-router-outlet > .ion-page') as HTMLElement & { mark?: string };
      main.mark = 'the first main screen';
    });

    // Different routes: a second push of one route within half a second is taken for a double tap.
    await push(page, '/harness/PagePlain', 'step 1');
    await push(page, '/harness/PageProbe', 'step 2');
    await push(page, '/harness/PagePlain', 'step 3');
    expect(await routeNames(page)).toEqual([
      '/PageMain',
      '/harness/PagePlain',
      '/harness/PageProbe',
      '/harness/PagePlain',
    ]);

    await page.evaluate(() => window.frameHarness.Nav.backTo('/PageMain'));
    await expect.poll(() => routeNames(page)).toEqual(['/PageMain']);
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
    await expect(page.locator('ion-router-outlet > .ion-page')).toBeVisible();
    expect(
      await page.evaluate(
        () =>
          (document.querySelector('ion-router-outlet > .ion-page') as HTMLElement & { mark?: string }).mark,
      ),
    ).toBe('the first main screen');
    await expect(page).toHaveURL(/\/PageMain$/);
  });
});

test.describe('signing out', () => {
  test('from deep inside leaves the login screen alone, with no way back to a closed screen', async ({
    page,
    server,
  }) => {
    await openSignedIn(page, server);
    await push(page, '/harness/PagePlain', 'basket');
    await push(page, '/harness/PageProbe', 'sale step');

    await page.evaluate(() => window.frameHarness.Util.exitApp());
    await expect.poll(() => routeNames(page)).toEqual(['/login/PageLogin']);
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
    await expect(page).toHaveURL(/\/login\/PageLogin$/);
    // The history was rewound to the app's first entry before the login screen replaced it.
    expect(await page.evaluate(() => (window.history.state as { idx?: number }).idx)).toBe(0);
    // Only the token was emptied.
    await expect.poll(() => page.evaluate((entry) => localStorage.getItem(entry), TOKEN_ENTRY)).toBe('');
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage._idKargah'))).toBe('1001');

    // Back from the only screen leaves the application's pages.
    await waitForTransitions(page);
    await pressBackKey(page);
    await expect(page).not.toHaveURL(/\/login\/PageLogin$/);
  });
});

test.describe('Ionic elements', () => {
  test('every one the frame uses is registered and hydrated', async ({ page, server }) => {
    await openSignedOut(page, server.url);
    const seen = new Set<string>();
    const unready = async () => {
      const found = await page.evaluate(() =>
        [...document.querySelectorAll('*')]
          .filter((el) => el.localName.startsWith('ion-'))
          .map((el) => ({
            tag: el.localName,
            ready: customElements.get(el.localName) !== undefined && el.classList.contains('hydrated'),
          })),
      );
      for (const { tag } of found) seen.add(tag);
      return found.filter((el) => !el.ready).map((el) => el.tag);
    };

    await push(page, '/harness/PagePlain', 'plain');
    expect(await unready()).toEqual([]);

    await page.evaluate(() => void window.frameHarness.Util.show2BottonsDialog('پیام', 'عنوان'));
    await expect(page.locator('ion-alert')).toBeVisible();
    expect(await unready()).toEqual([]);
    await page.locator('ion-alert button', { hasText: 'خیر' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await page.evaluate(() => void window.frameHarness.Util.showInfoDialog('متن', 'عنوان'));
    await expect(page.locator('ion-modal')).toBeVisible();
    expect(await unready()).toEqual([]);

    expect([...seen]).toEqual(
      expect.arrayContaining([
        'ion-alert',
        'ion-app',
        'ion-backdrop',
        'ion-content',
        'ion-header',
        'ion-modal',
        'ion-router-outlet',
        'ion-title',
        'ion-toolbar',
      ]),
    );
  });
});
