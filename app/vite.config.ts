import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { ionicComponentModules } from './build/ionic_component_modules';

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
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      includeAssets: ['favicon.svg', 'icons/*.png'],
      manifest: {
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
          { src: '/icons/app-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/app-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,webp,gif,woff2,mp3}'],
        navigateFallback: '/index.html',
        // The server interface (requests and stored photos) always goes to the network.
        navigateFallbackDenylist: [/^\/varzan\//],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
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
