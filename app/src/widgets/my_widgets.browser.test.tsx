import { useState } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { mount } from '../../test/render_widget';
import { MyWidgets, useTextController } from './my_widgets';

function rect(element: Element | null | undefined): DOMRect {
  if (!element) throw new Error('element not shown');
  return element.getBoundingClientRect();
}

async function loaded(url: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = url;
  await image.decode();
  return image;
}

function backgroundUrl(element: Element): string {
  return /url\("?([^")]+)"?\)/.exec(getComputedStyle(element).backgroundImage)?.[1] ?? '';
}

function Row({ onChanged }: { onChanged: (checked: boolean) => void }) {
  const [checked, setChecked] = useState(false);
  return MyWidgets.getCheckbox(
    (value) => {
      setChecked(value);
      onChanged(value);
    },
    'پلاک ندارد',
    checked,
  );
}

function AmountScreen({ onSubmitted }: { onSubmitted: (text: string) => void }) {
  const mablagh = useTextController('2500');
  return (
    <>
      {MyWidgets.getTextField(mablagh, undefined, 'number', 'مبلغ خرید (تومان)', 'search', {
        withSeperator: true,
        onFieldSubmitted: onSubmitted,
      })}
      <output>{mablagh.text}</output>
    </>
  );
}
describe('getPelak', () => {
  test('shows both plate parts in Persian digits, the first above the second, on the plate picture', async () => {
    const { container } = mount(
      MyWidgets.getPelak({ blnIsNoPelak: false, intPelakP1: '123', intPelakP2: '45678' }),
    );
    const plate = container.querySelector('.my-pelak__plate');
    const [first, second] = [
      container.querySelector('.my-pelak__p1'),
      container.querySelector('.my-pelak__p2'),
    ];
    expect(first?.textContent).toBe('۱۲۳');
    expect(second?.textContent).toBe('۴۵۶۷۸');
    expect(container.textContent).not.toContain('ندارد');
    expect(rect(first).bottom).toBeLessThanOrEqual(rect(second).top + 1);
    expect(rect(plate).width).toBe(70);
    expect(rect(plate).height).toBe(50);
    for (const part of [first, second]) {
      expect(rect(part).left).toBeGreaterThanOrEqual(rect(plate).left);
      expect(rect(part).right).toBeLessThanOrEqual(rect(plate).right);
    }
    const picture = await loaded(backgroundUrl(plate as Element));
    expect([picture.naturalWidth, picture.naturalHeight]).toEqual([210, 150]);
  });

  test('a motor without a plate shows only "ندارد" on the plate picture', async () => {
    const { container } = mount(
      MyWidgets.getPelak({ blnIsNoPelak: true, intPelakP1: '123', intPelakP2: '45678' }),
    );
    expect(container.querySelector('.my-pelak__plate')?.textContent).toBe('ندارد');
    expect(container.querySelector('.my-pelak__p1')).toBeNull();
  });

  test('the drawing is centred with 16 above and 10 below', async () => {
    const { container } = mount(
      <div style={{ width: 360 }}>
        {MyWidgets.getPelak({ blnIsNoPelak: false, intPelakP1: '1', intPelakP2: '2' })}
      </div>,
    );
    const outer = rect(container.querySelector('.my-pelak'));
    const plate = rect(container.querySelector('.my-pelak__plate'));
    expect(plate.top - outer.top).toBe(16);
    expect(outer.bottom - plate.bottom).toBe(10);
    expect(plate.left - outer.left).toBeCloseTo(outer.right - plate.right, 5);
  });
});

describe('getTextButton', () => {
  test('enabled: bold, underlined, blue, and pressing it runs the action', async () => {
    const pressed = vi.fn();
    const { container } = mount(MyWidgets.getTextButton(pressed, 'آپشن ها (۳)'));
    const button = container.querySelector('button') as HTMLButtonElement;
    const style = getComputedStyle(button);
    expect([style.color, style.fontWeight, style.fontSize]).toEqual(['rgb(21, 101, 192)', '700', '14px']);
    expect(style.textDecorationLine).toBe('underline');
    await userEvent.click(button);
    expect(pressed).toHaveBeenCalledOnce();
  });

  test('disabled: grey, and pressing it does nothing', async () => {
    const pressed = vi.fn();
    const { container } = mount(MyWidgets.getTextButton(pressed, 'آپشن ها (۰)', { enabled: false }));
    const button = container.querySelector('button') as HTMLButtonElement;
    expect(getComputedStyle(button).color).toBe('rgb(158, 158, 158)');
    await userEvent.click(button, { force: true });
    button.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(pressed).not.toHaveBeenCalled();
  });
});

describe('getCheckbox', () => {
  test('the box stands at the right with the title after it; tapping the title toggles it', async () => {
    const changed = vi.fn();
    const { container } = mount(<Row onChanged={changed} />);
    const title = page.getByText('پلاک ندارد');
    await expect.element(title).toBeVisible();
    const box = container
      .querySelector('ion-checkbox')
      ?.shadowRoot?.querySelector('.native-wrapper, .checkbox-icon');
    expect(rect(box).left).toBeGreaterThan(rect(title.element()).right);
    await userEvent.click(title);
    expect(changed).toHaveBeenLastCalledWith(true);
    await userEvent.click(title);
    expect(changed).toHaveBeenLastCalledWith(false);
  });

  test('shows the ticked state it is given', async () => {
    const { container } = mount(MyWidgets.getCheckbox(() => {}, 'خروج از سایر دستگاه ها', true));
    await expect
      .poll(() => container.querySelector('ion-checkbox')?.classList.contains('checkbox-checked'))
      .toBe(true);
  });
});

describe('getCheckButton', () => {
  test('a round faint-white button with the white check glyph; pressing it runs the action', async () => {
    const pressed = vi.fn();
    const { container } = mount(
      <div style={{ background: '#455A64' }}>{MyWidgets.getCheckButton(pressed)}</div>,
    );
    const button = container.querySelector('button') as HTMLButtonElement;
    const style = getComputedStyle(button);
    expect(style.backgroundColor).toBe('rgba(255, 255, 255, 0.1)');
    expect(style.borderRadius).toBe('50%');
    const glyph = button.querySelector('.my-asset-icon') as HTMLElement;
    expect(getComputedStyle(glyph).backgroundColor).toBe('rgb(255, 255, 255)');
    expect(rect(glyph).width).toBe(30);
    const icon = await loaded(/url\("?([^")]+)"?\)/.exec(getComputedStyle(glyph).maskImage)?.[1] ?? '');
    expect(icon.src).toContain('assets/icons/check.png');
    await userEvent.click(button);
    expect(pressed).toHaveBeenCalledOnce();
  });
});

describe('getTextLabel', () => {
  test.each([
    { options: {}, size: '14px', weight: '400', decoration: 'none' },
    { options: { isBold: true, fontSize: 16 }, size: '16px', weight: '700', decoration: 'none' },
    {
      options: { textDecoration: 'underline' as const },
      size: '14px',
      weight: '400',
      decoration: 'underline',
    },
  ])('a black caption of the standard width: $options', async ({ options, size, weight, decoration }) => {
    const { container } = mount(MyWidgets.getTextLabel('* رنگ:', options));
    const label = container.querySelector('.my-text-label') as HTMLElement;
    const style = getComputedStyle(label);
    expect([style.fontSize, style.fontWeight, style.textDecorationLine]).toEqual([size, weight, decoration]);
    expect(style.color).toBe('rgb(0, 0, 0)');
    expect(style.direction).toBe('rtl');
    expect(rect(label).width).toBeCloseTo(324, 0);
  });
});

test('getTextField puts the controller, the focus handle and the options into the field', async () => {
  const submitted = vi.fn();
  const { container } = mount(<AmountScreen onSubmitted={submitted} />);
  await expect.poll(() => container.querySelector('output')?.textContent).toBe('2,500');
  const input = container.querySelector('ion-input input') as HTMLInputElement;
  input.focus();
  input.setSelectionRange(5, 5);
  await userEvent.keyboard('۰{Enter}');
  expect(submitted).toHaveBeenCalledExactlyOnceWith('25,000');
  expect(container.querySelector('output')?.textContent).toBe('25,000');
});
