import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// Ionic's packages declare no "sideEffects", so without this every component would be bundled;
// their modules only define components when used. Their CSS keeps its side effects.
const IONIC_MODULES = /[\\/]node_modules[\\/]@ionic[\\/](react|core)[\\/].*\.m?js$/;

/**
 * @ionic/react is one module: every component wrapper any screen uses, and the web component
 * behind it, would land in the first screen's chunk. This gives each plain wrapper (those built
 * with Stencil's public createComponent) a module of its own for the screens and widgets, so
 * that a component loads with the first screen that uses it. The code of each wrapper is taken
 * from @ionic/react's own build, unchanged.
 */
function ionicComponentModules(): Plugin {
  const require = createRequire(import.meta.url);
  const source = readFileSync(require.resolve('@ionic/react'), 'utf8');
  const wrappers = new Map<string, string>();
  for (const [block, name] of source.matchAll(
    /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n[\s\S]*?\n\}\);$/gm,
  )) {
    const element = block.match(/elementClass: ([\w$]+),/)?.[1];
    const define = block.match(/defineCustomElement: ([\w$]+)\n/)?.[1];
    const importLine = source
      .split('\n')
      .find(
        (line) =>
          line.startsWith('import {') && line.includes(` as ${element},`) && line.includes(` as ${define} }`),
      );
    if (!element || !define || !importLine) continue;
    wrappers.set(
      name,
      [
        "import React from 'react';",
        "import { createComponent } from '@stencil/react-output-target/runtime';",
        importLine,
        block.replace(`const ${name} =`, `export const ${name} =`),
      ].join('\n'),
    );
  }
  const PREFIX = 'virtual:ionic-component/';
  const LAZY_CODE = /[\\/]src[\\/](pages|widgets)[\\/].*\.tsx?$/;
  return {
    name: 'ionic-component-modules',
    enforce: 'pre',
    resolveId: (id) => (id.startsWith(PREFIX) ? `\0${id}` : undefined),
    load: (id) => (id.startsWith(`\0${PREFIX}`) ? wrappers.get(id.slice(PREFIX.length + 1)) : undefined),
    transform(code, id) {
      if (!LAZY_CODE.test(id) || !code.includes('@ionic/react')) return undefined;
      const rewritten = code.replace(
        /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/react['"];?/g,
        (whole, list: string) => {
          const names = list
            .split(',')
            .map((entry) => entry.trim())
            .filter(Boolean);
          const own = names.filter((entry) => wrappers.has(entry.split(/\s+as\s+/)[0]));
          if (own.length === 0) return whole;
          const rest = names.filter((entry) => !own.includes(entry));
          return [
            ...(rest.length ? [`import { ${rest.join(', ')} } from '@ionic/react';`] : []),
            ...own.map((entry) => `import { ${entry} } from '${PREFIX}${entry.split(/\s+as\s+/)[0]}';`),
          ].join('\n');
        },
      );
      return rewritten === code ? undefined : { code: rewritten, map: null };
    },
  };
}

export default defineConfig({
  base: '/',
  plugins: [
    ionicComponentModules(),
    react(),
    VitePWA({
      // A new version installs in the background and waits; it takes over at the next start
      // (src/platform/pwa.ts), never under a running page.
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        id: '/',
        name: 'ورزان',
        short_name: 'ورزان',
        description: 'دفتر انبار و فروش موتورسیکلت',
        lang: 'fa',
        dir: 'rtl',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#FFFFFF',
        theme_color: '#455A64',
        icons: [
          { src: '/icons/app-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          // The icon drawing keeps the mark inside the maskable safe zone on a full brand-colour ground.
          { src: '/icons/app-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: '/icons/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The app shell, its fonts, pictures and sounds. The server interface (the protocol's replies
        // and the stored photos, all under /varzan/) is never cached: only these files are.
        globPatterns: ['**/*.{js,css,html,svg,png,webp,gif,woff2,mp3}'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/varzan\//],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        // The first install serves the open page at once; a later version waits (no skipWaiting).
        clientsClaim: true,
        skipWaiting: false,
      },
    }),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(version),
  },
  build: {
    target: 'es2022',
    // The first screen's chunk carries Ionic's core (about 165 KB gzipped); its budget is measured by
    // bench/client_startup.mjs, not by this warning.
    chunkSizeWarningLimit: 700,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: [{ test: IONIC_MODULES, sideEffects: false }],
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
