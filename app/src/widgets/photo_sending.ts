import { convertToFarsiNumbers } from '../locale/digits';
import type { PhotoRecord } from '../model/images';
import { show2BottonsDialog } from '../util/dialogs';
import { hideLoading, showLoading } from '../util/loading_overlay';

/** The question asked when stored photos could not be downloaded even on a second try. */
export function missingPhotosQuestion(count: number): { title: string; message: string } {
  const message =
    count === 1
      ? 'یکی از عکس‌های ذخیره‌شده دریافت نشد. بدون این عکس ارسال شود؟'
      : `${convertToFarsiNumbers(String(count))} عکس ذخیره‌شده دریافت نشد. بدون این عکس‌ها ارسال شود؟`;
  return { title: 'عکس دریافت نشد', message };
}

/**
 * Makes a record's photos ready to be written before it is sent: waits, under the loading overlay,
 * for the stored photos still downloading; fetches once more each one that could not be fetched; if
 * some still could not, asks whether to send without them ("بله" removes them). Answers whether the
 * record may be sent now (false: the user chose to stay, nothing was changed).
 */
export async function readyPhotosForSending(record: PhotoRecord): Promise<boolean> {
  if (record.isDownloadingImages || record.hasMissingImages) {
    showLoading();
    try {
      await record.imagesReady;
      if (record.hasMissingImages) await record.retryMissingImages();
      await record.imagesReady;
    } finally {
      hideLoading();
    }
  }
  const missing = record.getPhotoTiles().filter((tile) => tile.kind === 'missing').length;
  if (missing === 0) return true;
  const { title, message } = missingPhotosQuestion(missing);
  if ((await show2BottonsDialog(message, title)) !== true) return false;
  record.dropMissingImages();
  return true;
}
