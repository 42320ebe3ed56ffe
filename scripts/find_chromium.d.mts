/** The Chromium executable from CHROME_PATH or PATH, or undefined. */
export function findChromium(): string | undefined;
/** Finds Chromium; as root on a Debian-like system installs Debian's package when none is found. */
export function ensureChromium(): string;
