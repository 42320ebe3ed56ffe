// What the benchmarks that run the reference server share: its compiled modules, a deterministic
// random generator, starting it on a data dir of the benchmark's own, and signing a demo user in.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import Database from 'better-sqlite3';

/** The server's own stores and seed, from its build (so ledgers are built by the server's code). */
export async function loadServerModules(dist) {
  const module = (path) => import(join(dist, ...path.split('/')));
  const [{ openDatabase }, { PayahStore }, { MotorStore }, { ForoshStore }, { PhotoStore }, seed] =
    await Promise.all([
      module('storage/database.js'),
      module('stores/payah_store.js'),
      module('stores/motor_store.js'),
      module('stores/forosh_store.js'),
      module('photos/photo_store.js'),
      module('seed/seed_demo.js'),
    ]);
  return {
    openDatabase,
    PayahStore,
    MotorStore,
    ForoshStore,
    PhotoStore,
    seedDemo: seed.seedDemo,
    DEMO: seed.DEMO,
  };
}

/** A deterministic generator, so every run works on the same ledger. */
export function random(seed) {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Starts the built server on a free loopback port; resolves with the process and its address. */
export function startServer(dist, dataDir, env = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(dist, 'main.js')], {
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        VARZAN_DATA_DIR: dataDir,
        VARZAN_REQUEST_LOG: '',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const match = out.match(/listening on (http:\/\/[^\s]+)/);
      if (match) resolve({ child, base: match[1] });
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
}

/** One protocol request, answered by its JSON object. */
export async function post(base, path, fields) {
  const response = await fetch(`${base}/varzan/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams(fields),
  });
  return response.json();
}

/** Signs a demo user in as the app would, the code read from the server's outbox; the login reply. */
export async function signIn(base, dataDir, kargahId, mobile) {
  const identity = { Id: String(kargahId), Mobile: mobile, VersionApp: '1.0' };
  await post(base, 'Login/GetVerifyCode.php', identity);
  const db = new Database(join(dataDir, 'varzan.sqlite'), { readonly: true });
  const { text } = db
    .prepare('SELECT text FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1')
    .get(mobile);
  db.close();
  const reply = await post(base, 'Login/GetToken.php', {
    ...identity,
    VerifyCode: text.match(/\d{4,8}/)[0],
    LogoutFromOtherDevices: '0',
  });
  if (typeof reply.Token !== 'string') throw new Error(`sign-in failed: ${JSON.stringify(reply)}`);
  return reply;
}
