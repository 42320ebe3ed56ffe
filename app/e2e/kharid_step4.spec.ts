import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, SCREENSHOTS, test } from './fixtures';
import {
  confirm,
  expectStep,
  expectToastsAfter,
  newestToastId,
  openSignedIn,
  pushStep,
  routeNames,
  waitForTransitions,
  workingMotor,
} from './kharid_wizard';
import { motorCards, queryDb } from './main_screen';

// The amount step of the stock entry: the grouped amount field labelled with the currency, empty
// meaning 0, the stored amount shown only for an edit, a negative amount refused.

const STEP5 = ['/PageMain', '/kharid/PageStep4', '/kharid/PageStep5'];

function amountOf(page: Page): Promise<number> {
  return page.evaluate(() => window.frameHarness.workingCopies.motor.intMablaghKharid);
}

async function openStep4(page: Page, currency: string) {
  await pushStep(page, '/kharid/PageStep4');
  const step = await expectStep(page, 'مبلغ');
  return { step, field: step.getByRole('textbox', { name: `مبلغ خرید (${currency})` }) };
}

test.describe('the purchase amount', () => {
  test('a new entry starts empty, empty stores 0, typing groups the digits, and back from step 5 finds the field as left', async ({
    page,
    server,
  }) => {
    const login = await openSignedIn(page, server);
    const currency = String(login.Currency);
    expect(currency).not.toBe('');
    // A copy that holds an amount already (one taken over from another branch, say) is no edit.
    await page.evaluate(() => {
      const motor = window.frameHarness.workingCopies.resetMotor();
      motor.setStep1(false, '123', '45678');
      motor.intMablaghKharid = 700;
    });
    const { step, field } = await openStep4(page, currency);
    await expect(step.locator('.my-pelak')).toHaveText(/۱۲۳\s*۴۵۶۷۸/);
    await expect(field).toHaveValue('');
    await confirm(step);
    await expect.poll(() => routeNames(page)).toEqual(STEP5);
    expect(await amountOf(page)).toBe(0);

    await waitForTransitions(page);
    await page.getByRole('button', { name: 'بازگشت' }).last().click();
    await expect.poll(() => routeNames(page)).toEqual(['/PageMain', '/kharid/PageStep4']);
    await waitForTransitions(page);
    await expect(field).toHaveValue('');
    await field.pressSequentially('۲۵۰۰۰۰۰');
    await expect(field).toHaveValue('2,500,000');
    await field.blur();
    mkdirSync(SCREENSHOTS, { recursive: true });
    await page.screenshot({ path: join(SCREENSHOTS, 'kharid_step4.png') });
    await confirm(step);
    await expect.poll(() => routeNames(page)).toEqual(STEP5);
    expect(await amountOf(page)).toBe(2_500_000);
  });

  test('a negative amount is refused with the focus on the field; leaving backwards keeps the amount confirmed before', async ({
    page,
    server,
  }) => {
    const login = await openSignedIn(page, server);
    await page.evaluate(() => {
      const motor = window.frameHarness.workingCopies.resetMotor();
      motor.intMablaghKharid = 1500;
    });
    const { step, field } = await openStep4(page, String(login.Currency));
    // A keyboard with a minus sign, or a pasted text.
    await field.fill('-2500');
    await expect(field).toHaveValue('-2,500');
    const toastId = await newestToastId(page);
    await confirm(step);
    await expectToastsAfter(page, toastId, ['مبلغ خرید را وارد کنید']);
    await expect(field).toBeFocused();
    expect(await routeNames(page)).toEqual(['/PageMain', '/kharid/PageStep4']);

    await field.fill('999');
    await step.getByRole('button', { name: 'بازگشت' }).click();
    await expect.poll(() => routeNames(page)).toEqual(['/PageMain']);
    expect(await amountOf(page)).toBe(1500);
  });

  test('an edit opens with the stored amount grouped', async ({ page, server }) => {
    const login = await openSignedIn(page, server);
    const ids = await motorCards(page).evaluateAll((cards) =>
      cards.map((card) => Number((card as HTMLElement).dataset.motorId)),
    );
    const [row] = queryDb<{ id: number; mablagh_kharid: number }>(
      server,
      `SELECT id, mablagh_kharid FROM motor WHERE mablagh_kharid >= 1000 AND id IN (${ids.join(',')}) LIMIT 1`,
    );
    await motorCards(page)
      .and(page.locator(`[data-motor-id="${row.id}"]`))
      .getByRole('button', { name: 'ویرایش' })
      .click();
    await expectStep(page, 'پلاک');
    const { field } = await openStep4(page, String(login.Currency));
    await expect(field).toHaveValue(new Intl.NumberFormat('en-US').format(row.mablagh_kharid));
    expect(await workingMotor(page)).toMatchObject({ intId: row.id, isForEdit: true });
  });
});
