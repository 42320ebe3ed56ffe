import { join } from 'node:path';
import { demo, expect, passGuard, SCREENSHOTS, test } from './fixtures';
import {
  addPaymentButton,
  answer,
  backArrow,
  closeSheet,
  confirmButton,
  doubleTap,
  mablagh,
  openStep2,
  paymentRow,
  paymentSheet,
  sheetRows,
  textField,
  toasts,
  whenSettled,
  wizardScreen,
} from './forosh_steps';
import { queryDb } from './main_screen';

// The price and payments step and its two sheets, as a person uses them against the reference
// server: the basket value, the price check, the balance question for a debt, a credit and an exact
// payment, the payment sheet's add / change / cancel / remove with the step's sums following while it
// is open, and the cheque sheet's checks, bank list and date.

const CASH = 'نقد';
const CARD = 'کارت\u200Cخوان';

test.describe('the price and payments step', () => {
  test('the price check and the balance question for a debt, a credit and an exact payment', async ({
    page,
    server,
  }) => {
    test.slow();
    const [id] = await openStep2(page, server, demo.staff);
    const step2 = wizardScreen(page, 'step2');
    const [{ mablagh_kharid }] = queryDb<{ mablagh_kharid: number }>(
      server,
      'SELECT mablagh_kharid FROM motor WHERE id = ?',
      id,
    );
    await expect(step2.getByText(`جمع سبد فروش: ${mablagh(mablagh_kharid)} تومان`)).toBeVisible();
    const price = textField(step2, '* مبلغ فروش (تومان)');
    await expect(price).toHaveValue('0');
    // The sale date starts at today: the date input shows a date, and has no clear button.
    await expect(step2.getByRole('group', { name: '* تاریخ فروش:' }).getByRole('button')).toHaveCount(0);
    await whenSettled(step2);
    await page.screenshot({ path: join(SCREENSHOTS, 'forosh_step2.png') });

    for (const text of ['', '0', '00']) {
      await price.fill(text);
      await expect(toasts(page)).toHaveCount(0);
      await confirmButton(step2).click();
      await expect(toasts(page)).toHaveText(['مبلغ فروش را وارد کنید']);
      await expect(price).toBeFocused();
    }

    // No payments: the whole price is owed.
    await price.fill('100000000');
    await expect(price).toHaveValue('100,000,000');
    await passGuard(page);
    await confirmButton(step2).click();
    await answer(
      page,
      'بدهکاری',
      `مشتری ${mablagh(100_000_000)} تومان مانده حساب دارد، مورد تایید است؟`,
      'خیر',
    );
    await expect(step2).toBeVisible();

    // Paid above the price: a credit.
    await addPaymentButton(step2, CASH).click();
    const sheet = paymentSheet(page);
    await textField(sheet, '* مبلغ').fill('120000000');
    await sheet.getByRole('button', { name: 'اضافه کردن' }).click();
    await expect(sheetRows(sheet)).toHaveCount(1);
    await closeSheet(page);
    await expect(step2.getByText(`جمع پرداختی: ${mablagh(120_000_000)} تومان`)).toBeVisible();
    await passGuard(page);
    await confirmButton(step2).click();
    await answer(
      page,
      'بستانکاری',
      `مشتری ${mablagh(20_000_000)} تومان بستانکار خواهد شد، مورد تایید است؟`,
      'خیر',
    );
    await expect(step2).toBeVisible();

    // The price equal to the payments: no question; two taps 300 ms apart open step 3 once.
    await price.fill('120,000,000');
    await passGuard(page);
    await doubleTap(confirmButton(step2), 300);
    await expect(wizardScreen(page, 'step3')).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await backArrow(wizardScreen(page, 'step3')).click();
    await expect(step2).toBeVisible();
    await expect(page).toHaveURL(/\/forosh\/PageStep2\/\d+$/);
  });

  test('the payment sheet: add, change, cancel a change, remove, with the sums following while it is open', async ({
    page,
    server,
  }) => {
    test.slow();
    await openStep2(page, server, demo.staff);
    const step2 = wizardScreen(page, 'step2');
    await addPaymentButton(step2, CASH).click();
    const sheet = paymentSheet(page);
    await expect(sheet.locator('.payment-sheet__title')).toHaveText('پرداخت (نقد)');
    const amount = textField(sheet, '* مبلغ');
    const notes = textField(sheet, 'توضیحات');
    const plus = sheet.getByRole('button', { name: 'اضافه کردن' });

    await plus.click();
    await expect(toasts(page)).toHaveText(['مبلغ را وارد کنید']);
    await expect(amount).toBeFocused();
    await amount.fill('0');
    await plus.click();
    await expect(toasts(page)).toHaveText(['مبلغ را وارد کنید', 'مبلغ را وارد کنید']);
    await expect(sheetRows(sheet)).toHaveCount(0);

    for (const [value, note] of [
      ['1000', 'اول'],
      ['2000', ''],
      ['3000', 'سوم'],
    ]) {
      await amount.fill(value);
      await notes.fill(note);
      await plus.click();
    }
    const firstLines = sheetRows(sheet).locator('.payment-sheet__row-date');
    await expect(firstLines).toHaveText(['۳- امروز', '۲- امروز', '۱- امروز']);
    await expect(sheetRows(sheet).locator('.payment-sheet__row-amount [dir="ltr"]')).toHaveText([
      mablagh(3000),
      mablagh(2000),
      mablagh(1000),
    ]);
    await expect(sheetRows(sheet).nth(0)).toContainText('توضیحات: سوم');
    await expect(sheetRows(sheet).nth(1)).not.toContainText('توضیحات');
    // The step's sums follow while the sheet is open.
    await expect(paymentRow(step2, CASH)).toHaveText(`💵 نقد: ${mablagh(6000)}`);
    await expect(step2.getByText(`جمع پرداختی: ${mablagh(6000)} تومان`)).toBeAttached();
    await expect(toasts(page)).toHaveCount(0);
    await page.screenshot({ path: join(SCREENSHOTS, 'payment_sheet.png') });

    // Changing the middle one.
    await sheetRows(sheet).nth(1).locator('.payment-sheet__row-main').click();
    await expect(sheet.getByRole('button', { name: 'لغو ویرایش' })).toBeVisible();
    await expect(amount).toHaveValue('2,000');
    await amount.fill('2500');
    await sheet.getByRole('button', { name: 'ثبت ویرایش' }).click();
    await expect(sheet.getByRole('button', { name: 'لغو ویرایش' })).toHaveCount(0);
    await expect(amount).toHaveValue('');
    await expect(sheetRows(sheet).locator('.payment-sheet__row-amount [dir="ltr"]')).toHaveText([
      mablagh(3000),
      mablagh(2500),
      mablagh(1000),
    ]);
    await expect(paymentRow(step2, CASH)).toHaveText(`💵 نقد: ${mablagh(6500)}`);

    // "لغو ویرایش" keeps the fields; the plus then adds a new payment with them.
    await sheetRows(sheet).nth(2).locator('.payment-sheet__row-main').click();
    await expect(amount).toHaveValue('1,000');
    await sheet.getByRole('button', { name: 'لغو ویرایش' }).click();
    await expect(amount).toHaveValue('1,000');
    await expect(notes).toHaveValue('اول');
    await plus.click();
    await expect(firstLines).toHaveText(['۴- امروز', '۳- امروز', '۲- امروز', '۱- امروز']);
    await expect(paymentRow(step2, CASH)).toHaveText(`💵 نقد: ${mablagh(7500)}`);

    // Removal asks first; "خیر" keeps the payment.
    await sheetRows(sheet).nth(0).getByRole('button', { name: /^حذف/ }).click();
    await answer(page, 'حذف آیتم', 'آیا برای حذف مطمئن هستید؟', 'خیر');
    await expect(sheetRows(sheet)).toHaveCount(4);

    // Changing one while another is removed: the change lands on its own payment.
    await sheetRows(sheet).nth(3).locator('.payment-sheet__row-main').click();
    await expect(amount).toHaveValue('1,000');
    await sheetRows(sheet).nth(0).getByRole('button', { name: /^حذف/ }).click();
    await answer(page, 'حذف آیتم', 'آیا برای حذف مطمئن هستید؟', 'بله');
    await expect(sheetRows(sheet)).toHaveCount(3);
    await expect(paymentRow(step2, CASH)).toHaveText(`💵 نقد: ${mablagh(6500)}`);
    await expect(sheet.getByRole('button', { name: 'لغو ویرایش' })).toBeVisible();
    await amount.fill('1200');
    await sheet.getByRole('button', { name: 'ثبت ویرایش' }).click();
    await expect(sheetRows(sheet).locator('.payment-sheet__row-amount [dir="ltr"]')).toHaveText([
      mablagh(3000),
      mablagh(2500),
      mablagh(1200),
    ]);

    // Removing the payment being changed ends the change.
    await sheetRows(sheet).nth(1).locator('.payment-sheet__row-main').click();
    await sheetRows(sheet).nth(1).getByRole('button', { name: /^حذف/ }).click();
    await answer(page, 'حذف آیتم', 'آیا برای حذف مطمئن هستید؟', 'بله');
    await expect(sheet.getByRole('button', { name: 'لغو ویرایش' })).toHaveCount(0);
    await expect(paymentRow(step2, CASH)).toHaveText(`💵 نقد: ${mablagh(4200)}`);
    await expect(sheetRows(sheet)).toHaveCount(2);

    // The payments outlive the sheet; another kind's sheet lists none of them.
    await closeSheet(page);
    await addPaymentButton(step2, CARD).click();
    await expect(paymentSheet(page).locator('.payment-sheet__title')).toHaveText(`پرداخت (${CARD})`);
    await expect(sheetRows(paymentSheet(page))).toHaveCount(0);
    await closeSheet(page);
    await addPaymentButton(step2, CASH).click();
    await expect(sheetRows(paymentSheet(page))).toHaveCount(2);
  });

  test('the cheque sheet: its checks in order, a bank added in its list, the date reset to today', async ({
    page,
    server,
  }) => {
    test.slow();
    await openStep2(page, server, demo.staff);
    const step2 = wizardScreen(page, 'step2');
    await addPaymentButton(step2, 'چک').click();
    const sheet = paymentSheet(page);
    await expect(sheet.locator('.payment-sheet__title')).toHaveText('ثبت چک');
    const plus = sheet.getByRole('button', { name: 'اضافه کردن' });
    const serial = textField(sheet, '* شماره چک');
    const amount = textField(sheet, '* مبلغ');
    const date = sheet.getByRole('group', { name: '* تاریخ چک:' });
    const today = await date
      .getByRole('spinbutton')
      .evaluateAll((wheels) => wheels.map((w) => w.getAttribute('aria-valuetext')));

    await plus.click();
    await expect(toasts(page)).toHaveText(['نام بانک را انتخاب کنید']);

    // A bank of our own, added from the list's search row.
    await sheet.getByRole('button', { name: 'بانک', exact: true }).click();
    const list = page.locator('ion-modal.drop-down-sheet .drop-down-sheet__body');
    await textField(list, 'جستجو یا افزودن ...').fill('بانک آزمایشی');
    await list.getByRole('button', { name: 'افزودن' }).click();
    await expect(list).toHaveCount(0);
    await expect(sheet.getByRole('button', { name: 'بانک', exact: true })).toHaveText('بانک آزمایشی');
    await expect(list).toHaveCount(0);
    const [bank] = queryDb<{ id: number }>(
      server,
      "SELECT id FROM payah WHERE type = 6 AND name = 'بانک آزمایشی' AND removed = 0",
    );
    expect(bank).toBeDefined();

    await expect(toasts(page)).toHaveCount(0);
    await plus.click();
    await expect(toasts(page)).toHaveText(['شماره چک را وارد کنید']);
    await expect(serial).toBeFocused();
    await serial.fill('۱۲۳۴۵۶');
    await expect(serial).toHaveValue('123456');
    await expect(toasts(page)).toHaveCount(0);
    await plus.click();
    await expect(toasts(page)).toHaveText(['مبلغ را وارد کنید']);
    await expect(amount).toBeFocused();
    await amount.fill('7500000');
    // A later due date: the year wheel one up.
    await date.getByRole('spinbutton', { name: 'سال' }).focus();
    await page.keyboard.press('ArrowUp');
    const [day, month, year] = await date
      .getByRole('spinbutton')
      .evaluateAll((wheels) => wheels.map((w) => w.getAttribute('aria-valuetext')));
    expect(year).not.toBe(today[2]);
    await plus.click();

    const rows = sheetRows(sheet);
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('۱- امروز');
    await expect(rows.first()).toContainText('بانک: بانک آزمایشی');
    await expect(rows.first()).toContainText('شماره چک: 123456');
    await expect(rows.first()).toContainText(`تاریخ چک: ${year}/${month}/${day}`);
    await expect(paymentRow(step2, 'چک')).toHaveText(`🧾 چک: ${mablagh(7_500_000)}`);
    // The form is emptied: no bank, and today's date again.
    await expect(sheet.getByRole('button', { name: 'بانک', exact: true })).toHaveText('انتخاب کنید');
    await expect(serial).toHaveValue('');
    expect(
      await date
        .getByRole('spinbutton')
        .evaluateAll((wheels) => wheels.map((w) => w.getAttribute('aria-valuetext'))),
    ).toEqual(today);
    await expect(toasts(page)).toHaveCount(0);
    await page.screenshot({ path: join(SCREENSHOTS, 'cheque_sheet.png') });
  });
});
