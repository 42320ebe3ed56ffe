import { type RefObject, useEffect } from 'react';
import type { TextEditingValue } from '../locale/input_filters';

export interface InputFilter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

/**
 * Writes past the value tracker that React keeps on inputs it controls, so that React still sees the
 * edit as a change and hands the filtered text to its onChange.
 */
function writeValue(input: HTMLInputElement, text: string) {
  const nativeSetter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  if (nativeSetter) nativeSetter.call(input, text);
  else input.value = text;
}

function readValue(input: HTMLInputElement): TextEditingValue {
  const end = input.selectionEnd ?? input.value.length;
  return { text: input.value, selection: { start: input.selectionStart ?? end, end } };
}

/**
 * The maximum length holds for the filtered text: an edit whose regrouped text would not fit is refused
 * whole, rather than cut into a text such as "99,99" that no longer reads as what was typed.
 */
function withinLength(oldValue: TextEditingValue, value: TextEditingValue, maxLength: number | null) {
  return maxLength === null || value.text.length <= maxLength ? value : oldValue;
}

/**
 * Runs `filter` on every edit of the native input inside `hostRef` (an <input>, or a component such as
 * <ion-input> that holds one) and puts the caret where the filter says. The listeners capture the
 * events on the host, so the filtered text is already in the input when the component itself reads it.
 */
export function useInputFilter(
  hostRef: RefObject<HTMLElement | null>,
  filter: InputFilter | null,
  maxLength: number | null,
): void {
  useEffect(() => {
    const host = hostRef.current;
    if (!host || !filter) return;
    let beforeEdit: TextEditingValue | null = null;

    const apply = (input: HTMLInputElement) => {
      const edited = readValue(input);
      const oldValue = beforeEdit ?? edited;
      beforeEdit = null;
      const result = withinLength(oldValue, filter.formatEditUpdate(oldValue, edited), maxLength);
      if (result.text !== input.value) writeValue(input, result.text);
      if (input.ownerDocument.activeElement === input) {
        input.setSelectionRange(result.selection.start, result.selection.end);
      }
    };
    const onBeforeInput = (event: Event) => {
      if (event.target instanceof HTMLInputElement) beforeEdit = readValue(event.target);
    };
    const onInput = (event: Event) => {
      // An IME composing a word must not have its text changed under it: the end of composition applies.
      if (event instanceof InputEvent && event.isComposing) return;
      if (event.target instanceof HTMLInputElement) apply(event.target);
    };
    // The input event of the composed text came while composing; a fresh one carries the filtered text.
    const onCompositionEnd = (event: Event) => {
      if (event.target instanceof HTMLInputElement)
        event.target.dispatchEvent(new Event('input', { bubbles: true }));
    };

    host.addEventListener('beforeinput', onBeforeInput, true);
    host.addEventListener('input', onInput, true);
    host.addEventListener('compositionend', onCompositionEnd, true);
    return () => {
      host.removeEventListener('beforeinput', onBeforeInput, true);
      host.removeEventListener('input', onInput, true);
      host.removeEventListener('compositionend', onCompositionEnd, true);
    };
  }, [hostRef, filter, maxLength]);
}
