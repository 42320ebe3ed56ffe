// The reference server under a mixed load and under a flood of large bodies.
//
// 1. Mixed workload: a ledger of 20,000 stock entries; 64 connections on loopback, each sending in turn
//    nine list reads (a two-word search, a one-word search, a plate search, the plain list) and one
//    write (cancelling or restoring a stock entry of the staff's branch): 10 % writes. One process and
//    four, each with commits synced to the disk (VARZAN_SYNC=full, the default) and without
//    (VARZAN_SYNC=normal). Prints req/s, p50, p99 and errors.
// 2. Flood: 96 connections at once each posting a 60 MB record body without a valid token, again and
//    again, while one client sends small list requests one after another; prints the small requests'
//    p50 and p99 and the server's largest resident memory, with the body budget (256 MB, the default)
//    and with it lifted (VARZAN_BODY_BUDGET_MB=100000).
// Run alone with `node bench/server_mixed.mjs [seconds]` after `npm run build -w server`.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import autocannon from 'autocannon';
import { loadServerModules, post, random, signIn, startServer } from './lib/ledger_bench.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'server', 'dist');
if (!existsSync(join(dist, 'main.js'))) {
  console.error('Build the server first: npm run build -w server');
  process.exit(1);
}
const { openDatabase, PayahStore, MotorStore, ForoshStore, PhotoStore, seedDemo, DEMO } =
  await loadServerModules(dist);

const SECONDS = Number(process.argv[2] ?? 10);
const CONNECTIONS = 64;
const STOCK = 20_000;
const FLOOD_CONNECTIONS = 96;
const FLOOD_BODY = 60 * 1024 * 1024;
const dataDir = join(root, '.bench', 'server_mixed');

function buildLedger() {
  rmSync(dataDir, { recursive: true, force: true });
  mkdirSync(dataDir, { recursive: true });
  const db = openDatabase(dataDir);
  const payah = new PayahStore(db);
  const motors = new MotorStore(db, payah);
  seedDemo(
    { db, payah, motors, foroshes: new ForoshStore(db, payah), photos: new PhotoStore(dataDir) },
    Date.now(),
  );
  const k = DEMO.kargahId;
  const list = (type) => payah.list(k, type).map((item) => item.Id);
  const [sherkat, names, tips, rangs] = [1, 2, 3, 4].map(list);
  const shobas = db.prepare('SELECT id, ordinal FROM shoba WHERE kargah_id = ? ORDER BY ordinal').all(k);
  const rnd = random(7);
  const pick = (items) => items[Math.floor(rnd() * items.length)];
  db.transaction(() => {
    for (let i = 0; i < STOCK; i++) {
      const shoba = shobas[i % shobas.length];
      motors.insert(
        k,
        shoba.id,
        shoba.ordinal,
        {
          noPelak: false,
          pelak1: String(100 + Math.floor(rnd() * 900)),
          pelak2: String(10000 + Math.floor(rnd() * 90000)),
          idKharidAz: 1,
          idSherkat: pick(sherkat),
          customerName: '',
          mobile: '',
          idMotor: pick(names),
          idTip: pick(tips),
          idRang: pick(rangs),
          shasi: `NF${String(Math.floor(rnd() * 1e9)).padStart(9, '0')}`,
          badana: `E${String(Math.floor(rnd() * 1e8)).padStart(8, '0')}`,
          shBarnama: '',
          shDaftar: '',
          tozihat: '',
          optionIds: [],
          mablaghKharid: 50_000_000,
        },
        [],
        '1403/5/1 10:00',
        'علی رضایی',
      );
    }
  }).immediate();
  const ids = db
    .prepare(
      'SELECT m.id FROM motor m JOIN shoba s ON s.id = m.shoba_id WHERE s.ordinal = 1 AND m.state = 0 LIMIT 2000',
    )
    .pluck()
    .all();
  db.exec('ANALYZE');
  db.close();
  return ids;
}

const formOf = (fields) => new URLSearchParams(fields).toString();
const stop = (child) =>
  new Promise((resolve) => {
    child.once('exit', resolve);
    child.kill('SIGTERM');
  });

function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function mixed(base, staff, ids, processes) {
  const read = (search) => ({
    method: 'POST',
    path: '/varzan/GetList/ListMain.php',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: formOf({ ...staff, Search: search, State: '0', Offset: '0', VersionApp: '1.0' }),
  });
  const reads = ['هوندا قرمز', 'هوندا', '@12,34', '', 'NF1', 'قرمز', '@3,', 'هوندا مشکی', ''].map(read);
  // Ten rounds of nine reads and one write, each write on an entry of its own (the load threads take
  // plain request objects only).
  const requests = [];
  for (let round = 0; round < 10; round++) {
    requests.push(...reads, {
      method: 'POST',
      path: '/varzan/Anbar/EbtalAnbar.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: formOf({
        ...staff,
        ObjectId: String(ids[(processes * 100 + round) % ids.length]),
        VersionApp: '1.0',
      }),
    });
  }
  const run = (seconds) =>
    autocannon({
      url: base,
      connections: CONNECTIONS,
      duration: seconds,
      workers: processes > 1 ? 4 : 0,
      requests,
    });
  await run(2);
  const result = await run(SECONDS);
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx + result.timeouts,
  };
}

function rssOf(pid) {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024;
  } catch {
    return 0;
  }
}

/**
 * The flood runs in a thread of its own, so that pumping its bodies does not delay the small requests
 * this thread measures: each connection posts a large body without a valid token, again and again.
 */
const FLOOD_SCRIPT = `
const { request } = require('node:http');
const { workerData, parentPort } = require('node:worker_threads');
const { base, connections, size } = workerData;
let flooding = true;
parentPort.on('message', () => { flooding = false; });
const chunk = Buffer.alloc(1024 * 1024, 'a');
function largeBody() {
  return new Promise((resolve) => {
    const req = request(base + '/varzan/Anbar/NewEdit.php', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': size },
    }, (res) => { res.resume(); res.on('end', resolve); res.on('error', resolve); });
    req.on('error', resolve);
    req.on('close', resolve);
    req.write('Id=1001&Mobile=09120000002&Token=' + 'A'.repeat(43) + '&VersionApp=1.0&DeviceInfo=x&JSON_Motor=');
    let sent = 0;
    const pump = () => {
      while (sent < size - 200) {
        sent += chunk.length;
        if (!req.write(chunk)) return req.once('drain', pump);
      }
      req.end();
    };
    pump();
  });
}
Promise.all(Array.from({ length: connections }, async () => { while (flooding) await largeBody(); }))
  .then(() => parentPort.postMessage('done'));
`;

async function flood(base, child, staff) {
  const worker = new Worker(FLOOD_SCRIPT, {
    eval: true,
    workerData: { base, connections: FLOOD_CONNECTIONS, size: FLOOD_BODY },
  });
  const finished = new Promise((resolve) => worker.once('message', resolve));
  const latencies = [];
  let maxRss = 0;
  let errors = 0;
  const until = Date.now() + SECONDS * 1000;
  while (Date.now() < until) {
    const started = performance.now();
    try {
      const reply = await post(base, 'GetList/ListMain.php', {
        ...staff,
        Search: '',
        State: '0',
        Offset: '0',
      });
      if (!Array.isArray(reply.Motor)) errors++;
    } catch {
      errors++;
    }
    latencies.push(performance.now() - started);
    maxRss = Math.max(maxRss, rssOf(child.pid));
  }
  worker.postMessage('stop');
  await finished;
  await worker.terminate();
  latencies.sort((a, b) => a - b);
  return {
    n: latencies.length,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    maxRss,
    errors,
  };
}

const ids = buildLedger();
console.log(
  `ledger: ${STOCK.toLocaleString('en')} stock entries; ${CONNECTIONS} connections, ${SECONDS} s a run`,
);
const rows = [];
// Tokens outlive the server processes: each user signs in once (codes go out once a minute).
let writer;
let reader;
for (const processes of [1, 4]) {
  for (const sync of ['normal', 'full']) {
    const { child, base } = await startServer(dist, dataDir, {
      VARZAN_WORKERS: String(processes),
      VARZAN_SYNC: sync,
    });
    try {
      writer ??= await signIn(base, dataDir, DEMO.kargahId, DEMO.staff1);
      const identity = { Id: String(DEMO.kargahId), Mobile: DEMO.staff1, Token: writer.Token };
      rows.push({
        label: `mixed, ${processes} process${processes > 1 ? 'es' : ''}, synchronous=${sync.toUpperCase()}`,
        ...(await mixed(base, identity, ids, processes)),
      });
    } finally {
      await stop(child);
    }
  }
}
console.log('\nmixed workload: 90 % list reads with search, 10 % writes');
console.log(
  'run'.padEnd(48),
  'req/s'.padStart(9),
  'p50 ms'.padStart(8),
  'p99 ms'.padStart(8),
  'errors'.padStart(7),
);
for (const row of rows) {
  console.log(
    row.label.padEnd(48),
    row.rps.toFixed(0).padStart(9),
    String(row.p50).padStart(8),
    String(row.p99).padStart(8),
    String(row.errors).padStart(7),
  );
}
for (const processes of [1, 4]) {
  const normal = rows.find(
    (row) => row.label === `mixed, ${processes} process${processes > 1 ? 'es' : ''}, synchronous=NORMAL`,
  );
  const full = rows.find(
    (row) => row.label === `mixed, ${processes} process${processes > 1 ? 'es' : ''}, synchronous=FULL`,
  );
  console.log(
    `synchronous=FULL costs ${((1 - full.rps / normal.rps) * 100).toFixed(0)} % of the requests per second in ${processes} process${processes > 1 ? 'es' : ''} (p99 ${normal.p99} -> ${full.p99} ms)`,
  );
}

console.log(
  `\nsmall list requests during a flood of ${FLOOD_CONNECTIONS} concurrent ${FLOOD_BODY / 1024 / 1024} MB bodies without a valid token, one process`,
);
console.log(
  'run'.padEnd(48),
  'requests'.padStart(9),
  'p50 ms'.padStart(8),
  'p99 ms'.padStart(8),
  'max RSS MB'.padStart(11),
  'errors'.padStart(7),
);
for (const [label, env] of [
  ['no flood', null],
  ['flood, body budget 256 MB (default)', {}],
  ['flood, body budget lifted', { VARZAN_BODY_BUDGET_MB: '100000' }],
]) {
  const { child, base } = await startServer(dist, dataDir, env ?? {});
  try {
    reader ??= await signIn(base, dataDir, DEMO.kargahId, DEMO.staff2);
    const staff = { Id: String(DEMO.kargahId), Mobile: DEMO.staff2, Token: reader.Token };
    let result;
    if (env === null) {
      const latencies = [];
      let maxRss = 0;
      const until = Date.now() + SECONDS * 1000;
      while (Date.now() < until) {
        const started = performance.now();
        await post(base, 'GetList/ListMain.php', { ...staff, Search: '', State: '0', Offset: '0' });
        latencies.push(performance.now() - started);
        maxRss = Math.max(maxRss, rssOf(child.pid));
      }
      latencies.sort((a, b) => a - b);
      result = {
        n: latencies.length,
        p50: percentile(latencies, 50),
        p99: percentile(latencies, 99),
        maxRss,
        errors: 0,
      };
    } else {
      result = await flood(base, child, staff);
    }
    console.log(
      label.padEnd(48),
      String(result.n).padStart(9),
      result.p50.toFixed(1).padStart(8),
      result.p99.toFixed(1).padStart(8),
      (result.maxRss / 1024 / 1024).toFixed(0).padStart(11),
      String(result.errors).padStart(7),
    );
  } finally {
    await stop(child);
  }
}
