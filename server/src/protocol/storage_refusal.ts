import { Refusal, RefusalCode } from './refusal.ts';
import { Warnings } from './warnings.ts';

// Errors of the disk under the ledger (SQLite's codes, and the system's for the photo files), turned
// into a warning the user sees. The write they broke was a transaction, so nothing of it is stored.

const FULL = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT', 'EFBIG']);
const READ_ONLY = new Set(['EROFS', 'EACCES', 'EPERM']);

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** The warning for a failure of the disk, or undefined for any other error. */
export function storageRefusal(error: unknown): Refusal | undefined {
  const code = codeOf(error);
  let warning: string;
  if (FULL.has(code)) warning = Warnings.diskFull;
  else if (READ_ONLY.has(code) || code.startsWith('SQLITE_READONLY')) warning = Warnings.diskReadOnly;
  else if (code.startsWith('SQLITE_IOERR') || code === 'SQLITE_CANTOPEN' || code === 'ENOENT')
    warning = Warnings.storageFailed;
  else return undefined;
  console.error(`varzan server: a write failed on the disk (${code}): ${(error as Error).message}`);
  return new Refusal(warning, RefusalCode.storage);
}
