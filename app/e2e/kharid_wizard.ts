import type { Locator, Page } from '@playwright/test';
import { demo, expect, type LedgerServer, signIn } from './fixtures';
import { openHarness } from './frame_harness';
import { loadingOverlay, queryDb } from './main_screen';

// What the stock-entry wizard's tests share: the app opened signed in on the frame's test page
// (so a test can open a step on a working copy of its own), the step on top, its confirm button,
// picking a photo file, the sounds played, and the stock entries as the server stores them.

export const NEW_EDIT = 'Anbar/NewEdit.php';
export const CHECK_PELAK = 'Anbar/CheckExistPelak.php';

/** A picture file for the photo picker: one of the demo ledger's stored photos, as a phone's gallery holds it. */
export interface PhotoFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

export async function photoFile(server: LedgerServer, which = 0): Promise<PhotoFile> {
  const names = queryDb<{ images: string }>(
    server,
    "SELECT images FROM motor WHERE images <> '[]' ORDER BY id",
  ).flatMap((row) => JSON.parse(row.images) as string[]);
  const name = names[which % names.length];
  const reply = await fetch(`${server.url}varzan/photos/${name}`);
  if (!reply.ok) throw new Error(`the demo photo ${name} did not load`);
  return { name: `IMG_${which}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(await reply.arrayBuffer()) };
}

export type StepRoute =
  '/kharid/PageStep1' | '/kharid/PageStep2' | '/kharid/PageStep3' | '/kharid/PageStep4' | '/kharid/PageStep5';

export function routeNames(page: Page): Promise<string[]> {
  return page.evaluate(() => window.frameHarness.routeNames());
}

export async function waitForTransitions(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** Records every sound the page starts, by file name. */
async function recordSounds(page: Page): Promise<void> {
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

/** Signs in and opens the app on the test page: the main screen alone, its first list shown. */
export async function openSignedIn(page: Page, server: LedgerServer, mobile: string = demo.staff) {
  await recordSounds(page);
  const login = await signIn(page, server, mobile);
  await openHarness(page, server.url);
  await expect.poll(() => routeNames(page)).toEqual(['/PageMain']);
  await expect(page.locator('.page-main .card').first()).toBeVisible();
  await expect(loadingOverlay(page)).toBeHidden();
  await waitForTransitions(page);
  return login;
}

/** The screen on top. */
export function topScreen(page: Page): Locator {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}

/** The wizard step on top, once its title shows. */
export async function expectStep(page: Page, title: string): Promise<Locator> {
  const step = page.locator('ion-router-outlet > .step-frame:not(.ion-page-hidden)', {
    has: page.getByRole('heading', { name: title, exact: true }),
  });
  await expect(step).toBeVisible();
  await waitForTransitions(page);
  return step;
}

/** Opens a step straight away on the current working copy, once no screen slides any more. */
export async function pushStep(page: Page, route: StepRoute): Promise<void> {
  await page.waitForFunction((name) => window.frameHarness.Nav.canPush(name), route);
  await page.evaluate((name) => void window.frameHarness.Nav.push(name), route);
}

/** Taps the step's confirm button; answers a time no earlier than the tap (see afterConfirmGuard). */
export async function confirm(step: Locator): Promise<number> {
  await step.getByRole('button', { name: 'تایید' }).click();
  // The tap has landed by now: the step's half-second counts from no later than this.
  return Date.now();
}

/**
 * A step ignores a confirm within half a second of the last one it took: a test that confirms again
 * lets that window pass first (a window of time, not a state of the app to wait for).
 */
export async function afterConfirmGuard(page: Page, tappedAt: number): Promise<void> {
  const left = tappedAt + 520 - Date.now();
  if (left > 0) await page.clock.fastForward(left);
}

/** Adds a photo through the add button, the gallery row and the file picker. */
export async function addPhotoFromFile(page: Page, step: Locator, file: PhotoFile): Promise<void> {
  await step.getByRole('button', { name: 'افزودن عکس' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'گالری' }).click();
  await (await chooser).setFiles(file);
}

export interface MotorRow {
  id: number;
  shoba_id: number;
  code: string;
  no_pelak: number;
  pelak1: string;
  pelak2: string;
  id_kharid_az: number;
  id_sherkat: number;
  customer_name: string;
  mobile: string;
  id_motor: number;
  id_tip: number;
  id_rang: number;
  shasi: string;
  badana: string;
  sh_barnama: string;
  sh_daftar: string;
  tozihat: string;
  options: string;
  mablagh_kharid: number;
  images: string;
  state: number;
}

export function motorRow(server: LedgerServer, id: number): MotorRow {
  const [row] = queryDb<MotorRow>(server, 'SELECT * FROM motor WHERE id = ?', id);
  if (!row) throw new Error(`no stock entry ${id}`);
  return row;
}

export function photoNames(row: MotorRow): string[] {
  return JSON.parse(row.images) as string[];
}

/** The stock entries in stock with a plate, of the demo company, in one branch or not in it. */
export function platedInStock(server: LedgerServer, shobaId: number, inBranch: boolean): MotorRow[] {
  return queryDb<MotorRow>(
    server,
    `SELECT * FROM motor WHERE kargah_id = 1001 AND state = 0 AND no_pelak = 0 AND ebtal_date = ''
       AND shoba_id ${inBranch ? '=' : '<>'} ? ORDER BY id DESC`,
    shobaId,
  );
}

/** Holds every photo GET until released: the real server answers them, only later. */
export async function holdPhotoDownloads(page: Page): Promise<{ release(): void; held(): number }> {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  let held = 0;
  await page.route('**/varzan/photos/**', async (route) => {
    held++;
    await gate;
    await route.continue();
  });
  return { release, held: () => held };
}

/** What the test needs to know of the working copy. */
export function workingMotor(page: Page) {
  return page.evaluate(() => {
    const motor = window.frameHarness.workingCopies.motor;
    return {
      intId: motor.intId,
      isForEdit: motor.isForEdit,
      blnIsNoPelak: motor.blnIsNoPelak,
      intPelakP1: motor.intPelakP1,
      intPelakP2: motor.intPelakP2,
      strShasi: motor.strShasi,
      strCustomerName: motor.strCustomerName,
      idMotor: motor.idMotor,
      arrImages: [...motor.arrImages],
      photos: motor.listImagesBase64.filter((photo) => photo !== '').length,
      downloading: motor.isDownloadingImages,
    };
  });
}

/** Whether the working copy is a new, empty stock entry. */
export function workingMotorIsFresh(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const { workingCopies, Motor } = window.frameHarness;
    return JSON.stringify(workingCopies.motor.toJson()) === JSON.stringify(new Motor().toJson());
  });
}

/** What Capacitor does on Android when the back key is pressed (after the evaluation returns). */
export function pressBackKey(page: Page): Promise<void> {
  return page.evaluate(() => void setTimeout(() => document.dispatchEvent(new Event('backbutton'))));
}

/** The plate fields of step 1, by their placeholders. */
export function plateFields(step: Locator) {
  return {
    p1: step.getByRole('textbox', { name: '۱۲۳', exact: true }),
    p2: step.getByRole('textbox', { name: '۱۲۳۴۵', exact: true }),
  };
}

/** Opens step 1 with the main screen's add button. */
export async function openStep1(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'ثبت موتور' }).click();
  return expectStep(page, 'پلاک');
}

/** The id of the newest toast so far (0: none yet). */
export function newestToastId(page: Page): Promise<number> {
  return page.evaluate(() => Math.max(0, ...window.frameHarness.messages().map((message) => message.id)));
}

/** The toasts shown after the one with that id, as their texts, once some have come. */
export async function expectToastsAfter(page: Page, sinceId: number, texts: string[]): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        (since) =>
          window.frameHarness
            .messages()
            .filter((message) => message.id > since)
            .map((message) => message.text),
        sinceId,
      ),
    )
    .toEqual(texts);
}
