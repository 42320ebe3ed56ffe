import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ForoshStore } from '../src/stores/forosh_store.ts';
import { MotorStore } from '../src/stores/motor_store.ts';
import { DEMO, type Fields, type Identity, type Reply, startTestServer, type TestServer } from './helpers.ts';
import { makeForosh, makeMotor } from './records.ts';

const makeForoshFor = (motorId: number) => makeForosh([motorId]);

let server: TestServer;
let staff1: Identity;
let staff2: Identity;
let modir: Identity;
let other: Identity;

beforeAll(async () => {
  server = await startTestServer({
    VARZAN_LATEST_VERSION: '2.1',
    VARZAN_UPDATE_URL: 'https://example.com/varzan.apk',
  });
  staff1 = await server.signIn(DEMO.staff1);
  staff2 = await server.signIn(DEMO.staff2);
  modir = await server.signIn(DEMO.modir);
  other = await server.signIn(DEMO.other.staff, DEMO.other.kargahId);
});
afterAll(() => server.close());

type MotorReply = Record<string, unknown> & { intId: number; strFullCode: string; shoba: string };

const listMain = async (who: Identity, changes: Fields = {}) =>
  (await server.post('GetList/ListMain.php', {
    ...who,
    Search: '',
    State: '0',
    Offset: '0',
    VersionApp: '2.1',
    ...changes,
  })) as Reply & { Motor: MotorReply[]; Total: number };

const listForosh = async (who: Identity, changes: Fields = {}) =>
  (await server.post('GetList/ListForosh.php', {
    ...who,
    Search: '',
    State: '1',
    Offset: '0',
    VersionApp: '2.1',
    ...changes,
  })) as Reply & { Forosh: Record<string, unknown>[]; Total: number };

const newMotor = async (who: Identity, changes: Record<string, unknown>) => {
  const reply = await server.post('Anbar/NewEdit.php', {
    ...who,
    VersionApp: '2.1',
    DeviceInfo: 'test',
    JSON_Motor: JSON.stringify(makeMotor(changes)),
  });
  if (reply.Motor === undefined) throw new Error(String(reply.Warning));
  return reply.Motor as MotorReply;
};

const count = (sql: string, ...params: unknown[]) =>
  (server.db.prepare(sql).get(...params) as { n: number }).n;

describe('the stock list', () => {
  it('answers Motor, Offset, Limit and Total, with every Motor key in the client types', async () => {
    const reply = await listMain(staff1);
    expect(Object.keys(reply).sort()).toEqual(['Limit', 'Motor', 'Offset', 'Total']);
    expect(reply).toMatchObject({ Offset: 0, Limit: 20 });
    const motor = reply.Motor[0];
    const texts = [
      'strFullCode',
      'nameKharidAz',
      'nameSherkat',
      'nameMotor',
      'nameTip',
      'nameRang',
      'insertDate',
    ];
    for (const key of [
      ...texts,
      'nameUserInsert',
      'editDate',
      'nameUserEdit',
      'ebtalDate',
      'nameUserEbtal',
      'shoba',
    ]) {
      expect(typeof motor[key], key).toBe('string');
    }
    for (const key of ['intPelakP1', 'intPelakP2', 'strCustomerName', 'strMobile', 'strShasi', 'strBadana']) {
      expect(typeof motor[key], key).toBe('string');
    }
    for (const key of ['strShBarnama', 'strShDaftar', 'strTozihat'])
      expect(typeof motor[key], key).toBe('string');
    for (const key of [
      'intId',
      'idKharidAz',
      'idSherkat',
      'idMotor',
      'idTip',
      'idRang',
      'intMablaghKharid',
    ]) {
      expect(Number.isInteger(motor[key]), key).toBe(true);
    }
    expect(typeof motor.blnIsNoPelak).toBe('boolean');
    expect(Array.isArray(motor.arrOptions) && Array.isArray(motor.arrImages)).toBe(true);
    expect(motor.insertDate).toMatch(/^1[34]\d\d\/\d{1,2}\/\d{1,2} \d\d:\d\d$/);
  });

  it('pages newest first: Offset and Limit of the request, Total of every match on the first page', async () => {
    const inStock = count(
      "SELECT count(*) AS n FROM motor m JOIN shoba s ON s.id = m.shoba_id WHERE s.name = 'شعبه مرکزی' AND m.kargah_id = 1001 AND m.state = 0",
    );
    const first = await listMain(staff1);
    const second = await listMain(staff1, { Offset: '20' });
    expect(first).toMatchObject({ Offset: 0, Limit: 20, Total: inStock });
    expect(second).toMatchObject({ Offset: 20, Limit: 20 });
    expect(second).not.toHaveProperty('Total');
    const ids = [...first.Motor, ...second.Motor].map((m) => m.intId);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(new Set(ids).size).toBe(Math.min(inStock, 40));
  });

  it('shows staff their own branch and managers every branch of their company', async () => {
    const mine = await listMain(staff2, { Offset: '0' });
    expect(mine.Motor.every((m) => m.shoba === 'شعبه شرق')).toBe(true);
    const all = await listMain(modir);
    expect(all.Total).toBe(count('SELECT count(*) AS n FROM motor WHERE kargah_id = 1001 AND state = 0'));
    expect(new Set(all.Motor.map((m) => m.shoba)).size).toBe(2);
  });

  it('lists cancelled entries under State -1 and never sold ones', async () => {
    const cancelled = await listMain(modir, { State: '-1' });
    expect(cancelled.Total).toBe(
      count('SELECT count(*) AS n FROM motor WHERE kargah_id = 1001 AND state = -1'),
    );
    expect(cancelled.Motor.every((m) => m.nameUserEbtal !== '' && m.ebtalDate !== '')).toBe(true);
    const sold = server.db.prepare('SELECT id FROM motor WHERE state = 1').all() as { id: number }[];
    const shown = new Set(
      [...(await listMain(modir, { Offset: '0' })).Motor, ...cancelled.Motor].map((m) => m.intId),
    );
    expect(sold.some((row) => shown.has(row.id))).toBe(false);
  });

  it('never shows another company', async () => {
    const reply = await listMain(other);
    expect(reply.Total).toBe(count('SELECT count(*) AS n FROM motor WHERE kargah_id = 2002 AND state = 0'));
    const ours = new Set(
      (server.db.prepare('SELECT id FROM motor WHERE kargah_id = 1001').all() as { id: number }[]).map(
        (r) => r.id,
      ),
    );
    expect(reply.Motor.some((m) => ours.has(m.intId))).toBe(false);
  });

  it.each([
    ['State', '1'],
    ['State', 'x'],
    ['Offset', '-1'],
    ['Offset', '1.5'],
  ])('refuses %s %s with a warning', async (field, value) => {
    expect(await listMain(staff1, { [field]: value })).toMatchObject({ Code: 3 });
  });
});

describe('free-text search', () => {
  let target: MotorReply;

  beforeAll(async () => {
    target = await newMotor(staff1, {
      strShasi: 'ZXQ-4711',
      strTozihat: 'Blue Stripe سالم',
      idKharidAz: 3,
      idSherkat: -1,
      strCustomerName: 'کیان پارسا',
      strMobile: '09187654321',
    });
    await newMotor(staff1, { strShasi: 'ZXQ-9000', strTozihat: 'سالم' });
  });

  const found = async (search: string, who = staff1) =>
    (await listMain(who, { Search: search })).Motor.map((m) => m.intId);

  it.each([
    ['the chassis number', 'zxq-4711'],
    ['part of the chassis number, in another case', 'Q-47'],
    ['Persian digits for Latin ones', 'zxq-۴۷۱۱'],
    ['the seller of a purchase from a person', 'کیان'],
    ["the seller's mobile", '۰۹۱۸۷۶۵'],
    ['the notes, ignoring case', 'stripe'],
    ['its code', ''],
  ])('finds an entry by %s', async (_case, search) => {
    expect(await found(search || target.strFullCode)).toContain(target.intId);
  });

  it('requires every word to match some field of the entry', async () => {
    expect(await found('ZXQ سالم')).toHaveLength(2);
    expect(await found('ZXQ stripe')).toEqual([target.intId]);
    expect(await found('ZXQ stripe nowhere')).toEqual([]);
    expect(await found('4711 blue')).toEqual([target.intId]);
  });

  it('does not match a word across two fields', async () => {
    expect(await found('4711 blue'.replace(' ', ''))).toEqual([]);
  });

  it('takes text that looks like SQL or query syntax as plain words', async () => {
    for (const search of ["' OR 1=1 --", '"zxq', 'zxq*', 'NEAR(a b)', '%', '_', '\\']) {
      const reply = await listMain(staff1, { Search: search });
      expect(reply.Motor, search).toEqual([]);
    }
  });

  it('searches only what the user may see', async () => {
    expect(await found('ZXQ', staff2)).toEqual([]);
    expect(await found('ZXQ', other)).toEqual([]);
    expect(await found('ZXQ', modir)).toHaveLength(2);
  });
});

describe('plate search', () => {
  beforeAll(async () => {
    await newMotor(staff1, { intPelakP1: '987', intPelakP2: '65432' });
    await newMotor(staff1, { intPelakP1: '987', intPelakP2: '11111' });
    await newMotor(staff1, { intPelakP1: '981', intPelakP2: '65499' });
    await newMotor(staff1, { blnIsNoPelak: true, intPelakP1: '987', intPelakP2: '65432' });
  });

  const plates = async (search: string) =>
    (await listMain(staff1, { Search: search })).Motor.map((m) => `${m.intPelakP1}-${m.intPelakP2}`).sort();

  it.each([
    ['@987,', ['987-11111', '987-65432']],
    ['@98,654', ['981-65499', '987-65432']],
    ['@,6543', ['987-65432']],
    ['@987,65432', ['987-65432']],
    ['@۹۸۷,۱۱', ['987-11111']],
  ])('%s matches the plates whose parts begin with the parts given', async (search, expected) => {
    expect(await plates(search)).toEqual(expected);
  });

  it('"@," limits nothing', async () => {
    expect((await listMain(staff1, { Search: '@,' })).Total).toBe((await listMain(staff1)).Total);
  });
});

describe('the sales list', () => {
  it('answers Forosh, Offset, Limit and Total, with full motor records', async () => {
    const reply = await listForosh(modir);
    expect(Object.keys(reply).sort()).toEqual(['Forosh', 'Limit', 'Offset', 'Total']);
    const sale = reply.Forosh[0];
    expect(Object.keys(sale).sort()).toEqual(
      [
        'intId',
        'insertDate',
        'nameUserInsert',
        'shoba',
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
        'arrImages',
      ].sort(),
    );
    expect((sale.arrList as MotorReply[])[0]).toHaveProperty('strFullCode');
  });

  const balance = (sale: Record<string, unknown>) => {
    const paid = [
      ...(sale.arrPardakht as { intMablagh: string }[]),
      ...(sale.arrCheck as { intMablagh: string }[]),
    ];
    return (sale.intMablaghForosh as number) - paid.reduce((sum, p) => sum + Number(p.intMablagh), 0);
  };

  it.each([
    ['2', (bedehi: number) => bedehi > 0],
    ['3', (bedehi: number) => bedehi < 0],
  ])('State %s lists exactly the sales of that balance', async (state, rule) => {
    const all = await listForosh(modir, { Offset: '0' });
    const chosen = await listForosh(modir, { State: state });
    expect(chosen.Forosh.length).toBeGreaterThan(0);
    expect(chosen.Forosh.every((sale) => rule(balance(sale)))).toBe(true);
    expect(chosen.Total).toBe(all.Forosh.filter((sale) => rule(balance(sale))).length);
  });

  it('finds sales by buyer, by the code of a motorcycle sold, and by plate', async () => {
    const sale = (await listForosh(modir)).Forosh[0];
    const motor = (sale.arrList as MotorReply[])[0];
    const ids = async (search: string) =>
      (await listForosh(modir, { Search: search })).Forosh.map((s) => s.intId);
    expect(await ids(String(sale.strNameKharidar).split(' ')[0])).toContain(sale.intId);
    expect(await ids(motor.strFullCode)).toContain(sale.intId);
    expect(await ids(`@${String(motor.intPelakP1)},${String(motor.intPelakP2)}`)).toContain(sale.intId);
  });

  it('shows staff the sales of their branch only', async () => {
    const mine = await listForosh(staff2);
    expect(mine.Forosh.every((sale) => sale.shoba === 'شعبه شرق')).toBe(true);
    expect(mine.Total).toBeLessThan((await listForosh(modir)).Total);
  });
});

describe('replies kept for repeated lists', () => {
  it('never outlive a change: every write shows in the very next reply', async () => {
    const ids = async (changes: Fields = {}) =>
      (await listMain(staff2, { Search: 'CACHED-1', ...changes })).Motor.map((m) => m.intId);
    const before = (await listMain(staff2)).Total;
    expect(await ids()).toEqual([]);
    const entry = await newMotor(staff2, { strShasi: 'CACHED-1' });
    expect(await ids()).toEqual([entry.intId]);
    expect((await listMain(staff2)).Total).toBe(before + 1);

    await server.post('Anbar/EbtalAnbar.php', { ...staff2, ObjectId: String(entry.intId) });
    expect(await ids()).toEqual([]);
    expect(await ids({ State: '-1' })).toEqual([entry.intId]);
    await server.post('Anbar/EbtalAnbar.php', { ...staff2, ObjectId: String(entry.intId) });
    expect(await ids()).toEqual([entry.intId]);

    const edited = await server.post('Anbar/NewEdit.php', {
      ...staff2,
      JSON_Motor: JSON.stringify(makeMotor({ ...entry, arrImages: [], strTozihat: 'ویرایش CACHED-2' })),
    });
    expect(edited).toHaveProperty('Motor');
    expect(await ids({ Search: 'cached-2' })).toEqual([entry.intId]);

    const sales = async () => (await listForosh(staff2, { Search: 'CACHED-3' })).Forosh.map((s) => s.intId);
    expect(await sales()).toEqual([]);
    const sale = await server.post('Anbar/Forosh.php', {
      ...staff2,
      JSON_Forosh: JSON.stringify({ ...makeForoshFor(entry.intId), strNameKharidar: 'CACHED-3' }),
    });
    expect(await ids()).toEqual([]);
    expect(await sales()).toEqual([(sale.Forosh as { intId: number }).intId]);
    expect((await listMain(modir, { Search: 'CACHED-1' })).Motor).toEqual([]);
  });
});

describe('further pages', () => {
  // Small pages and no kept replies: every page is searched in the ledger itself.
  let paged: TestServer;
  let boss: Identity;
  beforeAll(async () => {
    paged = await startTestServer({ VARZAN_PAGE_SIZE: '3', VARZAN_LIST_CACHE: '0' });
    boss = await paged.signIn(DEMO.modir);
  });
  afterAll(() => paged.close());

  it.each([
    ['the whole stock', 'GetList/ListMain.php', '0', ''],
    ['a word', 'GetList/ListMain.php', '0', 'سرویس'],
    ['a two-character word', 'GetList/ListMain.php', '0', 'NF'],
    ['a plate', 'GetList/ListMain.php', '0', '@1,'],
    ['every sale', 'GetList/ListForosh.php', '1', ''],
    ['the sales owing', 'GetList/ListForosh.php', '2', ''],
    ['sales by a two-character word', 'GetList/ListForosh.php', '1', '09'],
  ])(
    'of %s count nothing, and together answer every match once, newest first',
    async (_case, path, State, Search) => {
      const lists = [vi.spyOn(MotorStore.prototype, 'list'), vi.spyOn(ForoshStore.prototype, 'list')];
      const key = path.endsWith('ListMain.php') ? 'Motor' : 'Forosh';
      const page = async (offset: number) => {
        const reply = await paged.post(path, {
          ...boss,
          Search,
          State,
          Offset: String(offset),
          VersionApp: '1.0',
        });
        return { reply, ids: (reply[key] as { intId: number }[]).map((entry) => entry.intId) };
      };
      try {
        const first = await page(0);
        const total = first.reply.Total as number;
        expect(total).toBeGreaterThan(3);
        const ids = [...first.ids];
        for (let offset = 3; ; offset += 3) {
          const further = await page(offset);
          expect(further.reply).toMatchObject({ Offset: offset, Limit: 3 });
          expect(further.reply).not.toHaveProperty('Total');
          ids.push(...further.ids);
          if (further.ids.length < 3) break;
        }
        // Only the first page asks for the count of the list.
        const counted = lists.flatMap((spy) => spy.mock.calls.filter((call) => call[5]));
        expect(counted).toHaveLength(1);
        expect(ids).toHaveLength(total);
        expect(ids).toEqual([...new Set(ids)].sort((a, b) => b - a));
        if (Search === '' && key === 'Motor') {
          const all = paged.db
            .prepare('SELECT id FROM motor WHERE kargah_id = ? AND state = 0 ORDER BY id DESC')
            .all(DEMO.kargahId) as { id: number }[];
          expect(ids).toEqual(all.map((row) => row.id));
        }
      } finally {
        for (const spy of lists) spy.mockRestore();
      }
    },
  );
});

describe('the update offer', () => {
  it('rides on list replies while VersionApp is older than the latest version', async () => {
    const reply = await listMain(staff1, { VersionApp: '2.0' });
    expect(reply.Update).toEqual({
      dblVersion: 2.1,
      strUrl: 'https://example.com/varzan.apk',
      strTozihat: expect.any(String),
    });
    expect(await listForosh(staff1, { VersionApp: '1.9' })).toHaveProperty('Update');
    expect(await listMain(staff1, { VersionApp: '2.1' })).not.toHaveProperty('Update');
    expect(await listMain(staff1, { VersionApp: '2.10' })).not.toHaveProperty('Update');
  });

  it('CheckUpdateApp answers the link to older versions and a warning otherwise', async () => {
    expect(await server.post('CheckUpdateApp.php', { ...staff1, VersionApp: '1.3' })).toEqual({
      link: 'https://example.com/varzan.apk',
    });
    expect(await server.post('CheckUpdateApp.php', { ...staff1, VersionApp: '2.1' })).toMatchObject({
      Warning: expect.any(String),
      Code: 7,
    });
  });
});
