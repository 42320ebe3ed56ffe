import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { demo, expect, type LedgerServer, signIn, test } from './fixtures';
import {
  addPaymentButton,
  confirmButton,
  fillBasket,
  openMain,
  openStep2,
  paymentSheet,
  wizardScreen,
} from './forosh_steps';
import { openHarness } from './frame_harness';
import { dialog, filterButton, foroshCards, loadingOverlay, motorCards, openMainScreen } from './main_screen';

// Accessibility of every screen as it stands at 360 × 800 against the reference server: axe-core's
// WCAG 2.1 A and AA rules on each screen and on each sheet and dialog opened over one, then the
// screens driven by the keyboard alone.

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Colours the screens' description fixes, kept as they are: the contrast rule passes over these
 * elements only (every other rule still checks them).
 */
const FIXED_COLOURS: readonly { selector: string; reason: string }[] = [
  {
    selector: '.card-header__code',
    reason:
      "a card's code is white on its header colour: dark gold 0xFFC7A500 (in stock), blue 0xFF2196F3 " +
      '(in the sale basket), 0xFFFF0266 (customer owes); header and code colours are both fixed',
  },
  {
    selector: '.card-mablagh[style*="rgb(255, 2, 102)"]',
    reason: 'the debt line of a sale card ("بدهی:" and its amount) is written in 0xFFFF0266 on white',
  },
];

interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

async function settledScreen(page: Page): Promise<void> {
  await expect(loadingOverlay(page)).toHaveCount(0);
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** The serious and critical findings of axe on what the page shows now. */
async function seriousFindings(page: Page): Promise<AxeFinding[]> {
  await settledScreen(page);
  const everythingButContrast = await new AxeBuilder({ page })
    .withTags(WCAG_TAGS)
    .disableRules(['color-contrast'])
    .analyze();
  let contrast = new AxeBuilder({ page }).withTags(WCAG_TAGS).withRules(['color-contrast']);
  for (const { selector } of FIXED_COLOURS) contrast = contrast.exclude(selector);
  const contrastResults = await contrast.analyze();
  return [...everythingButContrast.violations, ...contrastResults.violations]
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      impact: String(violation.impact),
      help: violation.help,
      targets: violation.nodes.map((node) => JSON.stringify(node.target)),
    }));
}

/**
 * The controls whose accessible name a Persian reader would not understand: every name the
 * accessibility tree gives a control must hold Persian text (Ionic's own controls name themselves in
 * English unless told otherwise).
 */
async function namesNotInPersian(page: Page): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot();
  const controls =
    /^\s*- (button|textbox|checkbox|radio|link|searchbox|combobox|switch|slider|tab|menuitem|option|dialog|alertdialog|img)(?: "((?:[^"\\]|\\.)*)")?/;
  const found: string[] = [];
  for (const line of tree.split('\n')) {
    const match = controls.exec(line);
    if (!match) continue;
    const name = match[2] ?? '';
    if (!/[\u0600-\u06FF]/.test(name)) found.push(`${match[1]} "${name}"`);
  }
  return found;
}

async function expectAccessible(page: Page): Promise<void> {
  expect(await seriousFindings(page)).toEqual([]);
  expect(await namesNotInPersian(page)).toEqual([]);
}

function topScreen(page: Page, className: string): Locator {
  return page.locator(`.ion-page.${className}:not(.ion-page-hidden)`);
}

async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login\/PageLogin$/);
  await expect(page.getByRole('textbox', { name: 'کد', exact: true })).toBeVisible();
}

async function openVerify(page: Page): Promise<void> {
  await openLogin(page);
  await page.getByRole('textbox', { name: 'کد', exact: true }).fill(demo.companyCode);
  await page.getByRole('textbox', { name: 'موبایل' }).fill(demo.staff);
  await page.getByRole('button', { name: 'تایید' }).click();
  await expect(page.getByRole('textbox', { name: 'کد پیامکی' })).toBeVisible();
}

async function openMenu(page: Page, server: LedgerServer): Promise<void> {
  await openMainScreen(page, server, demo.manager);
  await page.getByRole('button', { name: 'منو' }).click();
  await expect(page.locator('ion-menu.my-drawer').getByRole('button', { name: 'خروج' })).toBeInViewport();
}

async function openUserScreen(page: Page, server: LedgerServer): Promise<Locator> {
  await openMenu(page, server);
  await page.locator('ion-menu.my-drawer').getByRole('button', { name: 'مدیریت کاربران' }).click();
  const screen = topScreen(page, 'user-manage');
  await expect(screen.getByRole('list', { name: 'کاربران' }).getByRole('listitem')).toHaveCount(3);
  return screen;
}

/** The stock wizard opened through the frame's test page, on a working copy with a plate in it. */
async function openKharidStep(page: Page, server: LedgerServer, step: number): Promise<Locator> {
  await signIn(page, server);
  await openHarness(page, server.url);
  await expect.poll(() => page.evaluate(() => window.frameHarness.routeNames())).toEqual(['/PageMain']);
  await settledScreen(page);
  await page.evaluate((n) => {
    const h = window.frameHarness;
    h.workingCopies.adoptMotor(h.Motor.fromJson({ intPelakP1: '123', intPelakP2: '45678' }));
    void h.Nav.push(`/kharid/PageStep${n}` as '/kharid/PageStep2');
  }, step);
  // Steps 2 and 3 name their page "page-kharid-stepN", the others "kharid-stepN".
  const screen = topScreen(page, step === 2 || step === 3 ? `page-kharid-step${step}` : `kharid-step${step}`);
  await expect(screen).toBeVisible();
  await settledScreen(page);
  return screen;
}

async function openSheet(page: Page, screen: Locator, dropdown: string): Promise<Locator> {
  await screen.getByRole('button', { name: dropdown, exact: true }).click();
  const sheet = page.locator(`ion-modal.drop-down-sheet[aria-label="${dropdown}"]`);
  await expect(sheet.locator('.drop-down-sheet__title')).toBeVisible();
  return sheet;
}

/** The sale basket of two stock cards, opened from the main screen. */
async function openBasket(page: Page, server: LedgerServer): Promise<Locator> {
  await openMain(page, server, demo.staff);
  await fillBasket(page, 2);
  await page.getByRole('button', { name: 'سبد فروش', exact: true }).click();
  const basket = wizardScreen(page, 'list');
  await expect(basket).toBeVisible();
  return basket;
}

async function openPaymentSheet(page: Page, server: LedgerServer, kind: string): Promise<void> {
  await openStep2(page, server, demo.staff);
  await addPaymentButton(wizardScreen(page, 'step2'), kind).click();
  await expect(paymentSheet(page)).toBeVisible();
}

/** Every screen and every sheet or dialog over one, as a person reaches it. */
const SCREENS: readonly { name: string; open: (page: Page, server: LedgerServer) => Promise<unknown> }[] = [
  { name: 'the login screen', open: (page) => openLogin(page) },
  { name: 'the code screen', open: (page) => openVerify(page) },
  { name: 'the stock list (staff)', open: (page, server) => openMainScreen(page, server, demo.staff) },
  { name: 'the stock list (manager)', open: (page, server) => openMainScreen(page, server, demo.manager) },
  ...(['فروش', 'بدهکار', 'بستانکار', 'ابطال'] as const).map((filter) => ({
    name: `the list under the filter ${filter}`,
    open: async (page: Page, server: LedgerServer) => {
      await openMainScreen(page, server, demo.staff);
      await filterButton(page, filter).click();
      await expect(filterButton(page, filter)).toHaveAttribute('aria-pressed', 'true');
      const cards = filter === 'ابطال' ? motorCards(page) : foroshCards(page);
      await expect(cards.first()).toBeVisible();
    },
  })),
  {
    name: 'the main screen searching by text',
    open: async (page, server) => {
      await openMainScreen(page, server, demo.staff);
      await page.getByRole('button', { name: 'جستجو', exact: true }).click();
      await expect(page.getByRole('button', { name: 'بستن جستجو' })).toBeVisible();
    },
  },
  { name: 'the side menu', open: openMenu },
  {
    name: 'the sign-out dialog',
    open: async (page, server) => {
      await openMenu(page, server);
      await page.locator('ion-menu.my-drawer').getByRole('button', { name: 'خروج' }).click();
      await expect(dialog(page, 'خروج کامل از برنامه')).toBeVisible();
    },
  },
  {
    name: "a card's options dialog",
    open: async (page, server) => {
      await openMainScreen(page, server, demo.staff);
      await motorCards(page)
        .first()
        .getByRole('button', { name: /^آپشن ها/ })
        .click();
      await expect(page.getByRole('dialog', { name: 'آپشن ها' })).toBeVisible();
    },
  },
  {
    name: "a sale card's payments dialog",
    open: async (page, server) => {
      await openMainScreen(page, server, demo.staff);
      await filterButton(page, 'فروش').click();
      await foroshCards(page).first().locator('.my-text-button').click();
      await expect(page.getByRole('dialog')).toBeVisible();
    },
  },
  {
    name: "a card's cancel dialog",
    open: async (page, server) => {
      await openMainScreen(page, server, demo.staff);
      await motorCards(page).first().getByRole('button', { name: 'ابطال' }).click();
      await expect(dialog(page, 'ابطال')).toBeVisible();
    },
  },
  {
    name: 'the plate sheet',
    open: async (page, server) => {
      await openMainScreen(page, server, demo.staff);
      await page.getByRole('button', { name: 'جستجوی پلاک' }).click();
      await expect(
        page.locator('ion-modal.pelak-sheet').getByRole('button', { name: 'جستجو' }),
      ).toBeVisible();
    },
  },
  {
    name: 'the photo viewer',
    open: async (page, server) => {
      await openMainScreen(page, server, demo.staff);
      await motorCards(page).first().getByRole('button', { name: 'نمایش تصاویر' }).click();
      await expect(topScreen(page, 'page-image-view')).toBeVisible();
    },
  },
  { name: 'the user screen', open: openUserScreen },
  {
    name: "the user screen's branch sheet",
    open: async (page, server) => openSheet(page, await openUserScreen(page, server), 'شعبه'),
  },
  { name: 'stock entry step 1', open: (page, server) => openKharidStep(page, server, 1) },
  { name: 'stock entry step 2', open: (page, server) => openKharidStep(page, server, 2) },
  {
    name: 'the searchable dropdown sheet of step 2',
    open: async (page, server) => openSheet(page, await openKharidStep(page, server, 2), 'نام موتور'),
  },
  {
    name: 'the plain dropdown sheet of step 2',
    open: async (page, server) => openSheet(page, await openKharidStep(page, server, 2), 'خرید از'),
  },
  { name: 'stock entry step 3', open: (page, server) => openKharidStep(page, server, 3) },
  { name: 'stock entry step 4', open: (page, server) => openKharidStep(page, server, 4) },
  { name: 'stock entry step 5', open: (page, server) => openKharidStep(page, server, 5) },
  { name: 'the sale basket', open: openBasket },
  {
    name: 'sale step 1',
    open: async (page, server) => {
      await confirmButton(await openBasket(page, server)).click();
      await expect(wizardScreen(page, 'step1')).toBeVisible();
    },
  },
  { name: 'sale step 2', open: (page, server) => openStep2(page, server, demo.staff) },
  { name: 'the payment sheet', open: (page, server) => openPaymentSheet(page, server, 'نقد') },
  { name: 'the cheque sheet', open: (page, server) => openPaymentSheet(page, server, 'چک') },
  {
    name: 'sale step 3',
    open: async (page, server) => {
      await openStep2(page, server, demo.staff);
      const step2 = wizardScreen(page, 'step2');
      await step2.getByRole('textbox', { name: /مبلغ فروش/ }).fill('1000');
      await confirmButton(step2).click();
      // A price not paid in full is a debt the seller confirms.
      await dialog(page, 'بدهکاری').getByRole('button', { name: 'بله' }).click();
      await expect(wizardScreen(page, 'step3')).toBeVisible();
    },
  },
];

test.describe('axe finds nothing serious or critical', () => {
  for (const screen of SCREENS) {
    test(screen.name, async ({ page, server }) => {
      await screen.open(page, server);
      await expectAccessible(page);
    });
  }
});

/** Presses Tab until the element has the focus; fails when it takes more than `limit` presses. */
async function tabTo(page: Page, target: Locator, limit = 60): Promise<void> {
  for (let presses = 0; presses < limit; presses++) {
    if (await target.evaluate((element) => element.matches(':focus'))) return;
    await page.keyboard.press('Tab');
  }
  await expect(target).toBeFocused();
}

test("a person signs in with the keyboard alone, opens a card's photos and comes back", async ({
  page,
  server,
}) => {
  await openLogin(page);
  const kargah = page.getByRole('textbox', { name: 'کد', exact: true });
  const mobile = page.getByRole('textbox', { name: 'موبایل' });
  await tabTo(page, kargah);
  await page.keyboard.type(demo.companyCode);
  // The company code's action key moves on to the mobile, whose action key sends.
  await page.keyboard.press('Enter');
  await expect(mobile).toBeFocused();
  await page.keyboard.type(demo.staff);
  await page.keyboard.press('Enter');

  const code = page.getByRole('textbox', { name: 'کد پیامکی' });
  // The code screen puts the focus in its field itself.
  await expect(code).toBeFocused();
  await page.keyboard.type(server.smsCode(demo.staff));
  await page.keyboard.press('Enter');

  await expect(page).toHaveURL(/\/PageMain$/);
  const photos = motorCards(page).first().getByRole('button', { name: 'نمایش تصاویر' });
  await expect(photos).toBeVisible();
  await settledScreen(page);
  await tabTo(page, photos);
  await page.keyboard.press('Enter');

  const viewer = topScreen(page, 'page-image-view');
  await expect(viewer).toBeVisible();
  await settledScreen(page);
  // The arrow keys page through the photos (the next one lies to the left, in reading order).
  const position = viewer.getByTestId('image-position');
  await expect(position).toHaveText(/^۱\/[۲-۹]$/);
  await page.keyboard.press('ArrowLeft');
  await expect(position).toHaveText(/^۲\//);
  const back = viewer.getByRole('button', { name: 'بازگشت' });
  await tabTo(page, back);
  await page.keyboard.press('Space');
  await expect(page.locator('.page-image-view')).toHaveCount(0);
  await expect(photos).toBeInViewport();
  // Back on the list, the keyboard goes on from there.
  await settledScreen(page);
  await tabTo(page, motorCards(page).nth(1).getByRole('button', { name: 'نمایش تصاویر' }));
});

/**
 * Tab, from the first of these controls, reaches each of the others in turn: the form's focus order
 * is its order on the page.
 */
async function expectTabOrder(page: Page, controls: readonly Locator[]): Promise<void> {
  await controls[0].focus();
  for (const [index, control] of controls.entries()) {
    if (index > 0) await page.keyboard.press('Tab');
    await expect(control, `stop ${index + 1} of the focus order`).toBeFocused();
  }
}

test.describe('Tab follows the focus order of each form', () => {
  test('login: company code, then mobile', async ({ page }) => {
    await openLogin(page);
    await expectTabOrder(page, [
      page.getByRole('textbox', { name: 'کد', exact: true }),
      page.getByRole('textbox', { name: 'موبایل' }),
    ]);
  });

  test('plate sheet: first part, second part, search', async ({ page, server }) => {
    await openMainScreen(page, server, demo.staff);
    await page.getByRole('button', { name: 'جستجوی پلاک' }).click();
    const sheet = page.locator('ion-modal.pelak-sheet');
    await expect(sheet.getByRole('textbox', { name: 'قسمت اول پلاک' })).toBeVisible();
    await settledScreen(page);
    await expectTabOrder(page, [
      sheet.getByRole('textbox', { name: 'قسمت اول پلاک' }),
      sheet.getByRole('textbox', { name: 'قسمت دوم پلاک' }),
    ]);
    // The next Tab reaches the search button (read as the key lands: the sheet's own focus
    // handling may move the focus on afterwards, which the polling matcher would see instead).
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('جستجو');
  });

  test('user screen: name, mobile, branch, the plus button, then the rows', async ({ page, server }) => {
    const screen = await openUserScreen(page, server);
    await settledScreen(page);
    await expectTabOrder(page, [
      screen.getByRole('textbox', { name: '* نام کاربر' }),
      screen.getByRole('textbox', { name: '* موبایل' }),
      screen.getByRole('button', { name: 'شعبه', exact: true }),
      screen.getByRole('button', { name: 'افزودن کاربر' }),
      screen.getByRole('listitem').first().getByRole('button'),
    ]);
  });

  test('stock entry step 2: source, company, motorcycle, trim, colour, then the five fields', async ({
    page,
    server,
  }) => {
    const step = await openKharidStep(page, server, 2);
    const dropdown = (name: string) => step.getByRole('button', { name, exact: true });
    const field = (name: string) => step.getByRole('textbox', { name, exact: true });
    await expectTabOrder(page, [
      dropdown('خرید از'),
      dropdown('نام شرکت'),
      dropdown('نام موتور'),
      dropdown('تیپ'),
      dropdown('رنگ'),
      field('شماره شاسی'),
      field('شماره موتور'),
      field('شماره بارنامه'),
      field('شماره دفتر'),
      field('توضیحات'),
    ]);
  });
});

test('sale step 1: buyer, the copy button, owner, deed number, deed date, notes', async ({
  page,
  server,
}) => {
  await confirmButton(await openBasket(page, server)).click();
  const step = wizardScreen(page, 'step1');
  await expect(step).toBeVisible();
  await settledScreen(page);
  const field = (name: string, nth = 0) => step.getByRole('textbox', { name, exact: true }).nth(nth);
  await expectTabOrder(page, [
    field('* نام'),
    field('* موبایل'),
    field('کد ملی'),
    field('آدرس'),
    step.getByRole('button', { name: 'کپیِ اطلاعات خریدار' }),
    field('نام'),
    field('موبایل'),
    field('کد ملی', 1),
    field('آدرس', 1),
    field('شماره سند'),
    step.getByRole('button', { name: 'انتخاب تاریخ' }),
    field('توضیحات'),
  ]);
});

test.describe('sheets and dialogs hold the focus and give it back', () => {
  test('a yes/no dialog opened from a card', async ({ page, server }) => {
    await openMainScreen(page, server, demo.staff);
    const cancel = motorCards(page).first().getByRole('button', { name: 'ابطال' });
    await tabTo(page, cancel);
    await page.keyboard.press('Enter');
    const ask = dialog(page, 'ابطال');
    await expect(ask.getByRole('button', { name: 'بله' })).toBeVisible();
    await settledScreen(page);
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      expect(await ask.evaluate((alert) => alert.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(ask).toHaveCount(0);
    await expect(cancel).toBeFocused();
  });

  test('a dropdown sheet: a row chosen with the keyboard', async ({ page, server }) => {
    const step = await openKharidStep(page, server, 2);
    const line = step.getByRole('button', { name: 'نام موتور', exact: true });
    await line.focus();
    await page.keyboard.press('Enter');
    const sheet = page.locator('ion-modal.drop-down-sheet[aria-label="نام موتور"]');
    await expect(sheet.locator('.drop-down-sheet__title')).toBeVisible();
    await settledScreen(page);
    const row = sheet.locator('ion-item.drop-down-sheet__row', { hasText: 'سوزوکی' });
    await tabTo(page, row);
    // Tab past the last row comes round to the sheet's first control, never to the screen beneath
    // (the page itself holds the focus for one press on the way, as Ionic's trap lets it).
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      const where = await sheet.evaluate((modal) =>
        modal.contains(document.activeElement)
          ? 'sheet'
          : document.activeElement === document.body
            ? 'page'
            : 'beneath',
      );
      expect(where).not.toBe('beneath');
    }
    // The Delete key stands in for the swipe: it asks first, and "no" keeps the entry.
    await tabTo(page, row);
    await page.keyboard.press('Delete');
    const ask = dialog(page, 'حذف');
    await expect(ask).toContainText('آیا از حذف سوزوکی');
    await ask.getByRole('button', { name: 'خیر' }).press('Enter');
    await expect(ask).toHaveCount(0);
    await expect(row).toBeVisible();
    await tabTo(page, row);
    await page.keyboard.press('Enter');
    await expect(sheet.locator('.drop-down-sheet__title')).toHaveCount(0);
    await expect(line).toHaveAccessibleDescription(/سوزوکی/);
  });
});

test('toasts are read out: they appear inside a live region that is there before them', async ({ page }) => {
  await openLogin(page);
  const region = page.getByRole('status');
  await expect(region).toHaveAttribute('aria-live', 'polite');
  await expect(region).toBeEmpty();
  await page.getByRole('button', { name: 'تایید' }).press('Enter');
  await expect(region).toContainText('لطفا کد مجموعه را وارد کنید');
});
