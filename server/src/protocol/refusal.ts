/** What the client does on a refusal: 2 signs out, 1 (sign-in only) goes back to ask for a new code. */
export const RefusalCode = {
  /** "Login/GetToken.php": the code must be asked for again (expired, tries used up, none pending). */
  askCodeAgain: 1,
  /** The token is missing, unknown, revoked, or its user is locked. */
  signedOut: 2,
  /** Input the server will not take: a missing field, a wrong type, text that is not JSON. */
  badInput: 3,
  /** The request is understood but refused by a ledger rule (sold, cancelled, not in stock, duplicate). */
  rule: 4,
  /** The signed-in user may not do this (a manager writing stock, staff administering users). */
  forbidden: 5,
  /** Sign-in refused: unknown company or mobile, locked user, too many code requests, wrong code. */
  signIn: 6,
  /** No newer version to offer. */
  upToDate: 7,
  /** The server's disk failed the write (full, read-only, its data dir gone): nothing was stored. */
  storage: 8,
} as const;

export type RefusalCodeValue = (typeof RefusalCode)[keyof typeof RefusalCode];

/** A refusal travels as an exception out of a handler and leaves as {"Warning": text, "Code": n}. */
export class Refusal extends Error {
  readonly code: RefusalCodeValue;

  constructor(warning: string, code: RefusalCodeValue) {
    super(warning);
    this.code = code;
  }

  toReply(): { Warning: string; Code: number } {
    return { Warning: this.message, Code: this.code };
  }
}

export function badInput(warning: string): Refusal {
  return new Refusal(warning, RefusalCode.badInput);
}

export function ruleRefusal(warning: string): Refusal {
  return new Refusal(warning, RefusalCode.rule);
}
