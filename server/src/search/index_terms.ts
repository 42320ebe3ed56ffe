// What the two search indexes of a list hold, and the terms a search asks them for. Both index a
// record's search text together with its scope (company, branch, list state), so that a search counts
// its matches from the index alone, without reading a row:
//
// - the text index (FTS5 trigram, case-sensitive, with positions) holds the search text and, in a
//   column of its own, scope terms of exactly three characters each: a marker (a private-use character
//   that the indexed text never holds) and a number in two more private-use characters. A
//   word of three characters or more is asked for as a phrase of its trigrams, which matches exactly
//   where the word occurs in the search text; a scope term is one trigram.
// - the short-word index (FTS5 ascii, without positions) holds, for every character and every pair of
//   adjacent characters of the search text (blanks excluded), a term of their code points in hex, and
//   the scope as plain terms ("k1001t1", "s3t1"). A word of one or two characters is one such term.
// - the word index (FTS5 ascii, without positions) holds, for every blank-separated word of three
//   characters or more of the search text, one term per list the row is in: the list's short-word scope
//   term, "w", and the word's code points in hex ("k1001t1w0006470006..."). A list's word is one term,
//   whose entries are that list's rows alone. Beside it, the list's vocabulary holds every such word
//   ever indexed (never removed), with a trigram index of its own: a search word occurs in a search text
//   exactly where it occurs in one of the text's words (a search word holds no blank), so the words of
//   the vocabulary that hold it, asked for in the word index, find exactly the rows that hold it.
//
// A row has a scope term for its company's list and one for its branch's list in each list state it is
// in, so that a search asks for exactly one of them: the company's for managers, the branch's for staff.
//
// The SQL triggers that keep both indexes write the same terms as the functions below: the scope terms
// with char(), the short-word terms with the gram function the database registers (searchGramsOf).

/** First code point of the private-use characters that mark and encode the text index's scope terms. */
const MARK = 0xf0000;
/** A scope term names a company's list (managers) or a branch's list (staff), with the list's state. */
export const ScopeKind = { kargah: 0, shoba: 1 } as const;
export type ScopeKindValue = (typeof ScopeKind)[keyof typeof ScopeKind];
const DIGIT_BASE = MARK + 16;
const DIGIT_RADIX = 65000;
/** List states a scope term tells apart (the lists number theirs from 0). */
const STATES = 4;
/** Company and branch ids a scope term can hold: two private-use digits hold id × STATES + state. */
export const MAX_SCOPE_ID = Math.floor((DIGIT_RADIX * DIGIT_RADIX) / STATES) - 1;

/** The characters that begin the text index's scope terms, which its text column never holds. */
export const MARKERS = [ScopeKind.kargah, ScopeKind.shoba].map((kind) => String.fromCodePoint(MARK + kind));

/** Whether a scope term can name this list (0 ≤ id ≤ MAX_SCOPE_ID, 0 ≤ state < STATES). */
export function hasScopeTerm(id: number, state: number): boolean {
  return Number.isSafeInteger(id) && id >= 0 && id <= MAX_SCOPE_ID && state >= 0 && state < STATES;
}

/** The text index's scope term of a company's or a branch's list in a state. */
export function textScopeTerm(kind: ScopeKindValue, id: number, state: number): string {
  const n = id * STATES + state;
  return String.fromCodePoint(
    MARK + kind,
    DIGIT_BASE + Math.floor(n / DIGIT_RADIX),
    DIGIT_BASE + (n % DIGIT_RADIX),
  );
}

/** The same term as an SQL expression of the id and the state. */
export function textScopeTermSql(kind: ScopeKindValue, id: string, state: string): string {
  const n = `((${id}) * ${STATES} + (${state}))`;
  return `char(${MARK + kind}, ${DIGIT_BASE} + ${n} / ${DIGIT_RADIX}, ${DIGIT_BASE} + ${n} % ${DIGIT_RADIX})`;
}

/** The text column as indexed: the search text with the marker characters replaced. */
export function indexedTextSql(column: string): string {
  return MARKERS.reduce(
    (sql, marker) => `replace(${sql}, char(${marker.codePointAt(0)}), char(65533))`,
    column,
  );
}

/**
 * Whether the text index answers a word exactly: three characters or more, and none that the indexed
 * text replaced (a marker, or the replacement character that stands in for one).
 */
export function textIndexFinds(word: string): boolean {
  return [...word].length >= 3 && ![...MARKERS, '\uFFFD'].some((c) => word.includes(c));
}

/** An FTS5 phrase of the word, quoted so that nothing of it is read as query syntax. */
export function phrase(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

const hex = (c: string) => (c.codePointAt(0) ?? 0).toString(16).padStart(6, '0');

/** The short-word index's term of a word of one or two characters. */
export function gramTerm(word: string): string {
  return `g${[...word].map(hex).join('')}`;
}

/** The blank-separated words of a search text that the word index holds: three characters or more, once each. */
export function searchWordsOf(text: string): string[] {
  return [...new Set(text.split(/\s+/))].filter((word) => [...word].length >= 3);
}

/** The word index's term of a word in the list of a short-word scope term. */
export function wordTerm(scope: string, word: string): string {
  return `${scope}w${[...word].map(hex).join('')}`;
}

/** The word index's terms of a search text in the lists of the given short-word scope terms (blank-separated). */
export function searchWordTermsOf(text: string, scopes: string): string {
  const words = searchWordsOf(text);
  return scopes
    .split(/\s+/)
    .filter((scope) => scope !== '')
    .flatMap((scope) => words.map((word) => wordTerm(scope, word)))
    .join(' ');
}

/** The short-word index's terms of a search text: each character and each adjacent pair, blanks excluded. */
export function searchGramsOf(text: string): string {
  const chars = [...text];
  const terms = new Set<string>();
  for (let i = 0; i < chars.length; i++) {
    if (/\s/.test(chars[i])) continue;
    terms.add(gramTerm(chars[i]));
    if (i + 1 < chars.length && !/\s/.test(chars[i + 1])) terms.add(gramTerm(chars[i] + chars[i + 1]));
  }
  return [...terms].join(' ');
}

const GRAM_SCOPE_PREFIX: Record<ScopeKindValue, string> = { 0: 'k', 1: 's' };

/** The short-word index's scope term of a company's or a branch's list in a state ("k1001t1"). */
export function gramScopeTerm(kind: ScopeKindValue, id: number, state: number): string {
  return `${GRAM_SCOPE_PREFIX[kind]}${id}t${state}`;
}

/** The same term as an SQL expression. */
export function gramScopeTermSql(kind: ScopeKindValue, id: string, state: string): string {
  return `'${GRAM_SCOPE_PREFIX[kind]}' || (${id}) || 't' || (${state})`;
}
