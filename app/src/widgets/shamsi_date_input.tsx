/**
 * ShamsiDateInput: the Solar Hijri date input of the deed, sale and cheque dates. Three looping
 * wheels (day, month and year, read right to left) under an optional caption; the day wheel offers
 * only the days of the chosen month, and a day too large for a newly chosen month or year becomes that
 * month's last day.
 *
 *   <ShamsiDateInput
 *     label="* تاریخ چک:"
 *     initialValue={chequeDate}          // "1403/1/5" (Latin digits) or ""
 *     minYear={today[0] - 1}
 *     maxYear={today[0] + 5}             // optional: this year + 1
 *     onChanged={setChequeDate}          // "1403/1/5", or "" when cleared
 *     allowEmpty={false}                 // true adds the clear / choose button
 *     focusOrder={3.1}                   // optional, 0
 *   />
 *
 * `onChanged` receives the date as year/month/day in Latin digits without leading zeros, once as the
 * input is created and again after every change (and when a wheel loses the focus), or "" while the
 * date is cleared. The starting text is read as three "/"-separated Latin-digit numbers; a part that
 * does not read is taken from today, and the date is brought into the year range and into the month.
 * `initialValue`, `minYear` and `maxYear` are read only when the input is created: a host that must
 * show another date gives the input a new `key`. The other props are read whenever they are used.
 *
 * Focus order: the clear / choose button at `focusOrder` − 0.05, then the day, month and year wheels
 * at `focusOrder`, + 0.01 and + 0.02.
 */
import { type Ref, useEffect, useMemo, useRef, useState } from 'react';
import { convertToFarsiNumbers } from '../locale/digits';
import { getCurrentDateToShamsi, type ShamsiDate } from '../locale/shamsi';
import {
  clampShamsiDate,
  type DatePart,
  formatShamsiDate,
  type StartingDate,
  shamsiMonthLength,
  startingDate,
  withDatePart,
  type YearRange,
} from '../locale/shamsi_date_rules';
import { focusOrderAttribute } from './focus_order';
import { LoopingWheel, type LoopingWheelHandle } from './looping_wheel';
import { useFieldWidth } from './use_field_width';
import './shamsi_date_input.css';
import './widgets.css';

export interface ShamsiDateInputProps {
  /** Caption above the wheels; none when blank. */
  label?: string;
  /** The date to start with: year/month/day in Latin digits, or "". Read at creation only. */
  initialValue: string;
  /** First year of the year wheel. Read at creation only. */
  minYear: number;
  /** Last year of the year wheel; this Solar Hijri year + 1 when absent. Read at creation only. */
  maxYear?: number;
  /** Receives "year/month/day" (no leading zeros), or "" when the date is cleared. */
  onChanged: (text: string) => void;
  /** The date may be left empty: a button clears it or brings it back. */
  allowEmpty?: boolean;
  /** Place of the button in the screen's ordered focus traversal; the wheels follow it. */
  focusOrder?: number;
}

const farsiNum = (value: number): string => convertToFarsiNumbers(String(value));
const numbersFrom = (first: number, last: number): number[] =>
  Array.from({ length: last - first + 1 }, (_, i) => first + i);
const months = numbersFrom(1, 12);
/** A place in the focus traversal near `focusOrder`, without the noise of binary fractions. */
const orderNear = (focusOrder: number, offset: number): number =>
  Math.round((focusOrder + offset) * 1000) / 1000;

function reportOf(state: StartingDate): string {
  return state.cleared ? '' : formatShamsiDate(state.date);
}

export function ShamsiDateInput({
  label = '',
  initialValue,
  minYear,
  maxYear,
  onChanged,
  allowEmpty = false,
  focusOrder = 0,
}: ShamsiDateInputProps) {
  const width = useFieldWidth();
  const [range] = useState<YearRange>(() => ({
    minYear,
    maxYear: maxYear ?? getCurrentDateToShamsi()[0] + 1,
  }));
  const [state, setState] = useState<StartingDate>(() =>
    startingDate({ initialValue, allowEmpty, today: getCurrentDateToShamsi(), ...range }),
  );
  const onChangedNow = useRef(onChanged);
  onChangedNow.current = onChanged;
  const dayWheel = useRef<LoopingWheelHandle>(null);

  // The host learns the starting value once, as the input is created.
  const startingReport = useRef(reportOf(state));
  useEffect(() => {
    onChangedNow.current(startingReport.current);
  }, []);

  const change = (next: StartingDate) => {
    setState(next);
    onChangedNow.current(reportOf(next));
  };

  const clear = () => change({ cleared: true });
  const choose = () => {
    change({ cleared: false, date: clampShamsiDate(getCurrentDateToShamsi(), range) });
    requestAnimationFrame(() => dayWheel.current?.focus());
  };

  const years = useMemo(() => numbersFrom(range.minYear, Math.max(range.minYear, range.maxYear)), [range]);
  const caption = label.trim() !== '';
  const buttonOrder = orderNear(focusOrder, -0.05);

  return (
    <fieldset className="shamsi-date-input" aria-label={caption ? label.trim() : 'تاریخ'}>
      {caption || allowEmpty ? (
        <div className="shamsi-date-input__caption" style={{ width }}>
          {caption ? <div className="my-text-label shamsi-date-input__label">{label}</div> : null}
          {allowEmpty ? (
            <button
              type="button"
              className="shamsi-date-input__button"
              {...{ [focusOrderAttribute]: buttonOrder }}
              onClick={state.cleared ? choose : clear}
            >
              {state.cleared ? 'انتخاب تاریخ' : 'پاک کردن'}
            </button>
          ) : null}
        </div>
      ) : null}
      {state.cleared ? null : (
        <DateWheels
          date={state.date}
          years={years}
          width={width}
          focusOrder={focusOrder}
          dayRef={dayWheel}
          onPart={(part, value) =>
            change({ cleared: false, date: withDatePart(state.date, part, value, range) })
          }
          // The wheels mirror the date, so a wheel losing the focus reports the same date again.
          onBlur={() => change({ cleared: false, date: clampShamsiDate(state.date, range) })}
        />
      )}
    </fieldset>
  );
}

interface DateWheelsProps {
  date: ShamsiDate;
  years: readonly number[];
  width: number;
  focusOrder: number;
  dayRef: Ref<LoopingWheelHandle>;
  onPart: (part: DatePart, value: number) => void;
  onBlur: () => void;
}

/** The day, month and year wheels, right to left, so that read left to right they give year/month/day. */
function DateWheels({ date, years, width, focusOrder, dayRef, onPart, onBlur }: DateWheelsProps) {
  const [year, month, day] = date;
  const monthLength = shamsiMonthLength(year, month);
  const days = useMemo(() => numbersFrom(1, monthLength), [monthLength]);
  return (
    <div className="shamsi-date-input__wheels" style={{ width }}>
      <LoopingWheel
        ref={dayRef}
        label="روز"
        values={days}
        index={day - 1}
        onSettled={(i) => onPart('day', days[i])}
        format={farsiNum}
        width={55}
        focusOrder={focusOrder}
        onBlur={onBlur}
      />
      <span className="shamsi-date-input__slash">/</span>
      <LoopingWheel
        label="ماه"
        values={months}
        index={month - 1}
        onSettled={(i) => onPart('month', months[i])}
        format={farsiNum}
        width={55}
        focusOrder={orderNear(focusOrder, 0.01)}
        onBlur={onBlur}
      />
      <span className="shamsi-date-input__slash shamsi-date-input__slash--year">/</span>
      <LoopingWheel
        label="سال"
        values={years}
        index={years.indexOf(year)}
        onSettled={(i) => onPart('year', years[i])}
        format={farsiNum}
        width={80}
        focusOrder={orderNear(focusOrder, 0.02)}
        onBlur={onBlur}
      />
    </div>
  );
}
