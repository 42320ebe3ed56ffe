// Finds the Chromium the browser tests and benchmarks drive: CHROME_PATH, else the first of
// chromium, chromium-browser, google-chrome on PATH. Never downloads a browser of its own. Also sees
// that a colour emoji font is there (the payment symbols are emoji), so screenshots show what a
// phone shows rather than empty boxes.
import { execFileSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return undefined;
}

export function findChromium() {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv) {
    if (existsSync(fromEnv)) return fromEnv;
    throw new Error(`CHROME_PATH is set to ${fromEnv}, which does not exist`);
  }
  for (const name of NAMES) {
    const found = onPath(name);
    if (found) return found;
  }
  return undefined;
}

const HINT =
  'No Chromium found: install one (Debian/Ubuntu: sudo apt-get install chromium) or set CHROME_PATH to its executable.';

const EMOJI_PACKAGE = 'fonts-noto-color-emoji';
const EMOJI_HINT = `No colour emoji font found: emoji show as empty boxes (Debian/Ubuntu: sudo apt-get install ${EMOJI_PACKAGE}).`;

/** Whether fontconfig knows a font that draws 💳 (U+1F4B3), the first payment symbol. */
export function hasEmojiFont() {
  try {
    return execFileSync('fc-list', [':charset=1f4b3', 'family'], { encoding: 'utf8' }).trim() !== '';
  } catch {
    return false;
  }
}

function canInstall() {
  return process.getuid?.() === 0 && onPath('apt-get') !== undefined;
}

function aptInstall(packages) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '--no-install-recommends', ...packages], {
    stdio: 'inherit',
    env,
  });
}

/**
 * Finds Chromium; as root on a Debian-like system installs Debian's package when none is found, and
 * the colour emoji font with it when that is missing.
 */
export function ensureChromium() {
  const found = findChromium();
  const needsFont = !hasEmojiFont();
  if (found && !needsFont) return found;
  if (canInstall()) {
    const packages = [...(found ? [] : ['chromium']), ...(needsFont ? [EMOJI_PACKAGE] : [])];
    console.log(`Installing Debian's ${packages.map((name) => `"${name}"`).join(' and ')} with apt-get…`);
    aptInstall(packages);
  } else if (needsFont) {
    console.warn(EMOJI_HINT);
  }
  const installed = found ?? findChromium();
  if (installed) return installed;
  console.error(HINT);
  process.exit(1);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(ensureChromium());
}
