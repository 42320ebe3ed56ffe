import { useRef } from 'react';
import { Forosh } from '../../model/forosh';
import { EventBus } from '../../util/event_bus';
import { showMessage } from '../../util/messages';
import { Nav } from '../../util/navigation';
import { requestSaveForosh } from '../../util/requests/anbar_requests';
import { playSound } from '../../util/sounds';
import { workingCopies } from '../../util/working_copies';
import { PhotoAddButton, PhotoGrid } from '../../widgets/photo_grid';
import { readyPhotosForSending } from '../../widgets/photo_sending';
import { StepFrame } from '../../widgets/step_frame';
import './forosh.css';

export const MESSAGE_BAD_REPLY = 'خطا در پردازش اطلاعات دریافتی';

/**
 * The sale's last step: photos of the documents, and sending the whole sale. The server's stored
 * sale goes to the main screen's lists, the working sale starts afresh and the wizard closes. A
 * refused or unreadable reply changes nothing: the user may send again.
 */
/** Sends the working sale; answers whether it was stored (and the wizard is closing). */
async function sendForosh(): Promise<boolean> {
  const forosh = workingCopies.forosh;
  // The stored documents of an edited sale are sent only once they are all here.
  if (!(await readyPhotosForSending(forosh))) return false;
  const reply = await requestSaveForosh(JSON.stringify(forosh.toJson({ convertListToIdOnly: true })));
  if (!reply) return false;
  let saved: Forosh;
  try {
    saved = Forosh.fromJson(reply.Forosh);
  } catch {
    showMessage(MESSAGE_BAD_REPLY);
    return false;
  }
  const notice = { type: 'forosh_motor', isForEdit: forosh.isForEdit, object: saved };
  void playSound('successfully.mp3');
  workingCopies.resetForosh();
  Nav.backTo('/PageMain');
  // The main screen takes the stored sale into its lists once it is showing again: a list drawn
  // while hidden under the wizard measures nothing and may lose its place.
  requestAnimationFrame(() => requestAnimationFrame(() => EventBus.emit('refresh_page', { data: notice })));
  return true;
}

export function PageStep3() {
  const sending = useRef(false);

  const goToNext = async () => {
    if (sending.current) return;
    sending.current = true;
    // Once the sale is stored the screen is closing: it never sends again (a late tap would send the
    // fresh, empty working copy).
    if (!(await sendForosh())) sending.current = false;
  };

  const record = workingCopies.forosh;
  return (
    <StepFrame
      title="عکس مدارک"
      className="forosh-step3"
      onNext={() => void goToNext()}
      scrollForm={false}
      overlay={<PhotoAddButton record={record} />}
    >
      <PhotoGrid record={record} />
    </StepFrame>
  );
}
