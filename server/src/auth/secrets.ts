import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** A new 256-bit token as the client stores it (base64url text). */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest();
}

/** Five random digits, leading zeros allowed. */
export function newVerifyCode(): string {
  return String(randomInt(0, 100_000)).padStart(5, '0');
}

export function newSalt(): Buffer {
  return randomBytes(16);
}

export function codeHash(salt: Buffer, code: string): Buffer {
  return createHash('sha256').update(salt).update(code, 'utf8').digest();
}

export function sameHash(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && timingSafeEqual(a, b);
}
