import type { Locator, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { expect, type LedgerServer, signIn, test } from './fixtures';
import { openHarness } from './frame_harness';
import { dialog, queryDb, SCREENSHOTS } from './main_screen';

// Stock entry, steps 2 (details) and 3 (options), and the dropdown over the server-kept lists, as a
// person uses them. The steps are opened through the frame's test page (the real app with a handle on
// the navigation and the working copy), with a plate in the working copy as step 1 would leave it.

const INFO_PAYAH = 'InfoPayah/Get.php';
const ADD = 'InfoPayah/Add.php';
const REMOVE = 'InfoPayah/Remove.php';
const UNREADABLE = 'خطا در پردازش اطلاعات دریافتی';

type MotorFields = Record<string, unknown>;

const PLATE: MotorFields = { intPelakP1: '123', intPelakP2: '45678' };

function routeNames(page: Page): Promise<string[]> {
  return page.evaluate(() => window.frameHarness.routeNames());
}

async function waitForTransitions(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** The working copy as the wizard would send it. */
function workingCopy(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(
    () => window.frameHarness.workingCopies.motor.toJson() as unknown as Record<string, unknown>,
  );
}

/** The id of a base-list entry of the demo dealership, by its list type and name. */
function payahId(server: LedgerServer, type: number, name: string): number {
  const [row] = queryDb<{ id: number }>(
    server,
    'SELECT id FROM payah WHERE kargah_id = 1001 AND type = ? AND name = ?',
    type,
    name,
  );
  return row.id;
}

function payahRows(server: LedgerServer, type: number, name: string) {
  return queryDb<{ id: number; removed: number }>(
    server,
    'SELECT id, removed FROM payah WHERE kargah_id = 1001 AND type = ? AND name = ?',
    type,
    name,
  );
}

/** Signs in, puts the given record in the working copy and opens step 2 on it. */
async function openStep2(page: Page, server: LedgerServer, motor: MotorFields = PLATE): Promise<Locator> {
  await signIn(page, server);
  await openHarness(page, server.url);
  await expect.poll(() => routeNames(page)).toEqual(['/PageMain']);
  await expect(page.locator('.varzan-loading')).toHaveCount(0);
  await waitForTransitions(page);
  await page.evaluate((json) => {
    const h = window.frameHarness;
    h.workingCopies.adoptMotor(h.Motor.fromJson(json));
    void h.Nav.push('/kharid/PageStep2');
  }, motor);
  const step2 = screen(page, 'page-kharid-step2');
  await expect(step2.getByRole('heading', { name: 'مشخصات' })).toBeVisible();
  await expect(page.locator('.varzan-loading')).toHaveCount(0);
  await waitForTransitions(page);
  return step2;
}

/** The screen on top (screens beneath stay in the page, hidden). */
function screen(page: Page, className: string): Locator {
  return page.locator(`.ion-page.${className}:not(.ion-page-hidden)`);
}

function line(step: Locator, name: string): Locator {
  return step.getByRole('button', { name, exact: true });
}

function sheetOf(page: Page, name: string): Locator {
  return page.locator(`ion-modal.drop-down-sheet[aria-label="${name}"]`);
}

async function openSheet(page: Page, step: Locator, name: string): Promise<Locator> {
  await line(step, name).click();
  const sheet = sheetOf(page, name);
  await expect(sheet.locator('.drop-down-sheet__title')).toBeVisible();
  await waitForTransitions(page);
  return sheet;
}

function rows(sheet: Locator): Locator {
  return sheet.locator('ion-item.drop-down-sheet__row');
}

function sliding(list: Locator, name: string): Locator {
  return list.locator('ion-item-sliding', { hasText: name }).first();
}

function row(list: Locator, name: string): Locator {
  return list.locator('ion-item', { hasText: name }).first();
}

async function choose(page: Page, step: Locator, dropdown: string, entry: string): Promise<void> {
  const sheet = await openSheet(page, step, dropdown);
  await row(sheet, entry).click();
  await expect(sheet.locator('.drop-down-sheet__title')).toHaveCount(0);
  await expect(line(step, dropdown)).toHaveText(entry);
}

/**
 * The newest toast says this, with the focus in the field given (where there is one); then the
 * person closes the toast, so that it covers nothing afterwards.
 */
async function expectToast(page: Page, text: string, focused?: Locator): Promise<void> {
  const newest = page.locator('.varzan-toast').last();
  await expect(newest).toHaveText(text);
  if (focused) await expect(focused).toBeFocused();
  await newest.getByRole('button', { name: 'بستن' }).click();
  await expect(page.locator('.varzan-toast')).toHaveCount(0);
}

// The step takes no second press of its confirm button within half a second of the last one: a
// person's next press comes after that.
const CONFIRM_GUARD_MS = 550;
let lastConfirm = 0;

async function confirm(step: Locator): Promise<void> {
  await expect.poll(() => Date.now() - lastConfirm >= CONFIRM_GUARD_MS).toBe(true);
  await step.getByRole('button', { name: 'تایید' }).click();
  lastConfirm = Date.now();
}

/**
 * A finger drawn across a swipe row from its right edge to its left edge (the reading direction),
 * once the row has settled from an earlier swipe (it takes none while it slides back).
 */
async function swipeRightToLeft(page: Page, target: Locator): Promise<void> {
  await expect(target).not.toHaveClass(/item-sliding-closing/);
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  const y = box.y + box.height / 2;
  const from = box.x + box.width - 8;
  const to = box.x + 8;
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
    for (let i = 1; i <= 16; i++) {
      const x = from + ((to - from) * i) / 16;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      // One move a frame, as a finger gives them: the gesture reads the moves frame by frame.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

function pressBackKey(page: Page): Promise<void> {
  return page.evaluate(() => void setTimeout(() => document.dispatchEvent(new Event('backbutton'))));
}

test.describe('step 2, the details', () => {
  test('the checks come in order, each with its message and focus', async ({ page, server }) => {
    // A long path: every check, each failing once or more before it passes.
    test.setTimeout(60_000);
    const step2 = await openStep2(page, server);
    await expect(step2.locator('.my-pelak__p1')).toHaveText('۱۲۳');
    await expect(line(step2, 'خرید از')).toHaveText('انتخاب کنید');
    // A purchase source not chosen yet shows the company list, not the person's fields.
    await expect(line(step2, 'نام شرکت')).toBeVisible();
    const name = step2.getByRole('textbox', { name: '* نام مشتری' });
    const mobile = step2.getByRole('textbox', { name: '* موبایل' });
    await expect(name).toHaveCount(0);

    await confirm(step2);
    await expectToast(page, '"خرید از" را انتخاب کنید');

    await choose(page, step2, 'خرید از', 'نمایندگی');
    await confirm(step2);
    await expectToast(page, 'نام شرکت را انتخاب کنید');

    await choose(page, step2, 'خرید از', 'شخص');
    await expect(line(step2, 'نام شرکت')).toHaveCount(0);
    await confirm(step2);
    await expectToast(page, 'نام مشتری را وارد کنید', name);

    await name.fill('  ');
    await confirm(step2);
    await expectToast(page, 'نام مشتری را وارد کنید', name);
    await name.fill('رضا محمدی');
    // The keyboard's next key goes on to the mobile.
    await name.press('Enter');
    await expect(mobile).toBeFocused();

    for (const typed of ['', '0912123456', '98912123456']) {
      await mobile.fill(typed);
      await name.focus();
      await confirm(step2);
      await expectToast(page, 'موبایل مشتری را وارد کنید', mobile);
    }
    // Persian digits typed on the number keyboard arrive as Latin digits.
    await mobile.fill('');
    await mobile.pressSequentially('۰۹۱۲۱۲۳۴۵۶۷');
    await expect(mobile).toHaveValue('09121234567');

    await confirm(step2);
    await expectToast(page, 'نام موتور را انتخاب کنید');
    await choose(page, step2, 'نام موتور', 'کویر ۲۰۰');
    await confirm(step2);
    await expectToast(page, 'تیپ را انتخاب کنید');
    await choose(page, step2, 'تیپ', 'اسپرت');
    await confirm(step2);
    await expectToast(page, 'رنگ را انتخاب کنید');
    await choose(page, step2, 'رنگ', 'مشکی');
    await confirm(step2);
    await expect(screen(page, 'page-kharid-step3').getByRole('heading', { name: 'آپشن' })).toBeVisible();
    expect(await workingCopy(page)).toMatchObject({
      idKharidAz: 3,
      idSherkat: -1,
      strCustomerName: 'رضا محمدی',
      strMobile: '09121234567',
      idMotor: payahId(server, 2, 'کویر 200'),
      idTip: payahId(server, 3, 'اسپرت'),
      idRang: payahId(server, 4, 'مشکی'),
    });
  });

  test('a person or a company: switching keeps what was typed and chosen in both, and confirming writes every value, hidden ones too', async ({
    page,
    server,
  }) => {
    const step2 = await openStep2(page, server, {
      ...PLATE,
      idKharidAz: 3,
      strCustomerName: 'رضا محمدی',
      strMobile: '09121234567',
      idMotor: payahId(server, 2, 'کویر 200'),
      idTip: payahId(server, 3, 'اسپرت'),
      idRang: payahId(server, 4, 'مشکی'),
    });
    const name = step2.getByRole('textbox', { name: '* نام مشتری' });
    const mobile = step2.getByRole('textbox', { name: '* موبایل' });
    await expect(name).toHaveValue('رضا محمدی');
    await choose(page, step2, 'خرید از', 'شرکت');
    await expect(name).toHaveCount(0);
    await choose(page, step2, 'نام شرکت', 'نیرو موتور');
    await choose(page, step2, 'خرید از', 'شخص');
    await expect(name).toHaveValue('رضا محمدی');
    await expect(mobile).toHaveValue('09121234567');
    await name.fill('رضا محمدی نیا');
    await choose(page, step2, 'خرید از', 'نمایشگاه');
    await expect(line(step2, 'نام شرکت')).toHaveText('نیرو موتور');

    const shasi = step2.getByRole('textbox', { name: 'شماره شاسی' });
    await shasi.pressSequentially('۱۲۳۴۵');
    await expect(shasi).toHaveValue('12345');
    await shasi.press('Enter');
    const badana = step2.getByRole('textbox', { name: 'شماره موتور' });
    await expect(badana).toBeFocused();
    await badana.fill('998877');
    await step2.getByRole('textbox', { name: 'شماره بارنامه' }).fill(' ب-۴۴ ');
    await step2.getByRole('textbox', { name: 'شماره دفتر' }).fill('د۱۲');
    await step2.getByRole('textbox', { name: 'توضیحات' }).fill('بدون خط و خش ');
    await step2.getByRole('textbox', { name: 'توضیحات' }).blur();
    await step2
      .locator('ion-content')
      .evaluate((content) => (content as HTMLIonContentElement).scrollToTop(0));
    await expect(line(step2, 'خرید از')).toBeInViewport();
    await page.screenshot({ path: `${SCREENSHOTS}kharid_step2.png` });

    // Nothing reaches the working copy before the step is confirmed.
    expect((await workingCopy(page)).idKharidAz).toBe(3);
    await confirm(step2);
    await expect(screen(page, 'page-kharid-step3').getByRole('heading', { name: 'آپشن' })).toBeVisible();
    expect(await workingCopy(page)).toMatchObject({
      intPelakP1: '123',
      intPelakP2: '45678',
      idKharidAz: 4,
      idSherkat: payahId(server, 1, 'نیرو موتور'),
      // A purchase from a company still keeps the person's fields as they were typed.
      strCustomerName: 'رضا محمدی نیا',
      strMobile: '09121234567',
      idMotor: payahId(server, 2, 'کویر 200'),
      idTip: payahId(server, 3, 'اسپرت'),
      idRang: payahId(server, 4, 'مشکی'),
      strShasi: '12345',
      strBadana: '998877',
      strShBarnama: 'ب-۴۴',
      strShDaftar: 'د۱۲',
      strTozihat: 'بدون خط و خش',
    });
    expect(server.requestsTo(INFO_PAYAH)).toHaveLength(2);

    // The browser's back on step 3 finds step 2 as it was left, without loading the lists again.
    await page.goBack();
    await expect(screen(page, 'page-kharid-step2')).toBeVisible();
    await expect(line(step2, 'نام موتور')).toHaveText('کویر ۲۰۰');
    await expect(badana).toHaveValue('998877');
    expect(server.requestsTo(INFO_PAYAH)).toHaveLength(2);
  });

  test('an entry being edited shows its values; a colour gone from the list reads as not chosen', async ({
    page,
    server,
  }) => {
    const rangId = payahId(server, 4, 'آبی');
    // The colour was deleted from the list (by another user) after the entry was stored.
    const db = new Database(server.dbPath, { fileMustExist: true });
    try {
      db.prepare('UPDATE payah SET removed = 1 WHERE id = ?').run(rangId);
    } finally {
      db.close();
    }
    const step2 = await openStep2(page, server, {
      ...PLATE,
      idKharidAz: 3,
      strCustomerName: 'زهرا حسینی',
      strMobile: '09351112233',
      idSherkat: payahId(server, 1, 'همتاز'),
      idMotor: payahId(server, 2, 'هوندا CG125'),
      idTip: payahId(server, 3, 'کلاسیک'),
      idRang: rangId,
      strShasi: '777',
    });
    await expect(line(step2, 'خرید از')).toHaveText('شخص');
    await expect(step2.getByRole('textbox', { name: '* نام مشتری' })).toHaveValue('زهرا حسینی');
    await expect(step2.getByRole('textbox', { name: '* موبایل' })).toHaveValue('09351112233');
    await expect(line(step2, 'نام موتور')).toHaveText('هوندا CG۱۲۵');
    await expect(line(step2, 'تیپ')).toHaveText('کلاسیک');
    await expect(line(step2, 'رنگ')).toHaveText('انتخاب کنید');
    await expect(step2.getByRole('textbox', { name: 'شماره شاسی' })).toHaveValue('777');
    await choose(page, step2, 'خرید از', 'شرکت');
    await expect(line(step2, 'نام شرکت')).toHaveText('همتاز');

    await confirm(step2);
    await expectToast(page, 'رنگ را انتخاب کنید');
    expect((await workingCopy(page)).idKharidAz).toBe(3);
  });

  for (const [what, spoil] of [
    [
      'a list that is not a list',
      (reply: Record<string, unknown>) => ({ ...reply, Tip: { Id: 1, Name: 'x' } }),
    ],
    [
      'a name that is not text',
      (reply: Record<string, unknown>) => ({ ...reply, Rang: [{ Id: 1, Name: { html: '<b>x</b>' } }] }),
    ],
    [
      'an Id that is not a number',
      (reply: Record<string, unknown>) => ({ ...reply, Motor: [{ Id: 'x', Name: 'x' }] }),
    ],
  ] as const) {
    test(`a reply with ${what} ends in the toast and fills nothing`, async ({ page, server }) => {
      await page.route(`**/varzan/${INFO_PAYAH}`, async (route) => {
        const reply = await route.fetch();
        await route.fulfill({
          response: reply,
          json: spoil((await reply.json()) as Record<string, unknown>),
        });
      });
      const step2 = await openStep2(page, server, { ...PLATE, idMotor: 5, strShasi: '1' });
      await expectToast(page, UNREADABLE);
      for (const name of ['خرید از', 'نام شرکت', 'نام موتور', 'تیپ', 'رنگ']) {
        await expect(line(step2, name)).toHaveText('');
      }
      await expect(step2.getByRole('textbox', { name: 'شماره شاسی' })).toHaveValue('');
      // The screen stays usable: the sheet opens on an empty list, confirming stops at the first check.
      const sheet = await openSheet(page, step2, 'نام موتور');
      await expect(rows(sheet)).toHaveCount(0);
      await pressBackKey(page);
      await expect(sheet.locator('.drop-down-sheet__title')).toHaveCount(0);
      await confirm(step2);
      await expectToast(page, '"خرید از" را انتخاب کنید');
    });
  }
});

test.describe('the dropdown', () => {
  test('search, and add from the search box; the search text outlives a dismissal', async ({
    page,
    server,
  }) => {
    const step2 = await openStep2(page, server);
    let sheet = await openSheet(page, step2, 'نام موتور');
    await expect(sheet.locator('.drop-down-sheet__title')).toHaveText('نام موتور :');
    await expect(rows(sheet)).toHaveCount(6);
    const search = sheet.locator('ion-input.drop-down-sheet__search-box input');

    // Latin digits of the server's names are shown, and searched, as Persian digits; case and blanks
    // around the text do not matter.
    await search.fill('125');
    await expect(rows(sheet)).toHaveCount(0);
    await search.fill('  cg۱۲۵ ');
    await expect(rows(sheet)).toHaveText(['هوندا CG۱۲۵']);
    await page.screenshot({ path: `${SCREENSHOTS}dropdown.png` });

    // A tap on the screen above the sheet closes it and keeps the search for the next opening.
    await page.touchscreen.tap(180, 60);
    await expect(sheet.locator('.drop-down-sheet__title')).toHaveCount(0);
    await expect(line(step2, 'نام موتور')).toHaveText('انتخاب کنید');
    sheet = await openSheet(page, step2, 'نام موتور');
    await expect(search).toHaveValue('  cg۱۲۵ ');
    await expect(rows(sheet)).toHaveCount(1);
    await sheet.getByRole('button', { name: 'پاک کردن جستجو' }).click();
    await expect(search).toHaveValue('');
    await expect(rows(sheet)).toHaveCount(6);

    // Adding from an empty box asks for a name and sends nothing.
    await search.fill('   ');
    await sheet.getByRole('button', { name: 'افزودن' }).click();
    await expectToast(page, 'لطفا مقدار را در کادر مقابل وارد کنید');
    expect(server.requestsTo(ADD)).toHaveLength(0);

    // Added from the search box: created on the server, chosen, its name kept as typed.
    await search.fill(' Zontes 350 ');
    await sheet.getByRole('button', { name: 'افزودن' }).click();
    await expect(sheet.locator('.drop-down-sheet__title')).toHaveCount(0);
    await expect(line(step2, 'نام موتور')).toHaveText('Zontes 350');
    expect(server.requestsTo(ADD).map((r) => [r.fields.Type, r.fields.Name])).toEqual([['2', 'Zontes 350']]);
    const [added] = payahRows(server, 2, 'Zontes 350');
    expect(added.removed).toBe(0);

    // The box starts empty after an add; the new entry is the last one.
    sheet = await openSheet(page, step2, 'نام موتور');
    await expect(search).toHaveValue('');
    await expect(rows(sheet)).toHaveCount(7);
    await expect(rows(sheet).last()).toHaveText('Zontes 350');
  });

  test('delete by a swipe in the reading direction, after a question; the back key closes the sheet', async ({
    page,
    server,
  }) => {
    // Two entries deleted, each after three swipes and questions, on top of building the frame's page.
    test.slow();
    const step2 = await openStep2(page, server, { ...PLATE, idMotor: payahId(server, 2, 'هوندا کلیک 150') });
    await expect(line(step2, 'نام موتور')).toHaveText('هوندا کلیک ۱۵۰');
    const sheet = await openSheet(page, step2, 'نام موتور');
    await expect(rows(sheet)).toHaveCount(6);

    // A swipe in the reading direction shows the red strip and asks; "خیر" keeps the entry.
    await swipeRightToLeft(page, sliding(sheet, 'کویر ۲۰۰'));
    const ask = dialog(page, 'حذف');
    await expect(ask).toContainText('آیا از حذف کویر ۲۰۰ مطمئن هستید؟');
    const strip = sheet.locator('ion-item-sliding', { hasText: 'کویر ۲۰۰' }).locator('ion-item-option');
    await expect(strip).toContainText('حذف');
    await expect(strip).toHaveCSS('background-color', 'rgb(229, 57, 53)');
    // The strip stands at the right, where the swipe began.
    const stripBox = await strip.boundingBox();
    expect((stripBox?.x ?? 0) + (stripBox?.width ?? 0)).toBeGreaterThan(340);
    await ask.getByRole('button', { name: 'خیر' }).click();
    await expect(ask).toHaveCount(0);
    await expect(rows(sheet)).toHaveCount(6);
    await expect
      .poll(() => row(sheet, 'کویر ۲۰۰').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41))
      .toBe(0);
    expect(server.requestsTo(REMOVE)).toHaveLength(0);

    // Dismissing the question by a tap outside it keeps the entry too.
    await swipeRightToLeft(page, sliding(sheet, 'کویر ۲۰۰'));
    await expect(ask).toBeVisible();
    // A tap on the backdrop counts once the question has come in.
    await waitForTransitions(page);
    await page.touchscreen.tap(20, 780);
    await expect(ask).toHaveCount(0);
    expect(server.requestsTo(REMOVE)).toHaveLength(0);

    // "بله": deleted on the server, gone from the list; the choice of another entry stays.
    await swipeRightToLeft(page, sliding(sheet, 'کویر ۲۰۰'));
    await ask.getByRole('button', { name: 'بله' }).click();
    await expect(rows(sheet)).toHaveCount(5);
    await expect(row(sheet, 'کویر ۲۰۰')).toHaveCount(0);
    expect(payahRows(server, 2, 'کویر 200').map((r) => r.removed)).toEqual([1]);
    expect(server.requestsTo(REMOVE).map((r) => [r.fields.Type, r.fields.RemoveId])).toEqual([
      ['2', String(payahId(server, 2, 'کویر 200'))],
    ]);

    // The back key closes the sheet and leaves the screen where it is.
    await pressBackKey(page);
    await expect(sheet.locator('.drop-down-sheet__title')).toHaveCount(0);
    await expect(line(step2, 'نام موتور')).toHaveText('هوندا کلیک ۱۵۰');
    expect(await routeNames(page)).toEqual(['/PageMain', '/kharid/PageStep2']);

    // Deleting the chosen entry leaves nothing chosen.
    await openSheet(page, step2, 'نام موتور');
    await swipeRightToLeft(page, sliding(sheet, 'هوندا کلیک ۱۵۰'));
    await ask.getByRole('button', { name: 'بله' }).click();
    await expect(rows(sheet)).toHaveCount(4);
    expect(payahRows(server, 2, 'هوندا کلیک 150').map((r) => r.removed)).toEqual([1]);

    await pressBackKey(page);
    await expect(sheet.locator('.drop-down-sheet__title')).toHaveCount(0);
    await expect(line(step2, 'نام موتور')).toHaveText('انتخاب کنید');
  });

  test('the purchase-source list is fixed: no search box, no add button, no swipe', async ({
    page,
    server,
  }) => {
    const step2 = await openStep2(page, server);
    const sheet = await openSheet(page, step2, 'خرید از');
    await expect(rows(sheet)).toHaveText(['شرکت', 'نمایندگی', 'شخص', 'نمایشگاه']);
    await expect(sheet.locator('ion-input')).toHaveCount(0);
    await expect(sheet.getByRole('button', { name: 'افزودن' })).toHaveCount(0);
    await expect(sheet.locator('ion-item-sliding')).toHaveCount(0);
  });
});

test.describe('step 3, the options', () => {
  test('options from the server with the stored ones ticked; one added, ticked and deleted; the choice reaches the working copy', async ({
    page,
    server,
  }) => {
    const alarm = payahId(server, 5, 'دزدگیر');
    const abs = payahId(server, 5, 'ترمز ABS');
    const step2 = await openStep2(page, server, {
      ...PLATE,
      idKharidAz: 1,
      idSherkat: payahId(server, 1, 'همتاز'),
      idMotor: payahId(server, 2, 'سوزوکی GS150'),
      idTip: payahId(server, 3, 'تریل'),
      idRang: payahId(server, 4, 'سفید'),
      // One option the server no longer has.
      arrOptions: [
        { intId: String(alarm), strName: 'دزدگیر' },
        { intId: '99999', strName: 'گمشده' },
        { intId: String(abs), strName: 'ترمز ABS' },
      ],
    });
    // A double tap on the confirm button opens step 3 once.
    await step2.getByRole('button', { name: 'تایید' }).dblclick();
    const step3 = screen(page, 'page-kharid-step3');
    await expect(step3.getByRole('heading', { name: 'آپشن' })).toBeVisible();
    await expect(page.locator('.varzan-loading')).toHaveCount(0);
    await waitForTransitions(page);
    expect(await routeNames(page)).toEqual(['/PageMain', '/kharid/PageStep2', '/kharid/PageStep3']);

    const boxes = step3.locator('ion-checkbox');
    await expect(boxes).toHaveText([
      'ترمز ABS',
      'دزدگیر',
      'استارت برقی',
      'باکس عقب',
      'گارد موتور',
      'چراغ LED',
    ]);
    const box = (name: string) => step3.locator('ion-checkbox', { hasText: name });
    await expect(box('دزدگیر')).toHaveAttribute('aria-checked', 'true');
    await expect(box('ترمز ABS')).toHaveAttribute('aria-checked', 'true');
    await expect(box('استارت برقی')).toHaveAttribute('aria-checked', 'false');

    // The add icon is active only while the field holds more than blanks.
    const field = step3.getByRole('textbox', { name: 'افزودن آپشن جدید...' });
    const add = step3.getByRole('button', { name: 'افزودن آپشن' });
    await expect(add).toBeDisabled();
    await field.fill('   ');
    await expect(add).toBeDisabled();
    await field.fill(' کاور زین ');
    await expect(add).toBeEnabled();
    await expect(add).toHaveCSS('color', 'rgb(76, 175, 80)');
    await add.click();
    await expect(boxes).toHaveCount(7);
    await expect(boxes.last()).toHaveText('کاور زین');
    await expect(boxes.last()).toHaveAttribute('aria-checked', 'false');
    await expect(boxes.last()).toBeInViewport();
    await expect(field).toHaveValue('');
    await expect(field).not.toBeFocused();
    await expect(add).toBeDisabled();
    const [cover] = payahRows(server, 5, 'کاور زین');
    expect(cover.removed).toBe(0);
    expect(server.requestsTo(ADD).map((r) => [r.fields.Type, r.fields.Name])).toEqual([['5', 'کاور زین']]);

    await boxes.last().click();
    await expect(boxes.last()).toHaveAttribute('aria-checked', 'true');
    await box('ترمز ABS').click();
    await expect(box('ترمز ABS')).toHaveAttribute('aria-checked', 'false');
    await page.screenshot({ path: `${SCREENSHOTS}kharid_step3.png` });

    // Deleting a ticked option, by a swipe in the reading direction and "بله".
    await swipeRightToLeft(page, step3.locator('ion-item-sliding', { hasText: 'دزدگیر' }));
    const ask = dialog(page, 'حذف');
    await expect(ask).toContainText('آیا از حذف دزدگیر مطمئن هستید؟');
    await ask.getByRole('button', { name: 'بله' }).click();
    await expect(boxes).toHaveCount(6);
    await expect(box('دزدگیر')).toHaveCount(0);
    expect(payahRows(server, 5, 'دزدگیر').map((r) => r.removed)).toEqual([1]);
    expect(server.requestsTo(REMOVE).map((r) => [r.fields.Type, r.fields.RemoveId])).toEqual([
      ['5', String(alarm)],
    ]);

    // Nothing is written before the step is confirmed; then the ticked options, in ticking order.
    expect((await workingCopy(page)).arrOptions).toHaveLength(3);
    await confirm(step3);
    await expect(page.locator('.ion-page:not(.ion-page-hidden)').last()).not.toHaveClass(/page-kharid-step3/);
    await expect
      .poll(() => routeNames(page))
      .toEqual(['/PageMain', '/kharid/PageStep2', '/kharid/PageStep3', '/kharid/PageStep4']);
    expect((await workingCopy(page)).arrOptions).toEqual([{ intId: String(cover.id), strName: 'کاور زین' }]);

    // Back from step 4: the screen is as it was left, and a tick changed now reaches the working copy.
    await waitForTransitions(page);
    await pressBackKey(page);
    await expect(step3).toBeVisible();
    await waitForTransitions(page);
    await expect(boxes.last()).toHaveAttribute('aria-checked', 'true');
    await box('باکس عقب').click();
    await expect
      .poll(async () => ((await workingCopy(page)).arrOptions as { strName: string }[]).map((o) => o.strName))
      .toEqual(['کاور زین', 'باکس عقب']);
    expect(server.requestsTo(INFO_PAYAH)).toHaveLength(2);
  });

  test('a reply whose option list does not read ends in the toast and leaves only the add row', async ({
    page,
    server,
  }) => {
    const step2 = await openStep2(page, server, {
      ...PLATE,
      idKharidAz: 1,
      idSherkat: payahId(server, 1, 'همتاز'),
      idMotor: payahId(server, 2, 'سوزوکی GS150'),
      idTip: payahId(server, 3, 'تریل'),
      idRang: payahId(server, 4, 'سفید'),
      arrOptions: [{ intId: String(payahId(server, 5, 'دزدگیر')), strName: 'دزدگیر' }],
    });
    await page.route(`**/varzan/${INFO_PAYAH}`, async (route) => {
      const reply = await route.fetch();
      const json = (await reply.json()) as Record<string, unknown>;
      await route.fulfill({ response: reply, json: { ...json, Option: [{ Id: 1, Name: 7 }] } });
    });
    await confirm(step2);
    const step3 = screen(page, 'page-kharid-step3');
    await expect(step3.getByRole('heading', { name: 'آپشن' })).toBeVisible();
    await expectToast(page, UNREADABLE);
    await expect(step3.locator('ion-checkbox')).toHaveCount(0);
    await expect(step3.getByRole('textbox', { name: 'افزودن آپشن جدید...' })).toBeVisible();
    await confirm(step3);
    await expect.poll(() => routeNames(page)).toContain('/kharid/PageStep4');
    expect((await workingCopy(page)).arrOptions).toEqual([]);
  });
});
