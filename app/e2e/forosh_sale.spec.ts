import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { demo, expect, type LedgerServer, passGuard, SCREENSHOTS, test, whenQuiet } from './fixtures';
import {
  addPaymentButton,
  alert,
  answer,
  backArrow,
  closeSheet,
  confirmButton,
  doubleTap,
  fillBasket,
  mablagh,
  motorCard,
  openMain,
  paymentSheet,
  persianDigits,
  playedSounds,
  SAVE_FOROSH,
  sheetRows,
  signInOnAnotherDevice,
  textField,
  toasts,
  whenSettled,
  wizardScreen,
} from './forosh_steps';
import { collectCards, filterButton, LIST_FOROSH, LIST_MAIN, loadingOverlay, queryDb } from './main_screen';

// A whole sale as a person makes it against the reference server, from the basket to the stored
// record: two motorcycles, a card payment, a cash payment added, changed and removed, a cheque on a
// bank added in its list, a confirmed debt; what reached the server's database; the main screen's
// lists after it, with no list request; and a motorcycle sold meanwhile from another device.

const OWES = 'rgb(255, 2, 102)';

interface ForoshRow {
  id: number;
  name_kharidar: string;
  mobile_kharidar: string;
  code_meli_kharidar: string;
  address_kharidar: string;
  name_malek: string;
  mobile_malek: string;
  code_meli_malek: string;
  address_malek: string;
  tozihat_step1: string;
  sh_sanad: string;
  tarikh_sanad: string;
  tarikh_forosh: string;
  mablagh_forosh: number;
  tozihat_step2: string;
  bedehi: number;
  images: string;
}

function listRequests(server: LedgerServer): number {
  return server.requestsTo(LIST_MAIN).length + server.requestsTo(LIST_FOROSH).length;
}

/** The date a date input shows, as year/month/day in Latin digits, read from its wheels. */
async function shownDate(page: Page, group: string): Promise<string> {
  const [day, month, year] = await page
    .getByRole('group', { name: group })
    .getByRole('spinbutton')
    .evaluateAll((wheels) => wheels.map((w) => Number(w.getAttribute('aria-valuenow'))));
  return `${year}/${month}/${day}`;
}

/** Adds a payment in the open payment sheet. */
async function addInSheet(page: Page, amount: string, notes = ''): Promise<void> {
  const sheet = paymentSheet(page);
  const field = textField(sheet, '* مبلغ');
  // Typed once the sheet has risen and the field takes it.
  await expect(async () => {
    await field.fill(amount);
    await expect(field).toHaveValue(Number(amount).toLocaleString('en-US'), { timeout: 1000 });
  }).toPass();
  await textField(sheet, 'توضیحات').fill(notes);
  await sheet.getByRole('button', { name: 'اضافه کردن' }).click();
}

test('a sale of two motorcycles with card, cash and cheque payments and a debt is stored whole', async ({
  page,
  server,
}) => {
  test.slow();
  await openMain(page, server, demo.staff);
  const ids = await fillBasket(page, 2);
  // The sale is made from the sales list, which shows it on return.
  await passGuard(page);
  await filterButton(page, 'فروش').click();
  await expect(page.locator('.main-list[data-list="forosh"]')).toBeVisible();
  await expect(loadingOverlay(page)).toBeHidden();
  const listsBefore = listRequests(server);

  await page.getByRole('button', { name: 'سبد فروش', exact: true }).click();
  await expect(wizardScreen(page, 'list').locator('.card--motor')).toHaveCount(2);
  await whenSettled(wizardScreen(page, 'list'));
  await doubleTap(confirmButton(wizardScreen(page, 'list')), 300);

  const step1 = wizardScreen(page, 'step1');
  await textField(step1, '* نام').fill(' علی احمدی ');
  await textField(step1, '* موبایل').fill('09351234567');
  await textField(step1, 'کد ملی', 0).fill('0012345678');
  await textField(step1, 'آدرس', 0).fill('اصفهان، خیابان اول');
  await step1.getByRole('button', { name: 'کپیِ اطلاعات خریدار' }).click();
  await textField(step1, 'نام').fill('مریم احمدی');
  await textField(step1, 'شماره سند').fill('SN-77');
  await step1
    .getByRole('group', { name: 'تاریخ سند:' })
    .getByRole('button', { name: 'انتخاب تاریخ' })
    .click();
  const tarikhSanad = await shownDate(page, 'تاریخ سند:');
  await textField(step1, 'توضیحات').fill('تحویل فوری');
  await doubleTap(confirmButton(step1), 300);

  const step2 = wizardScreen(page, 'step2');
  await expect(step2).toBeVisible();
  // One step 2 only: nothing of the second tap reached step 1's checks or opened another screen.
  await expect(toasts(page)).toHaveCount(0);
  const tarikhForosh = await shownDate(page, '* تاریخ فروش:');
  await textField(step2, '* مبلغ فروش (تومان)').fill('300000000');

  await addPaymentButton(step2, 'کارت\u200Cخوان').click();
  await addInSheet(page, '50000000', 'کارت ملت');
  await expect(sheetRows(paymentSheet(page))).toHaveCount(1);
  await closeSheet(page);

  await addPaymentButton(step2, 'نقد').click();
  await addInSheet(page, '20000000');
  await addInSheet(page, '5000000', 'اشتباه');
  const cash = sheetRows(paymentSheet(page));
  await expect(cash).toHaveCount(2);
  await cash.nth(1).locator('.payment-sheet__row-main').click();
  await textField(paymentSheet(page), '* مبلغ').fill('25000000');
  await paymentSheet(page).getByRole('button', { name: 'ثبت ویرایش' }).click();
  await cash.nth(0).getByRole('button', { name: /^حذف/ }).click();
  await answer(page, 'حذف آیتم', 'آیا برای حذف مطمئن هستید؟', 'بله');
  await expect(cash).toHaveCount(1);
  await expect(step2.locator('.forosh-pay-row', { hasText: 'نقد' })).toContainText(mablagh(25_000_000));
  await closeSheet(page);

  await addPaymentButton(step2, 'چک').click();
  const sheet = paymentSheet(page);
  await sheet.getByRole('button', { name: 'بانک', exact: true }).click();
  const banks = page.locator('ion-modal.drop-down-sheet .drop-down-sheet__body');
  await textField(banks, 'جستجو یا افزودن ...').fill('بانک شهر');
  await banks.getByRole('button', { name: 'افزودن' }).click();
  await expect(sheet.getByRole('button', { name: 'بانک', exact: true })).toHaveText('بانک شهر');
  await expect(banks).toHaveCount(0);
  const serial = textField(sheet, '* شماره چک');
  await expect(async () => {
    await serial.fill('987654');
    await expect(serial).toHaveValue('987654', { timeout: 1000 });
  }).toPass();
  await textField(sheet, '* مبلغ').fill('100000000');
  const tarikhCheck = await shownDate(page, '* تاریخ چک:');
  await textField(sheet, 'توضیحات').fill('سررسید');
  await sheet.getByRole('button', { name: 'اضافه کردن' }).click();
  await expect(sheetRows(sheet)).toHaveCount(1);
  await closeSheet(page);

  await expect(step2.getByText(`جمع پرداختی: ${mablagh(175_000_000)} تومان`)).toBeVisible();
  await textField(step2, 'توضیحات').fill(' مانده تا آخر ماه ');
  await passGuard(page);
  await confirmButton(step2).click();
  await answer(
    page,
    'بدهکاری',
    `مشتری ${mablagh(125_000_000)} تومان مانده حساب دارد، مورد تایید است؟`,
    'بله',
  );

  const step3 = wizardScreen(page, 'step3');
  await expect(step3.locator('.step-frame__name')).toHaveText('عکس مدارک');
  await whenSettled(step3);
  await page.screenshot({ path: join(SCREENSHOTS, 'forosh_step3.png') });
  await doubleTap(confirmButton(step3), 300);
  await expect(page).toHaveURL(/\/PageMain$/);
  await expect.poll(() => playedSounds(page)).toContain('successfully.mp3');

  // Sent once, with the basket as ids and no photos.
  const sent = server.requestsTo(SAVE_FOROSH);
  expect(sent).toHaveLength(1);
  expect(Object.keys(sent[0].fields)).toEqual([
    'Id',
    'Mobile',
    'Token',
    'JSON_Forosh',
    'VersionApp',
    'DeviceInfo',
  ]);
  const json = JSON.parse(sent[0].fields.JSON_Forosh) as Record<string, unknown>;
  expect(json).toMatchObject({ intId: 0, arrList: ids, listImagesBase64: [], isChangeOrginalImages: false });

  // What the server stored.
  const [row] = queryDb<ForoshRow>(server, 'SELECT * FROM forosh ORDER BY id DESC LIMIT 1');
  expect(row).toMatchObject({
    name_kharidar: 'علی احمدی',
    mobile_kharidar: '09351234567',
    code_meli_kharidar: '0012345678',
    address_kharidar: 'اصفهان، خیابان اول',
    name_malek: 'مریم احمدی',
    mobile_malek: '09351234567',
    code_meli_malek: '0012345678',
    address_malek: 'اصفهان، خیابان اول',
    tozihat_step1: 'تحویل فوری',
    sh_sanad: 'SN-77',
    tarikh_sanad: tarikhSanad,
    tarikh_forosh: tarikhForosh,
    mablagh_forosh: 300_000_000,
    tozihat_step2: 'مانده تا آخر ماه',
    bedehi: 125_000_000,
    images: '[]',
  });
  expect(
    queryDb<{ motor_id: number }>(
      server,
      'SELECT motor_id FROM forosh_motor WHERE forosh_id = ? ORDER BY pos',
      row.id,
    ).map((r) => r.motor_id),
  ).toEqual(ids);
  expect(
    queryDb(server, 'SELECT type, mablagh, tozihat FROM pardakht WHERE forosh_id = ? ORDER BY pos', row.id),
  ).toEqual([
    { type: 2, mablagh: 25_000_000, tozihat: '' },
    { type: 1, mablagh: 50_000_000, tozihat: 'کارت ملت' },
  ]);
  const [bank] = queryDb<{ id: number }>(server, "SELECT id FROM payah WHERE type = 6 AND name = 'بانک شهر'");
  expect(
    queryDb(
      server,
      'SELECT id_bank, serial, mablagh, tarikh_check, tozihat FROM cheque WHERE forosh_id = ?',
      row.id,
    ),
  ).toEqual([
    {
      id_bank: bank.id,
      serial: '987654',
      mablagh: 100_000_000,
      tarikh_check: tarikhCheck,
      tozihat: 'سررسید',
    },
  ]);
  expect(
    queryDb(server, `SELECT id, state, forosh_id FROM motor WHERE id IN (${ids.join(',')}) ORDER BY id`),
  ).toEqual([...ids].sort((a, b) => a - b).map((id) => ({ id, state: 1, forosh_id: row.id })));

  // The main screen: the sale at the top of the sales list in the debtor colour, the basket gone,
  // and no list asked for again.
  // Read as a person reads it, scrolling from the top down.
  const shown = await collectCards(page, 'forosh');
  expect(shown[0]).toEqual({ id: row.id, header: OWES });
  expect(shown.filter((card) => card.id === row.id)).toHaveLength(1);
  await expect(page.locator('.main-fab--basket')).toHaveCount(0);
  expect(listRequests(server)).toBe(listsBefore);
});

test('a motorcycle sold meanwhile from another device: the warning, nothing lost, sent again without it', async ({
  page,
  server,
}) => {
  test.slow();
  await openMain(page, server, demo.staff);
  const ids = await fillBasket(page, 2);
  const listsBefore = listRequests(server);
  await page.getByRole('button', { name: 'سبد فروش', exact: true }).click();
  await confirmButton(wizardScreen(page, 'list')).click();
  const step1 = wizardScreen(page, 'step1');
  await textField(step1, '* نام').fill('نرگس');
  await textField(step1, '* موبایل').fill('09101112233');
  await confirmButton(step1).click();
  const step2 = wizardScreen(page, 'step2');
  await textField(step2, '* مبلغ فروش (تومان)').fill('1000');
  await addPaymentButton(step2, 'نقد').click();
  await addInSheet(page, '1000');
  await expect(sheetRows(paymentSheet(page))).toHaveCount(1);
  await closeSheet(page);
  await passGuard(page);
  await confirmButton(step2).click();
  const step3 = wizardScreen(page, 'step3');
  await expect(step3).toBeVisible();
  await expect(alert(page)).toHaveCount(0);

  // The same user, on another phone, sells the first motorcycle now.
  const token = await signInOnAnotherDevice(server, demo.staff);
  const other = {
    intId: 0,
    arrList: [ids[0]],
    strNameKharidar: 'دیگری',
    strMobileKharidar: '09120000000',
    strCodeMeliKharidar: '',
    strAddressKharidar: '',
    strNameMalek: '',
    strMobileMalek: '',
    strCodeMeliMalek: '',
    strAddressMalek: '',
    strShSanad: '',
    strTarikhSanad: '',
    strTozihatStep1: '',
    strTarikhForosh: '1403/1/1',
    intMablaghForosh: 1,
    arrPardakht: [],
    arrCheck: [],
    strTozihatStep2: '',
    listImagesBase64: [],
    arrImages: [],
    isChangeOrginalImages: false,
  };
  const elsewhere = await server.post(SAVE_FOROSH, {
    Id: demo.companyCode,
    Mobile: demo.staff,
    Token: token,
    JSON_Forosh: JSON.stringify(other),
    VersionApp: '1.0',
    DeviceInfo: 'test',
  });
  expect(elsewhere.Warning, JSON.stringify(elsewhere)).toBeUndefined();
  const [{ code }] = queryDb<{ code: string }>(server, 'SELECT code FROM motor WHERE id = ?', ids[0]);

  await confirmButton(step3).click();
  await expect(toasts(page)).toHaveText([`موتورسیکلت ${persianDigits(code)} در انبار نیست`]);
  await expect(step3).toBeVisible();

  // Nothing is lost: back through the steps, everything is as it was.
  await backArrow(step3).click();
  await expect(textField(step2, '* مبلغ فروش (تومان)')).toHaveValue('1,000');
  await expect(step2.locator('.forosh-pay-row', { hasText: 'نقد' })).toContainText(mablagh(1000));
  await backArrow(step2).click();
  await expect(textField(step1, '* نام')).toHaveValue('نرگس');
  await backArrow(step1).click();
  const basket = wizardScreen(page, 'list');
  await expect(basket.locator('.card--motor')).toHaveCount(2);

  // The sold one taken out, the sale goes through with the other.
  await basket
    .locator(`.card--motor[data-motor-id="${ids[0]}"]`)
    .getByRole('button', { name: 'حذف از لیست فروش' })
    .click();
  await confirmButton(basket).click();
  await expect(textField(wizardScreen(page, 'step1'), '* نام')).toHaveValue('نرگس');
  await confirmButton(wizardScreen(page, 'step1')).click();
  await expect(textField(wizardScreen(page, 'step2'), '* مبلغ فروش (تومان)')).toHaveValue('1,000');
  await passGuard(page);
  await confirmButton(wizardScreen(page, 'step2')).click();
  await confirmButton(wizardScreen(page, 'step3')).click();
  await expect(page).toHaveURL(/\/PageMain$/);

  const [row] = queryDb<{ id: number }>(server, 'SELECT id FROM forosh ORDER BY id DESC LIMIT 1');
  expect(queryDb(server, 'SELECT motor_id FROM forosh_motor WHERE forosh_id = ?', row.id)).toEqual([
    { motor_id: ids[1] },
  ]);
  expect(queryDb(server, 'SELECT mablagh FROM pardakht WHERE forosh_id = ?', row.id)).toEqual([
    { mablagh: 1000 },
  ]);
  // The motorcycle sold here is gone from the stock list, without asking for it again.
  await expect(motorCard(page, ids[1])).toHaveCount(0);
  await expect(page.locator('.main-fab--basket')).toHaveCount(0);
  expect(listRequests(server)).toBe(listsBefore);
});

test('an edited sale is sent once its stored documents are here, and replaces its card in place', async ({
  page,
  server,
}) => {
  test.slow();
  await openMain(page, server, demo.staff);
  await passGuard(page);
  await filterButton(page, 'فروش').click();
  await expect(page.locator('.main-list[data-list="forosh"]')).toBeVisible();
  await expect(loadingOverlay(page)).toBeHidden();
  const before = await collectCards(page, 'forosh');
  const withDocuments = before.findIndex(
    ({ id }) =>
      (
        JSON.parse(
          queryDb<{ images: string }>(server, 'SELECT images FROM forosh WHERE id = ?', id)[0].images,
        ) as string[]
      ).length > 0,
  );
  expect(withDocuments).toBeGreaterThanOrEqual(0);
  const { id } = before[withDocuments];
  const [stored] = queryDb<{ images: string; mablagh_forosh: number }>(
    server,
    'SELECT images, mablagh_forosh FROM forosh WHERE id = ?',
    id,
  );
  const listsBefore = listRequests(server);

  // The stored documents arrive slowly: they are still on their way when the user sends.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/varzan/photos/**', async (route) => {
    await held;
    await route.continue();
  });

  const card = page.locator(`.page-main .card--forosh[data-forosh-id="${id}"]`);
  await card.scrollIntoViewIfNeeded();
  await card.getByRole('button', { name: 'ویرایش' }).click();
  const basket = wizardScreen(page, 'list');
  await whenSettled(basket);
  await confirmButton(basket).click();
  const step1 = wizardScreen(page, 'step1');
  await textField(step1, '* نام').fill('خریدار ویرایش شده');
  await confirmButton(step1).click();
  const step2 = wizardScreen(page, 'step2');
  await expect(textField(step2, '* مبلغ فروش (تومان)')).toHaveValue(
    stored.mablagh_forosh.toLocaleString('en-US'),
  );
  await passGuard(page);
  await confirmButton(step2).click();
  if ((await alert(page).count()) > 0) await alert(page).getByRole('button', { name: 'بله' }).click();
  const step3 = wizardScreen(page, 'step3');
  await whenSettled(step3);
  await confirmButton(step3).click();
  // Waiting for the documents under the overlay: nothing is sent yet.
  await expect(loadingOverlay(page)).toBeVisible();
  // Nothing may arrive while the documents are held (a sale sent without them would arrive at once).
  await whenQuiet(page);
  expect(server.requestsTo(SAVE_FOROSH)).toHaveLength(0);
  release();
  await expect(page).toHaveURL(/\/PageMain$/);

  const [sent] = server.requestsTo(SAVE_FOROSH);
  const json = JSON.parse(sent.fields.JSON_Forosh) as Record<string, unknown>;
  // The documents are unchanged: the server keeps its own.
  expect(json).toMatchObject({ intId: id, isChangeOrginalImages: false, listImagesBase64: [] });
  const [after] = queryDb<{ images: string; name_kharidar: string }>(
    server,
    'SELECT images, name_kharidar FROM forosh WHERE id = ?',
    id,
  );
  expect(after).toEqual({ images: stored.images, name_kharidar: 'خریدار ویرایش شده' });

  // The card is replaced where it was, with no list asked for again.
  const shown = await collectCards(page, 'forosh');
  expect(shown.map((c) => c.id)).toEqual(before.map((c) => c.id));
  await page.locator(`.page-main .card--forosh[data-forosh-id="${id}"]`).scrollIntoViewIfNeeded();
  await expect(page.locator(`.page-main .card--forosh[data-forosh-id="${id}"]`)).toContainText(
    'خریدار ویرایش شده',
  );
  expect(listRequests(server)).toBe(listsBefore);
});

test('an unreadable reply to the sale keeps everything; a later tap sends it again', async ({
  page,
  server,
}) => {
  test.slow();
  await openMain(page, server, demo.staff);
  const [id] = await fillBasket(page, 1);
  await page.getByRole('button', { name: 'سبد فروش', exact: true }).click();
  await confirmButton(wizardScreen(page, 'list')).click();
  const step1 = wizardScreen(page, 'step1');
  await textField(step1, '* نام').fill('کاوه');
  await textField(step1, '* موبایل').fill('09127654321');
  await confirmButton(step1).click();
  const step2 = wizardScreen(page, 'step2');
  await textField(step2, '* مبلغ فروش (تومان)').fill('5000');
  await passGuard(page);
  await confirmButton(step2).click();
  await answer(page, 'بدهکاری', `مشتری ${mablagh(5000)} تومان مانده حساب دارد، مورد تایید است؟`, 'بله');
  const step3 = wizardScreen(page, 'step3');
  await whenSettled(step3);

  // The first reply carries no readable sale.
  let answered = 0;
  await page.route('**/varzan/Anbar/Forosh.php', async (route) => {
    answered++;
    if (answered === 1)
      await route.fulfill({ status: 200, contentType: 'application/json', body: '{"Forosh":"x"}' });
    else await route.continue();
  });
  await confirmButton(step3).click();
  await expect(toasts(page)).toHaveText(['خطا در پردازش اطلاعات دریافتی']);
  await expect(step3).toBeVisible();
  expect(queryDb(server, 'SELECT forosh_id FROM motor WHERE id = ?', id)).toEqual([{ forosh_id: null }]);

  await passGuard(page);
  await confirmButton(step3).click();
  await expect(page).toHaveURL(/\/PageMain$/);
  expect(answered).toBe(2);
  const [row] = queryDb<{ id: number; name_kharidar: string; mablagh_forosh: number }>(
    server,
    'SELECT id, name_kharidar, mablagh_forosh FROM forosh ORDER BY id DESC LIMIT 1',
  );
  expect(row).toMatchObject({ name_kharidar: 'کاوه', mablagh_forosh: 5000 });
  expect(queryDb(server, 'SELECT forosh_id FROM motor WHERE id = ?', id)).toEqual([{ forosh_id: row.id }]);
});
