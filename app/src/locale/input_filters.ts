import { formatMablaghEnglish, safeStringToInt } from './amounts';
import { convertToEnglishNumbers } from './digits';

export interface TextSelection {
  start: number;
  end: number;
}

export interface TextEditingValue {
  text: string;
  selection: TextSelection;
}

/** Plain number fields: Persian digits become Latin ones; the length, and so the selection, stays. */
export class PersianToEnglishNumberFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    return {
      text: convertToEnglishNumbers(newValue.text),
      selection: { start: newValue.selection.start, end: newValue.selection.end },
    };
  }
}

/** Amount fields: the digits are regrouped in threes with "," on every edit. */
export class PersianToEnglishNumberFormatterWithSeperator {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (newValue.text === '') {
      return { text: '', selection: { start: newValue.selection.start, end: newValue.selection.end } };
    }
    const number = safeStringToInt(convertToEnglishNumbers(newValue.text.replaceAll(',', '')));
    const text = formatMablaghEnglish(number);
    const shifted = newValue.selection.end + (text.length - newValue.text.length);
    // An edit that removed more than stood before the caret would move it before the text's start.
    const caret = Math.min(text.length, Math.max(0, shifted));
    return { text, selection: { start: caret, end: caret } };
  }
}
