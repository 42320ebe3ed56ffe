import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PhotoStore } from '../src/photos/photo_store.ts';
import { parseListSearch } from '../src/search/normalise.ts';
import { seedDemo } from '../src/seed/seed_demo.ts';
import { type Db, IndexUpkeep, openDatabase } from '../src/storage/database.ts';
import { SCHEMA_VERSION } from '../src/storage/schema.ts';
import { ForoshStore } from '../src/stores/forosh_store.ts';
import type { ListScope } from '../src/stores/list_query.ts';
import { type MotorFields, MotorStore } from '../src/stores/motor_store.ts';
import { PayahStore } from '../src/stores/payah_store.ts';
import { DEMO, makeTempDir } from './helpers.ts';
import { removeDir } from './processes.ts';

// The search indexes answer every list search as reading every row would: the same entries, in the
// same order, and the same count.

const MARKER = String.fromCodePoint(0xf0000);

/** Entries whose texts hold what the indexes treat apart: private-use markers, the replacement character. */
const ODD_NOTES = [`x${MARKER}ab yz`, 'a\uFFFDb sal', `${String.fromCodePoint(0xf0010)}q`, 'ab"c* NEAR'];

interface Ledger {
  dir: string;
  db: Db;
  motors: MotorStore;
  foroshes: ForoshStore;
}

function openLedger(dir: string): Ledger {
  const db = openDatabase(dir);
  const payah = new PayahStore(db);
  return { dir, db, motors: new MotorStore(db, payah), foroshes: new ForoshStore(db, payah) };
}

/** Stores stock entries in the first branch of the demo company, one for each note. */
function addEntries({ db, motors }: Ledger, notes: readonly string[]): void {
  const payah = new PayahStore(db);
  const shoba = db
    .prepare('SELECT id, ordinal FROM shoba WHERE kargah_id = ? ORDER BY ordinal')
    .get(DEMO.kargahId) as { id: number; ordinal: number };
  const fields: MotorFields = {
    noPelak: true,
    pelak1: '',
    pelak2: '',
    idKharidAz: 1,
    idSherkat: payah.list(DEMO.kargahId, 1)[0].Id,
    customerName: '',
    mobile: '',
    idMotor: payah.list(DEMO.kargahId, 2)[0].Id,
    idTip: payah.list(DEMO.kargahId, 3)[0].Id,
    idRang: payah.list(DEMO.kargahId, 4)[0].Id,
    shasi: 'ODD-1',
    badana: '',
    shBarnama: '',
    shDaftar: '',
    tozihat: '',
    optionIds: [],
    mablaghKharid: 1,
  };
  db.transaction(() => {
    for (const tozihat of notes) {
      motors.insert(DEMO.kargahId, shoba.id, shoba.ordinal, { ...fields, tozihat }, [], '1403/1/1', 't');
    }
  })();
}

function seededLedger(): Ledger {
  const ledger = openLedger(makeTempDir('search'));
  const { db, motors, foroshes } = ledger;
  seedDemo(
    { db, payah: new PayahStore(db), motors, foroshes, photos: new PhotoStore(ledger.dir) },
    Date.now(),
  );
  addEntries(ledger, ODD_NOTES);
  return ledger;
}

const MOTOR_STATES: [number, string][] = [
  [0, 'state = 0'],
  [-1, 'state = -1'],
];
const FOROSH_STATES: [number, string][] = [
  [1, 'is_ebtal = 0'],
  [2, 'is_ebtal = 0 AND bedehi > 0'],
  [3, 'is_ebtal = 0 AND bedehi < 0'],
];

/** Every list a user may see: each company's, each branch's. */
function scopesOf(db: Db): ListScope[] {
  const shobas = db.prepare('SELECT id, kargah_id FROM shoba ORDER BY id').all() as {
    id: number;
    kargah_id: number;
  }[];
  const kargahs = [...new Set(shobas.map((s) => s.kargah_id))];
  return [
    ...kargahs.map((kargahId) => ({ kargahId, shobaId: undefined })),
    ...shobas.map((s) => ({ kargahId: s.kargah_id, shobaId: s.id })),
  ];
}

/** The searches to check: substrings of every length taken from the ledger's texts, and fixed ones. */
function searchesOf(db: Db): string[] {
  const texts = (
    db.prepare('SELECT search_text FROM motor UNION ALL SELECT search_text FROM forosh').all() as {
      search_text: string;
    }[]
  ).map((row) => row.search_text);
  const words = new Set<string>();
  texts.forEach((text, i) => {
    if (i % 7 !== 0) return;
    const chars = [...text.replace(/\s+/g, '')];
    for (const length of [1, 2, 3, 5]) {
      const at = (i * 13) % Math.max(1, chars.length - length);
      words.add(chars.slice(at, at + length).join(''));
    }
  });
  const sampled = [...words];
  const pairs = sampled.slice(0, 30).map((word, i) => `${word} ${sampled[(i * 7 + 3) % sampled.length]}`);
  return [
    '',
    ...sampled,
    ...pairs,
    'zq',
    'هوندا',
    'هوندا رض',
    'ab',
    `${MARKER}ab`,
    `${MARKER}`,
    '\uFFFDb',
    '\uFFFD',
    'a\uFFFDb',
    String.fromCodePoint(0xf0010),
    'ab"c*',
    '"',
    'near',
  ];
}

/** What reading every row answers: the matching ids, newest first. */
function expected(db: Db, table: string, filter: string, scope: ListScope, words: string[]): number[] {
  const conditions = ['kargah_id = ?', filter, ...words.map(() => 'instr(search_text, ?) > 0')];
  const params: unknown[] = [scope.kargahId, ...words];
  if (scope.shobaId !== undefined) {
    conditions.push('shoba_id = ?');
    params.push(scope.shobaId);
  }
  return (
    db
      .prepare(`SELECT id FROM ${table} WHERE ${conditions.join(' AND ')} ORDER BY id DESC`)
      .all(...params) as {
      id: number;
    }[]
  ).map((row) => row.id);
}

/** Every search on every list of every user, by the stores; the cases that differ from reading every row. */
function differences(ledger: Ledger, searches: string[]): string[] {
  const { db, motors, foroshes } = ledger;
  const out: string[] = [];
  const lists = [
    { table: 'motor', states: MOTOR_STATES, store: motors },
    { table: 'forosh', states: FOROSH_STATES, store: foroshes },
  ] as const;
  for (const text of searches) {
    const search = parseListSearch(text);
    const words = search.kind === 'words' ? search.words : [];
    for (const scope of scopesOf(db)) {
      for (const { table, states, store } of lists) {
        for (const [state, filter] of states) {
          const want = expected(db, table, filter, scope, words);
          const pages = [0, 5].map((offset) =>
            store.list(scope, state, search, { offset, limit: 5 }, (names) => [...names], offset === 0),
          );
          const total = pages[0].total;
          const ids = pages.flatMap((answer) =>
            answer.items.map((json) => (JSON.parse(json) as { intId: number }).intId),
          );
          if (total !== want.length || JSON.stringify(ids) !== JSON.stringify(want.slice(0, 10))) {
            out.push(
              `${table} ${state} ${JSON.stringify(scope)} ${JSON.stringify(text)}: ${total} ${ids} (want ${want.length} ${want.slice(0, 10)})`,
            );
          }
        }
      }
    }
  }
  return out;
}

describe('the search indexes', () => {
  let ledger: Ledger;
  beforeAll(() => {
    ledger = seededLedger();
  });
  afterAll(() => {
    ledger.db.close();
    removeDir(ledger.dir);
  });

  it('answer every search on every list as reading every row does', () => {
    const searches = searchesOf(ledger.db);
    expect(searches.length).toBeGreaterThan(100);
    expect(differences(ledger, searches)).toEqual([]);
  });

  it('follow every change of a row that moves it between lists or changes its text, and every row removed', () => {
    const { db } = ledger;
    db.exec(`UPDATE motor SET state = -1 WHERE id % 5 = 1 AND state = 0;
      UPDATE motor SET search_text = search_text || char(10) || 'qz' || id WHERE id % 3 = 0;
      UPDATE forosh SET bedehi = -bedehi WHERE id % 2 = 0;
      UPDATE forosh SET is_ebtal = 1 WHERE id % 5 = 2;
      UPDATE motor SET shoba_id = (SELECT max(id) FROM shoba s WHERE s.kargah_id = motor.kargah_id) WHERE id % 4 = 0;
      DELETE FROM motor WHERE id % 7 = 3 AND id NOT IN (SELECT motor_id FROM forosh_motor);
      CREATE TEMP TABLE gone AS SELECT id FROM forosh WHERE id % 3 = 1;
      DELETE FROM pardakht WHERE forosh_id IN gone;
      DELETE FROM cheque WHERE forosh_id IN gone;
      DELETE FROM forosh_motor WHERE forosh_id IN gone;
      DELETE FROM forosh WHERE id IN gone;`);
    expect(differences(ledger, [...searchesOf(db).slice(0, 60), 'qz', 'qz3', 'q'])).toEqual([]);
  });

  it('answer a word held by many words of the ledger as one held by a few', () => {
    // 40 words holding "zx1", 11 holding "zx10", one of them twice in a note, one inside a longer word.
    addEntries(ledger, [
      ...Array.from({ length: 40 }, (_, i) => `zx${1000 + i} رض`),
      'zx1005 zx1005',
      'azx1009b',
    ]);
    const searches = [
      'zx1',
      'zx10',
      'zx100',
      'zx1005',
      'zx1009',
      'x100',
      'zx1 zx1005',
      'zx10 رض',
      'zx1 ر',
      'zx10 q',
    ];
    expect(differences(ledger, searches)).toEqual([]);
  });

  it('find a word in the entries stored after it was last looked for', () => {
    expect(differences(ledger, ['kqzy', 'kqzy رض'])).toEqual([]);
    addEntries(ledger, ['akqzyb رض']);
    expect(
      ledger.motors.list(
        { kargahId: DEMO.kargahId, shobaId: undefined },
        0,
        parseListSearch('kqzy'),
        { offset: 0, limit: 1 },
        (names) => [...names],
        true,
      ).total,
    ).toBe(1);
    expect(differences(ledger, ['kqzy', 'kqzy رض'])).toEqual([]);
  });

  it('answer a word held by words longer than the word index tells apart', () => {
    addEntries(ledger, [`${'q'.repeat(6000)}zz9 tail`, `${'q'.repeat(6000)}yy8`]);
    expect(differences(ledger, ['qzz9', 'qyy8', 'qqqq', 'zz9 tail'])).toEqual([]);
  });
});

// The search part of schema version 2, as ledgers made before version 3 hold it.
const VERSION_2_SEARCH = ['motor', 'forosh']
  .map(
    (table) => `
CREATE VIRTUAL TABLE ${table}_fts USING fts5 (
  search_text, content='', contentless_delete=1, tokenize='trigram', detail=none
);
CREATE TRIGGER ${table}_fts_insert AFTER INSERT ON ${table} BEGIN
  INSERT INTO ${table}_fts (rowid, search_text) VALUES (-new.id, new.search_text);
END;
CREATE TRIGGER ${table}_fts_delete AFTER DELETE ON ${table} BEGIN
  DELETE FROM ${table}_fts WHERE rowid = -old.id;
END;
CREATE TRIGGER ${table}_fts_update AFTER UPDATE OF search_text ON ${table} BEGIN
  UPDATE ${table}_fts SET search_text = new.search_text WHERE rowid = -new.id;
END;
INSERT INTO ${table}_fts (rowid, search_text) SELECT -id, search_text FROM ${table};`,
  )
  .join('');

/** Takes a list's word index, vocabulary and counts away, as ledgers made before version 4 are. */
const BEFORE_VERSION_4 = (table: string) =>
  `DROP TABLE ${table}_words; DROP TRIGGER ${table}_vocab_insert; DROP TABLE ${table}_vocab_fts; DROP TABLE ${table}_vocab;
  DROP TRIGGER ${table}_count_insert; DROP TRIGGER ${table}_count_delete; DROP TRIGGER ${table}_count_update;`;

describe('a ledger of schema version 2', () => {
  it('opens as the current version with its search indexes rebuilt, and searches as a new ledger does', () => {
    const made = seededLedger();
    const searches = searchesOf(made.db).slice(0, 80);
    const { db } = made;
    db.transaction(() => {
      for (const table of ['motor', 'forosh']) {
        for (const kind of ['insert', 'delete', 'update']) db.exec(`DROP TRIGGER ${table}_search_${kind}`);
        db.exec(`DROP TABLE ${table}_fts; DROP TABLE ${table}_gram;`);
        db.exec(BEFORE_VERSION_4(table));
      }
      db.exec('DROP TABLE list_count');
      db.exec(VERSION_2_SEARCH);
      db.pragma('user_version = 2');
    })();
    db.close();

    const reopened = openLedger(made.dir);
    try {
      expect(reopened.db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      const names = (
        reopened.db.prepare("SELECT name FROM sqlite_master WHERE name LIKE 'motor_%'").all() as {
          name: string;
        }[]
      ).map((row) => row.name);
      expect(names).toEqual(expect.arrayContaining(['motor_fts', 'motor_gram', 'motor_search_update']));
      expect(names).not.toContain('motor_fts_update');
      expect(differences(reopened, searches)).toEqual([]);
      reopened.db.exec('UPDATE motor SET state = -1 WHERE id % 2 = 0 AND state = 0');
      expect(differences(reopened, searches.slice(0, 20))).toEqual([]);
    } finally {
      reopened.db.close();
      removeDir(made.dir);
    }
  });
});

describe('a ledger of schema version 3', () => {
  it('opens as the current version with its word indexes filled, and searches as a new ledger does', () => {
    const made = seededLedger();
    const searches = searchesOf(made.db).slice(0, 80);
    const { db } = made;
    db.transaction(() => {
      for (const table of ['motor', 'forosh']) {
        // Version 3's triggers: today's, without the statements that keep the word index and vocabulary.
        const triggers = (
          db
            .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND name LIKE ?")
            .all(`${table}_search_%`) as { name: string; sql: string }[]
        ).map(({ name, sql }) => ({
          name,
          sql: sql
            .split('\n')
            .filter((line) => !/_words|_vocab/.test(line))
            .join('\n'),
        }));
        expect(triggers).toHaveLength(3);
        for (const { name, sql } of triggers) db.exec(`DROP TRIGGER ${name}; ${sql};`);
        db.exec(BEFORE_VERSION_4(table));
      }
      db.exec('DROP TABLE list_count');
      db.pragma('user_version = 3');
    })();
    db.close();

    const reopened = openLedger(made.dir);
    try {
      expect(reopened.db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      const words = (table: string) =>
        (reopened.db.prepare(`SELECT count(*) AS n FROM ${table}_vocab`).get() as { n: number }).n;
      expect(words('motor')).toBeGreaterThan(0);
      expect(words('forosh')).toBeGreaterThan(0);
      expect(differences(reopened, [...searches, 'هوندا', 'هوندا قرمز'])).toEqual([]);
      reopened.db.exec(`UPDATE motor SET state = -1 WHERE id % 2 = 0 AND state = 0;
        UPDATE motor SET search_text = search_text || ' ' || 'qzword' WHERE id % 3 = 0;`);
      expect(differences(reopened, [...searches.slice(0, 20), 'qzword', 'zwo'])).toEqual([]);
    } finally {
      reopened.db.close();
      removeDir(made.dir);
    }
  });
});

describe('opening a ledger', () => {
  it('merges a search index left in many pieces, and it answers as before', () => {
    const made = seededLedger();
    const { db } = made;
    const pieces = () =>
      (db.prepare('SELECT count(DISTINCT segid) AS n FROM motor_fts_idx').get() as { n: number }).n;
    // Without merging as it goes, every transaction leaves a piece of its own.
    db.exec("INSERT INTO motor_fts (motor_fts, rank) VALUES ('automerge', 0)");
    const ids = (db.prepare('SELECT id FROM motor ORDER BY id LIMIT 12').all() as { id: number }[]).map(
      (row) => row.id,
    );
    for (const id of ids) {
      db.transaction(() =>
        db.prepare("UPDATE motor SET search_text = search_text || ' ' || 'tail' WHERE id = ?").run(id),
      )();
    }
    expect(pieces()).toBeGreaterThan(4);
    db.close();

    const reopened = openLedger(made.dir);
    try {
      expect(
        (reopened.db.prepare('SELECT count(DISTINCT segid) AS n FROM motor_fts_idx').get() as { n: number })
          .n,
      ).toBe(1);
      expect(differences(reopened, ['tail', 'هوندا', 'ta', 'tail هوندا'])).toEqual([]);
    } finally {
      reopened.db.close();
      removeDir(made.dir);
    }
  });
});

describe('merging the search indexes while the server runs', () => {
  it('merges, step by step, an index that single writes left in many pieces, and it answers as before', () => {
    const ledger = seededLedger();
    const { db } = ledger;
    try {
      const pieces = (index: string) =>
        (db.prepare(`SELECT count(DISTINCT segid) AS n FROM ${index}_idx`).get() as { n: number }).n;
      const upkeep = new IndexUpkeep(db);
      const merge = () => {
        let steps = 0;
        while (upkeep.step() && steps < 1000) steps++;
        return steps;
      };
      // The seeded ledger's own writes left pieces too.
      merge();
      expect(upkeep.step()).toBe(false);
      // Without merging as they go, every write leaves pieces of its own.
      for (const index of ['motor_fts', 'motor_words']) {
        db.exec(`INSERT INTO ${index} (${index}, rank) VALUES ('automerge', 0)`);
      }
      const ids = (db.prepare('SELECT id FROM motor ORDER BY id LIMIT 12').all() as { id: number }[]).map(
        (row) => row.id,
      );
      const update = db.prepare("UPDATE motor SET search_text = search_text || ' ' || 'tail' WHERE id = ?");
      for (const id of ids) db.transaction(() => update.run(id))();
      expect(pieces('motor_fts')).toBeGreaterThan(4);
      expect(pieces('motor_words')).toBeGreaterThan(4);

      expect(merge()).toBeGreaterThan(0);
      expect([pieces('motor_fts'), pieces('motor_words')]).toEqual([1, 1]);
      expect(upkeep.step()).toBe(false);
      expect(differences(ledger, ['tail', 'tai', 'هوندا', 'ta', 'tail هوندا'])).toEqual([]);
    } finally {
      db.close();
      removeDir(ledger.dir);
    }
  });
});
