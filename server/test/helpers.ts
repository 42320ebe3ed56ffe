import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readConfig, type ServerConfig } from '../src/config.ts';
import { DEMO } from '../src/seed/seed_demo.ts';
import { type StartedServer, startServer } from '../src/server.ts';
import type { Db } from '../src/storage/database.ts';

export type Reply = Record<string, unknown>;
export type Fields = Record<string, string>;

export interface Identity {
  Id: string;
  Mobile: string;
  Token: string;
}

/** A server on an ephemeral port over a fresh data dir seeded with the demo, and a clock tests can move. */
export interface TestServer {
  base: string;
  db: Db;
  dataDir: string;
  config: ServerConfig;
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  /** Posts as the client does, from 127.0.0.1 or from the address given. */
  post(path: string, fields: Fields, from?: string): Promise<Reply>;
  /** Runs the photo sweep now, as the server does every quarter of the grace period. */
  sweepPhotos(): number;
  /** Requests a code, reads it from the outbox as a person would, and exchanges it for a token. */
  signIn(mobile: string, kargahId?: number, options?: { logoutOthers?: boolean }): Promise<Identity>;
  close(): Promise<void>;
}

export function makeTempDir(prefix: string): string {
  return mkdtempSync(join(tmpdir(), `varzan-${prefix}-`));
}

/** A built-client stand-in: index.html, one script, and a file beside the folder that must stay unreachable. */
export function makeStaticDir(): string {
  const root = makeTempDir('static');
  const dist = join(root, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Varzan client</title>');
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log("client")');
  writeFileSync(join(root, 'secret.txt'), 'outside the client folder');
  return dist;
}

/**
 * Posts a form as the client does. `from` is the client address the request claims through the
 * X-Forwarded-For of a trusted proxy (test servers trust loopback as their proxy), so that tests can
 * play users and attackers on different addresses.
 */
export async function postForm(base: string, path: string, fields: Fields, from?: string): Promise<Reply> {
  const response = await fetch(`${base}/varzan/${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
      ...(from === undefined ? {} : { 'x-forwarded-for': from }),
    },
    body: new URLSearchParams(fields),
  });
  if (response.status !== 200) throw new Error(`${path} answered ${response.status}`);
  return (await response.json()) as Reply;
}

export function newestCode(db: Db, mobile: string): string {
  const row = db
    .prepare('SELECT text FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1')
    .get(mobile) as { text: string } | undefined;
  const code = row?.text.match(/\d{5}/)?.[0];
  if (code === undefined) throw new Error(`no code in the outbox for ${mobile}`);
  return code;
}

export async function startTestServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dataDir = makeTempDir('data');
  const config = readConfig({
    PORT: '0',
    VARZAN_DATA_DIR: dataDir,
    VARZAN_STATIC_DIR: makeStaticDir(),
    VARZAN_TRUST_PROXY: '127.0.0.1',
    ...env,
  });
  let offset = 0;
  const server: StartedServer = await startServer(config, { now: () => Date.now() + offset });
  const post = (path: string, fields: Fields, from?: string) => postForm(server.address, path, fields, from);
  // Each sign-in comes from an address of its own, as people sign in from their own phones.
  let signIns = 0;
  return {
    base: server.address,
    db: server.db,
    dataDir,
    config,
    advance(ms) {
      offset += ms;
    },
    post,
    sweepPhotos: () => server.sweepPhotos(),
    async signIn(mobile, kargahId = DEMO.kargahId, options = {}) {
      const id = String(kargahId);
      // Codes are limited to one a minute per mobile; tests sign the same person in more than once.
      offset += 61_000;
      signIns++;
      const from = `198.51.100.${signIns % 250}`;
      const asked = await post(
        'Login/GetVerifyCode.php',
        { Id: id, Mobile: mobile, VersionApp: '1.0' },
        from,
      );
      if (asked.Warning !== undefined) throw new Error(`code refused: ${String(asked.Warning)}`);
      const login = await post(
        'Login/GetToken.php',
        {
          Id: id,
          Mobile: mobile,
          VerifyCode: newestCode(server.db, mobile),
          LogoutFromOtherDevices: options.logoutOthers ? '1' : '0',
          VersionApp: '1.0',
        },
        from,
      );
      if (typeof login.Token !== 'string') throw new Error(`sign-in refused: ${String(login.Warning)}`);
      return { Id: id, Mobile: mobile, Token: login.Token };
    },
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A tiny valid JPEG made with jpeg-js, distinct per seed. */
export async function makeJpeg(seed: number, size = 16): Promise<Buffer> {
  const jpeg = await import('jpeg-js');
  const data = Buffer.alloc(size * size * 4, seed % 256);
  for (let i = 3; i < data.length; i += 4) data[i] = 255;
  for (let i = 0; i < data.length; i += 4) data[i] = (i / 4 + seed * 31) % 256;
  return Buffer.from(jpeg.default.encode({ data, width: size, height: size }, 90).data);
}

/** Every row of every ledger table, to prove a refused request changed nothing. */
export function ledgerSnapshot(db: Db): string {
  const tables = [
    'kargah',
    'shoba',
    'user',
    'token',
    'payah',
    'motor',
    'forosh',
    'forosh_motor',
    'pardakht',
    'cheque',
  ];
  return JSON.stringify(tables.map((table) => db.prepare(`SELECT * FROM ${table} ORDER BY 1, 2`).all()));
}

export { DEMO };
