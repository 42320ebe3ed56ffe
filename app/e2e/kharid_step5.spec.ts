import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, type LedgerServer, SCREENSHOTS, test } from './fixtures';
import {
  addPhotoFromFile,
  afterConfirmGuard,
  confirm,
  expectStep,
  holdPhotoDownloads,
  type MotorRow,
  motorRow,
  NEW_EDIT,
  openSignedIn,
  photoFile,
  photoNames,
  playedSounds,
  pushStep,
  routeNames,
  waitForTransitions,
  workingMotorIsFresh,
} from './kharid_wizard';
import { dialog, LIST_MAIN, loadingOverlay, motorCards, persian, queryDb, toast } from './main_screen';

// The photo step of the stock entry: the grid (columns, square tiles, the viewer, the delete
// corner), the add button with its source choice, and the submission of new and edited entries,
// with the stored photos of an edit still downloading or not downloadable.

function tiles(step: Locator): Locator {
  return step.getByRole('list', { name: 'عکس‌ها' }).getByRole('listitem');
}

/** The left and top of each tile, rounded, in grid order. */
async function tilePlaces(step: Locator): Promise<Array<[number, number]>> {
  const boxes = await tiles(step).evaluateAll((items) =>
    items.map((item) => {
      const box = item.getBoundingClientRect();
      return [Math.round(box.left), Math.round(box.top), Math.round(box.width), Math.round(box.height)];
    }),
  );
  for (const [, , width, height] of boxes) expect(Math.abs(width - height)).toBeLessThanOrEqual(1);
  return boxes.map(([left, top]) => [left, top]);
}

function photoSources(step: Locator): Promise<string[]> {
  return step
    .locator('.photo-tile__image')
    .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
}

/** A new entry as step 4 leaves it: the plate and the details of a stored entry of this company. */
async function startNewEntry(page: Page, like: MotorRow, p1: string, p2: string): Promise<void> {
  await page.evaluate(
    ([row, first, second]) => {
      const motor = window.frameHarness.workingCopies.resetMotor();
      motor.setStep1(false, first, second);
      motor.setStep2({
        idKharidAz: row.id_kharid_az,
        idSherkat: row.id_sherkat,
        strCustomerName: row.customer_name,
        strMobile: row.mobile,
        idMotor: row.id_motor,
        idTip: row.id_tip,
        idRang: row.id_rang,
        strShasi: 'SH-77',
        strBadana: 'BD-77',
        strShBarnama: '1234',
        strShDaftar: '5678',
        strTozihat: 'ورود آزمایشی',
      });
      motor.intMablaghKharid = 2_500_000;
    },
    [like, p1, p2] as const,
  );
}

/** The ids of the cards shown, in list order (the list recycles card slots, so not in element order). */
function shownCardIds(page: Page): Promise<number[]> {
  return motorCards(page).evaluateAll((cards) =>
    cards
      .map((card) => [
        Number(card.parentElement?.dataset.index),
        Number((card as HTMLElement).dataset.motorId),
      ])
      .sort((a, b) => a[0] - b[0])
      .map(([, id]) => id),
  );
}

/** The place in the list of the card of an entry. */
function cardIndex(page: Page, id: number): Promise<number> {
  return motorCards(page)
    .and(page.locator(`[data-motor-id="${id}"]`))
    .evaluate((card) => Number(card.parentElement?.dataset.index));
}

/** The first shown card whose entry has at least this many photos. */
async function cardWithPhotos(page: Page, server: LedgerServer, count: number): Promise<MotorRow> {
  for (const id of await shownCardIds(page)) {
    const row = motorRow(server, id);
    if (photoNames(row).length >= count) return row;
  }
  throw new Error(`no shown card has ${count} photos`);
}

async function editFromCard(page: Page, id: number): Promise<void> {
  await motorCards(page)
    .and(page.locator(`[data-motor-id="${id}"]`))
    .getByRole('button', { name: 'ویرایش' })
    .click();
  await expect.poll(() => routeNames(page)).toEqual(['/PageMain', '/kharid/PageStep1']);
  await waitForTransitions(page);
}

function sentMotor(server: LedgerServer, index = 0): Record<string, unknown> {
  return JSON.parse(server.requestsTo(NEW_EDIT)[index].fields.JSON_Motor) as Record<string, unknown>;
}

test.describe('the photo grid', () => {
  test('adds photos from the file picker in square tiles, two a row at 360 and three at 460, opens and deletes them', async ({
    page,
    server,
  }) => {
    await openSignedIn(page, server);
    await page.evaluate(() => window.frameHarness.workingCopies.resetMotor().setStep1(false, '123', '45678'));
    await pushStep(page, '/kharid/PageStep5');
    const step = await expectStep(page, 'عکس');
    await expect(step.locator('.my-pelak')).toHaveText(/۱۲۳\s*۴۵۶۷۸/);
    await expect(tiles(step)).toHaveCount(0);

    // Cancelling the picker changes nothing.
    await step.getByRole('button', { name: 'افزودن عکس' }).click();
    await expect(page.getByRole('heading', { name: 'منبع عکس را انتخاب کنید :' })).toBeVisible();
    const cancelled = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'دوربین' }).click();
    await (await cancelled).setFiles([]);
    await expect(loadingOverlay(page)).toBeHidden();
    await expect(tiles(step)).toHaveCount(0);

    for (let n = 1; n <= 3; n++) {
      await addPhotoFromFile(page, step, await photoFile(server, n));
      await expect(tiles(step)).toHaveCount(n);
    }
    await expect(step.getByRole('button', { name: 'نمایش عکس ۳' })).toBeVisible();
    const [a, b, c] = await tilePlaces(step);
    expect(a[1]).toBe(b[1]);
    expect(a[0]).toBeGreaterThan(b[0]); // right to left
    expect(c[1]).toBeGreaterThan(a[1]);
    expect(c[0]).toBe(a[0]);
    const sources = await photoSources(step);
    expect(sources.every((source) => source.startsWith('data:image/jpeg;base64,/9j/'))).toBe(true);

    await page.setViewportSize({ width: 460, height: 800 });
    await expect.poll(async () => new Set((await tilePlaces(step)).map(([, top]) => top)).size).toBe(1);
    await page.setViewportSize({ width: 360, height: 800 });
    await expect.poll(async () => new Set((await tilePlaces(step)).map(([, top]) => top)).size).toBe(2);

    await step.getByRole('button', { name: 'نمایش عکس ۲' }).click();
    await expect.poll(() => routeNames(page)).toEqual(['/PageMain', '/kharid/PageStep5', '/PageImageView']);
    await expect(page.getByTestId('image-position')).toHaveText('۱/۱');
    await page.locator('.page-image-view:not(.ion-page-hidden) ion-back-button').click();
    await expect.poll(() => routeNames(page)).toEqual(['/PageMain', '/kharid/PageStep5']);
    await waitForTransitions(page);

    await step.getByRole('button', { name: 'حذف عکس ۱' }).click();
    await dialog(page, 'حذف عکس').getByRole('button', { name: 'خیر' }).click();
    await expect(dialog(page, 'حذف عکس')).toHaveCount(0);
    await expect(tiles(step)).toHaveCount(3);
    await step.getByRole('button', { name: 'حذف عکس ۱' }).click();
    await expect(dialog(page, 'حذف عکس')).toContainText('آیا برای حذف مطمئن هستید؟');
    await dialog(page, 'حذف عکس').getByRole('button', { name: 'بله' }).click();
    await expect(tiles(step)).toHaveCount(2);
    expect(await photoSources(step)).toEqual(sources.slice(1));
    expect(await page.evaluate(() => window.frameHarness.workingCopies.motor.listImagesBase64.length)).toBe(
      2,
    );

    mkdirSync(SCREENSHOTS, { recursive: true });
    await waitForTransitions(page);
    await page.screenshot({ path: join(SCREENSHOTS, 'kharid_step5.png') });
  });
});

test.describe('sending the entry', () => {
  test('a new entry goes once, with its photo, to the top of the stock list without a list request', async ({
    page,
    server,
  }) => {
    await openSignedIn(page, server);
    const [firstId] = await shownCardIds(page);
    const like = motorRow(server, firstId);
    await startNewEntry(page, like, '321', '98765');
    await pushStep(page, '/kharid/PageStep5');
    const step = await expectStep(page, 'عکس');
    await addPhotoFromFile(page, step, await photoFile(server));
    await expect(tiles(step)).toHaveCount(1);
    const lists = server.requestsTo(LIST_MAIN).length;

    await step.getByRole('button', { name: 'تایید' }).dblclick();
    await expect.poll(() => routeNames(page)).toEqual(['/PageMain']);
    expect(server.requestsTo(NEW_EDIT)).toHaveLength(1);
    const [saved] = queryDb<MotorRow>(
      server,
      "SELECT * FROM motor WHERE pelak1 = '321' AND pelak2 = '98765'",
    );
    expect(saved).toMatchObject({
      shoba_id: like.shoba_id,
      no_pelak: 0,
      id_kharid_az: like.id_kharid_az,
      id_motor: like.id_motor,
      id_tip: like.id_tip,
      id_rang: like.id_rang,
      shasi: 'SH-77',
      badana: 'BD-77',
      tozihat: 'ورود آزمایشی',
      mablagh_kharid: 2_500_000,
    });
    expect(photoNames(saved)).toHaveLength(1);
    expect(sentMotor(server)).toMatchObject({ intId: 0, isChangeOrginalImages: true, arrImages: [] });

    await expect.poll(() => shownCardIds(page).then((ids) => ids[0])).toBe(saved.id);
    const top = page.locator('.page-main .virtual-list__item[data-index="0"]:not([hidden]) > .card--motor');
    await expect(top).toContainText(persian(saved.code));
    await expect(top).toBeInViewport();
    expect(server.requestsTo(LIST_MAIN).length).toBe(lists);
    await expect.poll(() => playedSounds(page)).toContain('successfully.mp3');
    // The working copy is fresh for the next entry.
    expect(await workingMotorIsFresh(page)).toBe(true);
  });

  test.describe('without a connection', () => {
    test.use({ allowedConsoleErrors: [/Failed to load resource/] });
    test('a failed submission keeps the step and its photos, and confirming again sends the same entry', async ({
      page,
      server,
    }) => {
      await openSignedIn(page, server);
      const [firstId] = await shownCardIds(page);
      await startNewEntry(page, motorRow(server, firstId), '654', '12121');
      await pushStep(page, '/kharid/PageStep5');
      const step = await expectStep(page, 'عکس');
      await addPhotoFromFile(page, step, await photoFile(server));
      await expect(tiles(step)).toHaveCount(1);

      let failures = 1;
      await page.route(`**/varzan/${NEW_EDIT}`, async (route) => {
        if (failures-- > 0) await route.abort('connectionfailed');
        else await route.continue();
      });
      const tapped = await confirm(step);
      await expect(toast(page, 'خطا در برقراری با سرور')).toBeVisible();
      expect(await routeNames(page)).toEqual(['/PageMain', '/kharid/PageStep5']);
      await expect(tiles(step)).toHaveCount(1);

      await afterConfirmGuard(page, tapped);
      await confirm(step);
      await expect.poll(() => routeNames(page)).toEqual(['/PageMain']);
      // The first try never reached the server; the second one is stored once.
      expect(server.requestsTo(NEW_EDIT)).toHaveLength(1);
      const rows = queryDb<MotorRow>(server, "SELECT * FROM motor WHERE pelak1 = '654' AND pelak2 = '12121'");
      expect(rows).toHaveLength(1);
      expect(photoNames(rows[0])).toHaveLength(1);
    });
  });

  test('an edit confirmed while its stored photos still download waits for them and sends them all with the added one, replacing its card in place', async ({
    page,
    server,
  }) => {
    await openSignedIn(page, server);
    mkdirSync(SCREENSHOTS, { recursive: true });
    const row = await cardWithPhotos(page, server, 2);
    const stored = photoNames(row).length;
    const indexBefore = await cardIndex(page, row.id);
    const photos = await holdPhotoDownloads(page);
    await editFromCard(page, row.id);
    await pushStep(page, '/kharid/PageStep5');
    const step = await expectStep(page, 'عکس');

    await expect(step.getByRole('status')).toHaveText('در حال دریافت عکس‌ها');
    await expect(step.getByRole('progressbar', { name: 'در حال دریافت عکس ۱' })).toBeVisible();
    await expect(tiles(step)).toHaveCount(stored);
    await addPhotoFromFile(page, step, await photoFile(server));
    await expect(tiles(step)).toHaveCount(stored + 1);
    await page.screenshot({ path: join(SCREENSHOTS, 'kharid_step5_downloading.png') });
    await expect(step.getByRole('button', { name: `نمایش عکس ${persian(stored + 1)}` })).toBeVisible();
    const lists = server.requestsTo(LIST_MAIN).length;

    await confirm(step);
    await expect(loadingOverlay(page)).toBeVisible();
    expect(photos.held()).toBeGreaterThanOrEqual(stored);
    expect(server.requestsTo(NEW_EDIT)).toHaveLength(0);
    photos.release();

    await expect.poll(() => routeNames(page)).toEqual(['/PageMain']);
    const sent = sentMotor(server);
    expect(sent).toMatchObject({ intId: row.id, isChangeOrginalImages: true });
    expect(sent.listImagesBase64).toHaveLength(stored + 1);
    expect(sent.arrImages).toHaveLength(stored);
    expect(photoNames(motorRow(server, row.id))).toHaveLength(stored + 1);
    // The card keeps its place: the same entry at the same index, the one above it unchanged.
    await expect.poll(() => cardIndex(page, row.id)).toBe(indexBefore);
    expect(server.requestsTo(LIST_MAIN).length).toBe(lists);
  });
});

test.describe('a stored photo that could not be downloaded', () => {
  test.use({ allowedConsoleErrors: [/Failed to load resource/] });

  /** Makes the second stored photo of the entry fail to download while `failing` says so. */
  async function failSecondPhoto(page: Page, row: MotorRow) {
    const name = photoNames(row)[1];
    const state = { failing: true, asked: 0 };
    await page.route(`**/varzan/photos/${name}`, async (route) => {
      state.asked++;
      if (state.failing) await route.abort('connectionfailed');
      else await route.continue();
    });
    return state;
  }

  test('shows a retry mark; confirming retries once, then "خیر" stays and "بله" sends the entry without it', async ({
    page,
    server,
  }) => {
    await openSignedIn(page, server);
    const row = await cardWithPhotos(page, server, 2);
    const stored = photoNames(row).length;
    const failing = await failSecondPhoto(page, row);
    await editFromCard(page, row.id);
    await pushStep(page, '/kharid/PageStep5');
    const step = await expectStep(page, 'عکس');
    const retry = step.getByRole('button', { name: 'دریافت دوباره عکس ۲' });
    await expect(retry).toBeVisible();
    await expect(step.getByRole('button', { name: 'نمایش عکس ۱' })).toBeVisible();
    mkdirSync(SCREENSHOTS, { recursive: true });
    await page.screenshot({ path: join(SCREENSHOTS, 'kharid_step5_missing.png') });

    const asked = failing.asked;
    await retry.click();
    await expect.poll(() => failing.asked).toBe(asked + 1);
    await expect(retry).toBeVisible();

    const tapped = await confirm(step);
    const question = dialog(page, 'عکس دریافت نشد');
    await expect(question).toContainText('بدون این عکس ارسال شود؟');
    expect(failing.asked).toBe(asked + 2);
    await question.getByRole('button', { name: 'خیر' }).click();
    await expect(question).toHaveCount(0);
    expect(server.requestsTo(NEW_EDIT)).toHaveLength(0);
    await expect(retry).toBeVisible();

    await afterConfirmGuard(page, tapped);
    await confirm(step);
    await question.getByRole('button', { name: 'بله' }).click();
    await expect.poll(() => routeNames(page)).toEqual(['/PageMain']);
    const sent = sentMotor(server);
    expect(sent.listImagesBase64).toHaveLength(stored - 1);
    expect((sent.listImagesBase64 as string[]).every((photo) => photo !== '')).toBe(true);
    expect(photoNames(motorRow(server, row.id))).toHaveLength(stored - 1);
  });

  test('a tap on the retry mark brings the photo, and the edit then sends no photo change', async ({
    page,
    server,
  }) => {
    await openSignedIn(page, server);
    const row = await cardWithPhotos(page, server, 2);
    const failing = await failSecondPhoto(page, row);
    await editFromCard(page, row.id);
    await pushStep(page, '/kharid/PageStep5');
    const step = await expectStep(page, 'عکس');
    const retry = step.getByRole('button', { name: 'دریافت دوباره عکس ۲' });
    await expect(retry).toBeVisible();
    failing.failing = false;
    await retry.click();
    await expect(step.getByRole('button', { name: 'نمایش عکس ۲' })).toBeVisible();

    await confirm(step);
    await expect.poll(() => routeNames(page)).toEqual(['/PageMain']);
    expect(sentMotor(server)).toMatchObject({
      isChangeOrginalImages: false,
      listImagesBase64: [],
      arrImages: [],
    });
    expect(photoNames(motorRow(server, row.id))).toEqual(photoNames(row));
  });
});
