import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, type Identity, startTestServer, type TestServer } from './helpers.ts';
import { makeMotor } from './records.ts';

let server: TestServer;
let staff1: Identity;
let modir: Identity;
let otherModir: Identity;

beforeAll(async () => {
  server = await startTestServer();
  staff1 = await server.signIn(DEMO.staff1);
  modir = await server.signIn(DEMO.modir);
  otherModir = await server.signIn(DEMO.other.modir, DEMO.other.kargahId);
});
afterAll(() => server.close());

type Item = { Id: number; Name: string };
const get = async (who: Identity) =>
  (await server.post('InfoPayah/Get.php', { ...who })) as Record<string, Item[]>;

describe('base lists', () => {
  it('answers the six lists the stock wizard reads, purchase from a person as Id 3', async () => {
    const lists = await get(staff1);
    expect(Object.keys(lists).sort()).toEqual(['KharidAz', 'Motor', 'Option', 'Rang', 'Sherkat', 'Tip']);
    expect(lists.KharidAz.find((item) => item.Id === 3)?.Name).toBe('شخص');
    for (const list of Object.values(lists)) {
      expect(list.length).toBeGreaterThan(0);
      expect(list.every((item) => Number.isInteger(item.Id) && typeof item.Name === 'string')).toBe(true);
    }
    expect((await server.post('InfoPayah/GetBank.php', { ...staff1 })).Bank).toHaveLength(6);
    expect((await server.post('InfoPayah/GetShoba.php', { ...modir })).List).toEqual([
      { Id: expect.any(Number), Name: 'شعبه مرکزی' },
      { Id: expect.any(Number), Name: 'شعبه شرق' },
    ]);
  });

  it.each([
    [1, 'Sherkat'],
    [2, 'Motor'],
    [3, 'Tip'],
    [4, 'Rang'],
    [5, 'Option'],
  ])('adds an entry of type %i to "%s" and answers its Id', async (type, key) => {
    const reply = await server.post('InfoPayah/Add.php', {
      ...staff1,
      Type: String(type),
      Name: `  تازه ${type} `,
    });
    expect(reply).toEqual({ Id: expect.any(Number) });
    expect((await get(staff1))[key]).toContainEqual({ Id: reply.Id, Name: `تازه ${type}` });
    expect((await get(otherModir))[key].some((item) => item.Id === reply.Id)).toBe(false);
  });

  it('adds banks as type 6', async () => {
    const reply = await server.post('InfoPayah/Add.php', { ...modir, Type: '6', Name: 'بانک آزمایشی' });
    expect((await server.post('InfoPayah/GetBank.php', { ...staff1 })).Bank).toContainEqual({
      Id: reply.Id,
      Name: 'بانک آزمایشی',
    });
  });

  it.each([
    ['a type outside 1..6', { Type: '7', Name: 'x' }, 3],
    ['a blank name', { Type: '1', Name: '   ' }, 3],
    ['a name that is already in the list, in other case and spacing', { Type: '2', Name: 'هوندا  cg125' }, 4],
  ])('refuses %s', async (_case, fields, code) => {
    expect(await server.post('InfoPayah/Add.php', { ...staff1, ...fields })).toMatchObject({ Code: code });
  });

  it('removes an entry from its list while the records that use it keep its name', async () => {
    const colour = (await server.post('InfoPayah/Add.php', { ...staff1, Type: '4', Name: 'طلایی' }))
      .Id as number;
    const saved = await server.post('Anbar/NewEdit.php', {
      ...staff1,
      VersionApp: '1.0',
      DeviceInfo: 't',
      JSON_Motor: JSON.stringify(makeMotor({ idRang: colour })),
    });
    const motor = saved.Motor as { intId: number; nameRang: string };
    expect(
      await server.post('InfoPayah/Remove.php', { ...staff1, Type: '4', RemoveId: String(colour) }),
    ).not.toHaveProperty('Warning');
    expect((await get(staff1)).Rang.some((item) => item.Id === colour)).toBe(false);

    const listed = (
      await server.post('GetList/ListMain.php', { ...staff1, Search: 'طلایی', State: '0', Offset: '0' })
    ).Motor as { intId: number; nameRang: string; idRang: number }[];
    expect(listed).toEqual([
      expect.objectContaining({ intId: motor.intId, nameRang: 'طلایی', idRang: colour }),
    ]);
    // An edit that leaves the removed colour alone still saves; a new entry cannot choose it.
    const edit = makeMotor({ ...listed[0], arrImages: [] });
    expect(
      await server.post('Anbar/NewEdit.php', { ...staff1, JSON_Motor: JSON.stringify(edit) }),
    ).toHaveProperty('Motor');
    const fresh = await server.post('Anbar/NewEdit.php', {
      ...staff1,
      JSON_Motor: JSON.stringify(makeMotor({ idRang: colour })),
    });
    expect(fresh).toMatchObject({ Code: 4 });
  });

  it('refuses to remove an entry of another company, of another type, or twice', async () => {
    const theirs = (await get(otherModir)).Motor[0].Id;
    expect(
      await server.post('InfoPayah/Remove.php', { ...staff1, Type: '2', RemoveId: String(theirs) }),
    ).toMatchObject({ Code: 4 });
    expect((await get(otherModir)).Motor.some((item) => item.Id === theirs)).toBe(true);
    const ours = (await get(staff1)).Tip[0].Id;
    expect(
      await server.post('InfoPayah/Remove.php', { ...staff1, Type: '2', RemoveId: String(ours) }),
    ).toMatchObject({ Code: 4 });
    expect(
      await server.post('InfoPayah/Remove.php', { ...staff1, Type: '3', RemoveId: String(ours) }),
    ).not.toHaveProperty('Warning');
    expect(
      await server.post('InfoPayah/Remove.php', { ...staff1, Type: '3', RemoveId: String(ours) }),
    ).toMatchObject({ Code: 4 });
  });
});

describe('users', () => {
  type User = {
    Id: string;
    Mobile: string;
    Name: string;
    IsActive: string;
    IdShoba: string;
    NameShoba: string;
  };
  const users = async (who = modir) => (await server.post('User/Get.php', { ...who })).List as User[];
  const add = (user: Partial<User>, who = modir) =>
    server.post('User/Add.php', {
      ...who,
      JSON_Object: JSON.stringify({
        Id: '0',
        Mobile: '',
        Name: '',
        IsActive: '1',
        IdShoba: '',
        NameShoba: '',
        ...user,
      }),
    });

  it("lists the company's users with every field as text", async () => {
    const list = await users();
    expect(list.map((u) => u.Mobile).sort()).toEqual([DEMO.modir, DEMO.staff1, DEMO.staff2]);
    expect(list.find((u) => u.Mobile === DEMO.staff2)).toEqual({
      Id: expect.stringMatching(/^\d+$/),
      Mobile: DEMO.staff2,
      Name: 'مریم احمدی',
      IsActive: '1',
      IdShoba: expect.stringMatching(/^\d+$/),
      NameShoba: 'شعبه شرق',
    });
  });

  it('adds a staff member who can then sign in to their branch', async () => {
    const shoba = ((await server.post('InfoPayah/GetShoba.php', { ...modir })).List as { Id: number }[])[1];
    const reply = await add({ Mobile: '۰۹۱۲۵۵۵۶۶۷۷', Name: ' کاربر تازه ', IdShoba: String(shoba.Id) });
    expect(reply).toMatchObject({ Id: expect.any(Number) });
    expect(await users()).toContainEqual(
      expect.objectContaining({
        Id: String(reply.Id),
        Mobile: '09125556677',
        Name: 'کاربر تازه',
        IsActive: '1',
        NameShoba: 'شعبه شرق',
      }),
    );
    const fresh = await server.signIn('09125556677');
    const login = server.db.prepare('SELECT is_modir FROM user WHERE mobile = ?').get('09125556677');
    expect(login).toEqual({ is_modir: 0 });
    expect(
      await server.post('GetList/ListMain.php', { ...fresh, Search: '', State: '0', Offset: '0' }),
    ).toHaveProperty('Motor');
  });

  it.each([
    ['a mobile already used in the company', { Mobile: DEMO.staff1, Name: 'x' }, 4],
    ['a mobile that is not 11 digits from 09', { Mobile: '0812345678', Name: 'x' }, 3],
    ['an empty name', { Mobile: '09127778899', Name: ' ' }, 3],
  ])('refuses %s', async (_case, user, code) => {
    const shoba = ((await server.post('InfoPayah/GetShoba.php', { ...modir })).List as { Id: number }[])[0];
    expect(await add({ ...user, IdShoba: String(shoba.Id) })).toMatchObject({ Code: code });
  });

  it('refuses a branch of another company, and lets another company reuse a mobile', async () => {
    const theirShoba = (
      (await server.post('InfoPayah/GetShoba.php', { ...otherModir })).List as { Id: number }[]
    )[0];
    expect(await add({ Mobile: '09121231234', Name: 'x', IdShoba: String(theirShoba.Id) })).toMatchObject({
      Code: 4,
    });
    expect(
      await add({ Mobile: DEMO.staff1, Name: 'همنام', IdShoba: String(theirShoba.Id) }, otherModir),
    ).toHaveProperty('Id');
  });

  it('is for managers only', async () => {
    expect(await server.post('User/Get.php', { ...staff1 })).toMatchObject({ Code: 5 });
    expect(await add({ Mobile: '09121231299', Name: 'x', IdShoba: '1' }, staff1)).toMatchObject({ Code: 5 });
    const me = (await users()).find((u) => u.Mobile === DEMO.staff2) as User;
    expect(await server.post('User/Lock.php', { ...staff1, UserId: me.Id })).toMatchObject({ Code: 5 });
    expect((await users()).find((u) => u.Mobile === DEMO.staff2)?.IsActive).toBe('1');
  });

  it("answers the user's new state, and a lock signs them out on every device at once", async () => {
    const phone = await server.signIn(DEMO.staff2);
    const tablet = await server.signIn(DEMO.staff2);
    const me = (await users()).find((u) => u.Mobile === DEMO.staff2) as User;
    const listMain = (who: Identity) =>
      server.post('GetList/ListMain.php', { ...who, Search: '', State: '0', Offset: '0' });
    expect(await listMain(phone)).toHaveProperty('Motor');

    expect(await server.post('User/Lock.php', { ...modir, UserId: me.Id })).toEqual({
      Id: Number(me.Id),
      IsActive: '0',
    });
    expect((await users()).find((u) => u.Id === me.Id)?.IsActive).toBe('0');
    for (const device of [phone, tablet]) expect(await listMain(device)).toMatchObject({ Code: 2 });

    expect(await server.post('User/Lock.php', { ...modir, UserId: me.Id })).toEqual({
      Id: Number(me.Id),
      IsActive: '1',
    });
    expect((await users()).find((u) => u.Id === me.Id)?.IsActive).toBe('1');
    // An unlock lets the user sign in again; it does not bring back the tokens the lock revoked.
    for (const device of [phone, tablet]) expect(await listMain(device)).toMatchObject({ Code: 2 });
    expect(await listMain(await server.signIn(DEMO.staff2))).toHaveProperty('Motor');
  });

  it('locks and unlocks, never oneself nor a user of another company', async () => {
    const self = (await users()).find((u) => u.Mobile === DEMO.modir) as User;
    expect(await server.post('User/Lock.php', { ...modir, UserId: self.Id })).toMatchObject({ Code: 4 });
    const theirs = (await users(otherModir))[0];
    expect(await server.post('User/Lock.php', { ...modir, UserId: theirs.Id })).toMatchObject({ Code: 4 });
    expect((await users(otherModir))[0].IsActive).toBe('1');
  });
});
