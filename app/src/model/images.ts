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
 * or a photo's Base64 text ('' for a stored photo that could not be fetched).
 */
export type PhotoTile = { kind: 'downloading'; address: string } | { kind: 'photo'; base64: string };

type PhotoEntry =
  | { kind: 'pending'; slot: number; address: string }
  | { kind: 'stored'; base64: string }
  | { kind: 'added'; base64: string };

interface PhotoJson {
  listImagesBase64: string[];
  arrImages: string[];
  isChangeOrginalImages: boolean;
}

/**
 * The photos of a stock entry or a sale. The stored photos are fetched back when a stored record is
 * edited; photos added or removed while that download runs are kept: when it completes, the downloaded
 * photos the user did not remove come first, the added ones after, and the downloaded list becomes the
 * reference of the change test.
 */
export abstract class PhotoRecord {
  /** Addresses of the photos stored on the server, in the server's order. */
  arrImages: string[] = [];
  /** True while the record is a working copy of a stored record being edited. */
  isForEdit = false;

  private _photos: PhotoEntry[] = [];
  private _current: readonly string[] = Object.freeze([]);
  private _reference: readonly string[] = Object.freeze([]);
  private _download: Promise<void> | null = null;

  /** The current photos as Base64 texts; photos still downloading are not among them yet. */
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

  get isDownloadingImages(): boolean {
    return this._download !== null;
  }

  /** Settles when no download of the stored photos is running (at once when none is). */
  get imagesReady(): Promise<void> {
    return this._download ?? Promise.resolve();
  }

  /** The grid of a photo screen: the stored photos (still downloading or not), then the added ones. */
  getPhotoTiles(): PhotoTile[] {
    return this._photos.map((photo) =>
      photo.kind === 'pending'
        ? { kind: 'downloading', address: photo.address }
        : { kind: 'photo', base64: photo.base64 },
    );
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
    this._photos = [
      ...addresses.map((address, slot): PhotoEntry => ({ kind: 'pending', slot, address })),
      ...this._photos.filter((photo) => photo.kind === 'added'),
    ];
    this._photosChanged();
    const download = Promise.all(
      addresses.map((address) => this._downloadAndConvertToBase64(address, options)),
    ).then((results) => {
      this._photos = this._photos.map((photo) =>
        photo.kind === 'pending' ? { kind: 'stored', base64: results[photo.slot] } : photo,
      );
      this._reference = Object.freeze(results);
      this._download = null;
      this._photosChanged();
    });
    this._download = download;
    return download;
  }

  /** The three photo keys that end the record's JSON. */
  protected _photoJson(): PhotoJson {
    // While the stored photos are on their way an edit can only say "unchanged": the photos at hand sent
    // as the full set would delete the stored ones on the server. Photo screens wait for imagesReady.
    if (this.isForEdit && this.isDownloadingImages) {
      return { listImagesBase64: [], arrImages: [], isChangeOrginalImages: false };
    }
    const changed = this.isOrginalImageChanged();
    const send = !this.isForEdit || changed;
    return {
      listImagesBase64: send ? [...this._current] : [],
      arrImages: send ? [...this.arrImages] : [],
      isChangeOrginalImages: changed,
    };
  }

  private _photosChanged(): void {
    this._current = Object.freeze(
      this._photos.flatMap((photo) => (photo.kind === 'pending' ? [] : [photo.base64])),
    );
  }
}
