import { IonInput } from '@ionic/react';
import {
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { formatMablaghEnglish, safeStringToInt } from '../locale/amounts';
import {
  PersianToEnglishNumberFormatter,
  PersianToEnglishNumberFormatterWithSeperator,
} from '../locale/input_filters';
import { focusNextInOrder } from './focus_order';
import { useFieldWidth } from './use_field_width';
import { type InputFilter, useInputFilter } from './use_input_filter';
import './widgets.css';

/** The text of a field and the way to change it. */
export interface TextController {
  text: string;
  setText: (text: string) => void;
}

/** A text controller kept in the calling component's state. */
export function useTextController(initialText = ''): TextController {
  const [text, setText] = useState(initialText);
  return { text, setText };
}

/** `number` is the plain number keyboard: no sign, no decimal point. */
export type KeyboardType = 'text' | 'number';
/** The keyboard's action key. */
export type TextInputAction = 'next' | 'done' | 'search' | 'send' | 'go';

/** What a screen holds to move the focus to or away from a field. */
export interface TextFieldHandle {
  focus(): void;
  blur(): void;
  readonly inputElement: HTMLInputElement | null;
}

export interface TextFieldProps {
  /** The field's text, owned by the screen. */
  value: string;
  /** Called with the new text on every edit (after the digit filter) and when an amount is regrouped. */
  onChangeText: (text: string) => void;
  keyboardType: KeyboardType;
  label: string;
  textInputAction: TextInputAction;
  ref?: Ref<TextFieldHandle>;
  /** The label is only a light-grey placeholder inside the empty field and never floats. */
  disableFloating?: boolean;
  /** Where the label sits; `center` centres it. */
  floatingLabelAlignment?: 'start' | 'center';
  /** Place in the screen's ordered focus traversal. */
  focusOrder?: number;
  /** Maximum input length (no counter is shown); null for none. */
  maxLength?: number | null;
  /** Called with the text when the action key is pressed, except for the done key. */
  onFieldSubmitted?: (text: string) => void;
  textAlign?: 'right' | 'center' | 'left';
  /** Width in CSS pixels; the standard field width when absent. */
  width?: number;
  /** Amounts: thousands separators while typing and on display. */
  withSeperator?: boolean;
  /** Direction of the typed text (the field itself stays right to left). */
  textDirection?: 'rtl' | 'ltr';
  /** Leading icon, shown at the start (right) of the field. */
  startIcon?: ReactNode;
  /** What a screen reader calls the field, where its label is only an example of what to type. */
  accessibleName?: string;
  /** 40 px high instead of 56, with less inner space: for fields laid over the plate picture. */
  dense?: boolean;
  onFocus?: () => void;
  onBlur?: () => void;
  className?: string;
  style?: CSSProperties;
}

const plainNumberFilter = new PersianToEnglishNumberFormatter();
const amountFilter = new PersianToEnglishNumberFormatterWithSeperator();

/** An amount as it shows in an amount field: commas removed, read as a number, regrouped ("0" if unreadable). */
export function normaliseAmountText(text: string): string {
  if (text === '') return text;
  return formatMablaghEnglish(safeStringToInt(text.replaceAll(',', '')));
}

function isComposing(event: Event | undefined): boolean {
  return event instanceof InputEvent && event.isComposing;
}

function digitFilterFor(keyboardType: KeyboardType, withSeperator: boolean): InputFilter | null {
  if (keyboardType !== 'number') return null;
  return withSeperator ? amountFilter : plainNumberFilter;
}

/** The labelled single-line input of every form, outlined, right to left. */
export function TextField({
  value,
  onChangeText,
  keyboardType,
  label,
  textInputAction,
  ref,
  disableFloating = false,
  floatingLabelAlignment,
  focusOrder = 0,
  maxLength = 200,
  onFieldSubmitted,
  textAlign = 'right',
  width,
  withSeperator = false,
  textDirection = 'rtl',
  startIcon,
  accessibleName,
  dense = false,
  onFocus,
  onBlur,
  className,
  style,
}: TextFieldProps) {
  const standardWidth = useFieldWidth();
  const hostRef = useRef<HTMLIonInputElement>(null);
  const digitFilter = digitFilterFor(keyboardType, withSeperator);
  useInputFilter(hostRef, digitFilter, maxLength);

  const shown = withSeperator ? normaliseAmountText(value) : value;
  useEffect(() => {
    if (shown !== value) onChangeText(shown);
  }, [shown, value, onChangeText]);

  useImperativeHandle(
    ref,
    () => ({
      focus: () => void hostRef.current?.setFocus(),
      blur: () => hostRef.current?.querySelector('input')?.blur(),
      get inputElement() {
        return hostRef.current?.querySelector('input') ?? null;
      },
    }),
    [],
  );

  const submitted = useRef(onFieldSubmitted);
  submitted.current = onFieldSubmitted;
  // A key pressed right after the last keystroke can come before the screen has redrawn with that
  // keystroke's text (Ionic's input event is not one of React's own): the text goes to the screen
  // and is drawn first, so that the action reads what the field shows.
  const submit = (input: HTMLInputElement) => {
    if (input.value !== value) flushSync(() => onChangeText(input.value));
    submitted.current?.(input.value);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLIonInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    const input = event.target;
    if (!(input instanceof HTMLInputElement)) return;
    event.preventDefault();
    if (textInputAction === 'done') {
      input.blur();
      return;
    }
    if (textInputAction === 'next') {
      submit(input);
      const host = hostRef.current;
      if (host && input.ownerDocument.activeElement === input) focusNextInOrder(host);
      return;
    }
    input.blur();
    submit(input);
  };

  const classes = [
    'my-text-field',
    `my-text-field--align-${textAlign}`,
    textDirection === 'ltr' ? 'my-text-field--ltr' : '',
    dense ? 'my-text-field--dense' : '',
    floatingLabelAlignment === 'center' && !disableFloating ? 'my-text-field--label-center' : '',
    className ?? '',
  ];

  return (
    <IonInput
      ref={hostRef}
      mode="md"
      fill="outline"
      type="text"
      className={classes.filter(Boolean).join(' ')}
      style={{ width: width ?? standardWidth, ...style }}
      data-focus-order={focusOrder}
      label={disableFloating ? undefined : label}
      labelPlacement={disableFloating ? 'start' : 'floating'}
      placeholder={disableFloating ? label : undefined}
      aria-label={accessibleName ?? (disableFloating ? label : undefined)}
      value={shown}
      inputmode={keyboardType === 'number' ? 'numeric' : 'text'}
      enterkeyhint={textInputAction}
      maxlength={maxLength ?? undefined}
      onIonInput={(event) => {
        // Text still being composed by an IME reaches the screen once filtered, when composition ends.
        if (digitFilter && isComposing(event.detail.event)) return;
        onChangeText(event.detail.value ?? '');
      }}
      onIonFocus={onFocus}
      onIonBlur={onBlur}
      onKeyDown={onKeyDown}
    >
      {startIcon ? (
        <div slot="start" className="my-text-field__icon">
          {startIcon}
        </div>
      ) : null}
    </IonInput>
  );
}
