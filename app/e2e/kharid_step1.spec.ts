import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { demo, expect, type LedgerServer, SCREENSHOTS, test } from './fixtures';
import {
  afterConfirmGuard,
  CHECK_PELAK,
  confirm,
  expectStep,
  expectToastsAfter,
  type MotorRow,
  motorRow,
  NEW_EDIT,
  newestToastId,
  openSignedIn,
  openStep1,
  photoNames,
  platedInStock,
  plateFields,
  pressBackKey,
  routeNames,
  waitForTransitions,
  workingMotor,
  workingMotorIsFresh,
} from './kharid_wizard';
import { dialog, loadingOverlay, motorCards, persian, shobaOf, toast } from './main_screen';

// The plate step of the stock entry as a person uses it: the plate block and its fold, the length
// checks with their focus, the duplicate check in this branch and another (taking over the other
// branch's entry with its photos), an edit that never asks, and leaving the wizard from here.

const STEP2 = ['/PageMain', '/kharid/PageStep1', '/kharid/PageStep2'];

/** The height the plate block shows now. */
function blockHeight(step: Locator): Promise<number> {
  return step.locator('.kharid-step1__fold').evaluate((block) => block.getBoundingClientRect().height);
}

async function typePlate(step: Locator, p1: string, p2: string): Promise<void> {
  const fields = plateFields(step);
  await fields.p1.fill(p1);
  await fields.p2.fill(p2);
}

function checksAsked(server: LedgerServer) {
  return server.requestsTo(CHECK_PELAK).map((request) => [request.fields.PelakP1, request.fields.PelakP2]);
}

/** The first shown card of an entry with a plate. */
async function platedCard(page: Page, server: LedgerServer): Promise<MotorRow> {
  const ids = await motorCards(page).evaluateAll((cards) =>
    cards.map((card) => Number((card as HTMLElement).dataset.motorId)),
  );
  const row = ids.map((id) => motorRow(server, id)).find((r) => r.no_pelak === 0);
  if (!row) throw new Error('no shown entry has a plate');
  return row;
}

/** Back on step 1 from step 2, with the back key. */
async function backToStep1(page: Page): Promise<Locator> {
  // Step 2 loads its lists under the overlay first, which takes the back key while it shows.
  await expectStep(page, 'مشخصات');
  await expect(loadingOverlay(page)).toBeHidden();
  await pressBackKey(page);
  await expect.poll(() => routeNames(page)).toEqual(['/PageMain', '/kharid/PageStep1']);
  return expectStep(page, 'پلاک');
}

test.describe('the plate', () => {
  test('the block opens, the checks name the faulty part in order with the focus on it, and the third digit moves on', async ({
    page,
    server,
  }) => {
    // A long path: each check fails once before the plate goes on to step 2 and back.
    test.setTimeout(60_000);
    await openSignedIn(page, server);
    const step = await openStep1(page);
    await expect.poll(() => blockHeight(step)).toBe(100);
    const { p1, p2 } = plateFields(step);
    await expect(p1).toHaveValue('');
    await expect(p2).toHaveValue('');

    let toastId = await newestToastId(page);
    let tapped = await confirm(step);
    await expectToastsAfter(page, toastId, ['قسمت اول پلاک را درست وارد کنید']);
    await expect(toast(page, 'قسمت اول پلاک را درست وارد کنید')).toBeVisible();
    await expect(p1).toBeFocused();

    // A fourth digit cannot be typed into the first part; Persian digits arrive as Latin ones.
    await p1.pressSequentially('۱۲');
    await expect(p1).toHaveValue('12');
    await afterConfirmGuard(page, tapped);
    toastId = await newestToastId(page);
    tapped = await confirm(step);
    await expectToastsAfter(page, toastId, ['قسمت اول پلاک را درست وارد کنید']);
    await expect(p1).toBeFocused();
    await p1.pressSequentially('3');
    await expect(p2).toBeFocused();
    await p1.click();
    await p1.press('End');
    await p1.pressSequentially('4');
    await expect(p1).toHaveValue('123');

    await p2.pressSequentially('4567');
    await afterConfirmGuard(page, tapped);
    toastId = await newestToastId(page);
    tapped = await confirm(step);
    await expectToastsAfter(page, toastId, ['قسمت دوم پلاک را درست وارد کنید']);
    await expect(p2).toBeFocused();
    expect(checksAsked(server)).toEqual([]);

    await p2.pressSequentially('89');
    await expect(p2).toHaveValue('45678');
    await p2.blur();
    mkdirSync(SCREENSHOTS, { recursive: true });
    await expect(toast(page, /قسمت/)).toHaveCount(0, { timeout: 10_000 });
    await page.screenshot({ path: join(SCREENSHOTS, 'kharid_step1.png') });

    // A plate in stock nowhere: on to step 2 at once, once for a double tap.
    await afterConfirmGuard(page, tapped);
    await step.getByRole('button', { name: 'تایید' }).dblclick();
    await expect.poll(() => routeNames(page)).toEqual(STEP2);
    expect(checksAsked(server)).toEqual([['123', '45678']]);
    expect(await workingMotor(page)).toMatchObject({
      intId: 0,
      blnIsNoPelak: false,
      intPelakP1: '123',
      intPelakP2: '45678',
    });

    // Back from step 2 finds the plate as it was left.
    const again = await backToStep1(page);
    await expect(plateFields(again).p1).toHaveValue('123');
    await expect(plateFields(again).p2).toHaveValue('45678');
  });

  test('"پلاک ندارد" folds the block and goes on at once with no check, keeping the digits typed', async ({
    page,
    server,
  }) => {
    await openSignedIn(page, server);
    const step = await openStep1(page);
    await expect.poll(() => blockHeight(step)).toBe(100);
    await plateFields(step).p1.fill('12');
    await step.getByRole('checkbox', { name: 'پلاک ندارد' }).click();
    await expect.poll(() => blockHeight(step)).toBe(0);
    await expect(plateFields(step).p1).not.toBeFocused();
    await confirm(step);
    await expect.poll(() => routeNames(page)).toEqual(STEP2);
    expect(checksAsked(server)).toEqual([]);
    expect(await workingMotor(page)).toMatchObject({ blnIsNoPelak: true, intPelakP1: '12', intPelakP2: '' });

    // Coming back, the block stays folded; unticking opens it with the digits still there.
    const again = await backToStep1(page);
    await expect(again.getByRole('checkbox', { name: 'پلاک ندارد' })).toBeChecked();
    expect(await blockHeight(again)).toBe(0);
    await again.getByRole('checkbox', { name: 'پلاک ندارد' }).click();
    await expect.poll(() => blockHeight(again)).toBe(100);
    await expect(plateFields(again).p1).toHaveValue('12');
  });
});

test.describe('the duplicate check', () => {
  test('a plate in stock in this branch: "خیر" stays with the plate typed, "بله" goes on', async ({
    page,
    server,
  }) => {
    await openSignedIn(page, server);
    const [here] = platedInStock(server, shobaOf(server, demo.staff), true);
    const step = await openStep1(page);
    await typePlate(step, here.pelak1, here.pelak2);
    const tapped = await confirm(step);
    const question = dialog(page, 'پلاک تکراری');
    await expect(question).toContainText(
      `پلاک ${persian(here.pelak1)}-${persian(here.pelak2)} با کد ${persian(here.code)}`,
    );
    await question.getByRole('button', { name: 'خیر' }).click();
    await expect(question).toHaveCount(0);
    expect(await routeNames(page)).toEqual(['/PageMain', '/kharid/PageStep1']);
    await expect(plateFields(step).p1).toHaveValue(here.pelak1);
    await expect(plateFields(step).p2).toHaveValue(here.pelak2);

    await afterConfirmGuard(page, tapped);
    await confirm(step);
    await question.getByRole('button', { name: 'بله' }).click();
    await expect.poll(() => routeNames(page)).toEqual(STEP2);
    expect(await workingMotor(page)).toMatchObject({
      intId: 0,
      intPelakP1: here.pelak1,
      intPelakP2: here.pelak2,
      strShasi: '',
    });
    expect(checksAsked(server)).toHaveLength(2);
  });

  test('a plate in stock in another branch: "خیر" goes on unchanged; "بله" takes that entry over as new, its photos arriving', async ({
    page,
    server,
  }) => {
    await openSignedIn(page, server);
    const other: MotorRow | undefined = platedInStock(server, shobaOf(server, demo.staff), false).find(
      (row) => photoNames(row).length >= 2,
    );
    if (!other) throw new Error('the demo ledger has no entry with photos in another branch');
    const step = await openStep1(page);
    await typePlate(step, other.pelak1, other.pelak2);
    const tapped = await confirm(step);
    const question = dialog(page, 'پلاک در شعبه دیگر');
    await expect(question).toContainText(`با کد ${persian(other.code)}`);
    await question.getByRole('button', { name: 'خیر' }).click();
    await expect.poll(() => routeNames(page)).toEqual(STEP2);
    expect(await workingMotor(page)).toMatchObject({
      intId: 0,
      strShasi: '',
      arrImages: [],
      intPelakP1: other.pelak1,
    });

    const again = await backToStep1(page);
    await afterConfirmGuard(page, tapped);
    await confirm(again);
    await question.getByRole('button', { name: 'بله' }).click();
    await expect.poll(() => routeNames(page)).toEqual(STEP2);
    expect(checksAsked(server)).toEqual([
      [other.pelak1, other.pelak2],
      [other.pelak1, other.pelak2],
    ]);
    const adopted = await workingMotor(page);
    expect(adopted).toMatchObject({
      intId: 0,
      isForEdit: false,
      intPelakP1: other.pelak1,
      intPelakP2: other.pelak2,
      strShasi: other.shasi,
      strCustomerName: other.customer_name,
      idMotor: other.id_motor,
    });
    expect(adopted.arrImages).toHaveLength(photoNames(other).length);
    await expect
      .poll(async () => {
        const { photos, downloading } = await workingMotor(page);
        return { photos, downloading };
      })
      .toEqual({ photos: photoNames(other).length, downloading: false });
  });
});

test.describe('an edit', () => {
  test('shows the stored plate and never asks the server, even for a changed plate', async ({
    page,
    server,
  }) => {
    await openSignedIn(page, server);
    const row = await platedCard(page, server);
    await motorCards(page)
      .and(page.locator(`[data-motor-id="${row.id}"]`))
      .getByRole('button', { name: 'ویرایش' })
      .click();
    const step = await expectStep(page, 'پلاک');
    const { p1, p2 } = plateFields(step);
    await expect(p1).toHaveValue(row.pelak1);
    await expect(p2).toHaveValue(row.pelak2);
    // Filling the fields from the entry moves no focus.
    await expect(p2).not.toBeFocused();
    await p2.fill('11111');
    await confirm(step);
    await expect.poll(() => routeNames(page)).toEqual(STEP2);
    expect(checksAsked(server)).toEqual([]);
    expect(await workingMotor(page)).toMatchObject({ intId: row.id, isForEdit: true, intPelakP2: '11111' });
  });
});

test.describe('leaving the wizard from step 1', () => {
  const ways: Array<[string, (page: Page, step: Locator) => Promise<void>]> = [
    ['the back arrow', (_page, step) => step.getByRole('button', { name: 'بازگشت' }).click()],
    ['the back key', (page) => pressBackKey(page)],
    ['the browser back', async (page) => void (await page.goBack())],
  ];
  for (const [way, leave] of ways) {
    test(`by ${way} after editing leaves a fresh working copy and the card as it was`, async ({
      page,
      server,
    }) => {
      await openSignedIn(page, server);
      const { id } = await platedCard(page, server);
      const card = motorCards(page).and(page.locator(`[data-motor-id="${id}"]`));
      const shown = (await card.textContent()) ?? '';
      await card.getByRole('button', { name: 'ویرایش' }).click();
      const step = await expectStep(page, 'پلاک');
      await plateFields(step).p1.fill('999');
      expect(await workingMotor(page)).toMatchObject({ intId: id, isForEdit: true });
      await leave(page, step);
      await expect.poll(() => routeNames(page)).toEqual(['/PageMain']);
      await waitForTransitions(page);
      expect(await workingMotorIsFresh(page)).toBe(true);
      // The card shows its entry as it was, and nothing of the edit reached the server.
      await expect(card).toHaveText(shown);
      expect(server.requestsTo(NEW_EDIT)).toEqual([]);
      expect(motorRow(server, id).pelak1).not.toBe('999');

      // The next new entry starts empty.
      const next = await openStep1(page);
      await expect(plateFields(next).p1).toHaveValue('');
      await expect(next.getByRole('checkbox', { name: 'پلاک ندارد' })).not.toBeChecked();
    });
  }
});
