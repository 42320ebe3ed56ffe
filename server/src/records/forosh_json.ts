import { toLatinDigits } from '../locale/digits.ts';
import { isShamsiDate } from '../locale/shamsi.ts';
import { badInput } from '../protocol/refusal.ts';
import { Warnings } from '../protocol/warnings.ts';
import { JsonFields } from './json_read.ts';
import type { MotorJson } from './motor_json.ts';

const NOTES_MAX = 4000;
const BASE64_MAX = 3 * 1024 * 1024;
const DATE_MAX = 20;

export const PardakhtType = { pos: 1, naghd: 2, check: 3, motorDaste2: 4 } as const;
const PARDAKHT_TYPES: readonly number[] = [PardakhtType.pos, PardakhtType.naghd, PardakhtType.motorDaste2];

export interface PardakhtInput {
  /** The stored payment this one keeps (its id), or undefined for a new one. */
  intId: number | undefined;
  type: number;
  mablagh: number;
  tozihat: string;
}

export interface CheckInput {
  intId: number | undefined;
  idBank: number;
  serial: string;
  mablagh: number;
  tarikhCheck: string;
  tozihat: string;
}

/** What the server takes from a "JSON_Forosh" (the basket as motor ids). */
export interface ForoshInput {
  intId: number;
  motorIds: number[];
  strNameKharidar: string;
  strMobileKharidar: string;
  strCodeMeliKharidar: string;
  strAddressKharidar: string;
  strNameMalek: string;
  strMobileMalek: string;
  strCodeMeliMalek: string;
  strAddressMalek: string;
  strShSanad: string;
  strTarikhSanad: string;
  strTozihatStep1: string;
  strTarikhForosh: string;
  intMablaghForosh: number;
  arrPardakht: PardakhtInput[];
  arrCheck: CheckInput[];
  strTozihatStep2: string;
  listImagesBase64: string[];
  isChangeOrginalImages: boolean;
}

/** A date field: a real Solar Hijri date, or (where the form may leave it out) the empty text. */
function dateOf(text: string, label: string, { allowEmpty = false } = {}): string {
  if (text === '' && allowEmpty) return text;
  if (!isShamsiDate(text)) throw badInput(Warnings.badDate(label));
  return text;
}

function storedId(json: JsonFields): number | undefined {
  return json.text('intId', 20).trim() === '' ? undefined : json.intText('intId', { min: 1 });
}

function readPardakht(json: JsonFields): PardakhtInput {
  const type = json.int('intType');
  if (!PARDAKHT_TYPES.includes(type)) json.refuse('intType');
  return {
    intId: storedId(json),
    type,
    mablagh: json.intText('intMablagh', { min: 0 }),
    tozihat: json.text('strTozihat', NOTES_MAX).trim(),
  };
}

function readCheck(json: JsonFields): CheckInput {
  return {
    intId: storedId(json),
    idBank: json.intText('idBank', { min: 1 }),
    serial: toLatinDigits(json.text('strSerial')).trim(),
    mablagh: json.intText('intMablagh', { min: 0 }),
    tarikhCheck: dateOf(toLatinDigits(json.text('strTarikhCheck', DATE_MAX)).trim(), 'تاریخ چک'),
    tozihat: json.text('strTozihat', NOTES_MAX).trim(),
  };
}

export function readForoshInput(value: unknown): ForoshInput {
  const json = new JsonFields(value, 'JSON_Forosh');
  const motorIds = json.array('arrList', 500).map((id) => {
    if (typeof id === 'number' && Number.isSafeInteger(id) && id >= 1) return id;
    return json.refuse('arrList');
  });
  const text = (key: string, max?: number) => json.text(key, max).trim();
  const digits = (key: string, max?: number) => toLatinDigits(json.text(key, max)).trim();
  return {
    intId: json.int('intId', { min: 0 }),
    motorIds,
    strNameKharidar: text('strNameKharidar'),
    strMobileKharidar: digits('strMobileKharidar', 20),
    strCodeMeliKharidar: digits('strCodeMeliKharidar', 20),
    strAddressKharidar: text('strAddressKharidar'),
    strNameMalek: text('strNameMalek'),
    strMobileMalek: digits('strMobileMalek', 20),
    strCodeMeliMalek: digits('strCodeMeliMalek', 20),
    strAddressMalek: text('strAddressMalek'),
    strShSanad: digits('strShSanad', 100),
    strTarikhSanad: dateOf(digits('strTarikhSanad', DATE_MAX), 'تاریخ سند', { allowEmpty: true }),
    strTozihatStep1: text('strTozihatStep1', NOTES_MAX),
    strTarikhForosh: dateOf(digits('strTarikhForosh', DATE_MAX), 'تاریخ فروش'),
    intMablaghForosh: json.int('intMablaghForosh', { min: 0 }),
    arrPardakht: json.objects('arrPardakht', 'arrPardakht', 500).map(readPardakht),
    arrCheck: json.objects('arrCheck', 'arrCheck', 500).map(readCheck),
    strTozihatStep2: text('strTozihatStep2', NOTES_MAX),
    listImagesBase64: json.texts('listImagesBase64', 1000, BASE64_MAX),
    isChangeOrginalImages: json.bool('isChangeOrginalImages'),
  };
}

export interface PardakhtJson {
  intId: string;
  intMablagh: string;
  strTozihat: string;
  intType: number;
  insertDate: string;
  nameUserInsert: string;
}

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

/** The Forosh JSON the client reads, with full motor records in "arrList". */
export interface ForoshJson {
  intId: number;
  insertDate: string;
  nameUserInsert: string;
  shoba: string;
  arrList: MotorJson[];
  strNameKharidar: string;
  strMobileKharidar: string;
  strCodeMeliKharidar: string;
  strAddressKharidar: string;
  strNameMalek: string;
  strMobileMalek: string;
  strCodeMeliMalek: string;
  strAddressMalek: string;
  strShSanad: string;
  strTarikhSanad: string;
  strTozihatStep1: string;
  strTarikhForosh: string;
  intMablaghForosh: number;
  arrPardakht: PardakhtJson[];
  arrCheck: CheckJson[];
  strTozihatStep2: string;
  arrImages: string[];
}
