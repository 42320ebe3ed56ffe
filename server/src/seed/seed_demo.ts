import { shamsiDate, shamsiDateTime } from '../locale/shamsi.ts';
import type { PhotoStore } from '../photos/photo_store.ts';
import type { Db } from '../storage/database.ts';
import type { ForoshFields, ForoshStore } from '../stores/forosh_store.ts';
import type { MotorFields, MotorRow, MotorStore } from '../stores/motor_store.ts';
import { KHARID_AZ_PERSON, type PayahStore, PayahType, type PayahTypeValue } from '../stores/payah_store.ts';
import { demoPictures } from './demo_photos.ts';

/** How to sign in to the demo dealership; printed at start and used by the tests. */
export const DEMO = {
  kargahId: 1001,
  kargahName: 'نمایشگاه موتور نمونه',
  currency: 'تومان',
  modir: '09120000001',
  staff1: '09120000002',
  staff2: '09120000003',
  other: { kargahId: 2002, kargahName: 'موتورسیکلت ستاره', modir: '09120000009', staff: '09120000008' },
} as const;

const LISTS: Record<PayahTypeValue, string[]> = {
  [PayahType.sherkat]: ['هوندا ایران', 'پخش موتور پارس', 'نیرو موتور', 'همتاز'],
  [PayahType.motor]: [
    'هوندا CG125',
    'یاماها YBR125',
    'باجاج پالس 180',
    'سوزوکی GS150',
    'کویر 200',
    'هوندا کلیک 150',
  ],
  [PayahType.tip]: ['استاندارد', 'اسپرت', 'کلاسیک', 'تریل'],
  [PayahType.rang]: ['قرمز', 'مشکی', 'آبی', 'سفید', 'نقره‌ای'],
  [PayahType.option]: ['ترمز ABS', 'دزدگیر', 'استارت برقی', 'باکس عقب', 'گارد موتور', 'چراغ LED'],
  [PayahType.bank]: ['ملی', 'ملت', 'صادرات', 'تجارت', 'سپه', 'پاسارگاد'],
};

const PEOPLE = [
  'رضا محمدی',
  'حسین کریمی',
  'زهرا حسینی',
  'مهدی موسوی',
  'فاطمه رحیمی',
  'امیر جعفری',
  'سارا نوری',
];

/** A small deterministic generator, so every fresh demo has the same ledger. */
function random(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface SeedStores {
  db: Db;
  payah: PayahStore;
  motors: MotorStore;
  foroshes: ForoshStore;
  photos: PhotoStore;
}

interface Kargah {
  id: number;
  shobas: { id: number; ordinal: number }[];
  lists: Record<PayahTypeValue, number[]>;
}

function addKargah(
  db: Db,
  payah: PayahStore,
  id: number,
  name: string,
  currency: string,
  shobaNames: string[],
): Kargah {
  db.prepare('INSERT INTO kargah (id, name, currency) VALUES (?, ?, ?)').run(id, name, currency);
  const insertShoba = db.prepare('INSERT INTO shoba (kargah_id, ordinal, name) VALUES (?, ?, ?)');
  const shobas = shobaNames.map((shobaName, i) => ({
    id: Number(insertShoba.run(id, i + 1, shobaName).lastInsertRowid),
    ordinal: i + 1,
  }));
  const lists = {} as Record<PayahTypeValue, number[]>;
  for (const [type, names] of Object.entries(LISTS)) {
    const t = Number(type) as PayahTypeValue;
    lists[t] = names.map((n) => payah.add(id, t, n));
  }
  return { id, shobas, lists };
}

function addUser(
  db: Db,
  kargahId: number,
  shobaId: number,
  name: string,
  mobile: string,
  isModir: boolean,
): void {
  db.prepare('INSERT INTO user (kargah_id, shoba_id, name, mobile, is_modir) VALUES (?, ?, ?, ?, ?)').run(
    kargahId,
    shobaId,
    name,
    mobile,
    isModir ? 1 : 0,
  );
}

/** Fills an empty ledger with the demo dealership and a second company; does nothing when data exists. */
export function seedDemo(stores: SeedStores, now: number): boolean {
  const { db, payah, motors, foroshes, photos } = stores;
  const { n } = db.prepare('SELECT count(*) AS n FROM kargah').get() as { n: number };
  if (n > 0) return false;
  const pictures = demoPictures();
  const written: string[] = [];
  const photoNames = (count: number, first: number) => {
    // The demo's pictures can be drawn again: they are not waited onto the disk one by one.
    const names = photos.save(
      Array.from({ length: count }, (_, i) => pictures.motors[(first + i) % pictures.motors.length]),
      { durable: false },
    );
    written.push(...names);
    return names;
  };
  const pick = <T>(rnd: () => number, items: readonly T[]): T => items[Math.floor(rnd() * items.length)];

  try {
    db.transaction(() => {
      const demo = addKargah(db, payah, DEMO.kargahId, DEMO.kargahName, DEMO.currency, [
        'شعبه مرکزی',
        'شعبه شرق',
      ]);
      addUser(db, demo.id, demo.shobas[0].id, 'مدیر نمونه', DEMO.modir, true);
      addUser(db, demo.id, demo.shobas[0].id, 'علی رضایی', DEMO.staff1, false);
      addUser(db, demo.id, demo.shobas[1].id, 'مریم احمدی', DEMO.staff2, false);
      const other = addKargah(db, payah, DEMO.other.kargahId, DEMO.other.kargahName, 'ریال', ['شعبه اصلی']);
      addUser(db, other.id, other.shobas[0].id, 'مدیر ستاره', DEMO.other.modir, true);
      addUser(db, other.id, other.shobas[0].id, 'کاربر ستاره', DEMO.other.staff, false);

      const addStock = (k: Kargah, count: number, rnd: () => number, users: string[]) => {
        const ids: number[] = [];
        for (let i = 0; i < count; i++) {
          const person = rnd() < 0.4;
          const shoba = k.shobas[i % k.shobas.length];
          const fields: MotorFields = {
            noPelak: i % 13 === 5,
            pelak1: String(100 + Math.floor(rnd() * 900)),
            pelak2: String(10000 + Math.floor(rnd() * 90000)),
            idKharidAz: person ? KHARID_AZ_PERSON : pick(rnd, [1, 2, 4]),
            idSherkat: person ? -1 : pick(rnd, k.lists[PayahType.sherkat]),
            customerName: person ? pick(rnd, PEOPLE) : '',
            mobile: person ? `0912${String(1000000 + Math.floor(rnd() * 8999999))}` : '',
            idMotor: pick(rnd, k.lists[PayahType.motor]),
            idTip: pick(rnd, k.lists[PayahType.tip]),
            idRang: pick(rnd, k.lists[PayahType.rang]),
            shasi: `NF${String(Math.floor(rnd() * 1e9)).padStart(9, '0')}`,
            badana: `E${String(Math.floor(rnd() * 1e8)).padStart(8, '0')}`,
            shBarnama: i % 3 === 0 ? String(Math.floor(rnd() * 1e6)) : '',
            shDaftar: i % 4 === 0 ? String(Math.floor(rnd() * 1e4)) : '',
            tozihat: i % 5 === 0 ? 'سرویس کامل انجام شده' : '',
            optionIds: k.lists[PayahType.option].filter(() => rnd() < 0.3),
            mablaghKharid: (20 + Math.floor(rnd() * 180)) * 1_000_000,
          };
          const date = shamsiDateTime(new Date(now - (count - i) * 5 * 3_600_000));
          const names = photoNames(1 + (i % 3), i);
          ids.push(
            motors.insert(k.id, shoba.id, shoba.ordinal, fields, names, date, users[i % users.length]),
          );
        }
        return ids;
      };

      const rnd = random(1001);
      const stock = addStock(demo, 72, rnd, ['علی رضایی', 'مریم احمدی']);
      for (const id of stock.filter((_, i) => i % 17 === 3)) {
        motors.setEbtal(id, true, shamsiDateTime(new Date(now - 3_600_000)), 'علی رضایی');
      }
      addStock(other, 10, random(2002), ['کاربر ستاره']);

      // Sales over the older half of the stock: settled, owing and owed, paid in every way.
      const banks = demo.lists[PayahType.bank];
      for (let s = 0; s < 16; s++) {
        const basket = [stock[s * 2]];
        if (s % 4 === 1) basket.push(stock[s * 2 + 1]);
        const rows = basket
          .map((id) => motors.get(id))
          .filter((row): row is MotorRow => row !== undefined && row.state === 0);
        if (rows.length === 0) continue;
        const price = rows.reduce((sum, row) => sum + row.mablagh_kharid, 0) + 15_000_000;
        const balance = [0, 5_000_000, -2_000_000][s % 3];
        const paid = price - balance;
        const date = shamsiDateTime(new Date(now - (16 - s) * 6 * 3_600_000));
        const user = rows[0].shoba_id === demo.shobas[0].id ? 'علی رضایی' : 'مریم احمدی';
        const cheque = s % 2 === 0 ? Math.floor(paid / 3) : 0;
        const tradeIn = s % 5 === 2 ? 10_000_000 : 0;
        const pos = Math.floor((paid - cheque - tradeIn) / 2);
        const naghd = paid - cheque - tradeIn - pos;
        const pardakhts = [
          { type: 1, mablagh: pos, tozihat: '' },
          { type: 2, mablagh: naghd, tozihat: '' },
          ...(tradeIn > 0 ? [{ type: 4, mablagh: tradeIn, tozihat: 'هوندا ۱۲۵ مدل ۹۵' }] : []),
        ].map((p) => ({ ...p, id: null, insert_date: date, insert_user: user }));
        const cheques =
          cheque > 0
            ? [
                {
                  id: null,
                  id_bank: banks[s % banks.length],
                  serial: String(100000 + s * 37),
                  mablagh: cheque,
                  tarikh_check: shamsiDate(new Date(now + 30 * 86_400_000)),
                  tozihat: '',
                  insert_date: date,
                  insert_user: user,
                },
              ]
            : [];
        const buyer = PEOPLE[s % PEOPLE.length];
        const fields: ForoshFields = {
          nameKharidar: buyer,
          mobileKharidar: `0935${String(1000000 + s * 7919).slice(0, 7)}`,
          codeMeliKharidar: String(1000000000 + s * 1234567).slice(0, 10),
          addressKharidar: s % 2 === 0 ? 'تهران، خیابان آزادی' : '',
          nameMalek: s % 3 === 0 ? '' : buyer,
          mobileMalek: '',
          codeMeliMalek: '',
          addressMalek: '',
          tozihatStep1: '',
          shSanad: s % 2 === 1 ? String(5000 + s) : '',
          tarikhSanad: s % 2 === 1 ? shamsiDate(new Date(now - 86_400_000)) : '',
          tarikhForosh: shamsiDate(new Date(now - (16 - s) * 6 * 3_600_000)),
          mablaghForosh: price,
          tozihatStep2: '',
          pardakhts,
          cheques,
          bedehi: balance,
        };
        const docs = s % 3 === 0 ? photos.save([pictures.document], { durable: false }) : [];
        written.push(...docs);
        const foroshId = foroshes.insert(demo.id, rows[0].shoba_id, rows, fields, docs, date, user);
        for (const row of rows) motors.sell(row.id, foroshId);
      }
    }).immediate();
  } catch (error) {
    photos.remove(written);
    throw error;
  }
  return true;
}
