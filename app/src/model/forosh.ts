import { formatMablagh, sumMablagh } from '../locale/amounts';
import { convertToFarsiNumbers } from '../locale/digits';
import { Check, type CheckJson } from './check';
import { type ImageDownloadOptions, noImageAddress, PhotoRecord } from './images';
import { asJsonObject, readInt, readObjectList, readText, readTextList } from './json_read';
import { Motor, type MotorJson } from './motor';
import { Pardakht, type PardakhtJson, PardakhtType, pardakhtTypeValues } from './pardakht';

export interface ForoshJson {
  intId: number;
  arrList: MotorJson[] | number[];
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
  listImagesBase64: string[];
  arrImages: string[];
  isChangeOrginalImages: boolean;
}

export interface ForoshStep1 {
  strAddressKharidar: string;
  strAddressMalek: string;
  strCodeMeliKharidar: string;
  strCodeMeliMalek: string;
  strMobileKharidar: string;
  strMobileMalek: string;
  strNameKharidar: string;
  strNameMalek: string;
  strShSanad: string;
  strTarikhSanad: string;
  strTozihatStep1: string;
}

export interface ForoshStep2 {
  intMablaghForosh: number;
  strTarikhForosh: string;
  strTozihatStep2: string;
}

/** One row of the payment summary: a widget renders it. */
export interface PardakhtiRow {
  type: PardakhtType;
  symbol: string;
  label: string;
  sum: number;
  /** The sum in its display form, without a currency name. */
  sumText: string;
}

const textKeys = [
  'insertDate',
  'shoba',
  'strNameKharidar',
  'strMobileKharidar',
  'strCodeMeliKharidar',
  'strAddressKharidar',
  'strNameMalek',
  'strMobileMalek',
  'strCodeMeliMalek',
  'strAddressMalek',
  'strShSanad',
  'strTarikhSanad',
  'strTozihatStep1',
  'strTarikhForosh',
  'strTozihatStep2',
] as const;

/** A sale: the stock entries sold together, buyer, owner, deed, price, payments and document photos. */
export class Forosh extends PhotoRecord {
  intId = 0;
  insertDate = '';
  shoba = '';
  /** The stock entries sold: the sale basket. */
  arrList: Motor[] = [];
  strNameKharidar = '';
  strMobileKharidar = '';
  strCodeMeliKharidar = '';
  strAddressKharidar = '';
  strNameMalek = '';
  strMobileMalek = '';
  strCodeMeliMalek = '';
  strAddressMalek = '';
  strTozihatStep1 = '';
  strShSanad = '';
  strTarikhSanad = '';
  strTarikhForosh = '';
  intMablaghForosh = 0;
  /** Payments other than cheques; a new payment goes to the front. */
  arrPardakht: Pardakht[] = [];
  /** Cheques; a new cheque goes to the front. */
  arrCheck: Check[] = [];
  strTozihatStep2 = '';

  /**
   * Synchronous: every motor of "arrList" is read before the sale is returned. Lenient for texts and
   * numbers; throws a JsonReadError when "arrList", "arrPardakht", "arrCheck" or "arrImages" (or a
   * motor inside) is of the wrong kind, or when given no object.
   */
  static fromJson(json: unknown): Forosh {
    const object = asJsonObject(json, 'Forosh');
    const forosh = new Forosh();
    for (const key of textKeys) forosh[key] = readText(object, key);
    forosh.intId = readInt(object, 'intId', 0);
    forosh.intMablaghForosh = readInt(object, 'intMablaghForosh', 0);
    forosh.arrList = readObjectList(object, 'arrList', Motor.fromJson);
    forosh.arrPardakht = readObjectList(object, 'arrPardakht', Pardakht.fromJson);
    forosh.arrCheck = readObjectList(object, 'arrCheck', Check.fromJson);
    forosh.arrImages = readTextList(object, 'arrImages');
    return forosh;
  }

  /** The sale is submitted with the basket as motor ids; a copy for editing keeps whole motors. */
  toJson({ convertListToIdOnly = false }: { convertListToIdOnly?: boolean } = {}): ForoshJson {
    return {
      intId: this.intId,
      arrList: convertListToIdOnly
        ? this.arrList.map((motor) => motor.intId)
        : this.arrList.map((motor) => motor.toJson()),
      strNameKharidar: this.strNameKharidar,
      strMobileKharidar: this.strMobileKharidar,
      strCodeMeliKharidar: this.strCodeMeliKharidar,
      strAddressKharidar: this.strAddressKharidar,
      strNameMalek: this.strNameMalek,
      strMobileMalek: this.strMobileMalek,
      strCodeMeliMalek: this.strCodeMeliMalek,
      strAddressMalek: this.strAddressMalek,
      strShSanad: this.strShSanad,
      strTarikhSanad: this.strTarikhSanad,
      strTozihatStep1: this.strTozihatStep1,
      strTarikhForosh: this.strTarikhForosh,
      intMablaghForosh: this.intMablaghForosh,
      arrPardakht: this.arrPardakht.map((pardakht) => pardakht.toJson()),
      arrCheck: this.arrCheck.map((check) => check.toJson()),
      strTozihatStep2: this.strTozihatStep2,
      ...this._photoJson(),
    };
  }

  setStep1(step: ForoshStep1): void {
    this.strAddressKharidar = step.strAddressKharidar;
    this.strAddressMalek = step.strAddressMalek;
    this.strCodeMeliKharidar = step.strCodeMeliKharidar;
    this.strCodeMeliMalek = step.strCodeMeliMalek;
    this.strMobileKharidar = step.strMobileKharidar;
    this.strMobileMalek = step.strMobileMalek;
    this.strNameKharidar = step.strNameKharidar;
    this.strNameMalek = step.strNameMalek;
    this.strShSanad = step.strShSanad;
    this.strTarikhSanad = step.strTarikhSanad;
    this.strTozihatStep1 = step.strTozihatStep1;
  }

  setStep2(step: ForoshStep2): void {
    this.intMablaghForosh = step.intMablaghForosh;
    this.strTarikhForosh = step.strTarikhForosh;
    this.strTozihatStep2 = step.strTozihatStep2;
  }

  /** Cheques for the cheque kind, otherwise the payments of that kind. */
  getSumPardakht(type: PardakhtType): number {
    if (type === PardakhtType.check) return sumMablagh(this.arrCheck.map((check) => check.getMablagh()));
    return sumMablagh(
      this.arrPardakht.filter((pardakht) => pardakht.type === type).map((p) => p.getMablagh()),
    );
  }

  getSumPardakhtAll(): number {
    return sumMablagh([
      ...this.arrPardakht.map((pardakht) => pardakht.getMablagh()),
      ...this.arrCheck.map((check) => check.getMablagh()),
    ]);
  }

  /** The purchase cost of the basket. */
  getSumMablaghKharid(): number {
    return sumMablagh(this.arrList.map((motor) => motor.intMablaghKharid));
  }

  /** Above 0 the buyer still owes this much; below 0 the buyer is owed the difference. */
  getBedehi(): number {
    return sumMablagh([this.intMablaghForosh, -this.getSumPardakhtAll()]);
  }

  getHeaderColor(): string {
    const bedehi = this.getBedehi();
    // A balance beyond what can be counted exactly is not settled: it shows as a debt to look at.
    if (bedehi > 0 || Number.isNaN(bedehi)) return '#FF0266';
    if (bedehi < 0) return '#9C27B0';
    return '#00600F';
  }

  /** The card's picture: the first document photo's address, or the no-image asset. */
  getDefaultImage(): string {
    return this.arrImages[0] ?? noImageAddress;
  }

  /** The document photos' addresses, in order, for the image viewer. */
  getListImageBase64(): string[] {
    return [...this.arrImages];
  }

  /** The payment summary: one row per kind of payment, also when its sum is 0. */
  getWidgetPardakhtiList(): PardakhtiRow[] {
    return pardakhtTypeValues.map((type) => {
      const total = this.getSumPardakht(type);
      return { type, symbol: type.symbol, label: type.label, sum: total, sumText: formatMablagh(total) };
    });
  }

  getShareContent(currency: string): string {
    let text = `🏢 شعبه: ${this.shoba}\n`;
    text += `🗓\uFE0F تاریخ ثبت: ${this.insertDate}\n`;
    text += `🗓\uFE0F تاریخ فروش: ${this.strTarikhForosh}\n`;
    text += `\n🧍 خریدار: ${this.strNameKharidar}\n`;
    text += `📱 موبایل خریدار: ${this.strMobileKharidar}\n`;
    if (this.strCodeMeliKharidar !== '') text += `کد ملی خریدار: ${this.strCodeMeliKharidar}\n`;
    if (this.strAddressKharidar !== '') text += `آدرس خریدار: ${this.strAddressKharidar}\n`;
    text += `🏠 مالک: ${this.strNameMalek}\n`;
    text += `📱 موبایل مالک: ${this.strMobileMalek}\n`;
    if (this.strCodeMeliMalek !== '') text += `کد ملی مالک: ${this.strCodeMeliMalek}\n`;
    if (this.strAddressMalek !== '') text += `آدرس مالک: ${this.strAddressMalek}\n`;
    if (this.strShSanad !== '' || this.strTarikhSanad !== '') {
      text += '\n📄 مشخصات سند:\n';
      if (this.strShSanad !== '') text += `شماره سند: ${this.strShSanad}\n`;
      if (this.strTarikhSanad !== '') text += `تاریخ سند: ${this.strTarikhSanad}\n`;
    }
    if (this.strTozihatStep1 !== '') text += `🗒\uFE0F توضیحات: ${this.strTozihatStep1}\n`;
    text += `\n💰 مبلغ فروش: ${formatMablagh(this.intMablaghForosh)} ${currency}\n`;
    text += `\nپرداختی\u200Cها (${currency}):\n`;
    for (const type of pardakhtTypeValues) {
      text += `${type.symbol} ${type.label}: ${formatMablagh(this.getSumPardakht(type))}\n`;
    }
    if (this.arrCheck.length > 0) {
      text += `\n📄 لیست چک\u200Cها (${currency}):\n`;
      this.arrCheck.forEach((check, i) => {
        text += `${i + 1}- ${check.strNameBank} - ${check.strTarikhCheck} - ${formatMablagh(check.getMablagh())}\n`;
      });
    }
    const bedehi = this.getBedehi();
    if (bedehi > 0 || Number.isNaN(bedehi)) text += `\n💸 بدهی: ${formatMablagh(bedehi)} ${currency}\n`;
    if (this.strTozihatStep2 !== '') text += `\n🗒\uFE0F توضیحات پرداخت: ${this.strTozihatStep2}\n`;
    text += '\n🏍\uFE0F لیست فروش (کد موتورسیکلت ها):\n';
    for (const motor of this.arrList) text += `${motor.strFullCode}\n`;
    text = convertToFarsiNumbers(text);
    if (this.arrImages.length > 0) {
      text += '🖼\uFE0F لینک مدارک:\n';
      for (const address of this.arrImages) text += `${address}\n\n`;
    }
    return text;
  }

  /** Makes this record the working copy of a stored sale and starts fetching its photos, without waiting. */
  activeEdit(): void {
    this.isForEdit = true;
    void this._downloadImageUrls();
  }

  /** Fetches the stored document photos; completes when every fetch has finished. */
  _downloadImageUrls(options: ImageDownloadOptions = {}): Promise<void> {
    return this._runImageDownload(options);
  }
}
