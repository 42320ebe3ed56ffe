/// <reference types="@vitest/browser-playwright" />
import { createRef, type Ref, useState } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { cdp, page, userEvent } from 'vitest/browser';
import { mount } from '../../test/render_widget';
import { TextField, type TextFieldHandle, type TextFieldProps } from './text_field';

type HarnessProps = Omit<TextFieldProps, 'value' | 'onChangeText'> & { initial?: string };

/** A screen holding one field's text, shown beside the field so a test can read what the screen got. */
function Harness({ initial = '', ...props }: HarnessProps) {
  const [text, setText] = useState(initial);
  return (
    <>
      <TextField {...props} value={text} onChangeText={setText} />
      <output data-testid="controller">{text}</output>
    </>
  );
}

/** Three fields placed out of their focus order. */
function Form({ onSubmitted }: { onSubmitted: (text: string) => void }) {
  const [a, setA] = useState('');
  const [b, setB] = useState('');
  const [c, setC] = useState('');
  return (
    <div className="ion-page">
      <TextField
        value={c}
        onChangeText={setC}
        keyboardType="text"
        label="سوم"
        textInputAction="done"
        focusOrder={3}
      />
      <TextField
        value={a}
        onChangeText={setA}
        keyboardType="text"
        label="اول"
        textInputAction="next"
        focusOrder={1}
        onFieldSubmitted={onSubmitted}
      />
      <TextField
        value={b}
        onChangeText={setB}
        keyboardType="text"
        label="دوم"
        textInputAction="done"
        focusOrder={2}
      />
    </div>
  );
}

/** A screen whose action reads the text it holds, as the sign-in screen's does, not the argument. */
function ReadsOwnText({ onAction }: { onAction: (text: string) => void }) {
  const [text, setText] = useState('');
  return (
    <TextField
      value={text}
      onChangeText={setText}
      keyboardType="text"
      label="موبایل"
      textInputAction="send"
      onFieldSubmitted={() => onAction(text)}
    />
  );
}

/** A screen that keeps the field's focus handle, as a screen moving the focus would. */
function HandleHarness({ handle }: { handle: Ref<TextFieldHandle> }) {
  const [text, setText] = useState('');
  return (
    <TextField
      ref={handle}
      value={text}
      onChangeText={setText}
      keyboardType="text"
      label="نام"
      textInputAction="next"
    />
  );
}

async function inputOf(container: HTMLElement): Promise<HTMLInputElement> {
  await expect.poll(() => container.querySelector('ion-input input')).toBeTruthy();
  return container.querySelector('ion-input input') as HTMLInputElement;
}

function controllerText(container: HTMLElement): string {
  return container.querySelector('[data-testid="controller"]')?.textContent ?? '';
}

/** Focuses the field with the caret (or a selection) where a user would have put it. */
function placeCaret(input: HTMLInputElement, start: number, end = start) {
  input.focus();
  input.setSelectionRange(start, end);
}

async function mountField(props: HarnessProps) {
  const { container } = mount(<Harness {...props} />);
  const input = await inputOf(container);
  return { container, input };
}

const amountField: HarnessProps = {
  keyboardType: 'number',
  label: 'مبلغ خرید',
  textInputAction: 'done',
  withSeperator: true,
  maxLength: 15,
};

async function pasteText(text: string) {
  const source = document.createElement('input');
  source.value = text;
  document.body.append(source);
  source.select();
  await userEvent.copy();
  source.remove();
}

describe('amount field (thousands separators)', () => {
  test.each([
    { case: 'typing at the end', initial: '', caret: 0, keys: '12345', text: '12,345', at: 6 },
    { case: 'Persian digits', initial: '', caret: 0, keys: '۱۲۳۴', text: '1,234', at: 5 },
    {
      case: 'typing after a separator in the middle',
      initial: '1,234',
      caret: 2,
      keys: '5',
      text: '15,234',
      at: 3,
    },
    { case: 'typing before a separator', initial: '1,234', caret: 1, keys: '5', text: '15,234', at: 2 },
    { case: 'a leading zero', initial: '', caret: 0, keys: '05', text: '5', at: 1 },
    {
      case: 'backspace over the separator',
      initial: '1,234',
      caret: 2,
      keys: '{Backspace}',
      text: '1,234',
      at: 2,
    },
    {
      case: 'deleting the first digit',
      initial: '1,234,567',
      caret: 1,
      keys: '{Backspace}',
      text: '234,567',
      at: 0,
    },
    {
      case: 'forward-deleting the first digit',
      initial: '1,234,567',
      caret: 0,
      keys: '{Delete}',
      text: '234,567',
      at: 0,
    },
    {
      case: 'deleting a digit in the middle',
      initial: '12,345',
      caret: 4,
      keys: '{Backspace}',
      text: '1,245',
      at: 3,
    },
  ])(
    '$case: $keys on "$initial" gives "$text" with the caret at $at',
    async ({ initial, caret, keys, text, at }) => {
      const { container, input } = await mountField({ ...amountField, initial });
      placeCaret(input, caret);
      await userEvent.keyboard(keys);
      expect(input.value).toBe(text);
      expect([input.selectionStart, input.selectionEnd]).toEqual([at, at]);
      await expect.poll(() => controllerText(container)).toBe(text);
    },
  );

  test('clearing the field leaves it empty, not 0', async () => {
    const { container, input } = await mountField({ ...amountField, initial: '1,234' });
    placeCaret(input, 0, input.value.length);
    await userEvent.keyboard('{Backspace}');
    expect(input.value).toBe('');
    await expect.poll(() => controllerText(container)).toBe('');
  });

  test('pasting Persian digits regroups them with the caret after the pasted text', async () => {
    await pasteText('۱۲۳۴۵۶');
    const { container, input } = await mountField(amountField);
    placeCaret(input, 0);
    await userEvent.paste();
    expect(input.value).toBe('123,456');
    expect(input.selectionStart).toBe(7);
    await expect.poll(() => controllerText(container)).toBe('123,456');
  });

  test('pasting text that is no number leaves 0', async () => {
    await pasteText('abc');
    const { input } = await mountField(amountField);
    placeCaret(input, 0);
    await userEvent.paste();
    expect(input.value).toBe('0');
  });

  test.each([
    { stored: '2500', shown: '2,500' },
    { stored: '1500000', shown: '1,500,000' },
    { stored: '', shown: '' },
    { stored: 'abc', shown: '0' },
    { stored: '1,2,3', shown: '123' },
  ])(
    'a stored amount "$stored" shows as "$shown" and the screen gets that text',
    async ({ stored, shown }) => {
      const { container, input } = await mountField({ ...amountField, initial: stored });
      expect(input.value).toBe(shown);
      await expect.poll(() => controllerText(container)).toBe(shown);
    },
  );

  test('an edit whose regrouped text would pass the maximum length is refused, not cut', async () => {
    await pasteText('99');
    const { container, input } = await mountField({ ...amountField, maxLength: 5, initial: '999' });
    placeCaret(input, 3);
    await userEvent.paste();
    expect(input.value).toBe('999');
    expect(input.selectionStart).toBe(3);
    await expect.poll(() => controllerText(container)).toBe('999');
  });
});

test('digits composed by an IME are left alone while composing, then arrive regrouped', async () => {
  const { container, input } = await mountField(amountField);
  placeCaret(input, 0);
  await cdp().send('Input.imeSetComposition', { text: '۱۲۳۴', selectionStart: 4, selectionEnd: 4 });
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(input.value).toBe('۱۲۳۴');
  expect(controllerText(container)).toBe('');
  await cdp().send('Input.insertText', { text: '۱۲۳۴' });
  await expect.poll(() => controllerText(container)).toBe('1,234');
  expect(input.value).toBe('1,234');
  expect(input.selectionStart).toBe(5);
});

describe('plain number field', () => {
  const numberField: HarnessProps = { keyboardType: 'number', label: 'موبایل', textInputAction: 'next' };

  test('Persian digits typed arrive as Latin digits, the caret staying after the typed digit', async () => {
    const { container, input } = await mountField(numberField);
    placeCaret(input, 0);
    await userEvent.keyboard('۰۹۱۲۳');
    expect(input.value).toBe('09123');
    expect(input.selectionStart).toBe(5);
    placeCaret(input, 2);
    await userEvent.keyboard('۵');
    expect(input.value).toBe('095123');
    expect([input.selectionStart, input.selectionEnd]).toEqual([3, 3]);
    await expect.poll(() => controllerText(container)).toBe('095123');
  });

  test('pasted Persian digits arrive as Latin digits', async () => {
    await pasteText('۰۹۱۲');
    const { input } = await mountField(numberField);
    placeCaret(input, 0);
    await userEvent.paste();
    expect(input.value).toBe('0912');
    expect(input.selectionStart).toBe(4);
  });

  test('maxLength 3 takes no fourth digit and shows no counter', async () => {
    const { container, input } = await mountField({ ...numberField, maxLength: 3 });
    placeCaret(input, 0);
    await userEvent.keyboard('1234');
    expect(input.value).toBe('123');
    expect(container.querySelector('.counter')).toBeNull();
    expect(container.textContent).not.toContain('3 / 3');
  });

  test('the numeric keyboard is asked for, on a text input whose caret can be placed', async () => {
    const { input } = await mountField(numberField);
    expect(input.inputMode).toBe('numeric');
    expect(input.type).toBe('text');
    expect(input.enterKeyHint).toBe('next');
  });
});

test('a text field keeps Persian digits as typed', async () => {
  const { container, input } = await mountField({
    keyboardType: 'text',
    label: 'نام',
    textInputAction: 'next',
  });
  placeCaret(input, 0);
  await userEvent.keyboard('علی ۱۲۳');
  expect(input.value).toBe('علی ۱۲۳');
  await expect.poll(() => controllerText(container)).toBe('علی ۱۲۳');
});

describe('keyboard action key', () => {
  test('done ends the input without calling onFieldSubmitted', async () => {
    const submitted = vi.fn();
    const { input } = await mountField({
      keyboardType: 'text',
      label: 'توضیحات',
      textInputAction: 'done',
      onFieldSubmitted: submitted,
    });
    placeCaret(input, 0);
    await userEvent.keyboard('x{Enter}');
    expect(submitted).not.toHaveBeenCalled();
    expect(document.activeElement).not.toBe(input);
  });

  test.each(['search', 'send'] as const)('%s calls onFieldSubmitted with the text', async (action) => {
    const submitted = vi.fn();
    const { input } = await mountField({
      keyboardType: 'number',
      label: 'کد پیامکی',
      textInputAction: action,
      onFieldSubmitted: submitted,
    });
    placeCaret(input, 0);
    await userEvent.keyboard('۱۲{Enter}');
    expect(submitted).toHaveBeenCalledExactlyOnceWith('12');
  });

  test('the action key pressed before the screen has drawn the last keystroke acts on the text shown', async () => {
    const action = vi.fn();
    const { container } = mount(<ReadsOwnText onAction={action} />);
    const input = await inputOf(container);
    placeCaret(input, 0);
    // The keystroke and the action key in one task: nothing is drawn between them.
    input.value = '09120000002';
    input.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: '2' }));
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    expect(action).toHaveBeenCalledExactlyOnceWith('09120000002');
  });

  test('next calls onFieldSubmitted and, when that moves no focus, goes to the next field by focus order', async () => {
    const submitted = vi.fn();
    const { container } = mount(<Form onSubmitted={submitted} />);
    await inputOf(container);
    const [third, first, second] = Array.from(
      container.querySelectorAll('ion-input input'),
    ) as HTMLInputElement[];
    placeCaret(first, 0);
    await userEvent.keyboard('a{Enter}');
    expect(submitted).toHaveBeenCalledExactlyOnceWith('a');
    await expect.poll(() => document.activeElement).toBe(second);
    expect(document.activeElement).not.toBe(third);
  });
});

test('the focus handle focuses and blurs the field', async () => {
  const handle = createRef<TextFieldHandle>();
  const { container } = mount(<HandleHarness handle={handle} />);
  const input = await inputOf(container);
  handle.current?.focus();
  await expect.poll(() => document.activeElement).toBe(input);
  expect(handle.current?.inputElement).toBe(input);
  handle.current?.blur();
  expect(document.activeElement).not.toBe(input);
});

describe('label and width', () => {
  test('a floating label is a real label, with no placeholder', async () => {
    const { container, input } = await mountField({
      keyboardType: 'text',
      label: '* نام مشتری',
      textInputAction: 'next',
    });
    expect(container.querySelector('ion-input .label-text')?.textContent).toBe('* نام مشتری');
    expect(input.placeholder).toBe('');
  });

  test('disableFloating shows the label only as a placeholder', async () => {
    const { container, input } = await mountField({
      keyboardType: 'number',
      label: '۱۲۳',
      textInputAction: 'next',
      disableFloating: true,
      textAlign: 'center',
    });
    expect(input.placeholder).toBe('۱۲۳');
    expect(container.querySelector('ion-input .label-text')).toBeNull();
    expect(getComputedStyle(input).textAlign).toBe('center');
  });

  test('the standard width follows the screen width; a given width wins', async () => {
    const { container } = mount(
      <>
        <Harness keyboardType="text" label="الف" textInputAction="next" />
        <Harness keyboardType="text" label="ب" textInputAction="next" width={120} />
      </>,
    );
    await inputOf(container);
    const [standard, narrow] = Array.from(container.querySelectorAll('ion-input'));
    expect(standard.getBoundingClientRect().width).toBeCloseTo(324, 0);
    expect(narrow.getBoundingClientRect().width).toBeCloseTo(120, 0);
    await page.viewport(414, 896);
    try {
      await expect.poll(() => standard.getBoundingClientRect().width).toBeCloseTo(372.6, 0);
    } finally {
      await page.viewport(360, 800);
    }
  });

  test('the outline: radius 5, 1.5 px, black at 45 % when idle and #42A5F5 when focused', async () => {
    const { container, input } = await mountField({
      keyboardType: 'text',
      label: 'نام',
      textInputAction: 'next',
    });
    const outline = container.querySelector('.input-outline-start') as HTMLElement;
    // Chromium snaps border widths to device pixels: compare with a plain 1.5 px border on this screen.
    const reference = document.createElement('div');
    reference.style.border = '1.5px solid';
    container.append(reference);
    const width = getComputedStyle(reference).borderTopWidth;
    const border = () => {
      const style = getComputedStyle(outline);
      return [style.borderTopWidth, style.borderTopColor, style.borderStartStartRadius];
    };
    expect(border()).toEqual([width, 'rgba(0, 0, 0, 0.45)', '5px']);
    input.focus();
    await expect.poll(border).toEqual([width, 'rgb(66, 165, 245)', '5px']);
  });

  test('a dense field is 40 px high, a standard one 56', async () => {
    const { container } = mount(
      <>
        <Harness keyboardType="number" label="۱۲۳" textInputAction="next" disableFloating dense width={80} />
        <Harness keyboardType="number" label="۱۲۳" textInputAction="next" disableFloating width={80} />
      </>,
    );
    await inputOf(container);
    const [dense, standard] = Array.from(container.querySelectorAll('ion-input'));
    expect(dense.getBoundingClientRect().height).toBe(40);
    expect(standard.getBoundingClientRect().height).toBe(56);
  });

  test('the field and its typed text run right to left', async () => {
    const { input } = await mountField({ keyboardType: 'text', label: 'آدرس', textInputAction: 'next' });
    expect(getComputedStyle(input).direction).toBe('rtl');
    expect(getComputedStyle(input).textAlign).toBe('right');
  });
});
