/*
 * Holds one stock entry, converts it to and from the server's JSON, and derives the texts and
 * colour used to show and share it. fromJson fills a fresh record, setStep1 and setStep2 overwrite
 * the parts entered in a form, and toJson writes everything back, with the photo keys supplied by
 * the PhotoRecord base class. Stored photos are addresses in arrImages, and the display and share
 * methods work from these. Encoded photos are a separate matter, fetched through the base class
 * once activeEdit or downloadImageUrls is called.
 */
import { convertToFarsiNumbers } from '../locale/digits';
import { type ImageDownloadOptions, noImageAddress, PhotoRecord } from './images';
import { asJsonObject, readBool, readInt, readObjectList, readText, readTextList } from './json_read';
import { Option, type OptionJson } from './option';

/** The value of idKharidAz that means "bought from a private customer". */
export const kharidAzCustomer = 3;

/**
 * Keys carry the same names as the fields of Motor, so renaming one means changing the field, the
 * key lists below and toJson together.
 */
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
  /**
   * Both plate parts are texts, so a leading zero as in "045" survives.
   */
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
  arrOptions: OptionJson[];
  intMablaghKharid: number;
  /**
   * This key and isChangeOrginalImages are written but not read back: fromJson takes only
   * arrImages of the three photo keys.
   */
  listImagesBase64: string[];
  arrImages: string[];
  isChangeOrginalImages: boolean;
}

export interface MotorStep2 {
  idKharidAz: number;
  idMotor: number;
  idRang: number;
  idSherkat: number;
  idTip: number;
  strBadana: string;
  strCustomerName: string;
  strMobile: string;
  strShBarnama: string;
  strShDaftar: string;
  strShasi: string;
  strTozihat: string;
}

/**
 * The keys fromJson reads as texts. "as const" keeps them as literal names, so adding the name of
 * a number field here would not compile in the assignment loop. A new text field missing from this
 * list would stay empty after reading.
 */
const textKeys = [
  'strFullCode',
  'nameKharidAz',
  'nameSherkat',
  'nameMotor',
  'nameTip',
  'nameRang',
  'insertDate',
  'nameUserInsert',
  'editDate',
  'nameUserEdit',
  'ebtalDate',
  'nameUserEbtal',
  'shoba',
  'intPelakP1',
  'intPelakP2',
  'strCustomerName',
  'strMobile',
  'strShasi',
  'strBadana',
  'strShBarnama',
  'strShDaftar',
  'strTozihat',
] as const;

/**
 * Kept apart from intId and intMablaghKharid because these fall back to -1 instead of 0, which
 * leaves 0 usable as a real id.
 */
const idKeys = ['idKharidAz', 'idSherkat', 'idMotor', 'idTip', 'idRang'] as const;

/** A stock entry: a motorcycle bought into the dealership's stock. */
export class Motor extends PhotoRecord {
  intId = 0;
  strFullCode = '';
  nameKharidAz = '';
  nameSherkat = '';
  nameMotor = '';
  nameTip = '';
  nameRang = '';
  insertDate = '';
  nameUserInsert = '';
  editDate = '';
  nameUserEdit = '';
  ebtalDate = '';
  nameUserEbtal = '';
  shoba = '';
  blnIsNoPelak = false;
  intPelakP1 = '';
  intPelakP2 = '';
  /**
   * The ids start at -1, the same value fromJson falls back to, so an empty JSON object reads as a
   * new record.
   */
  idKharidAz = -1;
  idSherkat = -1;
  strCustomerName = '';
  strMobile = '';
  idMotor = -1;
  idTip = -1;
  idRang = -1;
  strShasi = '';
  strBadana = '';
  strShBarnama = '';
  strShDaftar = '';
  strTozihat = '';
  arrOptions: Option[] = [];
  intMablaghKharid = 0;

  /**
   * Synchronous. Lenient for texts and numbers; throws a JsonReadError when "blnIsNoPelak",
   * "arrOptions" or "arrImages" is of the wrong kind, or when given no object.
   */
  static fromJson(json: unknown): Motor {
    const object = asJsonObject(json, 'Motor');
    // Starting from a fresh record leaves whatever is not read below, such as isForEdit and the
    // encoded photos, at its initial value.
    const motor = new Motor();
    for (const key of textKeys) motor[key] = readText(object, key);
    for (const key of idKeys) motor[key] = readInt(object, key, -1);
    motor.intId = readInt(object, 'intId', 0);
    motor.intMablaghKharid = readInt(object, 'intMablaghKharid', 0);
    motor.blnIsNoPelak = readBool(object, 'blnIsNoPelak');
    // Option.fromJson is passed as a bare function, so it must not rely on "this". An absent or
    // null list gives an empty one.
    motor.arrOptions = readObjectList(object, 'arrOptions', Option.fromJson);
    motor.arrImages = readTextList(object, 'arrImages');
    return motor;
  }

  /**
   * The order of the literal is the order of the keys in the JSON, with the photo keys last.
   * Options are converted into objects of their own, and _photoJson decides which photo data goes
   * out.
   */
  toJson(): MotorJson {
    return {
      intId: this.intId,
      strFullCode: this.strFullCode,
      nameKharidAz: this.nameKharidAz,
      nameSherkat: this.nameSherkat,
      nameMotor: this.nameMotor,
      nameTip: this.nameTip,
      nameRang: this.nameRang,
      insertDate: this.insertDate,
      nameUserInsert: this.nameUserInsert,
      editDate: this.editDate,
      nameUserEdit: this.nameUserEdit,
      ebtalDate: this.ebtalDate,
      nameUserEbtal: this.nameUserEbtal,
      shoba: this.shoba,
      blnIsNoPelak: this.blnIsNoPelak,
      intPelakP1: this.intPelakP1,
      intPelakP2: this.intPelakP2,
      idKharidAz: this.idKharidAz,
      idSherkat: this.idSherkat,
      strCustomerName: this.strCustomerName,
      strMobile: this.strMobile,
      idMotor: this.idMotor,
      idTip: this.idTip,
      idRang: this.idRang,
      strShasi: this.strShasi,
      strBadana: this.strBadana,
      strShBarnama: this.strShBarnama,
      strShDaftar: this.strShDaftar,
      strTozihat: this.strTozihat,
      arrOptions: this.arrOptions.map((option) => option.toJson()),
      intMablaghKharid: this.intMablaghKharid,
      ...this._photoJson(),
    };
  }

  /**
   * The plate parts are stored even when the flag says there is no plate; getShareContent then
   * ignores them.
   */
  setStep1(blnIsNoPelak: boolean, intPelakP1: string, intPelakP2: string): void {
    this.blnIsNoPelak = blnIsNoPelak;
    this.intPelakP1 = intPelakP1;
    this.intPelakP2 = intPelakP2;
  }

  /**
   * Sets the ids but not the matching names, so nameMotor, nameTip and the like keep their earlier
   * texts.
   */
  setStep2(step: MotorStep2): void {
    this.idKharidAz = step.idKharidAz;
    this.idMotor = step.idMotor;
    this.idRang = step.idRang;
    this.idSherkat = step.idSherkat;
    this.idTip = step.idTip;
    this.strBadana = step.strBadana;
    this.strCustomerName = step.strCustomerName;
    this.strMobile = step.strMobile;
    this.strShBarnama = step.strShBarnama;
    this.strShDaftar = step.strShDaftar;
    this.strShasi = step.strShasi;
    this.strTozihat = step.strTozihat;
  }

  /**
   * A record counts as cancelled once a cancelling user is named; ebtalDate is not consulted.
   */
  isEbtal(): boolean {
    return this.nameUserEbtal !== '';
  }

  getHeaderColor(): string {
    return this.isEbtal() ? '#757575' : '#C7A500';
  }

  /** The card's picture: the first stored photo's address, or the no-image asset. */
  getDefaultImage(): string {
    // The fallback applies when the list is empty. An empty text in first place, as read from a
    // null element, is returned as it is.
    return this.arrImages[0] ?? noImageAddress;
  }

  /** The stored photos' addresses, in order, for the image viewer. */
  getListImageBase64(): string[] {
    // Returns a copy, so changes made by the caller do not reach the record.
    return [...this.arrImages];
  }

  getStrOptions(): string {
    if (this.arrOptions.length === 0) return '\u274C  [ آپشن ندارد ]';
    return this.arrOptions.map((option) => `\u2705  ${option.strName}\n`).join('');
  }

  /**
   * Builds the message from top to bottom; the order of the steps matters because digits are
   * converted partway through.
   */
  getShareContent(): string {
    let text = `🔖 کد: ${this.strFullCode}\n`;
    text += `🏢 شعبه: ${this.shoba}\n\n`;
    text += `🏍\uFE0F موتور: ${this.nameMotor}\n`;
    text += `🏷\uFE0F تیپ: ${this.nameTip}\n`;
    text += `🎨 رنگ: ${this.nameRang}\n`;
    text += `🔢 پلاک: ${this.blnIsNoPelak ? 'ندارد' : `${this.intPelakP1} - ${this.intPelakP2}`}\n`;
    text += `🔩 شاسی: ${this.strShasi}\n`;
    text += `🧱 موتور: ${this.strBadana}\n`;
    if (this.strTozihat !== '') text += `🗒\uFE0F توضیحات: ${this.strTozihat}\n`;
    text += `\nخرید از: ${this.nameKharidAz}\n`;
    // The choice between company and private seller rests on nameSherkat being filled, not on
    // idKharidAz.
    if (this.nameSherkat !== '') {
      text += `🏭 شرکت: ${this.nameSherkat}\n`;
    } else {
      text += `👨\u200D💼 فروشنده: ${this.strCustomerName}\n`;
      text += `📱 موبایل: ${this.strMobile}\n`;
    }
    text += '\n🧩 آپشن\u200Cها:\n';
    text += `${this.getStrOptions()}\n`;
    // Converts all the text so far, and must come before the addresses are added: Persian digits
    // in "1.jpg" would break the link.
    text = convertToFarsiNumbers(text);
    if (this.arrImages.length > 0) {
      text += '\n🖼\uFE0F لینک عکسها:\n';
      for (const address of this.arrImages) text += `${address}\n\n`;
    }
    // The date is added after the general conversion, so its digits are converted separately.
    text += `\n📅 تاریخ ثبت: ${convertToFarsiNumbers(this.insertDate)}\n`;
    return text;
  }

  /** Makes this record the working copy of a stored entry and starts fetching its photos, without waiting. */
  activeEdit(): void {
    // "void" marks the promise as deliberately not awaited, so the photos may still be missing
    // when this returns. A caller that needs them can await downloadImageUrls instead.
    this.isForEdit = true;
    void this.downloadImageUrls();
  }

  /** Fetches the stored photos; completes when every fetch has finished. */
  downloadImageUrls(options: ImageDownloadOptions = {}): Promise<void> {
    return this._runImageDownload(options);
  }
}
