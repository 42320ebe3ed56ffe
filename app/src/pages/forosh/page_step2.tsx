import { add } from 'ionicons/icons';
import { useCallback, useReducer, useState } from 'react';
import { formatMablagh } from '../../locale/amounts';
import { balanceQuestion, checkSalePrice, readAmountText } from '../../model/forosh_checks';
import { type PardakhtType, pardakhtTypeValues } from '../../model/pardakht';
import { show2BottonsDialog } from '../../util/dialogs';
import { Nav } from '../../util/navigation';
import { useSession } from '../../util/session';
import { workingCopies } from '../../util/working_copies';
import { useFormFields } from '../../widgets/form_fields';
import { MyWidgets } from '../../widgets/my_widgets';
import { ShamsiDateInput } from '../../widgets/shamsi_date_input';
import { StepFrame } from '../../widgets/step_frame';
import { useFieldWidth } from '../../widgets/use_field_width';
import { PaymentSheets } from './payment_sheets';
import { TipButton } from './tip_button';
import './forosh.css';

type Field = 'mablagh' | 'tozihat';

/**
 * The sale's second step: what the basket is worth, the sale date and price, the payments received
 * (entered in the payment and cheque sheets, straight into the working sale) and a description.
 * A price that differs from the payments is confirmed as a debt or a credit before the step is passed.
 */
export function PageStep2() {
  const { loginInfo } = useSession();
  const currency = loginInfo.currency;
  const forosh = workingCopies.forosh;
  const fields = useFormFields<Field>({
    mablagh: String(forosh.intMablaghForosh),
    tozihat: forosh.strTozihatStep2,
  });
  const [tarikhForosh, setTarikhForosh] = useState(() => forosh.strTarikhForosh);
  const [sheet, setSheet] = useState<PardakhtType | null>(null);
  // The payments live in the working copy; the sheets tell the step when they change.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const width = useFieldWidth();

  const goToNext = async () => {
    fields.unfocus();
    const { mablagh, tozihat } = fields.values();
    if (fields.fail(checkSalePrice(mablagh))) return;
    const price = readAmountText(mablagh);
    const question = balanceQuestion(price, workingCopies.forosh.getSumPardakhtAll(), currency);
    if (question && (await show2BottonsDialog(question.message, question.title)) !== true) return;
    if (!Nav.canPush('/forosh/PageStep3')) return;
    workingCopies.forosh.setStep2({
      intMablaghForosh: price,
      strTarikhForosh: tarikhForosh,
      strTozihatStep2: tozihat.trim(),
    });
    void Nav.push('/forosh/PageStep3');
  };

  const clickAddPardakht = (kind: PardakhtType) => {
    fields.unfocus();
    setSheet(kind);
  };

  const onLeave = useCallback(() => fields.unfocus(), [fields]);
  const price = fields.field('mablagh');
  const tozihat = fields.field('tozihat');

  return (
    <StepFrame
      title="اطلاعات پرداخت"
      className="forosh-step2"
      onNext={() => void goToNext()}
      onLeave={onLeave}
      overlay={
        <PaymentSheets
          kind={sheet}
          currency={currency}
          onListChanged={redraw}
          onClosed={() => setSheet(null)}
        />
      }
    >
      <div className="forosh-form">
        {MyWidgets.getTextLabel(`جمع سبد فروش: ${formatMablagh(forosh.getSumMablaghKharid())} ${currency}`)}
        <ShamsiDateInput
          label="* تاریخ فروش:"
          initialValue={tarikhForosh}
          minYear={1380}
          allowEmpty={false}
          onChanged={setTarikhForosh}
        />
        {MyWidgets.getTextField(price.controller, price.ref, 'number', `* مبلغ فروش (${currency})`, 'next', {
          maxLength: 15,
          withSeperator: true,
          focusOrder: 1,
        })}
        {pardakhtTypeValues.map((kind) => (
          <div key={kind.code} className="forosh-pay-row" style={{ width }} data-kind={kind.name}>
            <span className="forosh-pay-row__label">
              {`${kind.symbol} ${kind.label}: ${formatMablagh(forosh.getSumPardakht(kind))}`}
            </span>
            <TipButton
              icon={add}
              tooltip="اضافه کردن"
              color="#4CAF50"
              size={26}
              onPressed={() => clickAddPardakht(kind)}
            />
          </div>
        ))}
        <div className="forosh-divider" style={{ width }} />
        {MyWidgets.getTextLabel(`جمع پرداختی: ${formatMablagh(forosh.getSumPardakhtAll())} ${currency}`, {
          fontSize: 16,
          isBold: true,
        })}
        {MyWidgets.getTextField(tozihat.controller, tozihat.ref, 'text', 'توضیحات', 'done', {
          focusOrder: 2,
        })}
        <div className="forosh-form__gap" style={{ height: 48 }} />
      </div>
    </StepFrame>
  );
}
