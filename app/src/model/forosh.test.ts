import { describe, expect, test } from 'vitest';
import { Check } from './check';
import { Forosh } from './forosh';
import { JsonReadError } from './json_read';
import { Motor } from './motor';
import { Pardakht, PardakhtType } from './pardakht';

function makeMotor(fields: Partial<Pick<Motor, 'intId' | 'strFullCode' | 'intMablaghKharid'>> = {}): Motor {
  return Object.assign(new Motor(), fields);
}

function makePardakht(type: PardakhtType, intMablagh: string): Pardakht {
  return Object.assign(new Pardakht(), { type, intMablagh });
}

function makeCheck(fields: Partial<Check>): Check {
  return Object.assign(new Check(), fields);
}

type ForoshFields = Partial<Omit<Forosh, 'listImagesBase64' | 'listOrginalImagesBase64'>> & {
  listImagesBase64?: string[];
  listOrginalImagesBase64?: string[];
};

function makeForosh(fields: ForoshFields = {}): Forosh {
  return Object.assign(new Forosh(), fields);
}

const foroshKeys = [
  'intId',
  'arrList',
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
  'intMablaghForosh',
  'arrPardakht',
  'arrCheck',
  'strTozihatStep2',
  'listImagesBase64',
  'arrImages',
  'isChangeOrginalImages',
];

/** The edge-case sale: price 10,000,000, a card-reader payment of 3,000,000 and a cheque of 7,500,000. */
function makeSale(fields: ForoshFields = {}): Forosh {
  return makeForosh({
    intMablaghForosh: 10_000_000,
    arrPardakht: [makePardakht(PardakhtType.pos, '3000000')],
    arrCheck: [makeCheck({ strNameBank: 'ملت', strTarikhCheck: '1403/6/1', intMablagh: '7500000' })],
    ...fields,
  });
}

describe('Forosh JSON', () => {
  test('an object without lists reads as empty lists', () => {
    const forosh = Forosh.fromJson({ intId: '41', intMablaghForosh: 'x' });
    expect([forosh.intId, forosh.intMablaghForosh]).toEqual([41, 0]);
    expect([forosh.arrList, forosh.arrPardakht, forosh.arrCheck, forosh.arrImages]).toEqual([[], [], [], []]);
    expect(forosh.toJson()).toEqual({ ...new Forosh().toJson(), intId: 41 });
  });

  test('writes every key in order; insertDate and shoba are not written', () => {
    const forosh = Forosh.fromJson({ insertDate: '1403/5/1', shoba: 'مرکزی', nameUserInsert: 'x' });
    expect(forosh.insertDate).toBe('1403/5/1');
    expect(forosh.shoba).toBe('مرکزی');
    expect(Object.keys(forosh.toJson())).toEqual(foroshKeys);
  });

  test('the basket goes as motor ids when submitted and as whole motors in an edit copy', () => {
    const forosh = makeForosh({ arrList: [makeMotor({ intId: 12 }), makeMotor({ intId: 15 })] });
    expect(forosh.toJson({ convertListToIdOnly: true }).arrList).toEqual([12, 15]);
    const whole = forosh.toJson().arrList;
    expect(whole).toHaveLength(2);
    expect(whole).toEqual([makeMotor({ intId: 12 }).toJson(), makeMotor({ intId: 15 }).toJson()]);
    expect(forosh.toJson({ convertListToIdOnly: false }).arrList).toEqual(whole);
  });

  test('a sale survives the trip through JSON text, motors, payments and cheques included', () => {
    const sale = makeSale({
      intId: 5,
      strNameKharidar: 'رضا',
      strTarikhForosh: '1403/5/2',
      strTozihatStep2: 'قسط',
      arrList: [makeMotor({ intId: 12, strFullCode: 'A-12', intMablaghKharid: 4_000_000 })],
      arrImages: ['https://photos.example/d/1.jpg'],
    });
    const text = JSON.stringify(sale.toJson());
    const copy = Forosh.fromJson(JSON.parse(text));
    expect(JSON.stringify(copy.toJson())).toBe(text);
    expect(copy.arrList[0]).toBeInstanceOf(Motor);
    expect(copy.arrPardakht[0].type).toBe(PardakhtType.pos);
    expect(copy.getBedehi()).toBe(-500_000);
  });

  test.for([
    ['arrCheck', 'text'],
    ['arrCheck', ['text']],
    ['arrPardakht', {}],
    ['arrPardakht', [3]],
    ['arrList', 'A-12'],
    ['arrList', [12]],
    ['arrList', [{ blnIsNoPelak: 'yes' }]],
    ['arrImages', 'https://photos.example/d/1.jpg'],
  ] as const)('"%s" given as %j makes the read fail', ([key, value]) => {
    expect(() => Forosh.fromJson({ [key]: value })).toThrow(JsonReadError);
  });

  test('photo keys follow the rule of stock entries', () => {
    const edited = makeForosh({
      isForEdit: true,
      arrImages: ['https://photos.example/d/1.jpg'],
      listImagesBase64: ['AAAA'],
      listOrginalImagesBase64: ['AAAA'],
    });
    const keys = (f: Forosh) => {
      const { listImagesBase64, arrImages, isChangeOrginalImages } = f.toJson();
      return { listImagesBase64, arrImages, isChangeOrginalImages };
    };
    expect(keys(edited)).toEqual({ listImagesBase64: [], arrImages: [], isChangeOrginalImages: false });
    edited.addImageBase64('BBBB');
    expect(keys(edited)).toEqual({
      listImagesBase64: ['AAAA', 'BBBB'],
      arrImages: ['https://photos.example/d/1.jpg'],
      isChangeOrginalImages: true,
    });
    expect(keys(makeForosh({ listImagesBase64: ['CCCC'] }))).toEqual({
      listImagesBase64: ['CCCC'],
      arrImages: [],
      isChangeOrginalImages: true,
    });
  });
});

describe('Forosh steps', () => {
  test('setStep1 and setStep2 store their values in the fields of the same name', () => {
    const step1 = {
      strAddressKharidar: 'a1',
      strAddressMalek: 'a2',
      strCodeMeliKharidar: 'c1',
      strCodeMeliMalek: 'c2',
      strMobileKharidar: 'm1',
      strMobileMalek: 'm2',
      strNameKharidar: 'n1',
      strNameMalek: 'n2',
      strShSanad: 's',
      strTarikhSanad: '1403/1/5',
      strTozihatStep1: 't1',
    };
    const step2 = { intMablaghForosh: 12_000_000, strTarikhForosh: '1403/1/6', strTozihatStep2: 't2' };
    const forosh = new Forosh();
    forosh.setStep1(step1);
    forosh.setStep2(step2);
    const json = forosh.toJson() as unknown as Record<string, unknown>;
    for (const [key, value] of Object.entries({ ...step1, ...step2 })) expect(json[key], key).toBe(value);
  });
});

describe('sums and balance', () => {
  test('price 10,000,000 against a card payment of 3,000,000 and a cheque of 7,500,000', () => {
    const sale = makeSale();
    expect(sale.getSumPardakht(PardakhtType.pos)).toBe(3_000_000);
    expect(sale.getSumPardakht(PardakhtType.check)).toBe(7_500_000);
    expect(sale.getSumPardakht(PardakhtType.naghd)).toBe(0);
    expect(sale.getSumPardakht(PardakhtType.motorDaste2)).toBe(0);
    expect(sale.getSumPardakhtAll()).toBe(10_500_000);
    expect(sale.getBedehi()).toBe(-500_000);
    expect(sale.getHeaderColor()).toBe('#9C27B0');
  });

  test('the same sale with only the card payment owes 7,000,000', () => {
    const sale = makeSale({ arrCheck: [] });
    expect(sale.getBedehi()).toBe(7_000_000);
    expect(sale.getHeaderColor()).toBe('#FF0266');
  });

  test('a settled sale is dark green', () => {
    expect(makeSale({ intMablaghForosh: 10_500_000 }).getHeaderColor()).toBe('#00600F');
    expect(new Forosh().getHeaderColor()).toBe('#00600F');
  });

  test('payments are summed by kind, and an amount that is not a number counts as 0 everywhere', () => {
    const sale = makeForosh({
      intMablaghForosh: 1000,
      arrPardakht: [
        makePardakht(PardakhtType.naghd, '100'),
        makePardakht(PardakhtType.naghd, 'abc'),
        makePardakht(PardakhtType.motorDaste2, '250'),
        makePardakht(PardakhtType.naghd, '1,000'),
        makePardakht(PardakhtType.pos, '50'),
      ],
      arrCheck: [makeCheck({ intMablagh: '' }), makeCheck({ intMablagh: '200' })],
    });
    expect(sale.getSumPardakht(PardakhtType.naghd)).toBe(100);
    expect(sale.getSumPardakht(PardakhtType.motorDaste2)).toBe(250);
    expect(sale.getSumPardakht(PardakhtType.pos)).toBe(50);
    expect(sale.getSumPardakht(PardakhtType.check)).toBe(200);
    expect(sale.getSumPardakhtAll()).toBe(600);
    expect(sale.getBedehi()).toBe(400);
  });

  test('a cheque kept among the other payments is not counted twice', () => {
    const sale = makeForosh({ arrPardakht: [makePardakht(PardakhtType.check, '70')] });
    expect(sale.getSumPardakht(PardakhtType.check)).toBe(0);
    expect(sale.getSumPardakhtAll()).toBe(70);
  });

  test('the purchase cost of the basket is the sum of its purchase amounts', () => {
    const sale = makeForosh({
      arrList: [makeMotor({ intMablaghKharid: 4_000_000 }), makeMotor({ intMablaghKharid: 2_500_000 })],
    });
    expect(sale.getSumMablaghKharid()).toBe(6_500_000);
    expect(new Forosh().getSumMablaghKharid()).toBe(0);
  });

  test('the payment summary has four rows in member order, zero sums included', () => {
    expect(
      makeSale()
        .getWidgetPardakhtiList()
        .map(({ symbol, label, sum, sumText }) => [symbol, label, sum, sumText]),
    ).toEqual([
      ['\u{1F4B3}', 'کارت\u200Cخوان', 3_000_000, '۳\u066C۰۰۰\u066C۰۰۰'],
      ['\u{1F4B5}', 'نقد', 0, '۰'],
      ['\u{1F9FE}', 'چک', 7_500_000, '۷\u066C۵۰۰\u066C۰۰۰'],
      ['\u{1F6F5}', 'موتور دسته دوم', 0, '۰'],
    ]);
  });
});

describe('Forosh share text', () => {
  test('a sale with deed date only, a cheque, payment notes and document photos', () => {
    const sale = makeSale({
      shoba: 'مرکزی',
      insertDate: '1403/5/1',
      strTarikhForosh: '1403/5/2',
      strNameKharidar: 'رضا',
      strMobileKharidar: '09120000001',
      strCodeMeliKharidar: '0012345678',
      strNameMalek: 'مریم',
      strMobileMalek: '09350000002',
      strAddressMalek: 'تهران، پلاک 4',
      strTarikhSanad: '1403/5/3',
      strTozihatStep2: 'قسط دوم',
      arrList: [makeMotor({ strFullCode: 'A-12' }), makeMotor({ strFullCode: 'A-15' })],
      arrImages: ['https://photos.example/d/9.jpg'],
    });
    expect(sale.getShareContent('تومان')).toBe(
      '\u{1F3E2} شعبه: مرکزی\n' +
        '\u{1F5D3}\uFE0F تاریخ ثبت: ۱۴۰۳/۵/۱\n' +
        '\u{1F5D3}\uFE0F تاریخ فروش: ۱۴۰۳/۵/۲\n' +
        '\n' +
        '\u{1F9CD} خریدار: رضا\n' +
        '\u{1F4F1} موبایل خریدار: ۰۹۱۲۰۰۰۰۰۰۱\n' +
        'کد ملی خریدار: ۰۰۱۲۳۴۵۶۷۸\n' +
        '\u{1F3E0} مالک: مریم\n' +
        '\u{1F4F1} موبایل مالک: ۰۹۳۵۰۰۰۰۰۰۲\n' +
        'آدرس مالک: تهران، پلاک ۴\n' +
        '\n' +
        '\u{1F4C4} مشخصات سند:\n' +
        'تاریخ سند: ۱۴۰۳/۵/۳\n' +
        '\n' +
        '\u{1F4B0} مبلغ فروش: ۱۰\u066C۰۰۰\u066C۰۰۰ تومان\n' +
        '\n' +
        'پرداختی\u200Cها (تومان):\n' +
        '\u{1F4B3} کارت\u200Cخوان: ۳\u066C۰۰۰\u066C۰۰۰\n' +
        '\u{1F4B5} نقد: ۰\n' +
        '\u{1F9FE} چک: ۷\u066C۵۰۰\u066C۰۰۰\n' +
        '\u{1F6F5} موتور دسته دوم: ۰\n' +
        '\n' +
        '\u{1F4C4} لیست چک\u200Cها (تومان):\n' +
        '۱- ملت - ۱۴۰۳/۶/۱ - ۷\u066C۵۰۰\u066C۰۰۰\n' +
        '\n' +
        '\u{1F5D2}\uFE0F توضیحات پرداخت: قسط دوم\n' +
        '\n' +
        '\u{1F3CD}\uFE0F لیست فروش (کد موتورسیکلت ها):\n' +
        'A-۱۲\n' +
        'A-۱۵\n' +
        '\u{1F5BC}\uFE0F لینک مدارک:\n' +
        'https://photos.example/d/9.jpg\n' +
        '\n',
    );
  });

  test('a sale with a debt, all buyer and owner details, a deed, notes and no cheques or photos', () => {
    const sale = makeSale({
      arrCheck: [],
      shoba: 'غرب',
      strNameKharidar: 'حسن',
      strMobileKharidar: '0912',
      strCodeMeliKharidar: '11',
      strAddressKharidar: 'کرج',
      strNameMalek: 'حسن',
      strMobileMalek: '0912',
      strCodeMeliMalek: '22',
      strAddressMalek: 'قم',
      strShSanad: '88',
      strTarikhSanad: '1403/1/5',
      strTozihatStep1: 'یادداشت',
      arrList: [makeMotor({ strFullCode: 'C-3' })],
    });
    expect(sale.getShareContent('ریال')).toBe(
      '\u{1F3E2} شعبه: غرب\n' +
        '\u{1F5D3}\uFE0F تاریخ ثبت: \n' +
        '\u{1F5D3}\uFE0F تاریخ فروش: \n' +
        '\n' +
        '\u{1F9CD} خریدار: حسن\n' +
        '\u{1F4F1} موبایل خریدار: ۰۹۱۲\n' +
        'کد ملی خریدار: ۱۱\n' +
        'آدرس خریدار: کرج\n' +
        '\u{1F3E0} مالک: حسن\n' +
        '\u{1F4F1} موبایل مالک: ۰۹۱۲\n' +
        'کد ملی مالک: ۲۲\n' +
        'آدرس مالک: قم\n' +
        '\n' +
        '\u{1F4C4} مشخصات سند:\n' +
        'شماره سند: ۸۸\n' +
        'تاریخ سند: ۱۴۰۳/۱/۵\n' +
        '\u{1F5D2}\uFE0F توضیحات: یادداشت\n' +
        '\n' +
        '\u{1F4B0} مبلغ فروش: ۱۰\u066C۰۰۰\u066C۰۰۰ ریال\n' +
        '\n' +
        'پرداختی\u200Cها (ریال):\n' +
        '\u{1F4B3} کارت\u200Cخوان: ۳\u066C۰۰۰\u066C۰۰۰\n' +
        '\u{1F4B5} نقد: ۰\n' +
        '\u{1F9FE} چک: ۰\n' +
        '\u{1F6F5} موتور دسته دوم: ۰\n' +
        '\n' +
        '\u{1F4B8} بدهی: ۷\u066C۰۰۰\u066C۰۰۰ ریال\n' +
        '\n' +
        '\u{1F3CD}\uFE0F لیست فروش (کد موتورسیکلت ها):\n' +
        'C-۳\n',
    );
  });

  test('a sale without deed has no deed block, and every sale lists the four payment kinds', () => {
    const text = makeForosh({ intMablaghForosh: 0 }).getShareContent('تومان');
    expect(text).not.toContain('\u{1F4C4}');
    expect(text).not.toContain('\u{1F4B8}');
    for (const label of ['کارت\u200Cخوان: ۰', 'نقد: ۰', 'چک: ۰', 'موتور دسته دوم: ۰'])
      expect(text).toContain(label);
  });
});
