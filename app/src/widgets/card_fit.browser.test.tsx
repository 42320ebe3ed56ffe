import { expect, test } from 'vitest';
import { mount } from '../../test/render_widget';
import { LoginInfo } from '../model/login_info';
import { Motor } from '../model/motor';
import { MotorCard } from './motor_card';

const staff = new LoginInfo({ idKargah: '1001', mobileUser: '09120000002', token: 't', currency: 'تومان' });
const LONG_NAME = 'شرکت بازرگانی و تولیدی موتورسیکلت‌های سبک و سنگین ایرانیان نوین پارس';

function companyLine(nameSherkat: string) {
  const motor = Motor.fromJson({
    intId: 7,
    strFullCode: '1-1403-12',
    idKharidAz: 1,
    nameSherkat,
    arrImages: [],
  });
  const { container, rerender } = mount(<MotorCard motor={motor} loginInfo={staff} isInListForosh={false} />);
  const line = Array.from(container.querySelectorAll<HTMLElement>('.card-fit')).find((l) =>
    l.textContent?.startsWith('نام شرکت'),
  ) as HTMLElement;
  return { line, text: line.firstElementChild as HTMLElement, rerender };
}

function look(line: HTMLElement, text: HTMLElement) {
  const box = text.getBoundingClientRect();
  const lineBox = line.getBoundingClientRect();
  return {
    scale: box.width / text.offsetWidth,
    inside: box.left >= lineBox.left - 0.5 && box.right <= lineBox.right + 0.5,
    cut: text.scrollWidth > text.clientWidth && getComputedStyle(text).textOverflow === 'ellipsis',
  };
}

test('a 70-letter company name keeps three quarters of its size and ends with an ellipsis', async () => {
  expect(LONG_NAME.length).toBeGreaterThanOrEqual(68);
  const { line, text } = companyLine(LONG_NAME);
  await expect.poll(() => look(line, text).cut).toBe(true);
  const shown = look(line, text);
  expect(shown.scale).toBeCloseTo(0.75, 2);
  expect(shown.inside).toBe(true);
});

test('a line a little too wide is shrunk whole, and a card drawn again for a short one is whole again', async () => {
  const { line, text, rerender } = companyLine('شرکت صنایع هوندا ایران');
  await expect.poll(() => text.style.transform).not.toBe('');
  expect(look(line, text).cut).toBe(false);

  const motor = Motor.fromJson({ intId: 8, strFullCode: '1-1403-13', idKharidAz: 1, nameSherkat: LONG_NAME });
  rerender(<MotorCard motor={motor} loginInfo={staff} isInListForosh={false} />);
  await expect.poll(() => look(line, text).cut).toBe(true);
  const short = Motor.fromJson({ intId: 9, strFullCode: '1-1403-14', idKharidAz: 1, nameSherkat: 'هوندا' });
  rerender(<MotorCard motor={short} loginInfo={staff} isInListForosh={false} />);
  await expect.poll(() => text.style.transform).toBe('');
  expect(look(line, text).cut).toBe(false);
});
