import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, expect, type Page } from '@playwright/test';
import Database from 'better-sqlite3';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
// scripts/e2e.mjs builds into a folder of its run's own and names it here.
const SERVER_MAIN = process.env.E2E_SERVER_MAIN ?? join(ROOT, 'server/dist/main.js');
const STATIC_DIR = process.env.E2E_STATIC_DIR ?? join(ROOT, 'app/dist');

/**
 * Where the tests put the screenshots a person looks at: the README's docs/screenshots/ when run with
 * UPDATE_SCREENSHOTS=1, otherwise a scratch folder, so an ordinary run leaves the work tree alone.
 */
export const SCREENSHOTS = process.env.UPDATE_SCREENSHOTS
  ? join(ROOT, 'docs/screenshots/')
  : join(tmpdir(), 'varzan-screenshots/');

/** One protocol request as the reference server logged it (secrets already masked by the server). */
export interface LoggedRequest {
  t: number;
  path: string;
  fields: Record<string, string>;
}

export interface LedgerServer {
  /** Where the built client is served, ending in "/". */
  url: string;
  dataDir: string;
  dbPath: string;
  /** Every protocol request the server received so far, oldest first. */
  requests(): LoggedRequest[];
  /** The requests to one endpoint, e.g. "GetList/ListMain.php". */
  requestsTo(path: string): LoggedRequest[];
  /** The newest sign-in code the server's SMS outbox holds for a mobile number. */
  smsCode(mobile: string): string;
  /** Posts one protocol request straight to the server (not through the page). */
  post(path: string, fields: Record<string, string>): Promise<Record<string, unknown>>;
}

/** The demo dealership the server seeds on first start. */
export const demo = {
  companyCode: '1001',
  manager: '09120000001',
  staff: '09120000002',
  staffOtherBranch: '09120000003',
  otherCompanyCode: '2002',
  otherCompanyManager: '09120000009',
} as const;

export interface ServerOptions {
  /** Extra environment for the server (e.g. VARZAN_LATEST_VERSION). */
  serverEnv: Record<string, string>;
  /** Console errors a test provokes on purpose; anything else fails the test. */
  allowedConsoleErrors: RegExp[];
}

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => ok(port));
    });
  });
}

async function waitUntilServing(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(`the reference server exited with ${child.exitCode}:\n${output()}`);
    }
    try {
      const reply = await fetch(url);
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`the reference server did not answer at ${url} within 20 s:\n${output()}`);
}

async function startServer(env: Record<string, string>): Promise<LedgerServer & { stop(): Promise<void> }> {
  if (!existsSync(SERVER_MAIN)) {
    throw new Error(
      `${SERVER_MAIN} is missing: run the browser tests with "npm run test:e2e", which builds it`,
    );
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'varzan-e2e-'));
  const port = await freePort();
  const logPath = join(dataDir, 'requests.log');
  const child = spawn(process.execPath, [SERVER_MAIN], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      VARZAN_DATA_DIR: dataDir,
      VARZAN_STATIC_DIR: STATIC_DIR,
      VARZAN_REQUEST_LOG: logPath,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk) => {
    output += chunk;
  });
  child.stderr?.on('data', (chunk) => {
    output += chunk;
  });
  const url = `http://127.0.0.1:${port}/`;
  await waitUntilServing(url, child, () => output);

  const requests = (): LoggedRequest[] => {
    if (!existsSync(logPath)) return [];
    return readFileSync(logPath, 'utf8')
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map((line) => JSON.parse(line) as LoggedRequest);
  };
  const dbPath = join(dataDir, 'varzan.sqlite');
  return {
    url,
    dataDir,
    dbPath,
    requests,
    requestsTo: (path) => requests().filter((r) => r.path === path),
    smsCode(mobile) {
      const db = new Database(dbPath, { readonly: true, fileMustExist: true });
      try {
        const row = db
          .prepare('SELECT text FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1')
          .get(mobile) as { text: string } | undefined;
        const code = row?.text.match(/\d{4,8}/)?.[0];
        if (!code) throw new Error(`no sign-in code was sent to ${mobile}`);
        return code;
      } finally {
        db.close();
      }
    },
    async post(path, fields) {
      const reply = await fetch(`${url}varzan/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: new URLSearchParams(fields).toString(),
      });
      return (await reply.json()) as Record<string, unknown>;
    },
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Browser tests run against the real reference server: each test gets its own server with a fresh
 * demo database, serving the built client. A console error or uncaught exception in the page fails
 * the test unless the test allows it.
 */
export const test = base.extend<ServerOptions & { server: LedgerServer }>({
  serverEnv: [{}, { option: true }],
  allowedConsoleErrors: [[], { option: true }],
  server: async ({ serverEnv }, use) => {
    const server = await startServer(serverEnv);
    await use(server);
    await server.stop();
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  page: async ({ page, allowedConsoleErrors }, use) => {
    const problems: string[] = [];
    const allowed = (text: string) => allowedConsoleErrors.some((pattern) => pattern.test(text));
    page.on('console', (message) => {
      if (message.type() === 'error' && !allowed(message.text())) problems.push(`console: ${message.text()}`);
    });
    page.on('pageerror', (error) => {
      if (!allowed(error.message)) problems.push(`page error: ${error.message}`);
    });
    // The app's half-second guards read the page's clock: tests move it past them (passGuard)
    // instead of waiting. The clock runs on by itself meanwhile.
    await page.clock.install();
    await use(page);
    expect(problems, 'the page logged errors').toEqual([]);
  },
});

export { expect };

/** The app ignores a second tap, push or list load within half a second of the last one it took. */
export const GUARD_MS = 500;

/**
 * Moves the page's clock past the app's half-second guards, as if the user paused. The test's own
 * page has the clock installed; a page of another context installs it before the app starts.
 */
export async function passGuard(page: Page): Promise<void> {
  await page.clock.fastForward(GUARD_MS + 50);
}

/**
 * Lets the page finish what the last step started, before a test checks that something did not
 * happen: its animations and transitions end (spinners, which never end, aside), two frames are
 * drawn, and a request of the page's own reaches the server after any it sent before.
 */
export async function whenQuiet(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  await page.evaluate(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    await (await fetch('/favicon.svg', { cache: 'no-store' })).arrayBuffer();
  });
}

/** Where the web build keeps the token (the secure-storage plugin's browser fallback). */
export const TOKEN_ENTRY = 'capacitor-storage__token';

/** Stores only a token (or removes it) before the app loads, as a test of the splash needs. */
export async function storeToken(page: Page, token: string | null): Promise<void> {
  await page.addInitScript(
    ([entry, value]) => {
      // Init scripts also run in pages of other origins (about:blank after leaving the app).
      if (!location.protocol.startsWith('http')) return;
      if (value === null) localStorage.removeItem(entry);
      else localStorage.setItem(entry, value);
    },
    [TOKEN_ENTRY, token] as const,
  );
}

/**
 * Signs in through the protocol (code from the outbox) and stores the login record where the app
 * keeps it, so a test that is not about sign-in starts on the main screen. Call before page.goto.
 */
export async function signIn(
  page: Page,
  server: LedgerServer,
  mobile: string = demo.staff,
  companyCode: string = demo.companyCode,
): Promise<Record<string, unknown>> {
  const identity = { Id: companyCode, Mobile: mobile, VersionApp: '1.0' };
  const asked = await server.post('Login/GetVerifyCode.php', identity);
  if (asked.Warning) throw new Error(`the server refused to send a code: ${String(asked.Warning)}`);
  const login = await server.post('Login/GetToken.php', {
    ...identity,
    VerifyCode: server.smsCode(mobile),
    LogoutFromOtherDevices: '0',
  });
  if (typeof login.Token !== 'string') throw new Error(`sign-in failed: ${JSON.stringify(login.Warning)}`);
  const stored: Record<string, string> = {
    'CapacitorStorage._idKargah': companyCode,
    'CapacitorStorage._nameKargah': String(login.NameKargah),
    'CapacitorStorage._nameShoba': String(login.NameShoba),
    'CapacitorStorage._idUser': String(login.UserId),
    'CapacitorStorage._nameUser': String(login.NameUser),
    'CapacitorStorage._mobileUser': mobile,
    'CapacitorStorage._isModir': String(login.IsModir),
    'CapacitorStorage._currency': String(login.Currency),
    [TOKEN_ENTRY]: login.Token,
  };
  await page.addInitScript((entries) => {
    // Init scripts also run in pages of other origins (about:blank after leaving the app); the record
    // is stored once per tab, so a sign-out in the test is not undone by the next page load.
    if (!location.protocol.startsWith('http')) return;
    if (sessionStorage.getItem('varzan-e2e-signed-in')) return;
    sessionStorage.setItem('varzan-e2e-signed-in', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, stored);
  return login;
}
