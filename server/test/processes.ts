// The built server run as real processes (VARZAN_WORKERS of them behind one port), for the faults that
// need several processes sharing a data dir. The build goes to a folder of this test file's own.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { seedIfEmpty } from '../src/server.ts';
import { openDatabase } from '../src/storage/database.ts';
import { type Identity, makeTempDir, postForm } from './helpers.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Compiles the server once per test file, inside the repository so that its packages resolve; answers
 * its main.js. `removeBuild` deletes it.
 */
let built: string | undefined;
let buildDir: string | undefined;
export function buildServer(): string {
  if (built !== undefined) return built;
  mkdirSync(join(root, 'server', '.test-build'), { recursive: true });
  const out = mkdtempSync(join(root, 'server', '.test-build', 'run-'));
  // Readable by the other user some tests run the server as.
  chmodSync(out, 0o755);
  buildDir = out;
  execFileSync(
    process.execPath,
    [
      join(root, 'node_modules', 'typescript', 'bin', 'tsc'),
      '-p',
      'server/tsconfig.build.json',
      '--outDir',
      out,
    ],
    { cwd: root, stdio: 'inherit' },
  );
  writeFileSync(join(out, 'package.json'), '{"type":"module"}\n');
  built = join(out, 'main.js');
  return built;
}

/** A data dir holding the demo dealership, seeded by this process. */
export function seededDataDir(): string {
  const dataDir = makeTempDir('data');
  const db = openDatabase(dataDir);
  seedIfEmpty(db, dataDir, Date.now());
  db.close();
  return dataDir;
}

export interface ServerProcesses {
  base: string;
  child: ChildProcess;
  /** Everything the server printed. */
  output(): string;
  stop(): Promise<number | null>;
}

export interface ProcessOptions {
  /** The largest file the server may write, in KiB (the shell's `ulimit -f`): a disk that fills up. */
  fileSizeKiB?: number;
  /** Run as this user (as root only): a data dir of root's is then one the server cannot write. */
  uid?: number;
}

/** The command that runs the built server under the options' limits. */
function command(main: string, options: ProcessOptions): [string, string[]] {
  if (options.fileSizeKiB === undefined) return [process.execPath, [main]];
  return ['bash', ['-c', `ulimit -f ${options.fileSizeKiB} && exec "$0" "$1"`, process.execPath, main]];
}

/** Runs the built server until it ends; answers its exit code and everything it printed. */
export function runToEnd(
  dataDir: string,
  env: Record<string, string>,
  options: ProcessOptions = {},
): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const [file, args] = command(buildServer(), options);
    const child = spawn(file, args, {
      cwd: root,
      env: { PATH: process.env.PATH ?? '', HOST: '127.0.0.1', PORT: '0', VARZAN_DATA_DIR: dataDir, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      uid: options.uid,
      gid: options.uid,
    });
    let output = '';
    child.stdout?.on('data', (chunk) => {
      output += chunk;
      if (output.includes('listening')) child.kill('SIGTERM');
    });
    child.stderr?.on('data', (chunk) => {
      output += chunk;
    });
    child.once('exit', (code) => resolve({ code, output }));
  });
}

/** Starts the built server on a free loopback port; resolves once it says it listens, rejects if it ends first. */
export function startProcesses(
  dataDir: string,
  env: Record<string, string> = {},
  options: ProcessOptions = {},
): Promise<ServerProcesses> {
  const [file, args] = command(buildServer(), options);
  return new Promise((resolve, reject) => {
    const child = spawn(file, args, {
      cwd: root,
      env: {
        PATH: process.env.PATH ?? '',
        HOST: '127.0.0.1',
        PORT: '0',
        VARZAN_DATA_DIR: dataDir,
        VARZAN_STATIC_DIR: join(dataDir, 'no-client'),
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
    child.stdout?.on('data', (chunk) => {
      out += chunk;
      const match = out.match(/listening on (http:\/\/[^\s]+)/);
      if (match) {
        resolve({
          base: match[1],
          child,
          output: () => out,
          async stop() {
            if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
            return exited;
          },
        });
      }
    });
    child.stderr?.on('data', (chunk) => {
      out += chunk;
    });
    exited.then((code) => reject(new Error(`server ended (${code}) before listening: ${out}`)));
  });
}

/** Signs a demo user in over HTTP, the code read from the data dir's outbox. */
export async function signInTo(
  base: string,
  dataDir: string,
  kargahId: number,
  mobile: string,
): Promise<Identity> {
  const identity = { Id: String(kargahId), Mobile: mobile, VersionApp: '1.0' };
  const asked = await postForm(base, 'Login/GetVerifyCode.php', identity);
  if (asked.Warning !== undefined) throw new Error(`code refused: ${String(asked.Warning)}`);
  const db = new Database(join(dataDir, 'varzan.sqlite'), { readonly: true });
  const row = db
    .prepare('SELECT text FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1')
    .get(mobile) as { text: string };
  db.close();
  const login = await postForm(base, 'Login/GetToken.php', {
    ...identity,
    VerifyCode: row.text.match(/\d{5}/)?.[0] ?? '',
    LogoutFromOtherDevices: '0',
  });
  if (typeof login.Token !== 'string') throw new Error(`sign-in refused: ${String(login.Warning)}`);
  return { Id: identity.Id, Mobile: mobile, Token: login.Token };
}

/** Runs the built backup command (what `npm run backup -- <folder>` runs) on a data dir. */
export function runBackup(dataDir: string, target: string): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [join(dirname(buildServer()), 'backup_cli.js'), target], {
      cwd: root,
      env: { PATH: process.env.PATH ?? '', VARZAN_DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout?.on('data', (chunk) => {
      output += chunk;
    });
    child.stderr?.on('data', (chunk) => {
      output += chunk;
    });
    child.once('exit', (code) => resolve({ code, output }));
  });
}

export function removeBuild(): void {
  if (buildDir !== undefined) rmSync(buildDir, { recursive: true, force: true });
  built = undefined;
  buildDir = undefined;
}

export function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}
