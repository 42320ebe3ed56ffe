// `npm run backup -- <folder>`: a consistent copy of the ledger of VARZAN_DATA_DIR (default ./data) and
// the photos it refers to, taken while the server runs. The folder must be new or empty; restore by
// stopping the server and making the folder the data dir (or copying its contents into it).
import { resolve } from 'node:path';
import { ConfigError, readConfig } from './config.ts';
import { backupLedger } from './storage/backup.ts';

async function main(): Promise<void> {
  const target = process.argv[2];
  if (target === undefined || target.startsWith('-')) {
    console.error('usage: npm run backup -- <new folder>');
    process.exit(2);
  }
  let dataDir: string;
  try {
    dataDir = readConfig(process.env).dataDir;
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`varzan backup: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  const folder = resolve(process.cwd(), target);
  const summary = await backupLedger(dataDir, folder);
  console.log(
    `backup of ${dataDir} in ${folder}: ${summary.motors} stock entries, ${summary.foroshes} sales, ${summary.photos} photos`,
  );
}

main().catch((error: unknown) => {
  console.error(`varzan backup failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
