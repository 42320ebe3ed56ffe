import { decodePhotos, type PhotoStore } from '../photos/photo_store.ts';

/**
 * The photo rule of both records: a new record stores the photos sent; an edit keeps the stored photos
 * unless "isChangeOrginalImages" is true, when the photos sent replace them, in order. The new files are
 * written before the database transaction; which names the record keeps, and which it gives up, is
 * decided inside it from the names stored then, so that two processes editing one record at once never
 * write back names the other has given up.
 */
export class PhotoChange {
  /** Files written for this write; undefined when the record keeps its stored photos. */
  readonly added: string[] | undefined;
  /** The names the record gave up, known once `namesFor` ran in the transaction. */
  dropped: string[] = [];

  constructor(photos: PhotoStore, sent: readonly string[], replaces: boolean) {
    this.added = replaces ? photos.save(decodePhotos(sent)) : undefined;
  }

  /** The names the record holds after the write, given the names stored now (call in the transaction). */
  namesFor(stored: readonly string[]): string[] {
    if (this.added === undefined) return [...stored];
    this.dropped = stored.filter((name) => !this.added?.includes(name));
    return this.added;
  }
}

/** What a record write does to its photos: a new record always stores the photos sent. */
export function preparePhotos(
  photos: PhotoStore,
  isNew: boolean,
  sent: readonly string[],
  isChange: boolean,
): PhotoChange {
  return new PhotoChange(photos, sent, isNew || isChange);
}

/**
 * Runs the write with the photos prepared: if it fails the new files go at once; if it commits, the
 * photos given up are retired, and deleted by the sweep once the grace period has passed.
 */
export function withPhotos<T>(photos: PhotoStore, change: PhotoChange, now: number, write: () => T): T {
  let committed = false;
  try {
    const result = write();
    committed = true;
    return result;
  } finally {
    if (committed) photos.retire(change.dropped, now);
    else photos.remove(change.added ?? []);
  }
}
