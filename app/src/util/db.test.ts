import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginInfo } from '../model/login_info';

// The two platform stores stand in as maps whose writes finish when the test lets them.

const stores = vi.hoisted(() => {
  const make = () => {
    const entries = new Map<string, string>();
    const pending: Array<() => void> = [];
    return {
      entries,
      /** When true, writes wait until flush(). */
      hold: false,
      pending,
      async get(key: string) {
        return entries.get(key) ?? null;
      },
      async set(this: void, key: string, value: string) {
        await new Promise<void>((resolve) => {
          const apply = () => {
            entries.set(key, value);
            resolve();
          };
          if (current.hold) pending.push(apply);
          else apply();
        });
      },
      flushLastFirst() {
        for (const apply of pending.splice(0).reverse()) apply();
      },
    };
  };
  const current = { hold: false };
  return { current, preferences: make(), secrets: make() };
});

vi.mock('../platform/preferences', () => ({
  getPreference: (key: string) => stores.preferences.get(key),
  setPreference: (key: string, value: string) => stores.preferences.set(key, value),
}));
vi.mock('../platform/secure_store', () => ({
  getSecret: (key: string) => stores.secrets.get(key),
  setSecret: (key: string, value: string) => stores.secrets.set(key, value),
}));

function makeLogin(fields: Partial<LoginInfo> = {}): LoginInfo {
  return new LoginInfo({
    idKargah: '1001',
    nameKargah: 'موتور ورزان',
    nameShoba: 'شعبه مرکزی',
    idUser: '12',
    nameUser: 'علی',
    mobileUser: '09120000002',
    modir: '0',
    token: 'token-1',
    currency: 'تومان',
    ...fields,
  });
}

async function freshDb() {
  vi.resetModules();
  return (await import('./db')).DB;
}

beforeEach(() => {
  stores.current.hold = false;
  for (const store of [stores.preferences, stores.secrets]) {
    store.entries.clear();
    store.pending.length = 0;
  }
});

describe('DB', () => {
  it('on a fresh installation reads nine empty texts and is not signed in', async () => {
    const DB = await freshDb();
    expect({ ...(await DB.getLogin()) }).toEqual({ ...LoginInfo.getEmpty() });
    expect(await DB.isLogin()).toBe(false);
  });

  it('keeps eight fields as preferences and the token only in the credential store', async () => {
    const DB = await freshDb();
    await DB.setLogin(makeLogin());

    expect(Object.fromEntries(stores.preferences.entries)).toEqual({
      _idKargah: '1001',
      _nameKargah: 'موتور ورزان',
      _nameShoba: 'شعبه مرکزی',
      _idUser: '12',
      _nameUser: 'علی',
      _mobileUser: '09120000002',
      _isModir: '0',
      _currency: 'تومان',
    });
    expect(Object.fromEntries(stores.secrets.entries)).toEqual({ _token: 'token-1' });
    // A new run reads it back from the stores.
    const nextRun = await freshDb();
    expect({ ...(await nextRun.getLogin()) }).toEqual({ ...makeLogin() });
    expect(await nextRun.isLogin()).toBe(true);
  });

  it('sign-out empties the token only, so the last company code and number remain', async () => {
    const DB = await freshDb();
    await DB.setLogin(makeLogin());
    await DB.removeLogin();

    expect(await DB.isLogin()).toBe(false);
    expect({ ...(await DB.getLogin()) }).toEqual({ ...makeLogin({ token: '' }) });
    expect(stores.secrets.entries.get('_token')).toBe('');
  });

  it('a read right after a write sees it while the stores are still writing', async () => {
    const DB = await freshDb();
    stores.current.hold = true;
    void DB.setLogin(makeLogin({ token: 'fresh' }));

    expect(await DB.isLogin()).toBe(true);
    expect((await DB.getLogin()).nameKargah).toBe('موتور ورزان');
    expect(stores.secrets.entries.size).toBe(0);
  });

  it('a sign-out right after a sign-in leaves the token empty even when the stores finish out of order', async () => {
    const DB = await freshDb();
    stores.current.hold = true;
    void DB.setLogin(makeLogin({ token: 'fresh' }));
    void DB.removeLogin();
    // The store would apply the later write first if asked to; the login store asks in order.
    await vi.waitFor(() => expect(stores.secrets.pending.length).toBeGreaterThan(0));
    stores.secrets.flushLastFirst();
    await vi.waitFor(() => expect(stores.secrets.pending.length).toBeGreaterThan(0));
    stores.secrets.flushLastFirst();

    await vi.waitFor(() => expect(stores.secrets.entries.get('_token')).toBe(''));
    const nextRun = await freshDb();
    expect(await nextRun.isLogin()).toBe(false);
  });

  it.each([
    ['the record is read from the stores', false],
    ['the record was written earlier in this run', true],
  ])('a read while a new sign-in is written sees one whole record (%s)', async (_case, writtenThisRun) => {
    const before = makeLogin();
    const after = makeLogin({
      idKargah: '2002',
      nameUser: 'رضا',
      mobileUser: '09120000009',
      token: 'token-2',
    });
    let DB = await freshDb();
    await DB.setLogin(before);
    if (!writtenThisRun) DB = await freshDb();

    const reading = DB.getLogin();
    const writing = DB.setLogin(after);
    const read = { ...(await reading) };
    await writing;

    expect([{ ...before }, { ...after }]).toContainEqual(read);
  });

  it('counts an unreadable credential store as signed out', async () => {
    const DB = await freshDb();
    const spy = vi.spyOn(stores.secrets, 'get').mockRejectedValueOnce(new Error('keystore unavailable'));
    expect(await DB.isLogin()).toBe(false);
    spy.mockRestore();
  });
});
