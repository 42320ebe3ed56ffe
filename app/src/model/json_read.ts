import { tryParseInt } from '../locale/amounts';

export type JsonObject = Record<string, unknown>;

/** A record's JSON that cannot be read: a list or flag of the wrong kind, or no object at all. */
export class JsonReadError extends Error {
  override name = 'JsonReadError';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new JsonReadError(`${what} is not a JSON object`);
  return value;
}

/** The text form of a decoded JSON value; absent and null give the empty text. */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

export function readText(json: JsonObject, key: string): string {
  return textForm(json[key]);
}

/** A whole number read from the value's text form; the fallback when absent, null or unreadable. */
export function readInt(json: JsonObject, key: string, fallback: number): number {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  return tryParseInt(textForm(value)) ?? fallback;
}

export function readBool(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new JsonReadError(`"${key}" is not a boolean`);
  return value;
}

function readArray(json: JsonObject, key: string): unknown[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonReadError(`"${key}" is not a list`);
  return value;
}

/** A list whose elements are taken in their text form. */
export function readTextList(json: JsonObject, key: string): string[] {
  return readArray(json, key).map(textForm);
}

/** A list of objects, each read by the element's own reader. */
export function readObjectList<T>(json: JsonObject, key: string, read: (element: JsonObject) => T): T[] {
  return readArray(json, key).map((element, index) => read(asJsonObject(element, `"${key}"[${index}]`)));
}
