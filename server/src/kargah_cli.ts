// `npm run kargah -w server -- --code 3003 --name "…" --currency "تومان" --shoba "…" --modir-name "…"
// --modir-mobile 09…`: adds a dealership to the ledger of the data dir (VARZAN_DATA_DIR, default ./data)
// with its first branch and manager. More branches: repeat --shoba. The manager adds the staff.
import { parseArgs } from 'node:util';
import { normaliseMobile } from './auth/session.ts';
import { readConfig } from './config.ts';
import { openDatabase } from './storage/database.ts';

const USAGE =
  'usage: kargah --code 3003 --name NAME --currency NAME --shoba NAME [--shoba NAME…] --modir-name NAME --modir-mobile 09…';

function fail(message: string): never {
  console.error(`${message}\n${USAGE}`);
  process.exit(2);
}

const { values } = parseArgs({
  options: {
    code: { type: 'string' },
    name: { type: 'string' },
    currency: { type: 'string' },
    shoba: { type: 'string', multiple: true },
    'modir-name': { type: 'string' },
    'modir-mobile': { type: 'string' },
  },
});
const code = values.code ?? '';
const name = values.name?.trim() ?? '';
const currency = values.currency?.trim() ?? '';
const shobas = (values.shoba ?? []).map((shoba) => shoba.trim()).filter((shoba) => shoba !== '');
const modirName = values['modir-name']?.trim() ?? '';
const modirMobile = normaliseMobile(values['modir-mobile'] ?? '');
if (!/^\d{1,9}$/.test(code)) fail('--code must be the company code, digits only');
if (name === '' || currency === '' || shobas.length === 0 || modirName === '')
  fail('every value is required');
if (!/^09\d{9}$/.test(modirMobile)) fail('--modir-mobile must be 11 digits beginning with 09');

const { dataDir } = readConfig(process.env);
const db = openDatabase(dataDir);
try {
  db.transaction(() => {
    if (db.prepare('SELECT id FROM kargah WHERE id = ?').get(Number(code)) !== undefined) {
      fail(`company ${code} exists already`);
    }
    db.prepare('INSERT INTO kargah (id, name, currency) VALUES (?, ?, ?)').run(Number(code), name, currency);
    const insertShoba = db.prepare('INSERT INTO shoba (kargah_id, ordinal, name) VALUES (?, ?, ?)');
    const shobaIds = shobas.map((shoba, i) =>
      Number(insertShoba.run(Number(code), i + 1, shoba).lastInsertRowid),
    );
    db.prepare('INSERT INTO user (kargah_id, shoba_id, name, mobile, is_modir) VALUES (?, ?, ?, ?, 1)').run(
      Number(code),
      shobaIds[0],
      modirName,
      modirMobile,
    );
  }).immediate();
  console.log(`company ${code} "${name}" added to ${dataDir}; its manager signs in with ${modirMobile}`);
} finally {
  db.close();
}
