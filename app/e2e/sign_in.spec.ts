import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { demo, expect, type LedgerServer, SCREENSHOTS, test, whenQuiet } from './fixtures';

// Sign-in as a person does it, against the real server. The server's limits shape these tests:
// one new code a minute per mobile, five tries per code, two minutes of life; every test has a
// server of its own.

const GET_VERIFY_CODE = 'Login/GetVerifyCode.php';
const GET_TOKEN = 'Login/GetToken.php';
const LIST_MAIN = 'GetList/ListMain.php';
const TOAST = '.varzan-toast__text';

/** The Persian digits of a Latin digit text, as typed on a Persian keyboard. */
function persian(text: string): string {
  return text.replace(/\d/g, (digit) => String.fromCharCode(0x06f0 + Number(digit)));
}

function loginScreen(page: Page) {
  const screen = page.locator('.ion-page.login-page').filter({ has: page.locator('.login-field--kargah') });
  return {
    screen,
    kargah: screen.locator('.login-field--kargah input'),
    mobile: screen.locator('.login-field--mobile input'),
    confirm: screen.locator('.my-check-button'),
  };
}

function verifyScreen(page: Page) {
  const screen = page.locator('.ion-page.login-page').filter({ has: page.locator('.login-field--code') });
  return {
    screen,
    code: screen.locator('.login-field--code input'),
    logout: screen.locator('ion-checkbox'),
    confirm: screen.locator('.my-check-button'),
    back: screen.locator('.login-head-bar__back'),
  };
}

async function openLogin(page: Page) {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login\/PageLogin$/);
  const login = loginScreen(page);
  await expect(login.kargah).toBeVisible();
  return login;
}

/** Types into a field the way a keyboard does, one character after another. */
async function typeInto(field: Locator, text: string) {
  await field.click();
  await field.page().keyboard.type(text);
}

/** From the login screen to the code screen for a known user. */
async function askForCode(page: Page, mobile: string) {
  const login = await openLogin(page);
  await typeInto(login.kargah, demo.companyCode);
  await typeInto(login.mobile, mobile);
  await login.confirm.click();
  const verify = verifyScreen(page);
  await expect(page).toHaveURL(/\/login\/PageVerify\/\d+$/);
  await expect(verify.code).toBeVisible();
  return verify;
}

async function expectToast(page: Page, text: string | RegExp) {
  await expect(page.locator(TOAST).filter({ hasText: text })).toBeVisible();
}

/** The loading overlay has closed, so the request it stood for has been answered. */
async function settled(page: Page) {
  await expect(page.locator('.varzan-loading')).toHaveCount(0);
}

function storedLogin(page: Page) {
  return page.evaluate(() => ({
    idKargah: localStorage.getItem('CapacitorStorage._idKargah'),
    mobileUser: localStorage.getItem('CapacitorStorage._mobileUser'),
    modir: localStorage.getItem('CapacitorStorage._isModir'),
    currency: localStorage.getItem('CapacitorStorage._currency'),
    token: localStorage.getItem('capacitor-storage__token') ?? '',
  }));
}

function fieldNames(server: LedgerServer, path: string): string[][] {
  return server.requestsTo(path).map((request) => Object.keys(request.fields));
}

/**
 * The main screen is the only screen: back (the device's key, or the browser's button) never leads
 * to a sign-in screen; on the web the tab leaves the application instead.
 */
async function expectMainScreenAlone(page: Page, back: 'key' | 'browser') {
  await expect(page).toHaveURL(/\/PageMain$/);
  await expect(page.locator('.login-page')).toHaveCount(0);
  if (back === 'key') {
    // Dispatched after the evaluation has returned, since the key may take the tab out of the app.
    await page.evaluate(() => {
      setTimeout(() => document.dispatchEvent(new Event('backbutton')), 0);
    });
    // The main screen asks for a second press or leaves the app; either way no sign-in screen shows.
    await expect(async () => {
      const left = !page.url().startsWith('http');
      expect(left || (await page.getByText('برای خروج ۲ بار بازگشت بزنید').isVisible())).toBe(true);
    }).toPass();
    expect(page.url()).not.toMatch(/\/login\//);
  } else {
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  }
  await expect(page.locator('.login-page')).toHaveCount(0);
}

test.describe('signing in', () => {
  test('staff sign in with Persian digits and the code from the SMS, and land on the main screen', async ({
    page,
    server,
  }) => {
    const login = await openLogin(page);
    await expect(login.kargah).toHaveValue('');
    await expect(login.mobile).toHaveValue('');

    // Persian digits become Latin digits while typing; the keyboard's next key moves to the mobile field.
    await typeInto(login.kargah, persian(demo.companyCode));
    await expect(login.kargah).toHaveValue(demo.companyCode);
    await page.keyboard.press('Enter');
    await expect(login.mobile).toBeFocused();
    await page.keyboard.type(persian(demo.staff));
    await expect(login.mobile).toHaveValue(demo.staff);
    // The keyboard's send key on the mobile field asks for the code.
    await page.keyboard.press('Enter');

    const verify = verifyScreen(page);
    await expect(verify.code).toBeVisible();
    await expect(verify.logout).toHaveJSProperty('checked', true);
    expect(server.requestsTo(GET_VERIFY_CODE).map((r) => r.fields)).toEqual([
      { Id: demo.companyCode, Mobile: demo.staff, VersionApp: '1.0' },
    ]);
    expect(fieldNames(server, GET_VERIFY_CODE)).toEqual([['Id', 'Mobile', 'VersionApp']]);

    await typeInto(verify.code, persian(server.smsCode(demo.staff)));
    await expect(verify.code).toHaveValue(server.smsCode(demo.staff));
    await page.keyboard.press('Enter');

    await expect(page).toHaveURL(/\/PageMain$/);
    const [token] = server.requestsTo(GET_TOKEN);
    expect(Object.keys(token.fields)).toEqual([
      'Id',
      'Mobile',
      'VerifyCode',
      'LogoutFromOtherDevices',
      'VersionApp',
    ]);
    expect(token.fields).toMatchObject({
      Id: demo.companyCode,
      Mobile: demo.staff,
      LogoutFromOtherDevices: '1',
      VersionApp: '1.0',
    });

    const stored = await storedLogin(page);
    expect(stored).toMatchObject({
      idKargah: demo.companyCode,
      mobileUser: demo.staff,
      modir: '0',
      currency: 'تومان',
    });
    expect(stored.token.length).toBeGreaterThan(20);
    // The token the app stored is the one the server accepts.
    const list = await server.post('GetList/ListMain.php', {
      Id: demo.companyCode,
      Mobile: demo.staff,
      Token: stored.token,
      VersionApp: '1.0',
      Search: '',
      State: '0',
      Offset: '0',
    });
    expect(list.Warning).toBeUndefined();

    await expectMainScreenAlone(page, 'key');
  });

  test('the main screen shows the first page the sign-in asked for, asked for once with the new token', async ({
    page,
    server,
  }) => {
    const verify = await askForCode(page, demo.staff);
    await typeInto(verify.code, server.smsCode(demo.staff));
    await verify.confirm.click();

    await expect(page).toHaveURL(/\/PageMain$/);
    const cards = page.locator('.page-main .virtual-list__item:not([hidden]) > .card--motor');
    await expect(cards.first()).toBeVisible();
    await settled(page);
    const stored = await storedLogin(page);
    const sent = server.requestsTo(LIST_MAIN);
    expect(sent.map((r) => r.fields)).toEqual([
      {
        Id: demo.companyCode,
        Mobile: demo.staff,
        // The server's log hides tokens; the cards below show that it accepted the one sent.
        Token: expect.any(String),
        Search: '',
        State: '0',
        Offset: '0',
        VersionApp: '1.0',
      },
    ]);
    expect(fieldNames(server, LIST_MAIN)).toEqual([
      ['Id', 'Mobile', 'Token', 'Search', 'State', 'Offset', 'VersionApp'],
    ]);
    expect(server.requestsTo('GetList/ListForosh.php')).toHaveLength(0);

    // The list holds the whole page the server answered, its first entry on top.
    const page1 = await server.post(LIST_MAIN, { ...sent[0].fields, Token: stored.token });
    const motors = page1.Motor as { strFullCode: string }[];
    expect(motors.length).toBeGreaterThan(1);
    await expect(page.locator('.page-main .main-list')).toHaveAttribute('data-count', String(motors.length));
    await expect(page.locator('.page-main .virtual-list__item[data-index="0"] .card--motor')).toContainText(
      persian(motors[0].strFullCode),
    );
    await expect(page.locator('.main-head__title')).toContainText(persian(String(page1.Total)));
  });

  test('a manager who clears "خروج از سایر دستگاه ها" signs in keeping other devices, as a manager', async ({
    page,
    server,
  }) => {
    const verify = await askForCode(page, demo.manager);
    await verify.logout.click();
    await expect(verify.logout).toHaveJSProperty('checked', false);
    await typeInto(verify.code, server.smsCode(demo.manager));
    await verify.confirm.click();

    await expect(page).toHaveURL(/\/PageMain$/);
    expect(server.requestsTo(GET_TOKEN).map((r) => r.fields.LogoutFromOtherDevices)).toEqual(['0']);
    expect(await storedLogin(page)).toMatchObject({
      idKargah: demo.companyCode,
      mobileUser: demo.manager,
      modir: '1',
    });
    await expectMainScreenAlone(page, 'browser');

    // Signed in for good: a fresh start opens the main screen, not the login screen.
    await page.goto('/');
    await expect(page).toHaveURL(/\/PageMain$/);
    await expect(page.locator('.login-page')).toHaveCount(0);
  });

  test('a wrong code shows the server warning and keeps the code screen, where the right code then works', async ({
    page,
    server,
  }) => {
    const verify = await askForCode(page, demo.staff);
    const right = server.smsCode(demo.staff);
    const wrong = right === '00000' ? '11111' : '00000';
    await typeInto(verify.code, wrong);
    await verify.confirm.click();

    await expectToast(page, 'کد وارد شده صحیح نیست');
    await settled(page);
    await expect(page).toHaveURL(/\/login\/PageVerify\/\d+$/);
    await expect(verify.code).toHaveValue(wrong);
    expect(await storedLogin(page)).toMatchObject({ token: '' });

    await verify.code.fill(right);
    await verify.confirm.click();
    await expect(page).toHaveURL(/\/PageMain$/);
    expect(server.requestsTo(GET_TOKEN)).toHaveLength(2);
  });

  test('when the tries are used up (code 1) the login screen returns with its fields kept', async ({
    page,
    server,
  }) => {
    const verify = await askForCode(page, demo.staff);
    const right = server.smsCode(demo.staff);
    const wrong = right === '00000' ? '11111' : '00000';
    await typeInto(verify.code, wrong);
    // Each try is sent with the keyboard's send key (the toasts of the last try cover the head bar).
    for (let attempt = 1; attempt < 5; attempt++) {
      await verify.code.click();
      await page.keyboard.press('Enter');
      await expectToast(page, `(${persian(String(5 - attempt))} تلاش دیگر)`);
      await settled(page);
      await expect(page).toHaveURL(/\/login\/PageVerify\/\d+$/);
    }
    // The fifth wrong try: the server wants a new code to be asked for.
    await verify.code.click();
    await page.keyboard.press('Enter');
    await expectToast(page, 'تعداد تلاش‌ها به پایان رسید');

    const login = loginScreen(page);
    await expect(page).toHaveURL(/\/login\/PageLogin$/);
    await expect(verifyScreen(page).screen).toHaveCount(0);
    await expect(login.kargah).toHaveValue(demo.companyCode);
    await expect(login.mobile).toHaveValue(demo.staff);
    expect(server.requestsTo(GET_TOKEN)).toHaveLength(5);

    // A new code is refused within the minute: the warning shows and the login screen stays.
    await login.mobile.click();
    await page.keyboard.press('Enter');
    await expectToast(page, 'کد قبلی همین الان ارسال شده است');
    await settled(page);
    await expect(page).toHaveURL(/\/login\/PageLogin$/);
    expect(await storedLogin(page)).toMatchObject({ token: '' });
  });
});

test.describe('the login screen', () => {
  test('refuses what cannot be a company code or mobile number, focusing the faulty field', async ({
    page,
    server,
  }) => {
    const login = await openLogin(page);
    const cases = [
      { kargah: '   ', mobile: demo.staff, message: 'لطفا کد مجموعه را وارد کنید', focus: login.kargah },
      { kargah: '', mobile: demo.staff, message: 'لطفا کد مجموعه را وارد کنید', focus: login.kargah },
      {
        kargah: demo.companyCode,
        mobile: '0912000000',
        message: 'موبایل را به درستی وارد کنید',
        focus: login.mobile,
      },
      {
        kargah: demo.companyCode,
        mobile: '08120000002',
        message: 'موبایل را به درستی وارد کنید',
        focus: login.mobile,
      },
      {
        kargah: demo.companyCode,
        mobile: ' 0912000000',
        message: 'موبایل را به درستی وارد کنید',
        focus: login.mobile,
      },
      { kargah: demo.companyCode, mobile: '', message: 'موبایل را به درستی وارد کنید', focus: login.mobile },
    ];
    for (const { kargah, mobile, message, focus } of cases) {
      await login.kargah.fill(kargah);
      await login.mobile.fill(mobile);
      // Taps the empty page first, so the focus is nowhere the check could mistake for the faulty field.
      await page.locator('body').click({ position: { x: 180, y: 700 } });
      await login.confirm.click();
      await expectToast(page, message);
      await expect(focus, `${JSON.stringify({ kargah, mobile })} focuses its field`).toBeFocused();
      await page.evaluate(() => {
        for (const close of document.querySelectorAll<HTMLElement>('.varzan-toast__close')) close.click();
      });
    }
    // The mobile field takes no twelfth character.
    await login.mobile.fill('');
    await typeInto(login.mobile, '091200000021');
    await expect(login.mobile).toHaveValue('09120000002');
    expect(server.requestsTo(GET_VERIFY_CODE)).toEqual([]);
  });

  test('after a sign-out it shows the last company code and mobile number', async ({ page }) => {
    // What a sign-out leaves behind: the record of the last sign-in with its token emptied.
    await page.addInitScript(
      ({ kargah, mobile }) => {
        localStorage.setItem('CapacitorStorage._idKargah', kargah);
        localStorage.setItem('CapacitorStorage._mobileUser', mobile);
        localStorage.setItem('CapacitorStorage._nameKargah', 'نمایشگاه موتور نمونه');
        localStorage.setItem('capacitor-storage__token', '');
      },
      { kargah: demo.companyCode, mobile: demo.staffOtherBranch },
    );
    const login = await openLogin(page);
    await expect(login.kargah).toHaveValue(demo.companyCode);
    await expect(login.mobile).toHaveValue(demo.staffOtherBranch);
  });

  test('scrolls the focused field back into view when the keyboard takes half the screen', async ({
    page,
  }) => {
    const login = await openLogin(page);
    await login.mobile.click();
    await page.setViewportSize({ width: 360, height: 380 });
    await expect(login.mobile).toBeFocused();
    await expect(login.mobile).toBeInViewport({ ratio: 1 });
    await page.setViewportSize({ width: 360, height: 800 });
  });
});

test.describe('the code screen', () => {
  test('refuses a blank code without asking the server, focusing the code field', async ({
    page,
    server,
  }) => {
    const verify = await askForCode(page, demo.staff);
    await typeInto(verify.code, '  ');
    await page.locator('body').click({ position: { x: 180, y: 700 } });
    await verify.confirm.click();
    await expectToast(page, 'لطفا کد پیامکی را وارد کنید');
    await expect(verify.code).toBeFocused();
    expect(server.requestsTo(GET_TOKEN)).toEqual([]);
  });

  test('the back key closes the keyboard first and returns to the login screen with its fields', async ({
    page,
  }) => {
    const verify = await askForCode(page, demo.staff);
    await verify.code.click();
    await expect(verify.code).toBeFocused();
    // Where the app stood when the field lost the focus (the keyboard closed).
    await verify.code.evaluate((input) => {
      input.addEventListener('blur', () => document.body.setAttribute('data-blurred-at', location.pathname), {
        once: true,
      });
    });
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(page.locator('body')).toHaveAttribute('data-blurred-at', /\/login\/PageVerify\/\d+$/);

    const login = loginScreen(page);
    await expect(page).toHaveURL(/\/login\/PageLogin$/);
    await expect(verify.screen).toHaveCount(0);
    await expect(login.kargah).toHaveValue(demo.companyCode);
    await expect(login.mobile).toHaveValue(demo.staff);
    // One press closes one screen: the login screen is still there.
    await whenQuiet(page);
    await expect(login.kargah).toBeVisible();
  });

  test('back from the code screen and confirm again: the code screen opens again and the code sent works', async ({
    page,
    server,
  }) => {
    const verify = await askForCode(page, demo.staff);
    const sent = server.smsCode(demo.staff);
    await verify.back.click();
    const login = loginScreen(page);
    await expect(page).toHaveURL(/\/login\/PageLogin$/);
    await expect(verify.screen).toHaveCount(0);

    // The user still holds a valid code: the server sends no other, and the code screen opens.
    await login.confirm.click();
    await expect(page).toHaveURL(/\/login\/PageVerify\/\d+$/);
    await expect(verifyScreen(page).code).toBeVisible();
    expect(server.smsCode(demo.staff)).toBe(sent);
    await typeInto(verifyScreen(page).code, sent);
    await verifyScreen(page).confirm.click();
    await expect(page).toHaveURL(/\/PageMain$/);
  });

  test('opens with the box ticked every time, whatever the last visit left', async ({ page, server }) => {
    const first = await askForCode(page, demo.staff);
    await first.logout.click();
    await expect(first.logout).toHaveJSProperty('checked', false);
    await first.back.click();

    // The staff number may not ask again within the minute; the other branch's staff may.
    const login = loginScreen(page);
    await expect(page).toHaveURL(/\/login\/PageLogin$/);
    await login.mobile.fill(demo.staffOtherBranch);
    await login.confirm.click();
    const second = verifyScreen(page);
    await expect(second.code).toBeVisible();
    await expect(second.logout).toHaveJSProperty('checked', true);
    await typeInto(second.code, server.smsCode(demo.staffOtherBranch));
    await second.confirm.click();
    await expect(page).toHaveURL(/\/PageMain$/);
    expect(
      server.requestsTo(GET_TOKEN).map((r) => [r.fields.Mobile, r.fields.LogoutFromOtherDevices]),
    ).toEqual([[demo.staffOtherBranch, '1']]);
  });
});

/**
 * The outline of a field: its border colour and corner radius as drawn, and its border width as
 * declared (Chromium draws a border between 1 and 2 units wide as 1 unit).
 */
function outlineOf(field: Locator) {
  return field.evaluate((host) => {
    const edge = host.querySelector('.input-outline-start');
    if (!edge) throw new Error('the field has no outline');
    const css = getComputedStyle(edge);
    return {
      colour: css.borderTopColor,
      width: getComputedStyle(host).getPropertyValue('--border-width').trim(),
      radius: css.borderStartStartRadius,
    };
  });
}

test('the sign-in screens at phone size: colours, sizes and screenshots', async ({ page }) => {
  mkdirSync(SCREENSHOTS, { recursive: true });
  const login = await openLogin(page);
  await login.kargah.fill(demo.companyCode);
  await login.mobile.fill(demo.staff);
  await page.locator('.login-header').click();
  await expect(login.mobile).not.toBeFocused();

  const look = await login.screen.evaluate((screen) => {
    const style = (selector: string) => {
      const element = screen.querySelector(selector);
      if (!element) throw new Error(`${selector} is missing`);
      return { css: getComputedStyle(element), box: element.getBoundingClientRect() };
    };
    const header = style('.login-header');
    const caption = style('.login-header__caption');
    const mobile = style('.login-field--mobile');
    const kargah = style('.login-field--kargah').box;
    const input = style('.login-field--mobile input');
    return {
      headBarShadow: style('.login-head-bar').css.boxShadow,
      toolbar: style('.login-head-bar__toolbar').css.getPropertyValue('--background').trim(),
      title: [style('.login-head-bar__name').css.fontSize, style('.login-head-bar__name').css.color],
      header: [header.box.height, header.box.width, header.css.backgroundColor],
      logoOpacity: style('.login-header__logo').css.opacity,
      caption: [
        caption.css.fontSize,
        caption.css.color,
        Math.round(header.box.right - caption.box.right),
        Math.round(header.box.bottom - caption.box.bottom),
      ],
      kargahBelowHeader: Math.round(kargah.top - header.box.bottom),
      mobileBelowKargah: Math.round(mobile.box.top - kargah.bottom),
      fieldSides: [Math.round(mobile.box.left), Math.round(window.innerWidth - mobile.box.right)],
      inputModes: Array.from(screen.querySelectorAll<HTMLInputElement>('.login-field input')).map(
        (i) => i.inputMode,
      ),
      enterKeys: Array.from(screen.querySelectorAll<HTMLInputElement>('.login-field input')).map(
        (i) => i.enterKeyHint,
      ),
      text: [input.css.direction, input.css.textAlign],
    };
  });
  expect(look).toEqual({
    headBarShadow: 'none',
    toolbar: '#455a64',
    title: ['16px', 'rgb(255, 255, 255)'],
    header: [250, 360, 'rgb(69, 90, 100)'],
    logoOpacity: '0.6',
    caption: ['18px', 'rgb(255, 255, 255)', 16, 16],
    kargahBelowHeader: 48,
    mobileBelowKargah: 24,
    fieldSides: [24, 24],
    inputModes: ['numeric', 'numeric'],
    enterKeys: ['next', 'send'],
    text: ['ltr', 'left'],
  });
  expect(await outlineOf(login.screen.locator('.login-field--mobile'))).toEqual({
    colour: 'rgba(0, 0, 0, 0.45)',
    width: '1.5px',
    radius: '5px',
  });
  await page.screenshot({ path: `${SCREENSHOTS}login.png` });

  await login.confirm.click();
  const verify = verifyScreen(page);
  await expect(verify.code).toBeVisible();
  await verify.code.click();
  await expect(verify.code).toBeFocused();
  expect(await outlineOf(verify.screen.locator('.login-field--code'))).toEqual({
    colour: 'rgb(66, 165, 245)',
    width: '1.5px',
    radius: '5px',
  });
  // The slide and the label's float have settled.
  await whenQuiet(page);
  await page.screenshot({ path: `${SCREENSHOTS}verify.png` });
});
