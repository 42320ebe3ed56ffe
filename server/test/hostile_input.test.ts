import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO,
  type Identity,
  ledgerSnapshot,
  makeJpeg,
  startTestServer,
  type TestServer,
} from './helpers.ts';
import { type Json, makeCheck, makeForosh, makeMotor, makePardakht } from './records.ts';

let server: TestServer;
let staff: Identity;
let jpeg: string;
let theirMotor: number;
let ourMotor: number;
/** A stored sale with one payment and one cheque, as the client sends it back for an edit. */
let storedSale: Json;

beforeAll(async () => {
  server = await startTestServer();
  staff = await server.signIn(DEMO.staff1);
  jpeg = (await makeJpeg(1)).toString('base64');
  theirMotor = (
    server.db.prepare('SELECT id FROM motor WHERE kargah_id = 2002 AND state = 0').get() as { id: number }
  ).id;
  ourMotor = (
    server.db
      .prepare(
        'SELECT m.id FROM motor m JOIN shoba s ON s.id = m.shoba_id WHERE s.ordinal = 1 AND m.kargah_id = 1001 AND m.state = 0',
      )
      .get() as {
      id: number;
    }
  ).id;
});
beforeAll(async () => {
  const motor = await server.post('Anbar/NewEdit.php', {
    ...staff,
    VersionApp: '1.0',
    DeviceInfo: 'x',
    JSON_Motor: JSON.stringify(makeMotor({ intPelakP2: '65656' })),
  });
  const motorId = (motor.Motor as { intId: number }).intId;
  const sale = await server.post('Anbar/Forosh.php', {
    ...staff,
    VersionApp: '1.0',
    DeviceInfo: 'x',
    JSON_Forosh: JSON.stringify(
      makeForosh([motorId], { arrPardakht: [makePardakht()], arrCheck: [makeCheck()] }),
    ),
  });
  storedSale = { ...makeForosh([motorId]), ...(sale.Forosh as Json), arrList: [motorId] };
});
afterAll(() => server.close());

/** Posts a raw body, so the hostile cases can break the form encoding itself. */
function postRaw(
  path: string,
  body: string | Buffer,
  contentType = 'application/x-www-form-urlencoded; charset=UTF-8',
) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const url = new URL(`${server.base}/varzan/${path}`);
    const req = request(url, { method: 'POST', headers: { 'content-type': contentType } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const identity = () => ({ ...staff, VersionApp: '1.0', DeviceInfo: 'x' });
const motorJson = (changes: Record<string, unknown>) => JSON.stringify(makeMotor(changes));
const saleJson = (changes: Record<string, unknown>) => JSON.stringify(makeForosh([ourMotor], changes));
const saleEdit = (change: (sale: Json) => Json) =>
  form({ ...identity(), JSON_Forosh: JSON.stringify(change(storedSale)) });

// Each case: the endpoint and the raw body a careless or hostile client might send.
const cases: [string, string, () => string | Buffer, string?][] = [
  ['a missing JSON_Motor', 'Anbar/NewEdit.php', () => form(identity())],
  [
    'JSON_Motor that is not JSON',
    'Anbar/NewEdit.php',
    () => form({ ...identity(), JSON_Motor: '{"intId": 0,' }),
  ],
  ['JSON_Motor that is an array', 'Anbar/NewEdit.php', () => form({ ...identity(), JSON_Motor: '[1,2]' })],
  [
    'a text where a number belongs',
    'Anbar/NewEdit.php',
    () => form({ ...identity(), JSON_Motor: motorJson({ idMotor: '5' }) }),
  ],
  [
    'a number where a text belongs',
    'Anbar/NewEdit.php',
    () => form({ ...identity(), JSON_Motor: motorJson({ intPelakP1: 321 }) }),
  ],
  [
    'a flag written as text',
    'Anbar/NewEdit.php',
    () => form({ ...identity(), JSON_Motor: motorJson({ blnIsNoPelak: 'true' }) }),
  ],
  [
    'options that are not objects',
    'Anbar/NewEdit.php',
    () => form({ ...identity(), JSON_Motor: motorJson({ arrOptions: [5] }) }),
  ],
  [
    'a key left out',
    'Anbar/NewEdit.php',
    () => form({ ...identity(), JSON_Motor: JSON.stringify({ ...makeMotor(), strShasi: undefined }) }),
  ],
  [
    'an entry id of another company',
    'Anbar/NewEdit.php',
    () => form({ ...identity(), JSON_Motor: motorJson({ intId: theirMotor }) }),
  ],
  [
    'a fractional id',
    'Anbar/NewEdit.php',
    () => form({ ...identity(), JSON_Motor: motorJson({ intId: 1.5 }) }),
  ],
  [
    'a photo that is not Base64',
    'Anbar/NewEdit.php',
    () => form({ ...identity(), JSON_Motor: motorJson({ listImagesBase64: ['%%%'] }) }),
  ],
  [
    'a photo list that is a text',
    'Anbar/NewEdit.php',
    () => form({ ...identity(), JSON_Motor: motorJson({ listImagesBase64: jpeg }) }),
  ],
  [
    '21 photos',
    'Anbar/NewEdit.php',
    () => form({ ...identity(), JSON_Motor: motorJson({ listImagesBase64: Array(21).fill(jpeg) }) }),
  ],
  [
    'a field given twice',
    'Anbar/NewEdit.php',
    () => `${form({ ...identity(), JSON_Motor: motorJson({}) })}&JSON_Motor=x`,
  ],
  [
    "a sale of another company's motorcycle",
    'Anbar/Forosh.php',
    () => form({ ...identity(), JSON_Forosh: JSON.stringify(makeForosh([theirMotor])) }),
  ],
  [
    'a sale basket of texts',
    'Anbar/Forosh.php',
    () =>
      form({
        ...identity(),
        JSON_Forosh: JSON.stringify(makeForosh([ourMotor], { arrList: [String(ourMotor)] })),
      }),
  ],
  [
    'a sale with a cheque list that is a text',
    'Anbar/Forosh.php',
    () => form({ ...identity(), JSON_Forosh: JSON.stringify(makeForosh([ourMotor], { arrCheck: 'x' })) }),
  ],
  [
    'a negative sale price',
    'Anbar/Forosh.php',
    () =>
      form({ ...identity(), JSON_Forosh: JSON.stringify(makeForosh([ourMotor], { intMablaghForosh: -1 })) }),
  ],
  ['a cancellation without ObjectId', 'Anbar/EbtalAnbar.php', () => form(identity())],
  [
    "a cancellation of another company's entry",
    'Anbar/EbtalAnbar.php',
    () => form({ ...identity(), ObjectId: String(theirMotor) }),
  ],
  ['an ObjectId that is SQL', 'Anbar/EbtalAnbar.php', () => form({ ...identity(), ObjectId: '1 OR 1=1' })],
  ['a list entry without a name', 'InfoPayah/Add.php', () => form({ ...identity(), Type: '1' })],
  [
    'a list removal of text',
    'InfoPayah/Remove.php',
    () => form({ ...identity(), Type: '1', RemoveId: '1; DROP TABLE motor' }),
  ],
  ['a body that is not form-encoded', 'Anbar/NewEdit.php', () => '{"JSON_Motor": {}}', 'application/json'],
  ['a body of another type', 'Anbar/EbtalAnbar.php', () => 'ObjectId=1', 'text/plain'],
  [
    'broken percent-encoding and bytes that are not UTF-8',
    'Anbar/EbtalAnbar.php',
    () => Buffer.concat([Buffer.from(`${form(identity())}&ObjectId=%E0%A4%A`), Buffer.from([0xff, 0xfe])]),
  ],
  [
    'a NUL character in the search',
    'GetList/ListMain.php',
    () => form({ ...identity(), Search: 'هوندا\u0000قرمز', State: '0', Offset: '0' }),
  ],
  [
    'a kept payment given twice in a sale edit',
    'Anbar/Forosh.php',
    () =>
      saleEdit((sale) => ({
        ...sale,
        arrPardakht: [...(sale.arrPardakht as Json[]), ...(sale.arrPardakht as Json[])],
      })),
  ],
  [
    'a kept cheque given twice in a sale edit',
    'Anbar/Forosh.php',
    () =>
      saleEdit((sale) => ({
        ...sale,
        arrCheck: [...(sale.arrCheck as Json[]), ...(sale.arrCheck as Json[])],
      })),
  ],
  [
    'a lone surrogate in a text of a record',
    'Anbar/NewEdit.php',
    () => form({ ...identity(), JSON_Motor: motorJson({ strTozihat: 'ab\ud800cd' }) }),
  ],
  [
    'a lone surrogate in a text of a sale',
    'Anbar/Forosh.php',
    () => form({ ...identity(), JSON_Forosh: saleJson({ strNameKharidar: '\udc00' }) }),
  ],
  [
    'a huge body',
    'Anbar/EbtalAnbar.php',
    () => `${form(identity())}&ObjectId=1&pad=${'x'.repeat(2 * 1024 * 1024)}`,
  ],
];

describe('dates of a sale', () => {
  it.each<[string, Json, string]>([
    ['a month 13, day 40 sale date', { strTarikhForosh: '1403/13/40' }, 'تاریخ فروش'],
    ['a sale date that is words', { strTarikhForosh: 'abc' }, 'تاریخ فروش'],
    ['an empty sale date', { strTarikhForosh: '' }, 'تاریخ فروش'],
    ['Esfand 30 of a common year', { strTarikhForosh: '1404/12/30' }, 'تاریخ فروش'],
    ['a deed date of Mehr 31', { strTarikhSanad: '1403/7/31' }, 'تاریخ سند'],
    ['a cheque date of day 0', { arrCheck: [makeCheck({ strTarikhCheck: '1404/1/0' })] }, 'تاریخ چک'],
  ])('refuses %s with a warning naming the field, storing nothing', async (_case, changes, label) => {
    const before = ledgerSnapshot(server.db);
    const reply = await postRaw('Anbar/Forosh.php', form({ ...identity(), JSON_Forosh: saleJson(changes) }));
    expect(JSON.parse(reply.body)).toEqual({ Warning: expect.stringContaining(label), Code: 3 });
    expect(ledgerSnapshot(server.db)).toBe(before);
  });

  it.each<[string, Json]>([
    ['Esfand 30 of the leap year 1403', { strTarikhForosh: '1403/12/30' }],
    ['Persian digits and leading zeros', { strTarikhForosh: '۱۴۰۴/۰۶/۳۱' }],
    ['an empty deed date', { strTarikhSanad: '' }],
  ])('takes %s', async (_case, changes) => {
    const motor = await server.post('Anbar/NewEdit.php', {
      ...identity(),
      JSON_Motor: motorJson({ intPelakP2: '70707' }),
    });
    const id = (motor.Motor as { intId: number }).intId;
    const reply = await postRaw(
      'Anbar/Forosh.php',
      form({ ...identity(), JSON_Forosh: JSON.stringify(makeForosh([id], changes)) }),
    );
    expect(JSON.parse(reply.body)).toHaveProperty('Forosh');
  });
});

describe('hostile input', () => {
  it.each(cases)('%s gets a warning and changes nothing', async (_case, path, body, contentType) => {
    const before = ledgerSnapshot(server.db);
    const reply = await postRaw(path, body(), contentType);
    expect(reply.status).toBe(200);
    const json = JSON.parse(reply.body) as Record<string, unknown>;
    expect(json).toEqual({ Warning: expect.any(String), Code: expect.any(Number) });
    expect(json.Code).not.toBe(2);
    expect(ledgerSnapshot(server.db)).toBe(before);
  });

  it('leaves the server serving afterwards', async () => {
    const reply = await server.post('GetList/ListMain.php', {
      ...staff,
      Search: '',
      State: '0',
      Offset: '0',
    });
    expect(reply).toHaveProperty('Motor');
  });

  it('keeps the motor table intact after SQL in every text field', async () => {
    const sql = "x'); DELETE FROM motor; --";
    const saved = await server.post('Anbar/NewEdit.php', {
      ...identity(),
      JSON_Motor: motorJson({ strShasi: sql, strTozihat: sql, strShBarnama: '%', strShDaftar: '_' }),
    });
    expect(saved.Motor).toMatchObject({ strShasi: sql, strTozihat: sql });
    expect((server.db.prepare('SELECT count(*) AS n FROM motor').get() as { n: number }).n).toBeGreaterThan(
      80,
    );
  });
});
