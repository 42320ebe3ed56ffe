import { Refusal, RefusalCode } from '../protocol/refusal.ts';
import { Warnings } from '../protocol/warnings.ts';
import type { Db } from '../storage/database.ts';

// The limits that keep sign-in codes from being guessed or a user from being locked out by someone else.
// Every limit counts what one address did: an address that never sent a wrong code is never held back
// by what others did, so an honest user's sign-in survives any attack from other addresses. Counts are
// over the last day.
//
// - Per address, over all mobiles: ten wrong codes are free; then the address waits 1 s after its next
//   wrong code, 2 s after the one after, doubling up to an hour.
// - Per mobile: once it has had twenty wrong codes, every address that sent two of them is done with
//   that mobile for the day; one more each from any other address (a typo) is still judged.
// - Per company: once its users have had a hundred wrong codes, every address that sent two of them waits
//   after each further one, 1 s doubling up to an hour, for that company.
// - Codes sent, per address: ten free, then waits from a minute doubling up to an hour; per company:
//   past fifty, the addresses that asked for two wait likewise.

export const DAY_MS = 24 * 60 * 60_000;
const HOUR_MS = 60 * 60_000;
const ADDRESS_FREE_FAILURES = 10;
const MOBILE_DAILY_FAILURES = 20;
const KARGAH_FREE_FAILURES = 100;
/** Wrong codes an address may send to a mobile or company past its limit before being held back. */
const TYPO_ALLOWANCE = 2;
const ADDRESS_FREE_SENDS = 10;
const KARGAH_FREE_SENDS = 50;

const EventKind = { send: 1, failure: 2 } as const;
type EventKindValue = (typeof EventKind)[keyof typeof EventKind];

/** Who tries: the address a request comes from, and the user (and company) it names. */
export interface SignInAttempt {
  address: string;
  kargahId: number;
  userId: number;
}

interface Counted {
  n: number;
  last: number | null;
}

/** How long to wait after the last event, doubling from `first` with each event past `free`. */
function backOff(count: number, free: number, first: number): number {
  if (count < free) return 0;
  return Math.min(first * 2 ** Math.min(count - free, 32), HOUR_MS);
}

function waitRefusal(ms: number): Refusal {
  return new Refusal(Warnings.signInWait(Math.ceil(ms / 1000)), RefusalCode.signIn);
}

export class SignInGuard {
  private readonly _byAddress;
  private readonly _byAddressInKargah;
  private readonly _byAddressForUser;
  private readonly _byUser;
  private readonly _byKargah;
  private readonly _add;
  private readonly _prune;

  constructor(db: Db) {
    const count = (where: string) =>
      db.prepare<unknown[], Counted>(
        `SELECT count(*) AS n, max(at) AS last FROM sign_in_event WHERE ${where} AND kind = ? AND at > ?`,
      );
    this._byAddress = count('address = ?');
    this._byAddressInKargah = count('address = ? AND kargah_id = ?');
    this._byAddressForUser = count('address = ? AND user_id = ?');
    this._byUser = count('user_id = ?');
    this._byKargah = count('kargah_id = ?');
    this._add = db.prepare(
      'INSERT INTO sign_in_event (kind, address, kargah_id, user_id, at) VALUES (?, ?, ?, ?, ?)',
    );
    this._prune = db.prepare('DELETE FROM sign_in_event WHERE at <= ?');
  }

  private _count(kind: EventKindValue, who: SignInAttempt, now: number) {
    const since = now - DAY_MS;
    return {
      address: this._byAddress.get(who.address, kind, since) as Counted,
      addressInKargah: this._byAddressInKargah.get(who.address, who.kargahId, kind, since) as Counted,
      addressForUser: this._byAddressForUser.get(who.address, who.userId, kind, since) as Counted,
      user: this._byUser.get(who.userId, kind, since) as Counted,
      kargah: this._byKargah.get(who.kargahId, kind, since) as Counted,
    };
  }

  /** The refusal for a code that may not be judged now, or undefined (call inside the transaction). */
  checkGuess(who: SignInAttempt, now: number): Refusal | undefined {
    const c = this._count(EventKind.failure, who, now);
    const own = backOff(c.address.n, ADDRESS_FREE_FAILURES, 1000);
    if (own > 0 && now - (c.address.last ?? 0) < own) return waitRefusal(own - (now - (c.address.last ?? 0)));
    if (c.user.n >= MOBILE_DAILY_FAILURES && c.addressForUser.n >= TYPO_ALLOWANCE) {
      return new Refusal(Warnings.mobileTriesUsedToday, RefusalCode.signIn);
    }
    if (c.addressInKargah.n >= TYPO_ALLOWANCE) {
      const wait = backOff(c.kargah.n, KARGAH_FREE_FAILURES, 1000);
      const since = now - (c.addressInKargah.last ?? 0);
      if (wait > 0 && since < wait) return waitRefusal(wait - since);
    }
    return undefined;
  }

  /** The refusal for a code that may not be sent now, or undefined. */
  checkSend(who: SignInAttempt, now: number): Refusal | undefined {
    const c = this._count(EventKind.send, who, now);
    const own = backOff(c.address.n, ADDRESS_FREE_SENDS, 60_000);
    if (own > 0 && now - (c.address.last ?? 0) < own) return waitRefusal(own - (now - (c.address.last ?? 0)));
    if (c.addressInKargah.n >= TYPO_ALLOWANCE) {
      const wait = backOff(c.kargah.n, KARGAH_FREE_SENDS, 60_000);
      const since = now - (c.addressInKargah.last ?? 0);
      if (wait > 0 && since < wait) return waitRefusal(wait - since);
    }
    return undefined;
  }

  recordFailure(who: SignInAttempt, now: number): void {
    this._add.run(EventKind.failure, who.address, who.kargahId, who.userId, now);
  }

  recordSend(who: SignInAttempt, now: number): void {
    this._prune.run(now - DAY_MS);
    this._add.run(EventKind.send, who.address, who.kargahId, who.userId, now);
  }
}
