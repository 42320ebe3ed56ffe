import { afterEach, describe, expect, it, vi } from 'vitest';
import { getDrawnLoadingState, hideLoading, showLoading, subscribeDrawnLoading } from './loading_overlay';

describe('the drawn loading overlay', () => {
  afterEach(() => {
    hideLoading();
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
  });

  it('is drawn at once, taken away a task after the hide, and kept when shown again in between', async () => {
    vi.useFakeTimers();
    const drawn: string[] = [];
    const stop = subscribeDrawnLoading(({ visible, text }) =>
      drawn.push(visible ? `shown ${text}` : 'hidden'),
    );
    try {
      showLoading();
      expect(getDrawnLoadingState().visible).toBe(true);

      // One request ends and the next begins in the same task: the overlay stays as it was drawn.
      hideLoading();
      await Promise.resolve();
      showLoading();
      vi.runOnlyPendingTimers();
      expect(getDrawnLoadingState().visible).toBe(true);

      // A new text is drawn at once.
      showLoading('در حال ارسال');
      expect(getDrawnLoadingState().text).toBe('در حال ارسال');

      hideLoading();
      expect(getDrawnLoadingState().visible).toBe(true);
      vi.runOnlyPendingTimers();
      expect(getDrawnLoadingState().visible).toBe(false);
      expect(drawn).toEqual(['shown چند لحظه صبر کنید', 'shown در حال ارسال', 'hidden']);
    } finally {
      stop();
    }
  });
});
