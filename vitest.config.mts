import { defineConfig } from 'vitest/config';

// Node-side unit tests: pure rules, records, the request channel and the reference server over
// real HTTP. Tests that need a real browser are *.browser.test.* and run with
// app/vitest.browser.config.ts.
export default defineConfig({
  test: {
    include: ['app/src/**/*.test.ts', 'app/test/**/*.test.ts', 'server/test/**/*.test.ts'],
    exclude: ['**/node_modules/**', '**/*.browser.test.*'],
    environment: 'node',
    testTimeout: 20_000,
  },
});
