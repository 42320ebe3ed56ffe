import { LoginInfo } from '../model/login_info';
import { getPreference, setPreference } from '../platform/preferences';
import { getSecret, setSecret } from '../platform/secure_store';

type LoginField =
  'idKargah' | 'nameKargah' | 'nameShoba' | 'idUser' | 'nameUser' | 'mobileUser' | 'modir' | 'currency';

/** The eight fields kept in the preferences store, each under its key. */
const PREFERENCE_KEYS: ReadonlyArray<readonly [LoginField, string]> = [
  ['idKargah', '_idKargah'],
  ['nameKargah', '_nameKargah'],
  ['nameShoba', '_nameShoba'],
  ['idUser', '_idUser'],
  ['nameUser', '_nameUser'],
  ['mobileUser', '_mobileUser'],
  ['modir', '_isModir'],
  ['currency', '_currency'],
];

/** The token lives in the protected credential store. */
const TOKEN_KEY = '_token';

// What this run wrote, so that a read right after a write sees it even while the write to
// permanent storage is still under way.
const _written = new Map<string, string>();

// Writes to one key are applied in the order they were made, so that an earlier write finishing
// late can never overwrite a later one (a sign-out's empty token by the sign-in's token, say).
const _pending = new Map<string, Promise<void>>();

// Counts the record writes of this run (each one applied to every key at once).
let _generation = 0;

function _write(
  key: string,
  value: string,
  store: (key: string, value: string) => Promise<void>,
): Promise<void> {
  _written.set(key, value);
  const previous = _pending.get(key) ?? Promise.resolve();
  const next = previous
    .then(() => store(key, value))
    .catch(() => {
      // The value stays readable for this run; the next write retries the store.
    });
  _pending.set(key, next);
  return next;
}

async function _read(key: string, load: (key: string) => Promise<string | null>): Promise<string> {
  const written = _written.get(key);
  if (written !== undefined) return written;
  try {
    return (await load(key)) ?? '';
  } catch {
    // An unreadable entry counts as not stored.
    return '';
  }
}

export const DB = {
  /** The stored login record; each entry not stored reads as the empty text. */
  async getLogin(): Promise<LoginInfo> {
    // A write made while the entries are being read would mix two records (the old identity with
    // the new token); such a read starts again, so the record returned is one whole write.
    for (;;) {
      const generation = _generation;
      const [token, ...values] = await Promise.all([
        _read(TOKEN_KEY, getSecret),
        ...PREFERENCE_KEYS.map(([, key]) => _read(key, getPreference)),
      ]);
      if (generation !== _generation) continue;
      const login = LoginInfo.getEmpty();
      PREFERENCE_KEYS.forEach(([field], index) => {
        login[field] = values[index];
      });
      login.token = token;
      return login;
    }
  },

  /** Writes all nine fields; later reads in this run see them at once. */
  async setLogin(login: LoginInfo): Promise<void> {
    _generation += 1;
    await Promise.all([
      ...PREFERENCE_KEYS.map(([field, key]) => _write(key, login[field], setPreference)),
      _write(TOKEN_KEY, login.token, setSecret),
    ]);
  },

  /** Empties the stored token and nothing else, so the login screen can offer the last code and number. */
  async removeLogin(): Promise<void> {
    _generation += 1;
    await _write(TOKEN_KEY, '', setSecret);
  },

  /** Signed in: a token is stored and it is not the empty text. */
  async isLogin(): Promise<boolean> {
    return (await _read(TOKEN_KEY, getSecret)) !== '';
  },
};
