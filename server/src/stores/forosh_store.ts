/*
 * Stores sales with their motorcycles, payments and cheques, and serves them to clients as JSON. A
 * write saves the sale's row, replaces its rows in the three part tables, then rebuilds the JSON
 * text kept on the sale. That order matters, because the rebuild reads the payments and cheques
 * back from the database. A list builds a query, reuses the statements already prepared for its
 * state and shape, and completes each stored text with motorcycles and photo addresses at reading
 * time. The writing methods open no transaction themselves, so the caller must hold one around
 * each insert or update.
 */
import type { CheckJson, ForoshJson, PardakhtJson } from '../records/forosh_json.ts';
import { type ListSearch, searchTextOf } from '../search/normalise.ts';
import type { Db } from '../storage/database.ts';
import {
  answerList,
  FOROSH_LIST,
  type ListAnswer,
  type ListParams,
  type ListScope,
  type ListStatements,
  listQuery,
  type Page,
  prepareList,
  type Vocabulary,
  vocabularyOf,
} from './list_query.ts';
import { type MotorRow, type PhotoAddresses, withImages } from './motor_store.ts';
import { type PayahStore, PayahType } from './payah_store.ts';

/** The sale lists: every sale that is not cancelled, those whose buyer owes, those whose buyer is owed. */
export const ForoshState = { all: 1, bedehkar: 2, bestankar: 3 } as const;

/**
 * A sale as SELECT_FOROSH yields it: shoba_name comes from the joined branch, while images and
 * json are JSON texts still to be parsed. The edit and cancellation stamps and search_text are not
 * selected.
 */
export interface ForoshRow {
  id: number;
  kargah_id: number;
  shoba_id: number;
  shoba_name: string;
  is_ebtal: number;
  name_kharidar: string;
  mobile_kharidar: string;
  code_meli_kharidar: string;
  address_kharidar: string;
  name_malek: string;
  mobile_malek: string;
  code_meli_malek: string;
  address_malek: string;
  tozihat_step1: string;
  sh_sanad: string;
  tarikh_sanad: string;
  tarikh_forosh: string;
  mablagh_forosh: number;
  tozihat_step2: string;
  bedehi: number;
  images: string;
  insert_date: string;
  insert_user: string;
  json: string;
}

/**
 * The position is left out: the queries sort by it, so the order of the rows carries it.
 */
export interface PardakhtRow {
  id: number;
  forosh_id: number;
  type: number;
  mablagh: number;
  tozihat: string;
  insert_date: string;
  insert_user: string;
}

/**
 * id_bank points to an entry of the company's base list of banks; _recordJson turns it into a
 * name.
 */
export interface ChequeRow {
  id: number;
  forosh_id: number;
  id_bank: number;
  serial: string;
  mablagh: number;
  tarikh_check: string;
  tozihat: string;
  insert_date: string;
  insert_user: string;
}

/**
 * The three columns a list page selects. A full ForoshRow fits this type too, which lets toJson
 * share _texts with the lists.
 */
type SaleJsonRow = Pick<ForoshRow, 'id' | 'json' | 'images'>;

/** A sale as the wizard fills it, checked; payments and cheques carry their kept dates. */
export interface ForoshFields {
  nameKharidar: string;
  mobileKharidar: string;
  codeMeliKharidar: string;
  addressKharidar: string;
  nameMalek: string;
  mobileMalek: string;
  codeMeliMalek: string;
  addressMalek: string;
  tozihatStep1: string;
  shSanad: string;
  tarikhSanad: string;
  tarikhForosh: string;
  mablaghForosh: number;
  tozihatStep2: string;
  /** id null: a new payment, numbered by the database. */
  pardakhts: (Omit<PardakhtRow, 'forosh_id' | 'id'> & { id: number | null })[];
  /**
   * As with payments, a kept cheque brings its id and a new one has null.
   */
  cheques: (Omit<ChequeRow, 'forosh_id' | 'id'> & { id: number | null })[];
  /**
   * Stored as given: nothing here recomputes it from the price and the parts, so the caller must
   * pass a figure that matches them.
   */
  bedehi: number;
}

/**
 * The alias f is also relied on by STATE_FILTER and by the columns _statements selects.
 */
const SELECT_FOROSH = `SELECT f.id, f.kargah_id, f.shoba_id, s.name AS shoba_name, f.is_ebtal, f.name_kharidar,
  f.mobile_kharidar, f.code_meli_kharidar, f.address_kharidar, f.name_malek, f.mobile_malek, f.code_meli_malek,
  f.address_malek, f.tozihat_step1, f.sh_sanad, f.tarikh_sanad, f.tarikh_forosh, f.mablagh_forosh, f.tozihat_step2,
  f.bedehi, f.images, f.insert_date, f.insert_user, f.json
  FROM forosh f JOIN shoba s ON s.id = f.shoba_id`;

/**
 * These conditions must agree with the state numbers the search index triggers write for forosh.
 * An uncancelled sale with bedehi -500 is in lists 1 and 3, one with bedehi 0 only in list 1, and
 * a cancelled one in none.
 */
const STATE_FILTER: Record<number, string> = {
  [ForoshState.all]: 'f.is_ebtal = 0',
  [ForoshState.bedehkar]: 'f.is_ebtal = 0 AND f.bedehi > 0',
  [ForoshState.bestankar]: 'f.is_ebtal = 0 AND f.bedehi < 0',
};

/** A sale's stored JSON with its motorcycles and photo addresses added. */
function saleText(
  json: string,
  images: string,
  motors: readonly string[],
  addresses: PhotoAddresses,
): string {
  // The column holds a JSON array of stored photo names; the addresses are made per call because
  // they depend on how the client reached the server.
  const photos = JSON.stringify(addresses(JSON.parse(images) as string[]));
  // The texts are spliced rather than parsed. With json {"intId":7}, one motorcycle {"a":1} and no
  // photos, slice drops the outer braces and the result is
  // {"arrList":[{"a":1}],"intId":7,"arrImages":[]}. The stored object must have at least one key,
  // since an empty one would leave two commas in a row; _refreshJson must therefore have run
  // before a sale is read.
  return `{"arrList":[${motors.join(',')}],${json.slice(1, -1)},"arrImages":${photos}}`;
}

export class ForoshStore {
  private readonly _db: Db;
  private readonly _payah: PayahStore;
  private readonly _get;
  private readonly _insert;
  private readonly _update;
  private readonly _setEbtal;
  private readonly _motorIds;
  private readonly _clearMotors;
  private readonly _addMotor;
  private readonly _clearPardakht;
  private readonly _addPardakht;
  private readonly _clearCheques;
  private readonly _addCheque;
  private readonly _pageMotors;
  private readonly _pagePardakht;
  private readonly _pageCheques;
  private readonly _setJson;
  private readonly _vocabulary: Vocabulary;
  /**
   * Prepared list statements by state and query shape, kept as long as the store lives, so a
   * repeated kind of list is not prepared again.
   */
  private readonly _listStatements = new Map<string, ListStatements>();

  constructor(db: Db, payah: PayahStore) {
    this._db = db;
    this._vocabulary = vocabularyOf(db, 'forosh');
    this._payah = payah;
    this._setJson = db.prepare('UPDATE forosh SET json = ? WHERE id = ?');
    this._get = db.prepare<[number], ForoshRow>(`${SELECT_FOROSH} WHERE f.id = ?`);
    // The parameter names are the keys of ForoshFields plus the two that _columns adds, so a
    // renamed field must be renamed here and in the insert below.
    const columns = `name_kharidar = @nameKharidar, mobile_kharidar = @mobileKharidar,
      code_meli_kharidar = @codeMeliKharidar, address_kharidar = @addressKharidar, name_malek = @nameMalek,
      mobile_malek = @mobileMalek, code_meli_malek = @codeMeliMalek, address_malek = @addressMalek,
      tozihat_step1 = @tozihatStep1, sh_sanad = @shSanad, tarikh_sanad = @tarikhSanad, tarikh_forosh = @tarikhForosh,
      mablagh_forosh = @mablaghForosh, tozihat_step2 = @tozihatStep2, bedehi = @bedehi, images = @images,
      search_text = @searchText`;
    // is_ebtal and json are not named, so a new sale starts uncancelled and with the default JSON
    // until _refreshJson replaces it.
    this._insert = db.prepare(
      `INSERT INTO forosh (kargah_id, shoba_id, name_kharidar, mobile_kharidar, code_meli_kharidar, address_kharidar,
         name_malek, mobile_malek, code_meli_malek, address_malek, tozihat_step1, sh_sanad, tarikh_sanad,
         tarikh_forosh, mablagh_forosh, tozihat_step2, bedehi, images, insert_date, insert_user, search_text)
       VALUES (@kargahId, @shobaId, @nameKharidar, @mobileKharidar, @codeMeliKharidar, @addressKharidar, @nameMalek,
         @mobileMalek, @codeMeliMalek, @addressMalek, @tozihatStep1, @shSanad, @tarikhSanad, @tarikhForosh,
         @mablaghForosh, @tozihatStep2, @bedehi, @images, @date, @user, @searchText)`,
    );
    // The company, branch and insert stamps are left as they were; an edit only adds its own
    // stamp.
    this._update = db.prepare(
      `UPDATE forosh SET ${columns}, edit_date = @date, edit_user = @user WHERE id = @id`,
    );
    // The is_ebtal = 0 condition keeps the date and user of the first cancellation when a sale is
    // cancelled again.
    this._setEbtal = db.prepare(
      'UPDATE forosh SET is_ebtal = 1, ebtal_date = ?, ebtal_user = ? WHERE id = ? AND is_ebtal = 0',
    );
    this._motorIds = db.prepare<[number], { motor_id: number }>(
      'SELECT motor_id FROM forosh_motor WHERE forosh_id = ? ORDER BY pos',
    );
    this._clearMotors = db.prepare('DELETE FROM forosh_motor WHERE forosh_id = ?');
    this._addMotor = db.prepare('INSERT INTO forosh_motor (forosh_id, pos, motor_id) VALUES (?, ?, ?)');
    this._clearPardakht = db.prepare('DELETE FROM pardakht WHERE forosh_id = ?');
    // A null id makes SQLite assign one, as the column is an INTEGER PRIMARY KEY; a given id is
    // stored unchanged.
    this._addPardakht = db.prepare(
      `INSERT INTO pardakht (id, forosh_id, pos, type, mablagh, tozihat, insert_date, insert_user)
       VALUES (@id, @forosh_id, @pos, @type, @mablagh, @tozihat, @insert_date, @insert_user)`,
    );
    this._clearCheques = db.prepare('DELETE FROM cheque WHERE forosh_id = ?');
    this._addCheque = db.prepare(
      `INSERT INTO cheque (id, forosh_id, pos, id_bank, serial, mablagh, tarikh_check, tozihat, insert_date, insert_user)
       VALUES (@id, @forosh_id, @pos, @id_bank, @serial, @mablagh, @tarikh_check, @tozihat, @insert_date, @insert_user)`,
    );
    // The ids arrive as one JSON array that json_each unfolds, so a single prepared statement
    // serves a page of any length. Sorting by pos within a sale gives basket order.
    this._pageMotors = db.prepare<[string], { forosh_id: number; json: string; images: string }>(
      `SELECT fm.forosh_id, m.json, m.images FROM forosh_motor fm JOIN motor m ON m.id = fm.motor_id
       WHERE fm.forosh_id IN (SELECT value FROM json_each(?)) ORDER BY fm.forosh_id, fm.pos`,
    );
    this._pagePardakht = db.prepare<[string], PardakhtRow>(
      `SELECT id, forosh_id, type, mablagh, tozihat, insert_date, insert_user FROM pardakht
       WHERE forosh_id IN (SELECT value FROM json_each(?)) ORDER BY forosh_id, pos`,
    );
    this._pageCheques = db.prepare<[string], ChequeRow>(
      `SELECT id, forosh_id, id_bank, serial, mablagh, tarikh_check, tozihat, insert_date, insert_user FROM cheque
       WHERE forosh_id IN (SELECT value FROM json_each(?)) ORDER BY forosh_id, pos`,
    );
  }

  /**
   * A sale of another company gives undefined, just like an id that does not exist, so callers
   * cannot tell the two apart.
   */
  getInKargah(kargahId: number, id: number): ForoshRow | undefined {
    const row = this._get.get(id);
    return row !== undefined && row.kargah_id === kargahId ? row : undefined;
  }

  motorIds(foroshId: number): number[] {
    return this._motorIds.all(foroshId).map((row) => row.motor_id);
  }

  /**
   * Uses the page query with an array of one id, so the payments come in their stored order.
   */
  pardakhts(foroshId: number): PardakhtRow[] {
    return this._pagePardakht.all(JSON.stringify([foroshId]));
  }

  cheques(foroshId: number): ChequeRow[] {
    return this._pageCheques.all(JSON.stringify([foroshId]));
  }

  /**
   * Builds the values that insert and update have in common. The search text includes the codes of
   * the motorcycles, so a sale can be found by them, and it has to be rebuilt whenever the basket
   * changes.
   */
  private _columns(f: ForoshFields, motorCodes: readonly string[], images: readonly string[]) {
    // Payments and cheques are taken out because they go to tables of their own.
    const { pardakhts: _p, cheques: _c, ...columns } = f;
    return {
      ...columns,
      images: JSON.stringify(images),
      searchText: searchTextOf([
        f.nameKharidar,
        f.nameMalek,
        f.mobileKharidar,
        f.mobileMalek,
        f.codeMeliKharidar,
        f.codeMeliMalek,
        f.shSanad,
        ...motorCodes,
      ]),
    };
  }

  /**
   * Replaces the parts instead of comparing them. The old rows must go first: positions restart at
   * 0, and a motorcycle row is keyed by sale and position. Payments with ids 12 and null are
   * written at positions 0 and 1; the first keeps id 12 and the second gets a new one. A failure
   * midway would leave a sale without some parts, hence the need for a transaction.
   */
  private _writeParts(foroshId: number, motorIds: readonly number[], f: ForoshFields): void {
    this._clearMotors.run(foroshId);
    for (const [pos, motorId] of motorIds.entries()) this._addMotor.run(foroshId, pos, motorId);
    this._clearPardakht.run(foroshId);
    // forosh_id and pos come after the spread so that they win over anything of the same name in
    // the payment.
    for (const [pos, p] of f.pardakhts.entries()) this._addPardakht.run({ ...p, forosh_id: foroshId, pos });
    this._clearCheques.run(foroshId);
    for (const [pos, c] of f.cheques.entries()) this._addCheque.run({ ...c, forosh_id: foroshId, pos });
  }

  /** Stores a new sale (call inside a transaction, after the motorcycles were checked). */
  insert(
    kargahId: number,
    shobaId: number,
    motors: readonly MotorRow[],
    f: ForoshFields,
    images: readonly string[],
    date: string,
    user: string,
  ): number {
    const result = this._insert.run({
      kargahId,
      shobaId,
      ...this._columns(
        f,
        motors.map((m) => m.code),
        images,
      ),
      date,
      user,
    });
    // better-sqlite3 types the row id as number or bigint; the rest of the store works with plain
    // numbers.
    const id = Number(result.lastInsertRowid);
    this._writeParts(
      id,
      motors.map((m) => m.id),
      f,
    );
    // Must follow _writeParts, because the JSON carries the ids the database has just given to new
    // payments and cheques.
    this._refreshJson(id);
    return id;
  }

  /**
   * Overwrites a sale with the complete new state, not a partial change: a payment, cheque or
   * motorcycle missing from the arguments is removed from the sale. Call it inside a transaction,
   * with the id of a stored sale.
   */
  update(
    id: number,
    motors: readonly MotorRow[],
    f: ForoshFields,
    images: readonly string[],
    date: string,
    user: string,
  ): void {
    this._update.run({
      id,
      ...this._columns(
        f,
        motors.map((m) => m.code),
        images,
      ),
      date,
      user,
    });
    this._writeParts(
      id,
      motors.map((m) => m.id),
      f,
    );
    this._refreshJson(id);
  }

  /** Marks a sale cancelled; false when it already was. */
  setEbtal(id: number, date: string, user: string): boolean {
    // Rows changed by triggers are not counted in changes, so the company's version update does
    // not disturb the comparison. An unknown id gives false too. The stored JSON needs no rewrite,
    // as it holds no cancellation mark.
    return this._setEbtal.run(date, user, id).changes === 1;
  }

  /**
   * The query is built on each call, even when its statements are already cached, because the
   * cache key comes from it. The state must be one of the ForoshState values.
   */
  private _statements(scope: ListScope, state: number, search: ListSearch, params: ListParams) {
    // The search indexes hold the sale lists' own state numbers.
    const query = listQuery(FOROSH_LIST, scope, search, params, state, this._vocabulary);
    // Has to come before prepareList, which makes the statements from this query.
    query.where.push(STATE_FILTER[state]);
    // The state is part of the key because its filter is written into the SQL; without it, two
    // lists of the same shape would share one filter.
    const key = `${state}${query.shape}`;
    let statements = this._listStatements.get(key);
    if (statements === undefined) {
      // The columns must match SaleJsonRow, the type list reads these rows as.
      statements = prepareList(this._db, query, 'f.id, f.json, f.images');
      this._listStatements.set(key, statements);
    }
    return statements;
  }

  /**
   * One page of a sales list, as the Forosh JSON texts of its sales with their motorcycles, newest first,
   * and when asked the count of its sales; the query is built once for both.
   */
  list(
    scope: ListScope,
    state: number,
    search: ListSearch,
    page: Page,
    addresses: PhotoAddresses,
    counted: boolean,
  ): ListAnswer {
    // One object is handed both to the query building and to the run, so the values belong to this
    // call while the statements are shared between calls.
    const params: ListParams = {};
    const statements = this._statements(scope, state, search, params);
    return answerList<SaleJsonRow>(statements, params, page, counted, (rows) => this._texts(rows, addresses));
  }

  /**
   * Fetches the motorcycles of the whole page in one query, then groups them by sale. Motorcycles
   * come sorted by sale id, but the result follows the order of the given rows: for sales 9 and 7
   * it is the text of 9, then that of 7. A sale without motorcycles gets an empty list.
   */
  private _texts(rows: readonly SaleJsonRow[], addresses: PhotoAddresses): string[] {
    if (rows.length === 0) return [];
    const motors = new Map<number, string[]>();
    for (const motor of this._pageMotors.all(JSON.stringify(rows.map((row) => row.id)))) {
      const list = motors.get(motor.forosh_id) ?? [];
      list.push(withImages(motor.json, motor.images, addresses));
      motors.set(motor.forosh_id, list);
    }
    return rows.map((row) => saleText(row.json, row.images, motors.get(row.id) ?? [], addresses));
  }

  /** The Forosh JSON of a stored sale, with its motorcycles. */
  toJson(row: ForoshRow, addresses: PhotoAddresses): ForoshJson {
    // Goes through the same text as the lists, so both give a sale the same form. The json comes
    // from the row passed in, so a row read before an update still shows the old fields; read it
    // again after writing.
    return JSON.parse(this._texts([row], addresses)[0]) as ForoshJson;
  }

  /** Rewrites the stored JSON of a sale from its rows (call in the transaction that changed them). */
  private _refreshJson(id: number): void {
    // Read afresh so that the JSON reflects what was stored, including the branch name from the
    // join.
    const row = this._get.get(id);
    // Setting json alone leaves the search index and count triggers quiet, as they do not watch
    // that column, but it does raise the company's version.
    if (row !== undefined) this._setJson.run(JSON.stringify(this._recordJson(row)), id);
  }

  /** Every key the client reads except the motorcycles and the photo addresses. */
  private _recordJson(row: ForoshRow): Omit<ForoshJson, 'arrList' | 'arrImages'> {
    // Ids and amounts of payments and cheques become strings here, whereas the sale's own id and
    // price below stay numbers.
    const arrPardakht: PardakhtJson[] = this.pardakhts(row.id).map((p) => ({
      intId: String(p.id),
      intMablagh: String(p.mablagh),
      strTozihat: p.tozihat,
      intType: p.type,
      insertDate: p.insert_date,
      nameUserInsert: p.insert_user,
    }));
    // The bank's name is looked up now and stored in the text, so reading a list needs no lookup
    // of banks.
    const arrCheck: CheckJson[] = this.cheques(row.id).map((c) => ({
      intId: String(c.id),
      intMablagh: String(c.mablagh),
      strTozihat: c.tozihat,
      strTarikhInsert: c.insert_date,
      nameUserInsert: c.insert_user,
      idBank: String(c.id_bank),
      strNameBank: this._payah.nameOf(row.kargah_id, PayahType.bank, c.id_bank),
      strSerial: c.serial,
      strTarikhCheck: c.tarikh_check,
    }));
    // bedehi and the cancellation state are not among the keys. A key added here reaches sales
    // already stored only when their JSON is next rewritten.
    return {
      intId: row.id,
      insertDate: row.insert_date,
      nameUserInsert: row.insert_user,
      shoba: row.shoba_name,
      strNameKharidar: row.name_kharidar,
      strMobileKharidar: row.mobile_kharidar,
      strCodeMeliKharidar: row.code_meli_kharidar,
      strAddressKharidar: row.address_kharidar,
      strNameMalek: row.name_malek,
      strMobileMalek: row.mobile_malek,
      strCodeMeliMalek: row.code_meli_malek,
      strAddressMalek: row.address_malek,
      strShSanad: row.sh_sanad,
      strTarikhSanad: row.tarikh_sanad,
      strTozihatStep1: row.tozihat_step1,
      strTarikhForosh: row.tarikh_forosh,
      intMablaghForosh: row.mablagh_forosh,
      arrPardakht,
      arrCheck,
      strTozihatStep2: row.tozihat_step2,
    };
  }
}
