import { useRef, useState } from 'react';
import { formatMablaghEnglish } from '../../locale/amounts';
import { checkPaymentAmount, readAmountText } from '../../model/forosh_checks';
import { Pardakht, type PardakhtType } from '../../model/pardakht';
import { editPaymentList, type PaymentListAction } from '../../model/payment_list_edit';
import { show2BottonsDialog } from '../../util/dialogs';
import { workingCopies } from '../../util/working_copies';
import { useFormFields } from '../../widgets/form_fields';
import { MyWidgets } from '../../widgets/my_widgets';
import {
  entryKey,
  REMOVE_MESSAGE,
  REMOVE_TITLE,
  SheetAddButton,
  SheetRow,
  SheetTitle,
  scrollSheetToTop,
} from './payment_sheet_parts';
import './forosh.css';

export interface PaymentSheetProps {
  /** Card reader, cash or a motorcycle taken in trade; cheques have their own sheet. */
  pardakhtType: PardakhtType;
  /** After every addition, change and removal: the step's sums follow. */
  onListChanged: () => void;
  /** Shown under each amount. */
  currency: string;
}

type Field = 'mablagh' | 'tozihat';

/**
 * The payments of one kind in the working sale: entering a new one, changing one (a tap on its row)
 * and removing one. Every change is written into the working copy at once.
 */
export function PaymentSheet({ pardakhtType, onListChanged, currency }: PaymentSheetProps) {
  const fields = useFormFields<Field>({ mablagh: '', tozihat: '' });
  const [editing, setEditing] = useState<Pardakht | null>(null);
  const top = useRef<HTMLDivElement>(null);

  const apply = (action: PaymentListAction<Pardakht>) => {
    const forosh = workingCopies.forosh;
    const next = editPaymentList({ list: forosh.arrPardakht, editing }, action);
    if (next.list !== forosh.arrPardakht) forosh.arrPardakht = [...next.list];
    setEditing(next.editing);
  };

  const activeEdit = (pardakht: Pardakht) => {
    apply({ type: 'activeEdit', entry: pardakht });
    fields.fill({ mablagh: formatMablaghEnglish(pardakht.getMablagh()), tozihat: pardakht.strTozihat });
    scrollSheetToTop(top);
  };

  const cancelEdit = () => {
    apply({ type: 'cancelEdit' });
    fields.unfocus();
  };

  const remove = async (pardakht: Pardakht) => {
    if ((await show2BottonsDialog(REMOVE_MESSAGE, REMOVE_TITLE)) !== true) return;
    apply({ type: 'remove', entry: pardakht });
    fields.unfocus();
    onListChanged();
  };

  const addPardakht = () => {
    const { mablagh, tozihat } = fields.values();
    if (fields.fail(checkPaymentAmount(mablagh))) return;
    const made = new Pardakht();
    made.intMablagh = String(readAmountText(mablagh));
    made.strTozihat = tozihat.trim();
    made.type = pardakhtType;
    apply({ type: 'confirm', made });
    fields.fill({ mablagh: '', tozihat: '' });
    fields.unfocus();
    onListChanged();
  };

  const shown = workingCopies.forosh.arrPardakht.filter((pardakht) => pardakht.type === pardakhtType);
  const amount = fields.field('mablagh');
  const tozihat = fields.field('tozihat');

  return (
    <div className="payment-sheet" ref={top}>
      <div className="payment-sheet__form">
        <SheetTitle
          title={`پرداخت (${pardakhtType.label})`}
          editing={editing !== null}
          onCancel={cancelEdit}
        />
        {MyWidgets.getTextField(amount.controller, amount.ref, 'number', '* مبلغ', 'next', {
          maxLength: 15,
          withSeperator: true,
          focusOrder: 1,
          onFieldSubmitted: () => fields.focus('tozihat'),
        })}
        {MyWidgets.getTextField(tozihat.controller, tozihat.ref, 'text', 'توضیحات', 'done', {
          focusOrder: 2,
        })}
        <SheetAddButton editing={editing !== null} onPressed={addPardakht} />
      </div>
      <div className="payment-sheet__list">
        {shown.map((pardakht, i) => (
          <SheetRow
            key={entryKey(pardakht)}
            number={shown.length - i}
            insertDate={pardakht.insertDate}
            amount={pardakht.getMablagh()}
            currency={currency}
            current={pardakht === editing}
            onTap={() => activeEdit(pardakht)}
            onRemove={() => void remove(pardakht)}
            lines={
              pardakht.strTozihat === '' ? null : (
                <span className="payment-sheet__line">توضیحات: {pardakht.strTozihat}</span>
              )
            }
          />
        ))}
      </div>
    </div>
  );
}
