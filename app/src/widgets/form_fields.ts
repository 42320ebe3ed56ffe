import { type RefObject, useCallback, useMemo, useRef, useState } from 'react';
import { showMessage } from '../util/messages';
import type { TextController } from './my_widgets';
import type { TextFieldHandle } from './text_field';

/** A check that failed: which field is at fault and the toast that says why. */
export interface CheckFailure<K extends string> {
  field: K;
  message: string;
}

export interface FormField {
  controller: TextController;
  ref: RefObject<TextFieldHandle | null>;
}

export interface FormFields<K extends string> {
  /** Each field's text and the way to change it, with its focus handle. */
  field(name: K): FormField;
  /** The texts of all fields, as typed. */
  values(): Record<K, string>;
  /** Sets several texts at once (filling a step from the working copy). */
  fill(texts: Partial<Record<K, string>>): void;
  focus(name: K): void;
  /** Shows the failure's toast and puts the focus in its field; answers whether there was one. */
  fail(failure: CheckFailure<K> | undefined): boolean;
  /** Takes the focus from every field (the keyboard closes). */
  unfocus(): void;
}

/**
 * The text fields of one form: their texts, focus handles, and one way to fail a check (the toast,
 * then the focus on the field). The checks themselves are pure functions beside the records.
 */
export function useFormFields<K extends string>(initial: Record<K, string>): FormFields<K> {
  const [texts, setTexts] = useState<Record<K, string>>(initial);
  const textsRef = useRef(texts);
  textsRef.current = texts;
  const refs = useRef(new Map<K, RefObject<TextFieldHandle | null>>());
  const setters = useRef(new Map<K, (text: string) => void>());

  const refOf = useCallback((name: K) => {
    let ref = refs.current.get(name);
    if (!ref) {
      ref = { current: null };
      refs.current.set(name, ref);
    }
    return ref;
  }, []);

  const setterOf = useCallback((name: K) => {
    let setter = setters.current.get(name);
    if (!setter) {
      setter = (text: string) => setTexts((old) => (old[name] === text ? old : { ...old, [name]: text }));
      setters.current.set(name, setter);
    }
    return setter;
  }, []);

  return useMemo<FormFields<K>>(
    () => ({
      field: (name) => ({ controller: { text: texts[name], setText: setterOf(name) }, ref: refOf(name) }),
      values: () => textsRef.current,
      fill: (given) => setTexts((old) => ({ ...old, ...given })),
      focus: (name) => refOf(name).current?.focus(),
      fail: (failure) => {
        if (!failure) return false;
        showMessage(failure.message);
        refOf(failure.field).current?.focus();
        return true;
      },
      unfocus: () => {
        for (const ref of refs.current.values()) ref.current?.blur();
      },
    }),
    [texts, refOf, setterOf],
  );
}
