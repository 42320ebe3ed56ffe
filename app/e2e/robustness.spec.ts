import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, SCREENSHOTS, test } from './fixtures';
import { openMainScreen, SHOWN_CARD } from './main_screen';

// What a person meets at the edges of the screens, against the reference server with a fresh demo
// ledger: tooltips at the screen's edge, toasts over the head bar, photos that do not load, the
// sign-in fields, the plate sheet and a phone held sideways.

async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOTS, name) });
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
  test('lets taps through to the bar beneath, and only its close button takes them', async ({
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
    const search = page.locator('.main-head__bar').getByRole('button', { name: 'جستجو', exact: true });
    const searchBox = await search.boundingBox();
    if (!toastBox || !searchBox) throw new Error('the toast or the search button has no box');
    const centre = { x: searchBox.x + searchBox.width / 2, y: searchBox.y + searchBox.height / 2 };
    // The button lies under the toast.
    expect(centre.x).toBeGreaterThan(toastBox.x);
    expect(centre.x).toBeLessThan(toastBox.x + toastBox.width);
    expect(centre.y).toBeGreaterThan(toastBox.y);
    expect(centre.y).toBeLessThan(toastBox.y + toastBox.height);

    await page.touchscreen.tap(centre.x, centre.y);
    await expect(page.getByPlaceholder('جستجو ...')).toBeVisible();
    await expect(toast).toBeVisible();
    await shoot(page, 'toast_over_head.png');

    // The close button is clear of the bar's end buttons, and still closes the toast.
    const closeBox = await toast.getByRole('button', { name: 'بستن' }).boundingBox();
    if (!closeBox) throw new Error('the close button has no box');
    expect(closeBox.x).toBeGreaterThanOrEqual(56);
    expect(closeBox.x + closeBox.width).toBeLessThanOrEqual(360 - 56);
    await page.touchscreen.tap(closeBox.x + closeBox.width / 2, closeBox.y + closeBox.height / 2);
    await expect(toast).toHaveCount(0);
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
