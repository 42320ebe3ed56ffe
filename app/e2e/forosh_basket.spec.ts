import { join } from 'node:path';
import { demo, expect, passGuard, SCREENSHOTS, test } from './fixtures';
import {
  backArrow,
  confirmButton,
  doubleTap,
  fillBasket,
  openMain,
  pressBackKey,
  textField,
  toasts,
  whenSettled,
  wizardScreen,
} from './forosh_steps';
import { filterButton, foroshCards, LIST_FOROSH, loadingOverlay, queryDb, SHOWN_CARD } from './main_screen';

// The sale basket and the buyer / owner step, as a person uses them against the reference server:
// the basket's cards and their removal, the empty basket, the manager's view, leaving an edited sale,
// the buyer and owner checks in order with the field each one puts the focus in, the copy button,
// the focus chain, the deed date and what the step stores.

const BASKET_BLUE = 'rgb(33, 150, 243)';

test.describe('the sale basket', () => {
  test('shows the gathered motorcycles in basket mode; removing them all leaves the empty text', async ({
    page,
    server,
  }) => {
    await openMain(page, server, demo.staff);
    const ids = await fillBasket(page, 2);
    await page.getByRole('button', { name: 'سبد فروش', exact: true }).click();
    const basket = wizardScreen(page, 'list');
    await expect(basket.locator('.step-frame__name')).toHaveText('لیست فروش');
    const cards = basket.locator('.card--motor');
    await expect(cards).toHaveCount(2);
    // In the order they were added, blue, with only the remove button in their header.
    expect(
      await cards.evaluateAll((all) => all.map((card) => Number(card.getAttribute('data-motor-id')))),
    ).toEqual(ids);
    await expect(cards.first().locator('.card-header')).toHaveCSS('background-color', BASKET_BLUE);
    expect(
      await cards
        .first()
        .locator('.card-header button')
        .evaluateAll((b) => b.map((x) => x.ariaLabel)),
    ).toEqual(['حذف از لیست فروش']);
    await whenSettled(basket);
    await page.screenshot({ path: join(SCREENSHOTS, 'forosh_basket.png') });

    // Outside an edit, leaving keeps the basket for the next visit.
    await backArrow(basket).click();
    await expect(page.locator('.main-fab--basket .main-fab__badge')).toHaveText('۲');
    await page.getByRole('button', { name: 'سبد فروش', exact: true }).click();
    await expect(cards).toHaveCount(2);

    await cards.first().getByRole('button', { name: 'حذف از لیست فروش' }).click();
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toHaveAttribute('data-motor-id', String(ids[1]));
    await cards.first().getByRole('button', { name: 'حذف از لیست فروش' }).click();
    await expect(basket.getByText('لیست فروش خالی است!')).toBeVisible();

    await confirmButton(basket).click();
    await expect(toasts(page)).toHaveText(['لیست فروش خالی است']);
    await expect(basket).toBeVisible();
    await expect(wizardScreen(page, 'step1')).toHaveCount(0);

    await pressBackKey(page);
    await expect(page).toHaveURL(/\/PageMain$/);
    await expect(page.locator('.main-fab--basket')).toHaveCount(0);
  });

  test('two taps on the confirm button 300 ms apart open step 1 once', async ({ page, server }) => {
    await openMain(page, server, demo.staff);
    await fillBasket(page, 1);
    await page.getByRole('button', { name: 'سبد فروش', exact: true }).click();
    const basket = wizardScreen(page, 'list');
    await expect(basket.locator('.card--motor')).toHaveCount(1);
    await whenSettled(basket);
    await doubleTap(confirmButton(basket), 300);
    await expect(wizardScreen(page, 'step1')).toBeVisible();
    await expect(toasts(page)).toHaveCount(0);
    // One step 1 only: one back returns to the basket.
    await backArrow(wizardScreen(page, 'step1')).click();
    await expect(page).toHaveURL(/\/forosh\/PageList\/\d+$/);
    await expect(basket).toBeVisible();
  });

  test('a manager looks at a sale basket: the cart instead of the confirm button, no remove buttons', async ({
    page,
    server,
  }) => {
    await openMain(page, server, demo.manager);
    await passGuard(page);
    await filterButton(page, 'فروش').click();
    await expect(page.locator('.main-list[data-list="forosh"]')).toBeVisible();
    await expect(loadingOverlay(page)).toBeHidden();
    await foroshCards(page).first().getByRole('button', { name: 'لیست فروش' }).click();
    const basket = wizardScreen(page, 'list');
    await expect(basket.locator('.card--motor').first()).toBeVisible();
    await expect(basket.getByLabel('سبد فروش')).toBeVisible();
    await expect(confirmButton(basket)).toHaveCount(0);
    await expect(basket.getByRole('button', { name: 'حذف از لیست فروش' })).toHaveCount(0);
  });

  for (const how of ['the back arrow', 'the back key'] as const) {
    test(`leaving an edited sale's basket by ${how} drops the copy and leaves the stored sale unchanged`, async ({
      page,
      server,
    }) => {
      await openMain(page, server, demo.staff);
      await passGuard(page);
      await filterButton(page, 'فروش').click();
      await expect(page.locator('.main-list[data-list="forosh"]')).toBeVisible();
      await expect(loadingOverlay(page)).toBeHidden();
      const sales = await page
        .locator(`.page-main ${SHOWN_CARD}.card--forosh`)
        .evaluateAll((cards) => cards.map((card) => Number(card.getAttribute('data-forosh-id'))));
      const withTwo = sales
        .slice(0, 2)
        .find(
          (id) =>
            queryDb<{ n: number }>(
              server,
              'SELECT COUNT(*) AS n FROM forosh_motor WHERE forosh_id = ?',
              id,
            )[0].n >= 2,
        );
      const id = withTwo ?? sales[0];
      const before = queryDb(server, 'SELECT * FROM forosh WHERE id = ?', id);
      const motorsBefore = queryDb(server, 'SELECT * FROM forosh_motor WHERE forosh_id = ? ORDER BY pos', id);
      const listLoads = server.requestsTo(LIST_FOROSH).length;

      await page
        .locator(`.page-main ${SHOWN_CARD}.card--forosh[data-forosh-id="${id}"]`)
        .getByRole('button', { name: 'ویرایش' })
        .click();
      const basket = wizardScreen(page, 'list');
      const cards = basket.locator('.card--motor');
      await expect(cards).toHaveCount(motorsBefore.length);
      await cards.first().getByRole('button', { name: 'حذف از لیست فروش' }).click();
      await expect(cards).toHaveCount(motorsBefore.length - 1);

      if (how === 'the back arrow') await backArrow(basket).click();
      else await pressBackKey(page);
      await expect(page).toHaveURL(/\/PageMain$/);
      // The copy is gone: no basket is left over on the main screen, and nothing was sent.
      await expect(page.locator('.main-fab--basket')).toHaveCount(0);
      await expect(page.locator('.main-list[data-list="forosh"]')).toBeVisible();
      expect(server.requestsTo('Anbar/Forosh.php')).toHaveLength(0);
      expect(server.requestsTo(LIST_FOROSH)).toHaveLength(listLoads);
      expect(queryDb(server, 'SELECT * FROM forosh WHERE id = ?', id)).toEqual(before);
      expect(queryDb(server, 'SELECT * FROM forosh_motor WHERE forosh_id = ? ORDER BY pos', id)).toEqual(
        motorsBefore,
      );
    });
  }
});

test.describe('the buyer and owner step', () => {
  async function openStep1(page: import('@playwright/test').Page, server: import('./fixtures').LedgerServer) {
    await openMain(page, server, demo.staff);
    await fillBasket(page, 1);
    await page.getByRole('button', { name: 'سبد فروش', exact: true }).click();
    await confirmButton(wizardScreen(page, 'list')).click();
    const step1 = wizardScreen(page, 'step1');
    await expect(step1.locator('.step-frame__name')).toHaveText('مشخصات خریدار/مالک');
    return step1;
  }

  test('every check in order, each with its message and the field it puts the focus in', async ({
    page,
    server,
  }) => {
    const step1 = await openStep1(page, server);
    await whenSettled(step1);
    await page.screenshot({ path: join(SCREENSHOTS, 'forosh_step1.png') });
    const buyerName = textField(step1, '* نام');
    const buyerMobile = textField(step1, '* موبایل');
    const ownerMobile = textField(step1, 'موبایل');
    const buyerCode = textField(step1, 'کد ملی', 0);
    const ownerCode = textField(step1, 'کد ملی', 1);
    const confirm = confirmButton(step1);

    const steps: [() => Promise<void>, string, typeof buyerName][] = [
      [async () => buyerName.fill('   '), 'نام خریدار را وارد کنید', buyerName],
      [async () => buyerName.fill('رضا'), 'موبایل خریدار را وارد کنید', buyerMobile],
      // Both the mobile and the national code are wrong: only the mobile is named.
      [
        async () => {
          await buyerMobile.fill('0912123456');
          await buyerCode.fill('123456789');
        },
        'موبایل خریدار را وارد کنید',
        buyerMobile,
      ],
      [async () => buyerMobile.fill('19121234567'), 'موبایل خریدار را وارد کنید', buyerMobile],
      [
        async () => {
          await buyerMobile.fill('09121234567');
          await ownerMobile.fill('0912123456');
        },
        'موبایل مالک را صحیح وارد کنید',
        ownerMobile,
      ],
      // Both national codes wrong: the buyer's first.
      [
        async () => {
          await ownerMobile.fill('');
          await ownerCode.fill('987654321');
        },
        'کد ملی را صحیح وارد کنید',
        buyerCode,
      ],
      [async () => buyerCode.fill('1234567890'), 'کد ملی را صحیح وارد کنید', ownerCode],
    ];
    // Each toast closes after 3 s; the next tap on the confirm button waits for it, as a person would.
    test.slow();
    for (const [change, message, focused] of steps) {
      await change();
      await expect(toasts(page)).toHaveCount(0);
      await confirm.click();
      await expect(toasts(page).last()).toHaveText(message);
      await expect(focused).toBeFocused();
      await expect(wizardScreen(page, 'step2')).toHaveCount(0);
    }
    await ownerCode.fill('');
    await expect(toasts(page)).toHaveCount(0);
    await confirm.click();
    await expect(page).toHaveURL(/\/forosh\/PageStep2\/\d+$/);
  });

  test('the copy button, the lengths, the focus chain, the deed date, and the trimmed values stored', async ({
    page,
    server,
  }) => {
    const step1 = await openStep1(page, server);
    const buyerName = textField(step1, '* نام');
    const buyerMobile = textField(step1, '* موبایل');
    await buyerName.fill('  رضا رضایی ');
    await buyerMobile.fill('091212345678999');
    await expect(buyerMobile).toHaveValue('09121234567');
    await textField(step1, 'کد ملی', 0).fill('12345678901234');
    await expect(textField(step1, 'کد ملی', 0)).toHaveValue('1234567890');
    await textField(step1, 'آدرس', 0).fill(' تهران ');

    // The tooltip, then the copy; the owner's fields are their own afterwards.
    const copy = step1.getByRole('button', { name: 'کپیِ اطلاعات خریدار' });
    const tip = copy.locator('[role="tooltip"]');
    await expect(tip).toBeHidden();
    await copy.dispatchEvent('pointerdown');
    await expect(tip).toBeVisible();
    await expect(tip).toHaveText('کپیِ اطلاعات خریدار');
    await copy.dispatchEvent('pointerup');
    await copy.dispatchEvent('click');
    // A long press shows the tip and does not copy.
    await expect(textField(step1, 'نام')).toHaveValue('');
    await copy.click();
    const ownerName = textField(step1, 'نام');
    await expect(ownerName).toHaveValue('  رضا رضایی ');
    await expect(textField(step1, 'موبایل')).toHaveValue('09121234567');
    await expect(textField(step1, 'کد ملی', 1)).toHaveValue('1234567890');
    await expect(textField(step1, 'آدرس', 1)).toHaveValue(' تهران ');
    await ownerName.fill('مالک');
    await expect(buyerName).toHaveValue('  رضا رضایی ');

    // The next key walks the fields in order; the deed number's goes straight to the description.
    const chain: [string, number][] = [
      ['* نام', 0],
      ['* موبایل', 0],
      ['کد ملی', 0],
      ['آدرس', 0],
      ['نام', 0],
      ['موبایل', 0],
      ['کد ملی', 1],
      ['آدرس', 1],
      ['شماره سند', 0],
      ['توضیحات', 0],
    ];
    await textField(step1, '* نام').focus();
    for (const [label, nth] of chain.slice(1)) {
      await page.keyboard.press('Enter');
      await expect(textField(step1, label, nth)).toBeFocused();
    }
    await page.keyboard.press('Enter');
    await expect(textField(step1, 'توضیحات')).not.toBeFocused();

    // The deed date starts empty; it can be chosen and cleared again.
    const deed = step1.getByRole('group', { name: 'تاریخ سند:' });
    await expect(deed.getByRole('button', { name: 'انتخاب تاریخ' })).toBeVisible();
    await deed.getByRole('button', { name: 'انتخاب تاریخ' }).click();
    await expect(deed.getByRole('button', { name: 'پاک کردن' })).toBeVisible();
    await deed.getByRole('button', { name: 'پاک کردن' }).click();
    await expect(deed.getByRole('button', { name: 'انتخاب تاریخ' })).toBeVisible();

    await textField(step1, 'شماره سند').fill(' ۱۲۳ ');
    await textField(step1, 'توضیحات').fill('  یادداشت  ');
    await passGuard(page);
    await confirmButton(step1).click();
    await expect(wizardScreen(page, 'step2')).toBeVisible();

    // What was stored: leaving step 2 and step 1 and coming back shows the stored (trimmed) values.
    await backArrow(wizardScreen(page, 'step2')).click();
    await backArrow(wizardScreen(page, 'step1')).click();
    await confirmButton(wizardScreen(page, 'list')).click();
    const again = wizardScreen(page, 'step1');
    await expect(textField(again, '* نام')).toHaveValue('رضا رضایی');
    await expect(textField(again, 'آدرس', 0)).toHaveValue('تهران');
    await expect(textField(again, 'نام')).toHaveValue('مالک');
    await expect(textField(again, 'آدرس', 1)).toHaveValue('تهران');
    await expect(textField(again, 'شماره سند')).toHaveValue('۱۲۳');
    await expect(textField(again, 'توضیحات')).toHaveValue('یادداشت');
    await expect(
      again.getByRole('group', { name: 'تاریخ سند:' }).getByRole('button', { name: 'انتخاب تاریخ' }),
    ).toBeVisible();
  });
});
