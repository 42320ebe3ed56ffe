import { demo, expect, passGuard, test, whenQuiet } from './fixtures';
import {
  collectCards,
  dialog,
  filterButton,
  LIST_FOROSH,
  LIST_MAIN,
  listTitle,
  loadingOverlay,
  mainList,
  motorCards,
  openMainScreen,
  persian,
  queryDb,
  revokeToken,
  SCREENSHOTS,
  scrollMainTo,
  shobaOf,
  signInOnly,
  toast,
} from './main_screen';

// The main screen as a person uses it, against the real server with a fresh demo ledger.

const GOLD = 'rgb(199, 165, 0)';
const GREY = 'rgb(117, 117, 117)';
const PINK = 'rgb(255, 2, 102)';
const PURPLE = 'rgb(156, 39, 176)';
const GREEN = 'rgb(0, 96, 15)';

test.describe('on start', () => {
  test('"انبار" is current and the first page loads under the overlay', async ({ page, server }) => {
    await signInOnly(page, server, demo.staff);
    // The reply is held back a little so the overlay can be seen; the request still reaches the server.
    await page.route('**/varzan/GetList/ListMain.php', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 700));
      await route.continue();
    });
    await page.goto('/');
    await expect(loadingOverlay(page)).toBeVisible();
    await expect(filterButton(page, 'انبار')).toHaveAttribute('aria-pressed', 'true');
    await expect(loadingOverlay(page)).toBeHidden();

    const [first] = server.requestsTo(LIST_MAIN);
    expect(Object.entries(first.fields)).toEqual([
      ['Id', '1001'],
      ['Mobile', demo.staff],
      ['Token', '***'],
      ['Search', ''],
      ['State', '0'],
      ['Offset', '0'],
      ['VersionApp', '1.0'],
    ]);
    await expect(page.locator('.main-head__kargah')).toHaveText('نمایشگاه موتور نمونه');
    await expect(motorCards(page).first()).toBeVisible();
    await page.screenshot({ path: `${SCREENSHOTS}main.png` });
  });
});

test.describe('filters', () => {
  // One page holds every entry, so the whole list can be compared with the ledger.
  test.use({ serverEnv: { VARZAN_PAGE_SIZE: '100' } });

  const FILTERS = [
    { label: 'انبار', state: 'anbar', circle: GOLD, endpoint: LIST_MAIN, code: '0' },
    { label: 'فروش', state: 'forosh', circle: GREEN, endpoint: LIST_FOROSH, code: '1' },
    { label: 'بدهکار', state: 'bedehkar', circle: PINK, endpoint: LIST_FOROSH, code: '2' },
    { label: 'بستانکار', state: 'bestankar', circle: PURPLE, endpoint: LIST_FOROSH, code: '3' },
    { label: 'ابطال', state: 'ebtal', circle: GREY, endpoint: LIST_MAIN, code: '-1' },
  ] as const;

  test('the five buttons stand from the right in order, each with its colour', async ({ page, server }) => {
    await openMainScreen(page, server, demo.staff);
    const buttons = page.locator('.main-filter');
    await expect(buttons).toHaveText(FILTERS.map((filter) => filter.label));
    const lefts = await buttons.evaluateAll((all) => all.map((b) => b.getBoundingClientRect().left));
    expect(lefts).toEqual([...lefts].sort((a, b) => b - a));
    for (const filter of FILTERS) {
      await expect(filterButton(page, filter.label).locator('.main-filter__circle')).toHaveCSS(
        'background-color',
        filter.circle,
      );
    }
  });

  test('every filter shows exactly what the ledger holds for it, in its colours', async ({
    page,
    server,
  }) => {
    await openMainScreen(page, server, demo.staff);
    const shoba = shobaOf(server, demo.staff);
    const stock = (state: number) =>
      queryDb<{ id: number }>(
        server,
        'SELECT id FROM motor WHERE kargah_id = 1001 AND shoba_id = ? AND state = ? ORDER BY id DESC',
        shoba,
        state,
      ).map((row) => ({ id: row.id, header: state === 0 ? GOLD : GREY }));
    const sales = (condition: string) =>
      queryDb<{ id: number; bedehi: number }>(
        server,
        `SELECT id, bedehi FROM forosh WHERE kargah_id = 1001 AND shoba_id = ? AND is_ebtal = 0 AND ${condition}`,
        shoba,
      ).map((row) => ({ id: row.id, header: row.bedehi > 0 ? PINK : row.bedehi < 0 ? PURPLE : GREEN }));
    const expected = {
      anbar: stock(0),
      ebtal: stock(-1),
      forosh: sales('1'),
      bedehkar: sales('bedehi > 0'),
      bestankar: sales('bedehi < 0'),
    };
    expect(expected.bedehkar.length).toBeGreaterThan(0);
    expect(expected.bestankar.length).toBeGreaterThan(0);
    expect(expected.ebtal.length).toBeGreaterThan(0);

    // From the last filter back to the first, so that "انبار" is reloaded by its own tap too.
    for (const filter of [...FILTERS].reverse()) {
      const before = server.requestsTo(filter.endpoint).length;
      await passGuard(page);
      await filterButton(page, filter.label).click();
      await expect.poll(() => server.requestsTo(filter.endpoint).length).toBe(before + 1);
      await expect(loadingOverlay(page)).toBeHidden();
      const sent = server.requestsTo(filter.endpoint).at(-1);
      expect(sent?.fields.State).toBe(filter.code);
      expect(sent?.fields.Search).toBe('');
      await expect(filterButton(page, filter.label)).toHaveAttribute('aria-pressed', 'true');
      await expect(page.locator('.main-filter[aria-pressed="true"]')).toHaveCount(1);

      const want = expected[filter.state];
      await expect(listTitle(page)).toHaveText(`لیست (${persian(want.length)}):`);
      const kind = filter.endpoint === LIST_MAIN ? 'motor' : 'forosh';
      const seen = await collectCards(page, kind);
      expect(
        seen.map((card) => card.id).sort((a, b) => a - b),
        filter.label,
      ).toEqual(want.map((card) => card.id).sort((a, b) => a - b));
      const colours = new Map(want.map((card) => [card.id, card.header]));
      for (const card of seen) expect(card.header, `${filter.label} ${card.id}`).toBe(colours.get(card.id));
      if (filter.state === 'forosh') await page.screenshot({ path: `${SCREENSHOTS}main_sales.png` });
    }
  });

  test('a filter tap within 500 ms of the last overlay load sends nothing and moves no highlight', async ({
    page,
    server,
  }) => {
    await openMainScreen(page, server, demo.staff);
    const foroshBefore = server.requestsTo(LIST_FOROSH).length;
    // Two quick taps, the second as soon as the first load's overlay is gone.
    const gap = await page.evaluate(async () => {
      const button = (label: string) =>
        [...document.querySelectorAll<HTMLButtonElement>('.main-filter')].find((b) =>
          b.textContent?.includes(label),
        );
      button('فروش')?.click();
      const first = Date.now();
      await new Promise<void>((resolve) => {
        const wait = () =>
          document.querySelector('.varzan-loading') ? requestAnimationFrame(wait) : resolve();
        requestAnimationFrame(wait);
      });
      button('بدهکار')?.click();
      return Date.now() - first;
    });
    expect(gap).toBeLessThan(500);
    await expect(filterButton(page, 'فروش')).toHaveAttribute('aria-pressed', 'true');
    await expect(filterButton(page, 'بدهکار')).toHaveAttribute('aria-pressed', 'false');
    await whenQuiet(page);
    const sent = server.requestsTo(LIST_FOROSH).slice(foroshBefore);
    expect(sent.map((request) => request.fields.State)).toEqual(['1']);
    await expect(loadingOverlay(page)).toBeHidden();

    // The next tap after the guard loads again.
    await passGuard(page);
    await filterButton(page, 'بستانکار').click();
    await expect.poll(() => server.requestsTo(LIST_FOROSH).slice(foroshBefore).length).toBe(2);
  });
});

test.describe('search', () => {
  test('the text is sent exactly as typed; closing the field does not reload', async ({ page, server }) => {
    await openMainScreen(page, server, demo.staff);
    await page.getByRole('button', { name: 'جستجو', exact: true }).click();
    const field = page.locator('.main-head__search');
    await expect(field).toBeFocused();
    await field.fill(' هوندا ');
    await field.press('Enter');
    await expect.poll(() => server.requestsTo(LIST_MAIN).length).toBe(2);
    expect(server.requestsTo(LIST_MAIN)[1].fields.Search).toBe(' هوندا ');
    await expect(loadingOverlay(page)).toBeHidden();
    const found = await collectCards(page, 'motor');
    expect(found.length).toBeGreaterThan(0);
    await expect(listTitle(page)).toHaveText(`لیست (${persian(found.length)}):`);
    for (const card of await motorCards(page).all()) await expect(card).toContainText('هوندا');

    // The close button first empties the field, then leaves search mode; neither reloads.
    const close = page.getByRole('button', { name: 'بستن جستجو' });
    await close.click();
    await expect(field).toHaveValue('');
    await close.click();
    await expect(field).toBeHidden();
    await expect(page.locator('.main-head__kargah')).toBeVisible();
    await whenQuiet(page);
    expect(server.requestsTo(LIST_MAIN)).toHaveLength(2);
    await expect(listTitle(page)).toHaveText(`لیست (${persian(found.length)}):`);

    // The next filter tap searches for nothing again.
    await filterButton(page, 'انبار').click();
    await expect.poll(() => server.requestsTo(LIST_MAIN).length).toBe(3);
    expect(server.requestsTo(LIST_MAIN)[2].fields.Search).toBe('');
  });

  test('a search that finds nothing says so', async ({ page, server }) => {
    await openMainScreen(page, server, demo.staff);
    await page.getByRole('button', { name: 'جستجو', exact: true }).click();
    await page.locator('.main-head__search').fill('zzqx');
    await page.locator('.main-head__search').press('Enter');
    await expect(page.getByText('موردی یافت نشد!')).toBeVisible();
    await expect(listTitle(page)).toHaveText('لیست (۰):');
    await expect(motorCards(page)).toHaveCount(0);
  });
});

test.describe('paging', () => {
  // The staff user's branch holds 19 entries in stock: pages of 8, 8 and 3.
  test.use({ serverEnv: { VARZAN_PAGE_SIZE: '8' } });

  test('the end of the list loads the next page once, and nothing after a short page', async ({
    page,
    server,
  }) => {
    await openMainScreen(page, server, demo.staff);
    const [{ n: inStock }] = queryDb<{ n: number }>(
      server,
      'SELECT count(*) AS n FROM motor WHERE kargah_id = 1001 AND shoba_id = ? AND state = 0',
      shobaOf(server, demo.staff),
    );
    expect(inStock).toBe(19);
    await expect(mainList(page)).toHaveAttribute('data-count', '8');

    // Near the end is not the end.
    await page.locator('.page-main__content').evaluate(async (content) => {
      const element = await (content as HTMLIonContentElement).getScrollElement();
      element.scrollTo({ top: element.scrollHeight - element.clientHeight - 40, behavior: 'instant' });
    });
    await whenQuiet(page);
    expect(server.requestsTo(LIST_MAIN)).toHaveLength(1);

    // A page on its way shows the indicator and keeps a second one from starting.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/varzan/GetList/ListMain.php', async (route) => {
      await held;
      await route.continue();
    });
    await scrollMainTo(page, 'end');
    await expect(page.locator('.main-list__paging ion-spinner')).toBeVisible();
    await expect(loadingOverlay(page)).toBeHidden();
    await scrollMainTo(page, 'end');
    release();
    await expect(mainList(page)).toHaveAttribute('data-count', '16');
    await page.unroute('**/varzan/GetList/ListMain.php');
    expect(server.requestsTo(LIST_MAIN).map((r) => r.fields.Offset)).toEqual(['0', '8']);
    await expect(page.locator('.main-list__paging')).toHaveCount(0);

    // Cards are built only as they scroll into view.
    expect(await motorCards(page).count()).toBeLessThan(16);

    await scrollMainTo(page, 'end');
    await expect(mainList(page)).toHaveAttribute('data-count', '19');
    await scrollMainTo(page, 'top');
    await scrollMainTo(page, 'end');
    await whenQuiet(page);
    expect(server.requestsTo(LIST_MAIN).map((r) => r.fields.Offset)).toEqual(['0', '8', '16']);
    // Further pages leave the total of the first one.
    await expect(listTitle(page)).toHaveText('لیست (۱۹):');
    const all = await collectCards(page, 'motor');
    expect(new Set(all.map((card) => card.id)).size).toBe(19);
  });

  test.describe('when a page fails', () => {
    test.use({ allowedConsoleErrors: [/Failed to load resource/] });

    test('a page that failed to arrive is asked for again at the end, and only then', async ({
      page,
      server,
    }) => {
      await openMainScreen(page, server, demo.staff);
      let asked = 0;
      let answerFailure: () => void = () => {};
      const failureAnswered = new Promise<void>((resolve) => {
        answerFailure = resolve;
      });
      await page.route('**/varzan/GetList/ListMain.php', async (route) => {
        if (asked++ === 0) {
          // The failure comes once the row shown while the page is on its way has been drawn.
          await failureAnswered;
          await route.abort('connectionfailed');
        } else await route.continue();
      });
      await scrollMainTo(page, 'end');
      await expect(page.getByLabel('در حال دریافت')).toBeVisible();
      answerFailure();
      await expect(toast(page, 'خطا در برقراری با سرور')).toBeVisible();
      await expect(page.getByLabel('در حال دریافت')).toHaveCount(0);
      // The list left at its end does not ask again by itself: two frames and the end check's turn.
      await page.evaluate(
        () =>
          new Promise((resolve) =>
            requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))),
          ),
      );
      expect(asked).toBe(1);
      await expect(mainList(page)).toHaveAttribute('data-count', '8');
      expect(server.requestsTo(LIST_MAIN)).toHaveLength(1);

      await scrollMainTo(page, 200);
      await scrollMainTo(page, 'end');
      await expect(mainList(page)).toHaveAttribute('data-count', '16');
      expect(server.requestsTo(LIST_MAIN).map((r) => r.fields.Offset)).toEqual(['0', '8']);
    });
  });
});

test('the head collapses to its bar as the list scrolls, fading its picture and title', async ({
  page,
  server,
}) => {
  await openMainScreen(page, server, demo.staff);
  const head = page.locator('.main-head');
  const banner = page.locator('.main-head__banner');
  await expect(head).toHaveCSS('height', '250px');
  await expect(banner).toHaveCSS('opacity', '1');

  await scrollMainTo(page, 50);
  await expect(head).toHaveCSS('height', '200px');
  await expect(banner).toHaveCSS('opacity', '0.1');
  await expect(listTitle(page)).toHaveCSS('color', 'rgba(255, 255, 255, 0.1)');
  const block = await page.locator('.main-head__block').evaluate((el) => getComputedStyle(el).transform);
  expect(block).toBe('matrix(1, 0, 0, 1, 0, 50)');

  await scrollMainTo(page, 600);
  await expect(head).toHaveCSS('height', '56px');
  await expect(page.getByRole('button', { name: 'منو' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'جستجوی پلاک' })).toBeVisible();
});

test.describe('floating buttons', () => {
  test('staff add stock from the add button; the basket button appears with its badge', async ({
    page,
    server,
  }) => {
    await openMainScreen(page, server, demo.staff);
    const add = page.getByRole('button', { name: 'ثبت موتور' });
    const box = await add.boundingBox();
    expect(box && Math.round(360 - (box.x + box.width))).toBe(16);
    await expect(page.getByRole('button', { name: 'سبد فروش', exact: true })).toHaveCount(0);

    await motorCards(page).first().getByRole('button', { name: 'اضافه به سبد فروش' }).click();
    const basket = page.getByRole('button', { name: 'سبد فروش', exact: true });
    await expect(basket.locator('.main-fab__badge')).toHaveText('۱');
    await motorCards(page).nth(1).getByRole('button', { name: 'اضافه به سبد فروش' }).click();
    await expect(basket.locator('.main-fab__badge')).toHaveText('۲');

    const requests = server.requests().length;
    await basket.click();
    await expect(page).toHaveURL(/\/forosh\/PageList\/\d+$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/PageMain$/);
    await expect(basket.locator('.main-fab__badge')).toHaveText('۲');
    // The lists were kept, not loaded again.
    expect(server.requests()).toHaveLength(requests);

    await add.click();
    await expect(page).toHaveURL(/\/kharid\/PageStep1\/\d+$/);
  });

  test('a manager sees every branch and no add button', async ({ page, server }) => {
    await openMainScreen(page, server, demo.manager);
    const [{ n }] = queryDb<{ n: number }>(
      server,
      'SELECT count(*) AS n FROM motor WHERE kargah_id = 1001 AND state = 0',
    );
    await expect(listTitle(page)).toHaveText(`لیست (${persian(n)}):`);
    await expect(motorCards(page).first()).toBeVisible();
    await expect(page.getByRole('button', { name: 'ثبت موتور' })).toHaveCount(0);
  });
});

test.describe('signed out by the server', () => {
  // Back from the login screen leaves the app: the shared sign-in's start-up script finds no storage there.
  test.use({ allowedConsoleErrors: [/Access is denied for this document/] });

  test('warning code 2 on a list load returns to login with the company code and mobile kept', async ({
    page,
    server,
  }) => {
    await openMainScreen(page, server, demo.staff);
    await revokeToken(server, demo.staff);
    await filterButton(page, 'فروش').click();
    await expect(toast(page, 'نشست شما به پایان رسیده است')).toBeVisible();
    await expect(page).toHaveURL(/\/login\/PageLogin$/);
    await expect(page.locator('.login-field--kargah input')).toHaveValue(demo.companyCode);
    await expect(page.locator('.login-field--mobile input')).toHaveValue(demo.staff);
    const stored = await page.evaluate(() => ({
      token: localStorage.getItem('capacitor-storage__token'),
      kargah: localStorage.getItem('CapacitorStorage._idKargah'),
    }));
    expect(stored).toEqual({ token: '', kargah: demo.companyCode });
    // The login screen is the only screen: back leaves the app.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});

test.describe('update offer', () => {
  test.use({
    serverEnv: { VARZAN_LATEST_VERSION: '9.9', VARZAN_UPDATE_URL: 'http://127.0.0.1:9/varzan-9.9.apk' },
  });

  test('a list reply offering a newer version asks, and "بله" opens its address', async ({
    page,
    server,
  }) => {
    await openMainScreen(page, server, demo.staff);
    const offer = dialog(page, 'بروز رسانی برنامه');
    await expect(offer).toBeVisible();
    await expect(offer.locator('.alert-message')).toContainText('۹.۹');
    // The download site lies outside the ledger: the test answers for it.
    await page
      .context()
      .route('http://127.0.0.1:9/**', (route) =>
        route.fulfill({ status: 200, contentType: 'text/plain', body: 'varzan 9.9' }),
      );
    const opened = page.context().waitForEvent('page');
    await offer.getByRole('button', { name: 'بله' }).click();
    const download = await opened;
    await download.waitForLoadState();
    expect(download.url()).toBe('http://127.0.0.1:9/varzan-9.9.apk');
    await download.close();
    await expect(offer).toBeHidden();
    await expect(motorCards(page).first()).toBeVisible();
  });
});

test.describe('back key', () => {
  // Back on the page before the app: the shared sign-in's start-up script finds no storage there.
  test.use({ allowedConsoleErrors: [/Access is denied for this document/] });
  const pressBack = (page: import('@playwright/test').Page) =>
    page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

  test('once shows the toast for two seconds; twice within two seconds leaves the app', async ({
    page,
    server,
  }) => {
    await openMainScreen(page, server, demo.staff);
    await passGuard(page);
    await pressBack(page);
    const message = toast(page, 'برای خروج ۲ بار بازگشت بزنید');
    await expect(message).toBeVisible();
    await expect(page).toHaveURL(/\/PageMain$/);
    await expect(message).toBeHidden({ timeout: 2600 });

    // A press more than two seconds after the last one only warns again.
    await page.clock.fastForward(300);
    await pressBack(page);
    await expect(message).toBeVisible();
    await expect(page).toHaveURL(/\/PageMain$/);
    await expect(motorCards(page).first()).toBeVisible();

    // The app leaves its pages at once: the evaluation may end with the page it ran in.
    await pressBack(page).catch(() => {});
    await expect(page).toHaveURL('about:blank');
  });
});
