// What the two search indexes of a list hold, and the terms a search asks them for. Both index a
// record's search text together with its scope (company, branch, list state), so that a search counts
// its matches from the index alone, without reading a row:
//
// - the text index (FTS5 trigram, case-sensitive, with positions) holds the search text and, in a
//   column of its own, three scope terms of exactly three characters each: a marker (a private-use
//   character that the indexed text never holds) and a number in two more private-use characters. A
//   word of three characters or more is asked for as a phrase of its trigrams, which matches exactly
//   where the word occurs in the search text; a scope term is one trigram.
// - the short-word index (FTS5 ascii, without positions) holds, for every character and every pair of
//   adjacent characters of the search text (blanks excluded), a term of their code points in hex, and
//   the scope as plain terms ("k1001", "s3", "t1"). A word of one or two characters is one such term.
//
// The SQL triggers that keep both indexes write the same terms as the functions below: the scope terms
// with char(), the short-word terms with the gram function the database registers (searchGramsOf).

/** First code point of the private-use characters that mark and encode the text index's scope terms. */
const MARK = 0xf0000;
/** The scope kinds, each with a marker character of its own. */
export const ScopeKind = { kargah: 0, shoba: 1, state: 2 } as const;
type ScopeKindValue = (typeof ScopeKind)[keyof typeof ScopeKind];
const DIGIT_BASE = MARK + 16;
const DIGIT_RADIX = 65000;
/** Numbers a scope term can hold: two private-use digits of DIGIT_RADIX values each. */
export const MAX_SCOPE_NUMBER = DIGIT_RADIX * DIGIT_RADIX - 1;

/** The characters the text index's scope column is made of, which its text column never holds. */
export const MARKERS = [ScopeKind.kargah, ScopeKind.shoba, ScopeKind.state].map((kind) =>
  String.fromCodePoint(MARK + kind),
);

/** The text index's scope term of a number (0 ≤ n ≤ MAX_SCOPE_NUMBER). */
export function textScopeTerm(kind: ScopeKindValue, n: number): string {
  return String.fromCodePoint(
    MARK + kind,
    DIGIT_BASE + Math.floor(n / DIGIT_RADIX),
    DIGIT_BASE + (n % DIGIT_RADIX),
  );
}

/** The same term as an SQL expression of a column or an expression yielding n. */
export function textScopeTermSql(kind: ScopeKindValue, n: string): string {
  return `char(${MARK + kind}, ${DIGIT_BASE} + (${n}) / ${DIGIT_RADIX}, ${DIGIT_BASE} + (${n}) % ${DIGIT_RADIX})`;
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

const GRAM_SCOPE_PREFIX: Record<ScopeKindValue, string> = { 0: 'k', 1: 's', 2: 't' };

/** The short-word index's scope term of a number. */
export function gramScopeTerm(kind: ScopeKindValue, n: number): string {
  return `${GRAM_SCOPE_PREFIX[kind]}${n}`;
}

/** The same term as an SQL expression. */
export function gramScopeTermSql(kind: ScopeKindValue, n: string): string {
  return `'${GRAM_SCOPE_PREFIX[kind]}' || (${n})`;
}
