// The ledger's tables. Every row belongs to one company (kargah, whose id is the company code); branches
// (shoba) belong to a company and users to a branch. Amounts are INTEGER (whole currency units). Dates shown
// to users are stored as the Solar Hijri texts the clients display; *_at columns are epoch milliseconds.
//
// motor.state: 0 in stock, 1 sold (forosh_id is the sale), -1 cancelled.
// forosh.bedehi: sale price minus every payment and cheque, kept in step on every write (> 0 buyer owes).
// search_text: the searchable fields folded by normaliseSearchText and joined by line feeds. Three FTS5
// tables a list index it with the entry's scope (search/index_terms.ts says what they hold), under the
// negated row id, so that they yield the newest entries first: *_fts for words of three characters or
// more, *_gram for shorter ones, *_words for its whole words, beside *_vocab (every whole word indexed,
// with its trigram index *_vocab_fts). Their triggers call search_grams, search_words and
// search_word_terms, which openDatabase registers.
// json: the record's JSON as clients read it, without its photo addresses (which depend on the address
// the client reached the server under) and, for a sale, without its motorcycles; the stores rewrite it
// on every change, so a page of a list is read as one column a row.
// kargah.version: raised by triggers on every change of the company's stock or sales; cached list
// replies are valid while it stands.

import { gramScopeTermSql, indexedTextSql, ScopeKind, textScopeTermSql } from '../search/index_terms.ts';

export const SCHEMA_VERSION = 4;

// What version 2 added: the wrong tries of each address on a pending code, and the sign-in events
// (codes sent, wrong codes) the limits per address, mobile and company count.
const SIGN_IN_GUARD_SQL = `
CREATE TABLE verify_try (
  user_id INTEGER NOT NULL REFERENCES user(id),
  address TEXT NOT NULL,
  failures INTEGER NOT NULL,
  PRIMARY KEY (user_id, address)
) WITHOUT ROWID;

-- kind 1: a code sent, 2: a wrong code. Rows older than a day are deleted as new ones come.
CREATE TABLE sign_in_event (
  id INTEGER PRIMARY KEY,
  kind INTEGER NOT NULL,
  address TEXT NOT NULL,
  kargah_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX sign_in_event_address ON sign_in_event (address, kind, at);
CREATE INDEX sign_in_event_user ON sign_in_event (user_id, kind, at);
CREATE INDEX sign_in_event_kargah ON sign_in_event (kargah_id, kind, at);
CREATE INDEX sign_in_event_at ON sign_in_event (at);
`;

/** How a list's search indexes see its rows: the table, and its list-state numbers as SQL of a row. */
interface SearchedTable {
  table: 'motor' | 'forosh';
  /** Columns whose change moves a row between lists. */
  scopeColumns: string[];
  /** The list states a row belongs to, as SQL expressions of the row (alias r) yielding a number or NULL. */
  states: string[];
}

const MOTOR_SEARCHED: SearchedTable = {
  table: 'motor',
  scopeColumns: ['state'],
  // The stock lists ask for state 0 or -1: the term holds state + 1.
  states: ['r.state + 1'],
};

const FOROSH_SEARCHED: SearchedTable = {
  table: 'forosh',
  scopeColumns: ['is_ebtal', 'bedehi'],
  // 1 every sale not cancelled, 2 those whose buyer owes, 3 those whose buyer is owed.
  states: [
    'CASE WHEN r.is_ebtal = 0 THEN 1 END',
    'CASE WHEN r.is_ebtal = 0 AND r.bedehi > 0 THEN 2 END',
    'CASE WHEN r.is_ebtal = 0 AND r.bedehi < 0 THEN 3 END',
  ],
};

/** The SQL of a row's index entries, written for the row alias `r` (new or old in a trigger). */
function indexValues(
  { states }: SearchedTable,
  r: string,
): { text: string; scope: string; grams: string; words: string } {
  const at = (sql: string) => sql.replace(/\br\./g, `${r}.`);
  const kargah = `${r}.kargah_id`;
  const shoba = `${r}.shoba_id`;
  // A NULL state is a list the row is not in: it has no terms there.
  const textTerms = states.map((state) => {
    const s = at(state);
    const terms = `${textScopeTermSql(ScopeKind.kargah, kargah, s)} || ${textScopeTermSql(ScopeKind.shoba, shoba, s)}`;
    return `CASE WHEN ${s} IS NULL THEN '' ELSE ${terms} END`;
  });
  const gramTerms = states.map((state) => {
    const s = at(state);
    const terms = `${gramScopeTermSql(ScopeKind.kargah, kargah, s)} || ' ' || ${gramScopeTermSql(ScopeKind.shoba, shoba, s)}`;
    return `coalesce(' ' || ${terms}, '')`;
  });
  return {
    text: indexedTextSql(`${r}.search_text`),
    scope: textTerms.join(' || '),
    grams: [`search_grams(${r}.search_text)`, ...gramTerms].join(' || '),
    words: `search_word_terms(${r}.search_text, ${gramTerms.join(' || ')})`,
  };
}

/** Which of a list's search indexes a schema version has: the word index and vocabulary came in version 4. */
interface IndexSet {
  words: boolean;
}
const CURRENT_INDEXES: IndexSet = { words: true };
const VERSION_3_INDEXES: IndexSet = { words: false };

/** The words of a row that its list's vocabulary does not hold yet, added to it. */
function vocabularyInsert(table: string, r: string): string {
  return `INSERT INTO ${table}_vocab (word) SELECT w.value FROM json_each(search_words(${r}.search_text)) w
    WHERE NOT EXISTS (SELECT 1 FROM ${table}_vocab v WHERE v.word = w.value);`;
}

/** A list's word index and vocabulary. */
function wordTablesSql(table: string): string {
  return `
CREATE VIRTUAL TABLE ${table}_words USING fts5 (
  terms, content='', contentless_delete=1, tokenize='ascii', detail=none
);
CREATE TABLE ${table}_vocab (id INTEGER PRIMARY KEY, word TEXT NOT NULL UNIQUE);
CREATE VIRTUAL TABLE ${table}_vocab_fts USING fts5 (
  word, content='', tokenize='trigram case_sensitive 1', detail=full
);
CREATE TRIGGER ${table}_vocab_insert AFTER INSERT ON ${table}_vocab BEGIN
  INSERT INTO ${table}_vocab_fts (rowid, word) VALUES (new.id, new.word);
END;
`;
}

/** A list's search index tables. */
function searchTablesSql(table: string, indexes: IndexSet): string {
  return `
CREATE VIRTUAL TABLE ${table}_fts USING fts5 (
  search_text, scope, content='', contentless_delete=1, tokenize='trigram case_sensitive 1', detail=full
);
CREATE VIRTUAL TABLE ${table}_gram USING fts5 (
  grams, content='', contentless_delete=1, tokenize='ascii', detail=none
);
${indexes.words ? wordTablesSql(table) : ''}`;
}

/** The triggers that keep a list's search indexes in step with its rows. */
function searchTriggersSql(searched: SearchedTable, indexes: IndexSet): string {
  const { table, scopeColumns } = searched;
  const insert = (r: string) => {
    const v = indexValues(searched, r);
    const words = indexes.words
      ? `
  INSERT INTO ${table}_words (rowid, terms) VALUES (-${r}.id, ${v.words});
  ${vocabularyInsert(table, r)}`
      : '';
    return `INSERT INTO ${table}_fts (rowid, search_text, scope) VALUES (-${r}.id, ${v.text}, ${v.scope});
  INSERT INTO ${table}_gram (rowid, grams) VALUES (-${r}.id, ${v.grams});${words}`;
  };
  const remove = (r: string) => `DELETE FROM ${table}_fts WHERE rowid = -${r}.id;
  DELETE FROM ${table}_gram WHERE rowid = -${r}.id;${indexes.words ? `\n  DELETE FROM ${table}_words WHERE rowid = -${r}.id;` : ''}`;
  const watched = ['search_text', 'kargah_id', 'shoba_id', ...scopeColumns];
  return `
CREATE TRIGGER ${table}_search_insert AFTER INSERT ON ${table} BEGIN
  ${insert('new')}
END;
CREATE TRIGGER ${table}_search_delete AFTER DELETE ON ${table} BEGIN
  ${remove('old')}
END;
CREATE TRIGGER ${table}_search_update AFTER UPDATE OF ${watched.join(', ')} ON ${table}
WHEN ${watched.map((c) => `old.${c} IS NOT new.${c}`).join(' OR ')} BEGIN
  ${remove('old')}
  ${insert('new')}
END;
`;
}

/** A list's search indexes and the triggers that keep them in step with its rows. */
function searchIndexSql(searched: SearchedTable, indexes: IndexSet): string {
  return searchTablesSql(searched.table, indexes) + searchTriggersSql(searched, indexes);
}

/** Indexes the rows already stored in the text and short-word indexes (a migration's step, after searchIndexSql). */
function searchIndexFillSql(searched: SearchedTable): string {
  const { table } = searched;
  const v = indexValues(searched, 'r');
  // Filled in one statement, an index is left in many pieces; merged into one, it answers faster.
  return `INSERT INTO ${table}_fts (rowid, search_text, scope) SELECT -r.id, ${v.text}, ${v.scope} FROM ${table} r;
INSERT INTO ${table}_gram (rowid, grams) SELECT -r.id, ${v.grams} FROM ${table} r;
INSERT INTO ${table}_fts (${table}_fts) VALUES ('optimize');
INSERT INTO ${table}_gram (${table}_gram) VALUES ('optimize');
`;
}

/** Indexes the rows already stored in the word index and the vocabulary. */
function wordIndexFillSql(searched: SearchedTable): string {
  const { table } = searched;
  const v = indexValues(searched, 'r');
  return `INSERT INTO ${table}_words (rowid, terms) SELECT -r.id, ${v.words} FROM ${table} r;
INSERT INTO ${table}_vocab (word) SELECT DISTINCT w.value FROM ${table} r, json_each(search_words(r.search_text)) w;
INSERT INTO ${table}_words (${table}_words) VALUES ('optimize');
INSERT INTO ${table}_vocab_fts (${table}_vocab_fts) VALUES ('optimize');
`;
}

// The lists without a search: a company's or a branch's entries in a state, newest first. The indexes
// hold every column the lists filter on, so that counting a list reads no row.
const MOTOR_LIST_INDEXES = `CREATE INDEX motor_list_kargah ON motor (kargah_id, state, id);
CREATE INDEX motor_list_shoba ON motor (kargah_id, shoba_id, state, id);`;
const FOROSH_LIST_INDEXES = `CREATE INDEX forosh_list_kargah ON forosh (kargah_id, is_ebtal, id, bedehi);
CREATE INDEX forosh_list_shoba ON forosh (kargah_id, shoba_id, is_ebtal, id, bedehi);`;

const MOTOR_SEARCH_SQL = searchIndexSql(MOTOR_SEARCHED, CURRENT_INDEXES);
const FOROSH_SEARCH_SQL = searchIndexSql(FOROSH_SEARCHED, CURRENT_INDEXES);

// What version 3 changed: the search indexes hold each entry's scope, short words have one of their own,
// and the list indexes hold what the lists filter on.
const SEARCH_INDEX_MIGRATION = ['motor', 'forosh']
  .map(
    (table) => `DROP TRIGGER ${table}_fts_insert;
DROP TRIGGER ${table}_fts_delete;
DROP TRIGGER ${table}_fts_update;
DROP TABLE ${table}_fts;
DROP INDEX ${table}_list_kargah;
DROP INDEX ${table}_list_shoba;
`,
  )
  .join('')
  .concat(
    MOTOR_LIST_INDEXES,
    '\n',
    FOROSH_LIST_INDEXES,
    '\n',
    searchIndexSql(MOTOR_SEARCHED, VERSION_3_INDEXES),
    searchIndexSql(FOROSH_SEARCHED, VERSION_3_INDEXES),
    searchIndexFillSql(MOTOR_SEARCHED),
    searchIndexFillSql(FOROSH_SEARCHED),
  );

// Every list's entries counted by branch and list state (as the search indexes number the states), kept
// by triggers: a list without a search is counted from a few rows rather than from every entry.
const LIST_COUNT_TABLE = `CREATE TABLE list_count (
  list TEXT NOT NULL,
  kargah_id INTEGER NOT NULL,
  shoba_id INTEGER NOT NULL,
  state INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (list, kargah_id, shoba_id, state)
) WITHOUT ROWID;
`;

/** The triggers that keep a list's counts in step with its rows. */
function listCountSql({ table, scopeColumns, states }: SearchedTable): string {
  const count = (r: string, by: number) =>
    states
      .map((state) => {
        const s = state.replace(/\br\./g, `${r}.`);
        return `INSERT INTO list_count (list, kargah_id, shoba_id, state, n)
    SELECT '${table}', ${r}.kargah_id, ${r}.shoba_id, ${s}, ${by} WHERE ${s} IS NOT NULL
    ON CONFLICT DO UPDATE SET n = n + excluded.n;`;
      })
      .join('\n  ');
  const watched = ['kargah_id', 'shoba_id', ...scopeColumns];
  return `
CREATE TRIGGER ${table}_count_insert AFTER INSERT ON ${table} BEGIN
  ${count('new', 1)}
END;
CREATE TRIGGER ${table}_count_delete AFTER DELETE ON ${table} BEGIN
  ${count('old', -1)}
END;
CREATE TRIGGER ${table}_count_update AFTER UPDATE OF ${watched.join(', ')} ON ${table}
WHEN ${watched.map((c) => `old.${c} IS NOT new.${c}`).join(' OR ')} BEGIN
  ${count('old', -1)}
  ${count('new', 1)}
END;
`;
}

/** Counts the rows already stored (a migration's step, after listCountSql). */
function listCountFillSql({ table, states }: SearchedTable): string {
  return states
    .map(
      (s) => `INSERT INTO list_count (list, kargah_id, shoba_id, state, n)
SELECT '${table}', r.kargah_id, r.shoba_id, ${s}, count(*) FROM ${table} r WHERE ${s} IS NOT NULL
GROUP BY r.kargah_id, r.shoba_id, ${s};`,
    )
    .join('\n');
}

// What version 4 added: each list's word index and vocabulary, which count a search for common words
// without reading their trigrams' positions, and the lists' counts.
const VERSION_4_MIGRATION =
  LIST_COUNT_TABLE +
  [MOTOR_SEARCHED, FOROSH_SEARCHED]
    .map(
      (searched) => `DROP TRIGGER ${searched.table}_search_insert;
DROP TRIGGER ${searched.table}_search_delete;
DROP TRIGGER ${searched.table}_search_update;
${wordTablesSql(searched.table)}
${searchTriggersSql(searched, CURRENT_INDEXES)}
${wordIndexFillSql(searched)}
${listCountSql(searched)}
${listCountFillSql(searched)}
`,
    )
    .join('');

/** Brings a ledger of an older schema version to this one, step by step (inside one transaction). */
export const MIGRATIONS: Record<number, string> = {
  1: `ALTER TABLE token ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0;
UPDATE token SET used_at = created_at;
${SIGN_IN_GUARD_SQL}`,
  2: SEARCH_INDEX_MIGRATION,
  3: VERSION_4_MIGRATION,
};

export const SCHEMA_SQL = `
${LIST_COUNT_TABLE}
CREATE TABLE kargah (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  currency TEXT NOT NULL,
  next_code INTEGER NOT NULL DEFAULT 1001,
  version INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE shoba (
  id INTEGER PRIMARY KEY,
  kargah_id INTEGER NOT NULL REFERENCES kargah(id),
  ordinal INTEGER NOT NULL,
  name TEXT NOT NULL,
  UNIQUE (kargah_id, ordinal)
);

CREATE TABLE user (
  id INTEGER PRIMARY KEY,
  kargah_id INTEGER NOT NULL REFERENCES kargah(id),
  shoba_id INTEGER NOT NULL REFERENCES shoba(id),
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  is_modir INTEGER NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1,
  UNIQUE (kargah_id, mobile)
);

-- One pending sign-in code per user, stored as a salted SHA-256.
CREATE TABLE verify_code (
  user_id INTEGER PRIMARY KEY REFERENCES user(id),
  mobile TEXT NOT NULL,
  salt BLOB NOT NULL,
  hash BLOB NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries_left INTEGER NOT NULL
);
CREATE INDEX verify_code_mobile ON verify_code (mobile, sent_at);

-- Tokens are 256-bit random; only their SHA-256 is kept. Revoking deletes the row. used_at is moved
-- forward at most once an hour; a token unused for the idle days is refused.
CREATE TABLE token (
  hash BLOB PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES user(id),
  created_at INTEGER NOT NULL,
  device TEXT NOT NULL DEFAULT '',
  used_at INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;
CREATE INDEX token_user ON token (user_id);
${SIGN_IN_GUARD_SQL}
CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  text TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX sms_outbox_mobile ON sms_outbox (mobile, id);

-- Base lists kept per company: 1 seller companies, 2 motorcycle names, 3 trims, 4 colours, 5 options, 6 banks.
-- A removed entry stays (removed = 1) so the records that use it keep their names.
CREATE TABLE payah (
  id INTEGER PRIMARY KEY,
  kargah_id INTEGER NOT NULL REFERENCES kargah(id),
  type INTEGER NOT NULL,
  name TEXT NOT NULL,
  removed INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX payah_list ON payah (kargah_id, type, removed, id);

CREATE TABLE motor (
  id INTEGER PRIMARY KEY,
  kargah_id INTEGER NOT NULL REFERENCES kargah(id),
  shoba_id INTEGER NOT NULL REFERENCES shoba(id),
  code TEXT NOT NULL,
  state INTEGER NOT NULL DEFAULT 0,
  forosh_id INTEGER,
  no_pelak INTEGER NOT NULL,
  pelak1 TEXT NOT NULL,
  pelak2 TEXT NOT NULL,
  id_kharid_az INTEGER NOT NULL,
  id_sherkat INTEGER NOT NULL,
  customer_name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  id_motor INTEGER NOT NULL,
  id_tip INTEGER NOT NULL,
  id_rang INTEGER NOT NULL,
  shasi TEXT NOT NULL,
  badana TEXT NOT NULL,
  sh_barnama TEXT NOT NULL,
  sh_daftar TEXT NOT NULL,
  tozihat TEXT NOT NULL,
  options TEXT NOT NULL DEFAULT '[]',
  mablagh_kharid INTEGER NOT NULL,
  images TEXT NOT NULL DEFAULT '[]',
  insert_date TEXT NOT NULL,
  insert_user TEXT NOT NULL,
  edit_date TEXT NOT NULL DEFAULT '',
  edit_user TEXT NOT NULL DEFAULT '',
  ebtal_date TEXT NOT NULL DEFAULT '',
  ebtal_user TEXT NOT NULL DEFAULT '',
  search_text TEXT NOT NULL,
  json TEXT NOT NULL DEFAULT '{}'
);
CREATE UNIQUE INDEX motor_code ON motor (kargah_id, code);
${MOTOR_LIST_INDEXES}
-- The plate search compares either part by prefix; the indexes carry what the list filters on, so the
-- rows that do not match are never read.
CREATE INDEX motor_pelak1 ON motor (kargah_id, pelak1, pelak2, no_pelak, state, shoba_id);
CREATE INDEX motor_pelak2 ON motor (kargah_id, pelak2, pelak1, no_pelak, state, shoba_id);

${MOTOR_SEARCH_SQL}
${listCountSql(MOTOR_SEARCHED)}
CREATE TRIGGER motor_version_insert AFTER INSERT ON motor BEGIN
  UPDATE kargah SET version = version + 1 WHERE id = new.kargah_id;
END;
CREATE TRIGGER motor_version_update AFTER UPDATE ON motor BEGIN
  UPDATE kargah SET version = version + 1 WHERE id = new.kargah_id;
END;
CREATE TRIGGER motor_version_delete AFTER DELETE ON motor BEGIN
  UPDATE kargah SET version = version + 1 WHERE id = old.kargah_id;
END;

CREATE TABLE forosh (
  id INTEGER PRIMARY KEY,
  kargah_id INTEGER NOT NULL REFERENCES kargah(id),
  shoba_id INTEGER NOT NULL REFERENCES shoba(id),
  is_ebtal INTEGER NOT NULL DEFAULT 0,
  name_kharidar TEXT NOT NULL,
  mobile_kharidar TEXT NOT NULL,
  code_meli_kharidar TEXT NOT NULL,
  address_kharidar TEXT NOT NULL,
  name_malek TEXT NOT NULL,
  mobile_malek TEXT NOT NULL,
  code_meli_malek TEXT NOT NULL,
  address_malek TEXT NOT NULL,
  tozihat_step1 TEXT NOT NULL,
  sh_sanad TEXT NOT NULL,
  tarikh_sanad TEXT NOT NULL,
  tarikh_forosh TEXT NOT NULL,
  mablagh_forosh INTEGER NOT NULL,
  tozihat_step2 TEXT NOT NULL,
  bedehi INTEGER NOT NULL,
  images TEXT NOT NULL DEFAULT '[]',
  insert_date TEXT NOT NULL,
  insert_user TEXT NOT NULL,
  edit_date TEXT NOT NULL DEFAULT '',
  edit_user TEXT NOT NULL DEFAULT '',
  ebtal_date TEXT NOT NULL DEFAULT '',
  ebtal_user TEXT NOT NULL DEFAULT '',
  search_text TEXT NOT NULL,
  json TEXT NOT NULL DEFAULT '{}'
);
${FOROSH_LIST_INDEXES}

-- The motorcycles of a sale, in basket order (kept for cancelled sales too).
CREATE TABLE forosh_motor (
  forosh_id INTEGER NOT NULL REFERENCES forosh(id),
  pos INTEGER NOT NULL,
  motor_id INTEGER NOT NULL REFERENCES motor(id),
  PRIMARY KEY (forosh_id, pos)
) WITHOUT ROWID;
CREATE INDEX forosh_motor_motor ON forosh_motor (motor_id);

CREATE TABLE pardakht (
  id INTEGER PRIMARY KEY,
  forosh_id INTEGER NOT NULL REFERENCES forosh(id),
  pos INTEGER NOT NULL,
  type INTEGER NOT NULL,
  mablagh INTEGER NOT NULL,
  tozihat TEXT NOT NULL,
  insert_date TEXT NOT NULL,
  insert_user TEXT NOT NULL
);
CREATE INDEX pardakht_forosh ON pardakht (forosh_id, pos);

CREATE TABLE cheque (
  id INTEGER PRIMARY KEY,
  forosh_id INTEGER NOT NULL REFERENCES forosh(id),
  pos INTEGER NOT NULL,
  id_bank INTEGER NOT NULL,
  serial TEXT NOT NULL,
  mablagh INTEGER NOT NULL,
  tarikh_check TEXT NOT NULL,
  tozihat TEXT NOT NULL,
  insert_date TEXT NOT NULL,
  insert_user TEXT NOT NULL
);
CREATE INDEX cheque_forosh ON cheque (forosh_id, pos);

${FOROSH_SEARCH_SQL}
${listCountSql(FOROSH_SEARCHED)}
CREATE TRIGGER forosh_version_insert AFTER INSERT ON forosh BEGIN
  UPDATE kargah SET version = version + 1 WHERE id = new.kargah_id;
END;
CREATE TRIGGER forosh_version_update AFTER UPDATE ON forosh BEGIN
  UPDATE kargah SET version = version + 1 WHERE id = new.kargah_id;
END;
CREATE TRIGGER forosh_version_delete AFTER DELETE ON forosh BEGIN
  UPDATE kargah SET version = version + 1 WHERE id = old.kargah_id;
END;
`;
