const persianZero = 0x06f0;
const latinZero = 0x30;

function shiftDigits(text: string, from: number, to: number): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    out += code >= from && code <= from + 9 ? String.fromCharCode(code - from + to) : text[i];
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
