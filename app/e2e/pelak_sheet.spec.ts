import type { Page } from '@playwright/test';
import { demo, expect, passGuard, test, whenQuiet } from './fixtures';
import {
  LIST_MAIN,
  listTitle,
  loadingOverlay,
  motorCards,
  openMainScreen,
  persian,
  queryDb,
  SCREENSHOTS,
  shobaOf,
} from './main_screen';

// The plate search sheet, opened from the main screen's head as a person does it.

function sheet(page: Page) {
  const modal = page.locator('ion-modal.pelak-sheet');
  return {
    modal,
    p1: modal.locator('.pelak-sheet__p1 input'),
    p2: modal.locator('.pelak-sheet__p2 input'),
    search: modal.getByRole('button', { name: 'جستجو' }),
  };
}

async function openSheet(page: Page) {
  await page.getByRole('button', { name: 'جستجوی پلاک' }).click();
  const opened = sheet(page);
  await expect(opened.p1).toBeVisible();
  // Settled at its opening height once the rise has ended: 70 % of the 800-pixel screen (Ionic keeps
  // a sheet 10 pixels short of the top, so a part of that lies above the sheet).
  await expect
    .poll(() =>
      opened.modal
        .locator('.modal-wrapper')
        .evaluate((el) => Math.abs(el.getBoundingClientRect().top - 240) <= 10),
    )
    .toBe(true);
  return opened;
}

test('the sheet opens at 70 % of the screen; part 1 hands over to part 2 by itself', async ({
  page,
  server,
}) => {
  await openMainScreen(page, server, demo.staff);
  const { p1, p2 } = await openSheet(page);
  await expect(p1).toHaveAttribute('placeholder', '۱۲۳');
  await expect(p2).toHaveAttribute('placeholder', '۱۲۳۴۵');

  await p1.click();
  await page.keyboard.type('۱۲');
  await expect(p1).toHaveValue('12');
  await expect(p1).toBeFocused();
  await page.keyboard.type('3');
  await expect(p2).toBeFocused();

  await page.keyboard.type('۴۵۶۷۸9');
  await expect(p2).toHaveValue('45678');

  // Deleting a digit from the full part 1 and typing it again hands over again.
  await p1.click();
  await page.keyboard.press('End');
  await page.keyboard.press('Backspace');
  await expect(p1).toHaveValue('12');
  await page.keyboard.type('9');
  await expect(p2).toBeFocused();

  // No fourth character in part 1.
  await p1.click();
  await page.keyboard.press('End');
  await page.keyboard.type('4');
  await expect(p1).toHaveValue('129');
  await page.screenshot({ path: `${SCREENSHOTS}pelak_sheet.png` });
});

test('the search button searches the list by plate', async ({ page, server }) => {
  await openMainScreen(page, server, demo.staff);
  const shoba = shobaOf(server, demo.staff);
  const [target] = queryDb<{ id: number; pelak1: string; pelak2: string }>(
    server,
    'SELECT id, pelak1, pelak2 FROM motor WHERE kargah_id = 1001 AND shoba_id = ? AND state = 0 AND no_pelak = 0 ORDER BY id LIMIT 1',
    shoba,
  );
  const p2Prefix = target.pelak2.slice(0, 3);
  const matching = queryDb<{ id: number }>(
    server,
    `SELECT id FROM motor WHERE kargah_id = 1001 AND shoba_id = ? AND state = 0 AND no_pelak = 0
       AND pelak1 = ? AND pelak2 LIKE ? || '%'`,
    shoba,
    target.pelak1,
    p2Prefix,
  );

  const { p1, p2, search, modal } = await openSheet(page);
  await p1.fill(target.pelak1);
  await p2.fill(p2Prefix);
  await search.click();
  await expect(modal).toBeHidden();
  await expect.poll(() => server.requestsTo(LIST_MAIN).length).toBe(2);
  expect(server.requestsTo(LIST_MAIN)[1].fields).toMatchObject({
    Search: `@${target.pelak1},${p2Prefix}`,
    State: '0',
    Offset: '0',
  });
  await expect(loadingOverlay(page)).toBeHidden();
  await expect(listTitle(page)).toHaveText(`لیست (${persian(matching.length)}):`);
  await expect(page.locator(`.card--motor[data-motor-id="${target.id}"]`)).toBeVisible();
  await expect(motorCards(page)).toHaveCount(matching.length);
});

test('both parts empty search for "@,", by the keyboard\'s search key too', async ({ page, server }) => {
  await openMainScreen(page, server, demo.staff);
  const first = await openSheet(page);
  await first.search.click();
  await expect(first.modal).toBeHidden();
  await expect.poll(() => server.requestsTo(LIST_MAIN).map((r) => r.fields.Search)).toEqual(['', '@,']);

  await passGuard(page);
  const again = await openSheet(page);
  // It starts empty every time.
  await expect(again.p1).toHaveValue('');
  await expect(again.p2).toHaveValue('');
  await again.p2.click();
  await page.keyboard.type('77');
  await page.keyboard.press('Enter');
  await expect(again.modal).toBeHidden();
  await expect
    .poll(() => server.requestsTo(LIST_MAIN).map((r) => r.fields.Search))
    .toEqual(['', '@,', '@,77']);
});

test('a tap above the sheet closes it without a search', async ({ page, server }) => {
  await openMainScreen(page, server, demo.staff);
  const count = await listTitle(page).textContent();
  const { p1, modal } = await openSheet(page);
  await p1.fill('123');
  await page.mouse.click(180, 120);
  await expect(modal).toBeHidden();
  await whenQuiet(page);
  expect(server.requestsTo(LIST_MAIN)).toHaveLength(1);
  await expect(listTitle(page)).toHaveText(count ?? '');

  const reopened = await openSheet(page);
  await expect(reopened.p1).toHaveValue('');
  // A tap inside the sheet leaves it open.
  await reopened.modal.locator('.pelak-sheet__plate').click({ position: { x: 5, y: 5 } });
  await whenQuiet(page);
  await expect(reopened.p1).toBeVisible();
});

test('the back key closes the sheet without a search', async ({ page, server }) => {
  await openMainScreen(page, server, demo.staff);
  const { modal, p1 } = await openSheet(page);
  await p1.fill('12');
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(modal).toBeHidden();
  await expect(page).toHaveURL(/\/PageMain$/);
  await expect(page.locator('.varzan-toast', { hasText: 'برای خروج' })).toHaveCount(0);
  expect(server.requestsTo(LIST_MAIN)).toHaveLength(1);
});
