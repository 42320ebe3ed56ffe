import { type ImageSource, pickImage } from '../platform/camera';
import { processImage } from './image_process';
import { hideLoading, showLoading } from './loading_overlay';

/**
 * Takes a photo with the camera or picks one from the gallery and returns it as the JPEG a record
 * carries, under the loading overlay. Nothing picked, or any failure: nothing, with no message.
 */
export async function pickAndProcessImage(source: ImageSource): Promise<Uint8Array<ArrayBuffer> | undefined> {
  let overlayShown = false;
  try {
    showLoading();
    overlayShown = true;
    const picked = await pickImage(source);
    if (!picked) return undefined;
    return await processImage(picked);
  } catch {
    return undefined;
  } finally {
    if (overlayShown) hideLoading();
  }
}
