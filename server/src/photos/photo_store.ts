import { randomBytes } from 'node:crypto';
import {
  closeSync,
  constants,
  createReadStream,
  fstatSync,
  fsyncSync,
  lstatSync,
  mkdirSync,
  openSync,
  type ReadStream,
  readdirSync,
  renameSync,
  rmSync,
  utimesSync,
  writeSync,
} from 'node:fs';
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
/** A photo being written: renamed to its name once whole, so a failed write never leaves a photo half there. */
const PARTIAL_NAME = /^\.partial-[A-Za-z0-9_-]{16}$/;

/** How long a file no record refers to is kept: a backup that copied the database meanwhile finds it. */
export const PHOTO_GRACE_MS = 60 * 60_000;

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

  /**
   * Writes the photos and returns their new names. Each is written under a partial name and renamed
   * when whole; `durable` waits for the bytes to reach the disk first, as a ledger write should.
   */
  save(photos: readonly Buffer[], { durable = true }: { durable?: boolean } = {}): string[] {
    const names: string[] = [];
    try {
      for (const bytes of photos) {
        const name = `${randomBytes(24).toString('base64url')}.jpg`;
        const partial = join(this.dir, `.partial-${randomBytes(12).toString('base64url')}`);
        try {
          const fd = openSync(partial, 'wx');
          try {
            for (let at = 0; at < bytes.length; ) at += writeSync(fd, bytes, at);
            if (durable) fsyncSync(fd);
          } finally {
            closeSync(fd);
          }
          renameSync(partial, join(this.dir, name));
        } catch (error) {
          rmSync(partial, { force: true });
          throw error;
        }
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

  /**
   * Marks photos a record no longer holds: they stay for the grace period from now, then the sweep
   * deletes them if still no record refers to them.
   */
  retire(names: readonly string[], now: number): void {
    const at = new Date(now);
    for (const name of names) {
      if (!PHOTO_NAME.test(name)) continue;
      try {
        utimesSync(join(this.dir, name), at, at);
      } catch {
        // Gone already, or the disk refuses: the sweep decides later.
      }
    }
  }

  /**
   * Deletes the files of the photo folder that no record refers to and that were last written (or
   * retired) longer than the grace period before `now`: photos given up by edits, partial writes,
   * photos of writes that failed. Answers how many it deleted.
   */
  sweep(inUse: ReadonlySet<string>, now: number): number {
    let removed = 0;
    for (const name of readdirSync(this.dir)) {
      if (inUse.has(name) || !(PHOTO_NAME.test(name) || PARTIAL_NAME.test(name))) continue;
      const path = join(this.dir, name);
      try {
        const stat = lstatSync(path);
        if (!stat.isFile() || now - stat.mtimeMs < PHOTO_GRACE_MS) continue;
        rmSync(path, { force: true });
        removed++;
      } catch {
        // Removed meanwhile by another process.
      }
    }
    return removed;
  }

  /**
   * A stored photo by its name, or undefined for any name this store did not hand out and for anything
   * but a plain file in its place (a symbolic link is not followed, a folder is not a photo).
   */
  open(name: string): { stream: ReadStream; size: number } | undefined {
    if (!PHOTO_NAME.test(name)) return undefined;
    let fd: number;
    try {
      fd = openSync(join(this.dir, name), constants.O_RDONLY | constants.O_NOFOLLOW);
    } catch {
      return undefined;
    }
    try {
      const stat = fstatSync(fd);
      if (!stat.isFile()) {
        closeSync(fd);
        return undefined;
      }
      return { stream: createReadStream('', { fd }), size: stat.size };
    } catch {
      closeSync(fd);
      return undefined;
    }
  }

  /** The addresses clients fetch the photos from. */
  addresses(base: string, names: readonly string[]): string[] {
    return names.map((name) => base + PHOTO_ROUTE + name);
  }
}
