// The reference server's list search at 100,000 stock entries (and 20,000 sales), in three parts:
//
// 1. Cache off, one connection, requests one after another: the first page (with "Total") of a search
//    for two common words, one common word, a two-character word, and a two-character word that
//    matches nothing; median and p99 of each, beside a constant-JSON Fastify route (the floor: what the
//    machine gives any request).
// 2. Cache off, 64 connections over 4 server processes on one database file, the same four searches
//    in turn; p99.
// 3. A busy branch, one process: 64 connections sending 100 requests a second between them, each the
//    next of one sequence drawn from the demo vocabulary (search texts weighted by popularity, both
//    lists, every state, first and further pages, three users) with 3 % saves of stock entries, each of
//    which empties the cache as any write of the company does. The same sequence with the cache on and
//    with it off, beside the list route asked the same request every time (every request a hit) and a
//    constant-JSON Fastify route, at the same rate; p50 and p99 of the list reads, the hit rate.
//
// Prints every figure beside its target; a missed target is printed, not failed.
// Run alone with `node bench/server_list.mjs` after `npm run build -w server`; VARZAN_BENCH_SERVER_DIST
// points it at another build of the server (to measure an older one).
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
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
const dist = resolve(process.env.VARZAN_BENCH_SERVER_DIST ?? join(root, 'server', 'dist'));
if (!existsSync(join(dist, 'main.js'))) {
  console.error('Build the server first: npm run build -w server');
  process.exit(1);
}
const { openDatabase, PayahStore, MotorStore, ForoshStore, PhotoStore, seedDemo, DEMO } =
  await loadServerModules(dist);

const STOCK = Number(process.env.VARZAN_BENCH_STOCK ?? 100_000);
const SALES = STOCK / 5;
const PROCESSES = 4;
const CONNECTIONS = 64;
const ONE_CONNECTION_REQUESTS = 300;
const LOAD_SECONDS = 10;
const MIX_SECONDS = 12;
const MIX_RATE = 100;
const MIX_SAVES = 0.03;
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

const stop = (child) =>
  new Promise((resolve) => {
    child.once('exit', resolve);
    child.kill('SIGTERM');
  });
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const formOf = (fields) => new URLSearchParams(fields).toString();
const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
const ms = (value) => (value < 10 ? value.toFixed(2) : value.toFixed(1));
const verdicts = [];
function report(label, value, target) {
  const met = value <= target;
  const line = `${label}: ${ms(value)} ms — target ≤ ${target} ms${met ? '' : ' (NOT met)'}`;
  verdicts.push(line);
  console.log(`  ${line}`);
}

const buildMs = buildLedger();
console.log(
  `ledger: ${STOCK.toLocaleString('en')} stock entries and ${SALES.toLocaleString('en')} sales built in ${(buildMs / 1000).toFixed(1)} s`,
);
const startServer = (env = {}) => startLedgerServer(dist, dataDir, env);

// Tokens outlive the server processes: each user signs in once (codes go out once a minute).
const users = {};
async function signInAll(base) {
  for (const [name, mobile] of [
    ['modir', DEMO.modir],
    ['staff1', DEMO.staff1],
    ['staff2', DEMO.staff2],
  ]) {
    users[name] ??= {
      Id: String(DEMO.kargahId),
      Mobile: mobile,
      Token: (await signIn(base, dataDir, DEMO.kargahId, mobile)).Token,
    };
  }
}

const SEARCHES = [
  ['two common words', 'هوندا قرمز', 5],
  ['one common word', 'هوندا', undefined],
  ['a two-character word', 'رض', 10],
  ['a two-character word, no match', 'zq', 10],
];
const listForm = (who, search, extra = {}) => ({
  ...users[who],
  Search: search,
  State: '0',
  Offset: '0',
  VersionApp: '1.0',
  ...extra,
});

/** One request after another on one kept-alive connection; the sorted latencies. */
async function oneByOne(url, fields, count) {
  const latencies = [];
  for (let i = 0; i < count + 20; i++) {
    const started = performance.now();
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: formOf(fields),
    });
    await response.arrayBuffer();
    if (i >= 20) latencies.push(performance.now() - started);
  }
  return latencies.sort((a, b) => a - b);
}

// 1. Cache off, one connection.
{
  const { child, base } = await startServer({ VARZAN_LIST_CACHE: '0' });
  try {
    await signInAll(base);
    console.log("\n1. cache off, one connection, the first page of the manager's stock list (with Total)");
    console.log('search'.padEnd(34), 'matches'.padStart(8), 'median ms'.padStart(10), 'p99 ms'.padStart(8));
    const constant = await startConstantRoute(1);
    try {
      const floor = await oneByOne(
        `${constant.base}/varzan/Constant.php`,
        listForm('modir', ''),
        ONE_CONNECTION_REQUESTS,
      );
      console.log(
        'the floor: the constant-JSON route'.padEnd(34),
        ''.padStart(8),
        ms(percentile(floor, 50)).padStart(10),
        ms(percentile(floor, 99)).padStart(8),
      );
    } finally {
      await stop(constant.child);
    }
    for (const [label, search, target] of SEARCHES) {
      const reply = await post(base, 'GetList/ListMain.php', listForm('modir', search));
      if (!Array.isArray(reply.Motor)) throw new Error(`"${search}" refused: ${reply.Warning}`);
      const latencies = await oneByOne(
        `${base}/varzan/GetList/ListMain.php`,
        listForm('modir', search),
        ONE_CONNECTION_REQUESTS,
      );
      const median = percentile(latencies, 50);
      console.log(
        `${label} "${search}"`.padEnd(34),
        String(reply.Total).padStart(8),
        ms(median).padStart(10),
        ms(percentile(latencies, 99)).padStart(8),
      );
      if (target !== undefined) report(`median, ${label}, cache off, one connection`, median, target);
    }
  } finally {
    await stop(child);
  }
}

// 2. Cache off, 64 connections over 4 processes.
{
  const { child, base } = await startServer({ VARZAN_LIST_CACHE: '0', VARZAN_WORKERS: String(PROCESSES) });
  try {
    const requests = SEARCHES.map(([, search]) => ({
      method: 'POST',
      path: '/varzan/GetList/ListMain.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: formOf(listForm('modir', search)),
    }));
    const run = (seconds) =>
      autocannon({ url: base, connections: CONNECTIONS, duration: seconds, workers: 4, requests });
    await run(2);
    const result = await run(LOAD_SECONDS);
    const errors = result.errors + result.non2xx + result.timeouts;
    console.log(
      `\n2. cache off, ${CONNECTIONS} connections over ${PROCESSES} processes, the four searches in turn, ${LOAD_SECONDS} s: ${result.requests.average.toFixed(0)} req/s, p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, ${errors} errors`,
    );
    report(`p99, cache off, ${CONNECTIONS} connections in ${PROCESSES} processes`, result.latency.p99, 100);
  } finally {
    await stop(child);
  }
}

// 3. The busy branch's mix.
const rnd = random(17);
const chance = (weights) => {
  const total = weights.reduce((sum, [, w]) => sum + w, 0);
  let at = rnd() * total;
  for (const [value, w] of weights) {
    at -= w;
    if (at < 0) return value;
  }
  return weights[weights.length - 1][0];
};

/** Search texts as a branch types them, the most popular first: each weighted by 1 / rank. */
function vocabulary() {
  const ledger = openDatabase(dataDir);
  const names = (type) =>
    ledger
      .prepare('SELECT name FROM payah WHERE kargah_id = ? AND type = ? AND removed = 0')
      .pluck()
      .all(DEMO.kargahId, type);
  const [sherkat, motorNames, tips, rangs] = [1, 2, 3, 4].map(names);
  ledger.close();
  const brands = [...new Set(motorNames.map((name) => name.split(' ')[0]))];
  const stock = [
    '',
    ...brands,
    ...rangs,
    ...brands.flatMap((brand) => rangs.slice(0, 3).map((rang) => `${brand} ${rang}`)),
    ...motorNames,
    ...tips,
    ...sherkat,
    ...FIRST.slice(0, 6),
    ...LAST.slice(0, 6),
    'رض',
    'nf',
    'nf12',
    'e3',
    '@12,',
    '@345,',
    '@,678',
    '0912',
  ];
  const sales = [
    '',
    ...FIRST,
    ...LAST,
    ...FIRST.slice(0, 4).map((f, i) => `${f} ${LAST[i]}`),
    '0912',
    'رض',
    '@12,',
  ];
  const weighted = (texts) => texts.map((text, rank) => [text, 1 / (rank + 1)]);
  return { stock: weighted(stock), sales: weighted(sales) };
}

/** Stock entries of the first branch that staff may edit, as list replies give them. */
async function editable(base) {
  const reply = await post(base, 'GetList/ListMain.php', listForm('staff1', '', { Offset: '0' }));
  const more = await post(base, 'GetList/ListMain.php', listForm('staff1', '', { Offset: '20' }));
  return [...reply.Motor, ...more.Motor];
}

function mixSequence(count, words, motors) {
  const sequence = [];
  for (let i = 0; i < count; i++) {
    if (rnd() < MIX_SAVES) {
      const motor = motors[i % motors.length];
      const record = {
        ...motor,
        strTozihat: `بازدید ${i}`,
        listImagesBase64: [],
        isChangeOrginalImages: false,
      };
      sequence.push({
        save: true,
        key: '',
        path: 'Anbar/NewEdit.php',
        body: formOf({
          ...users.staff1,
          VersionApp: '1.0',
          DeviceInfo: 'bench',
          JSON_Motor: JSON.stringify(record),
        }),
      });
      continue;
    }
    const who = chance([
      ['modir', 2],
      ['staff1', 1],
      ['staff2', 1],
    ]);
    const sales = rnd() < 0.2;
    const state = sales
      ? chance([
          ['1', 7],
          ['2', 2],
          ['3', 1],
        ])
      : chance([
          ['0', 9],
          ['-1', 1],
        ]);
    const search = chance(sales ? words.sales : words.stock);
    const offset = chance([
      ['0', 15],
      ['20', 3],
      ['40', 2],
    ]);
    const path = sales ? 'GetList/ListForosh.php' : 'GetList/ListMain.php';
    sequence.push({
      save: false,
      key: `${who}|${path}|${state}|${search}|${offset}`,
      path,
      body: formOf(listForm(who, search, { State: state, Offset: offset })),
    });
  }
  return sequence;
}

/** The share of reads the cache holds, walking the sequence in order: every save empties it. */
function hitRate(sequence) {
  const kept = new Set();
  let hits = 0;
  let reads = 0;
  for (const request of sequence) {
    if (request.save) {
      kept.clear();
      continue;
    }
    reads++;
    if (kept.has(request.key)) hits++;
    else kept.add(request.key);
  }
  return hits / reads;
}

/**
 * Sends the sequence at a fixed rate over a number of connections: request i is due at i / rate, and its
 * time runs from when it was due (so a server that falls behind is charged for it).
 */
async function atRate(base, sequence, seconds) {
  const count = Math.min(sequence.length, MIX_RATE * seconds);
  const started = performance.now() + 50;
  const reads = [];
  const saves = [];
  let next = 0;
  let errors = 0;
  const connection = async () => {
    for (;;) {
      const i = next++;
      if (i >= count) return;
      const due = started + (i * 1000) / MIX_RATE;
      const wait = due - performance.now();
      if (wait > 0) await sleep(wait);
      const request = sequence[i];
      try {
        const response = await fetch(`${base}/varzan/${request.path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          body: request.body,
        });
        const text = await response.text();
        if (!response.ok || !text.startsWith(request.save ? '{"Motor":{' : '{"')) errors++;
        else if (text.includes('"Warning"')) errors++;
      } catch {
        errors++;
      }
      (request.save ? saves : reads).push(performance.now() - Math.max(due, started));
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, connection));
  reads.sort((a, b) => a - b);
  saves.sort((a, b) => a - b);
  return { reads, saves, errors };
}

{
  const words = vocabulary();
  const runs = [];
  const constant = await startConstantRoute(1);
  try {
    const constantRequest = {
      save: false,
      key: 'constant',
      path: 'Constant.php',
      body: formOf({ ...users.modir, Search: '', State: '0', Offset: '0' }),
    };
    const sequence = Array.from({ length: MIX_RATE * MIX_SECONDS }, () => constantRequest);
    await atRate(constant.base, sequence, 2);
    runs.push({
      label: 'constant-JSON Fastify route',
      ...(await atRate(constant.base, sequence, MIX_SECONDS)),
    });
  } finally {
    await stop(constant.child);
  }
  let mix;
  let rate;
  for (const [label, env, kind] of [
    ['list route, the same request every time', {}, 'same'],
    ['the mix, cache off', { VARZAN_LIST_CACHE: '0' }, 'mix'],
    ['the mix, cache on', {}, 'mix'],
  ]) {
    const { child, base } = await startServer(env);
    try {
      if (mix === undefined) {
        const motors = await editable(base);
        mix = mixSequence(MIX_RATE * (MIX_SECONDS + 2), words, motors);
        rate = hitRate(mix.slice(MIX_RATE * 2));
      }
      const same = {
        save: false,
        key: 'same',
        path: 'GetList/ListMain.php',
        body: formOf(listForm('modir', 'هوندا')),
      };
      const sequence = kind === 'same' ? mix.map(() => same) : mix;
      // The first two seconds warm the server; the measured part follows on from them.
      await atRate(base, sequence.slice(0, MIX_RATE * 2), 2);
      runs.push({ label, ...(await atRate(base, sequence.slice(MIX_RATE * 2), MIX_SECONDS)) });
    } finally {
      await stop(child);
    }
  }
  console.log(
    `\n3. a busy branch, one process: ${CONNECTIONS} connections, ${MIX_RATE} requests/s between them, ${MIX_SECONDS} s; ${(MIX_SAVES * 100).toFixed(0)} % saves`,
  );
  console.log(
    `   the mix's hit rate: ${(rate * 100).toFixed(0)} % of the list reads (the sequence as the cache keys it, every save emptying it)`,
  );
  console.log(
    'run'.padEnd(42),
    'reads'.padStart(6),
    'p50 ms'.padStart(8),
    'p99 ms'.padStart(8),
    'saves'.padStart(6),
    'save p99'.padStart(9),
    'errors'.padStart(7),
  );
  for (const run of runs) {
    console.log(
      run.label.padEnd(42),
      String(run.reads.length).padStart(6),
      ms(percentile(run.reads, 50)).padStart(8),
      ms(percentile(run.reads, 99)).padStart(8),
      String(run.saves.length).padStart(6),
      (run.saves.length > 0 ? ms(percentile(run.saves, 99)) : '–').padStart(9),
      String(run.errors).padStart(7),
    );
  }
  const cached = runs.find((run) => run.label === 'the mix, cache on');
  report('p99 of the list reads, the mix with the cache on, one process', percentile(cached.reads, 99), 25);
}

console.log('\ntargets');
for (const verdict of verdicts) console.log(`  ${verdict}`);
