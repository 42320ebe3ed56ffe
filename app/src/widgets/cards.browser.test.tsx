import { type ReactNode, useLayoutEffect } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { mount } from '../../test/render_widget';
import { Forosh } from '../model/forosh';
import { noImageAddress } from '../model/images';
import { LoginInfo } from '../model/login_info';
import { Motor } from '../model/motor';
import { basket } from '../util/basket';
import { getMessages } from '../util/messages';
import { workingCopies } from '../util/working_copies';
import { assetUrl } from './asset_url';
import { ForoshCard } from './forosh_card';
import { MotorCard } from './motor_card';

const staff = new LoginInfo({
  idKargah: '1001',
  mobileUser: '09120000002',
  token: 't',
  modir: '0',
  currency: 'تومان',
});
const modir = new LoginInfo({
  idKargah: '1001',
  mobileUser: '09120000001',
  token: 't',
  modir: '1',
  currency: 'تومان',
});

function makeMotor(fields: Record<string, unknown> = {}): Motor {
  return Motor.fromJson({
    intId: 7,
    strFullCode: '1-1403-12',
    nameKharidAz: 'شرکت',
    idKharidAz: 1,
    nameSherkat: 'هوندا ایران',
    nameMotor: 'هوندا CG125',
    nameRang: 'قرمز',
    nameTip: 'تیپ 2',
    intPelakP1: '123',
    intPelakP2: '45678',
    strShasi: 'NF123456789',
    strBadana: 'E12345678',
    strTozihat: 'سرویس 3 ماهه',
    insertDate: '1403/5/12 10:20',
    shoba: 'شعبه 1',
    intMablaghKharid: 125000000,
    arrOptions: [{ intId: '1', strName: 'ABS' }],
    arrImages: [],
    ...fields,
  });
}

function makeForosh(fields: Record<string, unknown> = {}): Forosh {
  return Forosh.fromJson({
    intId: 3,
    strNameKharidar: 'رضا محمدی',
    strMobileKharidar: '09351234567',
    strCodeMeliKharidar: '0012345678',
    strNameMalek: 'رضا محمدی',
    strMobileMalek: '09351234567',
    strCodeMeliMalek: '0012345678',
    strTarikhForosh: '1403/5/20',
    insertDate: '1403/5/20 11:00',
    shoba: 'شعبه 1',
    intMablaghForosh: 10_000_000,
    arrPardakht: [{ intType: 1, intMablagh: '10000000' }],
    arrCheck: [],
    ...fields,
  });
}

/** What a card shows, in a short form: its header colour, header buttons and text lines. */
function summarize(card: HTMLElement) {
  const header = card.querySelector<HTMLElement>('.card-header');
  // A line an entry goes without is hidden, not left out: only what is shown counts.
  const shown = card.cloneNode(true) as HTMLElement;
  for (const hidden of shown.querySelectorAll('[hidden]')) hidden.remove();
  return {
    header: header ? getComputedStyle(header).backgroundColor : '',
    buttons: Array.from(card.querySelectorAll<HTMLElement>('.card-header .card-hbtn')).map(
      (button) =>
        `${button.getAttribute('aria-label')}${button.getAttribute('aria-disabled') ? ' (off)' : ''}`,
    ),
    lines: Array.from(shown.querySelectorAll<HTMLElement>('.card-body .card-fit, .card-lower .card-fit')).map(
      (line) => line.textContent ?? '',
    ),
    text: shown.textContent ?? '',
  };
}

/** The phone buttons a user can see and press. */
const shownPhones = () =>
  Array.from(document.querySelectorAll<HTMLElement>('.card-phone')).filter((b) => b.checkVisibility());

function showMotor(motor: Motor, loginInfo: LoginInfo, isInListForosh = false) {
  const { container } = mount(
    <MotorCard motor={motor} loginInfo={loginInfo} isInListForosh={isInListForosh} />,
  );
  return summarize(container.querySelector<HTMLElement>('.card') as HTMLElement);
}

function showForosh(forosh: Forosh, loginInfo: LoginInfo) {
  const { container } = mount(<ForoshCard forosh={forosh} loginInfo={loginInfo} />);
  return summarize(container.querySelector<HTMLElement>('.card') as HTMLElement);
}

afterEach(() => {
  workingCopies.resetForosh();
});

/** What a card's picture shows as each drawing is committed, before any later task. */
const seenAtCommit: [string | null, string][] = [];
function AtCommit({ children }: { children: ReactNode }) {
  useLayoutEffect(() => {
    const shown = document.querySelector('.card-picture img') as HTMLImageElement;
    seenAtCommit.push([shown.getAttribute('src'), shown.style.visibility]);
  });
  return children;
}

describe('the motor card', () => {
  const gold = 'rgb(199, 165, 0)';
  const grey = 'rgb(117, 117, 117)';
  const blue = 'rgb(33, 150, 243)';
  test.each([
    {
      who: 'staff',
      motor: {},
      login: staff,
      basket: false,
      header: gold,
      buttons: ['ابطال', 'ویرایش', 'اشتراک گذاری', 'اضافه به سبد فروش'],
    },
    {
      who: 'staff, cancelled entry',
      motor: { nameUserEbtal: 'علی', ebtalDate: '1403/6/1' },
      login: staff,
      basket: false,
      header: grey,
      buttons: ['ابطال', 'ویرایش', 'اشتراک گذاری'],
    },
    { who: 'manager', motor: {}, login: modir, basket: false, header: gold, buttons: ['اشتراک گذاری'] },
    {
      who: 'staff, in the basket screen',
      motor: {},
      login: staff,
      basket: true,
      header: blue,
      buttons: ['حذف از لیست فروش'],
    },
    {
      who: 'manager, in the basket screen',
      motor: {},
      login: modir,
      basket: true,
      header: blue,
      buttons: [],
    },
  ])('header of $who', ({ motor, login, basket, header, buttons }) => {
    const shown = showMotor(makeMotor(motor), login, basket);
    expect(shown.header).toBe(header);
    expect(shown.buttons).toEqual(buttons);
  });

  test('the purchase price shows to a manager only, with the currency', () => {
    expect(showMotor(makeMotor(), modir).lines).toContain('مبلغ خرید: ۱۲۵٬۰۰۰٬۰۰۰ تومان');
    expect(showMotor(makeMotor(), staff).text).not.toContain('مبلغ خرید');
  });

  test('bought from a company: the company line and no phone; from a customer: the seller with a phone', () => {
    const company = showMotor(makeMotor(), staff);
    expect(company.lines).toContain('نام شرکت: هوندا ایران');
    expect(company.text).not.toContain('فروشنده');
    expect(shownPhones()).toHaveLength(0);

    const customer = showMotor(
      makeMotor({ idKharidAz: 3, nameSherkat: '', strCustomerName: 'حسین کریمی', strMobile: '09121112233' }),
      staff,
    );
    expect(customer.lines).toContain('فروشنده: حسین کریمی');
    expect(customer.text).not.toContain('نام شرکت');
    expect(shownPhones()).toHaveLength(1);
  });

  test('values keep their digits as stored; code, names, notes and dates are in Persian digits', () => {
    const shown = showMotor(makeMotor({ strShBarnama: '  ', strShDaftar: '77' }), staff);
    expect(shown.lines).toEqual([
      'هوندا CG۱۲۵ قرمز',
      'تیپ ۲',
      'خرید از: شرکت',
      'نام شرکت: هوندا ایران',
      'شماره شاسی: NF123456789',
      'شماره موتور: E12345678',
      'شماره دفتر: 77',
      'تاریخ ثبت: ۱۴۰۳/۵/۱۲ ۱۰:۲۰',
      'شعبه: شعبه ۱',
    ]);
    expect(document.querySelector('.card-header__code')?.textContent).toBe('۱-۱۴۰۳-۱۲');
    expect(document.querySelector('.card-notes')?.textContent).toContain('سرویس ۳ ماهه');
  });

  test('a card drawn again for another entry shows that entry’s lines and phone only', () => {
    const seller = {
      idKharidAz: 3,
      nameSherkat: '',
      strCustomerName: 'حسین کریمی',
      strMobile: '09121112233',
    };
    const ui = (motor: Motor) => <MotorCard motor={motor} loginInfo={staff} isInListForosh={false} />;
    const { container, rerender } = mount(ui(makeMotor({ strShBarnama: '', strShDaftar: '' })));
    const card = () => summarize(container.querySelector<HTMLElement>('.card') as HTMLElement);
    rerender(ui(makeMotor({ ...seller, strShBarnama: '4455', strShDaftar: '' })));
    expect(card().lines).toEqual(expect.arrayContaining(['فروشنده: حسین کریمی', 'شماره بارنامه: 4455']));
    expect(card().text).not.toContain('شماره دفتر');
    expect(shownPhones()).toHaveLength(1);
    rerender(ui(makeMotor({ strShBarnama: '', strShDaftar: '9' })));
    expect(card().lines).toEqual(expect.arrayContaining(['نام شرکت: هوندا ایران', 'شماره دفتر: 9']));
    expect(card().text).not.toContain('بارنامه');
    expect(shownPhones()).toHaveLength(0);
  });

  test('a cancelled entry shows its cancellation date', () => {
    expect(showMotor(makeMotor({ nameUserEbtal: 'علی', ebtalDate: '1403/6/1 9:05' }), staff).lines).toContain(
      'تاریخ ابطال: ۱۴۰۳/۶/۱ ۹:۰۵',
    );
  });

  test('the options button counts the options and is inactive without any', () => {
    mount(<MotorCard motor={makeMotor({ arrOptions: [] })} loginInfo={staff} isInListForosh={false} />);
    const button = document.querySelector<HTMLButtonElement>('.card-options button');
    expect(button?.textContent).toBe('آپشن ها (۰)');
    expect(button?.disabled).toBe(true);
  });

  test('the basket button is faded for an entry whose id is in the basket already', () => {
    basket.add(makeMotor());
    expect(showMotor(makeMotor(), staff).buttons).toContain('اضافه به سبد فروش (off)');
  });

  test('a card drawn for another entry keeps its picture: a photo the page holds shows at once, any other once loaded', async () => {
    const ui = (address: string) => (
      <AtCommit>
        <MotorCard motor={makeMotor({ arrImages: [address] })} loginInfo={staff} isInListForosh={false} />
      </AtCommit>
    );
    const { rerender } = mount(ui('/assets/pelak.png'));
    const img = document.querySelector('.card-picture img') as HTMLImageElement;
    await expect.poll(() => img.complete && img.naturalWidth > 0 && img.style.visibility === '').toBe(true);

    rerender(ui(`/assets/banner.webp?card=${Date.now()}`));
    expect(document.querySelector('.card-picture img')).toBe(img);
    expect(img.style.visibility).toBe('hidden');
    await expect.poll(() => img.style.visibility).toBe('');
    expect(img.currentSrc).toContain('/assets/banner.webp');

    // A photo the page holds already shows in the drawing that brings it, not in a later one.
    seenAtCommit.length = 0;
    rerender(ui('/assets/pelak.png'));
    expect(seenAtCommit).toEqual([['/assets/pelak.png', '']]);

    // A photo that does not load gives way to the no-image picture, shown once it has loaded.
    rerender(ui('/assets/no-such-photo.png'));
    await expect.poll(() => img.getAttribute('src')).toBe(assetUrl(noImageAddress));
    await expect.poll(() => img.complete && img.naturalWidth > 0 && img.style.visibility === '').toBe(true);
  });

  test('the picture does nothing without photos', () => {
    mount(<MotorCard motor={makeMotor()} loginInfo={staff} isInListForosh={false} />);
    expect(document.querySelector<HTMLButtonElement>('.card-picture')?.disabled).toBe(true);
  });

  test('a long line is shrunk to fit its column, not cut, and is whole again drawn for a short one', async () => {
    const ui = (strShasi: string) => (
      <MotorCard motor={makeMotor({ strShasi })} loginInfo={staff} isInListForosh={false} />
    );
    const { rerender } = mount(ui('NF1234567890123456789012345678901234567890'));
    const line = Array.from(document.querySelectorAll<HTMLElement>('.card-fit')).find((el) =>
      el.textContent?.startsWith('شماره شاسی'),
    ) as HTMLElement;
    const text = line.firstElementChild as HTMLElement;
    expect(text.offsetWidth).toBeGreaterThan(line.clientWidth);
    await expect
      .poll(() => text.getBoundingClientRect().width)
      .toBeLessThanOrEqual(line.getBoundingClientRect().width + 0.5);
    expect(text.getBoundingClientRect().right).toBeCloseTo(line.getBoundingClientRect().right, 0);
    rerender(ui('NF12'));
    await expect.poll(() => text.style.transform).toBe('');
    expect(text.getBoundingClientRect().width).toBeCloseTo(text.offsetWidth, 0);
  });
});

describe('the header buttons', () => {
  function press(button: HTMLElement, heldMs: number) {
    button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    return new Promise<void>((resolve) =>
      setTimeout(() => {
        button.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
        button.click();
        resolve();
      }, heldMs),
    );
  }

  test('a tap acts; a long press shows the tooltip above the button instead', async () => {
    const remove = vi.fn();
    mount(
      <MotorCard
        motor={makeMotor()}
        loginInfo={staff}
        isInListForosh={true}
        actions={{ onRemoveFromBasket: remove }}
      />,
    );
    const button = document.querySelector<HTMLElement>('.card-hbtn') as HTMLElement;
    const tip = button.querySelector<HTMLElement>('.card-tip') as HTMLElement;
    expect(tip.textContent).toBe('حذف از لیست فروش');
    expect(getComputedStyle(tip).visibility).toBe('hidden');

    await press(button, 20);
    expect(remove).toHaveBeenCalledTimes(1);

    await press(button, 650);
    expect(remove).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(getComputedStyle(tip).visibility).toBe('visible'));
    const tipBox = tip.getBoundingClientRect();
    const buttonBox = button.getBoundingClientRect();
    expect(tipBox.bottom).toBeLessThanOrEqual(buttonBox.top + 4);
    // Centred over the button, but moved as far as needed to stay 8 px inside the screen.
    const half = tipBox.width / 2;
    const centre = Math.min(
      Math.max((buttonBox.left + buttonBox.right) / 2, 8 + half),
      innerWidth - 8 - half,
    );
    expect((tipBox.left + tipBox.right) / 2).toBeCloseTo(centre, 0);
  });

  test('a seller without a number cannot be called: the toast says so', async () => {
    mount(
      <MotorCard
        motor={makeMotor({ idKharidAz: 3, nameSherkat: '', strCustomerName: 'حسین کریمی', strMobile: '' })}
        loginInfo={staff}
        isInListForosh={false}
      />,
    );
    document.querySelector<HTMLButtonElement>('.card-phone')?.click();
    await vi.waitFor(() =>
      expect(getMessages().map((message) => message.text)).toContain('امکان باز کردن شماره گیر وجود ندارد.'),
    );
  });
});

describe('the sale card', () => {
  test.each([
    { what: 'settled', pardakht: '10000000', header: 'rgb(0, 96, 15)', row: undefined },
    {
      what: 'owing',
      pardakht: '3000000',
      header: 'rgb(255, 2, 102)',
      row: ['بدهی:', '۷٬۰۰۰٬۰۰۰', 'rgb(255, 2, 102)'],
    },
    {
      what: 'owed',
      pardakht: '10500000',
      header: 'rgb(156, 39, 176)',
      row: ['بستانکاری:', '۵۰۰٬۰۰۰', 'rgb(156, 39, 176)'],
    },
  ])('a $what sale: header colour and debt or credit row', ({ pardakht, header, row }) => {
    const shown = showForosh(makeForosh({ arrPardakht: [{ intType: 1, intMablagh: pardakht }] }), staff);
    expect(shown.header).toBe(header);
    const rows = Array.from(document.querySelectorAll<HTMLElement>('.card-mablagh'));
    expect(rows.map((r) => r.querySelector('.card-mablagh__label')?.textContent)).toEqual(
      row ? ['فروش:', 'پرداختی:', row[0]] : ['فروش:', 'پرداختی:'],
    );
    expect(rows[0].textContent).toBe('فروش:۱۰٬۰۰۰٬۰۰۰تومان');
    if (row) {
      const last = rows[2];
      expect(last.querySelector('.card-mablagh__amount')?.textContent).toBe(row[1]);
      expect(last.querySelector('.card-mablagh__currency')?.textContent).toBe('تومان');
      expect(getComputedStyle(last).color).toBe(row[2]);
      expect(getComputedStyle(last).fontWeight).toBe('700');
    }
  });

  test('the payments row is a link showing the sum of payments and cheques', () => {
    showForosh(
      makeForosh({
        arrPardakht: [{ intType: 1, intMablagh: '3000000' }],
        arrCheck: [{ intMablagh: '7500000' }],
      }),
      staff,
    );
    expect(document.querySelectorAll('.card-mablagh')[1].querySelector('button')?.textContent).toBe(
      '۱۰٬۵۰۰٬۰۰۰',
    );
  });

  test('a sale without owner, national codes or owner mobile shows "[ثبت نشده]" three times and one phone', () => {
    const shown = showForosh(
      makeForosh({ strNameMalek: '', strMobileMalek: '', strCodeMeliKharidar: '', strCodeMeliMalek: '' }),
      staff,
    );
    expect(shown.lines.slice(0, 4)).toEqual([
      'خریدار: رضا محمدی',
      'کد ملی: [ثبت نشده]',
      'مالک: [ثبت نشده]',
      'کد ملی: [ثبت نشده]',
    ]);
    expect(shownPhones()).toHaveLength(1);
  });

  test.each([
    { sanad: {}, lines: [] },
    { sanad: { strTarikhSanad: '1403/5/1' }, lines: ['تاریخ سند: ۱۴۰۳/۵/۱'] },
    {
      sanad: { strShSanad: '5012', strTarikhSanad: '1403/5/1' },
      lines: ['شماره سند: ۵۰۱۲', 'تاریخ سند: ۱۴۰۳/۵/۱'],
    },
  ])('deed block $sanad', ({ sanad, lines }) => {
    const shown = showForosh(makeForosh(sanad), staff);
    expect(shown.lines.filter((line) => line.includes('سند'))).toEqual(lines);
    expect(document.querySelectorAll('.card-divider--faint')).toHaveLength(lines.length > 0 ? 1 : 0);
  });

  test('header buttons for staff and for a manager', () => {
    expect(showForosh(makeForosh(), staff).buttons).toEqual(['ابطال', 'ویرایش', 'اشتراک گذاری']);
    document.body.replaceChildren();
    expect(showForosh(makeForosh(), modir).buttons).toEqual(['لیست فروش', 'اشتراک گذاری']);
  });

  test('dates and branch in Persian digits', () => {
    expect(showForosh(makeForosh(), staff).lines.slice(-3)).toEqual([
      'تاریخ فروش: ۱۴۰۳/۵/۲۰',
      'تاریخ ثبت: ۱۴۰۳/۵/۲۰ ۱۱:۰۰',
      'شعبه: شعبه ۱',
    ]);
  });
});
