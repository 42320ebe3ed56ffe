// The start-up benchmarks' peer: Ionic's blank React starter (bench/peer_starter), built as a new
// project builds it, and built again with Ionic's unused components let go as the app's own build
// does. Each is served by a reference server of its own, as `npm start` serves the app.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from './ledger_bench.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Builds the starter into a new folder of its own and answers it. Each build writes only there, so
 * benchmarks run side by side need not wait on Vite's lock against two builds of one project.
 */
function buildStarter(treeShaken) {
  const outDir = mkdtempSync(join(tmpdir(), 'varzan-starter-'));
  const config = join(root, 'bench', 'peer_starter', 'vite.config.mts');
  const built = spawnSync(
    join(root, 'node_modules', '.bin', 'vite'),
    ['build', '--config', config, '--bypass-lock'],
    {
      cwd: root,
      env: {
        ...process.env,
        STARTER_TREE_SHAKEN: treeShaken ? '1' : '',
        STARTER_OUT_DIR: outDir,
        VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
      },
      encoding: 'utf8',
    },
  );
  if (built.status !== 0) {
    rmSync(outDir, { recursive: true, force: true });
    throw new Error(`the starter did not build: ${built.stderr}`);
  }
  return outDir;
}

/**
 * Builds both forms of the starter and serves each: answers `{ name, base, dist, stop }` for each,
 * the built server's `main.js` in `serverDist` serving it with the ledger in `dataDir`; `stop()`
 * ends the server and removes the build.
 */
export async function startStarters(serverDist, dataDir) {
  const starters = [];
  for (const [name, treeShaken] of [
    ['as a new project builds it', false],
    ['with Ionic tree-shaken', true],
  ]) {
    const dist = buildStarter(treeShaken);
    const { child, base } = await startServer(serverDist, dataDir, { VARZAN_STATIC_DIR: dist });
    const stop = () => {
      child.kill();
      rmSync(dist, { recursive: true, force: true });
    };
    starters.push({ name, base, dist, stop });
  }
  return starters;
}
