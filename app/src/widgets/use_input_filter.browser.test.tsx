import { useRef, useState } from 'react';
import { expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { mount } from '../../test/render_widget';
import { PersianToEnglishNumberFormatterWithSeperator } from '../locale/input_filters';
import { useInputFilter } from './use_input_filter';

const amounts = new PersianToEnglishNumberFormatterWithSeperator();

/** A bare, React-controlled <input> with the amount filter bound to it. */
function BareAmountInput({ onText }: { onText: (text: string) => void }) {
  const ref = useRef<HTMLInputElement>(null);
  const [text, setText] = useState('1,234');
  useInputFilter(ref, amounts, null);
  return (
    <input
      ref={ref}
      value={text}
      onChange={(event) => {
        setText(event.target.value);
        onText(event.target.value);
      }}
    />
  );
}

test('the binding works on a bare controlled input: the screen sees the filtered text, the caret stays', async () => {
  const seen: string[] = [];
  const { container } = mount(<BareAmountInput onText={(text) => seen.push(text)} />);
  const input = container.querySelector('input') as HTMLInputElement;
  input.focus();
  input.setSelectionRange(2, 2);
  await userEvent.keyboard('۵');
  expect(input.value).toBe('15,234');
  expect([input.selectionStart, input.selectionEnd]).toEqual([3, 3]);
  await userEvent.keyboard('{Backspace}');
  expect(input.value).toBe('15,234');
  expect(input.selectionStart).toBe(3);
  input.setSelectionRange(2, 2);
  await userEvent.keyboard('{Backspace}');
  expect(input.value).toBe('1,234');
  expect(input.selectionStart).toBe(1);
  // The backspace that the filter undid changed nothing, so the screen heard of no change.
  expect(seen).toEqual(['15,234', '1,234']);
});
