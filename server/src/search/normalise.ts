import { toLatinDigits } from '../locale/digits.ts';

/**
 * The folded form the free-text search compares: Persian and Arabic-Indic digits as Latin digits, lower
 * case, the Arabic yeh and kaf as their Persian letters, the zero-width non-joiner as a blank.
 */
export function normaliseSearchText(text: string): string {
  return toLatinDigits(text)
    .replace(/[يى]/g, 'ی')
    .replace(/ك/g, 'ک')
    .replace(/\u200c/g, ' ')
    .toLowerCase();
}

/** Joins the searchable fields of a record into its search_text; a word never matches across two fields. */
export function searchTextOf(fields: readonly string[]): string {
  return fields
    .map((field) => normaliseSearchText(field).replace(/\s+/g, ' ').trim())
    .filter((field) => field !== '')
    .join('\n');
}

export type ListSearch =
  { kind: 'all' } | { kind: 'words'; words: string[] } | { kind: 'pelak'; p1: string; p2: string };

/** Reads the "Search" field: "@p1,p2" is the plate search, anything else blank-separated words. */
export function parseListSearch(search: string): ListSearch {
  const text = normaliseSearchText(search).trim();
  if (text.startsWith('@')) {
    const [p1 = '', p2 = ''] = text.slice(1).split(',');
    return { kind: 'pelak', p1: p1.trim(), p2: p2.trim() };
  }
  const words = [...new Set(text.split(/\s+/).filter((word) => word !== ''))];
  return words.length === 0 ? { kind: 'all' } : { kind: 'words', words };
}

/** [low, high) bounds of the texts that begin with prefix. */
export function prefixRange(prefix: string): [string, string] {
  return [prefix, `${prefix}\u{10FFFF}`];
}
