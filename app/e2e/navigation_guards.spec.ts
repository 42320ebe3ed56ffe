import type { Page } from '@playwright/test';
import { demo, expect, type LedgerServer, passGuard, test } from './fixtures';
import {
  filterButton,
  LIST_FOROSH,
  LIST_MAIN,
  listTitle,
  loadingOverlay,
  mainList,
  motorCards,
  openMainScreen,
  persian,
  SCREENSHOTS,
  signInOnly,
  toast,
  whenListDrawn,
} from './main_screen';

// What keeps a user's trust when they act fast, sign out, or lose the network: the back key and
// double taps during a slide, the basket after a sign-out, and list loads that fail.

const EXIT_TOAST = `برای خروج ${persian(2)} بار بازگشت بزنید`;

async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** The screens in the outlet that are shown (a closed one is removed once it has slid out). */
function shownScreens(page: Page) {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
}

async function openViewer(page: Page): Promise<void> {
  await motorCards(page).first().getByRole('button', { name: 'نمایش تصاویر' }).click();
  await expect(page.locator('.page-image-view')).toBeVisible();
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

test.describe('the back key during a slide', () => {
  test('a second press right after leaving the viewer asks for a second press instead of closing', async ({
    page,
    server,
  }) => {
    await openMainScreen(page, server, demo.staff);
    await openViewer(page);
    // Both presses inside one task: the second lands while the viewer still slides out.
    await page.evaluate(() => {
      document.dispatchEvent(new Event('backbutton'));
      setTimeout(() => document.dispatchEvent(new Event('backbutton')), 60);
    });
    await expect(toast(page, EXIT_TOAST)).toBeVisible();
    await expect(page).toHaveURL(/\/PageMain$/);
    await expect(mainList(page)).toBeVisible();
  });

  test('pressed twice on the main screen it still closes the application', async ({ page, server }) => {
    await openMainScreen(page, server, demo.staff);
    await pressBack(page);
    await expect(toast(page, EXIT_TOAST)).toBeVisible();
    // The second press leaves the app's pages, and with them the page's script.
    await pressBack(page).catch(() => undefined);
    await expect(page).not.toHaveURL(/\/PageMain$/);
  });
});

test.describe('a double tap', () => {
  test('on a card picture opens one viewer', async ({ page, server }) => {
    await openMainScreen(page, server, demo.staff);
    await motorCards(page).first().getByRole('button', { name: 'نمایش تصاویر' }).dblclick();
    await expect(page.locator('.page-image-view')).toBeVisible();
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await expect(page.locator('.page-image-view')).toHaveCount(1);
    await expect(page).toHaveURL(/\/PageImageView\/\d+$/);
    await pressBack(page);
    await expect(page).toHaveURL(/\/PageMain$/);
    await expect(shownScreens(page)).toHaveCount(1);
  });
});

/** The next user of the phone signs in on the login screen the last one left. */
async function nextUserSignsIn(page: Page, server: LedgerServer, mobile: string): Promise<void> {
  const login = page.locator('.ion-page.login-page').filter({ has: page.locator('.login-field--kargah') });
  await expect(login.locator('.login-field--mobile input')).toHaveValue(demo.staff);
  await login.locator('.login-field--mobile input').fill(mobile);
  await login.locator('.my-check-button').click();
  const verify = page.locator('.ion-page.login-page').filter({ has: page.locator('.login-field--code') });
  await expect(verify.locator('.login-field--code input')).toBeVisible();
  await verify.locator('.login-field--code input').fill(server.smsCode(mobile));
  await verify.locator('.my-check-button').click();
  await expect(page).toHaveURL(/\/PageMain$/);
  await expect(mainList(page)).toBeVisible();
}

test.describe('signing out', () => {
  test('leaves no basket for the next user of the phone', async ({ page, server }) => {
    await openMainScreen(page, server, demo.staff);
    await motorCards(page).first().getByRole('button', { name: 'اضافه به سبد فروش' }).click();
    await expect(page.getByRole('button', { name: 'سبد فروش', exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'منو' }).click();
    await page.locator('ion-menu.my-drawer').getByRole('button', { name: 'خروج' }).click();
    await page.locator('ion-alert.varzan-dialog').getByRole('button', { name: 'بله' }).click();
    await expect(page).toHaveURL(/\/login\/PageLogin$/);

    await nextUserSignsIn(page, server, demo.staffOtherBranch);
    await expect(motorCards(page).first()).toBeVisible();
    await expect(page.getByRole('button', { name: 'سبد فروش', exact: true })).toHaveCount(0);
    await expect(motorCards(page).first().getByRole('button', { name: 'اضافه به سبد فروش' })).toBeEnabled();
  });
});

test.describe('a list load that fails', () => {
  test.use({ allowedConsoleErrors: [/ERR_INTERNET_DISCONNECTED|ERR_CONNECTION_REFUSED/] });

  test('keeps the filter and the list shown; the toast says what failed', async ({ page, server }) => {
    await openMainScreen(page, server, demo.staff);
    await whenListDrawn(page);
    // The entries in view: the list may still draw more below it meanwhile.
    const inView = () =>
      motorCards(page).evaluateAll((cards) =>
        cards
          .filter((card) => {
            const box = card.getBoundingClientRect();
            return box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
          })
          .map((card) => (card as HTMLElement).dataset.motorId),
      );
    const shown = await inView();
    expect(shown.length).toBeGreaterThan(0);
    const title = await listTitle(page).textContent();
    await page.context().setOffline(true);
    await filterButton(page, 'فروش').click();
    await expect(toast(page, 'خطا در برقراری با سرور')).toBeVisible();
    await expect(filterButton(page, 'انبار')).toHaveAttribute('aria-pressed', 'true');
    await expect(filterButton(page, 'فروش')).toHaveAttribute('aria-pressed', 'false');
    await expect(listTitle(page)).toHaveText(title ?? '');
    expect(await inView()).toEqual(shown);
    await expect(page.getByText('موردی یافت نشد!')).toHaveCount(0);
    if (SCREENSHOTS) await page.screenshot({ path: `${SCREENSHOTS}main_offline.png` });
    await page.context().setOffline(false);
    expect(server.requestsTo(LIST_FOROSH)).toHaveLength(0);
  });

  test('at start offers a retry instead of an empty ledger, and the retry loads the list', async ({
    page,
    server,
  }) => {
    await page.route('**/varzan/GetList/ListMain.php', (route) => route.abort('connectionrefused'));
    await signInOnly(page, server, demo.staff);
    await page.goto('/');
    await expect(toast(page, 'خطا در برقراری با سرور')).toBeVisible();
    await expect(loadingOverlay(page)).toBeHidden();
    await expect(listTitle(page)).toHaveText('لیست:');
    await expect(page.getByText('موردی یافت نشد!')).toHaveCount(0);
    const retry = page.getByRole('button', { name: 'تلاش دوباره' });
    await expect(retry).toBeVisible();
    if (SCREENSHOTS) await page.screenshot({ path: `${SCREENSHOTS}main_failed_load.png` });

    await page.unroute('**/varzan/GetList/ListMain.php');
    const before = server.requestsTo(LIST_MAIN).length;
    // A load with the overlay within 500 ms of the one that failed is ignored by design.
    await passGuard(page);
    await retry.click();
    await expect(motorCards(page).first()).toBeVisible();
    await expect(listTitle(page)).toHaveText(/^لیست \([۰-۹]+\):$/);
    expect(server.requestsTo(LIST_MAIN).length).toBe(before + 1);
  });

  test('a reply that holds no entry says so, and never behind the overlay', async ({ page, server }) => {
    await openMainScreen(page, server, demo.staff);
    let emptyBehindOverlay = false;
    await page.exposeFunction('sawEmptyBehindOverlay', () => {
      emptyBehindOverlay = true;
    });
    await page.evaluate(() => {
      const check = () => {
        const overlay = document.querySelector('.varzan-loading');
        const empty = [...document.querySelectorAll('.main-list__empty')].some((el) =>
          el.textContent?.includes('موردی یافت نشد!'),
        );
        if (overlay && empty)
          void (window as unknown as { sawEmptyBehindOverlay: () => void }).sawEmptyBehindOverlay();
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    await page.getByRole('button', { name: 'جستجو', exact: true }).click();
    await page.locator('.main-head__search').fill('هیچ موتوری به این نام نیست');
    await page.locator('.main-head__search').press('Enter');
    await expect(page.getByText('موردی یافت نشد!')).toBeVisible();
    await expect(listTitle(page)).toHaveText(`لیست (${persian(0)}):`);
    expect(emptyBehindOverlay).toBe(false);
  });
});
