// The splash's status text ends in three periods, drawn in bold: the only Latin characters on the
// first screens. The Latin bold file of Vazirmatn (16 KB) would be fetched for them alone, before
// the sign-in form, so index.html gives the bold period from a face of its own that holds that one
// glyph, cut from the same file (under 1 KB).
//
// Made anew with `node app/build/period_font.mjs` whenever the Latin bold file changes; a unit test
// checks that the file beside it is what this makes.
import { readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const FONTS = new URL('../public/assets/fonts/', import.meta.url);
export const LATIN_BOLD = new URL('vazirmatn-latin-700-normal.woff2', FONTS);
export const PERIOD_BOLD = new URL('vazirmatn-period-700-normal.woff2', FONTS);

/** The period alone, cut from a font file: a WOFF2 file with that one character. */
export function periodFont(font) {
  return subsetFont(font, '.', { targetFormat: 'woff2' });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const made = await periodFont(await readFile(LATIN_BOLD));
  await writeFile(PERIOD_BOLD, made);
  console.log(`${fileURLToPath(PERIOD_BOLD)}: ${made.length} bytes`);
}
