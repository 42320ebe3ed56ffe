// The reference server's list search under load: a ledger of 100,000 stock entries and 20,000 sales,
// "GetList/ListMain.php" with a two-word, a one-word and a plate search (with the cache off also their
// further pages), 64 connections on loopback for 20 s each, beside a constant-JSON Fastify route (same form-encoded POST, constant reply) measured
// in the same run. Prints requests/s and p50/p99 latency of each and the ratio to the constant route.
// Run alone with `node bench/server_list.mjs [seconds]` after `npm run build -w server`.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import {
  loadServerModules,
  post,
  random,
  signIn,
  startServer as startLedgerServer,
} from './lib/ledger_bench.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'server', 'dist');
if (!existsSync(join(dist, 'main.js'))) {
  console.error('Build the server first: npm run build -w server');
  process.exit(1);
}
const { openDatabase, PayahStore, MotorStore, ForoshStore, PhotoStore, seedDemo, DEMO } =
  await loadServerModules(dist);

const SECONDS = Number(process.argv[2] ?? 20);
const PROCESSES = 4;
const CONNECTIONS = 64;
const STOCK = 100_000;
const SALES = 20_000;
const TARGET_P99_MS = 25;
const TARGET_RATIO = 0.3;
const dataDir = join(root, '.bench', 'server_list');

const FIRST = [
  'رضا',
  'علی',
  'حسین',
  'مهدی',
  'زهرا',
  'فاطمه',
  'امیر',
  'سارا',
  'محمد',
  'نرگس',
  'کاوه',
  'لیلا',
  'بهرام',
  'مینا',
  'پرویز',
  'شیرین',
];
const LAST = [
  'محمدی',
  'کریمی',
  'حسینی',
  'موسوی',
  'رحیمی',
  'جعفری',
  'نوری',
  'احمدی',
  'رضایی',
  'صادقی',
  'طاهری',
  'کاظمی',
  'یزدانی',
  'فرهادی',
  'شریفی',
  'بهرامی',
];
const MORE_MOTORS = [
  'بنلی 250',
  'کاوازاکی Z300',
  'آپریلیا SR',
  'سیکلت نامی',
  'ویو 110',
  'پیشرو 150',
  'تکتاز 200',
  'ان اس 200',
];
const MORE_COLOURS = ['سبز', 'زرد', 'نارنجی', 'طوسی', 'قهوه‌ای', 'سرمه‌ای', 'بنفش'];

/** Builds the ledger through the server's own stores, as the wizards' writes would. */
function buildLedger() {
  rmSync(dataDir, { recursive: true, force: true });
  mkdirSync(dataDir, { recursive: true });
  const started = Date.now();
  const db = openDatabase(dataDir);
  const payah = new PayahStore(db);
  const motors = new MotorStore(db, payah);
  const foroshes = new ForoshStore(db, payah);
  seedDemo({ db, payah, motors, foroshes, photos: new PhotoStore(dataDir) }, Date.now());
  const k = DEMO.kargahId;
  for (const name of MORE_MOTORS) payah.add(k, 2, name);
  for (const name of MORE_COLOURS) payah.add(k, 4, name);
  const list = (type) => payah.list(k, type).map((item) => item.Id);
  const [sherkat, motorNames, tips, rangs, options] = [1, 2, 3, 4, 5].map(list);
  const shobas = db.prepare('SELECT id, ordinal FROM shoba WHERE kargah_id = ?').all(k);
  const rnd = random(42);
  const pick = (items) => items[Math.floor(rnd() * items.length)];
  const name = () => `${pick(FIRST)} ${pick(LAST)}`;
  const mobile = () => `09${String(100000000 + Math.floor(rnd() * 899999999))}`;
  const ids = [];
  db.transaction(() => {
    for (let i = 0; i < STOCK; i++) {
      const shoba = shobas[i % shobas.length];
      const person = rnd() < 0.4;
      const fields = {
        noPelak: false,
        pelak1: String(100 + Math.floor(rnd() * 900)),
        pelak2: String(10000 + Math.floor(rnd() * 90000)),
        idKharidAz: person ? 3 : 1,
        idSherkat: person ? -1 : pick(sherkat),
        customerName: person ? name() : '',
        mobile: person ? mobile() : '',
        idMotor: pick(motorNames),
        idTip: pick(tips),
        idRang: pick(rangs),
        shasi: `NF${String(Math.floor(rnd() * 1e9)).padStart(9, '0')}`,
        badana: `E${String(Math.floor(rnd() * 1e8)).padStart(8, '0')}`,
        shBarnama: '',
        shDaftar: '',
        tozihat: '',
        optionIds: options.filter(() => rnd() < 0.25),
        mablaghKharid: (20 + Math.floor(rnd() * 180)) * 1_000_000,
      };
      ids.push(motors.insert(k, shoba.id, shoba.ordinal, fields, [], '1403/5/1 10:00', 'علی رضایی'));
    }
    for (let i = 0; i < SALES; i++) {
      const motor = motors.get(ids[i * 4]);
      const buyer = name();
      const price = motor.mablagh_kharid + 10_000_000;
      const paid = price - [0, 3_000_000, -1_000_000][i % 3];
      const entry = { insert_date: '1403/5/2 11:00', insert_user: 'علی رضایی', tozihat: '', id: null };
      const foroshId = foroshes.insert(
        k,
        motor.shoba_id,
        [motor],
        {
          nameKharidar: buyer,
          mobileKharidar: mobile(),
          codeMeliKharidar: String(Math.floor(rnd() * 1e10)).padStart(10, '0'),
          addressKharidar: '',
          nameMalek: buyer,
          mobileMalek: '',
          codeMeliMalek: '',
          addressMalek: '',
          tozihatStep1: '',
          shSanad: '',
          tarikhSanad: '',
          tarikhForosh: '1403/5/2',
          mablaghForosh: price,
          tozihatStep2: '',
          pardakhts: [
            { ...entry, type: 1, mablagh: Math.floor(paid / 2) },
            { ...entry, type: 2, mablagh: paid - Math.floor(paid / 2) },
          ],
          cheques: [],
          bedehi: price - paid,
        },
        [],
        '1403/5/2 11:00',
        'علی رضایی',
      );
      motors.sell(motor.id, foroshId);
    }
  }).immediate();
  db.exec('ANALYZE');
  db.close();
  return Date.now() - started;
}

/** The yardstick: Fastify with the same form parser answering a constant JSON object, in as many processes. */
function startConstantRoute(processes) {
  const script = `
    const cluster = require('node:cluster');
    if (cluster.isPrimary && ${processes} > 1) {
      let up = 0;
      cluster.on('listening', (w, a) => { if (++up === ${processes}) console.log('listening on http://127.0.0.1:' + a.port); });
      for (let i = 0; i < ${processes}; i++) cluster.fork();
      process.on('SIGTERM', () => { for (const w of Object.values(cluster.workers)) w.kill(); process.exit(0); });
    } else {
      const app = require('fastify')({ logger: false });
      app.register(require('@fastify/formbody'));
      app.post('/varzan/Constant.php', async () => ({ Motor: [], Offset: 0, Limit: 20, Total: 0 }));
      app.listen({ host: '127.0.0.1', port: 0 }).then(() => {
        if (!cluster.isWorker) console.log('listening on http://127.0.0.1:' + app.server.address().port);
      });
    }
  `;
  return new Promise((resolve, reject) => {
    // cluster.fork needs a script file: the yardstick is written beside the ledger.
    const file = join(root, '.bench', 'server_list_constant.cjs');
    writeFileSync(file, script);
    const child = spawn(process.execPath, [file], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const match = out.match(/listening on (http:\/\/[^\s]+)/);
      if (match) resolve({ child, base: match[1] });
    });
    child.on('exit', (code) => reject(new Error(`constant route exited with ${code}`)));
  });
}

function load(url, body, seconds, threads) {
  return autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body,
    connections: CONNECTIONS,
    duration: seconds,
    // A single load thread tops out near the yardstick's rate; more processes need more of them.
    workers: threads,
  });
}

const stop = (child) =>
  new Promise((resolve) => {
    child.once('exit', resolve);
    child.kill('SIGTERM');
  });

const buildMs = buildLedger();
console.log(
  `ledger: ${STOCK.toLocaleString('en')} stock entries and ${SALES.toLocaleString('en')} sales built in ${(buildMs / 1000).toFixed(1)} s`,
);

const SEARCHES = [
  ['two-word search', 'هوندا قرمز'],
  ['one-word search', 'هوندا'],
  ['plate search', '@12,34'],
];
// The first page, and a further one (as scrolling asks for it), which needs no count of the matches.
const PAGES = [
  ['', '0'],
  [', further page', '20'],
];
const RUNS = [
  { processes: 1, cache: true },
  { processes: 1, cache: false },
  { processes: PROCESSES, cache: true },
];
async function signInModir(base) {
  const login = await signIn(base, dataDir, DEMO.kargahId, DEMO.modir);
  return { Id: String(DEMO.kargahId), Mobile: DEMO.modir, Token: login.Token };
}

const startServer = (env = {}) => startLedgerServer(dist, dataDir, env);

const formOf = (fields) => new URLSearchParams(fields).toString();
const rows = [];
const measure = async (label, url, body, processes, baseline) => {
  const threads = processes > 1 ? 4 : 0;
  await load(url, body, 2, threads); // warm-up
  const result = await load(url, body, SECONDS, threads);
  const row = {
    label,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
    baseline,
  };
  rows.push(row);
  return row;
};

let modir;
for (const run of RUNS) {
  const suffix = `${run.processes > 1 ? `, ${run.processes} processes` : ''}${run.cache ? '' : ', cache off'}`;
  const constant = await startConstantRoute(run.processes);
  const { child, base } = await startServer({
    VARZAN_WORKERS: String(run.processes),
    VARZAN_LIST_CACHE: run.cache ? '' : '0',
  });
  try {
    modir ??= await signInModir(base);
    const yardstick = rows.find(
      (row) =>
        row.label === `constant-JSON Fastify route${run.processes > 1 ? `, ${run.processes} processes` : ''}`,
    );
    const baseline =
      yardstick ??
      (await measure(
        `constant-JSON Fastify route${run.processes > 1 ? `, ${run.processes} processes` : ''}`,
        `${constant.base}/varzan/Constant.php`,
        formOf({ ...modir, Search: '', State: '0', Offset: '0' }),
        run.processes,
        undefined,
      ));
    // Further pages only where the cache is off: with it on, each is one hit like the first page.
    for (const [pageLabel, offset] of run.cache ? PAGES.slice(0, 1) : PAGES) {
      for (const [label, search] of SEARCHES) {
        const fields = { ...modir, Search: search, State: '0', Offset: offset, VersionApp: '1.0' };
        const reply = await post(base, 'GetList/ListMain.php', fields);
        if (!Array.isArray(reply.Motor)) throw new Error(`"${search}" refused: ${reply.Warning}`);
        if (rows.length <= SEARCHES.length) {
          console.log(
            `"${search}": ${reply.Total} of the stock match; a page of ${reply.Motor.length} is ${JSON.stringify(reply).length} bytes`,
          );
        }
        await measure(
          `ListMain ${label}${pageLabel}${suffix}`,
          `${base}/varzan/GetList/ListMain.php`,
          formOf(fields),
          run.processes,
          baseline,
        );
      }
    }
  } finally {
    await stop(child);
    await stop(constant.child);
  }
}

console.log(
  `\n${CONNECTIONS} connections, ${SECONDS} s each, on 127.0.0.1; the manager's list (both branches), in stock`,
);
console.log(
  'route'.padEnd(56),
  'req/s'.padStart(9),
  'p50 ms'.padStart(8),
  'p99 ms'.padStart(8),
  'ratio'.padStart(7),
  'errors'.padStart(7),
);
const verdicts = [];
for (const row of rows) {
  const ratio = row.baseline === undefined ? 1 : row.rps / row.baseline.rps;
  if (row.baseline !== undefined && !row.label.includes('cache off')) {
    const met = row.p99 <= TARGET_P99_MS && ratio >= TARGET_RATIO && row.errors === 0;
    verdicts.push(`${row.label}: ${met ? 'met' : 'NOT met'}`);
  }
  console.log(
    row.label.padEnd(56),
    row.rps.toFixed(0).padStart(9),
    String(row.p50).padStart(8),
    String(row.p99).padStart(8),
    `${(ratio * 100).toFixed(0)}%`.padStart(7),
    String(row.errors).padStart(7),
  );
}
console.log(
  `\ntarget: p99 <= ${TARGET_P99_MS} ms and >= ${TARGET_RATIO * 100}% of the constant route in as many processes`,
);
for (const verdict of verdicts) console.log(`  ${verdict}`);
