// `npm run sms`: prints the newest messages of the SMS outbox of the data dir (VARZAN_DATA_DIR, default
// ./data of the current directory), one a line: mobile, time, text.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { readConfig } from './config.ts';
import { newestMessages } from './sms/outbox.ts';
import { DATABASE_FILE } from './storage/database.ts';

const count = Number(process.argv[2] ?? 10) || 10;
const { dataDir } = readConfig(process.env);
const file = join(dataDir, DATABASE_FILE);
if (!existsSync(file)) {
  console.log(`No ledger at ${file} yet: start the server first (npm start).`);
  process.exit(0);
}
const db = new Database(file, { readonly: true, fileMustExist: true });
const messages = newestMessages(db, count);
if (messages.length === 0) console.log('The SMS outbox is empty.');
for (const message of messages) {
  const time = new Date(message.sent_at).toLocaleString('sv-SE');
  console.log(`${message.mobile}  ${time}  ${message.text.replace(/\s*\n\s*/g, ' | ')}`);
}
db.close();
