import { IonIcon } from '@ionic/react';
import { add, checkmark, close } from 'ionicons/icons';
import type { ReactNode, RefObject } from 'react';
import { formatMablagh } from '../../locale/amounts';
import { convertToFarsiNumbers } from '../../locale/digits';
import { AssetIcon } from '../../widgets/asset_icon';

// What the payment sheet and the cheque sheet share: the title with its cancel button, the floating
// add / confirm button, one row of the list, and the scroll back to the form.

export const REMOVE_TITLE = 'حذف آیتم';
export const REMOVE_MESSAGE = 'آیا برای حذف مطمئن هستید؟';
const SCROLL_TOP_MS = 400;

/** The form's title and, while an entry is being changed, the red button that ends the change. */
export function SheetTitle({
  title,
  editing,
  onCancel,
}: {
  title: string;
  editing: boolean;
  onCancel: () => void;
}) {
  return (
    <div className="payment-sheet__head">
      <div className="payment-sheet__title">{title}</div>
      {editing ? (
        <button type="button" className="payment-sheet__cancel" onClick={onCancel}>
          <IonIcon icon={close} aria-hidden="true" />
          <span>لغو ویرایش</span>
        </button>
      ) : null}
    </div>
  );
}

/** The round button under the form: a plus while entering, an orange check mark while changing. */
export function SheetAddButton({ editing, onPressed }: { editing: boolean; onPressed: () => void }) {
  return (
    <div className="payment-sheet__strip">
      <button
        type="button"
        className={`payment-sheet__fab${editing ? ' payment-sheet__fab--edit' : ''}`}
        aria-label={editing ? 'ثبت ویرایش' : 'اضافه کردن'}
        onClick={onPressed}
      >
        <IonIcon icon={editing ? checkmark : add} aria-hidden="true" />
      </button>
    </div>
  );
}

export interface SheetRowProps {
  /** n − i for the entry shown at place i of n: the oldest is 1. */
  number: number;
  /** When the server recorded it; empty for an entry not stored yet ("امروز"). */
  insertDate: string;
  amount: number;
  currency: string;
  /** The lines under the first one. */
  lines: ReactNode;
  /** The entry being changed is marked. */
  current: boolean;
  onTap: () => void;
  onRemove: () => void;
}

const _keys = new WeakMap<object, number>();
let _nextKey = 1;

/** A stable key for an entry object of a sheet's list (entries not yet stored have no id). */
export function entryKey(entry: object): number {
  let key = _keys.get(entry);
  if (key === undefined) {
    key = _nextKey++;
    _keys.set(entry, key);
  }
  return key;
}

/** One entry of a sheet's list: a tap changes it, the red button removes it. */
export function SheetRow({
  number,
  insertDate,
  amount,
  currency,
  lines,
  current,
  onTap,
  onRemove,
}: SheetRowProps) {
  const date = insertDate === '' ? 'امروز' : insertDate;
  const shownNumber = convertToFarsiNumbers(String(number));
  return (
    <div className={`payment-sheet__row${current ? ' payment-sheet__row--current' : ''}`}>
      <button type="button" className="payment-sheet__row-main" onClick={onTap}>
        <span className="payment-sheet__row-top">
          <span className="payment-sheet__row-date">{convertToFarsiNumbers(`${number}- ${date}`)}</span>
          <span className="payment-sheet__row-amount">
            <span dir="ltr">{formatMablagh(amount)}</span>
            <span>{currency}</span>
          </span>
          <span className="payment-sheet__row-room" />
        </span>
        {lines}
      </button>
      <button
        type="button"
        className="payment-sheet__row-remove"
        aria-label={`حذف ردیف ${shownNumber}`}
        onClick={onRemove}
      >
        <AssetIcon src="assets/icons/close.png" size={25} color="#F44336" />
      </button>
      <div className="payment-sheet__divider" />
    </div>
  );
}

/** Brings the sheet's scroll back to the form, easing out over 400 ms. */
export function scrollSheetToTop(inside: RefObject<HTMLElement | null>): void {
  let element = inside.current?.parentElement ?? null;
  while (element && element.scrollHeight <= element.clientHeight) element = element.parentElement;
  if (!element) return;
  const scroller = element;
  const from = scroller.scrollTop;
  if (from === 0) return;
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / SCROLL_TOP_MS);
    scroller.scrollTop = from * (1 - (1 - (1 - t) ** 3));
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
