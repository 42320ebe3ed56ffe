import { toLatinDigits } from '../locale/digits.ts';
import { badInput } from './refusal.ts';
import { Warnings } from './warnings.ts';

/** A parsed form body: a field given twice keeps every value, and is refused when read. */
export type FormFields = Record<string, string | string[]>;

const MAX_FIELD_LENGTH = 1000;
/** A UTF-16 surrogate without its pair, which no UTF-8 text holds. */
const LONE_SURROGATE = /\p{Cs}/u;

/** Reads the named fields of one request, refusing with a warning what is missing or malformed. */
export class FormReader {
  readonly fields: FormFields;
  /** Set once the request's token has been accepted. */
  authenticated = false;

  constructor(fields: unknown) {
    this.fields =
      fields !== null && typeof fields === 'object' ? (fields as FormFields) : Object.create(null);
  }

  /** The raw text of a field; refused when it is absent or given twice. */
  text(name: string, { maxLength = MAX_FIELD_LENGTH }: { maxLength?: number } = {}): string {
    const value = this.fields[name];
    if (value === undefined) throw badInput(Warnings.missingField(name));
    if (typeof value !== 'string' || value.length > maxLength) throw badInput(Warnings.badField(name));
    if (LONE_SURROGATE.test(value)) throw badInput(Warnings.badText(name));
    return value;
  }

  /** A field that older clients may leave out: the empty text when absent. */
  optionalText(name: string): string {
    return this.fields[name] === undefined ? '' : this.text(name);
  }

  /** A whole number in decimal, Latin or Persian digits, with an optional minus sign. */
  int(name: string, { min = -Number.MAX_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER } = {}): number {
    const text = toLatinDigits(this.text(name, { maxLength: 20 })).trim();
    if (!/^-?\d{1,16}$/.test(text)) throw badInput(Warnings.badField(name));
    const value = Number(text);
    if (!Number.isSafeInteger(value) || value < min || value > max) throw badInput(Warnings.badField(name));
    return value;
  }

  /** "1" or "0". */
  flag(name: string): boolean {
    const text = this.text(name, { maxLength: 1 });
    if (text !== '1' && text !== '0') throw badInput(Warnings.badField(name));
    return text === '1';
  }

  /** A field holding a JSON object (the records); refused when it is not JSON or not an object. */
  jsonObject(name: string, maxLength: number): Record<string, unknown> {
    const text = this.text(name, { maxLength });
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw badInput(Warnings.badJson(name));
    }
    if (value === null || typeof value !== 'object' || Array.isArray(value))
      throw badInput(Warnings.badJson(name));
    return value as Record<string, unknown>;
  }
}
