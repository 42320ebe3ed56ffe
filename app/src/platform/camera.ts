import {
  Camera,
  CameraDirection,
  CameraErrorCode,
  type MediaResult,
  MediaTypeSelection,
} from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

export type ImageSource = 'camera' | 'gallery';

/**
 * Asks the system for one picture from the camera (the rear one preferred) or the gallery, at full
 * size and quality. Gives the picked file, or nothing when the user cancelled.
 */
export function pickImage(source: ImageSource): Promise<Blob | undefined> {
  return Capacitor.isNativePlatform() ? _pickNative(source) : _pickWithFileInput(source);
}

const _CANCEL_CODES: readonly string[] = [
  CameraErrorCode.TakePhotoCancelled,
  CameraErrorCode.ChooseMediaCancelled,
];

async function _pickNative(source: ImageSource): Promise<Blob | undefined> {
  let picked: MediaResult | undefined;
  try {
    picked =
      source === 'camera'
        ? await Camera.takePhoto({ quality: 100, cameraDirection: CameraDirection.Rear })
        : (await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, quality: 100 })).results[0];
  } catch (error) {
    if (_isCancel(error)) return undefined;
    throw error;
  }
  if (!picked) return undefined;
  const address = picked.webPath ?? (picked.uri ? Capacitor.convertFileSrc(picked.uri) : undefined);
  if (!address) throw new Error('the picker returned no file');
  const reply = await fetch(address);
  if (!reply.ok) throw new Error(`the picked file could not be read (${reply.status})`);
  return reply.blob();
}

function _isCancel(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && _CANCEL_CODES.includes(code)) return true;
  return typeof message === 'string' && /cancel/i.test(message);
}

// Browsers that fire no "cancel" on a file input still give the page its focus back when the
// chooser closes; a file chosen by then is in `files` even if "change" has not arrived yet.
const _FOCUS_GRACE_MS = 3000;

/**
 * The web picker: a file input for pictures. For the camera it asks for the rear camera
 * (`capture`), which phones open directly and desktop browsers treat as a plain file chooser.
 */
function _pickWithFileInput(source: ImageSource): Promise<Blob | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    input.dataset.imagePicker = source;

    let graceTimer: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      clearTimeout(graceTimer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(input.files?.[0]);
    };
    const onFocus = () => {
      clearTimeout(graceTimer);
      graceTimer = setTimeout(settle, _FOCUS_GRACE_MS);
    };

    input.addEventListener('change', settle, { once: true });
    input.addEventListener('cancel', settle, { once: true });
    window.addEventListener('focus', onFocus);
    document.body.append(input);
    input.click();
  });
}
