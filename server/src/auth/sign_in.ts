import { toLatinDigits } from '../locale/digits.ts';
import { Refusal, RefusalCode } from '../protocol/refusal.ts';
import { Warnings } from '../protocol/warnings.ts';
import type { SmsSender } from '../sms/sms_sender.ts';
import type { Db } from '../storage/database.ts';
import { codeHash, newSalt, newToken, newVerifyCode, sameHash, tokenHash } from './secrets.ts';
import { normaliseMobile, parseKargahId } from './session.ts';

export const CODE_LIFETIME_MS = 2 * 60_000;
export const CODE_TRIES = 5;
export const CODE_INTERVAL_MS = 60_000;

interface SignInUser {
  id: number;
  name: string;
  mobile: string;
  is_modir: number;
  is_active: number;
  kargah_name: string;
  currency: string;
  shoba_name: string;
}

interface PendingCode {
  salt: Buffer;
  hash: Buffer;
  expires_at: number;
  tries_left: number;
}

/** The login reply the verification screen reads. */
export interface LoginReply {
  NameKargah: string;
  NameShoba: string;
  UserId: number;
  NameUser: string;
  IsModir: number;
  Token: string;
  Currency: string;
}

function signInRefusal(warning: string): Refusal {
  return new Refusal(warning, RefusalCode.signIn);
}

function askAgain(warning: string): Refusal {
  return new Refusal(warning, RefusalCode.askCodeAgain);
}

export function verifyCodeText(code: string): string {
  return `ورزان\nکد ورود شما: ${code}\nاین کد را در اختیار دیگران قرار ندهید.`;
}

export class SignIn {
  private readonly _db: Db;
  private readonly _sms: SmsSender;
  private readonly _now: () => number;
  private readonly _kargahExists;
  private readonly _user;
  private readonly _lastSent;
  private readonly _putCode;
  private readonly _dropCode;
  private readonly _pending;
  private readonly _setTries;
  private readonly _insertToken;
  private readonly _revokeOthers;

  constructor(db: Db, sms: SmsSender, now: () => number) {
    this._db = db;
    this._sms = sms;
    this._now = now;
    this._kargahExists = db.prepare<[number], { id: number }>('SELECT id FROM kargah WHERE id = ?');
    this._user = db.prepare<[number, string], SignInUser>(
      `SELECT u.id, u.name, u.mobile, u.is_modir, u.is_active, k.name AS kargah_name, k.currency, s.name AS shoba_name
         FROM user u JOIN kargah k ON k.id = u.kargah_id JOIN shoba s ON s.id = u.shoba_id
        WHERE u.kargah_id = ? AND u.mobile = ?`,
    );
    this._lastSent = db.prepare<[string], { last: number | null }>(
      'SELECT max(sent_at) AS last FROM verify_code WHERE mobile = ?',
    );
    this._putCode = db.prepare(
      `INSERT INTO verify_code (user_id, mobile, salt, hash, sent_at, expires_at, tries_left)
       VALUES (@userId, @mobile, @salt, @hash, @sentAt, @expiresAt, @tries)
       ON CONFLICT (user_id) DO UPDATE SET mobile = excluded.mobile, salt = excluded.salt, hash = excluded.hash,
         sent_at = excluded.sent_at, expires_at = excluded.expires_at, tries_left = excluded.tries_left`,
    );
    this._dropCode = db.prepare('DELETE FROM verify_code WHERE user_id = ? AND sent_at = ?');
    this._pending = db.prepare<[number], PendingCode>(
      'SELECT salt, hash, expires_at, tries_left FROM verify_code WHERE user_id = ?',
    );
    this._setTries = db.prepare('UPDATE verify_code SET tries_left = ? WHERE user_id = ?');
    this._insertToken = db.prepare(
      'INSERT INTO token (hash, user_id, created_at, device) VALUES (?, ?, ?, ?)',
    );
    this._revokeOthers = db.prepare('DELETE FROM token WHERE user_id = ? AND hash <> ?');
  }

  private _findUser(idText: string, mobileText: string): SignInUser {
    const kargahId = parseKargahId(idText);
    if (kargahId === undefined || this._kargahExists.get(kargahId) === undefined) {
      throw signInRefusal(Warnings.unknownKargah);
    }
    const user = this._user.get(kargahId, normaliseMobile(mobileText));
    if (user === undefined) throw signInRefusal(Warnings.unknownMobile);
    if (user.is_active !== 1) throw signInRefusal(Warnings.userLocked);
    return user;
  }

  /** Sends a new code to a known, active user: at most one a minute per mobile. */
  async requestCode(idText: string, mobileText: string): Promise<void> {
    const now = this._now();
    const code = newVerifyCode();
    const user = this._db
      .transaction(() => {
        const found = this._findUser(idText, mobileText);
        const last = this._lastSent.get(found.mobile)?.last ?? null;
        if (last !== null && now - last < CODE_INTERVAL_MS) {
          throw signInRefusal(Warnings.codeTooSoon(Math.ceil((CODE_INTERVAL_MS - (now - last)) / 1000)));
        }
        const salt = newSalt();
        this._putCode.run({
          userId: found.id,
          mobile: found.mobile,
          salt,
          hash: codeHash(salt, code),
          sentAt: now,
          expiresAt: now + CODE_LIFETIME_MS,
          tries: CODE_TRIES,
        });
        return found;
      })
      .immediate();
    try {
      await this._sms.send(user.mobile, verifyCodeText(code));
    } catch {
      this._dropCode.run(user.id, now);
      throw signInRefusal(Warnings.smsFailed);
    }
  }

  /** Exchanges a pending code for a new token; Code 1 when the code must be asked for again. */
  getToken(
    idText: string,
    mobileText: string,
    codeText: string,
    logoutOthers: boolean,
    device: string,
  ): LoginReply {
    const now = this._now();
    // A wrong try must be counted even though the request is refused, so refusals leave the
    // transaction as values and are thrown after it has committed.
    const outcome = this._db
      .transaction((): LoginReply | Refusal => {
        const user = this._findUser(idText, mobileText);
        const pending = this._pending.get(user.id);
        if (pending === undefined) return askAgain(Warnings.noCodePending);
        if (pending.tries_left <= 0) return askAgain(Warnings.codeTriesUsed);
        if (now > pending.expires_at) return askAgain(Warnings.codeExpired);
        const typed = toLatinDigits(codeText).trim();
        if (!sameHash(codeHash(pending.salt, typed), pending.hash)) {
          const left = pending.tries_left - 1;
          this._setTries.run(left, user.id);
          return left <= 0 ? askAgain(Warnings.codeTriesUsed) : signInRefusal(Warnings.codeWrong(left));
        }
        this._setTries.run(0, user.id);
        const token = newToken();
        const hash = tokenHash(token);
        this._insertToken.run(hash, user.id, now, device.slice(0, 200));
        if (logoutOthers) this._revokeOthers.run(user.id, hash);
        return {
          NameKargah: user.kargah_name,
          NameShoba: user.shoba_name,
          UserId: user.id,
          NameUser: user.name,
          IsModir: user.is_modir === 1 ? 1 : 0,
          Token: token,
          Currency: user.currency,
        };
      })
      .immediate();
    if (outcome instanceof Refusal) throw outcome;
    return outcome;
  }
}
