import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { firstScreenPreloads } from './build/first_screen_preloads';
import { ionicComponentModules } from './build/ionic_component_modules';
import { ionicMdOnly } from './build/ionic_md_only';
import { ioniconModules } from './build/ionicon_modules';
import { precompress } from './build/precompress';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// Ionic's packages declare no "sideEffects", so without this every component would be bundled;
// their modules only define components when used. Their CSS keeps its side effects.
const IONIC_MODULES = /[\\/]node_modules[\\/]@ionic[\\/](react|core)[\\/].*\.m?js$/;

export default defineConfig({
  base: '/',
  plugins: [
    ionicComponentModules(),
    ioniconModules(),
    ionicMdOnly(),
    react(),
    // The app's frame, which the entry runs once the splash has painted; and, as a first start has
    // no login record, the sign-in screen and the login store's plugins: all fetched together with
    // the first script. (A later start is served by the service worker.)
    // Ionic's app element loads its own helpers (taps, focus, keyboard) as it asks for them: fetched
    // ahead, they upset the sheets' focus handling (the plate sheet's Tab order). The router outlet's
    // swipe gesture, which the outlet asks for as it is first drawn, is fetched with the rest: found
    // only then, it would be one more round trip before the first screen is complete.
    firstScreenPreloads({
      importsOf: [/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-router-outlet\.js$/],
      modules: [
        /[\\/]src[\\/]app[\\/]start\.tsx$/,
        /[\\/]src[\\/]pages[\\/]login[\\/]page_login\.tsx$/,
        /[\\/]@capacitor[\\/]preferences[\\/]dist[\\/]esm[\\/]web\.js$/,
        /[\\/]@aparajita[\\/]capacitor-secure-storage[\\/]dist[\\/]esm[\\/]web\.js$/,
      ],
    }),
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
    // After the service worker is written: .br and .gz beside each text file, for the server to send.
    precompress(),
  ],
  resolve: {
    alias: [
      // @ionic/react's icon wrapper defines ion-icon from the ionicons package, which carries a
      // Stencil runtime of its own; @ionic/core's build holds the same component on the runtime
      // every other Ionic component uses (its input's icons already come from it).
      { find: /^ionicons\/components\/ion-icon\.js$/, replacement: '@ionic/core/components/ion-icon.js' },
    ],
  },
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
