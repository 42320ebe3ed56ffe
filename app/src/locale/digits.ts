const persianZero = 0x06f0;
const latinZero = 0x30;

/** Texts are turned into characters this many at a time (an argument list must stay short). */
const CHUNK = 4096;
/** The character codes of the piece being built, kept between calls so that a call allocates only its text. */
const scratch: number[] = [];

// Cards convert a dozen texts each as they are drawn: a text without digits is answered as it is,
// and one with digits is built from its character codes a piece at a time, not a character at a time.
function shiftDigits(text: string, from: number, to: number): string {
  let first = 0;
  while (first < text.length) {
    const code = text.charCodeAt(first);
    if (code >= from && code <= from + 9) break;
    first++;
  }
  if (first === text.length) return text;
  let out = '';
  for (let start = 0; start < text.length; start += CHUNK) {
    const end = Math.min(text.length, start + CHUNK);
    scratch.length = end - start;
    for (let i = start; i < end; i++) {
      const code = text.charCodeAt(i);
      scratch[i - start] = i >= first && code >= from && code <= from + 9 ? code - from + to : code;
    }
    out += String.fromCharCode.apply(null, scratch);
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
