import { useRef } from 'react';
import { PhotosNotReadyError } from '../../model/images';
import { readSavedMotor } from '../../model/motor_step_checks';
import { EventBus } from '../../util/event_bus';
import { showMessage } from '../../util/messages';
import { Nav } from '../../util/navigation';
import { MESSAGE_BAD_REPLY } from '../../util/request_channel';
import { requestSaveMotor } from '../../util/requests/anbar_requests';
import { playSound } from '../../util/sounds';
import { workingCopies } from '../../util/working_copies';
import { Pelak } from '../../widgets/pelak';
import { PhotoAddButton, PhotoGrid } from '../../widgets/photo_grid';
import { readyPhotosForSending } from '../../widgets/photo_sending';
import { StepFrame } from '../../widgets/step_frame';
import { REFRESH_PAGE } from '../main/use_main_list';
import { useWorkingMotor } from './use_working_motor';
import './page_step5.css';

/** The last step of the stock entry: its photos, then the whole entry sent to the server. */
export function PageStep5() {
  const motor = useWorkingMotor();
  // One submission at a time, and none once the entry is saved and the wizard closes.
  const state = useRef<'idle' | 'sending' | 'done'>('idle');

  const _sendToServer = async () => {
    const entry = workingCopies.motor;
    if (!(await readyPhotosForSending(entry))) return;
    // Replaced meanwhile (a sign-out): this entry is no longer the user's work.
    if (workingCopies.motor !== entry) return;
    let json: string;
    try {
      json = JSON.stringify(entry.toJson());
    } catch (error) {
      if (error instanceof PhotosNotReadyError) return;
      throw error;
    }
    const answer = await requestSaveMotor(json);
    if (!answer) return;
    const saved = readSavedMotor(answer);
    if (!saved) {
      showMessage(MESSAGE_BAD_REPLY);
      return;
    }
    state.current = 'done';
    EventBus.emit(REFRESH_PAGE, {
      data: { type: 'refresh_motor', isForEdit: entry.isForEdit, object: saved },
    });
    void playSound('successfully.mp3');
    workingCopies.resetMotor();
    Nav.backTo('/PageMain');
  };

  const goToNext = () => {
    if (state.current !== 'idle') return;
    state.current = 'sending';
    void _sendToServer().finally(() => {
      if (state.current === 'sending') state.current = 'idle';
    });
  };

  return (
    <StepFrame
      title="عکس"
      onNext={goToNext}
      scrollForm={false}
      className="kharid-step5"
      overlay={<PhotoAddButton record={motor} />}
    >
      <div className="kharid-step5__body" dir="rtl">
        <Pelak motor={motor} />
        <PhotoGrid record={motor} className="kharid-step5__photos" />
      </div>
    </StepFrame>
  );
}
