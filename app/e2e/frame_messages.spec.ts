import type { Page } from '@playwright/test';
import { expect, test, whenQuiet } from './fixtures';
import { openHarness } from './frame_harness';

// Toasts, dialogs and the loading overlay as a user meets them, through the frame's test page
// (the real app plus probe screens) against the real reference server.

/** Opens the app without a login record: the login screen is the only screen. */
async function openApp(page: Page, serverUrl: string): Promise<void> {
  await openHarness(page, serverUrl);
  await expect
    .poll(() => page.evaluate(() => window.frameHarness.routeNames()))
    .toEqual(['/login/PageLogin']);
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

async function showMessage(page: Page, text: string, seconds?: number): Promise<void> {
  await page.evaluate(
    ([message, duration]) =>
      window.frameHarness.Util.showMessage(message, duration === undefined ? {} : { seconds: duration }),
    [text, seconds] as const,
  );
}

test.describe('toasts', () => {
  test('show at the top centre, right to left, in black Vazir of size 16, with a close button', async ({
    page,
    server,
  }) => {
    await openApp(page, server.url);
    await showMessage(page, 'اطلاعات با موفقیت ذخیره شد');
    const toast = page.locator('.varzan-toast');
    await expect(toast).toHaveText('اطلاعات با موفقیت ذخیره شد');
    const box = await toast.boundingBox();
    if (!box) throw new Error('the toast has no box');
    expect(Math.abs(box.x + box.width / 2 - 180)).toBeLessThanOrEqual(1);
    expect(box.y).toBeLessThan(40);
    const look = await toast.evaluate((el) => {
      const text = el.querySelector('.varzan-toast__text') as HTMLElement;
      const close = el.querySelector('.varzan-toast__close') as HTMLElement;
      const style = getComputedStyle(text);
      return {
        direction: getComputedStyle(el).direction,
        colour: style.color,
        size: style.fontSize,
        font: style.fontFamily,
        // In a right-to-left row the text starts at the right and the close button sits at the left.
        closeLeftOfText: close.getBoundingClientRect().right <= text.getBoundingClientRect().left + 1,
      };
    });
    expect(look).toEqual({
      direction: 'rtl',
      colour: 'rgb(0, 0, 0)',
      size: '16px',
      font: expect.stringMatching(/^"?Vazir/),
      closeLeftOfText: true,
    });

    await toast.getByRole('button', { name: 'بستن' }).click();
    await expect(toast).toHaveCount(0);
  });

  test('stack, and each closes after its own duration', async ({ page, server }) => {
    await openApp(page, server.url);
    await showMessage(page, 'پیام کوتاه', 2);
    await showMessage(page, 'پیام بلند', 5);
    const toasts = page.locator('.varzan-toast');
    await expect(toasts).toHaveText(['پیام کوتاه', 'پیام بلند']);
    // Both boxes read in one frame, once they have stopped moving in: read one after the other, a
    // slow machine could read the second as the first leaves.
    const boxes = await page.waitForFunction(
      () => {
        const rects = Array.from(document.querySelectorAll('.varzan-toast'), (toast) => {
          const { y, height } = toast.getBoundingClientRect();
          return { y, height };
        });
        const seen = window as unknown as { lastToastBoxes?: string };
        const now = JSON.stringify(rects);
        const still = seen.lastToastBoxes === now;
        seen.lastToastBoxes = now;
        return rects.length === 2 && still ? rects : false;
      },
      undefined,
      { polling: 'raf' },
    );
    const [first, second] = (await boxes.jsonValue()) as { y: number; height: number }[];
    expect(second.y).toBeGreaterThanOrEqual(first.y + first.height);

    await expect(toasts).toHaveText(['پیام بلند'], { timeout: 4000 });
    await expect(toasts).toHaveCount(0, { timeout: 6000 });
  });

  test('without a duration stay three seconds', async ({ page, server }) => {
    await openApp(page, server.url);
    await showMessage(page, 'سه ثانیه');
    const shownAt = Date.now();
    await expect(page.locator('.varzan-toast')).toBeVisible();
    await expect(page.locator('.varzan-toast')).toHaveCount(0, { timeout: 6000 });
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(2900);
  });
});

test.describe('the yes/no dialog', () => {
  async function openDialog(page: Page): Promise<void> {
    await page.evaluate(() => {
      const h = window.frameHarness;
      const record = window as unknown as { answer?: string; actions: string[] };
      record.actions = [];
      record.answer = 'pending';
      void h.Util.show2BottonsDialog('آیا برای حذف مطمئن هستید؟', 'حذف عکس', {
        onPressedConfirm: () => record.actions.push('confirm'),
        onPressedCancel: () => record.actions.push('cancel'),
      }).then((answer) => {
        record.answer = String(answer);
      });
    });
    await expect(page.locator('ion-alert')).toBeVisible();
    // Until it has finished appearing, a dialog takes no dismissal.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  }

  function outcome(page: Page) {
    return page.evaluate(() => {
      const record = window as unknown as { answer?: string; actions: string[] };
      return { answer: record.answer, actions: record.actions };
    });
  }

  test('shows the title, the message and "بله" then "خیر", right to left', async ({ page, server }) => {
    await openApp(page, server.url);
    await openDialog(page);
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('حذف عکس');
    await expect(alert.locator('.alert-message')).toHaveText('آیا برای حذف مطمئن هستید؟');
    const buttons = alert.locator('.alert-button');
    await expect(buttons).toHaveText(['بله', 'خیر']);
    expect(await alert.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    // Read from the right: "بله" comes first.
    const [yes, no] = [await buttons.nth(0).boundingBox(), await buttons.nth(1).boundingBox()];
    expect((yes?.x ?? 0) > (no?.x ?? 0)).toBe(true);
  });

  const answers = [
    { press: 'بله', answer: 'true', actions: ['confirm'] },
    { press: 'خیر', answer: 'false', actions: ['cancel'] },
  ];
  for (const { press, answer, actions } of answers) {
    test(`"${press}" closes it with ${answer} and then runs its own action only`, async ({
      page,
      server,
    }) => {
      await openApp(page, server.url);
      await openDialog(page);
      await page.locator('ion-alert .alert-button', { hasText: press }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect.poll(() => outcome(page)).toEqual({ answer, actions });
    });
  }

  const dismissals: Array<{ how: string; dismiss: (page: Page) => Promise<void> }> = [
    {
      how: 'the back key',
      dismiss: (page) => page.evaluate(() => void document.dispatchEvent(new Event('backbutton'))),
    },
    { how: 'a tap outside it', dismiss: (page) => page.mouse.click(20, 780) },
  ];
  for (const { how, dismiss } of dismissals) {
    test(`dismissed with ${how} gives no answer and runs neither action`, async ({ page, server }) => {
      await openApp(page, server.url);
      await openDialog(page);
      await dismiss(page);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect.poll(() => outcome(page)).toEqual({ answer: 'undefined', actions: [] });
      // The screen beneath is still there: the key went to the dialog only.
      expect(await page.evaluate(() => window.frameHarness.routeNames())).toEqual(['/login/PageLogin']);
    });
  }
});

test.describe('the information dialog', () => {
  test('shows its content under the title and closes with "بستن"', async ({ page, server }) => {
    await openApp(page, server.url);
    await page.evaluate(() => {
      const record = window as unknown as { infoClosed: boolean };
      record.infoClosed = false;
      void window.frameHarness.Util.showInfoDialog('ترمز ABS\nرینگ اسپرت', 'آپشن ها').then(() => {
        record.infoClosed = true;
      });
    });
    const modal = page.locator('ion-modal.varzan-info-dialog');
    await expect(modal).toBeVisible();
    await expect(modal.locator('.varzan-info__title')).toHaveText('آپشن ها');
    await expect(modal.locator('.varzan-info__body')).toHaveText('ترمز ABS\nرینگ اسپرت');
    expect(await modal.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    await modal.getByRole('button', { name: 'بستن' }).click();
    await expect(modal).toHaveCount(0);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { infoClosed: boolean }).infoClosed))
      .toBe(true);
  });
});

test.describe('the loading overlay during a request', () => {
  test('blocks taps on the screen beneath until the real reply arrives, then shows its warning', async ({
    page,
    server,
  }) => {
    await openApp(page, server.url);
    await page.evaluate(() => void window.frameHarness.Nav.push('/harness/PageProbe', { label: 'probe' }));
    const tapTarget = page.locator('[data-probe="probe"] .probe-tap');
    await expect(tapTarget).toBeVisible();
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await tapTarget.tap();
    await expect(tapTarget).toHaveText('taps 1');

    // The real server's reply, held back for a while.
    let releaseReply: () => void = () => {};
    const replyHeld = new Promise<void>((resolve) => {
      releaseReply = resolve;
    });
    await page.route('**/varzan/Login/GetVerifyCode.php', async (route) => {
      const reply = await route.fetch();
      await replyHeld;
      await route.fulfill({ response: reply });
    });

    await page.evaluate(() => {
      const h = window.frameHarness;
      const record = window as unknown as { result?: string };
      record.result = 'pending';
      void h.Util.sendRequestToServer(
        { Id: 'no-such-company', Mobile: '09120000009', VersionApp: '1.0' },
        h.ApiUrls.urlGetVerifyCode,
      ).then((answer) => {
        record.result = answer === undefined ? 'nothing' : JSON.stringify(answer);
      });
    });

    const overlay = page.locator('.varzan-loading');
    await expect(overlay).toBeVisible();
    await expect(overlay.locator('.varzan-loading__text')).toHaveText('چند لحظه صبر کنید');
    const wave = await overlay.locator('.varzan-loading__wave').boundingBox();
    expect([wave?.width, wave?.height]).toEqual([45, 45]);
    const look = await overlay.evaluate((el) => ({
      mask: getComputedStyle(el).backgroundColor,
      box: getComputedStyle(el.querySelector('.varzan-loading__box') as HTMLElement).backgroundColor,
      radius: getComputedStyle(el.querySelector('.varzan-loading__box') as HTMLElement).borderRadius,
      text: getComputedStyle(el.querySelector('.varzan-loading__text') as HTMLElement).fontSize,
    }));
    expect(look).toEqual({
      mask: 'rgba(158, 158, 158, 0.7)',
      box: 'rgb(69, 90, 100)',
      radius: '10px',
      text: '16px',
    });

    // Taps on the screen, on the overlay itself, and the back key change nothing.
    const target = await tapTarget.boundingBox();
    if (!target) throw new Error('no tap target');
    await page.touchscreen.tap(target.x + target.width / 2, target.y + target.height / 2);
    await page.mouse.click(target.x + target.width / 2, target.y + target.height / 2);
    await overlay.locator('.varzan-loading__box').click();
    await page.evaluate(() => void document.dispatchEvent(new Event('backbutton')));
    await whenQuiet(page);
    await expect(overlay).toBeVisible();
    await expect(tapTarget).toHaveText('taps 1');
    expect(await page.evaluate(() => window.frameHarness.events)).toEqual(['tap:probe']);
    expect(await page.evaluate(() => (window as unknown as { result?: string }).result)).toBe('pending');

    releaseReply();
    await expect(overlay).toHaveCount(0);
    // The server refused the unknown company: its warning is the toast, the caller gets nothing.
    await expect(page.locator('.varzan-toast')).toHaveCount(1);
    const warning = await page.locator('.varzan-toast__text').textContent();
    expect(warning?.trim()).toMatch(/[\u0600-\u06FF]/);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { result?: string }).result))
      .toBe('nothing');
    expect(server.requestsTo('Login/GetVerifyCode.php').map((r) => r.fields.Id)).toEqual(['no-such-company']);

    await tapTarget.tap();
    await expect(tapTarget).toHaveText('taps 2');
  });

  test('a reply the server gives is handed to the caller, with the fields as sent', async ({
    page,
    server,
  }) => {
    await openApp(page, server.url);
    const answer = await page.evaluate(async () => {
      const h = window.frameHarness;
      return h.Util.sendRequestToServer(
        { Id: '1001', Mobile: '09120000002', VersionApp: '1.0' },
        h.ApiUrls.urlGetVerifyCode,
      );
    });
    expect(answer).toBeDefined();
    expect(answer?.Warning ?? null).toBeNull();
    await expect(page.locator('.varzan-toast')).toHaveCount(0);
    const [sent] = server.requestsTo('Login/GetVerifyCode.php');
    expect(sent.fields).toEqual({ Id: '1001', Mobile: '09120000002', VersionApp: '1.0' });
  });

  test.describe('with no server to answer', () => {
    test.use({ allowedConsoleErrors: [/ERR_CONNECTION_REFUSED/] });

    test('shows the no-connection toast and closes the overlay', async ({ page, server }) => {
      await openApp(page, server.url);
      await page.route('**/varzan/GetList/ListMain.php', (route) => route.abort('connectionrefused'));
      const answer = await page.evaluate(async () => {
        const h = window.frameHarness;
        return h.Util.sendRequestToServer({ Id: '1001', Mobile: '', Token: '' }, h.ApiUrls.urlGetMainList);
      });
      expect(answer).toBeUndefined();
      await expect(page.locator('.varzan-toast__text')).toHaveText('خطا در برقراری با سرور');
      await expect(page.locator('.varzan-loading')).toHaveCount(0);
    });
  });
});
