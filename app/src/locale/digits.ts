const persianZero = 0x06f0;
const latinZero = 0x30;

/** Texts are turned into characters this many at a time (an argument list must stay short). */
const CHUNK = 4096;

// Cards convert a dozen texts each as they are drawn: a text without digits is answered as it is,
// and one with digits is built once from its character codes, not a character at a time.
function shiftDigits(text: string, from: number, to: number): string {
  let first = 0;
  while (first < text.length) {
    const code = text.charCodeAt(first);
    if (code >= from && code <= from + 9) break;
    first++;
  }
  if (first === text.length) return text;
  const codes = new Uint16Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    codes[i] = i >= first && code >= from && code <= from + 9 ? code - from + to : code;
  }
  let out = '';
  for (let i = 0; i < codes.length; i += CHUNK) {
    out += String.fromCharCode(...codes.subarray(i, i + CHUNK));
  }
  return out;
}

/** Persian digits (U+06F0..U+06F9) become Latin digits; everything else, Arabic-Indic digits included, stays. */
export function convertToEnglishNumbers(text: string): string {
  return shiftDigits(text, persianZero, latinZero);
}

/** Latin digits become Persian digits; everything else stays, so whole composed texts can be passed. */
export function convertToFarsiNumbers(text: string): string {
  return shiftDigits(text, latinZero, persianZero);
}
