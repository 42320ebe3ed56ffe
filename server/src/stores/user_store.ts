import type { Db } from '../storage/database.ts';

/** The User JSON of the user administration screen: every field a text. */
export interface UserJson {
  Id: string;
  Mobile: string;
  Name: string;
  IsActive: string;
  IdShoba: string;
  NameShoba: string;
}

interface UserRow {
  id: number;
  kargah_id: number;
  mobile: string;
  name: string;
  is_active: number;
  shoba_id: number;
  shoba_name: string;
}

export interface ShobaRow {
  id: number;
  kargah_id: number;
  ordinal: number;
  name: string;
}

export class UserStore {
  private readonly _list;
  private readonly _get;
  private readonly _byMobile;
  private readonly _insert;
  private readonly _setActive;
  private readonly _revokeTokens;
  private readonly _voidCodes;
  private readonly _voidTries;
  private readonly _shobas;
  private readonly _shoba;

  constructor(db: Db) {
    const select = `SELECT u.id, u.kargah_id, u.mobile, u.name, u.is_active, u.shoba_id, s.name AS shoba_name
      FROM user u JOIN shoba s ON s.id = u.shoba_id`;
    this._list = db.prepare<[number], UserRow>(`${select} WHERE u.kargah_id = ? ORDER BY u.id`);
    this._get = db.prepare<[number], UserRow>(`${select} WHERE u.id = ?`);
    this._byMobile = db.prepare<[number, string], { id: number }>(
      'SELECT id FROM user WHERE kargah_id = ? AND mobile = ?',
    );
    this._insert = db.prepare(
      'INSERT INTO user (kargah_id, shoba_id, name, mobile, is_modir, is_active) VALUES (?, ?, ?, ?, 0, 1)',
    );
    this._setActive = db.prepare('UPDATE user SET is_active = ? WHERE id = ?');
    this._revokeTokens = db.prepare('DELETE FROM token WHERE user_id = ?');
    this._voidCodes = db.prepare('DELETE FROM verify_code WHERE user_id = ?');
    this._voidTries = db.prepare('DELETE FROM verify_try WHERE user_id = ?');
    this._shobas = db.prepare<[number], ShobaRow>(
      'SELECT id, kargah_id, ordinal, name FROM shoba WHERE kargah_id = ? ORDER BY ordinal',
    );
    this._shoba = db.prepare<[number], ShobaRow>(
      'SELECT id, kargah_id, ordinal, name FROM shoba WHERE id = ?',
    );
  }

  list(kargahId: number): UserJson[] {
    return this._list.all(kargahId).map((row) => ({
      Id: String(row.id),
      Mobile: row.mobile,
      Name: row.name,
      IsActive: row.is_active === 1 ? '1' : '0',
      IdShoba: String(row.shoba_id),
      NameShoba: row.shoba_name,
    }));
  }

  getInKargah(kargahId: number, id: number): UserRow | undefined {
    const row = this._get.get(id);
    return row !== undefined && row.kargah_id === kargahId ? row : undefined;
  }

  mobileTaken(kargahId: number, mobile: string): boolean {
    return this._byMobile.get(kargahId, mobile) !== undefined;
  }

  add(kargahId: number, shobaId: number, name: string, mobile: string): number {
    return Number(this._insert.run(kargahId, shobaId, name, mobile).lastInsertRowid);
  }

  /** Locks (signing out everywhere and voiding any code asked for before) or unlocks a user. */
  setActive(id: number, active: boolean): void {
    this._setActive.run(active ? 1 : 0, id);
    if (!active) {
      this._revokeTokens.run(id);
      this._voidCodes.run(id);
      this._voidTries.run(id);
    }
  }

  shobas(kargahId: number): ShobaRow[] {
    return this._shobas.all(kargahId);
  }

  shobaInKargah(kargahId: number, id: number): ShobaRow | undefined {
    const row = this._shoba.get(id);
    return row !== undefined && row.kargah_id === kargahId ? row : undefined;
  }
}
