import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { getBytes } from '../platform/http';
import { Forosh } from './forosh';
import { bytesToBase64, downloadAndConvertToBase64, PhotosNotReadyError, setImageFetcher } from './images';
import { Motor } from './motor';

/** Photo bytes that differ per name and cover every byte value. */
function photoBytes(name: string, length = 1000): Buffer {
  const bytes = Buffer.alloc(length);
  for (let i = 0; i < length; i++) bytes[i] = (i * 7 + name.charCodeAt(0)) % 256;
  return bytes;
}

const b64 = (name: string) => photoBytes(name).toString('base64');

/**
 * A photo server on 127.0.0.1: /photo/NAME answers at once, /held/NAME only once released,
 * /flaky/NAME fails with 503 the first time it is asked for and answers the photo after that.
 */
class PhotoServer {
  readonly requests: string[] = [];
  private _held: Array<() => void> = [];
  private _server: Server = createServer((request, response) => {
    const path = request.url ?? '';
    this.requests.push(path);
    const [, kind, name = ''] = path.split('/');
    const send = () => {
      const flakyFirst = kind === 'flaky' && this.requests.filter((asked) => asked === path).length === 1;
      if (flakyFirst) {
        response.writeHead(503).end();
      } else if (kind === 'photo' || kind === 'held' || kind === 'flaky') {
        response.writeHead(200, { 'content-type': 'image/jpeg' }).end(photoBytes(name));
      } else if (kind === 'big') {
        response.writeHead(200).end(photoBytes(name, 300_000));
      } else if (kind === 'status') {
        response.writeHead(Number(name)).end(photoBytes('s'));
      } else if (kind !== 'hang') {
        response.writeHead(404).end('not found');
      }
    };
    if (kind === 'held') this._held.push(send);
    else setTimeout(send, 20);
  });

  async start(): Promise<void> {
    await new Promise<void>((resolve) => this._server.listen(0, '127.0.0.1', resolve));
  }

  url(path: string): string {
    return `http://127.0.0.1:${(this._server.address() as AddressInfo).port}${path}`;
  }

  get heldCount(): number {
    return this._held.length;
  }

  /** Answers every held request. */
  release(): void {
    for (const send of this._held.splice(0)) send();
  }

  async stop(): Promise<void> {
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }
}

async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(condition()).toBe(true);
}

function photoKeys(record: Motor | Forosh) {
  const { listImagesBase64, arrImages, isChangeOrginalImages } = record.toJson();
  return { listImagesBase64, arrImages, isChangeOrginalImages };
}

const server = new PhotoServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
afterEach(() => {
  server.requests.length = 0;
  server.release();
  setImageFetcher(getBytes);
});

describe('downloading the stored photos', () => {
  test('a 404 in the middle leaves an empty text at its place and the photos count as unchanged', async () => {
    const motor = Object.assign(new Motor(), {
      arrImages: [server.url('/photo/a'), server.url('/missing/b'), server.url('/photo/c')],
    });
    await motor.downloadImageUrls();
    expect(motor.listImagesBase64).toEqual([b64('a'), '', b64('c')]);
    expect(motor.listOrginalImagesBase64).toEqual([b64('a'), '', b64('c')]);
    expect(motor.listOrginalImagesBase64).not.toBe(motor.listImagesBase64);
    expect(motor.isOrginalImageChanged()).toBe(false);
    expect(motor.isDownloadingImages).toBe(false);
  });

  test('all fetches start at once', async () => {
    const motor = Object.assign(new Motor(), {
      arrImages: [server.url('/held/a'), server.url('/held/b'), server.url('/held/c')],
    });
    const done = motor.downloadImageUrls();
    await until(() => server.heldCount === 3);
    server.release();
    await done;
    expect(motor.listImagesBase64).toEqual([b64('a'), b64('b'), b64('c')]);
  });

  test.for([
    ['a status other than 200', '/status/201'],
    ['no content', '/status/204'],
    ['a server error', '/status/500'],
  ])('%s gives the empty text', async ([, path]) => {
    expect(await downloadAndConvertToBase64(server.url(path))).toBe('');
  });

  test.for([
    'not an address',
    '',
    'http://127.0.0.1:1/refused.jpg',
    'ftp://127.0.0.1/photo.jpg',
    'file:///etc/hostname',
    'data:image/jpeg;base64,AAAA',
  ])('the address %j gives the empty text', async (address) => {
    expect(await downloadAndConvertToBase64(address)).toBe('');
  });

  test('a photo that never arrives gives the empty text once its time is up', async () => {
    expect(await downloadAndConvertToBase64(server.url('/hang/x'), { timeoutMs: 100 })).toBe('');
  });

  test('a fetcher that throws gives the empty text and no error', async () => {
    const motor = Object.assign(new Motor(), { arrImages: ['https://photos.example/1.jpg'] });
    await motor.downloadImageUrls({
      fetcher: () => {
        throw new Error('no network');
      },
    });
    expect(motor.listImagesBase64).toEqual(['']);
  });

  test('large bodies come out as the standard padded Base64 of their bytes', async () => {
    expect(await downloadAndConvertToBase64(server.url('/big/z'))).toBe(
      photoBytes('z', 300_000).toString('base64'),
    );
    for (const length of [0, 1, 2, 3, 4, 5]) {
      const bytes = photoBytes('p', length);
      expect(bytesToBase64(new Uint8Array(bytes))).toBe(bytes.toString('base64'));
    }
  });

  test('a second download while one runs joins it', async () => {
    const motor = Object.assign(new Motor(), { arrImages: [server.url('/held/a'), server.url('/held/b')] });
    const first = motor.downloadImageUrls();
    const second = motor.downloadImageUrls();
    await until(() => server.heldCount === 2);
    server.release();
    await Promise.all([first, second]);
    expect(server.requests).toHaveLength(2);
    expect(motor.listImagesBase64).toEqual([b64('a'), b64('b')]);
  });
});

describe('editing a stored record while its photos download', () => {
  const stored = () => [server.url('/held/a'), server.url('/held/b'), server.url('/held/c')];

  test('photos added and removed before the download has finished are kept', async () => {
    const motor = Motor.fromJson({ intId: 9, arrImages: stored() });
    motor.activeEdit();
    expect(motor.isForEdit).toBe(true);
    expect(motor.isDownloadingImages).toBe(true);
    await until(() => server.heldCount === 3);

    expect(motor.getPhotoTiles()).toEqual(stored().map((address) => ({ kind: 'downloading', address })));
    motor.addImageBase64('NEW1');
    motor.addImageBase64('NEW2');
    expect(motor.removeImageAt(1)).toBe(true); // the stored photo b, still on its way
    expect(motor.removeImageAt(3)).toBe(true); // NEW2
    expect(motor.listImagesBase64).toEqual(['NEW1']);
    // Written now, the record would lose the photos still on their way: it refuses.
    expect(() => motor.toJson()).toThrow(PhotosNotReadyError);

    server.release();
    await motor.imagesReady;
    expect(motor.isDownloadingImages).toBe(false);
    expect(motor.listImagesBase64).toEqual([b64('a'), b64('c'), 'NEW1']);
    expect(motor.listOrginalImagesBase64).toEqual([b64('a'), b64('b'), b64('c')]);
    expect(motor.getPhotoTiles()).toEqual(
      [b64('a'), b64('c'), 'NEW1'].map((base64) => ({ kind: 'photo', base64 })),
    );
    expect(photoKeys(motor)).toEqual({
      listImagesBase64: [b64('a'), b64('c'), 'NEW1'],
      arrImages: stored(),
      isChangeOrginalImages: true,
    });
  });

  test('a sale whose document photos were downloaded and left alone sends no photo data', async () => {
    const sale = Forosh.fromJson({ intId: 4, arrImages: stored() });
    sale.activeEdit();
    await until(() => server.heldCount === 3);
    server.release();
    await sale.imagesReady;
    expect(sale.listImagesBase64).toEqual([b64('a'), b64('b'), b64('c')]);
    expect(photoKeys(sale)).toEqual({ listImagesBase64: [], arrImages: [], isChangeOrginalImages: false });
    sale.removeImageAt(0);
    expect(photoKeys(sale)).toEqual({
      listImagesBase64: [b64('b'), b64('c')],
      arrImages: stored(),
      isChangeOrginalImages: true,
    });
  });

  test('activeEdit fetches through the fetcher the application installed', async () => {
    const asked: string[] = [];
    setImageFetcher(async (address) => {
      asked.push(address);
      return { status: 200, body: new Uint8Array([0xff, 0xd8, 0xff]) };
    });
    const sale = Forosh.fromJson({ arrImages: ['https://photos.example/d/1.jpg'] });
    sale.activeEdit();
    await sale.imagesReady;
    expect(asked).toEqual(['https://photos.example/d/1.jpg']);
    expect(sale.listImagesBase64).toEqual(['/9j/']);
  });

  test('a photo list replaced during the download is kept after the downloaded photos', async () => {
    const motor = Motor.fromJson({ arrImages: [server.url('/held/a')] });
    const done = motor.downloadImageUrls();
    motor.listImagesBase64 = ['X', 'Y'];
    await until(() => server.heldCount === 1);
    server.release();
    await done;
    expect(motor.listImagesBase64).toEqual([b64('a'), 'X', 'Y']);
  });

  test('a new download replaces the stored photos of the earlier one and keeps the added ones', async () => {
    const motor = Motor.fromJson({ arrImages: [server.url('/photo/a')] });
    await motor.downloadImageUrls();
    motor.addImageBase64('NEW');
    motor.arrImages = [server.url('/photo/b')];
    await motor.downloadImageUrls();
    expect(motor.listImagesBase64).toEqual([b64('b'), 'NEW']);
    expect(motor.listOrginalImagesBase64).toEqual([b64('b')]);
  });

  test('removing a place that does not exist changes nothing', () => {
    const motor = Object.assign(new Motor(), { listImagesBase64: ['A'] });
    expect([motor.removeImageAt(1), motor.removeImageAt(-1), motor.removeImageAt(0.5)]).toEqual([
      false,
      false,
      false,
    ]);
    expect(motor.listImagesBase64).toEqual(['A']);
  });

  test('the photo list cannot be changed behind the record', () => {
    const motor = Object.assign(new Motor(), { listImagesBase64: ['A'] });
    expect(() => (motor.listImagesBase64 as string[]).push('B')).toThrow(TypeError);
    expect(() => (motor.listOrginalImagesBase64 as string[]).push('B')).toThrow(TypeError);
  });
});

describe('a stored photo that could not be downloaded', () => {
  const tiles = (record: Motor) => record.getPhotoTiles().map((tile) => tile.kind);

  test('is shown as missing, keeps the record from being written, and once fetched again counts as stored', async () => {
    const flaky = server.url('/flaky/b');
    const motor = Motor.fromJson({ intId: 7, arrImages: [server.url('/photo/a'), flaky] });
    motor.activeEdit();
    await motor.imagesReady;
    expect(motor.getPhotoTiles()).toEqual([
      { kind: 'photo', base64: b64('a') },
      { kind: 'missing', address: flaky },
    ]);
    expect(motor.hasMissingImages).toBe(true);
    expect(() => motor.toJson()).toThrow(PhotosNotReadyError);

    const retried = motor.retryImageAt(1);
    expect(tiles(motor)).toEqual(['photo', 'downloading']);
    expect(motor.isDownloadingImages).toBe(true);
    expect(await retried).toBe(true);
    expect(tiles(motor)).toEqual(['photo', 'photo']);
    expect(motor.listOrginalImagesBase64).toEqual([b64('a'), b64('b')]);
    // The edit left the photos as stored: nothing of them is sent.
    expect(photoKeys(motor)).toEqual({ listImagesBase64: [], arrImages: [], isChangeOrginalImages: false });
  });

  test("dropped at the user's word, the remaining photos and every stored address are sent", async () => {
    const stored = [server.url('/missing/a'), server.url('/photo/b'), server.url('/missing/c')];
    const motor = Motor.fromJson({ intId: 7, arrImages: stored });
    motor.activeEdit();
    await motor.imagesReady;
    await motor.retryMissingImages();
    expect(server.requests.filter((path) => path.startsWith('/missing/'))).toHaveLength(4);
    expect(tiles(motor)).toEqual(['missing', 'photo', 'missing']);
    expect(motor.dropMissingImages()).toBe(2);
    expect(motor.hasMissingImages).toBe(false);
    expect(photoKeys(motor)).toEqual({
      listImagesBase64: [b64('b')],
      arrImages: stored,
      isChangeOrginalImages: true,
    });
  });

  test('removed while it is fetched again, it does not come back when the answer arrives', async () => {
    const motor = Motor.fromJson({ arrImages: [server.url('/missing/a')] });
    await motor.downloadImageUrls();
    expect(motor.getPhotoTiles()).toEqual([{ kind: 'missing', address: server.url('/missing/a') }]);
    // The fetch answers later than the removal that follows at once.
    const retried = motor.retryImageAt(0, {
      fetcher: async () => ({ status: 200, body: new Uint8Array([1]) }),
    });
    motor.removeImageAt(0);
    expect(await retried).toBe(false);
    expect(motor.getPhotoTiles()).toEqual([]);
  });

  test.for([
    ['a place with a photo', 0],
    ['a place past the end', 5],
  ])('a retry of %s fetches nothing', async ([, index]) => {
    const motor = Object.assign(new Motor(), { listImagesBase64: ['A'] });
    expect(await motor.retryImageAt(index as number)).toBe(false);
    expect(server.requests).toEqual([]);
  });
});

describe('a record adopted with stored photos (not an edit)', () => {
  test('refuses to be written until its photos have arrived, then sends them all with the photos added meanwhile', async () => {
    const stored = [server.url('/held/a'), server.url('/held/b')];
    const motor = Motor.fromJson({ intId: 0, arrImages: stored });
    const heard: number[] = [];
    const unsubscribe = motor.subscribePhotos(() => heard.push(motor.photosVersion));
    const done = motor.downloadImageUrls();
    motor.addImageBase64('NEW');
    expect(() => motor.toJson()).toThrow(PhotosNotReadyError);
    await until(() => server.heldCount === 2);
    server.release();
    await done;
    unsubscribe();
    expect(heard.length).toBeGreaterThanOrEqual(3);
    expect(heard).toEqual([...heard].sort((x, y) => x - y));
    expect(photoKeys(motor)).toEqual({
      listImagesBase64: [b64('a'), b64('b'), 'NEW'],
      arrImages: stored,
      isChangeOrginalImages: true,
    });
  });

  test('imagesReady also waits for a retry under way', async () => {
    const motor = Motor.fromJson({ arrImages: [server.url('/flaky/q')] });
    await motor.downloadImageUrls();
    void motor.retryImageAt(0);
    await motor.imagesReady;
    expect(motor.getPhotoTiles()).toEqual([{ kind: 'photo', base64: b64('q') }]);
  });
});
