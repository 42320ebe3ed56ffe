import { useRef } from 'react';
import { convertToFarsiNumbers } from '../../locale/digits';
import { Util } from '../../util/functions';
import { Nav, useBackButton } from '../../util/navigation';

/** A second back press within this many milliseconds closes the application. */
export const EXIT_WINDOW_MS = 2000;

export const MESSAGE_BACK_TWICE = convertToFarsiNumbers('برای خروج 2 بار بازگشت بزنید');

/**
 * The main screen's back key: once shows the toast, twice within two seconds closes the
 * application (in a browser, which cannot close a tab it did not open, it leaves the app's pages).
 */
export function useBackTwiceToExit(): void {
  // Screen state: redraws keep it.
  const lastBackTime = useRef(0);
  useBackButton(() => {
    if (Nav.canGoBack()) return;
    const now = Date.now();
    if (now - lastBackTime.current < EXIT_WINDOW_MS) {
      Util.closeApp();
      return;
    }
    lastBackTime.current = now;
    Util.showMessage(MESSAGE_BACK_TWICE, { seconds: 2 });
  });
}
