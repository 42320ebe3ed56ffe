import type { APIRequestContext, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import type { LedgerServer } from './fixtures';

// A real sign-in against the reference server (the SMS code read from its outbox), and the
// login record stored the way the web build keeps it, so a test can start on the main screen.

export const DEMO_KARGAH = '1001';
export const DEMO_STAFF_MOBILE = '09120000002';

/** Where the web build keeps each field: preferences under "CapacitorStorage.", the token apart. */
const PREFERENCE_PREFIX = 'CapacitorStorage.';
export const TOKEN_ENTRY = 'capacitor-storage__token';

export interface StoredLogin {
  _idKargah: string;
  _nameKargah: string;
  _nameShoba: string;
  _idUser: string;
  _nameUser: string;
  _mobileUser: string;
  _isModir: string;
  _currency: string;
  _token: string;
}

async function post(request: APIRequestContext, path: string, form: Record<string, string>) {
  const reply = await request.post(`varzan/${path}`, { form });
  const body = (await reply.json()) as Record<string, unknown>;
  if (reply.status() !== 200 || (body.Warning !== undefined && body.Warning !== null)) {
    throw new Error(`${path} refused: ${reply.status()} ${JSON.stringify(body)}`);
  }
  return body;
}

function latestCode(dbPath: string, mobile: string): string {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    const row = db
      .prepare('SELECT text FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1')
      .get(mobile) as { text: string } | undefined;
    const code = row?.text.match(/\d{4,8}/)?.[0];
    if (!code) throw new Error(`no SMS code in the outbox for ${mobile}`);
    return code;
  } finally {
    db.close();
  }
}

/** Signs a demo user in through the server's two sign-in requests. */
export async function signIn(
  server: LedgerServer,
  request: APIRequestContext,
  mobile: string = DEMO_STAFF_MOBILE,
): Promise<StoredLogin> {
  await post(request, 'Login/GetVerifyCode.php', { Id: DEMO_KARGAH, Mobile: mobile, VersionApp: '1.0' });
  const reply = await post(request, 'Login/GetToken.php', {
    Id: DEMO_KARGAH,
    Mobile: mobile,
    VersionApp: '1.0',
    VerifyCode: latestCode(server.dbPath, mobile),
    LogoutFromOtherDevices: '0',
  });
  return {
    _idKargah: DEMO_KARGAH,
    _nameKargah: String(reply.NameKargah),
    _nameShoba: String(reply.NameShoba),
    _idUser: String(reply.UserId),
    _nameUser: String(reply.NameUser),
    _mobileUser: mobile,
    _isModir: String(reply.IsModir),
    _currency: String(reply.Currency),
    _token: String(reply.Token),
  };
}

/** Stores the login record before the app loads. */
export async function storeLogin(page: Page, login: StoredLogin): Promise<void> {
  await page.addInitScript(
    ([record, prefix, tokenEntry]) => {
      // Init scripts also run in pages of other origins (about:blank after leaving the app).
      if (!location.protocol.startsWith('http')) return;
      for (const [key, value] of Object.entries(record)) {
        localStorage.setItem(key === '_token' ? tokenEntry : `${prefix}${key}`, value);
      }
    },
    [login, PREFERENCE_PREFIX, TOKEN_ENTRY] as const,
  );
}

/** Stores only a token (or removes it), as a test of the splash needs. */
export async function storeToken(page: Page, token: string | null): Promise<void> {
  await page.addInitScript(
    ([entry, value]) => {
      if (!location.protocol.startsWith('http')) return;
      if (value === null) localStorage.removeItem(entry);
      else localStorage.setItem(entry, value);
    },
    [TOKEN_ENTRY, token] as const,
  );
}
