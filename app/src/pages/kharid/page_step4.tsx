import { useState } from 'react';
import { readStep4Amount } from '../../model/motor_step_checks';
import { Nav, usePreloadAfterPaint } from '../../util/navigation';
import { useSession } from '../../util/session';
import { useFormFields } from '../../widgets/form_fields';
import { MyWidgets } from '../../widgets/my_widgets';
import { Pelak } from '../../widgets/pelak';
import { StepFrame } from '../../widgets/step_frame';
import { useWorkingMotor } from './use_working_motor';
import './page_step4.css';

/** The fourth step of a stock entry: the purchase amount, optional (empty is 0). */
export function PageStep4() {
  const motor = useWorkingMotor();
  const { loginInfo } = useSession();
  // Only an edit starts from the stored amount; a new entry starts empty each time the step opens.
  const [initial] = useState(() => (motor.isForEdit ? String(motor.intMablaghKharid) : ''));
  const fields = useFormFields({ mablagh: initial });
  const mablagh = fields.field('mablagh');
  usePreloadAfterPaint('/kharid/PageStep5');

  const goToNext = () => {
    const read = readStep4Amount(fields.values().mablagh);
    if ('field' in read) {
      fields.fail(read);
      return;
    }
    if (!Nav.canPush('/kharid/PageStep5')) return;
    motor.intMablaghKharid = read.amount;
    fields.unfocus();
    void Nav.push('/kharid/PageStep5');
  };

  return (
    <StepFrame title="مبلغ" onNext={goToNext} className="kharid-step4">
      <Pelak motor={motor} />
      {MyWidgets.getTextField(
        mablagh.controller,
        mablagh.ref,
        'number',
        `مبلغ خرید (${loginInfo.currency})`,
        'done',
        {
          maxLength: 15,
          withSeperator: true,
        },
      )}
      <div className="kharid-step4__space" />
    </StepFrame>
  );
}
