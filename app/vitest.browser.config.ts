// Widget and browser-API tests in real Chromium (Vitest browser mode), at a phone viewport:
//   npx vitest run --config app/vitest.browser.config.ts
// Chromium comes from CHROME_PATH or PATH (as root on Debian it is installed when missing); never downloaded.

import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { ensureChromium } from '../scripts/find_chromium.mjs';
// Node 20 lacks Map.groupBy, which Vitest's failure summary calls.
import '../scripts/node20_polyfills.mjs';

export default defineConfig({
  root: import.meta.dirname,
  plugins: [react()],
  test: {
    include: ['src/**/*.browser.test.{ts,tsx}'],
    setupFiles: ['test/browser_setup.ts'],
    testTimeout: 20_000,
    api: { host: '127.0.0.1' },
    browser: {
      enabled: true,
      headless: true,
      ui: false,
      screenshotFailures: false,
      viewport: { width: 360, height: 800 },
      provider: playwright({
        launchOptions: {
          executablePath: ensureChromium(),
          args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
        },
        contextOptions: { locale: 'fa-IR', timezoneId: 'Asia/Tehran' },
      }),
      instances: [{ browser: 'chromium' }],
    },
  },
});
