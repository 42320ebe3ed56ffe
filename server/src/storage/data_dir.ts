import { randomBytes } from 'node:crypto';
import {
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import { DATABASE_FILE } from './database.ts';

/** A data dir the server cannot use: the reason, in one line, for the operator. */
export class DataDirError extends Error {}

/** Writes, syncs and removes a small file: what every write of the ledger needs of the folder. */
function probeWritable(dir: string): void {
  const probe = join(dir, `.write-check-${randomBytes(6).toString('hex')}`);
  try {
    const fd = openSync(probe, 'wx');
    try {
      writeSync(fd, 'varzan');
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? String(error);
    throw new DataDirError(
      `the data dir ${dir} is not writable (${code}): mend its permissions or disk, or set VARZAN_DATA_DIR`,
    );
  } finally {
    rmSync(probe, { force: true });
  }
}

/**
 * Makes sure the data dir exists and can be written (creating it when missing). Answers whether it is
 * new: created now, or an empty folder; only a new data dir may get the demo dealership.
 */
export function prepareDataDir(dataDir: string): { isNew: boolean } {
  let isNew = false;
  if (!existsSync(dataDir)) {
    try {
      mkdirSync(dataDir, { recursive: true });
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code ?? String(error);
      throw new DataDirError(`the data dir ${dataDir} cannot be created (${code})`);
    }
    isNew = true;
  } else {
    if (!statSync(dataDir).isDirectory()) throw new DataDirError(`the data dir ${dataDir} is not a folder`);
    isNew = readdirSync(dataDir).length === 0;
  }
  probeWritable(dataDir);
  const photos = join(dataDir, 'photos');
  if (existsSync(photos)) probeWritable(photos);
  return { isNew };
}

/**
 * The ledger file as it was opened. Removing or replacing the data dir under a running server leaves it
 * writing into a file nobody will find again; `isHere` tells, by the file's identity at its path.
 */
export class LedgerFile {
  readonly path: string;
  private readonly _dev: number;
  private readonly _ino: number;
  private _gone = false;

  constructor(dataDir: string) {
    this.path = join(dataDir, DATABASE_FILE);
    const stat = statSync(this.path);
    this._dev = stat.dev;
    this._ino = stat.ino;
  }

  isHere(): boolean {
    if (this._gone) return false;
    try {
      const stat = statSync(this.path);
      if (stat.dev === this._dev && stat.ino === this._ino) return true;
    } catch {
      // Missing: the data dir or the file was removed.
    }
    this._gone = true;
    console.error(
      `varzan server: the ledger ${this.path} is gone or replaced (was the data dir removed?); refusing requests until the server is restarted on a sound data dir`,
    );
    return false;
  }
}
