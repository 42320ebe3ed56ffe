import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

/** One icon of ionicons' ES build, as it is written there: its name and its picture as a data URL. */
const ICON = /^export const (\w+) = ("data:image\/svg\+xml;[^"\n]*");?$/gm;
const PREFIX = 'virtual:ionicon/';
const APP_CODE = /[\\/]src[\\/].*\.tsx?$/;
const ICONS_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;

/**
 * Each icon of ionicons' "icons" module, keyed by its name, with the literal of its picture. Throws
 * when the module holds none: an ionicons release that writes it differently must fail the build,
 * not quietly put every icon back into one module.
 */
export function ioniconsIcons(source: string, origin: string): Map<string, string> {
  const icons = new Map<string, string>();
  for (const [, name, literal] of source.matchAll(ICON)) icons.set(name, literal);
  if (icons.size === 0) {
    throw new Error(
      `ionicon-modules: found no icon in ${origin}. The build of ionicons has changed; adapt the ` +
        'pattern in app/build/ionicon_modules.ts to it.',
    );
  }
  return icons;
}

/**
 * The code with each import from "ionicons/icons" taken from the icons' own modules, or undefined
 * when it has none. Throws on an icon the module does not hold, as the import itself would fail.
 */
export function withIconModules(code: string, icons: ReadonlyMap<string, string>): string | undefined {
  const rewritten = code.replace(ICONS_IMPORT, (_whole, list: string) =>
    list
      .split(',')
      .map((entry) => entry.trim())
      .filter(Boolean)
      .map((entry) => {
        const name = entry.split(/\s+as\s+/)[0];
        if (!icons.has(name)) throw new Error(`ionicon-modules: ionicons has no icon "${name}"`);
        return `import { ${entry} } from '${PREFIX}${name}';`;
      })
      .join('\n'),
  );
  return rewritten === code ? undefined : rewritten;
}

/**
 * ionicons' icons are one module: every icon any screen uses would travel with the first screen
 * that uses one. This gives each icon a module of its own, so that an icon loads with the screens
 * that show it.
 */
export function ioniconModules(): Plugin {
  const require = createRequire(import.meta.url);
  // The ES build beside the one require finds (icons/index.js).
  const origin = require.resolve('ionicons/icons').replace(/index\.js$/, 'index.mjs');
  const icons = ioniconsIcons(readFileSync(origin, 'utf8'), origin);
  return {
    name: 'ionicon-modules',
    enforce: 'pre',
    resolveId: (id) => (id.startsWith(PREFIX) ? `\0${id}` : undefined),
    load(id) {
      if (!id.startsWith(`\0${PREFIX}`)) return undefined;
      const name = id.slice(PREFIX.length + 1);
      return `export const ${name} = ${icons.get(name)};\n`;
    },
    transform(code, id) {
      if (!APP_CODE.test(id) || !code.includes('ionicons/icons')) return undefined;
      const rewritten = withIconModules(code, icons);
      return rewritten === undefined ? undefined : { code: rewritten, map: null };
    },
  };
}
