import { requireOwnShoba, requireStaff, type Sessions } from '../auth/session.ts';
import type { ServerConfig } from '../config.ts';
import { toLatinDigits } from '../locale/digits.ts';
import { shamsiDateTime } from '../locale/shamsi.ts';
import type { PhotoStore } from '../photos/photo_store.ts';
import { publicBase } from '../protocol/public_address.ts';
import { badInput, ruleRefusal } from '../protocol/refusal.ts';
import { type ProtocolRouter, RECORD_BODY_LIMIT } from '../protocol/router.ts';
import { Warnings } from '../protocol/warnings.ts';
import { type MotorInput, readMotorInput } from '../records/motor_json.ts';
import type { Db } from '../storage/database.ts';
import { type MotorFields, type MotorRow, MotorState, type MotorStore } from '../stores/motor_store.ts';
import { KHARID_AZ_PERSON, kharidAzName, type PayahStore, PayahType } from '../stores/payah_store.ts';
import { checkPayah } from './payah_check.ts';
import { preparePhotos, withPhotos } from './record_photos.ts';

export interface AnbarDeps {
  db: Db;
  sessions: Sessions;
  motors: MotorStore;
  payah: PayahStore;
  photos: PhotoStore;
  config: ServerConfig;
  now: () => number;
}

const MOBILE = /^09\d{9}$/;

/** Checks a stock entry against the company's lists and the plate and seller rules. */
function motorFields(
  payah: PayahStore,
  kargahId: number,
  input: MotorInput,
  stored: MotorRow | undefined,
): MotorFields {
  const plateOk = input.blnIsNoPelak
    ? /^\d{0,3}$/.test(input.intPelakP1) && /^\d{0,5}$/.test(input.intPelakP2)
    : /^\d{3}$/.test(input.intPelakP1) && /^\d{5}$/.test(input.intPelakP2);
  if (!plateOk) throw badInput(Warnings.pelakBadParts);

  const kept = (id: number | undefined) => (id === undefined ? [] : [id]);
  if (kharidAzName(input.idKharidAz) === undefined) throw ruleRefusal(Warnings.payahUnknown('"خرید از"'));
  const person = input.idKharidAz === KHARID_AZ_PERSON;
  if (person) {
    if (input.strCustomerName === '') throw badInput('نام مشتری را وارد کنید');
    if (!MOBILE.test(input.strMobile)) throw badInput('موبایل مشتری را وارد کنید');
    // The wizard keeps whatever the hidden company list held; it must still be this company's or none.
    if (input.idSherkat !== -1) {
      checkPayah(payah, kargahId, PayahType.sherkat, input.idSherkat, 'نام شرکت', kept(stored?.id_sherkat));
    }
  } else {
    checkPayah(payah, kargahId, PayahType.sherkat, input.idSherkat, 'نام شرکت', kept(stored?.id_sherkat));
  }
  checkPayah(payah, kargahId, PayahType.motor, input.idMotor, 'نام موتور', kept(stored?.id_motor));
  checkPayah(payah, kargahId, PayahType.tip, input.idTip, 'تیپ', kept(stored?.id_tip));
  checkPayah(payah, kargahId, PayahType.rang, input.idRang, 'رنگ', kept(stored?.id_rang));
  const storedOptions = stored === undefined ? [] : (JSON.parse(stored.options) as number[]);
  const optionIds = [...new Set(input.optionIds)];
  for (const id of optionIds) checkPayah(payah, kargahId, PayahType.option, id, 'آپشن', storedOptions);

  return {
    noPelak: input.blnIsNoPelak,
    pelak1: input.intPelakP1,
    pelak2: input.intPelakP2,
    idKharidAz: input.idKharidAz,
    idSherkat: input.idSherkat,
    customerName: input.strCustomerName,
    mobile: input.strMobile,
    idMotor: input.idMotor,
    idTip: input.idTip,
    idRang: input.idRang,
    shasi: input.strShasi,
    badana: input.strBadana,
    shBarnama: input.strShBarnama,
    shDaftar: input.strShDaftar,
    tozihat: input.strTozihat,
    optionIds,
    mablaghKharid: input.intMablaghKharid,
  };
}

export function registerAnbarRoutes(router: ProtocolRouter, deps: AnbarDeps): void {
  const { db, sessions, motors, payah, photos, config, now } = deps;

  router.post('Anbar/CheckExistPelak.php', ({ form, request }) => {
    const session = sessions.authenticate(form);
    const p1 = toLatinDigits(form.text('PelakP1', { maxLength: 10 })).trim();
    const p2 = toLatinDigits(form.text('PelakP2', { maxLength: 10 })).trim();
    if (!/^\d{3}$/.test(p1) || !/^\d{5}$/.test(p2)) throw badInput(Warnings.pelakBadParts);
    const found = motors.inStockWithPelak(session.kargahId, p1, p2);
    const here = found.find((row) => row.shoba_id === session.shobaId);
    const other = found.find((row) => row.shoba_id !== session.shobaId);
    const plate = `${p1}-${p2}`;
    if (other !== undefined) {
      const alsoHere = here === undefined ? '' : ` و در همین شعبه با کد ${here.code}`;
      const base = publicBase(request, config.publicUrl);
      return {
        IsExistInCurrentShoba: here !== undefined,
        IsExistInOtherShoba: true,
        MessageTitle: 'پلاک در شعبه دیگر',
        MessageBody: `پلاک ${plate} در ${other.shoba_name} با کد ${other.code}${alsoHere} در انبار است. آیا مشخصات همان موتورسیکلت برای ورود جدید برداشته شود؟`,
        Motor: motors.toJson(other, (names) => photos.addresses(base, names)),
      };
    }
    if (here !== undefined) {
      return {
        IsExistInCurrentShoba: true,
        IsExistInOtherShoba: false,
        MessageTitle: Warnings.pelakExistsHere,
        MessageBody: `پلاک ${plate} با کد ${here.code} در انبار همین شعبه ثبت شده است. آیا باز هم ادامه می‌دهید؟`,
      };
    }
    return { IsExistInCurrentShoba: false, IsExistInOtherShoba: false, MessageTitle: '', MessageBody: '' };
  });

  router.post(
    'Anbar/NewEdit.php',
    ({ form, request }) => {
      const session = sessions.authenticate(form);
      requireStaff(session);
      const input = readMotorInput(form.jsonObject('JSON_Motor', RECORD_BODY_LIMIT));
      const stored = input.intId === 0 ? undefined : motors.getInKargah(session.kargahId, input.intId);
      if (input.intId !== 0 && stored === undefined) throw ruleRefusal(Warnings.motorNotFound);
      if (stored !== undefined) requireOwnShoba(session, stored.shoba_id);
      if (stored?.state === MotorState.sold) throw ruleRefusal(Warnings.motorSold);
      const fields = motorFields(payah, session.kargahId, input, stored);
      const change = preparePhotos(
        photos,
        stored === undefined,
        input.listImagesBase64,
        input.isChangeOrginalImages,
      );
      const date = shamsiDateTime(new Date(now()));
      const id = withPhotos(photos, change, now(), () =>
        db
          .transaction(() => {
            if (stored === undefined) {
              return motors.insert(
                session.kargahId,
                session.shobaId,
                session.shobaOrdinal,
                fields,
                change.namesFor([]),
                date,
                session.userName,
              );
            }
            // Sold meanwhile? The state and the photos are read again inside the transaction.
            const current = motors.get(stored.id);
            if (current === undefined) throw ruleRefusal(Warnings.motorNotFound);
            if (current.state === MotorState.sold) throw ruleRefusal(Warnings.motorSold);
            const names = change.namesFor(JSON.parse(current.images) as string[]);
            motors.update(stored, fields, names, date, session.userName);
            return stored.id;
          })
          .immediate(),
      );
      const row = motors.get(id) as MotorRow;
      const base = publicBase(request, config.publicUrl);
      return { Motor: motors.toJson(row, (names) => photos.addresses(base, names)) };
    },
    { bodyLimit: RECORD_BODY_LIMIT },
  );

  router.post('Anbar/EbtalAnbar.php', ({ form, request }) => {
    const session = sessions.authenticate(form);
    requireStaff(session);
    const id = form.int('ObjectId', { min: 1 });
    const date = shamsiDateTime(new Date(now()));
    db.transaction(() => {
      const row = motors.getInKargah(session.kargahId, id);
      if (row === undefined) throw ruleRefusal(Warnings.motorNotFound);
      requireOwnShoba(session, row.shoba_id);
      if (row.state === MotorState.sold) throw ruleRefusal(Warnings.motorSold);
      motors.setEbtal(id, row.state === MotorState.inStock, date, session.userName);
    }).immediate();
    const base = publicBase(request, config.publicUrl);
    return { Motor: motors.toJson(motors.get(id) as MotorRow, (names) => photos.addresses(base, names)) };
  });
}
