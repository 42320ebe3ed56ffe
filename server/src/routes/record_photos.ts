import { decodePhotos, type PhotoStore } from '../photos/photo_store.ts';

/** What a write does to a record's photos: the names it will hold, the new files, the files it gives up. */
export interface PhotoChange {
  names: string[];
  added: string[];
  dropped: string[];
}

/**
 * The photo rule of both records: a new record stores the photos sent; an edit keeps the stored photos
 * unless "isChangeOrginalImages" is true, when the photos sent replace them, in order. New files are
 * written before the database transaction; `settle` removes them if it failed, or the replaced ones if not.
 */
export function preparePhotos(
  photos: PhotoStore,
  stored: readonly string[] | undefined,
  sent: readonly string[],
  isChange: boolean,
): PhotoChange {
  if (stored !== undefined && !isChange) return { names: [...stored], added: [], dropped: [] };
  const added = photos.save(decodePhotos(sent));
  return { names: added, added, dropped: stored === undefined ? [] : [...stored] };
}

export function settlePhotos(photos: PhotoStore, change: PhotoChange, committed: boolean): void {
  photos.remove(committed ? change.dropped : change.added);
}

/** Runs the write with the photos prepared; the files follow the outcome of the transaction. */
export function withPhotos<T>(photos: PhotoStore, change: PhotoChange, write: () => T): T {
  let committed = false;
  try {
    const result = write();
    committed = true;
    return result;
  } finally {
    settlePhotos(photos, change, committed);
  }
}
