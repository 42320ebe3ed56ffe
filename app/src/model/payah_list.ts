import { asJsonObject, type JsonObject, JsonReadError } from './json_read';

/**
 * An entry of a server-kept list (sellers, motorcycle names, trims, colours, options, banks,
 * branches): the server's key and the text shown. Entries the user adds keep their key as text;
 * the key -1 marks a special row ("nothing").
 */
export interface PayahEntry {
  Id: number | string;
  Name: string;
}

/** The key that stands for nothing chosen, wherever an entry of such a list is chosen. */
export const NOTHING_CHOSEN = -1;

/** The server's key of an entry: a whole number. */
export function readEntryId(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new JsonReadError(`${what} is not a whole number`);
  }
  return value;
}

/**
 * One list of a reply, each element an object with a whole-number "Id" and a text "Name" (an
 * absent or null "Name" reads as the empty text). Anything else makes the whole read fail, so a
 * screen changes nothing on a reply it cannot read.
 */
export function readPayahList(value: unknown, what: string): PayahEntry[] {
  if (!Array.isArray(value)) throw new JsonReadError(`${what} is not a list`);
  return value.map((element, index) => {
    const entry = asJsonObject(element, `${what}[${index}]`);
    const name = entry.Name ?? '';
    if (typeof name !== 'string') throw new JsonReadError(`${what}[${index}].Name is not text`);
    return { Id: readEntryId(entry.Id, `${what}[${index}].Id`), Name: name };
  });
}

/** Several lists of one reply at once, by their keys; fails when any of them does not read. */
export function readPayahLists<K extends string>(
  reply: JsonObject,
  keys: readonly K[],
): Record<K, PayahEntry[]> {
  const lists = {} as Record<K, PayahEntry[]>;
  for (const key of keys) lists[key] = readPayahList(reply[key], `"${key}"`);
  return lists;
}

/** Whether two keys are the same entry's: keys are compared in their text form. */
export function sameEntryId(a: number | string, b: number | string): boolean {
  return String(a) === String(b);
}
