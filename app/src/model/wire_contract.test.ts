// The records as this client sends them, read by the reference server's own strict readers: a key the
// client renames or sends with another type is refused there, and a value lost on the way shows here.
import { describe, expect, it } from 'vitest';
import { FormReader } from '../../../server/src/protocol/form.ts';
import { readForoshInput } from '../../../server/src/records/forosh_json.ts';
import { readMotorInput } from '../../../server/src/records/motor_json.ts';
import { readUserInput } from '../../../server/src/records/user_json.ts';
import { Check } from './check';
import { Forosh } from './forosh';
import { Motor } from './motor';
import { Option } from './option';
import { Pardakht, PardakhtType } from './pardakht';
import { User } from './user';

/** What the server's route takes out of the posted form field. */
function overTheWire(field: string, record: object): unknown {
  return new FormReader({ [field]: JSON.stringify(record) }).jsonObject(field, 10_000_000);
}

const PHOTOS = ['/9j/4AAQSkZJRgABAQ==', '/9j/2wBDAAMCAgMCAg=='];

// Every field holds a value other than its default, and no two hold the same one.
function makeMotor(overrides: Partial<Motor> = {}): Motor {
  const motor = Object.assign(new Motor(), {
    intId: 41,
    strFullCode: '1-41',
    nameKharidAz: 'مشتری',
    nameSherkat: 'هوندا',
    nameMotor: 'CG125',
    nameTip: 'استارتی',
    nameRang: 'قرمز',
    insertDate: '1403/02/11',
    nameUserInsert: 'علی',
    editDate: '1403/02/12',
    nameUserEdit: 'حسن',
    ebtalDate: '',
    nameUserEbtal: '',
    shoba: 'مرکزی',
    blnIsNoPelak: true,
    intPelakP1: '321',
    intPelakP2: '54321',
    idKharidAz: 3,
    idSherkat: 6,
    strCustomerName: 'رضا کاظمی',
    strMobile: '09121234567',
    idMotor: 5,
    idTip: 11,
    idRang: 8,
    strShasi: 'NC1250000123',
    strBadana: 'E1250000456',
    strShBarnama: 'B-77',
    strShDaftar: 'D-88',
    strTozihat: 'دو کلید دارد',
    arrOptions: [new Option('7', 'ترمز دیسکی'), new Option('9', 'استارت برقی')],
    intMablaghKharid: 1_250_000_000,
    ...overrides,
  });
  motor.listImagesBase64 = PHOTOS;
  return motor;
}

function makeForosh(overrides: Partial<Forosh> = {}): Forosh {
  const forosh = Object.assign(new Forosh(), {
    intId: 17,
    arrList: [makeMotor({ intId: 41 }), makeMotor({ intId: 42, strFullCode: '1-42' })],
    strNameKharidar: 'مریم احمدی',
    strMobileKharidar: '09351112233',
    strCodeMeliKharidar: '0012345678',
    strAddressKharidar: 'تهران، خیابان آزادی',
    strNameMalek: 'سارا احمدی',
    strMobileMalek: '09194445566',
    strCodeMeliMalek: '0087654321',
    strAddressMalek: 'کرج، میدان آزادگان',
    strShSanad: '998877',
    strTarikhSanad: '1403/03/01',
    strTozihatStep1: 'سند به نام مالک',
    strTarikhForosh: '1403/03/02',
    intMablaghForosh: 2_600_000_000,
    arrPardakht: [
      makePardakht(PardakhtType.pos, { intId: '301', intMablagh: '500000000', strTozihat: 'کارت ملت' }),
      makePardakht(PardakhtType.naghd, { intMablagh: '700000000', strTozihat: 'نقد' }),
      makePardakht(PardakhtType.motorDaste2, {
        intId: '303',
        intMablagh: '200000000',
        strTozihat: 'دسته دوم',
      }),
    ],
    arrCheck: [
      makeCheck({ intId: '401', idBank: '4', strSerial: '112233', intMablagh: '900000000' }),
      makeCheck({ idBank: '5', strSerial: '445566', intMablagh: '300000000', strTarikhCheck: '1403/06/01' }),
    ],
    strTozihatStep2: 'مانده با چک',
    ...overrides,
  });
  forosh.listImagesBase64 = PHOTOS;
  return forosh;
}

function makePardakht(type: PardakhtType, overrides: Partial<Pardakht>): Pardakht {
  return Object.assign(new Pardakht(), {
    type,
    insertDate: '1403/03/02',
    nameUserInsert: 'علی',
    ...overrides,
  });
}

function makeCheck(overrides: Partial<Check>): Check {
  return Object.assign(new Check(), {
    strNameBank: 'ملت',
    strTarikhCheck: '1403/05/01',
    strTozihat: 'چک صیادی',
    strTarikhInsert: '1403/03/02',
    nameUserInsert: 'علی',
    ...overrides,
  });
}

describe('the records the client sends, as the reference server reads them', () => {
  it('a stock entry ("JSON_Motor") keeps every field the server takes', () => {
    const motor = makeMotor();
    expect(readMotorInput(overTheWire('JSON_Motor', motor.toJson()))).toEqual({
      intId: 41,
      blnIsNoPelak: true,
      intPelakP1: '321',
      intPelakP2: '54321',
      idKharidAz: 3,
      idSherkat: 6,
      strCustomerName: 'رضا کاظمی',
      strMobile: '09121234567',
      idMotor: 5,
      idTip: 11,
      idRang: 8,
      strShasi: 'NC1250000123',
      strBadana: 'E1250000456',
      strShBarnama: 'B-77',
      strShDaftar: 'D-88',
      strTozihat: 'دو کلید دارد',
      optionIds: [7, 9],
      intMablaghKharid: 1_250_000_000,
      listImagesBase64: PHOTOS,
      isChangeOrginalImages: true,
    });
  });

  it('a sale with its basket as ids ("JSON_Forosh") keeps every field, payment and cheque', () => {
    const forosh = makeForosh();
    expect(readForoshInput(overTheWire('JSON_Forosh', forosh.toJson({ convertListToIdOnly: true })))).toEqual(
      {
        intId: 17,
        motorIds: [41, 42],
        strNameKharidar: 'مریم احمدی',
        strMobileKharidar: '09351112233',
        strCodeMeliKharidar: '0012345678',
        strAddressKharidar: 'تهران، خیابان آزادی',
        strNameMalek: 'سارا احمدی',
        strMobileMalek: '09194445566',
        strCodeMeliMalek: '0087654321',
        strAddressMalek: 'کرج، میدان آزادگان',
        strShSanad: '998877',
        strTarikhSanad: '1403/03/01',
        strTozihatStep1: 'سند به نام مالک',
        strTarikhForosh: '1403/03/02',
        intMablaghForosh: 2_600_000_000,
        arrPardakht: [
          { intId: 301, type: 1, mablagh: 500_000_000, tozihat: 'کارت ملت' },
          { intId: undefined, type: 2, mablagh: 700_000_000, tozihat: 'نقد' },
          { intId: 303, type: 4, mablagh: 200_000_000, tozihat: 'دسته دوم' },
        ],
        arrCheck: [
          {
            intId: 401,
            idBank: 4,
            serial: '112233',
            mablagh: 900_000_000,
            tarikhCheck: '1403/05/01',
            tozihat: 'چک صیادی',
          },
          {
            intId: undefined,
            idBank: 5,
            serial: '445566',
            mablagh: 300_000_000,
            tarikhCheck: '1403/06/01',
            tozihat: 'چک صیادی',
          },
        ],
        strTozihatStep2: 'مانده با چک',
        listImagesBase64: PHOTOS,
        isChangeOrginalImages: true,
      },
    );
  });

  it('a new user ("JSON_Object" of the user screen) keeps name, mobile and branch', () => {
    const user = new User({
      Id: '0',
      Name: 'نرگس رضایی',
      Mobile: '09127654321',
      IsActive: '1',
      IdShoba: '2',
    });
    expect(readUserInput(overTheWire('JSON_Object', user.toJson()))).toEqual({
      name: 'نرگس رضایی',
      mobile: '09127654321',
      shobaId: 2,
    });
  });
});
