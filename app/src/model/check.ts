import { safeStringToInt } from '../locale/amounts';
import { asJsonObject, readText } from './json_read';

export interface CheckJson {
  intId: string;
  intMablagh: string;
  strTozihat: string;
  strTarikhInsert: string;
  nameUserInsert: string;
  idBank: string;
  strNameBank: string;
  strSerial: string;
  strTarikhCheck: string;
}

const keys = [
  'intId',
  'intMablagh',
  'strTozihat',
  'strTarikhInsert',
  'nameUserInsert',
  'idBank',
  'strNameBank',
  'strSerial',
  'strTarikhCheck',
] as const;

/** A cheque received as payment. */
export class Check {
  intId = '';
  strTarikhInsert = '';
  nameUserInsert = '';
  idBank = '';
  strNameBank = '';
  strSerial = '';
  intMablagh = '';
  strTarikhCheck = '';
  strTozihat = '';

  /** Synchronous; every key is a text; throws a JsonReadError only when given no object. */
  static fromJson(json: unknown): Check {
    const object = asJsonObject(json, 'Check');
    const check = new Check();
    for (const key of keys) check[key] = readText(object, key);
    return check;
  }

  toJson(): CheckJson {
    return {
      intId: this.intId,
      intMablagh: this.intMablagh,
      strTozihat: this.strTozihat,
      strTarikhInsert: this.strTarikhInsert,
      nameUserInsert: this.nameUserInsert,
      idBank: this.idBank,
      strNameBank: this.strNameBank,
      strSerial: this.strSerial,
      strTarikhCheck: this.strTarikhCheck,
    };
  }

  /** The amount as a number; 0 when its text does not read. */
  getMablagh(): number {
    return safeStringToInt(this.intMablagh);
  }
}
