import type { Page } from '@playwright/test';
import { demo, expect, test, whenQuiet } from './fixtures';
import { dialog, openMainScreen, SCREENSHOTS, toast } from './main_screen';

// The side menu of the main screen, for staff and managers, against the real server.

const CHECK_UPDATE = 'CheckUpdateApp.php';

async function openMenu(page: Page) {
  await page.getByRole('button', { name: 'منو' }).click();
  const menu = page.locator('ion-menu.my-drawer');
  await expect(menu).toHaveClass(/show-menu/);
  await expect(menu.locator('.my-drawer__header')).toBeInViewport();
  // Fully open: a menu still sliding in takes no close (nor a back key).
  await expect
    .poll(() => menu.evaluate((element) => (element as unknown as { isAnimating: boolean }).isAnimating))
    .toBe(false);
  return menu;
}

test.describe('who is signed in', () => {
  const CASES = [
    { who: 'staff', mobile: demo.staff, header: 'علی رضایی (شعبه مرکزی)', manages: false },
    { who: 'a manager', mobile: demo.manager, header: 'مدیر نمونه (مدیریت)', manages: true },
  ];

  for (const { who, mobile, header, manages } of CASES) {
    test(`the menu of ${who}`, async ({ page, server }) => {
      await openMainScreen(page, server, mobile);
      const menu = await openMenu(page);
      await expect(menu.locator('.my-drawer__who-text')).toHaveText(header);
      await expect(menu.locator('.my-drawer__item')).toHaveText(
        manages ? ['مدیریت کاربران', 'بروز رسانی', 'خروج'] : ['بروز رسانی', 'خروج'],
      );
      await expect(menu.locator('.my-drawer__divider')).toHaveCount(manages ? 1 : 0);
      await expect(menu.locator('.my-drawer__address')).toHaveText('varzan.ir');
      await expect(menu.locator('.my-drawer__version')).toHaveText('version: 1.0');
      // The menu opens from the right edge, where the menu button is.
      const box = await menu.locator('.my-drawer__header').boundingBox();
      expect(box && Math.round(box.x + box.width)).toBe(360);
      if (manages) {
        await page.screenshot({ path: `${SCREENSHOTS}side_menu.png` });
        await menu.getByRole('button', { name: 'مدیریت کاربران' }).click();
        await expect(page).toHaveURL(/\/PageUserManage\/\d+$/);
        await expect(menu).not.toHaveClass(/show-menu/);
      }
    });
  }
});

test('the back key closes the open menu and nothing else', async ({ page, server }) => {
  await openMainScreen(page, server, demo.staff);
  const menu = await openMenu(page);
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(menu).not.toHaveClass(/show-menu/);
  await expect(page).toHaveURL(/\/PageMain$/);
  await expect(toast(page, 'برای خروج')).toHaveCount(0);
});

test.describe('sign-out', () => {
  // Back from the login screen leaves the app: the shared sign-in's start-up script finds no storage there.
  test.use({ allowedConsoleErrors: [/Access is denied for this document/] });

  test('"خیر" keeps the menu open and the user signed in; "بله" signs out', async ({ page, server }) => {
    await openMainScreen(page, server, demo.staff);
    const menu = await openMenu(page);
    await menu.getByRole('button', { name: 'خروج' }).click();
    const ask = dialog(page, 'خروج کامل از برنامه');
    await expect(ask.locator('.alert-message')).toHaveText(
      'آیا مطمئن به خروج از برنامه هستید؟ (برای ورودِ مجدد باید با شماره موبایل وارد شوید)',
    );
    await ask.getByRole('button', { name: 'خیر' }).click();
    await expect(ask).toBeHidden();
    await expect(menu).toHaveClass(/show-menu/);
    await expect(menu.locator('.my-drawer__header')).toBeInViewport();
    expect(await page.evaluate(() => localStorage.getItem('capacitor-storage__token'))).not.toBe('');

    await menu.getByRole('button', { name: 'خروج' }).click();
    await dialog(page, 'خروج کامل از برنامه').getByRole('button', { name: 'بله' }).click();
    await expect(page).toHaveURL(/\/login\/PageLogin$/);
    await expect(page.locator('.login-field--kargah input')).toHaveValue(demo.companyCode);
    await expect(page.locator('.login-field--mobile input')).toHaveValue(demo.staff);
    expect(await page.evaluate(() => localStorage.getItem('capacitor-storage__token'))).toBe('');
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});

test.describe('update check', () => {
  test("an up-to-date version gets the server's word, and nothing opens", async ({ page, server }) => {
    await openMainScreen(page, server, demo.staff);
    const menu = await openMenu(page);
    let opened = 0;
    page.context().on('page', () => {
      opened++;
    });
    await menu.getByRole('button', { name: 'بروز رسانی' }).click();
    await expect(menu).not.toHaveClass(/show-menu/);
    await expect(toast(page, 'نسخه برنامه شما به‌روز است')).toBeVisible();
    const [request] = server.requestsTo(CHECK_UPDATE);
    expect(Object.entries(request.fields)).toEqual([
      ['Id', demo.companyCode],
      ['Mobile', demo.staff],
      ['Token', '***'],
      ['VersionApp', '1.0'],
    ]);
    expect(opened).toBe(0);
  });

  test.describe('with a newer version on the server', () => {
    test.use({
      serverEnv: { VARZAN_LATEST_VERSION: '9.9', VARZAN_UPDATE_URL: 'http://127.0.0.1:9/varzan-9.9.apk' },
    });

    test('the address the server answers with is opened', async ({ page, server }) => {
      await openMainScreen(page, server, demo.staff);
      // The list reply offers the update too; that offer is the main screen's, declined here.
      await dialog(page, 'بروز رسانی برنامه').getByRole('button', { name: 'خیر' }).click();
      // The download site lies outside the ledger: the test answers for it.
      await page
        .context()
        .route('http://127.0.0.1:9/**', (route) =>
          route.fulfill({ status: 200, contentType: 'text/plain', body: 'varzan 9.9' }),
        );
      const menu = await openMenu(page);
      const opened = page.context().waitForEvent('page');
      await menu.getByRole('button', { name: 'بروز رسانی' }).click();
      const download = await opened;
      await download.waitForLoadState();
      expect(download.url()).toBe('http://127.0.0.1:9/varzan-9.9.apk');
      expect(server.requestsTo(CHECK_UPDATE)).toHaveLength(1);
    });
  });
});

test.describe('with an address that may not be opened', () => {
  // Plain http away from this machine is not opened (neither would javascript: or intent: be).
  test.use({
    serverEnv: { VARZAN_LATEST_VERSION: '9.9', VARZAN_UPDATE_URL: 'http://downloads.example/varzan.apk' },
  });

  test('the update check opens nothing and says nothing', async ({ page, server }) => {
    await openMainScreen(page, server, demo.staff);
    await dialog(page, 'بروز رسانی برنامه').getByRole('button', { name: 'بله' }).click();
    let opened = 0;
    page.context().on('page', () => {
      opened++;
    });
    const menu = await openMenu(page);
    await menu.getByRole('button', { name: 'بروز رسانی' }).click();
    await expect.poll(() => server.requestsTo(CHECK_UPDATE).length).toBe(1);
    await expect(page.locator('.varzan-loading')).toBeHidden();
    await whenQuiet(page);
    expect(opened).toBe(0);
    await expect(page.locator('.varzan-toast')).toHaveCount(0);
  });
});
