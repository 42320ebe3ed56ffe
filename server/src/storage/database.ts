import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { searchGramsOf, searchWordsOf, searchWordTermsOf } from '../search/index_terms.ts';
import { MIGRATIONS, SCHEMA_SQL, SCHEMA_VERSION } from './schema.ts';

export type Db = Database.Database;

export const DATABASE_FILE = 'varzan.sqlite';

/**
 * How each commit reaches the disk: "full" syncs the write-ahead log on every commit, so an acknowledged
 * write survives a power cut; "normal" syncs it only at checkpoints (a killed process loses nothing, a
 * power cut may lose the last commits).
 */
export type SyncMode = 'full' | 'normal';

/** Opens (creating when new) the ledger database of a data dir, in WAL mode with the schema in place. */
export function openDatabase(dataDir: string, { sync = 'full' }: { sync?: SyncMode } = {}): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${sync === 'full' ? 'FULL' : 'NORMAL'}`);
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('cache_size = -64000');
  // Reads map the whole file (up to 1 GiB): the processes of one server share its pages.
  db.pragma('mmap_size = 1073741824');
  // The triggers that keep the short-word and word indexes call them: every connection that writes needs them.
  db.function('search_grams', { deterministic: true }, (text) => searchGramsOf(String(text)));
  db.function('search_words', { deterministic: true }, (text) => JSON.stringify(searchWordsOf(String(text))));
  db.function('search_word_terms', { deterministic: true }, (text, scopes) =>
    searchWordTermsOf(String(text), String(scopes)),
  );
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version === 0) {
    db.transaction(() => {
      db.exec(SCHEMA_SQL);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    }).immediate();
  } else if (version < SCHEMA_VERSION) {
    db.transaction(() => {
      for (let from = version; from < SCHEMA_VERSION; from++) db.exec(MIGRATIONS[from]);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    }).immediate();
  } else if (version !== SCHEMA_VERSION) {
    db.close();
    throw new Error(`${DATABASE_FILE} has schema version ${version}; this server knows ${SCHEMA_VERSION}`);
  }
  mergeSearchIndexes(db);
  return db;
}

const SEARCH_INDEXES = ['motor', 'forosh'].flatMap((table) =>
  ['fts', 'gram', 'words', 'vocab_fts'].map((index) => `${table}_${index}`),
);
/** Pieces a search index may be in before opening the ledger merges them. */
const MAX_INDEX_PIECES = 4;

/**
 * Merges each search index that writes have left in many pieces into one: a search reads every piece,
 * and a ledger of 100,000 entries built in bulk counts a common word in half the time once its index is
 * one piece. Single writes add small pieces that cost little; bulk writes (an import, a long run) add
 * large ones, which opening the ledger merges. Where another process is merging (several server
 * processes start at once), this one leaves it to that one.
 */
export function mergeSearchIndexes(db: Db): void {
  for (const index of SEARCH_INDEXES) {
    const { n } = db.prepare(`SELECT count(DISTINCT segid) AS n FROM ${index}_idx`).get() as { n: number };
    if (n <= MAX_INDEX_PIECES) continue;
    try {
      db.transaction(() => db.exec(`INSERT INTO ${index} (${index}) VALUES ('optimize')`)).immediate();
    } catch (error) {
      if ((error as { code?: string }).code !== 'SQLITE_BUSY') throw error;
    }
  }
}

/** Pages of an index one step of merging works through: a few milliseconds. */
const MERGE_STEP_PAGES = 64;

/**
 * Merges the search indexes while the server runs, a bounded step at a time, so that a day of single
 * writes (each leaving pieces that the indexes' own merging only bounds) does not double what a search
 * reads: an index in more than a few pieces is merged into one, step by step, while the server is idle.
 * A step that would wait for another process's write is left for later.
 */
export class IndexUpkeep {
  private readonly _db: Db;
  private readonly _pieces;
  private readonly _steps;
  private readonly _changes;
  private _checkedAt = '';

  constructor(db: Db) {
    this._db = db;
    this._pieces = SEARCH_INDEXES.map((index) =>
      db.prepare<[], number>(`SELECT count(DISTINCT segid) FROM ${index}_idx`).pluck(),
    );
    this._steps = SEARCH_INDEXES.map((index) =>
      db.prepare(`INSERT INTO ${index} (${index}, rank) VALUES ('merge', ${-MERGE_STEP_PAGES})`),
    );
    this._changes = db
      .prepare<[], string>("SELECT total_changes() || ' ' || data_version FROM pragma_data_version")
      .pluck();
  }

  /** Does one step of merging where an index is in too many pieces; false when none is (or it must wait). */
  step(): boolean {
    // Nothing written since every index was last found in few pieces: nothing to look at.
    const changes = this._changes.get() ?? '';
    if (changes === this._checkedAt) return false;
    const i = this._pieces.findIndex((pieces) => (pieces.get() ?? 0) > MAX_INDEX_PIECES);
    if (i < 0) {
      this._checkedAt = this._changes.get() ?? '';
      return false;
    }
    const timeout = this._db.pragma('busy_timeout', { simple: true }) as number;
    this._db.pragma('busy_timeout = 0');
    try {
      this._db.transaction(() => this._steps[i].run()).immediate();
      return true;
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_BUSY') return false;
      throw error;
    } finally {
      this._db.pragma(`busy_timeout = ${timeout}`);
    }
  }
}
