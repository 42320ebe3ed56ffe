// Every browser test fails when the page logs an error or throws one that nobody caught.
import { afterEach, expect } from 'vitest';

const pageErrors: string[] = [];
const consoleError = console.error.bind(console);

console.error = (...args: unknown[]) => {
  pageErrors.push(
    args.map((arg) => (arg instanceof Error ? (arg.stack ?? arg.message) : String(arg))).join(' '),
  );
  consoleError(...args);
};
window.addEventListener('error', (event) => pageErrors.push(`uncaught: ${event.message}`));
window.addEventListener('unhandledrejection', (event) =>
  pageErrors.push(`unhandled rejection: ${String(event.reason)}`),
);

afterEach(() => {
  const seen = pageErrors.splice(0);
  expect(seen, 'errors in the browser console').toEqual([]);
});
