import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, type Fields, newestCode, startTestServer, type TestServer } from './helpers.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const askCode = (mobile: string, id = String(DEMO.kargahId)) =>
  server.post('Login/GetVerifyCode.php', { Id: id, Mobile: mobile, VersionApp: '1.0' });

const getToken = (mobile: string, code: string, changes: Fields = {}) =>
  server.post('Login/GetToken.php', {
    Id: String(DEMO.kargahId),
    Mobile: mobile,
    VerifyCode: code,
    LogoutFromOtherDevices: '0',
    VersionApp: '1.0',
    ...changes,
  });

const listMain = (identity: Fields) =>
  server.post('GetList/ListMain.php', {
    ...identity,
    Search: '',
    State: '0',
    Offset: '0',
    VersionApp: '1.0',
  });

/** A code that is surely wrong: the real one with its last digit changed. */
const wrongCode = (code: string) => code.slice(0, 4) + String((Number(code[4]) + 1) % 10);

describe('asking for a code', () => {
  it('sends five random digits to a known, active user through the outbox', async () => {
    expect(await askCode(DEMO.staff1)).not.toHaveProperty('Warning');
    expect(newestCode(server.db, DEMO.staff1)).toMatch(/^\d{5}$/);
  });

  it.each([
    ['an unknown company code', '9999', '09120000002', 'کد مجموعه یافت نشد'],
    ['a company code that is not a number', '10 01', '09120000002', 'کد مجموعه یافت نشد'],
    [
      'a mobile of another company',
      String(DEMO.kargahId),
      DEMO.other.modir,
      'این شماره موبایل در این مجموعه ثبت نشده است',
    ],
    [
      'an unknown mobile',
      String(DEMO.kargahId),
      '09129999999',
      'این شماره موبایل در این مجموعه ثبت نشده است',
    ],
  ])('refuses %s with a clear warning and sends nothing', async (_case, id, mobile, warning) => {
    const before = server.db.prepare('SELECT count(*) AS n FROM sms_outbox').get();
    expect(await askCode(mobile, id)).toEqual({ Warning: warning, Code: 6 });
    expect(server.db.prepare('SELECT count(*) AS n FROM sms_outbox').get()).toEqual(before);
  });

  it('answers a request again while the code is valid, sending nothing, and the code still signs in', async () => {
    server.advance(3 * 60_000);
    const outbox = () => server.db.prepare('SELECT count(*) AS n FROM sms_outbox').get();
    expect(await askCode(DEMO.staff2)).toEqual({ Result: 'ok' });
    const sent = outbox();
    const code = newestCode(server.db, DEMO.staff2);
    // The user went back from the code screen and asked again: the code screen opens again.
    server.advance(2_000);
    expect(await askCode(DEMO.staff2)).toEqual({ Result: 'ok' });
    expect(outbox()).toEqual(sent);
    expect(await getToken(DEMO.staff2, code)).toHaveProperty('Token');
  });

  it('sends at most one code a minute to a mobile, and says how long to wait in Persian digits', async () => {
    server.advance(3 * 60_000);
    await askCode(DEMO.staff2);
    expect(await getToken(DEMO.staff2, newestCode(server.db, DEMO.staff2))).toHaveProperty('Token');
    server.advance(2_000);
    const again = await askCode(DEMO.staff2);
    expect(again).toEqual({ Code: 6, Warning: expect.stringMatching(/ ۵[۸۹] ثانیه /) });
    expect(String(again.Warning)).not.toMatch(/[0-9]/);
    server.advance(60_000);
    expect(await askCode(DEMO.staff2)).not.toHaveProperty('Warning');
  });

  it('keeps only a salted hash of the code', async () => {
    server.advance(61_000);
    await askCode(DEMO.staff1);
    const code = newestCode(server.db, DEMO.staff1);
    const row = server.db.prepare('SELECT * FROM verify_code WHERE mobile = ?').get(DEMO.staff1) as Record<
      string,
      unknown
    >;
    expect(JSON.stringify(row)).not.toContain(code);
    expect(Buffer.from(row.hash as Buffer).length).toBe(32);
  });
});

describe('exchanging the code for a token', () => {
  it('answers every key of the login record, with IsModir 1 for a manager', async () => {
    server.advance(61_000);
    await askCode(DEMO.modir);
    const reply = await getToken(DEMO.modir, newestCode(server.db, DEMO.modir));
    expect(reply).toEqual({
      NameKargah: DEMO.kargahName,
      NameShoba: 'شعبه مرکزی',
      UserId: expect.any(Number),
      NameUser: 'مدیر نمونه',
      IsModir: 1,
      Token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      Currency: 'تومان',
    });
    const stored = server.db.prepare('SELECT hash FROM token').all() as { hash: Buffer }[];
    expect(JSON.stringify(stored)).not.toContain(reply.Token as string);
  });

  it('signs in staff with IsModir 0 and their branch, even with Persian digits in the code', async () => {
    server.advance(61_000);
    await askCode(DEMO.staff2);
    const persian = [...newestCode(server.db, DEMO.staff2)]
      .map((d) => String.fromCodePoint(0x06f0 + Number(d)))
      .join('');
    const reply = await getToken(DEMO.staff2, ` ${persian} `);
    expect(reply).toMatchObject({ IsModir: 0, NameShoba: 'شعبه شرق', NameUser: 'مریم احمدی' });
  });

  it('takes a code once: the second use must ask for a new one (Code 1)', async () => {
    server.advance(61_000);
    await askCode(DEMO.staff1);
    const code = newestCode(server.db, DEMO.staff1);
    expect(await getToken(DEMO.staff1, code)).toHaveProperty('Token');
    expect(await getToken(DEMO.staff1, code)).toMatchObject({ Code: 1 });
  });

  it('expires a code after two minutes (Code 1)', async () => {
    server.advance(61_000);
    await askCode(DEMO.staff1);
    const code = newestCode(server.db, DEMO.staff1);
    server.advance(2 * 60_000 + 1000);
    expect(await getToken(DEMO.staff1, code)).toEqual({ Warning: expect.stringContaining('منقضی'), Code: 1 });
  });

  it('counts wrong tries: four leave the code usable, the fifth ends it with Code 1', async () => {
    server.advance(61_000);
    await askCode(DEMO.staff1);
    const code = newestCode(server.db, DEMO.staff1);
    for (const left of ['۴', '۳', '۲', '۱']) {
      expect(await getToken(DEMO.staff1, wrongCode(code))).toEqual({
        Warning: `کد وارد شده صحیح نیست (${left} تلاش دیگر)`,
        Code: 6,
      });
    }
    expect(await getToken(DEMO.staff1, code)).toHaveProperty('Token');

    server.advance(61_000);
    await askCode(DEMO.staff1);
    const next = newestCode(server.db, DEMO.staff1);
    for (let i = 0; i < 4; i++) await getToken(DEMO.staff1, wrongCode(next));
    expect(await getToken(DEMO.staff1, wrongCode(next))).toMatchObject({ Code: 1 });
    expect(await getToken(DEMO.staff1, next)).toMatchObject({ Code: 1 });
  });

  it('refuses a sign-in without a pending code (Code 1)', async () => {
    const otherMobile = DEMO.other.staff;
    const reply = await server.post('Login/GetToken.php', {
      Id: String(DEMO.other.kargahId),
      Mobile: otherMobile,
      VerifyCode: '12345',
      LogoutFromOtherDevices: '0',
      VersionApp: '1.0',
    });
    expect(reply).toMatchObject({ Code: 1 });
  });

  it('ends the other sign-ins of the user with LogoutFromOtherDevices 1, and keeps them with 0', async () => {
    const first = await server.signIn(DEMO.staff2);
    const second = await server.signIn(DEMO.staff2, DEMO.kargahId, { logoutOthers: false });
    expect(await listMain({ ...first })).toHaveProperty('Motor');
    expect(await listMain({ ...second })).toHaveProperty('Motor');

    const third = await server.signIn(DEMO.staff2, DEMO.kargahId, { logoutOthers: true });
    expect(await listMain({ ...first })).toMatchObject({ Code: 2 });
    expect(await listMain({ ...second })).toMatchObject({ Code: 2 });
    expect(await listMain({ ...third })).toHaveProperty('Motor');
  });
});

describe('tokens', () => {
  it.each<[string, (identity: Fields) => Fields]>([
    ['missing', ({ Token: _t, ...rest }) => rest],
    ['unknown', (identity) => ({ ...identity, Token: 'A'.repeat(43) })],
    ['empty', (identity) => ({ ...identity, Token: '' })],
    ['sent with another mobile', (identity) => ({ ...identity, Mobile: DEMO.staff1 })],
    ['sent with another company code', (identity) => ({ ...identity, Id: String(DEMO.other.kargahId) })],
  ])('a token that is %s is answered with Code 2', async (_case, change) => {
    const identity = { ...(await server.signIn(DEMO.staff2)) };
    for (const path of [
      'GetList/ListMain.php',
      'InfoPayah/Get.php',
      'Anbar/EbtalAnbar.php',
      'CheckUpdateApp.php',
    ]) {
      const reply = await server.post(path, {
        ...change(identity),
        Search: '',
        State: '0',
        Offset: '0',
        ObjectId: '1',
      });
      expect(reply, path).toMatchObject({ Code: 2, Warning: expect.any(String) });
    }
  });

  it('a locked user is refused with Code 2 and cannot ask for a new code', async () => {
    const staff = await server.signIn(DEMO.staff1);
    const modir = await server.signIn(DEMO.modir);
    const users = (await server.post('User/Get.php', { ...modir })).List as { Id: string; Mobile: string }[];
    const userId = users.find((user) => user.Mobile === DEMO.staff1)?.Id as string;
    expect(await server.post('User/Lock.php', { ...modir, UserId: userId })).toMatchObject({ IsActive: '0' });

    expect(await listMain({ ...staff })).toMatchObject({ Code: 2 });
    server.advance(61_000);
    expect(await askCode(DEMO.staff1)).toMatchObject({ Code: 6, Warning: expect.stringContaining('قفل') });

    expect(await server.post('User/Lock.php', { ...modir, UserId: userId })).toMatchObject({ IsActive: '1' });
    // Unlocking does not bring the revoked token back.
    expect(await listMain({ ...staff })).toMatchObject({ Code: 2 });
    expect(await listMain({ ...(await server.signIn(DEMO.staff1)) })).toHaveProperty('Motor');
  });
});
