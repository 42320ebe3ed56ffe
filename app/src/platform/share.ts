import { Share } from '@capacitor/share';
import { isNativePlatform } from './native';

export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'unavailable';

export interface ShareResult {
  outcome: ShareOutcome;
  /** A message for the user when the text went to the clipboard or could not go anywhere. */
  message?: string;
}

export const COPIED_MESSAGE = 'متن در حافظه کپی شد';
export const UNAVAILABLE_MESSAGE = 'اشتراک گذاری در این دستگاه ممکن نیست';

function _isDismissal(error: unknown): boolean {
  if (error instanceof DOMException && error.name === 'AbortError') return true;
  return error instanceof Error && /cancel/i.test(error.message);
}

async function _copy(text: string): Promise<ShareResult> {
  try {
    await navigator.clipboard.writeText(text);
    return { outcome: 'copied', message: COPIED_MESSAGE };
  } catch {
    return { outcome: 'unavailable', message: UNAVAILABLE_MESSAGE };
  }
}

/**
 * Shares a text through the system share sheet (Android, or the browser's navigator.share);
 * where there is none, copies it to the clipboard and says so in the result's message.
 */
export async function shareText(text: string, subject: string): Promise<ShareResult> {
  if (isNativePlatform()) {
    try {
      await Share.share({ title: subject, text, dialogTitle: subject });
      return { outcome: 'shared' };
    } catch (error) {
      if (_isDismissal(error)) return { outcome: 'dismissed' };
      return _copy(text);
    }
  }
  const data: ShareData = { title: subject, text };
  if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
    try {
      await navigator.share(data);
      return { outcome: 'shared' };
    } catch (error) {
      if (_isDismissal(error)) return { outcome: 'dismissed' };
    }
  }
  return _copy(text);
}
