import { toLatinDigits } from '../locale/digits.ts';
import type { FormReader } from '../protocol/form.ts';
import { Refusal, RefusalCode } from '../protocol/refusal.ts';
import { Warnings } from '../protocol/warnings.ts';
import type { Db } from '../storage/database.ts';
import { tokenHash } from './secrets.ts';

/** Who is asking: the signed-in user behind a request's "Id", "Mobile" and "Token". */
export interface Session {
  userId: number;
  userName: string;
  kargahId: number;
  shobaId: number;
  shobaName: string;
  /** The branch's number within its company; it starts the codes of the stock it enters. */
  shobaOrdinal: number;
  isModir: boolean;
  tokenHash: Buffer;
  /** The company's ledger version when the request came (it keys the cached lists). */
  ledgerVersion: number;
}

interface SessionRow {
  user_id: number;
  name: string;
  mobile: string;
  kargah_id: number;
  shoba_id: number;
  shoba_name: string;
  shoba_ordinal: number;
  is_modir: number;
  is_active: number;
  version: number;
  used_at: number;
}

/** How stale a token's last use may be before it is written again: one write an hour per token. */
const USE_STAMP_MS = 60 * 60_000;
const DAY_MS = 24 * 60 * 60_000;

export function normaliseMobile(text: string): string {
  return toLatinDigits(text).trim();
}

/** Parses a company code ("Id"): digits only, at most nine of them. */
export function parseKargahId(text: string): number | undefined {
  const latin = toLatinDigits(text).trim();
  return /^\d{1,9}$/.test(latin) ? Number(latin) : undefined;
}

export class Sessions {
  private readonly _find;
  private readonly _stamp;
  private readonly _expire;
  private readonly _now: () => number;
  private readonly _idleMs: number;

  constructor(db: Db, now: () => number = Date.now, idleDays = 90) {
    this._now = now;
    this._idleMs = idleDays * DAY_MS;
    this._stamp = db.prepare('UPDATE token SET used_at = ? WHERE hash = ? AND used_at < ?');
    this._expire = db.prepare('DELETE FROM token WHERE hash = ?');
    this._find = db.prepare<[Buffer], SessionRow>(
      `SELECT u.id AS user_id, u.name, u.mobile, u.kargah_id, u.shoba_id, s.name AS shoba_name, s.ordinal AS shoba_ordinal,
              u.is_modir, u.is_active, k.version, t.used_at
         FROM token t JOIN user u ON u.id = t.user_id JOIN shoba s ON s.id = u.shoba_id
         JOIN kargah k ON k.id = u.kargah_id
        WHERE t.hash = ?`,
    );
  }

  /** The session of a request, or the Code 2 refusal that signs the client out. */
  authenticate(form: FormReader): Session {
    const signedOut = () => new Refusal(Warnings.signInAgain, RefusalCode.signedOut);
    const { Id: id, Mobile: mobile, Token: token } = form.fields;
    if (typeof id !== 'string' || typeof mobile !== 'string' || typeof token !== 'string') throw signedOut();
    if (token.length < 20 || token.length > 100) throw signedOut();
    const hash = tokenHash(token);
    const row = this._find.get(hash);
    if (row === undefined || row.is_active !== 1) throw signedOut();
    if (parseKargahId(id) !== row.kargah_id || normaliseMobile(mobile) !== row.mobile) throw signedOut();
    const now = this._now();
    if (now - row.used_at > this._idleMs) {
      this._expire.run(hash);
      throw signedOut();
    }
    if (now - row.used_at > USE_STAMP_MS) this._stamp.run(now, hash, now - USE_STAMP_MS);
    form.authenticated = true;
    return {
      userId: row.user_id,
      userName: row.name,
      kargahId: row.kargah_id,
      shobaId: row.shoba_id,
      shobaName: row.shoba_name,
      shobaOrdinal: row.shoba_ordinal,
      isModir: row.is_modir === 1,
      tokenHash: hash,
      ledgerVersion: row.version,
    };
  }
}

/** Refuses managers: they look and administer, the branch staff enter stock and sales. */
export function requireStaff(session: Session): void {
  if (session.isModir) throw new Refusal(Warnings.modirReadOnly, RefusalCode.forbidden);
}

export function requireModir(session: Session): void {
  if (!session.isModir) throw new Refusal(Warnings.modirOnly, RefusalCode.forbidden);
}

/** Refuses a write to another branch's stock entry or sale: staff write their own branch's records only. */
export function requireOwnShoba(session: Session, shobaId: number): void {
  if (shobaId !== session.shobaId) throw new Refusal(Warnings.otherShoba, RefusalCode.forbidden);
}
