import { once } from 'node:events';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Camera, CameraErrorCode } from '@capacitor/camera';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { pickImage } from './camera';

// On a phone the plugin answers with the address of the picked file inside the app's web view;
// here a local server stands in for that address.
vi.mock('@capacitor/core', async (importOriginal) => {
  const core = await importOriginal<typeof import('@capacitor/core')>();
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => true } };
});
vi.mock('@capacitor/camera', async (importOriginal) => {
  const camera = await importOriginal<typeof import('@capacitor/camera')>();
  return { ...camera, Camera: { takePhoto: vi.fn(), chooseFromGallery: vi.fn() } };
});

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
  vi.mocked(Camera.takePhoto).mockReset();
  vi.mocked(Camera.chooseFromGallery).mockReset();
});

function nativeError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

describe('pickImage on a phone', () => {
  it('takes a full-quality photo with the rear camera and reads the file', async () => {
    vi.mocked(Camera.takePhoto).mockResolvedValue({
      type: 0,
      saved: false,
      webPath: `${base}/_capacitor_file_/photo.jpg`,
    });

    const picked = await pickImage('camera');

    expect(new Uint8Array(await (picked as Blob).arrayBuffer())).toEqual(photoBytes);
    const [options] = vi.mocked(Camera.takePhoto).mock.calls[0];
    expect(options).toMatchObject({ quality: 100, cameraDirection: 'REAR' });
    expect(options).not.toHaveProperty('targetWidth');
    expect(options).not.toHaveProperty('targetHeight');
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
      nativeError(CameraErrorCode.TakePhotoCancelled, 'User cancelled photos app'),
    ],
    [
      'the gallery is closed',
      'gallery',
      nativeError(CameraErrorCode.ChooseMediaCancelled, 'Choose cancelled'),
    ],
  ] as const)('gives nothing when %s', async (_case, source, error) => {
    vi.mocked(Camera.takePhoto).mockRejectedValue(error);
    vi.mocked(Camera.chooseFromGallery).mockRejectedValue(error);
    await expect(pickImage(source)).resolves.toBeUndefined();
  });

  it('gives nothing when the gallery returns no picture', async () => {
    vi.mocked(Camera.chooseFromGallery).mockResolvedValue({ results: [] });
    await expect(pickImage('gallery')).resolves.toBeUndefined();
  });

  it.each([
    ['camera permission is refused', nativeError(CameraErrorCode.CameraPermissionDenied, 'denied')],
    ['the picked file is gone', { type: 0, saved: false, webPath: `/_capacitor_file_/missing.jpg` }],
  ])('fails when %s', async (_case, outcome) => {
    if (outcome instanceof Error) vi.mocked(Camera.takePhoto).mockRejectedValue(outcome);
    else vi.mocked(Camera.takePhoto).mockResolvedValue({ ...outcome, webPath: `${base}${outcome.webPath}` });
    await expect(pickImage('camera')).rejects.toThrow();
  });
});
