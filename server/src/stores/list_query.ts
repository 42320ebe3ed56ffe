import { type ListSearch, prefixRange, trigramQuery } from '../search/normalise.ts';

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

/** The FROM, WHERE and ORDER BY of one list query, built from fixed fragments; values are parameters. */
export interface ListQuery {
  /** Identifies the SQL text, for the statement cache. */
  shape: string;
  from: string;
  where: string[];
  order: string;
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

/**
 * A list's query: the scope, then the search. Words are found through the trigram index, which yields
 * candidates newest first (it is keyed by the negated id), and each word is confirmed in search_text;
 * words too short for a trigram are looked for in search_text alone. A plate search compares the plate
 * parts by prefix on their indexes.
 */
export function listQuery(
  list: ListTable,
  scope: ListScope,
  search: ListSearch,
  params: ListParams,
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

  if (search.kind === 'words') {
    const fts = trigramQuery(search.words);
    if (fts !== '') {
      // CROSS JOIN keeps the index outermost, so the newest matches come first and LIMIT stops early.
      from = `${list.table}_fts x CROSS JOIN ${list.table} ${a} ON ${a}.id = -x.rowid`;
      where.push(`${list.table}_fts MATCH @fts`);
      order = 'x.rowid';
      params.fts = fts;
      shape += 'F';
    }
    search.words.forEach((word, i) => {
      where.push(`instr(${a}.search_text, @w${i}) > 0`);
      params[`w${i}`] = word;
      shape += 'W';
    });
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
  return { shape, from, where, order };
}
