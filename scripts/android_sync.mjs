// Builds the web app and copies it, with the Capacitor settings and the native side of every plugin,
// into the Android project (app/android), the way `npx cap sync android` does.
//   npm run android:sync             build and sync
//   npm run android:sync -- --check  also fail when the sync changed a committed file of the project
//                                    (a plugin added or removed without a sync: CI runs this)
// The Capacitor CLI needs Node 22 or newer. Under an older Node it runs under Node 22 taken from the
// npm registry (`npx -y node@22`), so nothing but npm is needed. Gradle is not run here: building
// the APK needs the Android SDK (see the README).
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const APP = join(ROOT, 'app');
const PROJECT = 'app/android';
const CAPACITOR_CLI = join(ROOT, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
const CLI_NODE_MAJOR = 22;

const check = process.argv.includes('--check');

function run(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

function fail(message) {
  console.error(`android:sync: ${message}`);
  process.exit(1);
}

/** The command that runs the Capacitor CLI: this Node if it is new enough, else Node 22 from npm. */
function capacitorCommand(args) {
  const major = Number(process.versions.node.split('.')[0]);
  if (major >= CLI_NODE_MAJOR) return [process.execPath, [CAPACITOR_CLI, ...args]];
  return ['npx', ['--yes', `node@${CLI_NODE_MAJOR}`, CAPACITOR_CLI, ...args]];
}

/** Committed files of the Android project that differ from the last commit, as git names them. */
function changedProjectFiles() {
  const status = spawnSync('git', ['status', '--porcelain', '--untracked-files=no', '--', PROJECT], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  if (status.error || status.status !== 0) return undefined;
  return status.stdout.split('\n').filter((line) => line.trim() !== '');
}

const before = check ? changedProjectFiles() : [];
if (check && before === undefined) fail('--check needs git and a git work tree');
if (check && before.length > 0) {
  fail(`the Android project has uncommitted changes already:\n${before.join('\n')}`);
}

if (run('npm', ['run', 'build', '-w', 'app'], { cwd: ROOT }) !== 0) fail('the web build failed');

const [cmd, args] = capacitorCommand(['sync', 'android']);
// Run as in CI: the CLI then asks nothing and sends no usage metrics.
const env = { ...process.env, CI: process.env.CI ?? '1' };
if (run(cmd, args, { cwd: APP, env }) !== 0) fail('cap sync android failed');

if (check) {
  const after = changedProjectFiles() ?? [];
  if (after.length > 0) {
    fail(
      `the sync changed committed files of the Android project; run "npm run android:sync" and commit them:\n${after.join('\n')}`,
    );
  }
}
console.log('android:sync: the web build is in app/android; build the APK with Gradle (see the README).');
