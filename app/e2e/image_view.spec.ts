import type { Page } from '@playwright/test';
import { expect, type LedgerServer, test } from './fixtures';
import { openHarness } from './frame_harness';

// The image viewer: photos full screen on black, paged sideways, zoomed between the fitted image and
// twice the scale at which the image covers the view; the head shows the logo, the title and the
// position, in Persian digits.

/** Opens the viewer the way a photo screen does, with the given title and images (over the login screen). */
async function openViewer(page: Page, server: LedgerServer, title: string, images: string[]): Promise<void> {
  await openHarness(page, server.url);
  // A push while the first screen still slides in is refused, as a double tap would be.
  await page.waitForFunction(() => window.frameHarness.Nav.canPush('/PageImageView'));
  await page.evaluate(
    ([t, list]) => void window.frameHarness.Nav.push('/PageImageView', { title: t, images: list }),
    [title, images] as const,
  );
  await expect(viewer(page)).toBeVisible();
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

function viewer(page: Page) {
  return page.locator('.page-image-view:not(.ion-page-hidden)');
}

function position(page: Page) {
  return viewer(page).getByTestId('image-position');
}

/** Addresses of the demo's stored photos, as the server hands them out in a stock list. */
async function storedPhotoAddresses(server: LedgerServer, count: number): Promise<string[]> {
  const login = await signInFields(server);
  const list = (await server.post('GetList/ListMain.php', {
    ...login,
    Search: '',
    State: '0',
    Offset: '0',
  })) as {
    Motor: { arrImages: string[] }[];
  };
  const addresses = [...new Set(list.Motor.flatMap((motor) => motor.arrImages))];
  expect(addresses.length).toBeGreaterThanOrEqual(count);
  return addresses.slice(0, count);
}

async function signInFields(server: LedgerServer): Promise<Record<string, string>> {
  const identity = { Id: '1001', Mobile: '09120000002', VersionApp: '1.0' };
  await server.post('Login/GetVerifyCode.php', identity);
  const login = await server.post('Login/GetToken.php', {
    ...identity,
    VerifyCode: server.smsCode(identity.Mobile),
    LogoutFromOtherDevices: '0',
  });
  return { ...identity, Token: String(login.Token) };
}

/** Drags across the gallery like a finger paging through it. */
async function swipe(page: Page, from: number, to: number): Promise<void> {
  const box = await viewer(page).locator('.swiper').boundingBox();
  if (!box) throw new Error('no gallery');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + from, y);
  await page.mouse.down();
  await page.mouse.move(box.x + to, y, { steps: 12 });
  await page.mouse.up();
  // The gallery has come to rest on a page: the next drag starts a new swipe.
  await viewer(page)
    .locator('.swiper')
    .evaluate(async (element) => {
      const gallery = (element as HTMLElement & { swiper?: { animating: boolean } }).swiper;
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      do await frame();
      while (gallery?.animating || document.getAnimations().some((a) => a.playState === 'running'));
    });
}

/** The next photo lies to the left in a right-to-left gallery: the finger moves to the right. */
const nextPage = (page: Page) => swipe(page, 40, 320);
const previousPage = (page: Page) => swipe(page, 320, 40);

test.describe('the image viewer', () => {
  test('pages through the photos with the position in Persian digits, stopping at both ends', async ({
    page,
    server,
  }) => {
    const images = await storedPhotoAddresses(server, 5);
    await openViewer(page, server, 'کد: 1-1003', images);
    const head = viewer(page).locator('.page-image-view__head');
    await expect(head.locator('.page-image-view__title')).toHaveText('کد: ۱-۱۰۰۳');
    await expect(position(page)).toHaveText('۱/۵');
    await expect(head.locator('.page-image-view__logo')).toHaveJSProperty('complete', true);

    await previousPage(page);
    await expect(position(page)).toHaveText('۱/۵');
    for (const expected of ['۲/۵', '۳/۵', '۴/۵', '۵/۵']) {
      await nextPage(page);
      await expect(position(page)).toHaveText(expected);
    }
    await nextPage(page);
    await expect(position(page)).toHaveText('۵/۵');
    await previousPage(page);
    await expect(position(page)).toHaveText('۴/۵');

    // The photo on screen is the one at that position.
    const active = viewer(page).locator('.swiper-slide-active img');
    await expect(active).toHaveAttribute('src', images[3]);
  });

  test('one photo reads one of one and does not page; an empty title leaves the logo and the position', async ({
    page,
    server,
  }) => {
    const [image] = await storedPhotoAddresses(server, 1);
    await openViewer(page, server, '', [image]);
    await expect(position(page)).toHaveText('۱/۱');
    await expect(viewer(page).locator('.page-image-view__title')).toHaveCount(0);
    await expect(viewer(page).locator('.page-image-view__logo')).toBeVisible();
    await nextPage(page);
    await expect(position(page)).toHaveText('۱/۱');
  });

  test('shows a photo given as Base64 text, on black', async ({ page, server }) => {
    const [address] = await storedPhotoAddresses(server, 1);
    const bytes = Buffer.from(await (await fetch(address)).arrayBuffer());
    await openViewer(page, server, '', [bytes.toString('base64')]);
    const image = viewer(page).locator('.swiper-slide-active img');
    await expect(image).toHaveJSProperty('naturalWidth', 480);
    const background = await viewer(page)
      .locator('.swiper')
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(background).toBe('rgb(0, 0, 0)');
  });

  test('fits the photo in the view and zooms by double tap to twice the scale that covers the view', async ({
    page,
    server,
  }) => {
    const [image] = await storedPhotoAddresses(server, 1);
    await openViewer(page, server, 'مدارک', [image]);
    const photo = viewer(page).locator('.swiper-slide-active img');
    await expect(photo).toHaveJSProperty('naturalWidth', 480);
    const gallery = await viewer(page).locator('.swiper').boundingBox();
    if (!gallery) throw new Error('no gallery');
    // 480 × 360 in a 360-wide view: fitted by its width.
    const fit = Math.min(gallery.width / 480, gallery.height / 360);
    const cover = Math.max(gallery.width / 480, gallery.height / 360);
    await expect.poll(async () => (await photo.boundingBox())?.width).toBeCloseTo(480 * fit, 0);
    expect((await photo.boundingBox())?.height).toBeCloseTo(360 * fit, 0);

    const scale = () =>
      photo.evaluate((el) => {
        const transform = getComputedStyle(el).transform;
        return transform === 'none' ? 1 : new DOMMatrix(transform).a;
      });
    const box = await photo.boundingBox();
    if (!box) throw new Error('no photo');
    await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(scale).toBeCloseTo((2 * cover) / fit, 2);
    // Shown that large, the photo is twice as high as the view it covers.
    await expect.poll(async () => (await photo.boundingBox())?.height).toBeCloseTo(2 * cover * 360, 0);

    await page.mouse.dblclick(gallery.x + gallery.width / 2, gallery.y + gallery.height / 2);
    await expect.poll(scale).toBeCloseTo(1, 2);
  });

  test('the back arrow closes the viewer', async ({ page, server }) => {
    const [image] = await storedPhotoAddresses(server, 1);
    await openViewer(page, server, '', [image]);
    await viewer(page).locator('ion-back-button').click();
    await expect(page.locator('.page-image-view')).toHaveCount(0);
  });
});
