import { App, type RestoredListenerEvent } from '@capacitor/app';
import {
  Camera,
  CameraDirection,
  CameraErrorCode,
  CameraResultType,
  CameraSource,
  MediaTypeSelection,
} from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { getPreference, removePreference, setPreference } from './preferences';

export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  /**
   * Who asks for the picture (a screen's route name, e.g. "/kharid/PageStep5"). Should the system end
   * the app while the camera is open, the photo taken then goes to `onRestoredPhoto(askedBy, …)`.
   */
  askedBy?: string;
}

/**
 * Asks the system for one picture from the camera (the rear one preferred) or the gallery, at full
 * size and quality. Gives the picked file, or nothing when the user cancelled.
 */
export function pickImage(source: ImageSource, options: PickImageOptions = {}): Promise<Blob | undefined> {
  return Capacitor.isNativePlatform()
    ? _pickNative(source, options.askedBy ?? '')
    : _pickWithFileInput(source);
}

const _CANCEL_CODES: readonly string[] = [
  CameraErrorCode.TakePhotoCancelled,
  CameraErrorCode.ChooseMediaCancelled,
];

/** Where the asker of an open camera is kept, so that it outlives the app being ended meanwhile. */
const _ASKED_BY_KEY = 'cameraAskedBy';

/** The picked file's address in the web view, and its path on the phone. */
interface PickedFile {
  webPath?: string;
  path?: string;
}

async function _pickNative(source: ImageSource, askedBy: string): Promise<Blob | undefined> {
  let picked: PickedFile | undefined;
  try {
    picked = source === 'camera' ? await _takePhoto(askedBy) : await _chooseFromGallery();
  } catch (error) {
    if (_isCancel(error)) return undefined;
    throw error;
  }
  if (!picked) return undefined;
  return _readPicked(picked);
}

/**
 * The camera through the plugin's getPhoto: of the plugin's ways to the camera, only this one keeps
 * its request across the system ending the app while the camera is open (it answers then with the
 * App plugin's "appRestoredResult"); takePhoto keeps it in memory only, and the photo would be lost.
 */
async function _takePhoto(askedBy: string): Promise<PickedFile> {
  await setPreference(_ASKED_BY_KEY, askedBy);
  try {
    return await Camera.getPhoto({
      source: CameraSource.Camera,
      resultType: CameraResultType.Uri,
      quality: 100,
      direction: CameraDirection.Rear,
      saveToGallery: false,
    });
  } finally {
    await removePreference(_ASKED_BY_KEY);
  }
}

async function _chooseFromGallery(): Promise<PickedFile | undefined> {
  const { results } = await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, quality: 100 });
  const [first] = results;
  return first ? { webPath: first.webPath, path: first.uri } : undefined;
}

async function _readPicked({ webPath, path }: PickedFile): Promise<Blob> {
  const address = webPath ?? (path ? Capacitor.convertFileSrc(path) : undefined);
  if (!address) throw new Error('the picker returned no file');
  const reply = await fetch(address);
  if (!reply.ok) throw new Error(`the picked file could not be read (${reply.status})`);
  return reply.blob();
}

export type RestoredPhotoListener = (photo: Blob) => void;

const _restoredListeners = new Map<string, RestoredPhotoListener>();
let _restoredPhoto: { askedBy: string; photo: Blob } | undefined;
let _listeningForRestore = false;

/**
 * Hands `listener` the photo taken for `askedBy` while the system had ended the app (it does so to
 * free memory while another app, here the camera, is in front). The app then starts afresh, so the
 * screen that asked is not open any more: it subscribes when it opens again, and a photo that came
 * back before that waits for it. Each photo is handed over once, to the screen that asked for it.
 * Gives the function that ends the subscription. In a browser nothing is ever restored.
 */
export function onRestoredPhoto(askedBy: string, listener: RestoredPhotoListener): () => void {
  _restoredListeners.set(askedBy, listener);
  if (Capacitor.isNativePlatform() && !_listeningForRestore) {
    _listeningForRestore = true;
    // Capacitor keeps the restored result until the first listener of the event is added.
    void App.addListener('appRestoredResult', (event) => void _restorePhoto(event));
  }
  queueMicrotask(_handOverRestoredPhoto);
  return () => {
    if (_restoredListeners.get(askedBy) === listener) _restoredListeners.delete(askedBy);
  };
}

async function _restorePhoto(event: RestoredListenerEvent): Promise<void> {
  if (event.pluginId !== 'Camera' || event.methodName !== 'getPhoto') return;
  const askedBy = (await getPreference(_ASKED_BY_KEY)) ?? '';
  await removePreference(_ASKED_BY_KEY);
  // Closed without a photo, or failed: there is nothing to hand over.
  if (!event.success) return;
  try {
    _restoredPhoto = { askedBy, photo: await _readPicked((event.data ?? {}) as PickedFile) };
  } catch (error) {
    console.warn('the photo taken before the app was restarted could not be read', error);
    return;
  }
  _handOverRestoredPhoto();
}

function _handOverRestoredPhoto(): void {
  if (!_restoredPhoto) return;
  const listener = _restoredListeners.get(_restoredPhoto.askedBy);
  if (!listener) return;
  const { photo } = _restoredPhoto;
  _restoredPhoto = undefined;
  listener(photo);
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
