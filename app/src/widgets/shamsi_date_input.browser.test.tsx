/// <reference types="@vitest/browser-playwright" />
import { describe, expect, test, vi } from 'vitest';
import { cdp, page, userEvent } from 'vitest/browser';
import { mount } from '../../test/render_widget';
import { ShamsiDateInput, type ShamsiDateInputProps } from './shamsi_date_input';

type Part = 'روز' | 'ماه' | 'سال';

/** Today's Solar Hijri date as ICU's Persian calendar gives it, in the page's time zone. */
function icuToday(): [number, number, number] {
  const parts = new Intl.DateTimeFormat('fa-IR-u-ca-persian-nu-latn', {
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  }).formatToParts(new Date());
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return [part('year'), part('month'), part('day')];
}

function makeInput(overrides: Partial<ShamsiDateInputProps> = {}) {
  const onChanged = vi.fn<(text: string) => void>();
  const props: ShamsiDateInputProps = {
    label: '* تاریخ چک:',
    initialValue: '1403/6/31',
    minYear: 1380,
    maxYear: 1405,
    onChanged,
    ...overrides,
  };
  const view = mount(<ShamsiDateInput {...props} />);
  return { onChanged, container: view.container };
}

function wheel(part: Part): HTMLElement {
  return page.getByRole('spinbutton', { name: part }).element() as HTMLElement;
}

/** What the wheels show in their middle rows, as year/month/day in Persian digits. */
function shownDate(): string {
  const middle = (part: Part) => wheel(part).querySelector('.looping-wheel__row--middle')?.textContent;
  return `${middle('سال')}/${middle('ماه')}/${middle('روز')}`;
}

const reports = (onChanged: ReturnType<typeof makeInput>['onChanged']) =>
  onChanged.mock.calls.map(([t]) => t);
const lastReport = (onChanged: ReturnType<typeof makeInput>['onChanged']) => reports(onChanged).at(-1);

/** Where a point of the test page lies in the browser window that input events are sent to. */
function windowPoint(x: number, y: number) {
  const frame = window.frameElement?.getBoundingClientRect();
  const scale = frame ? frame.width / window.innerWidth : 1;
  return { x: (frame?.left ?? 0) + x * scale, y: (frame?.top ?? 0) + y * scale };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A finger (or the mouse) on the middle of the wheel moving by `dy` pixels in `steps` moves over
 * `durationMs`; with `holdMs` it rests before lifting, so the wheel gets no momentum.
 */
async function drag(
  element: HTMLElement,
  dy: number,
  {
    by = 'touch',
    steps = 10,
    durationMs = 200,
    holdMs = 0,
  }: { by?: 'touch' | 'mouse'; steps?: number; durationMs?: number; holdMs?: number } = {},
) {
  const box = element.getBoundingClientRect();
  const x = box.left + box.width / 2;
  const y = box.top + box.height / 2;
  expect(document.elementFromPoint(x, y)?.closest('[role="spinbutton"]')).toBe(element);
  const send = async (type: 'start' | 'move' | 'end', atY: number) => {
    const point = windowPoint(x, atY);
    if (by === 'touch') {
      const touchType = ({ start: 'touchStart', move: 'touchMove', end: 'touchEnd' } as const)[type];
      await cdp().send('Input.dispatchTouchEvent', {
        type: touchType,
        touchPoints: type === 'end' ? [] : [{ x: point.x, y: point.y }],
      });
    } else {
      const mouseType = ({ start: 'mousePressed', move: 'mouseMoved', end: 'mouseReleased' } as const)[type];
      await cdp().send('Input.dispatchMouseEvent', {
        type: mouseType,
        x: point.x,
        y: point.y,
        button: 'left',
        buttons: type === 'end' ? 0 : 1,
        clickCount: type === 'move' ? 0 : 1,
      });
    }
  };
  if (by === 'mouse') await send('move', y);
  await send('start', y);
  for (let i = 1; i <= steps; i++) {
    await pause(durationMs / steps);
    await send('move', y + (dy * i) / steps);
  }
  for (let held = 0; held < holdMs; held += 40) {
    await pause(40);
    await send('move', y + dy);
  }
  await send('end', y + dy);
}

/** One notch of the mouse wheel over the wheel; positive `deltaY` scrolls down. */
async function scrollWheel(element: HTMLElement, deltaY: number) {
  const box = element.getBoundingClientRect();
  const point = windowPoint(box.left + box.width / 2, box.top + box.height / 2);
  await cdp().send('Input.dispatchMouseEvent', { type: 'mouseWheel', ...point, deltaX: 0, deltaY });
}

async function press(part: Part, keys: string) {
  wheel(part).focus();
  await userEvent.keyboard(keys);
}

describe('at creation', () => {
  test.for([
    { start: '1402/5/9', shown: '۱۴۰۲/۵/۹', report: '1402/5/9' },
    { start: '1402/05/09', shown: '۱۴۰۲/۵/۹', report: '1402/5/9' },
    { start: '1370/1/1', shown: '۱۳۸۰/۱/۱', report: '1380/1/1' },
    { start: '1402/13/40', shown: '۱۴۰۲/۱۲/۲۹', report: '1402/12/29' },
    { start: '1402/12/31', shown: '۱۴۰۲/۱۲/۲۹', report: '1402/12/29' },
    { start: '1403/12/31', shown: '۱۴۰۳/۱۲/۳۰', report: '1403/12/30' },
  ])('starting from "$start" shows $shown and reports $report once', async ({ start, shown, report }) => {
    const { onChanged } = makeInput({ initialValue: start });
    await expect.poll(() => reports(onChanged)).toEqual([report]);
    expect(shownDate()).toBe(shown);
  });

  test.for(['', '۱۴۰۲/۵/۹', '1402-05-09'])('starting from "%s" shows and reports today', async (start) => {
    const { onChanged } = makeInput({ initialValue: start, maxYear: undefined });
    const today = icuToday();
    await expect.poll(() => reports(onChanged)).toEqual([today.join('/')]);
    expect(shownDate()).toBe(today.map((n) => n.toLocaleString('fa-IR', { useGrouping: false })).join('/'));
  });

  test('without a last year the year wheel ends a year after this one, then loops to the first', async () => {
    const [year] = icuToday();
    const { onChanged } = makeInput({ initialValue: `${year + 1}/1/1`, maxYear: undefined, minYear: 1380 });
    expect(wheel('سال').getAttribute('aria-valuemax')).toBe(String(year + 1));
    await press('سال', '{ArrowUp}');
    await expect.poll(() => lastReport(onChanged)).toBe('1380/1/1');
  });
});

describe('clear and choose', () => {
  test('an empty date shows the caption and "انتخاب تاریخ"; choosing shows and reports today and focuses the day', async () => {
    const { onChanged, container } = makeInput({ label: 'تاریخ سند:', initialValue: '', allowEmpty: true });
    await expect.poll(() => reports(onChanged)).toEqual(['']);
    expect(container.querySelectorAll('[role="spinbutton"]')).toHaveLength(0);
    await expect.element(page.getByText('تاریخ سند:')).toBeVisible();
    await page.getByRole('button', { name: 'انتخاب تاریخ' }).click();
    const today = icuToday().join('/');
    await expect.poll(() => reports(onChanged)).toEqual(['', today]);
    await expect.poll(() => document.activeElement).toBe(wheel('روز'));
    await expect.element(page.getByRole('button', { name: 'پاک کردن' })).toBeVisible();

    await page.getByRole('button', { name: 'پاک کردن' }).click();
    await expect.poll(() => container.querySelectorAll('[role="spinbutton"]').length).toBe(0);
    expect(lastReport(onChanged)).toBe('');
    await expect.element(page.getByRole('button', { name: 'انتخاب تاریخ' })).toBeVisible();
  });

  test('a date that must be given has no button', async () => {
    makeInput({ allowEmpty: false });
    expect(page.getByRole('button').elements()).toHaveLength(0);
  });

  test('the focus goes from the button to the day, month and year wheels', async () => {
    makeInput({ allowEmpty: true, focusOrder: 9.1 });
    const button = page.getByRole('button', { name: 'پاک کردن' }).element() as HTMLElement;
    expect(button.getAttribute('data-focus-order')).toBe('9.05');
    expect(
      (['روز', 'ماه', 'سال'] as Part[]).map((part) => wheel(part).getAttribute('data-focus-order')),
    ).toEqual(['9.1', '9.11', '9.12']);
    button.focus();
    const seen: (string | null)[] = [];
    for (let i = 0; i < 3; i++) {
      await userEvent.tab();
      seen.push(document.activeElement?.getAttribute('aria-label') ?? null);
    }
    expect(seen).toEqual(['روز', 'ماه', 'سال']);
  });
});

describe('the keyboard', () => {
  test.for([
    { part: 'روز', start: '1403/6/31', keys: '{ArrowUp}', report: '1403/6/1' },
    { part: 'روز', start: '1403/6/1', keys: '{ArrowDown}', report: '1403/6/31' },
    { part: 'روز', start: '1403/1/6', keys: '{ArrowDown}', report: '1403/1/5' },
    { part: 'ماه', start: '1403/12/5', keys: '{ArrowUp}', report: '1403/1/5' },
    { part: 'ماه', start: '1403/1/5', keys: '{ArrowDown}', report: '1403/12/5' },
    { part: 'سال', start: '1405/3/3', keys: '{ArrowUp}', report: '1380/3/3' },
    { part: 'سال', start: '1380/3/3', keys: '{ArrowDown}', report: '1405/3/3' },
    { part: 'روز', start: '1403/8/9', keys: '{End}', report: '1403/8/30' },
    { part: 'ماه', start: '1403/8/9', keys: '{Home}', report: '1403/1/9' },
  ] as { part: Part; start: string; keys: string; report: string }[])(
    '$keys on the $part wheel of $start reports $report',
    async ({ part, start, keys, report }) => {
      const { onChanged } = makeInput({ initialValue: start });
      await press(part, keys);
      await expect.poll(() => lastReport(onChanged)).toBe(report);
      const [y, m, d] = report.split('/').map(Number);
      expect(shownDate()).toBe(
        [y, m, d].map((n) => n.toLocaleString('fa-IR', { useGrouping: false })).join('/'),
      );
      expect(wheel(part).getAttribute('aria-valuenow')).toBe(String({ سال: y, ماه: m, روز: d }[part]));
    },
  );

  test('each wheel announces its value in Persian digits', async () => {
    makeInput({ initialValue: '1402/5/9' });
    expect(['روز', 'ماه', 'سال'].map((part) => wheel(part as Part).getAttribute('aria-valuetext'))).toEqual([
      '۹',
      '۵',
      '۱۴۰۲',
    ]);
  });
});

describe('the day wheel follows the month', () => {
  test.for([
    { start: '1403/6/31', part: 'ماه', keys: '{ArrowUp}', report: '1403/7/30', days: 30 },
    { start: '1403/11/30', part: 'ماه', keys: '{ArrowUp}', report: '1403/12/30', days: 30 },
    { start: '1402/11/30', part: 'ماه', keys: '{ArrowUp}', report: '1402/12/29', days: 29 },
    { start: '1403/12/30', part: 'سال', keys: '{ArrowUp}', report: '1404/12/29', days: 29 },
    { start: '1402/12/29', part: 'سال', keys: '{ArrowUp}', report: '1403/12/29', days: 30 },
    { start: '1403/7/30', part: 'ماه', keys: '{ArrowDown}', report: '1403/6/30', days: 31 },
  ] as { start: string; part: Part; keys: string; report: string; days: number }[])(
    '$keys on the $part wheel of $start: $report, with $days days offered',
    async ({ start, part, keys, report, days }) => {
      const { onChanged } = makeInput({ initialValue: start });
      await press(part, keys);
      await expect.poll(() => lastReport(onChanged)).toBe(report);
      expect(wheel('روز').getAttribute('aria-valuemax')).toBe(String(days));
      // The day wheel loops after the month's last day.
      await press('روز', `{End}{ArrowUp}`);
      await expect.poll(() => lastReport(onChanged)).toBe(report.replace(/\/\d+$/, '/1'));
      await press('روز', '{ArrowDown}');
      await expect.poll(() => lastReport(onChanged)).toBe(report.replace(/\/\d+$/, `/${days}`));
    },
  );
});

describe('dragging and the mouse wheel', () => {
  test.for([
    { by: 'touch', part: 'ماه', start: '1403/11/5', dy: -90, report: '1403/2/5' },
    { by: 'touch', part: 'روز', start: '1403/8/2', dy: 60, report: '1403/8/30' },
    { by: 'touch', part: 'سال', start: '1381/1/1', dy: 60, report: '1405/1/1' },
    { by: 'mouse', part: 'ماه', start: '1403/12/5', dy: -30, report: '1403/1/5' },
    { by: 'mouse', part: 'روز', start: '1403/7/1', dy: 30, report: '1403/7/30' },
  ] as { by: 'touch' | 'mouse'; part: Part; start: string; dy: number; report: string }[])(
    'a slow $by drag of $dy px on the $part wheel of $start settles on $report',
    async ({ by, part, start, dy, report }) => {
      const { onChanged } = makeInput({ initialValue: start });
      await drag(wheel(part), dy, { by, durationMs: 300, holdMs: 160 });
      await expect.poll(() => lastReport(onChanged)).toBe(report);
      expect(reports(onChanged)).toHaveLength(2);
    },
  );

  test('a drag released part way between two values snaps to the nearer one', async () => {
    const { onChanged } = makeInput({ initialValue: '1403/3/10' });
    await drag(wheel('روز'), -40, { durationMs: 300, holdMs: 160 });
    await expect.poll(() => lastReport(onChanged)).toBe('1403/3/11');
    const middle = wheel('روز').querySelector('.looping-wheel__row--middle') as HTMLElement;
    expect(middle.getBoundingClientRect().top - wheel('روز').getBoundingClientRect().top).toBeCloseTo(30, 0);
  });

  test('a quick flick carries the wheel on past where the finger left it', async () => {
    const { onChanged } = makeInput({ initialValue: '1403/3/1' });
    await drag(wheel('روز'), -60, { steps: 3, durationMs: 0 });
    await expect.poll(() => reports(onChanged).length, { timeout: 5000 }).toBe(2);
    const day = Number(lastReport(onChanged)?.split('/')[2]);
    // The finger moved two rows: without momentum the day would be 3.
    expect(day).toBeGreaterThan(4);
  });

  test('a tap on the row below the middle brings it to the middle', async () => {
    const { onChanged } = makeInput({ initialValue: '1403/3/10' });
    const box = wheel('روز').getBoundingClientRect();
    const point = windowPoint(box.left + box.width / 2, box.top + 75);
    for (const type of ['touchStart', 'touchEnd'] as const) {
      await cdp().send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [point] });
    }
    await expect.poll(() => lastReport(onChanged)).toBe('1403/3/11');
  });

  test.for([
    { deltaY: 100, report: '1403/1/5' },
    { deltaY: -100, report: '1403/11/5' },
  ])(
    'one notch of the mouse wheel ($deltaY) on the month of 1403/12/5 gives $report',
    async ({ deltaY, report }) => {
      const { onChanged } = makeInput({ initialValue: '1403/12/5' });
      await scrollWheel(wheel('ماه'), deltaY);
      await expect.poll(() => lastReport(onChanged)).toBe(report);
    },
  );

  test('every report is year/month/day without leading zeros', async () => {
    const { onChanged } = makeInput({ initialValue: '1403/01/09' });
    await press('روز', '{ArrowDown}{ArrowDown}{ArrowDown}');
    await drag(wheel('ماه'), -30, { durationMs: 300, holdMs: 160 });
    await expect.poll(() => lastReport(onChanged)).toBe('1403/2/6');
    expect(reports(onChanged).length).toBeGreaterThan(3);
    for (const text of reports(onChanged)) expect(text).toMatch(/^1[34]\d\d\/[1-9]\d?\/[1-9]\d?$/);
  });
});

describe('layout', () => {
  test('three rows of 30 with the middle value bold; year, month and day from left to right', async () => {
    makeInput({ initialValue: '1402/5/9' });
    const [day, month, year] = (['روز', 'ماه', 'سال'] as Part[]).map(wheel);
    expect([day, month, year].map((w) => w.getBoundingClientRect().height)).toEqual([90, 90, 90]);
    expect([day, month, year].map((w) => w.getBoundingClientRect().width)).toEqual([55, 55, 80]);
    const left = (w: HTMLElement) => w.getBoundingClientRect().left;
    expect(left(year)).toBeLessThan(left(month));
    expect(left(month)).toBeLessThan(left(day));

    const rows = Array.from(month.querySelectorAll<HTMLElement>('.looping-wheel__row')).map((row) => {
      const style = getComputedStyle(row);
      return {
        text: row.textContent,
        top: row.getBoundingClientRect().top - month.getBoundingClientRect().top,
        bold: style.fontWeight === '700',
        size: style.fontSize,
      };
    });
    expect(rows).toEqual([
      { text: '۴', top: 0, bold: false, size: '14px' },
      { text: '۵', top: 30, bold: true, size: '16px' },
      { text: '۶', top: 60, bold: false, size: '14px' },
    ]);
  });

  test('the three dates of a sale at 360 px', async () => {
    const y = icuToday()[0];
    const view = mount(
      <div style={{ display: 'flex', flexDirection: 'column', gap: 32, height: 768 }}>
        <ShamsiDateInput
          label="تاریخ سند:"
          initialValue="1402/5/9"
          minYear={1380}
          onChanged={() => {}}
          allowEmpty
          focusOrder={9.1}
        />
        <ShamsiDateInput label="تاریخ سند:" initialValue="" minYear={1380} onChanged={() => {}} allowEmpty />
        <ShamsiDateInput
          label="* تاریخ فروش:"
          initialValue="1403/12/30"
          minYear={1380}
          onChanged={() => {}}
        />
        <ShamsiDateInput
          label="* تاریخ چک:"
          initialValue={`${y + 2}/1/15`}
          minYear={y - 1}
          maxYear={y + 5}
          onChanged={() => {}}
          focusOrder={3.1}
        />
      </div>,
    );
    view.container.style.background = '#fff';
    for (const group of view.container.querySelectorAll('fieldset')) {
      const box = group.getBoundingClientRect();
      expect(box.left).toBeGreaterThanOrEqual(0);
      expect(box.right).toBeLessThanOrEqual(360);
    }
    await document.fonts.ready;
    // Written beside the test run's other files (app/.vitest, not kept in git); docs/screenshots has a copy.
    await page.screenshot({ path: '../../.vitest/screenshots/date_wheels.png' });
  });
});
