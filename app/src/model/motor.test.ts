/*
 * Exercises Motor from the outside: reading it from loose JSON, writing it back, choosing which
 * photo data to send, and composing the display and share texts. Most tests build a record with
 * makeMotor or Motor.fromJson and compare what toJson or a getter returns with literal values. The
 * key lists near the top describe the expected JSON layout and are shared by the first group of
 * tests. The photo tests set the current and the original photo lists by hand, so no download
 * takes place here.
 */
import { describe, expect, test } from 'vitest';
import { JsonReadError } from './json_read';
import { Motor } from './motor';
import { Option } from './option';

/**
 * The two photo lists are taken out of Motor's own type and declared again as optional string
 * arrays, so a test can hand in plain lists.
 */
type MotorFields = Partial<Omit<Motor, 'listImagesBase64' | 'listOrginalImagesBase64'>> & {
  listImagesBase64?: string[];
  listOrginalImagesBase64?: string[];
};

/**
 * Assigns the given fields over a fresh Motor, so whatever is left out keeps its initial value.
 * Object.assign copies no arrays, so a list passed in should be treated as shared with the record.
 */
function makeMotor(fields: MotorFields = {}): Motor {
  return Object.assign(new Motor(), fields);
}

/**
 * The order counts, because it is compared with Object.keys of the written JSON. The last three
 * keys are the ones Motor.toJson spreads in from _photoJson. isForEdit and listOrginalImagesBase64
 * are absent, so writing either of them would fail the order test.
 */
const motorKeys = [
  'intId',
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
  'blnIsNoPelak',
  'intPelakP1',
  'intPelakP2',
  'idKharidAz',
  'idSherkat',
  'strCustomerName',
  'strMobile',
  'idMotor',
  'idTip',
  'idRang',
  'strShasi',
  'strBadana',
  'strShBarnama',
  'strShDaftar',
  'strTozihat',
  'arrOptions',
  'intMablaghKharid',
  'listImagesBase64',
  'arrImages',
  'isChangeOrginalImages',
];

/**
 * A key found in none of these three lists is expected to be a text. That includes intPelakP1 and
 * intPelakP2, in spite of their prefix.
 */
const numberKeys = ['intId', 'idKharidAz', 'idSherkat', 'idMotor', 'idTip', 'idRang', 'intMablaghKharid'];
const booleanKeys = ['blnIsNoPelak', 'isChangeOrginalImages'];
const listKeys = ['arrOptions', 'listImagesBase64', 'arrImages'];

describe('Motor JSON', () => {
  test('an empty object reads as the defaults', () => {
    const motor = Motor.fromJson({});
    expect(motor.intId).toBe(0);
    // The five ids fall back to -1, whereas intId and the purchase amount fall back to 0.
    expect([motor.idKharidAz, motor.idSherkat, motor.idMotor, motor.idTip, motor.idRang]).toEqual([
      -1, -1, -1, -1, -1,
    ]);
    expect(motor.intMablaghKharid).toBe(0);
    expect(motor.blnIsNoPelak).toBe(false);
    expect(motor.arrOptions).toEqual([]);
    expect(motor.arrImages).toEqual([]);
    expect(motor.listImagesBase64).toEqual([]);
    expect(motor.listOrginalImagesBase64).toEqual([]);
    expect(motor.isForEdit).toBe(false);
    // Ties the fallbacks in fromJson to the field initializers: if one id fell back to 0 while its
    // field still started at -1, this comparison would fail.
    expect(motor.toJson()).toEqual(new Motor().toJson());
    const json = motor.toJson() as unknown as Record<string, unknown>;
    for (const key of motorKeys) {
      if (!numberKeys.includes(key) && !booleanKeys.includes(key) && !listKeys.includes(key)) {
        // The second argument to expect is a message, so a failure inside the loop names the key
        // concerned.
        expect(json[key], key).toBe('');
      }
    }
  });

  test('writes every key in order with its type', () => {
    const json = makeMotor({ intId: 7, arrOptions: [new Option('3', 'ABS')] }).toJson() as unknown as Record<
      string,
      unknown
    >;
    // Comparing the arrays also checks the order, since JavaScript keeps text keys in the order
    // they were inserted.
    expect(Object.keys(json)).toEqual(motorKeys);
    for (const key of motorKeys) {
      const expected = numberKeys.includes(key)
        ? 'number'
        : booleanKeys.includes(key)
          ? 'boolean'
          : listKeys.includes(key)
            ? 'array'
            : 'string';
      // typeof gives "object" for an array, so arrays have to be recognised first.
      expect(Array.isArray(json[key]) ? 'array' : typeof json[key], key).toBe(expected);
    }
    // Comparing the serialised text shows that the option's id stays the text "3" and that intId
    // comes before strName.
    expect(JSON.stringify(json.arrOptions)).toBe('[{"intId":"3","strName":"ABS"}]');
  });

  test('a full record survives the trip through JSON text unchanged', () => {
    // No photo texts are set, because fromJson does not read them back and the second text would
    // then differ from the first.
    const motor = makeMotor({
      intId: 1024,
      strFullCode: 'A-1024',
      nameKharidAz: 'شرکت',
      nameSherkat: 'پارس',
      nameMotor: 'هوندا',
      nameTip: 'CDI',
      nameRang: 'قرمز',
      insertDate: '1403/5/1 10:20',
      nameUserInsert: 'علی',
      editDate: '1403/5/2',
      nameUserEdit: 'رضا',
      shoba: 'مرکزی',
      blnIsNoPelak: true,
      intPelakP1: '123',
      intPelakP2: '45678',
      idKharidAz: 1,
      idSherkat: 8,
      idMotor: 4,
      idTip: 5,
      idRang: 6,
      strShasi: 'SH1',
      strBadana: 'BD2',
      strShBarnama: '77',
      strShDaftar: '88',
      strTozihat: 'یادداشت',
      arrOptions: [new Option('1', 'ABS'), new Option('2', 'Alarm')],
      intMablaghKharid: 250_000_000,
      arrImages: ['https://photos.example/1.jpg'],
    });
    const text = JSON.stringify(motor.toJson());
    const copy = Motor.fromJson(JSON.parse(text));
    // Equal texts mean equal values, types and key order in one comparison.
    expect(JSON.stringify(copy.toJson())).toBe(text);
    expect(copy).not.toBe(motor);
    expect(copy.arrOptions[0]).not.toBe(motor.arrOptions[0]);
    expect(copy.arrImages).not.toBe(motor.arrImages);
  });

  // Each row gives a JSON key, its raw value, the field to look at and the expected result.
  // Numbers are read through their text form, so 12.5 becomes "12.5", is no whole number and
  // yields the fallback; so do grouped digits and values too large to be held exactly. The
  // fallback depends on the field: 0 for intId, -1 for idMotor. Plate parts stay texts, which
  // keeps the leading zero of "045". A null inside arrImages becomes an empty text.
  test.for([
    ['intId', 12, 'intId', 12],
    ['intId', '12', 'intId', 12],
    ['intId', '12abc', 'intId', 0],
    ['intId', ' 12 ', 'intId', 12],
    ['intId', 12.5, 'intId', 0],
    ['intId', true, 'intId', 0],
    ['intId', '99999999999999999999', 'intId', 0],
    ['intId', 2 ** 60, 'intId', 0],
    ['idMotor', null, 'idMotor', -1],
    ['idMotor', 'x', 'idMotor', -1],
    ['idSherkat', '-1', 'idSherkat', -1],
    ['idRang', 0, 'idRang', 0],
    ['intMablaghKharid', '1500000', 'intMablaghKharid', 1_500_000],
    ['intMablaghKharid', '1,500,000', 'intMablaghKharid', 0],
    ['intPelakP1', 45, 'intPelakP1', '45'],
    ['intPelakP2', '045', 'intPelakP2', '045'],
    ['strFullCode', null, 'strFullCode', ''],
    ['strMobile', 9121234567, 'strMobile', '9121234567'],
    ['shoba', false, 'shoba', 'false'],
    ['blnIsNoPelak', true, 'blnIsNoPelak', true],
    ['blnIsNoPelak', null, 'blnIsNoPelak', false],
    ['arrOptions', null, 'arrOptions', []],
    ['arrOptions', [{ intId: 3, strName: null }], 'arrOptions', [new Option('3', '')]],
    ['arrImages', ['a', 5, null], 'arrImages', ['a', '5', '']],
  ] as const)('"%s" given as %j reads %s as %j', ([key, value, field, expected]) => {
    const motor = Motor.fromJson({ [key]: value });
    expect(motor[field as keyof Motor]).toEqual(expected);
  });

  // Flags and lists are not coerced: "true" and 1 are refused as booleans, and a single address is
  // not wrapped into a list. The elements of arrOptions must be objects, so null and [] fail
  // there, although a null element in arrImages is accepted.
  test.for([
    ['blnIsNoPelak', 'true'],
    ['blnIsNoPelak', 1],
    ['arrOptions', 5],
    ['arrOptions', [5]],
    ['arrOptions', [null]],
    ['arrOptions', [[]]],
    ['arrOptions', { intId: '1' }],
    ['arrImages', 'https://photos.example/1.jpg'],
    ['arrImages', {}],
  ] as const)('"%s" given as %j makes the read fail', ([key, value]) => {
    // The read is wrapped in a function so that expect can run it and catch the error.
    expect(() => Motor.fromJson({ [key]: value })).toThrow(JsonReadError);
  });

  // test.for hands over each entry whole, so the empty array arrives as the value itself and is
  // not spread into arguments.
  test.for([null, undefined, [], 'motor', 3])(
    'a value that is no object (%j) makes the read fail',
    (value) => {
      expect(() => Motor.fromJson(value)).toThrow(JsonReadError);
    },
  );

  test('ignores photo texts and the change flag in the JSON it reads, and unknown keys', () => {
    const motor = Motor.fromJson({
      listImagesBase64: ['AAAA'],
      isChangeOrginalImages: true,
      listOrginalImagesBase64: ['BBBB'],
      isForEdit: true,
      somethingElse: 1,
    });
    // Both lists stay empty even though the JSON supplied them; with nothing to tell them apart,
    // the change flag is written as false below.
    expect(motor.listImagesBase64).toEqual([]);
    expect(motor.listOrginalImagesBase64).toEqual([]);
    expect(motor.isForEdit).toBe(false);
    expect(motor.toJson().isChangeOrginalImages).toBe(false);
  });
});

describe('Motor photo keys', () => {
  // Several tests pass this list without copying it, so a test must not alter it in place.
  const stored = ['https://photos.example/1.jpg', 'https://photos.example/2.jpg'];

  // Narrows the JSON to the three photo keys, so these tests do not depend on the other fields.
  function summarize(motor: Motor) {
    const { listImagesBase64, arrImages, isChangeOrginalImages } = motor.toJson();
    return { listImagesBase64, arrImages, isChangeOrginalImages };
  }

  // The original list of a new entry is empty, so two current photos already count as a change.
  test('a new entry with two photos sends both, the empty address list and the changed flag', () => {
    const motor = makeMotor({ listImagesBase64: ['AAAA', 'BBBB'] });
    expect(summarize(motor)).toEqual({
      listImagesBase64: ['AAAA', 'BBBB'],
      arrImages: [],
      isChangeOrginalImages: true,
    });
  });

  test('a new entry without photos sends empty lists and an unchanged flag', () => {
    expect(summarize(new Motor())).toEqual({
      listImagesBase64: [],
      arrImages: [],
      isChangeOrginalImages: false,
    });
  });

  // The current and original lists are equal, so even the two stored addresses are left out:
  // arrImages goes out empty although the record holds them.
  test('an edited entry whose downloaded photos were left alone sends no photo data', () => {
    const motor = makeMotor({
      isForEdit: true,
      arrImages: stored,
      listImagesBase64: ['AAAA', 'BBBB'],
      listOrginalImagesBase64: ['AAAA', 'BBBB'],
    });
    expect(summarize(motor)).toEqual({ listImagesBase64: [], arrImages: [], isChangeOrginalImages: false });
  });

  // Removing index 0 leaves ["BBBB"] against the original ["AAAA", "BBBB"], which makes the flag
  // true. The addresses are not reduced to match: both are still sent, including the one for the
  // removed photo.
  test('removing one photo of an edited entry sends the remaining photos, every stored address and true', () => {
    const motor = makeMotor({
      isForEdit: true,
      arrImages: stored,
      listImagesBase64: ['AAAA', 'BBBB'],
      listOrginalImagesBase64: ['AAAA', 'BBBB'],
    });
    expect(motor.removeImageAt(0)).toBe(true);
    expect(summarize(motor)).toEqual({
      listImagesBase64: ['BBBB'],
      arrImages: stored,
      isChangeOrginalImages: true,
    });
  });

  // The comparison is by position and length, so swapping two photos counts as a change although
  // the set is the same.
  test.for([
    ['same photos in another order', ['BBBB', 'AAAA'], true],
    ['one photo more', ['AAAA', 'BBBB', 'CCCC'], true],
    ['one photo replaced', ['AAAA', 'CCCC'], true],
    ['the same photos', ['AAAA', 'BBBB'], false],
  ] as const)('the change test: %s', ([, current, changed]) => {
    // The rows are readonly because of "as const"; spreading gives the mutable list the field type
    // asks for.
    const motor = makeMotor({ listImagesBase64: [...current], listOrginalImagesBase64: ['AAAA', 'BBBB'] });
    expect(motor.isOrginalImageChanged()).toBe(changed);
  });

  // Pushing onto the written lists must leave the record as it was, so a caller may alter the JSON
  // freely.
  test('the lists it sends are copies', () => {
    const motor = makeMotor({ arrImages: ['https://photos.example/1.jpg'], listImagesBase64: ['AAAA'] });
    const json = motor.toJson();
    json.arrImages.push('x');
    json.listImagesBase64.push('y');
    expect(motor.arrImages).toEqual(['https://photos.example/1.jpg']);
    expect(motor.listImagesBase64).toEqual(['AAAA']);
  });
});

describe('Motor rules', () => {
  test('setStep1 and setStep2 store their values in the fields of the same name', () => {
    const motor = new Motor();
    motor.setStep1(true, '12', '34567');
    // The values all differ, so two assignments swapped inside setStep2 would show up.
    const step2 = {
      idKharidAz: 3,
      idMotor: 10,
      idRang: 11,
      idSherkat: -1,
      idTip: 12,
      strBadana: 'BD',
      strCustomerName: 'حسن',
      strMobile: '09121111111',
      strShBarnama: 'B1',
      strShDaftar: 'D1',
      strShasi: 'SH',
      strTozihat: 'note',
    };
    motor.setStep2(step2);
    expect([motor.blnIsNoPelak, motor.intPelakP1, motor.intPelakP2]).toEqual([true, '12', '34567']);
    // Reads back exactly the keys of step2 from the record, whatever their order.
    expect(
      Object.fromEntries(Object.keys(step2).map((key) => [key, motor[key as keyof typeof step2]])),
    ).toEqual(step2);
  });

  // The name of the cancelling user alone decides the state; ebtalDate stays empty in both rows.
  test.for([
    ['', false, '#C7A500'],
    ['مدیر', true, '#757575'],
  ] as const)('cancelled by %j: isEbtal %s, header %s', ([nameUserEbtal, ebtal, color]) => {
    const motor = makeMotor({ nameUserEbtal });
    expect(motor.isEbtal()).toBe(ebtal);
    expect(motor.getHeaderColor()).toBe(color);
  });

  test('the card picture is the first stored photo, or the no-image asset', () => {
    expect(new Motor().getDefaultImage()).toBe('assets/icons/noimage.gif');
    const motor = makeMotor({ arrImages: ['https://photos.example/a.jpg', 'https://photos.example/b.jpg'] });
    expect(motor.getDefaultImage()).toBe('https://photos.example/a.jpg');
    // In spite of its name, the method returns the stored addresses, not the encoded photos.
    expect(motor.getListImageBase64()).toEqual([
      'https://photos.example/a.jpg',
      'https://photos.example/b.jpg',
    ]);
  });

  // The text for no options has no closing line break, while each listed option ends with one. The
  // share text's blank lines depend on this difference.
  test.for([
    [[], '\u274C  [ آپشن ندارد ]'],
    [['ABS', 'Alarm'], '\u2705  ABS\n\u2705  Alarm\n'],
  ] as const)('options %j are written %j', ([names, expected]) => {
    const motor = makeMotor({ arrOptions: names.map((name, i) => new Option(String(i), name)) });
    expect(motor.getStrOptions()).toBe(expected);
  });
});

describe('Motor share text', () => {
  test('an entry bought from a company, with plate, notes, options and photos', () => {
    // nameSherkat is filled, so the company line is chosen and the customer name must not appear.
    const motor = makeMotor({
      strFullCode: 'A-1024',
      shoba: 'مرکزی 2',
      nameMotor: 'هوندا 125',
      nameTip: 'CDI',
      nameRang: 'قرمز',
      intPelakP1: '123',
      intPelakP2: '45678',
      strShasi: 'SH998',
      strBadana: 'BD77',
      strTozihat: 'بدون خط و خش',
      nameKharidAz: 'شرکت',
      nameSherkat: 'پارس 3',
      strCustomerName: 'not shown',
      arrOptions: [new Option('1', 'ABS'), new Option('2', 'Alarm')],
      arrImages: ['https://photos.example/p/1.jpg', 'https://photos.example/p/2.jpg'],
      insertDate: '1403/5/1 10:20',
    });
    // Digits become Persian everywhere except in the photo links, which must stay usable as
    // addresses. The two blank lines before the links come from the last option's own line break
    // plus the ones added after the options and before the heading.
    expect(motor.getShareContent()).toBe(
      '\u{1F516} کد: A-۱۰۲۴\n' +
        '\u{1F3E2} شعبه: مرکزی ۲\n' +
        '\n' +
        '\u{1F3CD}\uFE0F موتور: هوندا ۱۲۵\n' +
        '\u{1F3F7}\uFE0F تیپ: CDI\n' +
        '\u{1F3A8} رنگ: قرمز\n' +
        '\u{1F522} پلاک: ۱۲۳ - ۴۵۶۷۸\n' +
        '\u{1F529} شاسی: SH۹۹۸\n' +
        '\u{1F9F1} موتور: BD۷۷\n' +
        '\u{1F5D2}\uFE0F توضیحات: بدون خط و خش\n' +
        '\n' +
        'خرید از: شرکت\n' +
        '\u{1F3ED} شرکت: پارس ۳\n' +
        '\n' +
        '\u{1F9E9} آپشن\u200Cها:\n' +
        '\u2705  ABS\n' +
        '\u2705  Alarm\n' +
        '\n' +
        '\n' +
        '\u{1F5BC}\uFE0F لینک عکسها:\n' +
        'https://photos.example/p/1.jpg\n' +
        '\n' +
        'https://photos.example/p/2.jpg\n' +
        '\n' +
        '\n' +
        '\u{1F4C5} تاریخ ثبت: ۱۴۰۳/۵/۱ ۱۰:۲۰\n',
    );
  });

  test('an entry without plate bought from a private seller, without options or photos', () => {
    // The plate parts are filled on purpose: the no-plate flag must win over them. idKharidAz
    // keeps its -1, so the seller lines appear because nameSherkat is empty.
    const motor = makeMotor({
      strFullCode: 'B-7',
      shoba: 'غرب',
      nameMotor: 'یاماها',
      nameRang: 'مشکی',
      blnIsNoPelak: true,
      intPelakP1: '11',
      intPelakP2: '22',
      nameKharidAz: 'مشتری',
      strCustomerName: 'علی رضایی',
      strMobile: '09123456789',
    });
    // An empty note drops its whole line, whereas an empty model type, chassis or date keeps its
    // label with nothing after it.
    expect(motor.getShareContent()).toBe(
      '\u{1F516} کد: B-۷\n' +
        '\u{1F3E2} شعبه: غرب\n' +
        '\n' +
        '\u{1F3CD}\uFE0F موتور: یاماها\n' +
        '\u{1F3F7}\uFE0F تیپ: \n' +
        '\u{1F3A8} رنگ: مشکی\n' +
        '\u{1F522} پلاک: ندارد\n' +
        '\u{1F529} شاسی: \n' +
        '\u{1F9F1} موتور: \n' +
        '\n' +
        'خرید از: مشتری\n' +
        '\u{1F468}\u200D\u{1F4BC} فروشنده: علی رضایی\n' +
        '\u{1F4F1} موبایل: ۰۹۱۲۳۴۵۶۷۸۹\n' +
        '\n' +
        '\u{1F9E9} آپشن\u200Cها:\n' +
        '\u274C  [ آپشن ندارد ]\n' +
        '\n' +
        '\u{1F4C5} تاریخ ثبت: \n',
    );
  });
});
