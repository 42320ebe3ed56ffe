import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { demo, expect, type LedgerServer, SCREENSHOTS, test } from './fixtures';
import { LIST_MAIN, openMainScreen, SHOWN_CARD } from './main_screen';

// What a person meets at the edges of the screens, against the reference server with a fresh demo
// ledger: tooltips at the screen's edge, toasts over the head bar, photos that do not load, the
// sign-in fields, the plate sheet and a phone held sideways.

/** The shots the README shows go where the other screenshots go; the rest only to be looked at. */
const DOCUMENTED = new Set(['viewer_broken_photo.png', 'main_landscape.png', 'login_landscape.png']);

async function shoot(page: Page, name: string): Promise<void> {
  const folder = DOCUMENTED.has(name) ? SCREENSHOTS : join(tmpdir(), 'varzan-screenshots/');
  mkdirSync(folder, { recursive: true });
  await page.screenshot({ path: join(folder, name) });
}

/** Holds a press on an element until its tooltip shows, then lets go. */
async function longPress(button: Locator): Promise<Locator> {
  const tip = button.getByRole('tooltip');
  await button.dispatchEvent('pointerdown', { pointerType: 'touch', isPrimary: true });
  await expect(tip).toBeVisible();
  await button.dispatchEvent('pointerup', { pointerType: 'touch', isPrimary: true });
  return tip;
}

/** Whether the element is what a person sees at the middle of its box (nothing drawn over it). */
function isOnTop(element: Locator): Promise<boolean> {
  return element.evaluate((el) => {
    const box = el.getBoundingClientRect();
    // A tooltip lets taps through (pointer-events: none); for the look-up it takes them for a moment.
    const before = (el as HTMLElement).style.pointerEvents;
    (el as HTMLElement).style.pointerEvents = 'auto';
    const seen = document.elementFromPoint(box.left + box.width / 2, box.top + 2);
    (el as HTMLElement).style.pointerEvents = before;
    return seen !== null && el.contains(seen);
  });
}

test.describe('the card header tooltips', () => {
  test('stay inside the screen and are drawn over the main head', async ({ page, server }) => {
    await openMainScreen(page, server, '09120000002');
    const firstCard = page.locator(`.page-main ${SHOWN_CARD}`).first();
    const buttons = firstCard.locator('.card-header').getByRole('button');
    const count = await buttons.count();
    expect(count).toBeGreaterThan(1);

    // The buttons at either end of the first card's header, right under the main head.
    for (const [end, button] of [buttons.first(), buttons.last()].entries()) {
      const tip = await longPress(button);
      const box = await tip.boundingBox();
      if (!box) throw new Error('the tooltip has no box');
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(360);
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(await isOnTop(tip)).toBe(true);
      if (end === 1) await shoot(page, 'card_tooltip_at_edge.png');
      await expect(tip).toBeHidden();
    }
  });
});

test.describe('a toast over the head bar', () => {
  test("lets taps through to the bar beneath, its close button kept clear of the bar's end buttons", async ({
    page,
    server,
  }) => {
    await openMainScreen(page, server, '09120000002');
    // Sharing a card where the browser has no share sheet ends in a toast.
    await page
      .locator(`.page-main ${SHOWN_CARD}`)
      .first()
      .getByRole('button', { name: 'اشتراک گذاری' })
      .click();
    const toast = page.locator('.varzan-toast');
    await expect(toast).toBeVisible();
    const toastBox = await toast.boundingBox();
    const closeBox = await toast.getByRole('button', { name: 'بستن' }).boundingBox();
    const search = page.locator('.main-head__bar').getByRole('button', { name: 'جستجو', exact: true });
    const searchBox = await search.boundingBox();
    if (!toastBox || !closeBox || !searchBox) throw new Error('the toast or the search button has no box');
    const centre = { x: searchBox.x + searchBox.width / 2, y: searchBox.y + searchBox.height / 2 };
    // The button lies under the toast.
    expect(centre.x).toBeGreaterThan(toastBox.x);
    expect(centre.x).toBeLessThan(toastBox.x + toastBox.width);
    expect(centre.y).toBeGreaterThan(toastBox.y);
    expect(centre.y).toBeLessThan(toastBox.y + toastBox.height);
    // The close button, which does take taps, is clear of the bar's end buttons (56 wide each).
    expect(closeBox.x).toBeGreaterThanOrEqual(56);
    expect(closeBox.x + closeBox.width).toBeLessThanOrEqual(360 - 56);

    await page.touchscreen.tap(centre.x, centre.y);
    await expect(page.getByPlaceholder('جستجو ...')).toBeVisible();
    // Still there after the tap, so there during it.
    await expect(toast).toBeVisible();
    await shoot(page, 'toast_over_head.png');
  });
});

test.describe('the payments dialog', () => {
  test('draws the payment symbols with a colour emoji font', async ({ page, server }) => {
    await openMainScreen(page, server, '09120000002');
    await page.locator('.main-filter', { hasText: 'فروش' }).click();
    const sale = page.locator(`.page-main ${SHOWN_CARD}.card--forosh`).first();
    await sale.locator('.card-mablagh').nth(1).getByRole('button').click();
    const labels = page.locator('ion-modal.varzan-info-dialog .card-pardakhti__label');
    await expect(labels).toHaveCount(4);
    await shoot(page, 'payments_dialog.png');

    // Chromium says which of the machine's fonts drew each label's characters.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1, pierce: true });
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
      nodeId: root.nodeId,
      selector: '.card-pardakhti__label',
    });
    expect(nodeIds).toHaveLength(4);
    for (const nodeId of nodeIds) {
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      expect(fonts.map((font) => font.familyName)).toContainEqual(expect.stringMatching(/emoji/i));
    }
  });
});

/** Changes the server's database before the page asks for what it holds. */
function writeDb(server: LedgerServer, sql: string, ...params: unknown[]): void {
  const db = new Database(server.dbPath, { fileMustExist: true });
  try {
    db.prepare(sql).run(...params);
  } finally {
    db.close();
  }
}

const LONG_NAME = 'شرکت بازرگانی و تولیدی موتورسیکلت‌های سبک و سنگین ایرانیان نوین پارس'.padEnd(70, ' ');

test.describe('long texts and the filter row', () => {
  test('the five filter labels are drawn at one size', async ({ page, server }) => {
    await openMainScreen(page, server, demo.staff);
    const heights = await page
      .locator('.main-filter__label')
      .evaluateAll((labels) => labels.map((label) => label.getBoundingClientRect().height));
    expect(heights).toHaveLength(5);
    for (const height of heights) expect(height).toBeCloseTo(heights[0], 1);
    await shoot(page, 'main_filters.png');
  });

  test('the side menu keeps the branch in sight beside a long user name', async ({ page, server }) => {
    writeDb(server, 'UPDATE user SET name = ? WHERE mobile = ?', LONG_NAME, demo.staff);
    await openMainScreen(page, server, demo.staff);
    await page.getByRole('button', { name: 'منو' }).click();
    const where = page.locator('.my-drawer__who-where');
    await expect(where).toHaveText(' (شعبه مرکزی)');
    const [whereBox, headerBox] = [
      await where.boundingBox(),
      await page.locator('.my-drawer__header').boundingBox(),
    ];
    if (!whereBox || !headerBox) throw new Error('the menu head has no box');
    expect(whereBox.x).toBeGreaterThanOrEqual(headerBox.x);
    const whole = await where.evaluate((element) => element.scrollWidth <= element.clientWidth);
    expect(whole).toBe(true);
    await shoot(page, 'side_menu_long_name.png');
  });

  test("the sale card's amounts stand in one column", async ({ page, server }) => {
    await openMainScreen(page, server, demo.staff);
    await page.locator('.main-filter', { hasText: 'فروش' }).click();
    const card = page.locator(`.page-main ${SHOWN_CARD}.card--forosh`).first();
    await expect(card).toBeVisible();
    const rights = await card
      .locator('.card-mablagh')
      .evaluateAll((rows) =>
        rows.map(
          (row) =>
            (row.querySelector('.card-mablagh__amount, button') as HTMLElement).getBoundingClientRect().right,
        ),
      );
    expect(rights.length).toBeGreaterThanOrEqual(2);
    for (const right of rights) expect(right).toBeCloseTo(rights[0], 0);
  });
});

test.describe('photos that load slowly or not at all', () => {
  test.use({ allowedConsoleErrors: [/Failed to load resource/] });

  test('the viewer shows a loading mark, then the no-image picture for a photo that fails; so does the card', async ({
    page,
    server,
  }) => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let failPhotos = true;
    await page.route('**/varzan/photos/**', async (route) => {
      if (failPhotos) return route.abort('failed');
      await held;
      return route.abort('failed');
    });
    await openMainScreen(page, server, demo.staff);
    const card = page.locator(`.page-main ${SHOWN_CARD}.card--motor`).first();
    const picture = card.getByRole('button', { name: 'نمایش تصاویر' });
    await expect(picture.locator('img')).toHaveAttribute('src', /noimage\.gif$/);
    await expect(picture.locator('img')).toBeVisible();

    // In the viewer the photo is asked for again: held, then failed.
    failPhotos = false;
    await picture.click();
    const viewer = page.locator('.page-image-view');
    await expect(viewer.getByRole('progressbar', { name: 'در حال بارگذاری تصویر' }).first()).toBeVisible();
    release();
    const shown = viewer.locator('.swiper-slide-active img');
    await expect(shown).toHaveAttribute('src', /noimage\.gif$/);
    await expect(viewer.locator('.swiper-slide-active').getByRole('progressbar')).toHaveCount(0);
    await expect
      .poll(() => shown.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await shoot(page, 'viewer_broken_photo.png');
  });
});

test.describe('the sign-in fields and the plate sheet', () => {
  test('the code field offers the SMS code and takes the focus on entry', async ({ page }) => {
    await page.goto('/');
    const login = page.locator('.ion-page.login-page');
    await login.locator('.login-field--kargah input').fill(demo.companyCode);
    await login.locator('.login-field--mobile input').fill(demo.staff);
    await login.locator('.my-check-button').click();
    const code = page.locator('.login-field--code input');
    await expect(code).toBeFocused();
    await expect(code).toHaveAttribute('autocomplete', 'one-time-code');
  });

  test('the plate sheet focuses its first part and leaves the blue band in sight', async ({
    page,
    server,
  }) => {
    await openMainScreen(page, server, demo.staff);
    await page.getByRole('button', { name: 'جستجوی پلاک' }).click();
    const p1 = page.locator('.pelak-sheet__p1 input');
    await expect(p1).toBeFocused();
    const plate = await page.locator('.pelak-sheet__plate').boundingBox();
    const fields = await page
      .locator('.pelak-sheet__field')
      .evaluateAll((all) => all.map((field) => field.getBoundingClientRect().left));
    if (!plate) throw new Error('the plate has no box');
    // The band is the plate's left 20 of 150.
    for (const left of fields) expect(left).toBeGreaterThanOrEqual(plate.x + (20 / 150) * plate.width);
  });
});

test.describe('a phone held sideways', () => {
  test.use({ viewport: { width: 800, height: 360 } });

  test('the main head is collapsed: the list has the height, and the filters still work', async ({
    page,
    server,
  }) => {
    await openMainScreen(page, server, demo.staff);
    const head = await page.locator('.main-head').boundingBox();
    const first = await page.locator(`.page-main ${SHOWN_CARD}`).first().boundingBox();
    if (!head || !first) throw new Error('the head or the first card has no box');
    expect(head.height).toBeLessThanOrEqual(56);
    expect(first.y).toBeLessThanOrEqual(head.height + 16);
    const filter = page.locator('.main-filter', { hasText: 'فروش' });
    await expect(filter).toBeInViewport();
    await expect(page.getByRole('button', { name: 'منو' })).toBeInViewport();
    await shoot(page, 'main_landscape.png');
    const before = server.requestsTo('GetList/ListForosh.php').length;
    await filter.click();
    await expect.poll(() => server.requestsTo('GetList/ListForosh.php').length).toBeGreaterThan(before);
    await expect(page.locator(`.page-main ${SHOWN_CARD}.card--forosh`).first()).toBeInViewport();
    expect(server.requestsTo(LIST_MAIN).length).toBeGreaterThan(0);
  });

  test('the sign-in fields stand in sight under the head bar', async ({ page }) => {
    await page.goto('/');
    for (const field of ['.login-field--kargah', '.login-field--mobile']) {
      await expect(page.locator(`${field} input`)).toBeInViewport({ ratio: 1 });
    }
    await shoot(page, 'login_landscape.png');
  });
});
