// The start-up benchmarks' peer: Ionic's blank React starter (bench/peer_starter), built as a new
// project builds it, and built again with Ionic's unused components let go as the app's own build
// does. Each is served by a reference server of its own, as `npm start` serves the app.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from './ledger_bench.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Builds the starter into its folder (`dist`, or `dist-tree-shaken`) and answers that folder. */
function buildStarter(treeShaken) {
  const config = join(root, 'bench', 'peer_starter', 'vite.config.mts');
  const built = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--config', config], {
    cwd: root,
    env: {
      ...process.env,
      STARTER_TREE_SHAKEN: treeShaken ? '1' : '',
      VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
    },
    encoding: 'utf8',
  });
  if (built.status !== 0) throw new Error(`the starter did not build: ${built.stderr}`);
  return join(root, 'bench', 'peer_starter', treeShaken ? 'dist-tree-shaken' : 'dist');
}

/**
 * Builds both forms of the starter and serves each: answers `{ name, base, dist, child }` for each,
 * the built server's `main.js` in `serverDist` serving it with the ledger in `dataDir`.
 */
export async function startStarters(serverDist, dataDir) {
  const starters = [];
  for (const [name, treeShaken] of [
    ['as a new project builds it', false],
    ['with Ionic tree-shaken', true],
  ]) {
    const dist = buildStarter(treeShaken);
    const { child, base } = await startServer(serverDist, dataDir, { VARZAN_STATIC_DIR: dist });
    starters.push({ name, child, base, dist });
  }
  return starters;
}
