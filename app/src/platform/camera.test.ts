import { once } from 'node:events';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { RestoredListener } from '@capacitor/app';
import { Camera, CameraErrorCode } from '@capacitor/camera';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { onRestoredPhoto, pickImage } from './camera';

// On a phone the plugin answers with the address of the picked file inside the app's web view;
// here a local server stands in for that address.
vi.mock('@capacitor/core', async (importOriginal) => {
  const core = await importOriginal<typeof import('@capacitor/core')>();
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => true } };
});
vi.mock('@capacitor/camera', async (importOriginal) => {
  const camera = await importOriginal<typeof import('@capacitor/camera')>();
  return { ...camera, Camera: { getPhoto: vi.fn(), chooseFromGallery: vi.fn() } };
});
// The App plugin's "appRestoredResult": the test holds the listener and plays the phone's part.
const appListeners = vi.hoisted(() => [] as [string, unknown][]);
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, listener: unknown) => {
      appListeners.push([event, listener]);
      return { remove: async () => {} };
    },
  },
}));
// The preferences store, in memory.
const stored = vi.hoisted(() => new Map<string, string>());
vi.mock('./preferences', () => ({
  getPreference: async (key: string) => stored.get(key) ?? null,
  setPreference: async (key: string, value: string) => void stored.set(key, value),
  removePreference: async (key: string) => void stored.delete(key),
}));

const photoBytes = new Uint8Array([0xff, 0xd8, 7, 7, 7, 0xff, 0xd9]);
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.url === '/_capacitor_file_/photo.jpg') {
      response.writeHead(200, { 'content-type': 'image/jpeg' }).end(photoBytes);
    } else {
      response.writeHead(404).end();
    }
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  server.close();
});

beforeEach(() => {
  vi.mocked(Camera.getPhoto).mockReset();
  vi.mocked(Camera.chooseFromGallery).mockReset();
  stored.clear();
});

function nativeError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

describe('pickImage on a phone', () => {
  it('takes a full-quality photo with the rear camera and reads the file', async () => {
    vi.mocked(Camera.getPhoto).mockResolvedValue({
      format: 'jpeg',
      saved: false,
      webPath: `${base}/_capacitor_file_/photo.jpg`,
    });

    const picked = await pickImage('camera');

    expect(new Uint8Array(await (picked as Blob).arrayBuffer())).toEqual(photoBytes);
    const [options] = vi.mocked(Camera.getPhoto).mock.calls[0];
    expect(options).toMatchObject({ source: 'CAMERA', resultType: 'uri', quality: 100, direction: 'REAR' });
    expect(options).not.toHaveProperty('width');
    expect(options).not.toHaveProperty('height');
  });

  it('picks one photo from the gallery', async () => {
    vi.mocked(Camera.chooseFromGallery).mockResolvedValue({
      results: [{ type: 0, saved: false, webPath: `${base}/_capacitor_file_/photo.jpg` }],
    });

    const picked = await pickImage('gallery');

    expect(picked?.size).toBe(photoBytes.length);
    const [options] = vi.mocked(Camera.chooseFromGallery).mock.calls[0];
    expect(options).toMatchObject({ quality: 100 });
    expect(options.allowMultipleSelection ?? false).toBe(false);
  });

  it.each([
    [
      'the camera is closed',
      'camera',
      // getPhoto gives only a message when the camera app is closed without a photo.
      new Error('User cancelled photos app'),
    ],
    [
      'the gallery is closed',
      'gallery',
      nativeError(CameraErrorCode.ChooseMediaCancelled, 'Choose cancelled'),
    ],
  ] as const)('gives nothing when %s', async (_case, source, error) => {
    vi.mocked(Camera.getPhoto).mockRejectedValue(error);
    vi.mocked(Camera.chooseFromGallery).mockRejectedValue(error);
    await expect(pickImage(source)).resolves.toBeUndefined();
  });

  it('gives nothing when the gallery returns no picture', async () => {
    vi.mocked(Camera.chooseFromGallery).mockResolvedValue({ results: [] });
    await expect(pickImage('gallery')).resolves.toBeUndefined();
  });

  it.each([
    ['camera permission is refused', nativeError(CameraErrorCode.CameraPermissionDenied, 'denied')],
    ['the picked file is gone', { format: 'jpeg', saved: false, webPath: `/_capacitor_file_/missing.jpg` }],
  ])('fails when %s', async (_case, outcome) => {
    if (outcome instanceof Error) vi.mocked(Camera.getPhoto).mockRejectedValue(outcome);
    else vi.mocked(Camera.getPhoto).mockResolvedValue({ ...outcome, webPath: `${base}${outcome.webPath}` });
    await expect(pickImage('camera')).rejects.toThrow();
  });
});

describe('a photo taken while the system had ended the app', () => {
  const STEP5 = '/kharid/PageStep5';
  const SALE3 = '/forosh/PageStep3';

  /** The App plugin's listener, added by the first subscription (once for the whole module). */
  function restoredResult(): RestoredListener {
    expect(appListeners.map(([event]) => event)).toEqual(['appRestoredResult']);
    return appListeners[0][1] as RestoredListener;
  }

  /** What the phone sends after the restart, with the asker the app had stored before. */
  async function restart(askedBy: string | null, event: Partial<Parameters<RestoredListener>[0]> = {}) {
    stored.clear();
    if (askedBy !== null) stored.set('cameraAskedBy', askedBy);
    restoredResult()({
      pluginId: 'Camera',
      methodName: 'getPhoto',
      success: true,
      data: { format: 'jpeg', saved: false, webPath: `${base}/_capacitor_file_/photo.jpg` },
      ...event,
    });
    await vi.waitFor(() => expect(stored.has('cameraAskedBy')).toBe(false));
  }

  /**
   * Time for a restored result to have been read from the local server and handed over, before a
   * test states that nothing was handed over.
   */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

  async function bytes(photo: Blob): Promise<number[]> {
    return Array.from(new Uint8Array(await photo.arrayBuffer()));
  }

  it('remembers who asked while the camera is open, and forgets it once the photo is back', async () => {
    let whileOpen: string | undefined;
    vi.mocked(Camera.getPhoto).mockImplementation(async () => {
      whileOpen = stored.get('cameraAskedBy');
      return { format: 'jpeg', saved: false, webPath: `${base}/_capacitor_file_/photo.jpg` };
    });

    await pickImage('camera', { askedBy: STEP5 });

    expect(whileOpen).toBe(STEP5);
    expect(stored.has('cameraAskedBy')).toBe(false);
  });

  it('goes to the screen that asked, once, whether it subscribed before or after the photo came back', async () => {
    const step5 = vi.fn();
    const sale3 = vi.fn();
    const stopStep5 = onRestoredPhoto(STEP5, step5);
    const stopSale3 = onRestoredPhoto(SALE3, sale3);

    await restart(STEP5);
    await vi.waitFor(() => expect(step5).toHaveBeenCalledTimes(1));
    expect(await bytes(step5.mock.calls[0][0])).toEqual(Array.from(photoBytes));
    expect(sale3).not.toHaveBeenCalled();

    // The sale step is not open when its photo comes back: the photo waits for it.
    stopSale3();
    await restart(SALE3);
    await settle();
    expect(sale3).not.toHaveBeenCalled();
    const reopened = vi.fn();
    const stopReopened = onRestoredPhoto(SALE3, reopened);
    await vi.waitFor(() => expect(reopened).toHaveBeenCalledTimes(1));

    // Handed over already: a later subscriber gets nothing more.
    const another = vi.fn();
    const stopAnother = onRestoredPhoto(STEP5, another);
    await settle();
    expect(another).not.toHaveBeenCalled();
    expect(step5).toHaveBeenCalledTimes(1);
    for (const stop of [stopStep5, stopReopened, stopAnother]) stop();
  });

  it.each([
    [
      'the camera was closed without a photo',
      { success: false, error: { message: 'User cancelled photos app' } },
    ],
    ['the result is another plugin’s', { pluginId: 'Share', methodName: 'share' }],
    ['the result is the gallery’s', { methodName: 'chooseFromGallery' }],
  ])('hands over nothing when %s', async (_case, event) => {
    const listener = vi.fn();
    const stop = onRestoredPhoto(STEP5, listener);
    stored.set('cameraAskedBy', STEP5);
    restoredResult()({
      pluginId: 'Camera',
      methodName: 'getPhoto',
      success: true,
      data: { webPath: `${base}/_capacitor_file_/photo.jpg` },
      ...event,
    });
    await settle();
    expect(listener).not.toHaveBeenCalled();
    stop();
  });
});
