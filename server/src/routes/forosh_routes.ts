import { requireOwnShoba, requireStaff, type Session, type Sessions } from '../auth/session.ts';
import type { ServerConfig } from '../config.ts';
import { shamsiDateTime } from '../locale/shamsi.ts';
import type { PhotoStore } from '../photos/photo_store.ts';
import { publicBase } from '../protocol/public_address.ts';
import { badInput, ruleRefusal } from '../protocol/refusal.ts';
import { type ProtocolRouter, RECORD_BODY_LIMIT } from '../protocol/router.ts';
import { Warnings } from '../protocol/warnings.ts';
import { type ForoshInput, readForoshInput } from '../records/forosh_json.ts';
import type { Db } from '../storage/database.ts';
import type { ForoshFields, ForoshRow, ForoshStore } from '../stores/forosh_store.ts';
import { type MotorRow, MotorState, type MotorStore } from '../stores/motor_store.ts';
import { type PayahStore, PayahType } from '../stores/payah_store.ts';
import { checkPayah } from './payah_check.ts';
import { preparePhotos, withPhotos } from './record_photos.ts';

export interface ForoshDeps {
  db: Db;
  sessions: Sessions;
  motors: MotorStore;
  foroshes: ForoshStore;
  payah: PayahStore;
  photos: PhotoStore;
  config: ServerConfig;
  now: () => number;
}

/** The payments and cheques of the sale being edited, by id. */
interface StoredParts {
  pardakhts: Map<number, { insert_date: string; insert_user: string }>;
  cheques: Map<number, { insert_date: string; insert_user: string; id_bank: number }>;
}

function safeSum(values: readonly number[]): number {
  const sum = values.reduce((a, b) => a + b, 0);
  if (!Number.isSafeInteger(sum)) throw badInput(Warnings.amountTooLarge);
  return sum;
}

/**
 * The sale's fields with its payments and cheques. A payment or cheque that names a stored one of this
 * sale keeps its record date and user; one naming anything else is refused.
 */
function foroshFields(
  payah: PayahStore,
  session: Session,
  input: ForoshInput,
  stored: StoredParts | undefined,
  date: string,
): ForoshFields {
  const keptIds = new Set<string>();
  const kept = <T>(kind: string, map: Map<number, T> | undefined, id: number | undefined): T | undefined => {
    if (id === undefined) return undefined;
    const found = map?.get(id);
    if (found === undefined) throw badInput(Warnings.badField('intId'));
    // One stored payment or cheque kept twice would be two rows under one id.
    if (keptIds.has(`${kind}${id}`)) throw badInput(Warnings.duplicateEntry(kind));
    keptIds.add(`${kind}${id}`);
    return found;
  };
  const pardakhts = input.arrPardakht.map((p) => {
    const old = kept('پرداخت', stored?.pardakhts, p.intId);
    return {
      id: old === undefined ? null : (p.intId as number),
      type: p.type,
      mablagh: p.mablagh,
      tozihat: p.tozihat,
      insert_date: old?.insert_date ?? date,
      insert_user: old?.insert_user ?? session.userName,
    };
  });
  const cheques = input.arrCheck.map((c) => {
    const old = kept('چک', stored?.cheques, c.intId);
    checkPayah(
      payah,
      session.kargahId,
      PayahType.bank,
      c.idBank,
      'بانک',
      old === undefined ? [] : [old.id_bank],
    );
    return {
      id: old === undefined ? null : (c.intId as number),
      id_bank: c.idBank,
      serial: c.serial,
      mablagh: c.mablagh,
      tarikh_check: c.tarikhCheck,
      tozihat: c.tozihat,
      insert_date: old?.insert_date ?? date,
      insert_user: old?.insert_user ?? session.userName,
    };
  });
  const paid = safeSum([...pardakhts.map((p) => p.mablagh), ...cheques.map((c) => c.mablagh)]);
  const bedehi = input.intMablaghForosh - paid;
  if (!Number.isSafeInteger(bedehi)) throw badInput(Warnings.amountTooLarge);
  return {
    nameKharidar: input.strNameKharidar,
    mobileKharidar: input.strMobileKharidar,
    codeMeliKharidar: input.strCodeMeliKharidar,
    addressKharidar: input.strAddressKharidar,
    nameMalek: input.strNameMalek,
    mobileMalek: input.strMobileMalek,
    codeMeliMalek: input.strCodeMeliMalek,
    addressMalek: input.strAddressMalek,
    tozihatStep1: input.strTozihatStep1,
    shSanad: input.strShSanad,
    tarikhSanad: input.strTarikhSanad,
    tarikhForosh: input.strTarikhForosh,
    mablaghForosh: input.intMablaghForosh,
    tozihatStep2: input.strTozihatStep2,
    pardakhts,
    cheques,
    bedehi,
  };
}

/**
 * The basket's motorcycles, read inside the write transaction: each of the user's branch, not cancelled,
 * and in stock or already part of the sale being edited.
 */
function basketMotors(
  motors: MotorStore,
  session: Session,
  ids: readonly number[],
  foroshId: number,
): MotorRow[] {
  if (ids.length === 0) throw ruleRefusal(Warnings.foroshEmpty);
  if (new Set(ids).size !== ids.length) throw badInput(Warnings.foroshDuplicateMotor);
  return ids.map((id) => {
    const motor = motors.getInKargah(session.kargahId, id);
    if (motor === undefined) throw ruleRefusal(Warnings.motorNotFound);
    requireOwnShoba(session, motor.shoba_id);
    const inThisSale = foroshId !== 0 && motor.state === MotorState.sold && motor.forosh_id === foroshId;
    if (motor.state !== MotorState.inStock && !inThisSale)
      throw ruleRefusal(Warnings.motorNotInStock(motor.code));
    return motor;
  });
}

export function registerForoshRoutes(router: ProtocolRouter, deps: ForoshDeps): void {
  const { db, sessions, motors, foroshes, payah, photos, config, now } = deps;

  router.post(
    'Anbar/Forosh.php',
    ({ form, request }) => {
      const session = sessions.authenticate(form);
      requireStaff(session);
      const input = readForoshInput(form.jsonObject('JSON_Forosh', RECORD_BODY_LIMIT));
      let stored: ForoshRow | undefined;
      if (input.intId !== 0) {
        stored = foroshes.getInKargah(session.kargahId, input.intId);
        if (stored === undefined) throw ruleRefusal(Warnings.foroshNotFound);
        requireOwnShoba(session, stored.shoba_id);
        if (stored.is_ebtal === 1) throw ruleRefusal(Warnings.foroshEbtal);
      }
      const date = shamsiDateTime(new Date(now()));
      const previous =
        stored === undefined
          ? undefined
          : {
              pardakhts: new Map(foroshes.pardakhts(stored.id).map((p) => [p.id, p])),
              cheques: new Map(foroshes.cheques(stored.id).map((c) => [c.id, c])),
            };
      const fields = foroshFields(payah, session, input, previous, date);
      // Checked here for a quick refusal before any photo is written, and again inside the transaction.
      basketMotors(motors, session, input.motorIds, input.intId);
      const change = preparePhotos(
        photos,
        stored === undefined,
        input.listImagesBase64,
        input.isChangeOrginalImages,
      );
      const id = withPhotos(photos, change, now(), () =>
        db
          .transaction(() => {
            const basket = basketMotors(motors, session, input.motorIds, input.intId);
            if (stored === undefined) {
              const foroshId = foroshes.insert(
                session.kargahId,
                session.shobaId,
                basket,
                fields,
                change.namesFor([]),
                date,
                session.userName,
              );
              for (const motor of basket) {
                if (!motors.sell(motor.id, foroshId)) throw ruleRefusal(Warnings.motorNotInStock(motor.code));
              }
              return foroshId;
            }
            const current = foroshes.getInKargah(session.kargahId, stored.id);
            if (current === undefined || current.is_ebtal === 1) throw ruleRefusal(Warnings.foroshEbtal);
            const keep = new Set(input.motorIds);
            for (const motorId of foroshes.motorIds(stored.id)) {
              if (!keep.has(motorId)) motors.unsell(motorId, stored.id);
            }
            for (const motor of basket) {
              if (motor.state === MotorState.inStock && !motors.sell(motor.id, stored.id)) {
                throw ruleRefusal(Warnings.motorNotInStock(motor.code));
              }
            }
            const names = change.namesFor(JSON.parse(current.images) as string[]);
            foroshes.update(stored.id, basket, fields, names, date, session.userName);
            return stored.id;
          })
          .immediate(),
      );
      const base = publicBase(request, config.publicUrl);
      const row = foroshes.getInKargah(session.kargahId, id) as ForoshRow;
      return { Forosh: foroshes.toJson(row, (names) => photos.addresses(base, names)) };
    },
    { bodyLimit: RECORD_BODY_LIMIT },
  );

  router.post('Anbar/EbtalForosh.php', ({ form, request }) => {
    const session = sessions.authenticate(form);
    requireStaff(session);
    const id = form.int('ObjectId', { min: 1 });
    const date = shamsiDateTime(new Date(now()));
    db.transaction(() => {
      const row = foroshes.getInKargah(session.kargahId, id);
      if (row === undefined) throw ruleRefusal(Warnings.foroshNotFound);
      requireOwnShoba(session, row.shoba_id);
      if (!foroshes.setEbtal(id, date, session.userName)) throw ruleRefusal(Warnings.foroshEbtal);
      for (const motorId of foroshes.motorIds(id)) motors.unsell(motorId, id);
    }).immediate();
    const base = publicBase(request, config.publicUrl);
    const row = foroshes.getInKargah(session.kargahId, id) as ForoshRow;
    return { Forosh: foroshes.toJson(row, (names) => photos.addresses(base, names)) };
  });
}
