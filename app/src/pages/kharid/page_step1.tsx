import { useEffect, useRef, useState } from 'react';
import { JsonReadError } from '../../model/json_read';
import {
  adoptedMotor,
  checkStep1,
  PELAK_P1_LENGTH,
  PELAK_P2_LENGTH,
  readPelakCheckReply,
} from '../../model/motor_step_checks';
import { show2BottonsDialog } from '../../util/dialogs';
import { showMessage } from '../../util/messages';
import { Nav, usePreloadAfterPaint } from '../../util/navigation';
import { MESSAGE_BAD_REPLY } from '../../util/request_channel';
import { requestCheckExistPelak } from '../../util/requests/anbar_requests';
import { workingCopies } from '../../util/working_copies';
import { assetUrl } from '../../widgets/asset_url';
import { useFormFields } from '../../widgets/form_fields';
import { MyWidgets } from '../../widgets/my_widgets';
import { StepFrame } from '../../widgets/step_frame';
import { useFieldWidth } from '../../widgets/use_field_width';
import './page_step1.css';

const PLATE_STYLE = { backgroundImage: `url("${assetUrl('assets/pelak.png')}")` };

/**
 * The first step of a stock entry: the plate (two parts, or none) and, for a new entry, the question
 * whether that plate is in stock already in this branch or another.
 */
export function PageStep1() {
  // Filled from the working copy as it was when the step opened (restoreOldData).
  const [restored] = useState(() => {
    const motor = workingCopies.motor;
    return { noPelak: motor.blnIsNoPelak, p1: motor.intPelakP1, p2: motor.intPelakP2 };
  });
  const fields = useFormFields({ p1: restored.p1, p2: restored.p2 });
  const [noPelak, setNoPelak] = useState(restored.noPelak);
  // The plate block opens as the step appears (folded from the start for an entry without a plate).
  const [blockOpen, setBlockOpen] = useState(false);
  const busy = useRef(false);
  const fieldWidth = useFieldWidth();
  usePreloadAfterPaint('/kharid/PageStep2');

  useEffect(() => {
    const frame = requestAnimationFrame(() => setBlockOpen(!restored.noPelak));
    return () => cancelAnimationFrame(frame);
  }, [restored.noPelak]);

  const p1 = fields.field('p1');
  const p2 = fields.field('p2');
  // The third digit of the first part takes the user on to the second part. Only typing does: the
  // fields filled from the working copy do not, nor does a tap into a full first part (which then
  // could never be corrected).
  const p1Controller = {
    text: p1.controller.text,
    setText: (text: string) => {
      const typed = text !== p1.controller.text;
      p1.controller.setText(text);
      if (typed && text.length === PELAK_P1_LENGTH) fields.focus('p2');
    },
  };

  const _changeNoPelak = (checked: boolean) => {
    fields.unfocus();
    setNoPelak(checked);
    setBlockOpen(!checked);
  };

  const setPelakAndGoToStep2 = () => {
    const { p1: first, p2: second } = fields.values();
    workingCopies.motor.setStep1(noPelak, first.trim(), second.trim());
    fields.unfocus();
    void Nav.push('/kharid/PageStep2');
  };

  const _checkPelak = async (first: string, second: string) => {
    const answer = await requestCheckExistPelak(first, second);
    if (!answer) return;
    let reply: ReturnType<typeof readPelakCheckReply>;
    try {
      reply = readPelakCheckReply(answer);
    } catch (error) {
      if (!(error instanceof JsonReadError)) throw error;
      showMessage(MESSAGE_BAD_REPLY);
      setPelakAndGoToStep2();
      return;
    }
    if (reply.kind === 'free') {
      setPelakAndGoToStep2();
      return;
    }
    const yes = await show2BottonsDialog(reply.body, reply.title);
    if (yes === undefined) return;
    if (reply.kind === 'currentShoba') {
      if (yes) setPelakAndGoToStep2();
      return;
    }
    if (yes) {
      let adopted: ReturnType<typeof adoptedMotor>;
      try {
        adopted = adoptedMotor(reply.motor);
      } catch (error) {
        if (!(error instanceof JsonReadError)) throw error;
        // The entry cannot be taken over: the working copy stays as it is.
        showMessage(MESSAGE_BAD_REPLY);
        setPelakAndGoToStep2();
        return;
      }
      workingCopies.adoptMotor(adopted);
      // Its photos arrive in the background; the photo step waits for them before sending.
      void adopted.downloadImageUrls();
    }
    setPelakAndGoToStep2();
  };

  const goToNext = () => {
    if (busy.current) return;
    if (noPelak) {
      setPelakAndGoToStep2();
      return;
    }
    const { p1: first, p2: second } = fields.values();
    if (fields.fail(checkStep1({ noPelak, p1: first, p2: second }))) return;
    if (workingCopies.motor.isForEdit) {
      setPelakAndGoToStep2();
      return;
    }
    busy.current = true;
    void _checkPelak(first.trim(), second.trim()).finally(() => {
      busy.current = false;
    });
  };

  return (
    <StepFrame
      title="پلاک"
      onNext={goToNext}
      onLeave={() => workingCopies.resetMotor()}
      className="kharid-step1"
    >
      <div className={`kharid-step1__fold${blockOpen ? ' kharid-step1__fold--open' : ''}`} inert={!blockOpen}>
        <div className="kharid-step1__plate" style={PLATE_STYLE}>
          <div className="kharid-step1__p1">
            {MyWidgets.getTextField(p1Controller, p1.ref, 'number', '۱۲۳', 'next', {
              disableFloating: true,
              maxLength: PELAK_P1_LENGTH,
              textAlign: 'center',
              width: 80,
              focusOrder: 1,
              dense: true,
              className: 'kharid-step1__field',
              onFieldSubmitted: () => fields.focus('p2'),
            })}
          </div>
          <div className="kharid-step1__p2">
            {MyWidgets.getTextField(p2.controller, p2.ref, 'number', '۱۲۳۴۵', 'done', {
              disableFloating: true,
              maxLength: PELAK_P2_LENGTH,
              textAlign: 'center',
              width: 120,
              focusOrder: 2,
              dense: true,
              className: 'kharid-step1__field',
            })}
          </div>
        </div>
      </div>
      <div className="kharid-step1__no-pelak" style={{ width: fieldWidth }}>
        {MyWidgets.getCheckbox(_changeNoPelak, 'پلاک ندارد', noPelak)}
      </div>
    </StepFrame>
  );
}
