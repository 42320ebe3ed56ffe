import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHOTO_GRACE_MS } from '../src/photos/photo_store.ts';
import { DEMO, type Identity, makeJpeg, type Reply, startTestServer, type TestServer } from './helpers.ts';
import { type Json, makeMotor } from './records.ts';

let server: TestServer;
let staff1: Identity;
let staff2: Identity;
let modir: Identity;
let other: Identity;
let lists: Record<string, { Id: number; Name: string }[]>;

beforeAll(async () => {
  server = await startTestServer();
  staff1 = await server.signIn(DEMO.staff1);
  staff2 = await server.signIn(DEMO.staff2);
  modir = await server.signIn(DEMO.modir);
  other = await server.signIn(DEMO.other.staff, DEMO.other.kargahId);
  lists = (await server.post('InfoPayah/Get.php', { ...staff1 })) as typeof lists;
});
afterAll(() => server.close());

type MotorReply = Json & { intId: number; strFullCode: string; arrImages: string[] };

const save = (who: Identity, motor: Json) =>
  server.post('Anbar/NewEdit.php', {
    ...who,
    VersionApp: '1.0',
    DeviceInfo: 'test phone',
    JSON_Motor: JSON.stringify(motor),
  });

const saved = async (who: Identity, motor: Json) => {
  const reply = await save(who, motor);
  if (reply.Motor === undefined) throw new Error(String(reply.Warning));
  return reply.Motor as MotorReply;
};

const photoFiles = () => readdirSync(join(server.dataDir, 'photos'));
const fetchPhoto = async (address: string) => {
  const response = await fetch(address);
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    bytes: Buffer.from(await response.arrayBuffer()),
  };
};

describe('saving a stock entry', () => {
  it('creates an entry and fills every server field', async () => {
    const [sherkat, motor, tip, rang] = ['Sherkat', 'Motor', 'Tip', 'Rang'].map((key) => lists[key][1]);
    const option = lists.Option[2];
    const entry = await saved(
      staff2,
      makeMotor({
        idKharidAz: 1,
        idSherkat: sherkat.Id,
        idMotor: motor.Id,
        idTip: tip.Id,
        idRang: rang.Id,
        intPelakP1: '۱۲۳',
        intPelakP2: '45678',
        arrOptions: [{ intId: String(option.Id), strName: 'ignored' }],
        strFullCode: 'client-made',
        nameMotor: 'client-made',
        shoba: 'client-made',
      }),
    );
    expect(entry).toMatchObject({
      nameKharidAz: 'شرکت',
      nameSherkat: sherkat.Name,
      nameMotor: motor.Name,
      nameTip: tip.Name,
      nameRang: rang.Name,
      nameUserInsert: 'مریم احمدی',
      editDate: '',
      ebtalDate: '',
      shoba: 'شعبه شرق',
      intPelakP1: '123',
      intPelakP2: '45678',
      arrOptions: [{ intId: String(option.Id), strName: option.Name }],
      arrImages: [],
    });
    expect(entry.intId).toBeGreaterThan(0);
    expect(entry.strFullCode).toMatch(/^2-\d+$/);
    expect(entry.insertDate).toMatch(/^1\d{3}\/\d{1,2}\/\d{1,2} \d\d:\d\d$/);
    expect(Object.keys(entry)).not.toContain('listImagesBase64');
  });

  it('gives every entry of a company its own code, and keeps it on an edit', async () => {
    const a = await saved(staff1, makeMotor());
    const b = await saved(staff2, makeMotor());
    expect(a.strFullCode).not.toBe(b.strFullCode);
    const edited = await saved(
      staff1,
      makeMotor({ ...a, strTozihat: 'ویرایش شد', strFullCode: b.strFullCode }),
    );
    expect(edited).toMatchObject({
      intId: a.intId,
      strFullCode: a.strFullCode,
      strTozihat: 'ویرایش شد',
      nameUserEdit: 'علی رضایی',
    });
    expect(edited.editDate).not.toBe('');
    const codes = server.db.prepare('SELECT code FROM motor WHERE kargah_id = 1001').all() as {
      code: string;
    }[];
    expect(new Set(codes.map((c) => c.code)).size).toBe(codes.length);
  });

  it('answers an empty company name for a purchase from a person, whatever the hidden list held', async () => {
    const entry = await saved(
      staff1,
      makeMotor({
        idKharidAz: 3,
        idSherkat: lists.Sherkat[0].Id,
        strCustomerName: 'فروشنده',
        strMobile: '09121112233',
      }),
    );
    expect(entry).toMatchObject({ nameKharidAz: 'شخص', nameSherkat: '', strCustomerName: 'فروشنده' });
  });

  it.each<[string, Json, RegExp]>([
    ['a first plate part of two digits', { intPelakP1: '12' }, /پلاک/],
    ['a purchase source not in the list', { idKharidAz: 9 }, /خرید از/],
    ['no company for a purchase from a company', { idSherkat: -1 }, /نام شرکت/],
    ['a person without a mobile', { idKharidAz: 3, strCustomerName: 'x', strMobile: '0912' }, /موبایل/],
    ['a colour of another company', { idRang: 50 }, /رنگ/],
    ['an option that is a colour', { arrOptions: [{ intId: '15', strName: 'x' }] }, /آپشن/],
    ['a negative amount', { intMablaghKharid: -5 }, /intMablaghKharid/],
    ['an amount beyond the safe range', { intMablaghKharid: 2 ** 60 }, /intMablaghKharid/],
  ])('refuses %s', async (_case, changes, warning) => {
    const reply = await save(staff1, makeMotor(changes));
    expect(reply.Warning).toMatch(warning);
  });

  it("refuses an edit of another company's entry, and of a sold one", async () => {
    const theirs = (
      await server.post('GetList/ListMain.php', { ...other, Search: '', State: '0', Offset: '0' })
    ).Motor as MotorReply[];
    expect(await save(staff1, makeMotor({ ...theirs[0], arrImages: [] }))).toMatchObject({ Code: 4 });
    const sold = server.db.prepare('SELECT id FROM motor WHERE kargah_id = 1001 AND state = 1').get() as {
      id: number;
    };
    expect(await save(staff1, makeMotor({ intId: sold.id }))).toMatchObject({ Code: 4 });
  });

  it('refuses managers: they look, staff enter stock', async () => {
    const before = server.db.prepare('SELECT count(*) AS n FROM motor').get();
    expect(await save(modir, makeMotor())).toMatchObject({ Code: 5 });
    expect(server.db.prepare('SELECT count(*) AS n FROM motor').get()).toEqual(before);
  });
});

describe('photos of a stock entry', () => {
  it('stores the photos of a new entry in order and serves them by plain GET', async () => {
    const photos = [await makeJpeg(1), await makeJpeg(2)];
    const entry = await saved(
      staff1,
      makeMotor({ listImagesBase64: photos.map((p) => p.toString('base64')), isChangeOrginalImages: true }),
    );
    expect(entry.arrImages).toHaveLength(2);
    for (const [i, address] of entry.arrImages.entries()) {
      expect(address).toMatch(new RegExp(`^${server.base}/varzan/photos/[A-Za-z0-9_-]{32}\\.jpg$`));
      const got = await fetchPhoto(address);
      expect(got).toMatchObject({ status: 200, type: 'image/jpeg' });
      expect(got.bytes.equals(photos[i])).toBe(true);
    }
  });

  it('keeps the stored photos on an edit whose photos did not change, and replaces them when they did', async () => {
    const [a, b, c] = [await makeJpeg(3), await makeJpeg(4), await makeJpeg(5)];
    const entry = await saved(
      staff1,
      makeMotor({ listImagesBase64: [a, b].map((p) => p.toString('base64')), isChangeOrginalImages: true }),
    );
    const kept = await saved(staff1, makeMotor({ ...entry, strTozihat: 'بدون تغییر عکس', arrImages: [] }));
    expect(kept.arrImages).toEqual(entry.arrImages);

    const replaced = await saved(
      staff1,
      makeMotor({
        ...kept,
        listImagesBase64: [c, a].map((p) => p.toString('base64')),
        isChangeOrginalImages: true,
      }),
    );
    expect(replaced.arrImages).toHaveLength(2);
    expect((await fetchPhoto(replaced.arrImages[0])).bytes.equals(c)).toBe(true);
    expect((await fetchPhoto(replaced.arrImages[1])).bytes.equals(a)).toBe(true);
    // The photos given up stay for the grace period (a backup taken meanwhile finds them), then go.
    for (const old of entry.arrImages) expect((await fetchPhoto(old)).status).toBe(200);
    server.sweepPhotos();
    for (const old of entry.arrImages) expect((await fetchPhoto(old)).status).toBe(200);
    server.advance(PHOTO_GRACE_MS + 1000);
    server.sweepPhotos();
    for (const old of entry.arrImages) expect((await fetchPhoto(old)).status).toBe(404);
    for (const address of replaced.arrImages) expect((await fetchPhoto(address)).status).toBe(200);

    const none = await saved(staff1, makeMotor({ ...replaced, isChangeOrginalImages: true }));
    expect(none.arrImages).toEqual([]);
    server.advance(PHOTO_GRACE_MS + 1000);
    server.sweepPhotos();
    for (const name of replaced.arrImages.map((address) => address.split('/').pop() as string)) {
      expect(existsSync(join(server.dataDir, 'photos', name))).toBe(false);
    }
  });

  it('refuses a record whose photos are not all JPEGs of at most 2 MB, storing nothing', async () => {
    const good = (await makeJpeg(6)).toString('base64');
    const big = Buffer.concat([await makeJpeg(7), Buffer.alloc(2 * 1024 * 1024)]);
    const cases: [string[], RegExp][] = [
      [
        [good, Buffer.from('not a picture at all, just words '.repeat(10)).toString('base64')],
        /عکس شماره ۲ /,
      ],
      [[good, 'not base64 !!'], /عکس شماره ۲ /],
      [[good, ''], /عکس شماره ۲ /],
      [[Buffer.from('GIF89a'.padEnd(300, 'x')).toString('base64')], /عکس شماره ۱ /],
      [[big.toString('base64')], /۲ مگابایت/],
      [Array.from({ length: 21 }, () => good), /۲۰/],
    ];
    const files = photoFiles().length;
    const motors = server.db.prepare('SELECT count(*) AS n FROM motor').get();
    for (const [photos, warning] of cases) {
      const reply = await save(staff1, makeMotor({ listImagesBase64: photos, isChangeOrginalImages: true }));
      expect(reply.Warning).toMatch(warning);
      expect(reply.Code).toBe(3);
    }
    expect(photoFiles().length).toBe(files);
    expect(server.db.prepare('SELECT count(*) AS n FROM motor').get()).toEqual(motors);
  });

  it('reads no file outside the photo folder', async () => {
    for (const path of [
      '..%2Fvarzan.sqlite',
      '..%2F..%2Fetc%2Fpasswd',
      '%2E%2E%2Fvarzan.sqlite',
      'x.jpg',
      '',
    ]) {
      const response = await fetch(`${server.base}/varzan/photos/${path}`);
      expect(response.status, path).toBe(404);
      expect((await response.text()).includes('SQLite')).toBe(false);
    }
  });
});

describe('the plate check', () => {
  it('answers all its keys with no Motor for a plate that is not in stock', async () => {
    const reply = await server.post('Anbar/CheckExistPelak.php', {
      ...staff1,
      PelakP1: '000',
      PelakP2: '00001',
    });
    expect(reply).toEqual({
      IsExistInCurrentShoba: false,
      IsExistInOtherShoba: false,
      MessageTitle: '',
      MessageBody: '',
    });
  });

  it("tells a plate in the user's branch apart from one in another branch, with the other's record", async () => {
    const mine = await saved(staff1, makeMotor({ intPelakP1: '777', intPelakP2: '12121' }));
    const here = await server.post('Anbar/CheckExistPelak.php', {
      ...staff1,
      PelakP1: '777',
      PelakP2: '12121',
    });
    expect(here).toMatchObject({ IsExistInCurrentShoba: true, IsExistInOtherShoba: false });
    expect(String(here.MessageBody)).toContain(mine.strFullCode);
    expect(here).not.toHaveProperty('Motor');

    const there = await server.post('Anbar/CheckExistPelak.php', {
      ...staff2,
      PelakP1: '۷۷۷',
      PelakP2: '12121',
    });
    expect(there).toMatchObject({
      IsExistInCurrentShoba: false,
      IsExistInOtherShoba: true,
      Motor: { intId: mine.intId },
    });
    expect(String(there.MessageTitle)).not.toBe('');
    expect(String(there.MessageBody)).toContain('شعبه مرکزی');

    expect(
      await server.post('Anbar/CheckExistPelak.php', { ...other, PelakP1: '777', PelakP2: '12121' }),
    ).toMatchObject({
      IsExistInCurrentShoba: false,
      IsExistInOtherShoba: false,
    });
  });

  it('ignores cancelled entries and entries without a plate', async () => {
    const entry = await saved(staff1, makeMotor({ intPelakP1: '778', intPelakP2: '12121' }));
    await saved(staff1, makeMotor({ blnIsNoPelak: true, intPelakP1: '779', intPelakP2: '12121' }));
    await server.post('Anbar/EbtalAnbar.php', {
      ...staff1,
      ObjectId: String(entry.intId),
      VersionApp: '1.0',
    });
    for (const p1 of ['778', '779']) {
      expect(
        await server.post('Anbar/CheckExistPelak.php', { ...staff1, PelakP1: p1, PelakP2: '12121' }),
      ).toMatchObject({
        IsExistInCurrentShoba: false,
        IsExistInOtherShoba: false,
      });
    }
  });
});

describe('cancelling a stock entry', () => {
  const ebtal = (who: Identity, id: number) =>
    server.post('Anbar/EbtalAnbar.php', { ...who, ObjectId: String(id), VersionApp: '1.0' }) as Promise<
      Reply & { Motor: MotorReply }
    >;

  it('switches between cancelled and active and answers the record', async () => {
    const entry = await saved(staff1, makeMotor());
    const cancelled = await ebtal(staff1, entry.intId);
    expect(cancelled.Motor).toMatchObject({ intId: entry.intId, nameUserEbtal: 'علی رضایی' });
    expect(cancelled.Motor.ebtalDate).not.toBe('');
    const restored = await ebtal(staff1, entry.intId);
    expect(restored.Motor).toMatchObject({ intId: entry.intId, nameUserEbtal: '', ebtalDate: '' });
  });

  it('refuses a sold entry, a manager, and an entry of another company', async () => {
    const sold = server.db.prepare('SELECT id FROM motor WHERE kargah_id = 1001 AND state = 1').get() as {
      id: number;
    };
    expect(await ebtal(staff1, sold.id)).toMatchObject({ Code: 4 });
    expect(
      (server.db.prepare('SELECT state FROM motor WHERE id = ?').get(sold.id) as { state: number }).state,
    ).toBe(1);
    const entry = await saved(staff1, makeMotor());
    expect(await ebtal(modir, entry.intId)).toMatchObject({ Code: 5 });
    expect(await ebtal(other, entry.intId)).toMatchObject({ Code: 4 });
    expect(
      (server.db.prepare('SELECT state FROM motor WHERE id = ?').get(entry.intId) as { state: number }).state,
    ).toBe(0);
  });
});
