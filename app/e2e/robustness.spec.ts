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
