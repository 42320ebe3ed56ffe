import { randomBytes } from 'node:crypto';
import { createReadStream, mkdirSync, type ReadStream, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { badInput } from '../protocol/refusal.ts';
import { Warnings } from '../protocol/warnings.ts';
import { isJpeg } from './jpeg_check.ts';

export const MAX_PHOTO_BYTES = 2 * 1024 * 1024;
export const MAX_PHOTOS = 20;
export const PHOTO_DIR = 'photos';
export const PHOTO_ROUTE = '/varzan/photos/';

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const PHOTO_NAME = /^[A-Za-z0-9_-]{32}\.jpg$/;

/** Decodes and checks the photos of a record (standard Base64 JPEGs, each at most 2 MiB, at most 20). */
export function decodePhotos(base64s: readonly string[]): Buffer[] {
  if (base64s.length > MAX_PHOTOS) throw badInput(Warnings.photoTooMany);
  return base64s.map((text, index) => {
    const n = index + 1;
    if (text.length > Math.ceil(MAX_PHOTO_BYTES / 3) * 4) throw badInput(Warnings.photoTooLarge(n));
    if (text.length % 4 !== 0 || !BASE64.test(text)) throw badInput(Warnings.photoNotJpeg(n));
    const bytes = Buffer.from(text, 'base64');
    if (bytes.length > MAX_PHOTO_BYTES) throw badInput(Warnings.photoTooLarge(n));
    if (!isJpeg(bytes)) throw badInput(Warnings.photoNotJpeg(n));
    return bytes;
  });
}

/** Photo files of the data dir, under unguessable names; a record keeps the names, in order. */
export class PhotoStore {
  readonly dir: string;

  constructor(dataDir: string) {
    this.dir = join(dataDir, PHOTO_DIR);
    mkdirSync(this.dir, { recursive: true });
  }

  /** Writes the photos and returns their new names. */
  save(photos: readonly Buffer[]): string[] {
    const names: string[] = [];
    try {
      for (const bytes of photos) {
        const name = `${randomBytes(24).toString('base64url')}.jpg`;
        writeFileSync(join(this.dir, name), bytes, { flag: 'wx' });
        names.push(name);
      }
    } catch (error) {
      this.remove(names);
      throw error;
    }
    return names;
  }

  remove(names: readonly string[]): void {
    for (const name of names) {
      if (PHOTO_NAME.test(name)) rmSync(join(this.dir, name), { force: true });
    }
  }

  /** A stored photo by its name, or undefined for any name this store did not hand out. */
  open(name: string): { stream: ReadStream; size: number } | undefined {
    if (!PHOTO_NAME.test(name)) return undefined;
    const path = join(this.dir, name);
    try {
      const { size } = statSync(path);
      return { stream: createReadStream(path), size };
    } catch {
      return undefined;
    }
  }

  /** The addresses clients fetch the photos from. */
  addresses(base: string, names: readonly string[]): string[] {
    return names.map((name) => base + PHOTO_ROUTE + name);
  }
}
