import type { Locator, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { expect, type LedgerServer, passGuard, signIn } from './fixtures';

// What the main-screen tests share: signing in straight onto the main screen, the screen's parts
// as a person finds them, scrolling its list, and what the server's database holds.

export { SCREENSHOTS } from './fixtures';
export const LIST_MAIN = 'GetList/ListMain.php';
export const LIST_FOROSH = 'GetList/ListForosh.php';

/** Signs in through the protocol so that the app opens on the main screen. */
export async function signInOnly(page: Page, server: LedgerServer, mobile: string) {
  return signIn(page, server, mobile);
}

/** Signs in and opens the app, then waits until the first page of the stock list has been shown. */
export async function openMainScreen(page: Page, server: LedgerServer, mobile: string) {
  const login = await signInOnly(page, server, mobile);
  await page.goto('/');
  await expect(mainList(page)).toBeVisible();
  await expect(loadingOverlay(page)).toBeHidden();
  await expect.poll(() => server.requestsTo(LIST_MAIN).length).toBeGreaterThan(0);
  // A load with the overlay within 500 ms of the first one is ignored by design; tests that are not
  // about that guard start after it.
  await passGuard(page);
  return login;
}

export function mainList(page: Page): Locator {
  return page.locator('.page-main .main-list');
}

/** A card the list shows: the list keeps a few more, hidden, to draw the next entries with. */
export const SHOWN_CARD = '.virtual-list__item:not([hidden]) > .card';

export function motorCards(page: Page): Locator {
  return page.locator(`.page-main ${SHOWN_CARD}.card--motor`);
}

export function foroshCards(page: Page): Locator {
  return page.locator(`.page-main ${SHOWN_CARD}.card--forosh`);
}

export function filterButton(page: Page, label: string): Locator {
  return page.locator('.main-filter', { hasText: label });
}

export function listTitle(page: Page): Locator {
  return page.locator('.main-head__title');
}

export function loadingOverlay(page: Page): Locator {
  return page.locator('.varzan-loading');
}

export function toast(page: Page, text: string | RegExp): Locator {
  return page.locator('.varzan-toast', { hasText: text });
}

export function dialog(page: Page, title: string): Locator {
  return page.locator('ion-alert.varzan-dialog', { hasText: title });
}

/** The Persian digits of a number, as the screen writes it. */
export function persian(value: number | string): string {
  return String(value).replace(/\d/g, (digit) => String.fromCharCode(0x06f0 + Number(digit)));
}

/** Scrolls the main list (its scroll element lives inside the IonContent). */
export async function scrollMainTo(page: Page, where: 'end' | 'top' | number): Promise<void> {
  await page.locator('.page-main__content').evaluate(async (content, target) => {
    const element = await (content as HTMLIonContentElement).getScrollElement();
    const top = target === 'end' ? element.scrollHeight : target === 'top' ? 0 : target;
    element.scrollTo({ top, behavior: 'instant' });
  }, where);
}

export interface SeenCard {
  id: number;
  header: string;
}

/**
 * Waits until the main screen stands still (no slide running) and the cards drawn cover the view:
 * the list draws the entries the view shows one by one over the next frames.
 */
export async function whenListDrawn(page: Page): Promise<void> {
  await page.locator('.page-main__content').evaluate(async (content, shown) => {
    const element = await (content as HTMLIonContentElement).getScrollElement();
    // The cards are the content's own children; only the scrolling happens in its shadow root.
    const host = content as HTMLElement;
    const screen = host.closest<HTMLElement>('.ion-page');
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    // The gap between two cards is far less than a card: a larger one is an entry not drawn yet.
    const GAP = 40;
    const covered = () => {
      const list = host.querySelector<HTMLElement>('.virtual-list');
      if (!list || element.clientHeight === 0) return list === null && element.clientHeight > 0;
      const view = element.getBoundingClientRect();
      const drawn = list.getBoundingClientRect();
      const bottom = Math.min(view.bottom, drawn.bottom);
      const rects = [...host.querySelectorAll<HTMLElement>(shown)]
        .map((card) => card.getBoundingClientRect())
        .filter((rect) => rect.bottom > view.top && rect.top < bottom)
        .sort((a, b) => a.top - b.top);
      let reached = Math.max(view.top, drawn.top);
      for (const rect of rects) {
        if (rect.top > reached + GAP) return false;
        reached = Math.max(reached, rect.bottom);
      }
      return reached >= bottom - GAP;
    };
    const sliding = () => screen?.getAnimations().some((a) => a.playState === 'running') ?? false;
    do await frame();
    while (sliding() || !covered());
  }, SHOWN_CARD);
}

/**
 * Scrolls the list from top to bottom a screen at a time and answers every card it drew on the
 * way, in list order, with its header colour; then scrolls back to the top.
 */
export async function collectCards(page: Page, kind: 'motor' | 'forosh'): Promise<SeenCard[]> {
  const seen = new Map<number, { header: string; index: number }>();
  await scrollMainTo(page, 'top');
  for (let step = 0; step < 200; step++) {
    await whenListDrawn(page);
    const { cards, atEnd } = await page.locator('.page-main__content').evaluate(
      async (content, [cardKind, shown]) => {
        const element = await (content as HTMLIonContentElement).getScrollElement();
        const found = [
          ...(content as HTMLElement).querySelectorAll<HTMLElement>(`${shown}.card--${cardKind}`),
        ]
          .filter((card) => card.querySelector('.card-header'))
          .map((card) => ({
            id: Number(card.dataset[cardKind === 'motor' ? 'motorId' : 'foroshId']),
            header: getComputedStyle(card.querySelector('.card-header') as HTMLElement).backgroundColor,
            index: Number(card.parentElement?.dataset.index),
          }));
        const end = element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
        if (!end) element.scrollBy({ top: element.clientHeight * 0.7, behavior: 'instant' });
        return { cards: found, atEnd: end };
      },
      [kind, SHOWN_CARD] as const,
    );
    for (const { id, header, index } of cards) if (!seen.has(id)) seen.set(id, { header, index });
    if (atEnd) break;
  }
  await scrollMainTo(page, 'top');
  // The cards' elements stay in the order of the list's slots: list order is by index.
  return [...seen].sort((a, b) => a[1].index - b[1].index).map(([id, { header }]) => ({ id, header }));
}

/** Reads the server's database as it is now. */
export function queryDb<T>(server: LedgerServer, sql: string, ...params: unknown[]): T[] {
  const db = new Database(server.dbPath, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

/** The branch of a user, as the server decides what the user's lists hold. */
export function shobaOf(server: LedgerServer, mobile: string): number {
  const [row] = queryDb<{ shoba_id: number }>(
    server,
    'SELECT shoba_id FROM user WHERE kargah_id = 1001 AND mobile = ?',
    mobile,
  );
  return row.shoba_id;
}

/** Signs the same user in once more with "log out other devices": the token the app holds is revoked. */
export async function revokeToken(server: LedgerServer, mobile: string): Promise<void> {
  const identity = { Id: '1001', Mobile: mobile, VersionApp: '1.0' };
  // The server sends one code a minute per number, and the test's own sign-in has just had one:
  // that code is dated a minute back, as if the user came back to sign in again later.
  const db = new Database(server.dbPath, { fileMustExist: true });
  try {
    db.prepare('UPDATE verify_code SET sent_at = sent_at - 61000 WHERE mobile = ?').run(mobile);
  } finally {
    db.close();
  }
  const asked = await server.post('Login/GetVerifyCode.php', identity);
  const code = asked.Warning === undefined ? server.smsCode(mobile) : undefined;
  if (code === undefined) throw new Error(`no second code: ${JSON.stringify(asked)}`);
  const reply = await server.post('Login/GetToken.php', {
    ...identity,
    VerifyCode: code,
    LogoutFromOtherDevices: '1',
  });
  if (typeof reply.Token !== 'string') throw new Error(`second sign-in failed: ${JSON.stringify(reply)}`);
}
