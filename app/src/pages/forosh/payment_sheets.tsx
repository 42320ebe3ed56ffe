import { PardakhtType } from '../../model/pardakht';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { PaymentSheet } from './payment_sheet';
import { PaymentSheetCheck } from './payment_sheet_check';

const BREAKPOINTS = [0, 0.3, 0.5, 0.7, 0.9] as const;

export interface PaymentSheetsProps {
  /** The kind whose sheet is open; null while none is. */
  kind: PardakhtType | null;
  currency: string;
  onListChanged: () => void;
  onClosed: () => void;
}

/**
 * The bottom sheet of the payment step: the cheque sheet for cheques, opening at 0.9 of the screen,
 * the payment sheet of the kind for the others, at 0.7. A tap above it, a swipe down or the back key
 * closes it; whatever it changed is in the working sale already.
 */
export function PaymentSheets({ kind, currency, onListChanged, onClosed }: PaymentSheetsProps) {
  const isCheck = kind === PardakhtType.check;
  return (
    <BottomSheet
      isOpen={kind !== null}
      onClosed={onClosed}
      label={kind === null ? '' : isCheck ? 'ثبت چک' : `پرداخت (${kind.label})`}
      breakpoints={BREAKPOINTS}
      initialBreakpoint={isCheck ? 0.9 : 0.7}
      className="payment-sheet-modal"
    >
      {kind === null ? null : isCheck ? (
        <PaymentSheetCheck onListChanged={onListChanged} currency={currency} />
      ) : (
        <PaymentSheet pardakhtType={kind} onListChanged={onListChanged} currency={currency} />
      )}
    </BottomSheet>
  );
}
