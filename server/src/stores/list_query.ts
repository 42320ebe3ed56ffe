import type Database from 'better-sqlite3';
import {
  gramScopeTerm,
  gramTerm,
  hasScopeTerm,
  phrase,
  ScopeKind,
  type ScopeKindValue,
  textIndexFinds,
  textScopeTerm,
  wordTerm,
} from '../search/index_terms.ts';
import { type ListSearch, prefixRange } from '../search/normalise.ts';
import type { Db } from '../storage/database.ts';

/** Whose entries a list shows: a branch (staff) or the whole company (managers). */
export interface ListScope {
  kargahId: number;
  shobaId: number | undefined;
}

export interface Page {
  offset: number;
  limit: number;
}

export type ListParams = Record<string, string | number>;

/** A list page's entries as JSON texts, and the count of the list's entries when it was asked for. */
export interface ListAnswer {
  items: string[];
  total: number | undefined;
}

/** A list query's statements: one page of its entries, and the count of them all. */
export interface ListStatements {
  page: Database.Statement;
  count: Database.Statement;
}

/**
 * Prepares a list query's page statement, selecting `columns` (its entry's JSON and photos), and its
 * count statement, from the index or the lists' counts where they answer it exactly.
 */
export function prepareList(db: Db, query: ListQuery, columns: string): ListStatements {
  const counted = query.count ?? query;
  return {
    page: db.prepare(
      `SELECT ${columns} FROM ${query.from} WHERE ${query.where.join(' AND ')} ORDER BY ${query.order} LIMIT @limit OFFSET @offset`,
    ),
    count: db.prepare(
      `SELECT ${query.count?.select ?? 'count(*)'} AS n FROM ${counted.from} WHERE ${counted.where.join(' AND ')}`,
    ),
  };
}

/** One page of a list as JSON texts made from its rows, and the count of its entries when asked. */
export function answerList<Row>(
  statements: ListStatements,
  params: ListParams,
  page: Page,
  counted: boolean,
  texts: (rows: Row[]) => string[],
): ListAnswer {
  const rows = statements.page.all({ ...params, limit: page.limit, offset: page.offset }) as Row[];
  return {
    items: texts(rows),
    total: counted ? (statements.count.get(params) as { n: number }).n : undefined,
  };
}

/** The FROM, WHERE and ORDER BY of one list query, built from fixed fragments; values are parameters. */
export interface ListQuery {
  /** Identifies the SQL text, for the statement cache. */
  shape: string;
  from: string;
  where: string[];
  order: string;
  /**
   * Where an index or the lists' counts answer the count exactly: what counts (count(*) unless given),
   * from where.
   */
  count?: { select?: string; from: string; where: string[] };
}

interface ListTable {
  alias: 'm' | 'f';
  table: 'motor' | 'forosh';
  /** How the plate search reaches the plates: motors directly, sales through their motorcycles. */
  plateScope: (conditions: string) => string;
}

export const MOTOR_LIST: ListTable = {
  alias: 'm',
  table: 'motor',
  plateScope: (conditions) => conditions,
};

export const FOROSH_LIST: ListTable = {
  alias: 'f',
  table: 'forosh',
  plateScope: (conditions) =>
    `f.id IN (SELECT fm.forosh_id FROM forosh_motor fm JOIN motor pm ON pm.id = fm.motor_id WHERE ${conditions})`,
};

/** The index term of a search's scope, or undefined when the ids are beyond what a term holds. */
function scopeTerm(
  scope: ListScope,
  indexState: number,
  term: (kind: ScopeKindValue, id: number, state: number) => string,
): string | undefined {
  const [kind, id] =
    scope.shobaId === undefined ? [ScopeKind.kargah, scope.kargahId] : [ScopeKind.shoba, scope.shobaId];
  return hasScopeTerm(id, indexState) ? term(kind, id, indexState) : undefined;
}

/**
 * The words of a list's vocabulary that hold a search word, or undefined when more than a search asks
 * the word index for one by one do (the text index answers such a word faster).
 */
export type Vocabulary = (word: string) => readonly string[] | undefined;

/** Vocabulary words a search asks the word index for, at most, for one search word. */
const MAX_HELD_WORDS = 24;
/** The longest word the word index tells apart (its terms are cut beyond 32 KiB); no field is this long. */
const MAX_WORD_LENGTH = 4000;

/** Search words whose vocabulary words are kept, per list. */
const HELD_CACHE_SIZE = 500;

/**
 * A list's vocabulary, looked up through its trigram index. Words are only ever added to it, each under
 * a higher id: while its highest id stands, the words holding a search word stand too, and are kept.
 */
export function vocabularyOf(db: Db, table: 'motor' | 'forosh'): Vocabulary {
  const holding = db
    .prepare<[string], string>(
      `SELECT v.word FROM ${table}_vocab_fts x JOIN ${table}_vocab v ON v.id = x.rowid
        WHERE ${table}_vocab_fts MATCH ? LIMIT ${MAX_HELD_WORDS + 1}`,
    )
    .pluck();
  const newest = db.prepare<[], number | null>(`SELECT max(id) FROM ${table}_vocab`).pluck();
  const kept = new Map<string, readonly string[] | undefined>();
  let keptAt: number | null = null;
  return (word) => {
    const at = newest.get() ?? null;
    if (at !== keptAt) {
      kept.clear();
      keptAt = at;
    }
    if (kept.has(word)) return kept.get(word);
    const held = holding.all(phrase(word));
    const answer =
      held.length > MAX_HELD_WORDS || held.some((found) => found.length > MAX_WORD_LENGTH) ? undefined : held;
    if (kept.size >= HELD_CACHE_SIZE) kept.clear();
    kept.set(word, answer);
    return answer;
  };
}

/** The vocabulary words holding each word, or undefined when there are none to look up or one holds too many. */
function heldWords(words: string[], vocabulary: Vocabulary | undefined): (readonly string[])[] | undefined {
  if (vocabulary === undefined || words.length === 0) return undefined;
  const held: (readonly string[])[] = [];
  for (const word of words) {
    const found = vocabulary(word);
    if (found === undefined) return undefined;
    held.push(found);
  }
  return held;
}

/**
 * A list's query: the scope, then the search. `indexState` is the list's state as the search indexes
 * hold it. Words of three characters or more are found through the text index, shorter ones through the
 * short-word index; both hold the scope, yield the newest entries first (they are keyed by the negated
 * id) and match a word exactly where it occurs in the search text, so that when one index answers every
 * word, the matches are counted from it alone. A word neither index answers exactly (one of a second
 * kind beside words of the first, or one holding characters the text index replaces) is looked for in
 * search_text, and so is every word on the page read, which costs nothing for the words the index found.
 * Words of three characters or more that the list's vocabulary shows to be held by few of its words are
 * found through the word index instead: each as any of those words, in the list's own terms, which
 * counts them without reading positions or a scope term.
 * A plate search compares the plate parts by prefix on their indexes.
 */
export function listQuery(
  list: ListTable,
  scope: ListScope,
  search: ListSearch,
  params: ListParams,
  indexState: number,
  vocabulary?: Vocabulary,
): ListQuery {
  const a = list.alias;
  const where = [`${a}.kargah_id = @kargahId`];
  params.kargahId = scope.kargahId;
  let shape = scope.shobaId === undefined ? 'k' : 's';
  if (scope.shobaId !== undefined) {
    where.push(`${a}.shoba_id = @shobaId`);
    params.shobaId = scope.shobaId;
  }
  let from = `${list.table} ${a}`;
  let order = `${a}.id DESC`;
  let count: ListQuery['count'];

  if (search.kind === 'words') {
    const long = search.words.filter(textIndexFinds);
    const short = search.words.filter((word) => [...word].length <= 2);
    const textScopeName = scopeTerm(scope, indexState, textScopeTerm);
    const gramScopeName = scopeTerm(scope, indexState, gramScopeTerm);
    const textScope = textScopeName === undefined ? undefined : phrase(textScopeName);
    const gramScope = gramScopeName === undefined ? undefined : phrase(gramScopeName);
    const held = gramScopeName === undefined ? undefined : heldWords(long, vocabulary);
    let index: { table: string; terms: string[]; words: number } | undefined;
    if (held !== undefined && gramScopeName !== undefined) {
      // A word no row holds is asked for as itself: the word index holds no such term.
      const terms = held.map(
        (words, i) =>
          `(${[...new Set([long[i], ...words])].map((word) => phrase(wordTerm(gramScopeName, word))).join(' OR ')})`,
      );
      index = { table: `${list.table}_words`, terms, words: long.length };
    } else if (long.length > 0 && textScope !== undefined) {
      index = { table: `${list.table}_fts`, terms: [...long.map(phrase), textScope], words: long.length };
    } else if (short.length > 0 && gramScope !== undefined) {
      index = {
        table: `${list.table}_gram`,
        terms: [...short.map((word) => phrase(gramTerm(word))), gramScope],
        words: short.length,
      };
    }
    if (index !== undefined) {
      // CROSS JOIN keeps the index outermost, so the newest matches come first and LIMIT stops early.
      from = `${index.table} x CROSS JOIN ${list.table} ${a} ON ${a}.id = -x.rowid`;
      where.push(`${index.table} MATCH @match`);
      order = 'x.rowid';
      params.match = index.terms.join(' AND ');
      shape += index.table.endsWith('_fts') ? 'T' : index.table.endsWith('_gram') ? 'G' : 'V';
      if (index.words === search.words.length) {
        count = { from: index.table, where: [`${index.table} MATCH @match`] };
        shape += 'C';
      } else if (index.words + short.length === search.words.length && gramScope !== undefined) {
        // Long and short words together: the short-word index's matches, gathered once, narrow the text
        // index's (the + keeps the set a filter rather than one lookup in the text index a member).
        const grams = `${list.table}_gram`;
        count = {
          from: index.table,
          where: [
            `${index.table} MATCH @match`,
            `+rowid IN (SELECT rowid FROM ${grams} WHERE ${grams} MATCH @grams)`,
          ],
        };
        params.grams = [...short.map((word) => phrase(gramTerm(word))), gramScope].join(' AND ');
        shape += 'M';
      }
    }
    search.words.forEach((word, i) => {
      where.push(`instr(${a}.search_text, @w${i}) > 0`);
      params[`w${i}`] = word;
      shape += 'W';
    });
  } else if (search.kind === 'all') {
    // The whole list: its count is kept per branch and state.
    count = {
      select: 'coalesce(sum(c.n), 0)',
      from: 'list_count c',
      where: [
        `c.list = '${list.table}'`,
        'c.kargah_id = @kargahId',
        ...(scope.shobaId === undefined ? [] : ['c.shoba_id = @shobaId']),
        'c.state = @countState',
      ],
    };
    params.countState = indexState;
    shape += 'N';
  } else if (search.kind === 'pelak') {
    const pm = list.alias === 'm' ? 'm' : 'pm';
    const plate =
      list.alias === 'm' ? [`${pm}.no_pelak = 0`] : ['pm.kargah_id = @kargahId', 'pm.no_pelak = 0'];
    for (const [part, value] of [
      ['pelak1', search.p1],
      ['pelak2', search.p2],
    ] as const) {
      if (value === '') continue;
      const [low, high] = prefixRange(value);
      plate.push(`${pm}.${part} >= @${part}Low AND ${pm}.${part} < @${part}High`);
      params[`${part}Low`] = low;
      params[`${part}High`] = high;
      shape += part === 'pelak1' ? 'P' : 'Q';
    }
    if (search.p1 !== '' || search.p2 !== '') where.push(list.plateScope(plate.join(' AND ')));
  }
  return { shape, from, where, order, count };
}
