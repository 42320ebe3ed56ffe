import { toLatinDigits } from '../locale/digits.ts';
import { Refusal, RefusalCode } from '../protocol/refusal.ts';
import { Warnings } from '../protocol/warnings.ts';
import type { SmsSender } from '../sms/sms_sender.ts';
import type { Db } from '../storage/database.ts';
import { codeHash, newSalt, newToken, newVerifyCode, sameHash, tokenHash } from './secrets.ts';
import { normaliseMobile, parseKargahId } from './session.ts';
import { type SignInAttempt, SignInGuard } from './sign_in_guard.ts';

export const CODE_LIFETIME_MS = 2 * 60_000;
/** Wrong tries each address has on a code; one address's tries never use up another's. */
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
  private readonly _guard: SignInGuard;
  private readonly _kargahExists;
  private readonly _user;
  private readonly _lastSent;
  private readonly _putCode;
  private readonly _dropCode;
  private readonly _useCode;
  private readonly _pending;
  private readonly _failures;
  private readonly _addFailure;
  private readonly _clearTries;
  private readonly _insertToken;
  private readonly _revokeOthers;

  constructor(db: Db, sms: SmsSender, now: () => number) {
    this._db = db;
    this._sms = sms;
    this._now = now;
    this._guard = new SignInGuard(db);
    this._kargahExists = db.prepare<[number], { id: number }>('SELECT id FROM kargah WHERE id = ?');
    this._user = db.prepare<[number, string], SignInUser & { kargah_id: number }>(
      `SELECT u.id, u.kargah_id, u.name, u.mobile, u.is_modir, u.is_active, k.name AS kargah_name, k.currency,
              s.name AS shoba_name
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
    // The used code's row stays, expired, so the minute between codes to one mobile still counts.
    this._useCode = db.prepare('UPDATE verify_code SET expires_at = 0 WHERE user_id = ?');
    this._pending = db.prepare<[number], PendingCode>(
      'SELECT salt, hash, expires_at FROM verify_code WHERE user_id = ?',
    );
    this._failures = db.prepare<[number, string], { failures: number }>(
      'SELECT failures FROM verify_try WHERE user_id = ? AND address = ?',
    );
    this._addFailure = db.prepare(
      `INSERT INTO verify_try (user_id, address, failures) VALUES (?, ?, 1)
       ON CONFLICT (user_id, address) DO UPDATE SET failures = failures + 1`,
    );
    this._clearTries = db.prepare('DELETE FROM verify_try WHERE user_id = ?');
    this._insertToken = db.prepare(
      'INSERT INTO token (hash, user_id, created_at, device, used_at) VALUES (?, ?, ?, ?, ?)',
    );
    this._revokeOthers = db.prepare('DELETE FROM token WHERE user_id = ? AND hash <> ?');
  }

  private _findUser(idText: string, mobileText: string): SignInUser & { kargah_id: number } {
    const kargahId = parseKargahId(idText);
    if (kargahId === undefined || this._kargahExists.get(kargahId) === undefined) {
      throw signInRefusal(Warnings.unknownKargah);
    }
    const user = this._user.get(kargahId, normaliseMobile(mobileText));
    if (user === undefined) throw signInRefusal(Warnings.unknownMobile);
    if (user.is_active !== 1) throw signInRefusal(Warnings.userLocked);
    return user;
  }

  private _triesUsed(userId: number, address: string): number {
    return this._failures.get(userId, address)?.failures ?? 0;
  }

  /**
   * Sends a new code to a known, active user. While a code sent to the mobile is still valid nothing is
   * sent and the answer is success, so whoever holds that code can open the code screen again and a
   * request from anyone else cannot spoil it; an address that used up its tries on that code waits for it
   * to expire. Otherwise at most one code a minute per mobile, within the guard's limits.
   */
  async requestCode(idText: string, mobileText: string, address: string): Promise<void> {
    const now = this._now();
    const code = newVerifyCode();
    const sent = this._db
      .transaction(() => {
        const found = this._findUser(idText, mobileText);
        const pending = this._pending.get(found.id);
        if (pending !== undefined && now <= pending.expires_at) {
          if (this._triesUsed(found.id, address) >= CODE_TRIES) {
            throw signInRefusal(Warnings.codeTooSoon(Math.ceil((pending.expires_at - now) / 1000) + 1));
          }
          return undefined;
        }
        const last = this._lastSent.get(found.mobile)?.last ?? null;
        if (last !== null && now - last < CODE_INTERVAL_MS) {
          throw signInRefusal(Warnings.codeTooSoon(Math.ceil((CODE_INTERVAL_MS - (now - last)) / 1000)));
        }
        const who: SignInAttempt = { address, kargahId: found.kargah_id, userId: found.id };
        const refusal = this._guard.checkSend(who, now);
        if (refusal !== undefined) throw refusal;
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
        this._clearTries.run(found.id);
        this._guard.recordSend(who, now);
        return found;
      })
      .immediate();
    if (sent === undefined) return;
    try {
      await this._sms.send(sent.mobile, verifyCodeText(code));
    } catch {
      this._dropCode.run(sent.id, now);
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
    address: string,
  ): LoginReply {
    const now = this._now();
    // A wrong try must be counted even though the request is refused, so refusals leave the
    // transaction as values and are thrown after it has committed.
    const outcome = this._db
      .transaction((): LoginReply | Refusal => {
        const user = this._findUser(idText, mobileText);
        const pending = this._pending.get(user.id);
        if (pending === undefined) return askAgain(Warnings.noCodePending);
        if (now > pending.expires_at) return askAgain(Warnings.codeExpired);
        if (this._triesUsed(user.id, address) >= CODE_TRIES) return askAgain(Warnings.codeTriesUsed);
        const who: SignInAttempt = { address, kargahId: user.kargah_id, userId: user.id };
        const held = this._guard.checkGuess(who, now);
        if (held !== undefined) return held;
        const typed = toLatinDigits(codeText).trim();
        if (!sameHash(codeHash(pending.salt, typed), pending.hash)) {
          this._addFailure.run(user.id, address);
          this._guard.recordFailure(who, now);
          const left = CODE_TRIES - this._triesUsed(user.id, address);
          return left <= 0 ? askAgain(Warnings.codeTriesUsed) : signInRefusal(Warnings.codeWrong(left));
        }
        // A code is good for one sign-in.
        this._useCode.run(user.id);
        this._clearTries.run(user.id);
        const token = newToken();
        const hash = tokenHash(token);
        this._insertToken.run(hash, user.id, now, device.slice(0, 200), now);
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
