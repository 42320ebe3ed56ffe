import { afterEach, expect, test } from 'vitest';
import { mount } from '../../test/render_widget';
import { MABLAGH_OUT_OF_RANGE } from '../locale/amounts';
import { Forosh } from '../model/forosh';
import { LoginInfo } from '../model/login_info';
import { workingCopies } from '../util/working_copies';
import { ForoshCard } from './forosh_card';

const staff = new LoginInfo({ idKargah: '1001', mobileUser: '09120000002', token: 't', currency: 'تومان' });

afterEach(() => {
  workingCopies.resetForosh();
});

test('a sale whose payments add up beyond what can be counted shows the totals as out of range, as a debt', () => {
  const max = Number.MAX_SAFE_INTEGER;
  const forosh = Forosh.fromJson({
    intId: 3,
    strNameKharidar: 'رضا محمدی',
    intMablaghForosh: 1_000,
    arrPardakht: [
      { intType: 1, intMablagh: String(max - 1) },
      { intType: 2, intMablagh: '3' },
    ],
  });
  const { container } = mount(<ForoshCard forosh={forosh} loginInfo={staff} />);

  const rows = Array.from(container.querySelectorAll<HTMLElement>('.card-mablagh')).map((row) => [
    row.querySelector('.card-mablagh__label')?.textContent,
    row.querySelector('.card-mablagh__amount, button')?.textContent,
    getComputedStyle(row).color,
  ]);
  expect(rows).toEqual([
    ['فروش:', '۱٬۰۰۰', 'rgb(0, 0, 0)'],
    ['پرداختی:', MABLAGH_OUT_OF_RANGE, 'rgb(0, 0, 0)'],
    ['بدهی:', MABLAGH_OUT_OF_RANGE, 'rgb(255, 2, 102)'],
  ]);
  const header = container.querySelector<HTMLElement>('.card-header') as HTMLElement;
  expect(getComputedStyle(header).backgroundColor).toBe('rgb(255, 2, 102)');
});
