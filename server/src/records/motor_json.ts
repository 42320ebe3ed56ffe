import { toLatinDigits } from '../locale/digits.ts';
import { JsonFields } from './json_read.ts';

const NOTES_MAX = 4000;
/** Base64 of a 2 MiB photo is ~2.8 million characters; the photo check gives the precise refusal. */
const BASE64_MAX = 3 * 1024 * 1024;

/** What the server takes from a "JSON_Motor"; the server-filled keys the client sends back are ignored. */
export interface MotorInput {
  intId: number;
  blnIsNoPelak: boolean;
  intPelakP1: string;
  intPelakP2: string;
  idKharidAz: number;
  idSherkat: number;
  strCustomerName: string;
  strMobile: string;
  idMotor: number;
  idTip: number;
  idRang: number;
  strShasi: string;
  strBadana: string;
  strShBarnama: string;
  strShDaftar: string;
  strTozihat: string;
  optionIds: number[];
  intMablaghKharid: number;
  listImagesBase64: string[];
  isChangeOrginalImages: boolean;
}

export function readMotorInput(value: unknown): MotorInput {
  const json = new JsonFields(value, 'JSON_Motor');
  const optionIds = json
    .objects('arrOptions', 'arrOptions', 500)
    .map((option) => option.intText('intId', { min: 1 }));
  return {
    intId: json.int('intId', { min: 0 }),
    blnIsNoPelak: json.bool('blnIsNoPelak'),
    intPelakP1: toLatinDigits(json.text('intPelakP1', 10)).trim(),
    intPelakP2: toLatinDigits(json.text('intPelakP2', 10)).trim(),
    idKharidAz: json.int('idKharidAz', { min: -1 }),
    idSherkat: json.int('idSherkat', { min: -1 }),
    strCustomerName: json.text('strCustomerName').trim(),
    strMobile: toLatinDigits(json.text('strMobile', 20)).trim(),
    idMotor: json.int('idMotor', { min: -1 }),
    idTip: json.int('idTip', { min: -1 }),
    idRang: json.int('idRang', { min: -1 }),
    strShasi: json.text('strShasi').trim(),
    strBadana: json.text('strBadana').trim(),
    strShBarnama: json.text('strShBarnama').trim(),
    strShDaftar: json.text('strShDaftar').trim(),
    strTozihat: json.text('strTozihat', NOTES_MAX).trim(),
    optionIds,
    intMablaghKharid: json.int('intMablaghKharid', { min: 0 }),
    listImagesBase64: json.texts('listImagesBase64', 1000, BASE64_MAX),
    isChangeOrginalImages: json.bool('isChangeOrginalImages'),
  };
}

/** The Motor JSON the client reads: every key, with the client's types. */
export interface MotorJson {
  intId: number;
  strFullCode: string;
  nameKharidAz: string;
  nameSherkat: string;
  nameMotor: string;
  nameTip: string;
  nameRang: string;
  insertDate: string;
  nameUserInsert: string;
  editDate: string;
  nameUserEdit: string;
  ebtalDate: string;
  nameUserEbtal: string;
  shoba: string;
  blnIsNoPelak: boolean;
  intPelakP1: string;
  intPelakP2: string;
  idKharidAz: number;
  idSherkat: number;
  strCustomerName: string;
  strMobile: string;
  idMotor: number;
  idTip: number;
  idRang: number;
  strShasi: string;
  strBadana: string;
  strShBarnama: string;
  strShDaftar: string;
  strTozihat: string;
  arrOptions: { intId: string; strName: string }[];
  intMablaghKharid: number;
  arrImages: string[];
}
