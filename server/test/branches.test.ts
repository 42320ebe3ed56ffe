import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO,
  type Identity,
  ledgerSnapshot,
  type Reply,
  startTestServer,
  type TestServer,
} from './helpers.ts';
import { type Json, makeForosh, makeMotor } from './records.ts';

// Staff of one branch write only their own branch's stock entries and sales, whatever ids they send.

let server: TestServer;
let staff1: Identity;
let staff2: Identity;

beforeAll(async () => {
  server = await startTestServer();
  staff1 = await server.signIn(DEMO.staff1);
  staff2 = await server.signIn(DEMO.staff2);
});
afterAll(() => server.close());

const post = (who: Identity, path: string, fields: Record<string, string>) =>
  server.post(path, { ...who, VersionApp: '1.0', DeviceInfo: 't', ...fields });
const saveMotor = (who: Identity, motor: Json) =>
  post(who, 'Anbar/NewEdit.php', { JSON_Motor: JSON.stringify(motor) });
const saveSale = (who: Identity, sale: Json) =>
  post(who, 'Anbar/Forosh.php', { JSON_Forosh: JSON.stringify(sale) });

async function branch2Records(): Promise<{ stock: Json; cancelled: Json; sale: Json; saleMotor: number }> {
  const stock = (await saveMotor(staff2, makeMotor())).Motor as Json;
  const cancelled = (await saveMotor(staff2, makeMotor({ intPelakP2: '11111' }))).Motor as Json;
  await post(staff2, 'Anbar/EbtalAnbar.php', { ObjectId: String(cancelled.intId) });
  const saleMotor = ((await saveMotor(staff2, makeMotor({ intPelakP2: '22222' }))).Motor as Json)
    .intId as number;
  const sale = (await saveSale(staff2, makeForosh([saleMotor]))).Forosh as Json;
  return { stock, cancelled, sale, saleMotor };
}

describe("another branch's records", () => {
  it('cannot be edited, cancelled, restored or sold by staff of branch 1, and nothing changes', async () => {
    const { stock, cancelled, sale, saleMotor } = await branch2Records();
    const saleEdit = { ...sale, arrList: [saleMotor], strNameKharidar: 'تغییر از شعبه دیگر' };
    const before = ledgerSnapshot(server.db);
    const attempts: [string, () => Promise<Reply>][] = [
      [
        'edit a stock entry',
        () => saveMotor(staff1, { ...makeMotor(), intId: stock.intId, strTozihat: 'x' }),
      ],
      ['cancel a stock entry', () => post(staff1, 'Anbar/EbtalAnbar.php', { ObjectId: String(stock.intId) })],
      [
        'restore a stock entry',
        () => post(staff1, 'Anbar/EbtalAnbar.php', { ObjectId: String(cancelled.intId) }),
      ],
      ['sell its motorcycle', () => saveSale(staff1, makeForosh([stock.intId as number]))],
      ['edit a sale', () => saveSale(staff1, makeForosh([saleMotor], saleEdit))],
      ['cancel a sale', () => post(staff1, 'Anbar/EbtalForosh.php', { ObjectId: String(sale.intId) })],
    ];
    for (const [what, attempt] of attempts) {
      expect(await attempt(), what).toEqual({ Code: 5, Warning: expect.stringContaining('شعبه دیگری') });
    }
    expect(ledgerSnapshot(server.db)).toBe(before);
  });

  it("are still the branch's own to change", async () => {
    const { stock, sale } = await branch2Records();
    expect(await post(staff2, 'Anbar/EbtalAnbar.php', { ObjectId: String(stock.intId) })).toHaveProperty(
      'Motor',
    );
    expect(await post(staff2, 'Anbar/EbtalForosh.php', { ObjectId: String(sale.intId) })).toHaveProperty(
      'Forosh',
    );
  });

  it('adopting an entry of another branch through the plate check makes a new entry in the own branch', async () => {
    const theirs = (await saveMotor(staff2, makeMotor({ intPelakP1: '456', intPelakP2: '65432' })))
      .Motor as Json;
    const check = await post(staff1, 'Anbar/CheckExistPelak.php', { PelakP1: '456', PelakP2: '65432' });
    const adopted = (
      await saveMotor(staff1, {
        ...makeMotor(),
        ...(check.Motor as Json),
        intId: 0,
        isChangeOrginalImages: false,
      })
    ).Motor as Json;
    expect(adopted.intId).not.toBe(theirs.intId);
    expect(adopted.shoba).toBe('شعبه مرکزی');
  });
});
