// Runs the browser tests: finds (or, as root on Debian, installs) Chromium, builds the client and
// the reference server into a folder of this run's own (so parallel runs never share a half-written
// build), then runs Playwright. Extra arguments go to `playwright test`.
// E2E_SKIP_BUILD=1 uses the existing app/dist and server/dist instead.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from './find_chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function run(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...options });
  return result.status ?? 1;
}

const env = { ...process.env, CHROME_PATH: ensureChromium() };
let runDir;
if (!process.env.E2E_SKIP_BUILD) {
  runDir = join(root, '.e2e', `run-${process.pid}`);
  mkdirSync(runDir, { recursive: true });
  const appOut = join(runDir, 'app');
  const serverOut = join(runDir, 'server');
  const buildClient = () =>
    run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', appOut, '--emptyOutDir'], {
      cwd: join(root, 'app'),
      env,
    }) === 0;
  const buildServer = () => {
    if (run('npx', ['tsc', '-p', 'server/tsconfig.build.json', '--outDir', serverOut], { env }) !== 0)
      return false;
    // The compiled server is ES modules like its workspace; its demo pictures are drawn once here.
    writeFileSync(join(serverOut, 'package.json'), '{"type":"module"}\n');
    return run(process.execPath, [join(serverOut, 'seed', 'make_demo_pictures.js')], { env }) === 0;
  };
  const built = buildClient() && buildServer();
  if (!built) {
    rmSync(runDir, { recursive: true, force: true });
    process.exit(1);
  }
  env.E2E_STATIC_DIR = appOut;
  env.E2E_SERVER_MAIN = join(serverOut, 'main.js');
  env.E2E_OUTPUT_DIR ??= join(runDir, 'results');
}
const status = run('npx', ['playwright', 'test', ...process.argv.slice(2)], { env });
// A failed run keeps its traces and screenshots for a look; a passing one leaves nothing behind.
if (runDir && status === 0) rmSync(runDir, { recursive: true, force: true });
else if (runDir) console.log(`traces and screenshots of the failures: ${env.E2E_OUTPUT_DIR}`);
process.exit(status);
