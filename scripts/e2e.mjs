// Runs the browser tests: finds (or, as root on Debian, installs) Chromium, builds the client and
// the reference server, then runs Playwright. Extra arguments go to `playwright test`.
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './find_chromium.mjs';

function run(cmd, args, env = process.env) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const chrome = ensureChromium();
const env = { ...process.env, CHROME_PATH: chrome };

if (!process.env.E2E_SKIP_BUILD) {
  run('npm', ['run', '--silent', 'build', '-w', 'app'], env);
  run('npm', ['run', '--silent', 'build', '-w', 'server'], env);
}
run('npx', ['playwright', 'test', ...process.argv.slice(2)], env);
