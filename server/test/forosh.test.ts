import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, type Identity, makeJpeg, type Reply, startTestServer, type TestServer } from './helpers.ts';
import { type Json, makeCheck, makeForosh, makeMotor, makePardakht } from './records.ts';

let server: TestServer;
let staff1: Identity;
let staff2: Identity;
let modir: Identity;
let other: Identity;
let bank: { Id: number; Name: string };

beforeAll(async () => {
  server = await startTestServer();
  staff1 = await server.signIn(DEMO.staff1);
  staff2 = await server.signIn(DEMO.staff2);
  modir = await server.signIn(DEMO.modir);
  other = await server.signIn(DEMO.other.staff, DEMO.other.kargahId);
  bank = (
    (await server.post('InfoPayah/GetBank.php', { ...staff1 })).Bank as { Id: number; Name: string }[]
  )[0];
});
afterAll(() => server.close());

type SaleReply = Json & {
  intId: number;
  arrList: Json[];
  arrPardakht: Json[];
  arrCheck: Json[];
  arrImages: string[];
};

const newMotorId = async (who = staff1) => {
  const reply = await server.post('Anbar/NewEdit.php', {
    ...who,
    VersionApp: '1.0',
    DeviceInfo: 't',
    JSON_Motor: JSON.stringify(makeMotor()),
  });
  return (reply.Motor as { intId: number }).intId;
};

const sell = (who: Identity, sale: Json) =>
  server.post('Anbar/Forosh.php', {
    ...who,
    VersionApp: '1.0',
    DeviceInfo: 'test phone',
    JSON_Forosh: JSON.stringify(sale),
  });

const sold = async (who: Identity, sale: Json) => {
  const reply = await sell(who, sale);
  if (reply.Forosh === undefined) throw new Error(String(reply.Warning));
  return reply.Forosh as SaleReply;
};

const stateOf = (id: number) =>
  (server.db.prepare('SELECT state FROM motor WHERE id = ?').get(id) as { state: number }).state;

/** A sale as the card's edit sends it back: the stored sale read, its basket as ids, photos untouched. */
const asEdit = (sale: SaleReply, changes: Json = {}) =>
  makeForosh(
    sale.arrList.map((m) => m.intId as number),
    {
      ...sale,
      arrList: sale.arrList.map((m) => m.intId),
      arrImages: [],
      listImagesBase64: [],
      isChangeOrginalImages: false,
      ...changes,
    },
  );

describe('recording a sale', () => {
  it('takes the motorcycles out of stock and answers the sale with full motor records', async () => {
    const ids = [await newMotorId(), await newMotorId()];
    const sale = await sold(
      staff1,
      makeForosh(ids, {
        intMablaghForosh: 90_000_000,
        arrPardakht: [
          makePardakht({ intType: 1, intMablagh: '30000000' }),
          makePardakht({ intType: 4, intMablagh: '20000000', strTozihat: 'هوندا' }),
        ],
        arrCheck: [makeCheck({ idBank: String(bank.Id), intMablagh: '40000000', strNameBank: 'ignored' })],
      }),
    );
    expect(sale.intId).toBeGreaterThan(0);
    expect(sale.arrList.map((m) => m.intId)).toEqual(ids);
    expect(sale.arrList[0]).toHaveProperty('strFullCode');
    expect(sale).toMatchObject({
      shoba: 'شعبه مرکزی',
      nameUserInsert: 'علی رضایی',
      intMablaghForosh: 90_000_000,
    });
    expect(sale.arrPardakht).toEqual([
      {
        intId: expect.stringMatching(/^\d+$/),
        intMablagh: '30000000',
        strTozihat: '',
        intType: 1,
        insertDate: expect.any(String),
        nameUserInsert: 'علی رضایی',
      },
      {
        intId: expect.stringMatching(/^\d+$/),
        intMablagh: '20000000',
        strTozihat: 'هوندا',
        intType: 4,
        insertDate: expect.any(String),
        nameUserInsert: 'علی رضایی',
      },
    ]);
    expect(sale.arrCheck).toEqual([
      {
        intId: expect.stringMatching(/^\d+$/),
        intMablagh: '40000000',
        strTozihat: '',
        strTarikhInsert: expect.stringMatching(/^1\d{3}\//),
        nameUserInsert: 'علی رضایی',
        idBank: String(bank.Id),
        strNameBank: bank.Name,
        strSerial: '123456',
        strTarikhCheck: '1404/1/15',
      },
    ]);
    expect(ids.map(stateOf)).toEqual([1, 1]);
  });

  it('files a sale under owing, owed or settled by its price and payments', async () => {
    const listed = async (state: string, id: number) =>
      (
        (await server.post('GetList/ListForosh.php', { ...staff1, Search: '', State: state, Offset: '0' }))
          .Forosh as SaleReply[]
      ).some((s) => s.intId === id);
    for (const [paid, where] of [
      ['4000000', '2'],
      ['12000000', '3'],
      ['10000000', '1'],
    ] as const) {
      const sale = await sold(
        staff1,
        makeForosh([await newMotorId()], { arrPardakht: [makePardakht({ intMablagh: paid })] }),
      );
      expect([
        await listed('1', sale.intId),
        await listed('2', sale.intId),
        await listed('3', sale.intId),
      ]).toEqual([true, where === '2', where === '3']);
    }
  });

  it('stores document photos with the sale', async () => {
    const photo = await makeJpeg(9);
    const sale = await sold(
      staff1,
      makeForosh([await newMotorId()], {
        listImagesBase64: [photo.toString('base64')],
        isChangeOrginalImages: true,
      }),
    );
    expect(sale.arrImages).toHaveLength(1);
    expect(Buffer.from(await (await fetch(sale.arrImages[0])).arrayBuffer()).equals(photo)).toBe(true);
    const kept = await sold(staff1, asEdit(sale, { strTozihatStep2: 'بدون تغییر' }));
    expect(kept.arrImages).toEqual(sale.arrImages);
  });

  it('refuses what is not in stock: sold, cancelled, unknown, another company, or twice in one basket', async () => {
    const soldAlready = (
      server.db.prepare('SELECT id FROM motor WHERE kargah_id = 1001 AND state = 1').get() as { id: number }
    ).id;
    const cancelled = (
      server.db.prepare('SELECT id FROM motor WHERE kargah_id = 1001 AND state = -1').get() as { id: number }
    ).id;
    const theirs = (
      server.db.prepare('SELECT id FROM motor WHERE kargah_id = 2002 AND state = 0').get() as { id: number }
    ).id;
    const free = await newMotorId();
    for (const basket of [[soldAlready], [free, cancelled], [999_999], [theirs], [free, free], []]) {
      const reply = await sell(staff1, makeForosh(basket));
      expect(reply, JSON.stringify(basket)).toMatchObject({ Warning: expect.any(String) });
    }
    expect(stateOf(free)).toBe(0);
    expect(stateOf(theirs)).toBe(0);
  });

  it('refuses payments that are not card, cash or trade-in, and banks of another company', async () => {
    const free = await newMotorId();
    const theirBank = (
      server.db.prepare('SELECT id FROM payah WHERE kargah_id = 2002 AND type = 6').get() as { id: number }
    ).id;
    for (const changes of [
      { arrPardakht: [makePardakht({ intType: 3 })] },
      { arrPardakht: [makePardakht({ intType: 7 })] },
      { arrPardakht: [makePardakht({ intMablagh: '-5' })] },
      { arrCheck: [makeCheck({ idBank: String(theirBank) })] },
      {
        arrPardakht: [
          makePardakht({ intMablagh: '9007199254740991' }),
          makePardakht({ intMablagh: '9007199254740991' }),
        ],
      },
    ]) {
      expect(await sell(staff1, makeForosh([free], changes)), JSON.stringify(changes)).toMatchObject({
        Warning: expect.any(String),
      });
    }
    expect(stateOf(free)).toBe(0);
  });

  it('refuses managers', async () => {
    const free = await newMotorId();
    expect(await sell(modir, makeForosh([free]))).toMatchObject({ Code: 5 });
    expect(stateOf(free)).toBe(0);
  });
});

describe('two sales of the same motorcycle at once', () => {
  it('lets exactly one succeed', async () => {
    for (let round = 0; round < 5; round++) {
      const shared = await newMotorId();
      const replies = await Promise.all([
        sell(staff1, makeForosh([shared], { strNameKharidar: 'اول' })),
        sell(staff2, makeForosh([shared], { strNameKharidar: 'دوم' })),
        sell(staff1, makeForosh([await newMotorId(), shared], { strNameKharidar: 'سوم' })),
      ]);
      expect(replies.filter((reply) => reply.Forosh !== undefined)).toHaveLength(1);
      const sales = server.db
        .prepare(
          'SELECT count(*) AS n FROM forosh_motor fm JOIN forosh f ON f.id = fm.forosh_id WHERE fm.motor_id = ? AND f.is_ebtal = 0',
        )
        .get(shared);
      expect(sales).toEqual({ n: 1 });
    }
  });
});

describe('editing a sale', () => {
  it('puts back what the edit removed and takes out what it added, keeping kept payments', async () => {
    const [a, b, c] = [await newMotorId(), await newMotorId(), await newMotorId()];
    const sale = await sold(
      staff1,
      makeForosh([a, b], { arrPardakht: [makePardakht({ intMablagh: '2000000' })] }),
    );
    const edited = await sold(
      staff1,
      asEdit(sale, {
        arrList: [b, c],
        arrPardakht: [...sale.arrPardakht, makePardakht({ intType: 1, intMablagh: '500000' })],
      }),
    );
    expect(edited.intId).toBe(sale.intId);
    expect(edited.arrList.map((m) => m.intId)).toEqual([b, c]);
    expect([a, b, c].map(stateOf)).toEqual([0, 1, 1]);
    expect(edited.arrPardakht[0]).toEqual(sale.arrPardakht[0]);
    expect(edited.arrPardakht[1]).toMatchObject({ intMablagh: '500000', nameUserInsert: 'علی رضایی' });
  });

  it("refuses payment ids that are not the sale's own, and edits of cancelled or foreign sales", async () => {
    const first = await sold(staff1, makeForosh([await newMotorId()], { arrPardakht: [makePardakht()] }));
    const second = await sold(staff1, makeForosh([await newMotorId()]));
    expect(await sell(staff1, asEdit(second, { arrPardakht: first.arrPardakht }))).toMatchObject({ Code: 3 });
    expect(await sell(other, asEdit(second))).toMatchObject({ Code: 4 });
    await server.post('Anbar/EbtalForosh.php', {
      ...staff1,
      ObjectId: String(second.intId),
      VersionApp: '1.0',
    });
    expect(await sell(staff1, asEdit(second))).toMatchObject({ Code: 4 });
    expect(stateOf(second.arrList[0].intId as number)).toBe(0);
  });
});

describe('cancelling a sale', () => {
  const cancel = (who: Identity, id: number) =>
    server.post('Anbar/EbtalForosh.php', {
      ...who,
      ObjectId: String(id),
      VersionApp: '1.0',
    }) as Promise<Reply>;

  it('returns its motorcycles to stock and leaves the sale lists', async () => {
    const ids = [await newMotorId(), await newMotorId()];
    const sale = await sold(staff1, makeForosh(ids));
    expect(await cancel(staff1, sale.intId)).not.toHaveProperty('Warning');
    expect(ids.map(stateOf)).toEqual([0, 0]);
    const listed = (
      await server.post('GetList/ListForosh.php', { ...staff1, Search: '', State: '1', Offset: '0' })
    ).Forosh as SaleReply[];
    expect(listed.some((s) => s.intId === sale.intId)).toBe(false);
    expect(await cancel(staff1, sale.intId)).toMatchObject({ Code: 4 });
    // Its motorcycles can be sold again.
    expect(await sell(staff1, makeForosh(ids))).toHaveProperty('Forosh');
  });

  it('refuses managers and other companies', async () => {
    const sale = await sold(staff1, makeForosh([await newMotorId()]));
    expect(await cancel(modir, sale.intId)).toMatchObject({ Code: 5 });
    expect(await cancel(other, sale.intId)).toMatchObject({ Code: 4 });
    expect(stateOf(sale.arrList[0].intId as number)).toBe(1);
  });
});
