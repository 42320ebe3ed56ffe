import { safeStringToInt } from '../locale/amounts';
import { asJsonObject, readInt, readText } from './json_read';

/** The kinds of payment, in the order every screen and text lists them. */
export const PardakhtType = Object.freeze({
  pos: Object.freeze({ name: 'pos', code: 1, symbol: '💳', label: 'کارت\u200Cخوان' }),
  naghd: Object.freeze({ name: 'naghd', code: 2, symbol: '💵', label: 'نقد' }),
  check: Object.freeze({ name: 'check', code: 3, symbol: '🧾', label: 'چک' }),
  motorDaste2: Object.freeze({ name: 'motorDaste2', code: 4, symbol: '🛵', label: 'موتور دسته دوم' }),
});

export type PardakhtType = (typeof PardakhtType)[keyof typeof PardakhtType];

export const pardakhtTypeValues: readonly PardakhtType[] = Object.freeze([
  PardakhtType.pos,
  PardakhtType.naghd,
  PardakhtType.check,
  PardakhtType.motorDaste2,
]);

/** The kind with this code; cash when no kind has it. */
export function pardakhtTypeFromCode(code: number): PardakhtType {
  return pardakhtTypeValues.find((type) => type.code === code) ?? PardakhtType.naghd;
}

export interface PardakhtJson {
  intId: string;
  intMablagh: string;
  strTozihat: string;
  intType: number;
  insertDate: string;
  nameUserInsert: string;
}

/** A payment other than a cheque: card reader, cash or a second-hand motorcycle taken in trade. */
export class Pardakht {
  intId = '';
  intMablagh = '';
  strTozihat = '';
  type: PardakhtType = PardakhtType.naghd;
  insertDate = '';
  nameUserInsert = '';

  /** Synchronous; lenient for every key; throws a JsonReadError only when given no object. */
  static fromJson(json: unknown): Pardakht {
    const object = asJsonObject(json, 'Pardakht');
    const pardakht = new Pardakht();
    pardakht.intId = readText(object, 'intId');
    pardakht.intMablagh = readText(object, 'intMablagh');
    pardakht.strTozihat = readText(object, 'strTozihat');
    pardakht.type = pardakhtTypeFromCode(readInt(object, 'intType', 0));
    pardakht.insertDate = readText(object, 'insertDate');
    pardakht.nameUserInsert = readText(object, 'nameUserInsert');
    return pardakht;
  }

  toJson(): PardakhtJson {
    return {
      intId: this.intId,
      intMablagh: this.intMablagh,
      strTozihat: this.strTozihat,
      intType: this.type.code,
      insertDate: this.insertDate,
      nameUserInsert: this.nameUserInsert,
    };
  }

  /** The amount as a number; 0 when its text does not read. */
  getMablagh(): number {
    return safeStringToInt(this.intMablagh);
  }
}
