import type { Browser, Locator, Page } from '@playwright/test';
import { demo, expect, type LedgerServer, test } from './fixtures';
import { dialog, loadingOverlay, openMainScreen, persian, queryDb, SCREENSHOTS, toast } from './main_screen';

// The managers' user screen against the real server: the list, adding a user to a branch, locking
// and unlocking, the add form's checks, and what staff can neither see nor do.

const GET_USERS = 'User/Get.php';
const GET_SHOBA = 'InfoPayah/GetShoba.php';
const ADD_USER = 'User/Add.php';
const LOCK_USER = 'User/Lock.php';

function userScreen(page: Page) {
  const screen = page.locator('.ion-page.user-manage');
  return {
    screen,
    name: screen.getByRole('textbox', { name: '* نام کاربر' }),
    mobile: screen.getByRole('textbox', { name: '* موبایل' }),
    add: screen.getByRole('button', { name: 'افزودن کاربر' }),
    shoba: screen.getByRole('button', { name: 'شعبه', exact: true }),
    rows: screen.getByRole('list', { name: 'کاربران' }).getByRole('listitem'),
  };
}

/** What a row shows: its two lines, whether name and mobile are struck through, and its padlock. */
async function rowView(row: Locator) {
  const struck = (part: string) =>
    row.locator(part).evaluate((element) => getComputedStyle(element).textDecorationLine === 'line-through');
  const lock = row.getByRole('button');
  return {
    line: (await row.locator('.user-manage__row-line').innerText()).replace(/\s+/g, ' ').trim(),
    shoba: await row.locator('.user-manage__shoba').innerText(),
    struck: [await struck('.user-manage__name'), await struck('.user-manage__mobile')],
    lock: await lock.getAttribute('aria-label'),
    padlock: await lock.locator('ion-icon').getAttribute('data-padlock'),
  };
}

/**
 * A manager opens the user screen from the side menu, and its list has arrived; `before` runs once
 * the manager is signed in, before the screen opens.
 */
async function openUserScreen(
  page: Page,
  server: LedgerServer,
  before?: (manager: Record<string, string>) => Promise<void>,
) {
  const login = await openMainScreen(page, server, demo.manager);
  await before?.({ Id: demo.companyCode, Mobile: demo.manager, Token: String(login.Token) });
  await page.getByRole('button', { name: 'منو' }).click();
  await page.locator('ion-menu.my-drawer').getByRole('button', { name: 'مدیریت کاربران' }).click();
  await expect(page).toHaveURL(/\/PageUserManage\/\d+$/);
  const screen = userScreen(page);
  await expect(screen.rows).toHaveCount(3);
  await expect(loadingOverlay(page)).toHaveCount(0);
  return { ...screen, login };
}

/** The user's row, by the name it shows. */
function rowOf(rows: Locator, name: string) {
  return rows.filter({ has: rows.page().locator('.user-manage__name', { hasText: name }) });
}

function isActiveOf(server: LedgerServer, mobile: string): number {
  return queryDb<{ is_active: number }>(server, 'SELECT is_active FROM user WHERE mobile = ?', mobile)[0]
    .is_active;
}

/** A second phone, where a staff member is signed in on the main screen. */
async function staffPhone(browser: Browser, server: LedgerServer, mobile: string) {
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 360, height: 800 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.clock.install();
  await openMainScreen(page, server, mobile);
  return { context, page };
}

test('the list shows every user numbered, in Persian digits, with the branch; both lists load side by side', async ({
  page,
  server,
}) => {
  // The user list is held back until the branch request has reached the server: had the screen
  // waited for the users before asking for the branches, the branches would never have been asked for.
  let sideBySide = false;
  await page.route('**/varzan/User/Get.php', async (route) => {
    try {
      await expect.poll(() => server.requestsTo(GET_SHOBA).length).toBe(1);
      sideBySide = true;
    } finally {
      await route.continue();
    }
  });
  const { rows } = await openUserScreen(page, server);
  expect(sideBySide).toBe(true);
  const views = [];
  for (const row of await rows.all()) views.push(await rowView(row));
  expect(views).toEqual([
    {
      line: `۱- مدیر نمونه ${persian(demo.manager)}`,
      shoba: 'شعبه: شعبه مرکزی',
      struck: [false, false],
      lock: 'قفل کردن کاربر مدیر نمونه',
      padlock: 'open',
    },
    {
      line: `۲- علی رضایی ${persian(demo.staff)}`,
      shoba: 'شعبه: شعبه مرکزی',
      struck: [false, false],
      lock: 'قفل کردن کاربر علی رضایی',
      padlock: 'open',
    },
    {
      line: `۳- مریم احمدی ${persian(demo.staffOtherBranch)}`,
      shoba: 'شعبه: شعبه شرق',
      struck: [false, false],
      lock: 'قفل کردن کاربر مریم احمدی',
      padlock: 'open',
    },
  ]);
  for (const path of [GET_USERS, GET_SHOBA]) {
    expect(Object.keys(server.requestsTo(path)[0].fields)).toEqual(['Id', 'Mobile', 'Token']);
  }
});

test('a manager adds a user to a branch, who then signs in on their own phone', async ({
  page,
  server,
  browser,
}) => {
  const NEW = { name: 'سارا کریمی', mobile: '09125551234' };
  const { name, mobile, add, shoba, rows } = await openUserScreen(page, server, async (manager) => {
    // One user locked already, for the picture.
    const [locked] = queryDb<{ id: number }>(
      server,
      'SELECT id FROM user WHERE mobile = ?',
      demo.staffOtherBranch,
    );
    await server.post(LOCK_USER, { ...manager, UserId: String(locked.id) });
  });
  await expect(shoba).toHaveText('انتخاب کنید');
  await name.fill(NEW.name);
  await mobile.fill(NEW.mobile);
  await shoba.click();
  // The sheet's content is slotted into the modal, outside its shadow dialog element.
  const sheet = page.locator('ion-modal.drop-down-sheet');
  await expect(sheet.getByRole('heading', { name: 'شعبه :' })).toBeVisible();
  await expect(sheet.getByRole('listitem')).toHaveText(['شعبه مرکزی', 'شعبه شرق']);
  await sheet.getByRole('button', { name: 'شعبه شرق' }).click();
  await expect(sheet).toBeHidden();
  await expect(shoba).toHaveText('شعبه شرق');
  await page.screenshot({ path: `${SCREENSHOTS}user_manage.png` });

  // A double tap adds the user once.
  await add.dblclick();
  await expect(rows).toHaveCount(4);
  expect(await rowView(rows.last())).toEqual({
    line: `۴- ${NEW.name} ${persian(NEW.mobile)}`,
    shoba: 'شعبه: شعبه شرق',
    struck: [false, false],
    lock: `قفل کردن کاربر ${NEW.name}`,
    padlock: 'open',
  });
  await expect(name).toHaveValue('');
  await expect(mobile).toHaveValue('');
  await expect(shoba).toHaveText('انتخاب کنید');
  await expect(name).not.toBeFocused();
  await expect(mobile).not.toBeFocused();

  const [east] = queryDb<{ id: number }>(server, "SELECT id FROM shoba WHERE name = 'شعبه شرق'");
  const sent = server.requestsTo(ADD_USER);
  expect(sent).toHaveLength(1);
  // The server's request log masks the mobile number inside records; the stored row below has it.
  expect(sent[0].fields.JSON_Object).toBe(
    `{"Id":"0","Mobile":"***","Name":"${NEW.name}","IsActive":"1","IdShoba":"${east.id}","NameShoba":""}`,
  );
  expect(
    queryDb(server, 'SELECT name, shoba_id, is_active, is_modir FROM user WHERE mobile = ?', NEW.mobile),
  ).toEqual([{ name: NEW.name, shoba_id: east.id, is_active: 1, is_modir: 0 }]);

  // The new user signs in on a phone of their own, with the code the server sent them.
  const context = await browser.newContext({ baseURL: server.url, viewport: { width: 360, height: 800 } });
  const phone = await context.newPage();
  await phone.goto('/');
  await phone.getByRole('textbox', { name: 'کد', exact: true }).fill(demo.companyCode);
  await phone.getByRole('textbox', { name: 'موبایل' }).fill(NEW.mobile);
  await phone.getByRole('button', { name: 'تایید' }).click();
  const code = phone.getByRole('textbox', { name: 'کد پیامکی' });
  await expect(code).toBeVisible();
  await code.fill(server.smsCode(NEW.mobile));
  await phone.getByRole('button', { name: 'تایید' }).last().click();
  await expect(phone).toHaveURL(/\/PageMain$/);
  await phone.getByRole('button', { name: 'منو' }).click();
  await expect(phone.locator('.my-drawer__who-text')).toHaveText(`${NEW.name} (شعبه شرق)`);
  await context.close();
});

test('a manager locks a user, whose next request signs them out, and unlocks them', async ({
  page,
  server,
  browser,
}) => {
  const staff = await staffPhone(browser, server, demo.staff);
  const { rows } = await openUserScreen(page, server);
  const row = rowOf(rows, 'علی رضایی');

  await row.getByRole('button', { name: 'قفل کردن کاربر علی رضایی' }).click();
  const ask = dialog(page, 'قفل کردن کاربر');
  await expect(ask.locator('.alert-message')).toHaveText('آیا برای قفل کردن این کاربر مطمئن هستید؟');
  await ask.getByRole('button', { name: 'خیر' }).click();
  await expect(ask).toBeHidden();
  expect(server.requestsTo(LOCK_USER)).toHaveLength(0);
  expect((await rowView(row)).struck).toEqual([false, false]);

  await row.getByRole('button', { name: 'قفل کردن کاربر علی رضایی' }).click();
  await dialog(page, 'قفل کردن کاربر').getByRole('button', { name: 'بله' }).click();
  await expect(row.getByRole('button', { name: 'فعال کردن کاربر علی رضایی' })).toBeVisible();
  expect(await rowView(row)).toMatchObject({
    struck: [true, true],
    padlock: 'closed',
  });
  const [id] = queryDb<{ id: number }>(server, 'SELECT id FROM user WHERE mobile = ?', demo.staff);
  expect(Object.entries(server.requestsTo(LOCK_USER)[0].fields)).toEqual([
    ['Id', demo.companyCode],
    ['Mobile', demo.manager],
    ['Token', '***'],
    ['UserId', String(id.id)],
  ]);
  expect(isActiveOf(server, demo.staff)).toBe(0);

  // The locked user's phone: its next request returns it to the sign-in screen.
  await staff.page.locator('.main-filter', { hasText: 'فروش' }).click();
  await expect(staff.page).toHaveURL(/\/login\/PageLogin$/);
  await staff.context.close();

  await row.getByRole('button', { name: 'فعال کردن کاربر علی رضایی' }).click();
  const unlock = dialog(page, 'فعال کردن کاربر');
  await expect(unlock.locator('.alert-message')).toHaveText('آیا برای فعال کردن این کاربر مطمئن هستید؟');
  await unlock.getByRole('button', { name: 'بله' }).click();
  await expect(row.getByRole('button', { name: 'قفل کردن کاربر علی رضایی' })).toBeVisible();
  expect(await rowView(row)).toMatchObject({
    struck: [false, false],
    padlock: 'open',
  });
  expect(isActiveOf(server, demo.staff)).toBe(1);
});

test('a list gone stale shows the state the server answers, not a guess', async ({ page, server }) => {
  const { rows, login } = await openUserScreen(page, server);
  // A refused lock changes nothing on the screen.
  const self = rowOf(rows, 'مدیر نمونه');
  await self.getByRole('button', { name: 'قفل کردن کاربر مدیر نمونه' }).click();
  await dialog(page, 'قفل کردن کاربر').getByRole('button', { name: 'بله' }).click();
  await expect(toast(page, 'نمی‌توانید حساب خودتان را قفل کنید')).toBeVisible();
  expect(await rowView(self)).toMatchObject({ struck: [false, false], padlock: 'open' });

  const [id] = queryDb<{ id: number }>(server, 'SELECT id FROM user WHERE mobile = ?', demo.staffOtherBranch);
  // Another manager's phone locks the user after this list was loaded.
  const elsewhere = { Id: demo.companyCode, Mobile: demo.manager, Token: String(login.Token) };
  expect(await server.post(LOCK_USER, { ...elsewhere, UserId: String(id.id) })).toMatchObject({
    IsActive: '0',
  });

  // Shown active, asked to lock: the server switches the user back on and says so.
  const row = rowOf(rows, 'مریم احمدی');
  await row.getByRole('button', { name: 'قفل کردن کاربر مریم احمدی' }).click();
  await dialog(page, 'قفل کردن کاربر').getByRole('button', { name: 'بله' }).click();
  await expect.poll(() => server.requestsTo(LOCK_USER).length).toBe(3);
  await expect(loadingOverlay(page)).toHaveCount(0);
  expect(isActiveOf(server, demo.staffOtherBranch)).toBe(1);
  expect(await rowView(row)).toMatchObject({
    struck: [false, false],
    lock: 'قفل کردن کاربر مریم احمدی',
    padlock: 'open',
  });
});

test('the add form checks name, mobile and branch in this order, and sends nothing', async ({
  page,
  server,
}) => {
  await page.clock.install();
  const { name, mobile, add } = await openUserScreen(page, server);
  /** Taps the plus button and waits for the toast; then lets it close and the tap guard pass. */
  const addAndExpect = async (message: string) => {
    await add.click();
    await expect(toast(page, message)).toBeVisible();
    await page.clock.fastForward(3100);
    await expect(toast(page, message)).toHaveCount(0);
  };

  await addAndExpect('نام کاربر را وارد کنید');
  await expect(name).toBeFocused();

  await name.fill('  ');
  await mobile.fill('09121234567');
  await addAndExpect('نام کاربر را وارد کنید');
  await expect(name).toBeFocused();

  await name.fill('سارا کریمی');
  for (const typed of ['', '0912123456', '08121234567', '9121234567 ']) {
    await mobile.fill(typed);
    await name.focus();
    await addAndExpect('موبایل کاربر را وارد کنید');
    await expect(mobile).toBeFocused();
  }

  // Typed with Persian digits, the number field holds Latin ones.
  await mobile.fill(persian('09121234567'));
  await expect(mobile).toHaveValue('09121234567');
  await name.focus();
  await addAndExpect('نام شعبه را انتخاب کنید');
  await expect(name).not.toBeFocused();
  await expect(mobile).not.toBeFocused();
  expect(server.requestsTo(ADD_USER)).toHaveLength(0);

  // The back key, even with a field in use, leaves the screen for the main screen.
  await mobile.focus();
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(page).toHaveURL(/\/PageMain$/);
  await expect(page.locator('.ion-page.user-manage')).toHaveCount(0);
});

test.describe('staff', () => {
  test('never see the menu entry, and the server refuses their user requests', async ({ page, server }) => {
    const login = await openMainScreen(page, server, demo.staff);
    await page.getByRole('button', { name: 'منو' }).click();
    const menu = page.locator('ion-menu.my-drawer');
    await expect(menu.getByRole('button', { name: 'خروج' })).toBeInViewport();
    await expect(menu.getByRole('button', { name: 'مدیریت کاربران' })).toHaveCount(0);

    const staff = { Id: demo.companyCode, Mobile: demo.staff, Token: String(login.Token) };
    const [other] = queryDb<{ id: number }>(
      server,
      'SELECT id FROM user WHERE mobile = ?',
      demo.staffOtherBranch,
    );
    const [shoba] = queryDb<{ id: number }>(server, 'SELECT id FROM shoba WHERE kargah_id = 1001 LIMIT 1');
    const newUser = JSON.stringify({
      Id: '0',
      Mobile: '09127654321',
      Name: 'نفوذی',
      IsActive: '1',
      IdShoba: String(shoba.id),
      NameShoba: '',
    });
    const before = queryDb(server, 'SELECT id, mobile, is_active FROM user ORDER BY id');
    for (const [path, fields] of [
      [GET_USERS, {}],
      [ADD_USER, { JSON_Object: newUser }],
      [LOCK_USER, { UserId: String(other.id) }],
    ] as const) {
      const reply = await server.post(path, { ...staff, ...fields });
      expect(reply, path).toEqual({ Warning: expect.any(String), Code: 5 });
    }
    expect(queryDb(server, 'SELECT id, mobile, is_active FROM user ORDER BY id')).toEqual(before);
  });
});
