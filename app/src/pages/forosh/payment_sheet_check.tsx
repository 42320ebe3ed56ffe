import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { formatMablaghEnglish, safeStringToInt } from '../../locale/amounts';
import { convertToFarsiNumbers } from '../../locale/digits';
import { getCurrentDateToShamsi } from '../../locale/shamsi';
import { formatShamsiDate } from '../../locale/shamsi_date_rules';
import { Check } from '../../model/check';
import { type ChequeField, checkCheque, readAmountText } from '../../model/forosh_checks';
import { readPayahList } from '../../model/payah_list';
import { editPaymentList, type PaymentListAction } from '../../model/payment_list_edit';
import { show2BottonsDialog } from '../../util/dialogs';
import { showMessage } from '../../util/messages';
import { requestBanks } from '../../util/requests/payah_requests';
import { workingCopies } from '../../util/working_copies';
import { CustomDropdown, useDropdownController } from '../../widgets/custom_drop_down';
import { useFormFields } from '../../widgets/form_fields';
import { MyWidgets } from '../../widgets/my_widgets';
import { ShamsiDateInput } from '../../widgets/shamsi_date_input';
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

export const MESSAGE_BAD_REPLY = 'خطا در پردازش اطلاعات دریافتی';
/** The server's list type of the banks. */
const BANK_LIST_TYPE = 6;

export interface PaymentSheetCheckProps {
  /** After every addition, change and removal: the step's sums follow. */
  onListChanged: () => void;
  /** Shown under each amount. */
  currency: string;
}

type Field = Exclude<ChequeField, 'bank'> | 'tozihat';

const todayText = () => formatShamsiDate(getCurrentDateToShamsi());

/**
 * The cheques of the working sale: entering a new one (bank from the server's list, number, amount,
 * due date from last year to five years ahead, notes), changing one (a tap on its row) and removing
 * one. Every change is written into the working copy at once.
 */
export function PaymentSheetCheck({ onListChanged, currency }: PaymentSheetCheckProps) {
  const fields = useFormFields<Field>({ serial: '', mablagh: '', tozihat: '' });
  const bank = useDropdownController();
  useSyncExternalStore(bank.subscribe, bank.getVersion);
  const [years] = useState(() => {
    const [year] = getCurrentDateToShamsi();
    return { minYear: year - 1, maxYear: year + 5 };
  });
  const [tarikhCheck, setTarikhCheck] = useState(todayText);
  // A new date input starts from a date set from outside (a change begun, the reset after an add).
  const [dateInput, setDateInput] = useState(0);
  const [editing, setEditing] = useState<Check | null>(null);
  const top = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let live = true;
    void requestBanks().then((reply) => {
      if (!live || !reply) return;
      let banks: ReturnType<typeof readPayahList>;
      try {
        banks = readPayahList(reply.Bank, '"Bank"');
      } catch {
        showMessage(MESSAGE_BAD_REPLY);
        return;
      }
      bank.clearItems();
      bank.setItems(banks);
    });
    return () => {
      live = false;
    };
  }, [bank]);

  const setDateFromOutside = (text: string) => {
    setTarikhCheck(text);
    setDateInput((n) => n + 1);
  };

  const apply = (action: PaymentListAction<Check>) => {
    const forosh = workingCopies.forosh;
    const next = editPaymentList({ list: forosh.arrCheck, editing }, action);
    if (next.list !== forosh.arrCheck) forosh.arrCheck = [...next.list];
    setEditing(next.editing);
  };

  const activeEdit = (check: Check) => {
    apply({ type: 'activeEdit', entry: check });
    const id = safeStringToInt(check.idBank);
    bank.selectedId = check.idBank.trim() !== '' && String(id) === check.idBank.trim() ? id : -1;
    fields.fill({
      serial: check.strSerial,
      mablagh: formatMablaghEnglish(check.getMablagh()),
      tozihat: check.strTozihat,
    });
    setDateFromOutside(check.strTarikhCheck);
    scrollSheetToTop(top);
  };

  const cancelEdit = () => {
    apply({ type: 'cancelEdit' });
    fields.unfocus();
  };

  const remove = async (check: Check) => {
    if ((await show2BottonsDialog(REMOVE_MESSAGE, REMOVE_TITLE)) !== true) return;
    apply({ type: 'remove', entry: check });
    fields.unfocus();
    onListChanged();
  };

  const addCheck = () => {
    const { serial, mablagh, tozihat } = fields.values();
    const failure = checkCheque({ bankId: bank.selectedId, serial, mablagh });
    if (failure?.field === 'bank') {
      showMessage(failure.message);
      return;
    }
    if (failure && fields.fail({ field: failure.field, message: failure.message })) return;
    const made = new Check();
    made.idBank = String(bank.selectedId);
    made.strNameBank = bank.selectedName;
    made.strSerial = serial.trim();
    made.intMablagh = String(readAmountText(mablagh));
    made.strTarikhCheck = tarikhCheck;
    made.strTozihat = tozihat.trim();
    apply({ type: 'confirm', made });
    bank.selectedId = -1;
    fields.fill({ serial: '', mablagh: '', tozihat: '' });
    setDateFromOutside(todayText());
    fields.unfocus();
    onListChanged();
  };

  const cheques = workingCopies.forosh.arrCheck;
  const serial = fields.field('serial');
  const amount = fields.field('mablagh');
  const tozihat = fields.field('tozihat');

  return (
    <div className="payment-sheet" ref={top}>
      <div className="payment-sheet__form">
        <SheetTitle title="ثبت چک" editing={editing !== null} onCancel={cancelEdit} />
        {MyWidgets.getTextLabel('* بانک:')}
        <CustomDropdown
          controller={bank}
          title="بانک :"
          focusOrder={1}
          isSearchable
          allowEdit
          type={BANK_LIST_TYPE}
        />
        {MyWidgets.getTextField(serial.controller, serial.ref, 'number', '* شماره چک', 'next', {
          focusOrder: 2,
          onFieldSubmitted: () => fields.focus('mablagh'),
        })}
        {MyWidgets.getTextField(amount.controller, amount.ref, 'number', '* مبلغ', 'next', {
          maxLength: 15,
          withSeperator: true,
          focusOrder: 3,
          onFieldSubmitted: () => fields.focus('tozihat'),
        })}
        <div className="forosh-form__gap" />
        <ShamsiDateInput
          key={dateInput}
          label="* تاریخ چک:"
          initialValue={tarikhCheck}
          minYear={years.minYear}
          maxYear={years.maxYear}
          allowEmpty={false}
          focusOrder={3.1}
          onChanged={setTarikhCheck}
        />
        {MyWidgets.getTextField(tozihat.controller, tozihat.ref, 'text', 'توضیحات', 'done', {
          focusOrder: 4,
        })}
        <SheetAddButton editing={editing !== null} onPressed={addCheck} />
      </div>
      <div className="payment-sheet__list">
        {cheques.map((check, i) => (
          <SheetRow
            key={entryKey(check)}
            number={cheques.length - i}
            insertDate={check.strTarikhInsert}
            amount={check.getMablagh()}
            currency={currency}
            current={check === editing}
            onTap={() => activeEdit(check)}
            onRemove={() => void remove(check)}
            lines={
              <>
                <span className="payment-sheet__line">بانک: {check.strNameBank}</span>
                <span className="payment-sheet__line">شماره چک: {check.strSerial}</span>
                <span className="payment-sheet__line">
                  تاریخ چک: {convertToFarsiNumbers(check.strTarikhCheck)}
                </span>
                {check.strTozihat === '' ? null : (
                  <span className="payment-sheet__line">توضیحات: {check.strTozihat}</span>
                )}
              </>
            }
          />
        ))}
      </div>
    </div>
  );
}
