// `npm run bench`: builds the client and the server once, then runs every benchmark in this folder
// in turn (or only those named on the command line, e.g. `npm run bench -- server_list`).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from '../scripts/find_chromium.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const env = { ...process.env, CHROME_PATH: ensureChromium() };

function run(cmd, args) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', env, cwd: join(here, '..') });
  return result.status ?? 1;
}

if (
  run('npm', ['run', '--silent', 'build', '-w', 'app']) ||
  run('npm', ['run', '--silent', 'build', '-w', 'server'])
) {
  process.exit(1);
}
const benches = readdirSync(here)
  .filter((name) => name.endsWith('.mjs') && name !== 'run.mjs')
  .filter((name) => wanted.length === 0 || wanted.some((w) => name.startsWith(w)))
  .sort();
let failed = 0;
for (const name of benches) {
  console.log(`\n=== ${name.replace(/\.mjs$/, '')} ===`);
  if (run(process.execPath, [join(here, name)]) !== 0) {
    console.log(`${name} failed`);
    failed++;
  }
}
process.exit(failed ? 1 : 0);
