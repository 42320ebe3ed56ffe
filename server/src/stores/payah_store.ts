import type { Db } from '../storage/database.ts';

/** The server-kept base lists. Purchase sources are fixed; the others are kept per company. */
export const PayahType = {
  sherkat: 1,
  motor: 2,
  tip: 3,
  rang: 4,
  option: 5,
  bank: 6,
} as const;

export type PayahTypeValue = (typeof PayahType)[keyof typeof PayahType];

export function isPayahType(value: number): value is PayahTypeValue {
  return Number.isInteger(value) && value >= 1 && value <= 6;
}

/** Purchase sources ("خرید از"); 3 is a purchase from a person, every other one from a company. */
export const KHARID_AZ_PERSON = 3;
export const KHARID_AZ: readonly PayahItem[] = [
  { Id: 1, Name: 'شرکت' },
  { Id: 2, Name: 'نمایندگی' },
  { Id: KHARID_AZ_PERSON, Name: 'شخص' },
  { Id: 4, Name: 'نمایشگاه' },
];

export function kharidAzName(id: number): string | undefined {
  return KHARID_AZ.find((item) => item.Id === id)?.Name;
}

export interface PayahItem {
  Id: number;
  Name: string;
}

interface PayahRow {
  id: number;
  kargah_id: number;
  type: number;
  name: string;
  removed: number;
}

/** Folds a name for the duplicate test: blanks trimmed and collapsed, case and digit sets ignored. */
function nameKey(name: string): string {
  return name.trim().replace(/\s+/g, ' ').toLowerCase();
}

export class PayahStore {
  private readonly _list;
  private readonly _byId;
  private readonly _insert;
  private readonly _remove;
  private readonly _activeNames;
  // An entry's company, type and name never change, so the records' names are read from memory; whether
  // it was removed is always read from the database.
  private readonly _names = new Map<number, Omit<PayahRow, 'removed'>>();

  constructor(db: Db) {
    this._list = db.prepare<[number, number], PayahItem>(
      'SELECT id AS Id, name AS Name FROM payah WHERE kargah_id = ? AND type = ? AND removed = 0 ORDER BY id',
    );
    this._byId = db.prepare<[number], PayahRow>(
      'SELECT id, kargah_id, type, name, removed FROM payah WHERE id = ?',
    );
    this._insert = db.prepare('INSERT INTO payah (kargah_id, type, name) VALUES (?, ?, ?)');
    this._remove = db.prepare('UPDATE payah SET removed = 1 WHERE id = ?');
    this._activeNames = db.prepare<[number, number], { name: string }>(
      'SELECT name FROM payah WHERE kargah_id = ? AND type = ? AND removed = 0',
    );
  }

  list(kargahId: number, type: PayahTypeValue): PayahItem[] {
    return this._list.all(kargahId, type);
  }

  /** The entry of this company and type, removed or not; undefined for another company's or type's id. */
  find(kargahId: number, type: PayahTypeValue, id: number): { name: string; removed: boolean } | undefined {
    const row = this._byId.get(id);
    if (row === undefined || row.kargah_id !== kargahId || row.type !== type) return undefined;
    return { name: row.name, removed: row.removed === 1 };
  }

  /** The name of an entry of this company and type, removed or not; '' for any other id. */
  nameOf(kargahId: number, type: PayahTypeValue, id: number): string {
    let entry = this._names.get(id);
    if (entry === undefined) {
      entry = this._byId.get(id);
      if (entry === undefined) return '';
      this._names.set(id, { id: entry.id, kargah_id: entry.kargah_id, type: entry.type, name: entry.name });
    }
    return entry.kargah_id === kargahId && entry.type === type ? entry.name : '';
  }

  hasActiveName(kargahId: number, type: PayahTypeValue, name: string): boolean {
    const key = nameKey(name);
    return this._activeNames.all(kargahId, type).some((row) => nameKey(row.name) === key);
  }

  add(kargahId: number, type: PayahTypeValue, name: string): number {
    return Number(this._insert.run(kargahId, type, name).lastInsertRowid);
  }

  remove(id: number): void {
    this._remove.run(id);
  }
}
