/*
 * Drives the main screen in a browser and checks what a card shows, and where it matters also the
 * requests that reached the server and the rows in the ledger database. A test opens the screen
 * through openMain, which installs the sound recorder before the page loads, then takes ids from
 * the drawn cards with cardIds. Those ids feed both the card locators and the SQL lookups, so
 * expected texts come from the rows instead of fixed ids. Tests about sales switch lists with
 * chooseFilter first. Helpers that read the page once do not wait, so callers wait for a visible
 * sign or poll around them.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { demo, expect, type LedgerServer, passGuard, SCREENSHOTS, test, whenQuiet } from './fixtures';
import {
  filterButton,
  loadingOverlay,
  openMainScreen,
  queryDb,
  SHOWN_CARD,
  scrollMainTo,
  whenListDrawn,
} from './main_screen';

// The motor card and the sale card on the main screen, as a person uses them, against the reference
// server with a fresh demo ledger: cancel and restore, the basket, what a manager sees, the sale
// colours and balance rows, the options and payments dialogs, sharing, editing and the photos.

const GOLD = 'rgb(199, 165, 0)';
/**
 * Computed colours come back as text in exactly this "rgb(r, g, b)" form and are compared as
 * strings, so a hex value here would not match.
 */
const GREY = 'rgb(117, 117, 117)';
/**
 * The three sale colours follow the sign of bedehi: above zero is OWES, below zero is OWED,
 * exactly zero is SETTLED.
 */
const OWES = 'rgb(255, 2, 102)';
const OWED = 'rgb(156, 39, 176)';
const SETTLED = 'rgb(0, 96, 15)';

/** Latin digits to Persian ones, for the texts the cards show. */
function fa(text: string): string {
  // 0x06f0 is the Persian zero and the ten digits follow it in order, so "7" becomes 0x06f0 + 7,
  // "۷". Other characters pass through unchanged: "12/3" becomes "۱۲/۳".
  return text.replace(/[0-9]/g, (digit) => String.fromCharCode(0x06f0 + Number(digit)));
}

/** Amounts as the Persian locale groups them (an independent oracle for the cards' amounts). */
const mablagh = (amount: number) => new Intl.NumberFormat('fa', { useGrouping: true }).format(amount);

const query = queryDb;

/** Records every sound the page starts, by file name. */
async function recordSounds(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so play is already replaced when the app
  // first calls it. It runs again on each navigation, which starts a new empty list.
  await page.addInitScript(() => {
    const played: string[] = [];
    (window as unknown as { playedSounds: string[] }).playedSounds = played;
    // A plain function is needed here because "this" has to be the audio element. The stub returns
    // a resolved promise, as the real play does, so code that awaits it carries on although
    // nothing is heard.
    HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
      played.push(this.src.split('/').pop() ?? '');
      return Promise.resolve();
    };
  });
}

/**
 * Answers a copy of the list as it stands at the moment of the call. The list is cumulative over a
 * test, so later checks expect the earlier sounds too, and a sound that may still come needs
 * polling.
 */
function playedSounds(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { playedSounds: string[] }).playedSounds);
}

async function openMain(page: Page, server: LedgerServer, mobile: string = demo.staff): Promise<void> {
  // Must come before the page is opened, or the recorder would miss the load it is meant for.
  await recordSounds(page);
  await openMainScreen(page, server, mobile);
  // cardIds does not wait and would answer an empty list on a screen still loading, so the first
  // card has to be visible before a test asks for ids.
  await expect(page.locator('.page-main .card').first()).toBeVisible();
}

/**
 * The filters whose list holds sale cards. Another label is taken as a motor list, so a new sale
 * filter has to be added here or chooseFilter waits for the wrong list.
 */
const SALE_FILTERS = new Set(['فروش', 'بدهکار', 'بستانکار']);

/** Taps a filter and waits until its list has arrived and is drawn. */
async function chooseFilter(page: Page, server: LedgerServer, label: string): Promise<void> {
  // Counted before the tap, so that a quick request cannot slip in before the count and leave the
  // poll below waiting for another one.
  const before = server.requests().length;
  // The screen ignores a load with the overlay that starts within 500 ms of the previous one.
  await passGuard(page);
  await filterButton(page, label).click();
  await expect(page.locator('.main-filter--current')).toHaveText(label);
  // The overlay is also hidden before a load starts, so a new request must be seen first; only
  // then does a hidden overlay mean that loading has ended.
  await expect.poll(() => server.requests().length).toBeGreaterThan(before);
  await expect(loadingOverlay(page)).toBeHidden();
  const kind = SALE_FILTERS.has(label) ? 'forosh' : 'motor';
  await expect(page.locator(`.main-list[data-list="${kind}"]`)).toBeVisible();
}

/**
 * Scrolls down the list until a mounted card's id satisfies the test (the list builds cards only as
 * they come into view); answers the ids seen.
 */
async function scrollUntil(
  page: Page,
  kind: 'motor' | 'forosh',
  done: (seen: number[], mounted: number[]) => boolean,
): Promise<number[]> {
  // Collects ids in the order they were first seen, without duplicates, while mounted holds just
  // the cards drawn at the current position.
  const seen: number[] = [];
  // Starts again from the top on each call and moves 300 px at a time, 21 positions at most. If
  // the condition is never met the loop ends quietly with the ids seen so far, so a caller that
  // depends on the condition has to check for itself.
  for (let top = 0; top <= 6000; top += 300) {
    await scrollMainTo(page, top);
    await whenListDrawn(page);
    const mounted = await cardIds(page, kind);
    for (const id of mounted) if (!seen.includes(id)) seen.push(id);
    if (done(seen, mounted)) return seen;
  }
  return seen;
}

/** Scrolls the card of this record into view. */
async function showCard(page: Page, kind: 'motor' | 'forosh', id: number): Promise<Locator> {
  // Tests mounted, not seen: the card must be drawn at the position where the scrolling stops, or
  // the locator below would have nothing to act on.
  await scrollUntil(page, kind, (_, mounted) => mounted.includes(id));
  const card = page.locator(`.page-main ${SHOWN_CARD}.card--${kind}[data-${kind}-id="${id}"]`);
  await card.scrollIntoViewIfNeeded();
  return card;
}

function motorCard(page: Page, id: number): Locator {
  return page.locator(`.page-main ${SHOWN_CARD}.card--motor[data-motor-id="${id}"]`);
}

function foroshCard(page: Page, id: number): Locator {
  return page.locator(`.page-main ${SHOWN_CARD}.card--forosh[data-forosh-id="${id}"]`);
}

/** The ids of the cards drawn, in list order (their elements stay in the order of the list's slots). */
async function cardIds(page: Page, kind: 'motor' | 'forosh'): Promise<number[]> {
  // The callback runs in the browser and cannot reach kind, so the attribute name is passed in as
  // an argument. No matching card gives an empty list, not a wait.
  return page.locator(`.page-main ${SHOWN_CARD}.card--${kind}`).evaluateAll(
    (cards, attribute) =>
      cards
        .map((card) => ({
          id: Number(card.getAttribute(attribute)),
          index: Number(card.parentElement?.dataset.index),
        }))
        .sort((a, b) => a.index - b.index)
        .map((card) => card.id),
    `data-${kind}-id`,
  );
}

function headerColour(card: Locator): Promise<string> {
  // Reads the colour once. After an action that changes it, wrap the call in expect.poll; a plain
  // expect could catch the old colour.
  return card.locator('.card-header').evaluate((el) => getComputedStyle(el).backgroundColor);
}

function headerButtons(card: Locator): Promise<string[]> {
  // Names come in document order, so the tests that compare the whole list also fix the order of
  // the buttons. A button without an aria-label shows up as an empty string.
  return card
    .locator('.card-header .card-hbtn')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''));
}

function alert(page: Page): Locator {
  return page.locator('ion-alert.varzan-dialog');
}

/**
 * Checks the wording before pressing, so a wrong question fails the test instead of being
 * answered. It then waits until the dialog is gone, so the next step does not meet an overlay or
 * an old alert.
 */
async function answer(page: Page, title: string, message: string, button: 'بله' | 'خیر'): Promise<void> {
  await expect(alert(page).locator('.alert-title')).toHaveText(title);
  await expect(alert(page).locator('.alert-message')).toHaveText(message);
  await alert(page).getByRole('button', { name: button }).click();
  await expect(alert(page)).toHaveCount(0);
}

function toasts(page: Page): Locator {
  return page.locator('.varzan-toast__text');
}

/**
 * The columns the tests use from a motor row. options and images hold JSON arrays as text and must
 * be parsed; state is 0 for an entry in stock and -1 for a cancelled one, as the cancel test
 * shows.
 */
interface MotorRow {
  id: number;
  code: string;
  state: number;
  mablagh_kharid: number;
  options: string;
  images: string;
  ebtal_date: string;
}

function motorRow(server: LedgerServer, id: number): MotorRow {
  // The first row is taken without a check, so the id has to exist; callers pass ids read from
  // drawn cards.
  return query<MotorRow>(server, 'SELECT * FROM motor WHERE id = ?', id)[0];
}

test.describe('the motor card', () => {
  test('cancel and restore change the entry in place, under its filters and in the ledger', async ({
    page,
    server,
  }) => {
    await openMain(page, server);
    const [id] = await cardIds(page, 'motor');
    const card = motorCard(page, id);
    expect(await headerColour(card)).toBe(GOLD);
    const total = page.locator('.main-head__title');
    // Kept to show later that the stock heading changed once the entry had left the list.
    const totalBefore = await total.textContent();

    // "خیر" leaves everything as it was.
    await card.getByRole('button', { name: 'ابطال' }).click();
    await answer(page, 'ابطال', 'آیا برای ابطال کردن مطمئن هستید؟', 'خیر');
    expect(server.requestsTo('Anbar/EbtalAnbar.php')).toHaveLength(0);

    await card.getByRole('button', { name: 'ابطال' }).click();
    await answer(page, 'ابطال', 'آیا برای ابطال کردن مطمئن هستید؟', 'بله');
    await expect.poll(() => headerColour(card)).toBe(GREY);
    // Read after the header has turned grey, because straight after the answer the row could still
    // hold the old state.
    const cancelled = motorRow(server, id);
    expect(cancelled.state).toBe(-1);
    await expect(card.locator('.card-line--ebtal')).toHaveText(`تاریخ ابطال: ${fa(cancelled.ebtal_date)}`);
    // In place: still the first card, now without the basket button.
    expect((await cardIds(page, 'motor'))[0]).toBe(id);
    expect(await headerButtons(card)).toEqual(['ابطال', 'ویرایش', 'اشتراک گذاری']);
    const [request] = server.requestsTo('Anbar/EbtalAnbar.php');
    // Compares names and order of the fields. The Token value is left out of the match below; only
    // its presence is checked.
    expect(Object.keys(request.fields)).toEqual(['Id', 'Mobile', 'Token', 'ObjectId', 'VersionApp']);
    expect(request.fields).toMatchObject({
      Id: demo.companyCode,
      Mobile: demo.staff,
      ObjectId: String(id),
      VersionApp: '1.0',
    });
    await expect.poll(() => playedSounds(page)).toEqual(['ebtal.mp3']);

    // The stock list no longer holds it; the cancelled list does, grey and with its date.
    await chooseFilter(page, server, 'انبار');
    // A text check that retries, so it also waits for the new heading to be drawn.
    await expect(total).not.toHaveText(totalBefore ?? '');
    await expect(motorCard(page, id)).toHaveCount(0);
    await chooseFilter(page, server, 'ابطال');
    await expect(card).toBeVisible();
    expect(await headerColour(card)).toBe(GREY);
    await expect(card.locator('.card-line--ebtal')).toHaveText(`تاریخ ابطال: ${fa(cancelled.ebtal_date)}`);

    // Restoring asks its own question and turns the card gold again in place.
    const position = (await cardIds(page, 'motor')).indexOf(id);
    await card.getByRole('button', { name: 'ابطال' }).click();
    await answer(page, 'عدم ابطال', 'آیا برای خارج کردن از حالت ابطال مطمئن هستید؟', 'بله');
    await expect.poll(() => headerColour(card)).toBe(GOLD);
    expect((await cardIds(page, 'motor')).indexOf(id)).toBe(position);
    await expect(card.locator('.card-line--ebtal')).toBeHidden();
    await expect(card.getByRole('button', { name: 'اضافه به سبد فروش' })).toBeVisible();
    expect(motorRow(server, id).state).toBe(0);
    // The recorder has not been reset, so the cancel sound is still in front of the restore sound.
    await expect.poll(() => playedSounds(page)).toEqual(['ebtal.mp3', 'successfully.mp3']);
  });

  test('add to basket: the card shrinks and springs back, the badge counts, a second add is refused', async ({
    page,
    server,
  }) => {
    await openMain(page, server);
    const [first, second] = await cardIds(page, 'motor');
    const card = motorCard(page, first);
    const basketButton = card.getByRole('button', { name: 'اضافه به سبد فروش' });
    // With an empty basket the button is not in the page at all, so there is no badge reading zero
    // to look for.
    await expect(page.locator('.main-fab--basket')).toHaveCount(0);

    // The scale the card is set to, as it changes, and the scale drawn on every frame while it is
    // added: a slow machine draws fewer frames of the spring, but the card is still set to 0.9 and
    // drawn smaller on the way.
    await card.evaluate((el) => {
      // Two records are kept on window so that later evaluate calls can read them: scales is what
      // was drawn per frame, setTo is each value written to the inline style.
      const scales: number[] = [];
      const setTo: string[] = [];
      (window as unknown as { cardScales: number[] }).cardScales = scales;
      (window as unknown as { cardSetTo: string[] }).cardSetTo = setTo;
      // The observer reads the style when it is called, after a batch of changes. One shrink and
      // one reset in separate steps therefore give exactly two entries, "scale(0.9)" and an empty
      // string.
      new MutationObserver(() => setTo.push(el.style.transform)).observe(el, {
        attributes: true,
        attributeFilter: ['style'],
      });
      const t0 = performance.now();
      const tick = () => {
        const transform = getComputedStyle(el).transform;
        // An element without a transform reports "none", which counts as scale 1. Otherwise the
        // matrix's first number is the horizontal scale: matrix(0.9, 0, 0, 0.9, 0, 0) gives 0.9.
        scales.push(transform === 'none' ? 1 : new DOMMatrix(transform).a);
        // Sampling lasts 900 ms from before the click, so the click and the whole spring must fit
        // in that time; the flag then tells the test that the record is complete.
        if (performance.now() - t0 < 900) requestAnimationFrame(tick);
        else (window as unknown as { cardScalesDone: boolean }).cardScalesDone = true;
      };
      requestAnimationFrame(tick);
    });
    await basketButton.click();
    await expect(page.locator('.main-fab--basket .main-fab__badge')).toHaveText('۱');
    await page.waitForFunction(() => (window as unknown as { cardScalesDone?: boolean }).cardScalesDone);
    const scales = await page.evaluate(() => (window as unknown as { cardScales: number[] }).cardScales);
    const setTo = await page.evaluate(() => (window as unknown as { cardSetTo: string[] }).cardSetTo);
    expect(setTo).toEqual(['scale(0.9)', '']);
    // Below 0.99 proves that a shrunk card was really drawn. The lower bound allows 1e-6 for
    // rounding and rejects a card that shrinks past 0.9, and the last sample must be back at
    // exactly 1.
    expect(Math.min(...scales)).toBeLessThan(0.99);
    expect(Math.min(...scales)).toBeGreaterThanOrEqual(0.9 - 1e-6);
    expect(scales[scales.length - 1]).toBe(1);
    expect(await playedSounds(page)).toEqual(['add.mp3']);

    // The button is faded now; pressing it again is refused and adds nothing.
    await expect(basketButton).toHaveAttribute('aria-disabled', 'true');
    expect(await basketButton.evaluate((el) => getComputedStyle(el).opacity)).toBe('0.54');
    // Force skips Playwright's own checks, which can hold back a click on an element marked
    // aria-disabled; the press has to reach the app so that it can refuse.
    await basketButton.click({ force: true });
    await expect(toasts(page)).toHaveText(['قبلاً به سبد اضافه شده']);
    await expect(page.locator('.main-fab--basket .main-fab__badge')).toHaveText('۱');
    // Still one sound: the refused press must not play the add sound again.
    expect(await playedSounds(page)).toEqual(['add.mp3']);

    // The entry stays in the basket when the list is loaded again: the button is still faded.
    await chooseFilter(page, server, 'ابطال');
    await chooseFilter(page, server, 'انبار');
    await expect(motorCard(page, first).getByRole('button', { name: 'اضافه به سبد فروش' })).toHaveAttribute(
      'aria-disabled',
      'true',
    );

    await motorCard(page, second).getByRole('button', { name: 'اضافه به سبد فروش' }).click();
    await expect(page.locator('.main-fab--basket .main-fab__badge')).toHaveText('۲');
  });

  test('a manager sees the purchase price and only the share button', async ({ page, server }) => {
    await openMain(page, server, demo.manager);
    // The ids are taken without scrolling, and three cards are enough to show that the price
    // follows each row.
    const ids = (await cardIds(page, 'motor')).slice(0, 3);
    for (const id of ids) {
      const card = motorCard(page, id);
      expect(await headerButtons(card)).toEqual(['اشتراک گذاری']);
      const { mablagh_kharid } = motorRow(server, id);
      await expect(card.locator('.card-line--price')).toHaveText(
        `مبلغ خرید: ${mablagh(mablagh_kharid)} تومان`,
      );
    }
    await expect(page.locator('.main-fab--add')).toHaveCount(0);

    await chooseFilter(page, server, 'فروش');
    const [sale] = await cardIds(page, 'forosh');
    expect(await headerButtons(foroshCard(page, sale))).toEqual(['لیست فروش', 'اشتراک گذاری']);
  });

  test('staff see every action but no price', async ({ page, server }) => {
    await openMain(page, server);
    const [id] = await cardIds(page, 'motor');
    const card = motorCard(page, id);
    expect(await headerButtons(card)).toEqual(['ابطال', 'ویرایش', 'اشتراک گذاری', 'اضافه به سبد فروش']);
    await expect(card.locator('.card-line--price')).toHaveCount(0);
    await expect(card).not.toContainText('مبلغ خرید');

    // Waits until the picture is decoded, so that the screenshot does not show an empty frame.
    await card.locator('.card-picture img').evaluate((img) => (img as HTMLImageElement).decode());
    await scrollMainTo(page, 194);
    await whenQuiet(page);
    mkdirSync(SCREENSHOTS, { recursive: true });
    await page.screenshot({ path: join(SCREENSHOTS, 'motor_card.png') });
  });

  test('the options dialog lists the options of the entry', async ({ page, server }) => {
    await openMain(page, server);
    const ids = await cardIds(page, 'motor');
    const rows = ids.map((id) => motorRow(server, id));
    // Two options at least, so that splitting the dialog text into lines has something to prove.
    // An entry with none is optional and checked only if one is drawn.
    const withOptions = rows.find((row) => (JSON.parse(row.options) as number[]).length >= 2);
    const without = rows.find((row) => (JSON.parse(row.options) as number[]).length === 0);
    if (!withOptions) throw new Error('the demo shows no entry with two options first');
    const optionIds = JSON.parse(withOptions.options) as number[];
    // Looked up one by one in the order of the stored ids, so the comparison below also checks the
    // order of the lines.
    const names = optionIds.map(
      (optionId) => query<{ name: string }>(server, 'SELECT name FROM payah WHERE id = ?', optionId)[0].name,
    );

    const button = motorCard(page, withOptions.id).locator('.card-options button');
    await expect(button).toHaveText(`آپشن ها (${fa(String(names.length))})`);
    await button.click();
    const dialog = page.locator('ion-modal.varzan-info-dialog');
    await expect(dialog.locator('.varzan-info__title')).toHaveText('آپشن ها');
    // Reads the raw textContent because the split needs the line breaks, which Playwright's text
    // assertions fold into spaces.
    const text = await dialog.locator('.card-options-text').evaluate((el) => el.textContent ?? '');
    expect(text.trim().split('\n')).toEqual(names.map((name) => `✅  ${name}`));
    await dialog.getByRole('button', { name: 'بستن' }).click();
    await expect(dialog).toHaveCount(0);

    if (without) {
      const none = motorCard(page, without.id).locator('.card-options button');
      await expect(none).toHaveText('آپشن ها (۰)');
      await expect(none).toBeDisabled();
    }
  });

  test('sharing copies the entry to the clipboard where the browser has no share sheet, and says so', async ({
    page,
    context,
    server,
  }) => {
    // Reading the clipboard back from the page needs permission, which has to be granted before
    // the test gets there.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openMain(page, server);
    const [id] = await cardIds(page, 'motor');
    const row = motorRow(server, id);
    await motorCard(page, id).getByRole('button', { name: 'اشتراک گذاری' }).click();
    await expect(toasts(page)).toHaveText(['متن در حافظه کپی شد']);
    const shared = await page.evaluate(() => navigator.clipboard.readText());
    expect(shared.startsWith(`🔖 کد: ${fa(row.code)}\n`)).toBe(true);
    // Photo addresses keep their Latin digits.
    const addresses = JSON.parse(row.images) as string[];
    expect(addresses.length).toBeGreaterThan(0);
    // In a JavaScript pattern \d matches Latin digits only, so a port turned into Persian digits
    // would fail here.
    expect(shared).toMatch(/\n🖼️ لینک عکسها:\nhttp:\/\/127\.0\.0\.1:\d+\/varzan\/photos\/\S+\n\n/);
    // The path occurs once per address, so the number of matches must equal the number of photos
    // in the row.
    expect(shared.match(/\/varzan\/photos\//g)).toHaveLength(addresses.length);
    // The class holds Persian digits and separators only, so a single Latin digit in the date
    // fails the match.
    expect(shared).toMatch(/\n📅 تاریخ ثبت: [۰-۹/ :]+\n$/);
  });

  test('editing makes a working copy, fetches its photos and opens the first stock-entry step', async ({
    page,
    server,
  }) => {
    await openMain(page, server);
    const [id] = await cardIds(page, 'motor');
    const photoCount = (JSON.parse(motorRow(server, id).images) as string[]).length;
    const photoGets: string[] = [];
    // Listens from before the button is pressed, so that no photo request of the working copy is
    // missed.
    page.on('request', (request) => {
      if (request.method() === 'GET' && request.url().includes('/varzan/photos/'))
        photoGets.push(request.url());
    });
    const before = photoGets.length;
    await motorCard(page, id).getByRole('button', { name: 'ویرایش' }).click();
    await expect(page.getByRole('heading', { name: 'پلاک', exact: true })).toBeVisible();
    // Asks for at least the number of photos, since another photo loaded by the page in the
    // meantime is counted as well.
    await expect.poll(() => photoGets.length - before).toBeGreaterThanOrEqual(photoCount);
  });

  test('the picture opens the photos in the viewer, which pages through them', async ({ page, server }) => {
    await openMain(page, server);
    const ids = await cardIds(page, 'motor');
    const row = ids
      .map((id) => motorRow(server, id))
      .find((r) => (JSON.parse(r.images) as string[]).length >= 2);
    if (!row) throw new Error('the demo shows no entry with two photos first');
    const count = (JSON.parse(row.images) as string[]).length;
    await motorCard(page, row.id).locator('.card-picture').click();
    // Ionic can keep a page in the document and mark it hidden, so hidden viewers are excluded.
    const viewer = page.locator('.page-image-view:not(.ion-page-hidden)');
    await expect(viewer.locator('.page-image-view__title')).toHaveText(`کد: ${fa(row.code)}`);
    const position = viewer.getByTestId('image-position');
    await expect(position).toHaveText(`۱/${fa(String(count))}`);
    // Lets the page transition finish, so that the screenshot and the gallery's box below are
    // taken at rest.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await expect(viewer.locator('.swiper-slide-active img')).toHaveJSProperty('complete', true);
    mkdirSync(SCREENSHOTS, { recursive: true });
    await page.screenshot({ path: join(SCREENSHOTS, 'image_view.png') });

    const box = await viewer.locator('.swiper').boundingBox();
    if (!box) throw new Error('no gallery');
    await page.mouse.move(box.x + 40, box.y + box.height / 2);
    await page.mouse.down();
    // Dragging 280 px to the right goes on to the next photo, the reverse of a left-to-right
    // gallery. The twelve steps give the gallery a run of move events to follow instead of one
    // jump.
    await page.mouse.move(box.x + 320, box.y + box.height / 2, { steps: 12 });
    await page.mouse.up();
    await expect(position).toHaveText(`۲/${fa(String(count))}`);
  });
});

/**
 * The columns the tests use from a sale row. bedehi is a signed balance: positive is a debt,
 * negative a credit, zero settled. images is a JSON array as text.
 */
interface ForoshRow {
  id: number;
  mablagh_forosh: number;
  bedehi: number;
  images: string;
}

test.describe('the sale card', () => {
  test('colours and debt or credit rows follow the balance of each sale', async ({ page, server }) => {
    await openMain(page, server);
    await chooseFilter(page, server, 'فروش');
    const balanceOf = (id: number) => query<ForoshRow>(server, 'SELECT * FROM forosh WHERE id = ?', id)[0];
    // Reduces each balance to 1, -1 or 0, so a set of size 3 means that a debt, a credit and a
    // settled sale have all been seen.
    const kinds = (ids: number[]) => new Set(ids.map((id) => Math.sign(balanceOf(id).bedehi)));
    const ids = await scrollUntil(page, 'forosh', (seen) => kinds(seen).size === 3);
    const rows = ids.map(balanceOf);
    const owing = rows.find((row) => row.bedehi > 0);
    const owed = rows.find((row) => row.bedehi < 0);
    const settled = rows.find((row) => row.bedehi === 0);
    // scrollUntil can reach its end without meeting the condition, so each kind is checked before
    // it is used.
    if (!owing || !owed || !settled) throw new Error('the demo sales do not cover every balance');

    for (const [row, colour, label] of [
      [owing, OWES, 'بدهی:'],
      [owed, OWED, 'بستانکاری:'],
      [settled, SETTLED, undefined],
    ] as const) {
      // The search above has scrolled on, so each card is brought back into view before it is
      // read.
      const card = await showCard(page, 'forosh', row.id);
      expect(await headerColour(card)).toBe(colour);
      // A sale without a debt or credit has the row hidden, as a card drawn again for it keeps it.
      const amounts = card.locator('.card-mablagh').filter({ visible: true });
      await expect(amounts.locator('.card-mablagh__label')).toHaveText(
        label ? ['فروش:', 'پرداختی:', label] : ['فروش:', 'پرداختی:'],
      );
      await expect(amounts.nth(0)).toHaveText(`فروش:${mablagh(row.mablagh_forosh)}تومان`);
      // What was paid is the sale price less the balance. With a price of 100, a debt of 30 gives
      // 70 paid and a credit of 10, stored as -10, gives 110.
      await expect(amounts.nth(1).locator('button')).toHaveText(mablagh(row.mablagh_forosh - row.bedehi));
      if (label) {
        const balance = amounts.nth(2);
        // The sign is carried by the label and the colour, so the amount itself is shown without
        // it: -10 appears as ۱۰.
        await expect(balance.locator('.card-mablagh__amount')).toHaveText(mablagh(Math.abs(row.bedehi)));
        await expect(balance.locator('.card-mablagh__currency')).toHaveText('تومان');
        expect(await balance.evaluate((el) => getComputedStyle(el).color)).toBe(colour);
      }
    }
    mkdirSync(SCREENSHOTS, { recursive: true });
    await page.screenshot({ path: join(SCREENSHOTS, 'forosh_card.png') });
  });

  test('the payments dialog shows the four kinds of payment with their sums', async ({ page, server }) => {
    await openMain(page, server);
    await chooseFilter(page, server, 'فروش');
    const ids = await cardIds(page, 'forosh');
    // Takes a sale that has a cheque, so that the cheque line is tested with a real row behind it;
    // only the cards drawn without scrolling are searched.
    const id = ids.find(
      (saleId) => query(server, 'SELECT id FROM cheque WHERE forosh_id = ?', saleId).length > 0,
    );
    if (id === undefined) throw new Error('no sale with a cheque among the first ones');
    // SUM over no rows is NULL in SQL, so COALESCE turns a kind without payments into 0, which the
    // dialog is expected to show as ۰.
    const sumOf = (type: number) =>
      query<{ total: number }>(
        server,
        'SELECT COALESCE(SUM(mablagh), 0) AS total FROM pardakht WHERE forosh_id = ? AND type = ?',
        id,
        type,
      )[0].total;
    // Cheques are summed from their own table, which is why the third line of the dialog does not
    // come from sumOf.
    const cheques = query<{ total: number }>(
      server,
      'SELECT COALESCE(SUM(mablagh), 0) AS total FROM cheque WHERE forosh_id = ?',
      id,
    )[0].total;

    // The second amount row is the paid one, after the sale price, and its amount is the button
    // that opens the dialog.
    await foroshCard(page, id).locator('.card-mablagh').nth(1).locator('button').click();
    const dialog = page.locator('ion-modal.varzan-info-dialog');
    await expect(dialog.locator('.varzan-info__title')).toHaveText('پرداختی ها');
    const rows = dialog.locator('.card-pardakhti__row');
    await expect(rows.locator('.card-pardakhti__label')).toHaveText([
      '💳  کارت\u200Cخوان:',
      '💵  نقد:',
      '🧾  چک:',
      '🛵  موتور دسته دوم:',
    ]);
    await expect(rows.locator('.card-pardakhti__sum')).toHaveText([
      mablagh(sumOf(1)),
      mablagh(sumOf(2)),
      mablagh(cheques),
      mablagh(sumOf(4)),
    ]);
    await dialog.getByRole('button', { name: 'بستن' }).click();
    await expect(dialog).toHaveCount(0);
  });

  test('cancelling a sale takes it out of the list and out of the ledger', async ({ page, server }) => {
    await openMain(page, server);
    await chooseFilter(page, server, 'فروش');
    // The second id is kept because it must move up to first place once the sale is gone.
    const [id, next] = await cardIds(page, 'forosh');
    await foroshCard(page, id).getByRole('button', { name: 'ابطال' }).click();
    await answer(page, 'ابطال', 'آیا برای ابطال کردن مطمئن هستید؟', 'خیر');
    expect(server.requestsTo('Anbar/EbtalForosh.php')).toHaveLength(0);

    await foroshCard(page, id).getByRole('button', { name: 'ابطال' }).click();
    await answer(page, 'ابطال', 'آیا برای ابطال کردن مطمئن هستید؟', 'بله');
    // Unlike a cancelled motor card, which turns grey and stays, a cancelled sale leaves the list
    // at once.
    await expect(foroshCard(page, id)).toHaveCount(0);
    expect((await cardIds(page, 'forosh'))[0]).toBe(next);
    const [request] = server.requestsTo('Anbar/EbtalForosh.php');
    expect(Object.keys(request.fields)).toEqual(['Id', 'Mobile', 'Token', 'ObjectId', 'VersionApp']);
    expect(request.fields).toMatchObject({ ObjectId: String(id), VersionApp: '1.0' });
    expect(
      query<{ is_ebtal: number }>(server, 'SELECT is_ebtal FROM forosh WHERE id = ?', id)[0].is_ebtal,
    ).toBe(1);
    await expect.poll(() => playedSounds(page)).toEqual(['ebtal.mp3']);
  });

  test('sharing a sale copies its text with the currency', async ({ page, context, server }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openMain(page, server);
    await chooseFilter(page, server, 'فروش');
    const [id] = await cardIds(page, 'forosh');
    await foroshCard(page, id).getByRole('button', { name: 'اشتراک گذاری' }).click();
    await expect(toasts(page)).toHaveText(['متن در حافظه کپی شد']);
    const shared = await page.evaluate(() => navigator.clipboard.readText());
    expect(shared).toContain('\nپرداختی\u200Cها (تومان):\n');
    const { mablagh_forosh } = query<ForoshRow>(server, 'SELECT * FROM forosh WHERE id = ?', id)[0];
    expect(shared).toContain(`💰 مبلغ فروش: ${mablagh(mablagh_forosh)} تومان`);
  });

  test('opening a sale for editing shows the sale basket screen', async ({ page, server }) => {
    await openMain(page, server);
    await chooseFilter(page, server, 'فروش');
    const [id] = await cardIds(page, 'forosh');
    await foroshCard(page, id).getByRole('button', { name: 'ویرایش' }).click();
    await expect(page.locator('.step-frame__name', { hasText: 'لیست فروش' })).toBeVisible();
  });

  test('the documents open in the viewer; a sale without documents keeps its picture inert', async ({
    page,
    server,
  }) => {
    await openMain(page, server);
    await chooseFilter(page, server, 'فروش');
    const ids = await cardIds(page, 'forosh');
    // Rows keep the order of the cards, so the finds below pick the first drawn sale of each kind.
    const rows = ids.map((id) => query<ForoshRow>(server, 'SELECT * FROM forosh WHERE id = ?', id)[0]);
    const withDocs = rows.find((row) => (JSON.parse(row.images) as string[]).length > 0);
    const withoutDocs = rows.find((row) => (JSON.parse(row.images) as string[]).length === 0);
    if (!withDocs || !withoutDocs) throw new Error('the first sales do not include both kinds');

    // With an empty images array the picture is a disabled control, so there is no viewer to open
    // for that sale.
    await expect(foroshCard(page, withoutDocs.id).locator('.card-picture')).toBeDisabled();
    await foroshCard(page, withDocs.id).locator('.card-picture').click();
    const viewer = page.locator('.page-image-view:not(.ion-page-hidden)');
    await expect(viewer.locator('.page-image-view__title')).toHaveText('مدارک');
    // First of one: the demo sale chosen here is expected to hold a single document.
    await expect(viewer.getByTestId('image-position')).toHaveText('۱/۱');
  });
});
