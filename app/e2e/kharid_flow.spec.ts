import type { Locator, Page } from '@playwright/test';
import { demo, expect, type LedgerServer, test } from './fixtures';
import {
  addPhotoFromFile,
  confirm,
  expectStep,
  holdPhotoDownloads,
  type MotorRow,
  motorRow,
  NEW_EDIT,
  openSignedIn,
  openStep1,
  photoFile,
  photoNames,
  platedInStock,
  plateFields,
  routeNames,
  waitForTransitions,
  workingMotorIsFresh,
} from './kharid_wizard';
import { dialog, LIST_MAIN, loadingOverlay, persian, queryDb, shobaOf } from './main_screen';

// The stock-entry wizard from the first step to the last, as a person uses it: a new entry, an
// entry taken over from another branch with its photos, and an edit, each ending on the main screen
// with the list changed in place and the entry stored by the server with every field.

function payahId(server: LedgerServer, type: number, name: string): number {
  const [row] = queryDb<{ id: number }>(
    server,
    'SELECT id FROM payah WHERE kargah_id = 1001 AND type = ? AND name = ? AND removed = 0',
    type,
    name,
  );
  return row.id;
}

function line(step: Locator, name: string): Locator {
  return step.getByRole('button', { name, exact: true });
}

async function choose(page: Page, step: Locator, dropdown: string, entry: string): Promise<void> {
  await line(step, dropdown).click();
  const sheet = page.locator(`ion-modal.drop-down-sheet[aria-label="${dropdown}"]`);
  await expect(sheet.locator('.drop-down-sheet__title')).toBeVisible();
  await waitForTransitions(page);
  await sheet.locator('ion-item', { hasText: entry }).first().click();
  await expect(sheet.locator('.drop-down-sheet__title')).toHaveCount(0);
  await expect(line(step, dropdown)).toHaveText(entry);
}

function option(step: Locator, name: string): Locator {
  return step.locator('ion-checkbox', { hasText: name });
}

/** The card at a place of the main list (the list recycles card slots: found by its index). */
function cardAt(page: Page, index: number): Locator {
  return page.locator(`.page-main .virtual-list__item[data-index="${index}"]:not([hidden]) > .card--motor`);
}

test.describe('the whole stock entry', () => {
  test('a new entry from plate to photos is stored with every field and shows first in the stock list with no list request', async ({
    page,
    server,
  }) => {
    test.setTimeout(90_000);
    await openSignedIn(page, server);
    const lists = server.requestsTo(LIST_MAIN).length;
    expect(queryDb(server, "SELECT id FROM motor WHERE pelak1 = '135' AND pelak2 = '24680'")).toEqual([]);

    const step1 = await openStep1(page);
    await plateFields(step1).p1.pressSequentially('135');
    await expect(plateFields(step1).p2).toBeFocused();
    await plateFields(step1).p2.pressSequentially('24680');
    await confirm(step1);

    const step2 = await expectStep(page, 'مشخصات');
    await expect(loadingOverlay(page)).toBeHidden();
    await expect(step2.locator('.my-pelak')).toHaveText(/۱۳۵\s*۲۴۶۸۰/);
    await choose(page, step2, 'خرید از', 'شخص');
    await step2.getByRole('textbox', { name: '* نام مشتری' }).fill('سارا کریمی');
    await step2.getByRole('textbox', { name: '* موبایل' }).fill('09351234567');
    await choose(page, step2, 'نام موتور', 'کویر ۲۰۰');
    await choose(page, step2, 'تیپ', 'اسپرت');
    await choose(page, step2, 'رنگ', 'مشکی');
    await step2.getByRole('textbox', { name: 'شماره شاسی' }).fill('NF700100');
    await step2.getByRole('textbox', { name: 'شماره موتور' }).fill('E700100');
    await step2.getByRole('textbox', { name: 'شماره بارنامه' }).fill('5511');
    await step2.getByRole('textbox', { name: 'شماره دفتر' }).fill('77');
    await step2.getByRole('textbox', { name: 'توضیحات' }).fill('کم کارکرد');
    await confirm(step2);

    let step3 = await expectStep(page, 'آپشن');
    await expect(loadingOverlay(page)).toBeHidden();
    // The browser's back on step 3 shows step 2 with what was entered; confirming again comes back.
    await page.goBack();
    await expect
      .poll(() => routeNames(page))
      .toEqual(['/PageMain', '/kharid/PageStep1', '/kharid/PageStep2']);
    await waitForTransitions(page);
    await expect(line(step2, 'نام موتور')).toHaveText('کویر ۲۰۰');
    await expect(step2.getByRole('textbox', { name: '* نام مشتری' })).toHaveValue('سارا کریمی');
    await expect(step2.getByRole('textbox', { name: 'شماره شاسی' })).toHaveValue('NF700100');
    await confirm(step2);
    step3 = await expectStep(page, 'آپشن');
    await expect(loadingOverlay(page)).toBeHidden();
    await option(step3, 'دزدگیر').click();
    await option(step3, 'ترمز ABS').click();
    await confirm(step3);

    const step4 = await expectStep(page, 'مبلغ');
    await step4.getByRole('textbox', { name: /^مبلغ خرید/ }).pressSequentially('2500000');
    await confirm(step4);

    const step5 = await expectStep(page, 'عکس');
    await addPhotoFromFile(page, step5, await photoFile(server));
    await expect(step5.getByRole('button', { name: 'نمایش عکس ۱' })).toBeVisible();
    await confirm(step5);
    await expect.poll(() => routeNames(page)).toEqual(['/PageMain']);

    const [saved] = queryDb<MotorRow & { insert_user: string }>(
      server,
      "SELECT * FROM motor WHERE pelak1 = '135' AND pelak2 = '24680'",
    );
    expect(saved).toMatchObject({
      shoba_id: shobaOf(server, demo.staff),
      state: 0,
      no_pelak: 0,
      id_kharid_az: 3,
      customer_name: 'سارا کریمی',
      mobile: '09351234567',
      id_motor: payahId(server, 2, 'کویر 200'),
      id_tip: payahId(server, 3, 'اسپرت'),
      id_rang: payahId(server, 4, 'مشکی'),
      shasi: 'NF700100',
      badana: 'E700100',
      sh_barnama: '5511',
      sh_daftar: '77',
      tozihat: 'کم کارکرد',
      mablagh_kharid: 2_500_000,
    });
    expect(JSON.parse(saved.options)).toEqual([payahId(server, 5, 'دزدگیر'), payahId(server, 5, 'ترمز ABS')]);
    expect(photoNames(saved)).toHaveLength(1);

    await expect(cardAt(page, 0)).toContainText(persian(saved.code));
    await expect(cardAt(page, 0)).toContainText('سارا کریمی');
    expect(server.requestsTo(LIST_MAIN)).toHaveLength(lists);
    expect(await workingMotorIsFresh(page)).toBe(true);
  });

  test('an entry of another branch taken over: its values in steps 2 to 4, its photos waited for, and stored anew with them', async ({
    page,
    server,
  }) => {
    test.setTimeout(90_000);
    await openSignedIn(page, server);
    const other = platedInStock(server, shobaOf(server, demo.staff), false).find(
      (row) => photoNames(row).length >= 2 && JSON.parse(row.options).length > 0 && row.mablagh_kharid > 0,
    );
    if (!other) throw new Error('the demo ledger has no entry of another branch with photos and options');
    const stored = photoNames(other).length;
    // The other branch's photos are slow to come: the real server answers them once released.
    const photos = await holdPhotoDownloads(page);

    const step1 = await openStep1(page);
    await plateFields(step1).p1.fill(other.pelak1);
    await plateFields(step1).p2.fill(other.pelak2);
    await confirm(step1);
    await dialog(page, 'پلاک در شعبه دیگر').getByRole('button', { name: 'بله' }).click();

    const step2 = await expectStep(page, 'مشخصات');
    await expect(loadingOverlay(page)).toBeHidden();
    await expect(step2.getByRole('textbox', { name: 'شماره شاسی' })).toHaveValue(other.shasi);
    await expect(step2.getByRole('textbox', { name: 'شماره موتور' })).toHaveValue(other.badana);
    const [names] = queryDb<{ motor: string; rang: string }>(
      server,
      'SELECT (SELECT name FROM payah WHERE id = ?) AS motor, (SELECT name FROM payah WHERE id = ?) AS rang',
      other.id_motor,
      other.id_rang,
    );
    await expect(line(step2, 'نام موتور')).toHaveText(persian(names.motor));
    await expect(line(step2, 'رنگ')).toHaveText(persian(names.rang));
    await confirm(step2);

    const step3 = await expectStep(page, 'آپشن');
    await expect(loadingOverlay(page)).toBeHidden();
    const optionNames = queryDb<{ name: string }>(
      server,
      `SELECT name FROM payah WHERE id IN (${(JSON.parse(other.options) as number[]).join(',')})`,
    ).map((row) => persian(row.name));
    for (const name of optionNames) await expect(option(step3, name)).toHaveAttribute('aria-checked', 'true');
    await confirm(step3);

    // Taken over, not edited: the amount starts empty.
    const step4 = await expectStep(page, 'مبلغ');
    await expect(step4.getByRole('textbox', { name: /^مبلغ خرید/ })).toHaveValue('');
    await confirm(step4);

    const step5 = await expectStep(page, 'عکس');
    await expect(step5.getByRole('progressbar', { name: 'در حال دریافت عکس ۱' })).toBeVisible();
    await confirm(step5);
    await expect(loadingOverlay(page)).toBeVisible();
    expect(server.requestsTo(NEW_EDIT)).toHaveLength(0);
    photos.release();
    await expect.poll(() => routeNames(page)).toEqual(['/PageMain']);

    const sent = JSON.parse(server.requestsTo(NEW_EDIT)[0].fields.JSON_Motor) as Record<string, unknown>;
    expect(sent).toMatchObject({ intId: 0, intPelakP1: other.pelak1, intPelakP2: other.pelak2 });
    expect(sent.listImagesBase64).toHaveLength(stored);
    const rows = queryDb<MotorRow>(
      server,
      'SELECT * FROM motor WHERE pelak1 = ? AND pelak2 = ? ORDER BY id',
      other.pelak1,
      other.pelak2,
    );
    const adopted = rows[rows.length - 1];
    expect(adopted.id).not.toBe(other.id);
    expect(adopted).toMatchObject({
      shoba_id: shobaOf(server, demo.staff),
      shasi: other.shasi,
      id_motor: other.id_motor,
      id_rang: other.id_rang,
      options: other.options,
      mablagh_kharid: 0,
    });
    expect(photoNames(adopted)).toHaveLength(stored);
    // The other branch's entry is as it was.
    expect(motorRow(server, other.id)).toEqual(other);
    await expect(cardAt(page, 0)).toContainText(persian(adopted.code));
  });

  test('an edit goes through every step without the plate check and replaces its card in place', async ({
    page,
    server,
  }) => {
    test.setTimeout(90_000);
    await openSignedIn(page, server);
    const card = cardAt(page, 1);
    const id = Number(await card.locator('xpath=.').getAttribute('data-motor-id'));
    const before = motorRow(server, id);
    const lists = server.requestsTo(LIST_MAIN).length;
    await card.getByRole('button', { name: 'ویرایش' }).click();

    const step1 = await expectStep(page, 'پلاک');
    await confirm(step1);
    const step2 = await expectStep(page, 'مشخصات');
    await expect(loadingOverlay(page)).toBeHidden();
    await step2.getByRole('textbox', { name: 'توضیحات' }).fill('ویرایش شده');
    await confirm(step2);
    const step3 = await expectStep(page, 'آپشن');
    await expect(loadingOverlay(page)).toBeHidden();
    await confirm(step3);
    const step4 = await expectStep(page, 'مبلغ');
    const amount = step4.getByRole('textbox', { name: /^مبلغ خرید/ });
    await expect(amount).toHaveValue(new Intl.NumberFormat('en-US').format(before.mablagh_kharid));
    await amount.fill('3100000');
    await confirm(step4);
    const step5 = await expectStep(page, 'عکس');
    await expect(
      step5.getByRole('button', { name: `نمایش عکس ${persian(photoNames(before).length)}` }),
    ).toBeVisible();
    await confirm(step5);
    await expect.poll(() => routeNames(page)).toEqual(['/PageMain']);

    expect(server.requestsTo('Anbar/CheckExistPelak.php')).toEqual([]);
    const after = motorRow(server, id);
    expect(after).toMatchObject({
      tozihat: 'ویرایش شده',
      mablagh_kharid: 3_100_000,
      options: before.options,
    });
    // The photos were left alone: the stored ones stay, none sent again.
    expect(photoNames(after)).toEqual(photoNames(before));
    await expect(cardAt(page, 1)).toContainText('ویرایش شده');
    expect(await cardAt(page, 1).getAttribute('data-motor-id')).toBe(String(id));
    expect(server.requestsTo(LIST_MAIN)).toHaveLength(lists);
  });
});
