import { copyFileSync, existsSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { PHOTO_DIR } from '../photos/photo_store.ts';
import { photoNamesInUse } from '../photos/photo_sweep.ts';
import { DATABASE_FILE } from './database.ts';

export interface BackupSummary {
  motors: number;
  foroshes: number;
  photos: number;
}

/**
 * Copies the ledger of a data dir, while the server may be running, into a new folder that is itself a
 * data dir: the database through SQLite's online backup (a consistent snapshot, whatever is written
 * meanwhile), then every photo that snapshot refers to. Photos a record gives up stay on disk for the
 * grace period, so the ones the snapshot names are all still there. Throws when one is missing.
 */
export async function backupLedger(dataDir: string, target: string): Promise<BackupSummary> {
  if (existsSync(target) && readdirSync(target).length > 0) {
    throw new Error(`${target} is not empty: a backup goes into a new folder`);
  }
  const source = join(dataDir, DATABASE_FILE);
  if (!existsSync(source)) throw new Error(`${dataDir} holds no ledger (${DATABASE_FILE})`);
  mkdirSync(join(target, PHOTO_DIR), { recursive: true });
  const db = new Database(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    // All pages in one step: a step is one read of the ledger, whereas a copy in many steps starts over
    // whenever another process writes meanwhile, and might never finish on a busy server.
    await db.backup(join(target, DATABASE_FILE), { progress: () => 0x7fffffff });
  } finally {
    db.close();
  }
  const copy = new Database(join(target, DATABASE_FILE));
  try {
    // A backup is a ledger of its own: no write-ahead log beside it.
    copy.pragma('journal_mode = DELETE');
    const names = photoNamesInUse(copy);
    const missing: string[] = [];
    for (const name of names) {
      const from = join(dataDir, PHOTO_DIR, name);
      if (!existsSync(from)) missing.push(name);
      else copyFileSync(from, join(target, PHOTO_DIR, name));
    }
    if (missing.length > 0)
      throw new Error(
        `${missing.length} photos the ledger refers to are missing: ${missing.slice(0, 5).join(', ')}`,
      );
    const count = (table: string) =>
      (copy.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
    return { motors: count('motor'), foroshes: count('forosh'), photos: names.size };
  } finally {
    copy.close();
  }
}
