import { badInput } from '../protocol/refusal.ts';
import { Warnings } from '../protocol/warnings.ts';

const MAX_TEXT = 1000;
/** A UTF-16 surrogate without its pair: JSON can carry one, UTF-8 (and so the database) cannot. */
const LONE_SURROGATE = /\p{Cs}/u;

/**
 * Strict reading of a record the client sent: every key the server takes must be present with the type
 * the client writes (numbers as JSON numbers, texts as strings, flags as booleans, lists as arrays);
 * anything else is refused with a warning naming the record and the key.
 */
export class JsonFields {
  private readonly _value: Record<string, unknown>;
  private readonly _where: string;

  constructor(value: unknown, where: string) {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw badInput(`اطلاعات ${where} قابل خواندن نیست`);
    }
    this._value = value as Record<string, unknown>;
    this._where = where;
  }

  refuse(key: string): never {
    throw badInput(`مقدار ${key} در ${this._where} معتبر نیست`);
  }

  private _get(key: string): unknown {
    if (!Object.hasOwn(this._value, key)) throw badInput(`اطلاعات ${this._where} ناقص است (${key})`);
    return this._value[key];
  }

  text(key: string, maxLength = MAX_TEXT): string {
    const value = this._get(key);
    if (typeof value !== 'string' || value.length > maxLength) this.refuse(key);
    if (LONE_SURROGATE.test(value)) throw badInput(Warnings.badText(key));
    return value;
  }

  /** A whole JSON number within the safe-integer range (and min..max). */
  int(key: string, { min = -Number.MAX_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER } = {}): number {
    const value = this._get(key);
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min || value > max)
      this.refuse(key);
    return value;
  }

  /** A text holding a whole decimal number (how payments, cheques and options carry their numbers). */
  intText(key: string, { min = -Number.MAX_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER } = {}): number {
    const text = this.text(key, 20).trim();
    if (!/^-?\d{1,16}$/.test(text)) this.refuse(key);
    const value = Number(text);
    if (!Number.isSafeInteger(value) || value < min || value > max) this.refuse(key);
    return value;
  }

  bool(key: string): boolean {
    const value = this._get(key);
    if (typeof value !== 'boolean') this.refuse(key);
    return value;
  }

  array(key: string, maxLength = 1000): unknown[] {
    const value = this._get(key);
    if (!Array.isArray(value) || value.length > maxLength) this.refuse(key);
    return value;
  }

  texts(key: string, maxLength: number, maxTextLength: number): string[] {
    return this.array(key, maxLength).map((item) => {
      if (typeof item !== 'string' || item.length > maxTextLength) this.refuse(key);
      if (LONE_SURROGATE.test(item)) throw badInput(Warnings.badText(key));
      return item;
    });
  }

  objects(key: string, where: string, maxLength = 1000): JsonFields[] {
    return this.array(key, maxLength).map((item) => new JsonFields(item, where));
  }
}
