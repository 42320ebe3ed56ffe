import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, type Fields, newestCode, startTestServer, type TestServer } from './helpers.ts';

// Attacks on sign-in from addresses other than the user's, each on a server of its own. Addresses reach
// the server as the X-Forwarded-For of its trusted proxy.

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const USER = '198.51.100.20';
const ATTACKER = '203.0.113.66';
const identity = (mobile: string) => ({ Id: String(DEMO.kargahId), Mobile: mobile, VersionApp: '1.0' });
const askCode = (mobile: string, from: string) =>
  server.post('Login/GetVerifyCode.php', identity(mobile), from);
const getToken = (mobile: string, code: string, from: string, changes: Fields = {}) =>
  server.post(
    'Login/GetToken.php',
    { ...identity(mobile), VerifyCode: code, LogoutFromOtherDevices: '0', ...changes },
    from,
  );

/** Codes sure to be wrong: the real one with its last digit moved by 1..n. */
const wrongCodes = (code: string, n: number) =>
  Array.from({ length: n }, (_, i) => code.slice(0, 4) + String((Number(code[4]) + 1 + i) % 10));

const listMain = (fields: Fields) =>
  server.post('GetList/ListMain.php', { ...fields, Search: '', State: '0', Offset: '0', VersionApp: '1.0' });

describe('a user cannot be locked out by someone else', () => {
  it('signs in every minute although an attacker asks for codes and burns five tries on each', async () => {
    let signedIn = 0;
    for (let round = 0; round < 25; round++) {
      server.advance(3 * 60_000);
      // Half the rounds the attacker asks first (the code reaches the user's phone all the same), half
      // the user asks first and the attacker asks again over the code the user holds.
      if (round % 2 === 0) await askCode(DEMO.staff1, ATTACKER);
      expect(await askCode(DEMO.staff1, USER)).toEqual({ Result: 'ok' });
      if (round % 2 === 1) await askCode(DEMO.staff1, ATTACKER);
      const code = newestCode(server.db, DEMO.staff1);
      for (const wrong of wrongCodes(code, 5)) await getToken(DEMO.staff1, wrong, ATTACKER);
      const reply = await getToken(DEMO.staff1, code, USER);
      if (typeof reply.Token === 'string') signedIn++;
    }
    expect(signedIn).toBe(25);
  });

  it("keeps a code for the user after a wrong guess from elsewhere, with the user's own five tries", async () => {
    await askCode(DEMO.staff2, USER);
    const code = newestCode(server.db, DEMO.staff2);
    expect(await getToken(DEMO.staff2, wrongCodes(code, 1)[0], ATTACKER)).toMatchObject({ Code: 6 });
    expect(await getToken(DEMO.staff2, wrongCodes(code, 2)[1], USER)).toEqual({
      Code: 6,
      Warning: 'کد وارد شده صحیح نیست (۴ تلاش دیگر)',
    });
    expect(await getToken(DEMO.staff2, code, USER)).toHaveProperty('Token');
  });
});

describe('codes cannot be guessed', () => {
  /**
   * A day of guessing at one mobile, in steps of ten minutes: at each step the attacker asks for a code
   * and sends six wrong ones, from its addresses in turn, each keeping under the five tries a code gives
   * an address. Answers the number of wrong codes the server judged (rather than held back).
   */
  async function guessForADay(addresses: string[]): Promise<number> {
    let judged = 0;
    let turn = 0;
    for (let step = 0; step < 24 * 6; step++) {
      server.advance(10 * 60_000);
      await askCode(DEMO.staff1, addresses[step % addresses.length]);
      const code = newestCode(server.db, DEMO.staff1);
      const tries = new Map<string, number>();
      for (let guess = 0; guess < 6; guess++) {
        const from = addresses[turn++ % addresses.length];
        const used = tries.get(from) ?? 0;
        if (used >= 4) continue;
        tries.set(from, used + 1);
        const reply = await getToken(DEMO.staff1, wrongCodes(code, 4)[used], from);
        if (String(reply.Warning).includes('صحیح نیست')) judged++;
      }
    }
    return judged;
  }

  it.each([
    ['one address', 1],
    ['twenty addresses', 20],
  ])('judges a few dozen guesses a day from %s, not thousands', async (_case, count) => {
    const addresses = Array.from({ length: count }, (_, i) => `203.0.113.${i + 1}`);
    const judged = await guessForADay(addresses);
    // The mobile's limit of twenty, and past it two from each address (a typo is still judged).
    expect(judged).toBeLessThanOrEqual(20 + 2 * count);
    // The right code itself, from an address that has guessed, no longer signs in…
    server.advance(3 * 60_000);
    expect(await askCode(DEMO.staff1, USER)).toEqual({ Result: 'ok' });
    const code = newestCode(server.db, DEMO.staff1);
    expect(await getToken(DEMO.staff1, code, addresses[0])).not.toHaveProperty('Token');
    // …while the user, on an address of their own, still signs in with it.
    expect(await getToken(DEMO.staff1, code, USER)).toHaveProperty('Token');
  });

  it('holds an address back longer and longer as it keeps sending wrong codes, on any mobile', async () => {
    const waits: string[] = [];
    for (const mobile of [DEMO.staff1, DEMO.staff2, DEMO.modir]) {
      await askCode(mobile, ATTACKER);
      const code = newestCode(server.db, mobile);
      for (const wrong of wrongCodes(code, 4)) {
        const reply = await getToken(mobile, wrong, ATTACKER);
        if (!String(reply.Warning).includes('صحیح نیست')) waits.push(String(reply.Warning));
      }
    }
    // Ten wrong codes are free; then the address waits a second after the next, two after the one after.
    expect(waits[0]).toMatch(/ ۱ ثانیه /);
    server.advance(3 * 60_000);
    await askCode(DEMO.staff1, ATTACKER);
    const code = newestCode(server.db, DEMO.staff1);
    const [first, second] = wrongCodes(code, 2);
    expect(String((await getToken(DEMO.staff1, first, ATTACKER)).Warning)).toContain('صحیح نیست');
    expect(String((await getToken(DEMO.staff1, second, ATTACKER)).Warning)).toMatch(/ ۲ ثانیه /);
    server.advance(2_100);
    expect(String((await getToken(DEMO.staff1, second, ATTACKER)).Warning)).toContain('صحیح نیست');
  });
});

describe('tokens and codes end', () => {
  it('signs a token out once it has gone unused for 90 days, but not while it is used', async () => {
    const idle = await server.signIn(DEMO.staff1);
    const used = await server.signIn(DEMO.staff2);
    for (let i = 0; i < 2; i++) {
      server.advance(60 * 24 * 60 * 60_000);
      expect(await listMain({ ...used })).toHaveProperty('Motor');
    }
    expect(await listMain({ ...idle })).toEqual({ Code: 2, Warning: expect.any(String) });
  });

  it('voids a code asked for before a lock, so it does not sign in after the unlock', async () => {
    const modir = await server.signIn(DEMO.modir);
    await askCode(DEMO.staff1, USER);
    const code = newestCode(server.db, DEMO.staff1);
    const users = (await server.post('User/Get.php', { ...modir })).List as { Id: string; Mobile: string }[];
    const userId = users.find((user) => user.Mobile === DEMO.staff1)?.Id as string;
    await server.post('User/Lock.php', { ...modir, UserId: userId });
    expect(await server.post('User/Lock.php', { ...modir, UserId: userId })).toMatchObject({ IsActive: '1' });
    expect(await getToken(DEMO.staff1, code, USER)).toMatchObject({ Code: 1 });
  });
});
