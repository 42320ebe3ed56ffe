import type { Locator, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { expect, type LedgerServer } from './fixtures';
import { openMainScreen, SHOWN_CARD } from './main_screen';

// What the sale wizard's browser tests share: the main screen with a basket filled from the stock
// cards, the wizard's screens and their parts as a person finds them.

export const SAVE_FOROSH = 'Anbar/Forosh.php';

/** Records every sound the page starts, by file name; call before the page loads. */
export async function recordSounds(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const played: string[] = [];
    (window as unknown as { playedSounds: string[] }).playedSounds = played;
    HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
      played.push(this.src.split('/').pop() ?? '');
      return Promise.resolve();
    };
  });
}

export function playedSounds(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { playedSounds: string[] }).playedSounds);
}

export async function openMain(page: Page, server: LedgerServer, mobile: string): Promise<void> {
  await recordSounds(page);
  await openMainScreen(page, server, mobile);
  await expect(page.locator('.page-main .card').first()).toBeVisible();
}

export function motorCard(page: Page, id: number): Locator {
  return page.locator(`.page-main ${SHOWN_CARD}.card--motor[data-motor-id="${id}"]`);
}

/** The ids of the stock cards drawn, in list order. */
export async function motorIds(page: Page): Promise<number[]> {
  return page.locator(`.page-main ${SHOWN_CARD}.card--motor`).evaluateAll((cards) =>
    cards
      .map((card) => ({
        id: Number(card.getAttribute('data-motor-id')),
        index: Number(card.parentElement?.dataset.index),
      }))
      .sort((a, b) => a.index - b.index)
      .map(({ id }) => id),
  );
}

/** Puts the first stock cards into the basket; answers their ids, in the order they were added. */
export async function fillBasket(page: Page, count: number): Promise<number[]> {
  const ids = (await motorIds(page)).slice(0, count);
  for (const id of ids) {
    await motorCard(page, id).getByRole('button', { name: 'اضافه به سبد فروش' }).click();
  }
  await expect(page.locator('.main-fab--basket .main-fab__badge')).toHaveText(persianDigits(count));
  return ids;
}

export function persianDigits(value: number | string): string {
  return String(value).replace(/\d/g, (digit) => String.fromCharCode(0x06f0 + Number(digit)));
}

/** Amounts in the Persian locale's grouping, an oracle independent of the app's own formatting. */
export const mablagh = (amount: number) => new Intl.NumberFormat('fa', { useGrouping: true }).format(amount);

/** A screen of the wizard while it is the top one (pages underneath are hidden). */
export function wizardScreen(page: Page, name: 'list' | 'step1' | 'step2' | 'step3'): Locator {
  return page.locator(`.ion-page.forosh-${name}:not(.ion-page-hidden)`);
}

export function confirmButton(screen: Locator): Locator {
  return screen.locator('.step-frame__head').getByRole('button', { name: 'تایید' });
}

export function backArrow(screen: Locator): Locator {
  return screen.locator('.step-frame__head').getByRole('button', { name: 'بازگشت' });
}

/** The text input of a labelled field of a screen (the nth when two fields share a label). */
export function textField(screen: Locator, label: string, nth = 0): Locator {
  return screen.getByRole('textbox', { name: label, exact: true }).nth(nth);
}

export function toasts(page: Page): Locator {
  return page.locator('.varzan-toast__text');
}

export function alert(page: Page): Locator {
  return page.locator('ion-alert.varzan-dialog');
}

/** Checks the dialog's title and message, then answers it. */
export async function answer(
  page: Page,
  title: string,
  message: string,
  button: 'بله' | 'خیر',
): Promise<void> {
  await expect(alert(page).locator('.alert-title')).toHaveText(title);
  await expect(alert(page).locator('.alert-message')).toHaveText(message);
  await alert(page).getByRole('button', { name: button }).click();
  await expect(alert(page)).toHaveCount(0);
}

/** The back key of the phone, as Capacitor delivers it. */
export function pressBackKey(page: Page): Promise<void> {
  return page.evaluate(() => void setTimeout(() => document.dispatchEvent(new Event('backbutton'))));
}

/** Fills step 1 with a buyer who passes its checks and moves on to step 2. */
export async function passStep1(
  page: Page,
  buyer = { name: 'رضا رضایی', mobile: '09121234567' },
): Promise<void> {
  const step1 = wizardScreen(page, 'step1');
  await textField(step1, '* نام').fill(buyer.name);
  await textField(step1, '* موبایل').fill(buyer.mobile);
  await confirmButton(step1).click();
  await expect(wizardScreen(page, 'step2')).toBeVisible();
}

/**
 * Two taps on the same button the given time apart, both reaching it (a screen sliding in over it
 * would otherwise take the second): what the confirm guards are for. Resolves after the second.
 */
export async function doubleTap(button: Locator, gapMs: number): Promise<void> {
  await button.evaluate(
    (element, gap) =>
      new Promise<void>((resolve) => {
        (element as HTMLElement).click();
        setTimeout(() => {
          (element as HTMLElement).click();
          resolve();
        }, gap);
      }),
    gapMs,
  );
}

/** Opens step 2 for a basket of the first `count` stock cards; answers the basket's ids. */
export async function openStep2(
  page: Page,
  server: LedgerServer,
  mobile: string,
  count = 1,
): Promise<number[]> {
  await openMain(page, server, mobile);
  const ids = await fillBasket(page, count);
  await page.getByRole('button', { name: 'سبد فروش', exact: true }).click();
  await confirmButton(wizardScreen(page, 'list')).click();
  await passStep1(page);
  return ids;
}

/** The sheet open over step 2 (the payment or the cheque sheet); its content is there only while it is open. */
export function paymentSheet(page: Page): Locator {
  return page.locator('ion-modal.payment-sheet-modal .payment-sheet');
}

/** The add button of a payment row of step 2, by the kind's label. */
export function addPaymentButton(step2: Locator, label: string): Locator {
  return step2.locator('.forosh-pay-row', { hasText: label }).getByRole('button', { name: 'اضافه کردن' });
}

/** The label of a payment row of step 2, by the kind's label. */
export function paymentRow(step2: Locator, label: string): Locator {
  return step2.locator('.forosh-pay-row', { hasText: label }).locator('.forosh-pay-row__label');
}

/** The rows of a sheet's list: the first line of each, as shown. */
export function sheetRows(sheet: Locator): Locator {
  return sheet.locator('.payment-sheet__row');
}

/** Closes the sheet with a tap on the screen above it. */
export async function closeSheet(page: Page): Promise<void> {
  // A tap while the sheet is still rising is not taken: tap again once it stands.
  await expect(async () => {
    await page.mouse.click(180, 20);
    await expect(paymentSheet(page)).toHaveCount(0, { timeout: 1000 });
  }).toPass();
}

/** Waits until the screen has stopped sliding (a tap during a slide is not taken). */
export async function whenSettled(screen: Locator): Promise<void> {
  await expect(screen).toBeVisible();
  await expect.poll(() => screen.evaluate((element) => element.getAnimations().length)).toBe(0);
}

/**
 * Signs the same user in on a second device (the first keeps its sign-in); answers that device's token.
 * The server sends one code a minute per number and the test's own sign-in has just had one: that code
 * is dated a minute back, as if the second device signed in later.
 */
export async function signInOnAnotherDevice(server: LedgerServer, mobile: string): Promise<string> {
  const db = new Database(server.dbPath, { fileMustExist: true });
  try {
    db.prepare('UPDATE verify_code SET sent_at = sent_at - 61000 WHERE mobile = ?').run(mobile);
  } finally {
    db.close();
  }
  const identity = { Id: '1001', Mobile: mobile, VersionApp: '1.0' };
  const asked = await server.post('Login/GetVerifyCode.php', identity);
  if (asked.Warning !== undefined) throw new Error(`no second code: ${JSON.stringify(asked)}`);
  const reply = await server.post('Login/GetToken.php', {
    ...identity,
    VerifyCode: server.smsCode(mobile),
    LogoutFromOtherDevices: '0',
  });
  if (typeof reply.Token !== 'string') throw new Error(`second sign-in failed: ${JSON.stringify(reply)}`);
  return reply.Token;
}
