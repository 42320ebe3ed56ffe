import type { Db } from '../storage/database.ts';
import type { PhotoStore } from './photo_store.ts';

/** Every photo name a stock entry or a sale refers to. */
export function photoNamesInUse(db: Db): Set<string> {
  const names = db
    .prepare(
      `SELECT j.value FROM motor m, json_each(m.images) j
       UNION ALL SELECT j.value FROM forosh f, json_each(f.images) j`,
    )
    .pluck()
    .all() as string[];
  return new Set(names);
}

/**
 * Deletes the photo files no record refers to once their grace period is over. Sound beside writes in
 * any process: a record takes only names it already holds or files it has just written (younger than
 * the grace period), so a name found unreferenced here is never referred to again.
 */
export function sweepPhotos(db: Db, photos: PhotoStore, now: number): number {
  return photos.sweep(photoNamesInUse(db), now);
}
