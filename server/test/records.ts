// Records as the client writes them (every key of Motor.toJson and Forosh.toJson, with the client's
// types), made by small functions that take only the fields a case changes.

export type Json = Record<string, unknown>;

export function makeMotor(changes: Json = {}): Json {
  return {
    intId: 0,
    strFullCode: '',
    nameKharidAz: '',
    nameSherkat: '',
    nameMotor: '',
    nameTip: '',
    nameRang: '',
    insertDate: '',
    nameUserInsert: '',
    editDate: '',
    nameUserEdit: '',
    ebtalDate: '',
    nameUserEbtal: '',
    shoba: '',
    blnIsNoPelak: false,
    intPelakP1: '321',
    intPelakP2: '54321',
    idKharidAz: 1,
    idSherkat: 1,
    strCustomerName: '',
    strMobile: '',
    idMotor: 5,
    idTip: 11,
    idRang: 15,
    strShasi: 'SH-TEST-1',
    strBadana: 'EN-TEST-1',
    strShBarnama: '',
    strShDaftar: '',
    strTozihat: '',
    arrOptions: [],
    intMablaghKharid: 50_000_000,
    listImagesBase64: [],
    arrImages: [],
    isChangeOrginalImages: false,
    ...changes,
  };
}

export function makePardakht(changes: Json = {}): Json {
  return {
    intId: '',
    intMablagh: '1000000',
    strTozihat: '',
    intType: 2,
    insertDate: '',
    nameUserInsert: '',
    ...changes,
  };
}

export function makeCheck(changes: Json = {}): Json {
  return {
    intId: '',
    intMablagh: '1000000',
    strTozihat: '',
    strTarikhInsert: '',
    nameUserInsert: '',
    idBank: '26',
    strNameBank: 'ملی',
    strSerial: '123456',
    strTarikhCheck: '1404/1/15',
    ...changes,
  };
}

export function makeForosh(motorIds: number[], changes: Json = {}): Json {
  return {
    intId: 0,
    arrList: motorIds,
    strNameKharidar: 'خریدار آزمایشی',
    strMobileKharidar: '09351234567',
    strCodeMeliKharidar: '0012345678',
    strAddressKharidar: '',
    strNameMalek: '',
    strMobileMalek: '',
    strCodeMeliMalek: '',
    strAddressMalek: '',
    strShSanad: '',
    strTarikhSanad: '',
    strTozihatStep1: '',
    strTarikhForosh: '1403/5/1',
    intMablaghForosh: 10_000_000,
    arrPardakht: [],
    arrCheck: [],
    strTozihatStep2: '',
    listImagesBase64: [],
    arrImages: [],
    isChangeOrginalImages: false,
    ...changes,
  };
}
