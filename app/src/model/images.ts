import { getBytes } from '../platform/http';

export interface ImageFetchResult {
  status: number;
  body: Uint8Array;
}

/** One plain HTTP GET of a photo address. */
export type ImageFetcher = (address: string, signal?: AbortSignal) => Promise<ImageFetchResult>;

let _imageFetcher: ImageFetcher = getBytes;

/** Replaces the platform's GET (Capacitor's HTTP on Android, fetch on the web), for tests. */
export function setImageFetcher(fetcher: ImageFetcher): void {
  _imageFetcher = fetcher;
}

/** A photo that has not arrived within this time counts as failed, so a stalled server never holds a download. */
export const imageDownloadTimeoutMs = 60_000;

export interface ImageDownloadOptions {
  fetcher?: ImageFetcher;
  timeoutMs?: number;
}

export const noImageAddress = 'assets/icons/noimage.gif';

/** Standard Base64 (RFC 4648 alphabet, padded, no line breaks). */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/**
 * Photo addresses come from the server; only web addresses are fetched, so that no address can make the
 * client read a local file and send it back as a photo. A relative address is left to the fetcher.
 */
function isFetchableAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return address !== '';
  }
  return url.protocol === 'https:' || url.protocol === 'http:';
}

function rejectOnAbort(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) => {
    signal.addEventListener('abort', () => reject(new Error('photo download timed out')), { once: true });
  });
}

/** Fetches one address: the Base64 text of a 200 reply's body, the empty text for anything else. */
export async function downloadAndConvertToBase64(
  address: string,
  options: ImageDownloadOptions = {},
): Promise<string> {
  if (!isFetchableAddress(address)) return '';
  const fetcher = options.fetcher ?? _imageFetcher;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? imageDownloadTimeoutMs);
  try {
    const reply = await Promise.race([fetcher(address, controller.signal), rejectOnAbort(controller.signal)]);
    return reply.status === 200 ? bytesToBase64(reply.body) : '';
  } catch {
    return '';
  } finally {
    clearTimeout(timer);
  }
}

/**
 * What a photo screen shows in one place of its grid: a stored photo still on its way (by its address),
 * a stored photo that could not be fetched (by its address; it can be asked for again), or a photo's
 * Base64 text.
 */
export type PhotoTile =
  | { kind: 'downloading'; address: string }
  | { kind: 'missing'; address: string }
  | { kind: 'photo'; base64: string };

// A stored photo keeps its place among the stored ones (slot) and its address, so that one that could
// not be fetched ('' as its text) can be fetched again and then counts as the stored photo it is.
type PhotoEntry =
  | { kind: 'pending'; slot: number; address: string }
  | { kind: 'stored'; slot: number; address: string; base64: string }
  | { kind: 'added'; base64: string };

interface PhotoJson {
  listImagesBase64: string[];
  arrImages: string[];
  isChangeOrginalImages: boolean;
}

/**
 * A record was asked for its JSON while its stored photos were still downloading, or while a stored
 * photo could not be fetched: sent now, it would lose the photos still on their way, or carry an empty
 * photo. Wait for `imagesReady`, retry or drop the missing photos, then write it.
 */
export class PhotosNotReadyError extends Error {
  constructor(readonly reason: 'downloading' | 'missing') {
    super(
      reason === 'downloading'
        ? 'the stored photos are still downloading'
        : 'a stored photo could not be downloaded',
    );
    this.name = 'PhotosNotReadyError';
  }
}

/**
 * The photos of a stock entry or a sale. The stored photos are fetched back when a stored record is
 * edited or adopted; photos added or removed while that download runs are kept: when it completes, the
 * downloaded photos the user did not remove come first, the added ones after, and the downloaded list
 * becomes the reference of the change test. A stored photo that could not be fetched stays in its place
 * as missing (an empty text) until it is fetched again or removed; the record is never written with one,
 * nor while a download runs.
 */
export abstract class PhotoRecord {
  /** Addresses of the photos stored on the server, in the server's order. */
  arrImages: string[] = [];
  /** True while the record is a working copy of a stored record being edited. */
  isForEdit = false;

  private _photos: readonly PhotoEntry[] = [];
  private _current: readonly string[] = Object.freeze([]);
  private _reference: readonly string[] = Object.freeze([]);
  private _download: Promise<void> | null = null;
  private readonly _retries = new Set<Promise<void>>();
  private _photosVersion = 0;
  private _photoListeners: Set<() => void> | undefined;

  /** The current photos as Base64 texts ('' for a stored photo that could not be fetched); photos still downloading are not among them yet. */
  get listImagesBase64(): readonly string[] {
    return this._current;
  }

  /** Replaces the photos at hand; stored photos still downloading are not affected. */
  set listImagesBase64(list: readonly string[]) {
    this._photos = [
      ...this._photos.filter((photo) => photo.kind === 'pending'),
      ...list.map((base64): PhotoEntry => ({ kind: 'added', base64 })),
    ];
    this._photosChanged();
  }

  /** The stored photos as downloaded: the reference of the change test. */
  get listOrginalImagesBase64(): readonly string[] {
    return this._reference;
  }

  set listOrginalImagesBase64(list: readonly string[]) {
    this._reference = Object.freeze([...list]);
  }

  /** True while stored photos are on their way (the download, or a retry of a missing photo). */
  get isDownloadingImages(): boolean {
    return this._download !== null || this._retries.size > 0;
  }

  /** True when a stored photo could not be fetched and is neither fetched again nor removed. */
  get hasMissingImages(): boolean {
    return this._photos.some(isMissing);
  }

  /** Settles when no stored photo is on its way any more (at once when none is). */
  get imagesReady(): Promise<void> {
    return this._settled();
  }

  /** Changes whenever the photos change (a photo added, removed, arrived or failed). */
  get photosVersion(): number {
    return this._photosVersion;
  }

  /** Calls the listener whenever the photos change; answers the unsubscribe. */
  readonly subscribePhotos = (listener: () => void): (() => void) => {
    this._photoListeners ??= new Set();
    this._photoListeners.add(listener);
    return () => this._photoListeners?.delete(listener);
  };

  /** The grid of a photo screen: the stored photos (on their way, missing or there), then the added ones. */
  getPhotoTiles(): PhotoTile[] {
    return this._photos.map((photo): PhotoTile => {
      if (photo.kind === 'pending') return { kind: 'downloading', address: photo.address };
      if (isMissing(photo)) return { kind: 'missing', address: photo.address };
      return { kind: 'photo', base64: photo.base64 };
    });
  }

  addImageBase64(base64: string): void {
    this._photos = [...this._photos, { kind: 'added', base64 }];
    this._photosChanged();
  }

  /** Removes the photo at a place of getPhotoTiles(), also one still downloading; false when there is none. */
  removeImageAt(index: number): boolean {
    if (!Number.isInteger(index) || index < 0 || index >= this._photos.length) return false;
    this._photos = this._photos.filter((_, i) => i !== index);
    this._photosChanged();
    return true;
  }

  /** Removes every stored photo that could not be fetched (the user chose to go on without them); answers how many. */
  dropMissingImages(): number {
    const before = this._photos.length;
    this._photos = this._photos.filter((photo) => !isMissing(photo));
    this._photosChanged();
    return before - this._photos.length;
  }

  /**
   * Fetches the missing stored photo at a place of getPhotoTiles() again; its tile is on its way
   * meanwhile. Answers whether it arrived (false also when that place holds no missing photo).
   */
  retryImageAt(index: number, options: ImageDownloadOptions = {}): Promise<boolean> {
    const photo = this._photos[index];
    if (photo === undefined || !isMissing(photo)) return Promise.resolve(false);
    return this._retry(photo, options);
  }

  /** Fetches every missing stored photo once more; completes when all have answered. */
  async retryMissingImages(options: ImageDownloadOptions = {}): Promise<void> {
    const missing = this._photos.filter(isMissing);
    await Promise.all(missing.map((photo) => this._retry(photo, options)));
  }

  /** The change test: the current photos differ from the downloaded ones in length or at some place. */
  isOrginalImageChanged(): boolean {
    const current = this._current;
    const reference = this._reference;
    if (current.length !== reference.length) return true;
    return current.some((base64, i) => base64 !== reference[i]);
  }

  /** Fetches one photo address: its Base64 text, or the empty text on any failure. */
  _downloadAndConvertToBase64(address: string, options: ImageDownloadOptions = {}): Promise<string> {
    return downloadAndConvertToBase64(address, options);
  }

  /**
   * Fetches every address of arrImages at once. Stored photos of an earlier download give way to this
   * one's; photos the user added stay. A second call while one runs joins it.
   */
  protected _runImageDownload(options: ImageDownloadOptions = {}): Promise<void> {
    if (this._download) return this._download;
    const addresses = [...this.arrImages];
    const pending = addresses.map((address, slot): PhotoEntry => ({ kind: 'pending', slot, address }));
    this._photos = [...pending, ...this._photos.filter((photo) => photo.kind === 'added')];
    this._photosChanged();
    const download = Promise.all(
      addresses.map((address) => this._downloadAndConvertToBase64(address, options)),
    ).then((results) => {
      this._photos = this._photos.map((photo) =>
        pending.includes(photo) && photo.kind === 'pending'
          ? { kind: 'stored', slot: photo.slot, address: photo.address, base64: results[photo.slot] }
          : photo,
      );
      this._reference = Object.freeze(results);
      this._download = null;
      this._photosChanged();
    });
    this._download = download;
    return download;
  }

  /**
   * The three photo keys that end the record's JSON. Throws a PhotosNotReadyError while stored photos
   * are on their way (an edit would lose them, a new record would go without them) or while one is
   * missing (it would go as an empty photo).
   */
  protected _photoJson(): PhotoJson {
    if (this.isDownloadingImages) throw new PhotosNotReadyError('downloading');
    if (this.hasMissingImages) throw new PhotosNotReadyError('missing');
    const changed = this.isOrginalImageChanged();
    const send = !this.isForEdit || changed;
    return {
      listImagesBase64: send ? [...this._current] : [],
      arrImages: send ? [...this.arrImages] : [],
      isChangeOrginalImages: changed,
    };
  }

  private _retry(photo: PhotoEntry & { kind: 'stored' }, options: ImageDownloadOptions): Promise<boolean> {
    const pending: PhotoEntry = { kind: 'pending', slot: photo.slot, address: photo.address };
    this._replace(photo, pending);
    let arrived = false;
    const retry = this._downloadAndConvertToBase64(photo.address, options).then((base64) => {
      // Removed meanwhile, or replaced by a new download: the answer belongs to nothing shown.
      if (!this._photos.includes(pending)) return;
      arrived = base64 !== '';
      this._replace(pending, { ...photo, base64 });
      if (arrived && photo.slot < this._reference.length) {
        this._reference = Object.freeze(this._reference.map((old, i) => (i === photo.slot ? base64 : old)));
        this._photosChanged();
      }
    });
    this._retries.add(retry);
    return retry.then(() => {
      this._retries.delete(retry);
      return arrived;
    });
  }

  private _replace(old: PhotoEntry, replacement: PhotoEntry): void {
    this._photos = this._photos.map((photo) => (photo === old ? replacement : photo));
    this._photosChanged();
  }

  private async _settled(): Promise<void> {
    while (this._download || this._retries.size > 0) {
      await Promise.all([this._download, ...this._retries]);
    }
  }

  private _photosChanged(): void {
    this._current = Object.freeze(
      this._photos.flatMap((photo) => (photo.kind === 'pending' ? [] : [photo.base64])),
    );
    this._photosVersion++;
    if (this._photoListeners) for (const listener of [...this._photoListeners]) listener();
  }
}

function isMissing(photo: PhotoEntry): photo is PhotoEntry & { kind: 'stored' } {
  return photo.kind === 'stored' && photo.base64 === '';
}
