export const LATIN_BOLD: URL;
export const PERIOD_BOLD: URL;
/** The period alone, cut from a font file: a WOFF2 file with that one character. */
export function periodFont(font: Uint8Array): Promise<Uint8Array>;
