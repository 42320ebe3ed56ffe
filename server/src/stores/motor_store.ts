/*
 * Keeps motorcycle stock entries in the motor table and answers them, singly or in list pages, as
 * JSON texts. Inserting, editing, cancelling and restoring change the columns first and then
 * rebuild the JSON text stored in the same row, so that reading a list needs no name lookups.
 * Names from the PayahStore are copied into that JSON and into the search text at the time of the
 * write. List queries come from listQuery, gain a state condition here, and are prepared once per
 * query shape. The store opens no transaction itself, so callers that need several statements to
 * hold together must wrap them in one.
 */
import type { MotorJson } from '../records/motor_json.ts';
import { type ListSearch, searchTextOf } from '../search/normalise.ts';
import type { Db } from '../storage/database.ts';
import {
  answerList,
  type ListAnswer,
  type ListParams,
  type ListScope,
  type ListStatements,
  listQuery,
  MOTOR_LIST,
  type Page,
  prepareList,
  type Vocabulary,
  vocabularyOf,
} from './list_query.ts';
import { KHARID_AZ_PERSON, kharidAzName, type PayahStore, PayahType } from './payah_store.ts';

/**
 * The constructor's SQL writes these numbers out literally, and lists pass the state plus one to
 * the search indexes, so a changed value has to change in those places too.
 */
export const MotorState = { inStock: 0, sold: 1, ebtal: -1 } as const;

/**
 * A row as SELECT_MOTOR yields it: the columns of motor, plus shoba_name from the joined branch.
 */
export interface MotorRow {
  id: number;
  kargah_id: number;
  shoba_id: number;
  shoba_name: string;
  code: string;
  state: number;
  /**
   * Set together with state 1 by sell, and back to null together with state 0 by unsell.
   */
  forosh_id: number | null;
  no_pelak: number;
  pelak1: string;
  pelak2: string;
  id_kharid_az: number;
  id_sherkat: number;
  customer_name: string;
  mobile: string;
  id_motor: number;
  id_tip: number;
  id_rang: number;
  shasi: string;
  badana: string;
  sh_barnama: string;
  sh_daftar: string;
  tozihat: string;
  /**
   * A JSON array of option ids as text; images likewise holds an array of photo names.
   */
  options: string;
  mablagh_kharid: number;
  images: string;
  insert_date: string;
  insert_user: string;
  edit_date: string;
  edit_user: string;
  ebtal_date: string;
  ebtal_user: string;
  /**
   * The text built by _recordJson. It lacks the photo addresses, which withImages adds on reading.
   */
  json: string;
}

/** The fields of a stock entry as the wizard fills them, checked and with plates in Latin digits. */
export interface MotorFields {
  /**
   * When true, the plate parts are still stored as given, but the search text and the plate
   * lookups pass over them.
   */
  noPelak: boolean;
  pelak1: string;
  pelak2: string;
  idKharidAz: number;
  idSherkat: number;
  customerName: string;
  mobile: string;
  idMotor: number;
  idTip: number;
  idRang: number;
  shasi: string;
  badana: string;
  shBarnama: string;
  shDaftar: string;
  tozihat: string;
  optionIds: number[];
  mablaghKharid: number;
}

/** Turns a record's photo names into the addresses the client fetches. */
export type PhotoAddresses = (names: readonly string[]) => string[];

/** A record's stored JSON with its photo addresses added. */
export function withImages(json: string, images: string, addresses: PhotoAddresses): string {
  // Splices text rather than parsing the record: the closing brace is cut off and the new key
  // appended. So {"intId":7} becomes {"intId":7,"arrImages":[...]}. The stored JSON must therefore
  // be an object with at least one key and end exactly in its brace, with no trailing space.
  return `${json.slice(0, -1)},"arrImages":${JSON.stringify(addresses(JSON.parse(images) as string[]))}}`;
}

/**
 * Usable only in a query that names motor m and shoba s.
 */
export const MOTOR_COLUMNS = `m.id, m.kargah_id, m.shoba_id, s.name AS shoba_name, m.code, m.state, m.forosh_id,
  m.no_pelak, m.pelak1, m.pelak2, m.id_kharid_az, m.id_sherkat, m.customer_name, m.mobile, m.id_motor, m.id_tip,
  m.id_rang, m.shasi, m.badana, m.sh_barnama, m.sh_daftar, m.tozihat, m.options, m.mablagh_kharid, m.images,
  m.insert_date, m.insert_user, m.edit_date, m.edit_user, m.ebtal_date, m.ebtal_user, m.json`;
/**
 * The inner join means that an entry without a matching branch row is not found at all.
 */
const SELECT_MOTOR = `SELECT ${MOTOR_COLUMNS} FROM motor m JOIN shoba s ON s.id = m.shoba_id`;

export class MotorStore {
  private readonly _db: Db;
  private readonly _payah: PayahStore;
  private readonly _get;
  private readonly _insert;
  private readonly _update;
  private readonly _setJson;
  private readonly _setEbtal;
  private readonly _sell;
  private readonly _unsell;
  private readonly _nextCode;
  private readonly _pelakInStock;
  private readonly _vocabulary: Vocabulary;
  /**
   * Prepared list statements by query shape. Search words, ids and the state are bound as
   * parameters, so searches that differ only in these share one entry.
   */
  private readonly _listStatements = new Map<string, ListStatements>();

  constructor(db: Db, payah: PayahStore) {
    this._db = db;
    this._vocabulary = vocabularyOf(db, 'motor');
    this._payah = payah;
    this._get = db.prepare<[number], MotorRow>(`${SELECT_MOTOR} WHERE m.id = ?`);
    // State, sale, edit and cancel columns and json are not named here, so they start at the
    // table's defaults; insert fills json right afterwards.
    this._insert = db.prepare(
      `INSERT INTO motor (kargah_id, shoba_id, code, no_pelak, pelak1, pelak2, id_kharid_az, id_sherkat, customer_name,
         mobile, id_motor, id_tip, id_rang, shasi, badana, sh_barnama, sh_daftar, tozihat, options, mablagh_kharid,
         images, insert_date, insert_user, search_text)
       VALUES (@kargahId, @shobaId, @code, @noPelak, @pelak1, @pelak2, @idKharidAz, @idSherkat, @customerName,
         @mobile, @idMotor, @idTip, @idRang, @shasi, @badana, @shBarnama, @shDaftar, @tozihat, @options,
         @mablaghKharid, @images, @date, @user, @searchText)`,
    );
    this._update = db.prepare(
      `UPDATE motor SET no_pelak = @noPelak, pelak1 = @pelak1, pelak2 = @pelak2, id_kharid_az = @idKharidAz,
         id_sherkat = @idSherkat, customer_name = @customerName, mobile = @mobile, id_motor = @idMotor,
         id_tip = @idTip, id_rang = @idRang, shasi = @shasi, badana = @badana, sh_barnama = @shBarnama,
         sh_daftar = @shDaftar, tozihat = @tozihat, options = @options, mablagh_kharid = @mablaghKharid,
         images = @images, edit_date = @date, edit_user = @user, search_text = @searchText
       WHERE id = @id`,
    );
    this._setJson = db.prepare('UPDATE motor SET json = ? WHERE id = ?');
    // The condition on state keeps a sold entry from being cancelled or restored, whatever the
    // caller read before.
    this._setEbtal = db.prepare(
      'UPDATE motor SET state = @state, ebtal_date = @date, ebtal_user = @user WHERE id = @id AND state <> 1',
    );
    // Testing and changing the state in one statement lets only one sale take an entry: a second
    // attempt matches no row.
    this._sell = db.prepare('UPDATE motor SET state = 1, forosh_id = ? WHERE id = ? AND state = 0');
    // Matching forosh_id as well means a sale can release only entries it holds itself.
    this._unsell = db.prepare('UPDATE motor SET state = 0, forosh_id = NULL WHERE id = ? AND forosh_id = ?');
    // RETURNING sees the row after the update, hence the minus one: with next_code at 15, 16 is
    // stored and 15 is handed out.
    this._nextCode = db.prepare<[number], { code: number }>(
      'UPDATE kargah SET next_code = next_code + 1 WHERE id = ? RETURNING next_code - 1 AS code',
    );
    this._pelakInStock = db.prepare<[number, string, string], MotorRow>(
      `${SELECT_MOTOR} WHERE m.kargah_id = ? AND m.pelak1 = ? AND m.pelak2 = ? AND m.no_pelak = 0 AND m.state = 0
       ORDER BY m.id DESC`,
    );
  }

  /**
   * Finds an entry by id alone, in whichever company or state it is; getInKargah adds the company
   * check.
   */
  get(id: number): MotorRow | undefined {
    return this._get.get(id);
  }

  /** The entry if it belongs to this company. */
  getInKargah(kargahId: number, id: number): MotorRow | undefined {
    const row = this._get.get(id);
    // An entry of another company is answered just like one that does not exist.
    return row !== undefined && row.kargah_id === kargahId ? row : undefined;
  }

  /**
   * Gathers what a list search can find an entry by. The seller is either a person, with name and
   * mobile, or a sherkat, so the fields of the kind not chosen stay out of the text even though
   * their columns are stored.
   */
  private _searchText(kargahId: number, code: string, f: MotorFields): string {
    const person = f.idKharidAz === KHARID_AZ_PERSON;
    return searchTextOf([
      code,
      f.noPelak ? '' : `${f.pelak1} ${f.pelak2}`,
      this._payah.nameOf(kargahId, PayahType.motor, f.idMotor),
      this._payah.nameOf(kargahId, PayahType.tip, f.idTip),
      this._payah.nameOf(kargahId, PayahType.rang, f.idRang),
      person ? '' : this._payah.nameOf(kargahId, PayahType.sherkat, f.idSherkat),
      kharidAzName(f.idKharidAz) ?? '',
      person ? f.customerName : '',
      person ? f.mobile : '',
      f.shasi,
      f.badana,
      f.shBarnama,
      f.shDaftar,
      f.tozihat,
    ]);
  }

  private _columns(kargahId: number, code: string, f: MotorFields, images: readonly string[]) {
    return {
      noPelak: f.noPelak ? 1 : 0,
      pelak1: f.pelak1,
      pelak2: f.pelak2,
      idKharidAz: f.idKharidAz,
      idSherkat: f.idSherkat,
      customerName: f.customerName,
      mobile: f.mobile,
      idMotor: f.idMotor,
      idTip: f.idTip,
      idRang: f.idRang,
      shasi: f.shasi,
      badana: f.badana,
      shBarnama: f.shBarnama,
      shDaftar: f.shDaftar,
      tozihat: f.tozihat,
      options: JSON.stringify(f.optionIds),
      mablaghKharid: f.mablaghKharid,
      images: JSON.stringify(images),
      searchText: this._searchText(kargahId, code, f),
    };
  }

  /** Rewrites the stored JSON of an entry from its columns (call in the transaction that changed them). */
  private _refreshJson(id: number): void {
    // Reads the row again, because the JSON needs the columns as just written and the joined
    // branch name.
    const row = this._get.get(id);
    if (row !== undefined) this._setJson.run(JSON.stringify(this._recordJson(row)), id);
  }

  /** Stores a new entry with the next code of its company (call inside a transaction). */
  insert(
    kargahId: number,
    shobaId: number,
    shobaOrdinal: number,
    f: MotorFields,
    images: readonly string[],
    date: string,
    user: string,
  ): number {
    // Taken before the insert because the code goes into both the row and its search text; an
    // unknown company stops here, before a row is written.
    const next = this._nextCode.get(kargahId);
    if (next === undefined) throw new Error(`no company ${kargahId}`);
    // The counter belongs to the company, not the branch: after 1-14 in the first branch, an entry
    // in the second gets 2-15.
    const code = `${shobaOrdinal}-${next.code}`;
    const result = this._insert.run({
      kargahId,
      shobaId,
      code,
      ...this._columns(kargahId, code, f, images),
      date,
      user,
    });
    const id = Number(result.lastInsertRowid);
    // Only possible after the insert, as the JSON contains the new id.
    this._refreshJson(id);
    return id;
  }

  /**
   * Replaces all the wizard's fields and the whole photo list. The code, company, branch and state
   * stay as they are, the first two being taken from the given row for the search text and name
   * lookups.
   */
  update(row: MotorRow, f: MotorFields, images: readonly string[], date: string, user: string): void {
    this._update.run({ id: row.id, ...this._columns(row.kargah_id, row.code, f, images), date, user });
    this._refreshJson(row.id);
  }

  /** Cancels or restores an entry that is not sold; false when it was sold meanwhile. */
  setEbtal(id: number, ebtal: boolean, date: string, user: string): boolean {
    const state = ebtal ? MotorState.ebtal : MotorState.inStock;
    // Restoring empties the cancel date and user. Cancelling an already cancelled entry still
    // counts as a change and overwrites both.
    const changed =
      this._setEbtal.run({ id, state, date: ebtal ? date : '', user: ebtal ? user : '' }).changes === 1;
    if (changed) this._refreshJson(id);
    return changed;
  }

  /** Takes an entry out of stock for a sale; false when it is no longer in stock. */
  sell(id: number, foroshId: number): boolean {
    // The stored JSON needs no refresh here or in unsell, as it holds neither the state nor the
    // sale.
    return this._sell.run(foroshId, id).changes === 1;
  }

  /** Puts an entry of this sale back into stock. */
  unsell(id: number, foroshId: number): void {
    // Does nothing, and reports nothing, when the entry belongs to another sale.
    this._unsell.run(id, foroshId);
  }

  /** Entries in stock with this plate in the company, newest first. */
  inStockWithPelak(kargahId: number, pelak1: string, pelak2: string): MotorRow[] {
    // Both plate parts must be equal in full, unlike a list's plate search, which goes by prefix.
    return this._pelakInStock.all(kargahId, pelak1, pelak2);
  }

  /**
   * Fills params as well as finding the statements, so the caller must run them with that same
   * object. The query is built even when its statements are cached, because building it is what
   * sets the values.
   */
  private _statements(scope: ListScope, state: number, search: ListSearch, params: ListParams) {
    params.state = state;
    // The search indexes hold the state plus one (states are -1, 0 and 1).
    const query = listQuery(MOTOR_LIST, scope, search, params, state + 1, this._vocabulary);
    // Has to come before the statements are prepared. It reaches the page, and the count where
    // that runs on the same conditions; a count with its own source already selects by the index
    // state, for example 0 for cancelled entries. Every list here gets the condition, so the shape
    // need not mention it.
    query.where.push('m.state = @state');
    let statements = this._listStatements.get(query.shape);
    if (statements === undefined) {
      statements = prepareList(this._db, query, 'm.json, m.images');
      this._listStatements.set(query.shape, statements);
    }
    return statements;
  }

  /**
   * One page of a list, as the Motor JSON texts of its entries, newest first, and when asked the count of
   * its entries; the query is built once for both.
   */
  list(
    scope: ListScope,
    state: number,
    search: ListSearch,
    page: Page,
    addresses: PhotoAddresses,
    counted: boolean,
  ): ListAnswer {
    const params: ListParams = {};
    const statements = this._statements(scope, state, search, params);
    // The addresses are made anew for each page read, from the photo names in the row.
    return answerList<{ json: string; images: string }>(statements, params, page, counted, (rows) =>
      rows.map((row) => withImages(row.json, row.images, addresses)),
    );
  }

  /** The Motor JSON text of a stored entry. */
  text(row: MotorRow, addresses: PhotoAddresses): string {
    return withImages(row.json, row.images, addresses);
  }

  /**
   * Goes through the finished text, so the object has the same content as the text sent in lists.
   */
  toJson(row: MotorRow, addresses: PhotoAddresses): MotorJson {
    return JSON.parse(this.text(row, addresses)) as MotorJson;
  }

  /** Every key the client reads except the photo addresses, with the client's types. */
  private _recordJson(row: MotorRow): Omit<MotorJson, 'arrImages'> {
    const k = row.kargah_id;
    // For a purchase from a person the sherkat name is left blank, while idSherkat below still
    // carries the stored id.
    const person = row.id_kharid_az === KHARID_AZ_PERSON;
    const optionIds = JSON.parse(row.options) as number[];
    return {
      intId: row.id,
      strFullCode: row.code,
      nameKharidAz: kharidAzName(row.id_kharid_az) ?? '',
      nameSherkat: person ? '' : this._payah.nameOf(k, PayahType.sherkat, row.id_sherkat),
      nameMotor: this._payah.nameOf(k, PayahType.motor, row.id_motor),
      nameTip: this._payah.nameOf(k, PayahType.tip, row.id_tip),
      nameRang: this._payah.nameOf(k, PayahType.rang, row.id_rang),
      insertDate: row.insert_date,
      nameUserInsert: row.insert_user,
      editDate: row.edit_date,
      nameUserEdit: row.edit_user,
      ebtalDate: row.ebtal_date,
      nameUserEbtal: row.ebtal_user,
      shoba: row.shoba_name,
      blnIsNoPelak: row.no_pelak === 1,
      intPelakP1: row.pelak1,
      intPelakP2: row.pelak2,
      idKharidAz: row.id_kharid_az,
      idSherkat: row.id_sherkat,
      strCustomerName: row.customer_name,
      strMobile: row.mobile,
      idMotor: row.id_motor,
      idTip: row.id_tip,
      idRang: row.id_rang,
      strShasi: row.shasi,
      strBadana: row.badana,
      strShBarnama: row.sh_barnama,
      strShDaftar: row.sh_daftar,
      strTozihat: row.tozihat,
      arrOptions: optionIds.map((id) => ({
        intId: String(id),
        strName: this._payah.nameOf(k, PayahType.option, id),
      })),
      intMablaghKharid: row.mablagh_kharid,
    };
  }
}
