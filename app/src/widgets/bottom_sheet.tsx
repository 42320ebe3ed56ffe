/**
 * BottomSheet: the one sheet rising from the bottom of the screen, over Ionic's sheet modal. The
 * dropdown's list, the sale's payment and cheque sheets and the plate sheet are drawn in it.
 *
 *   const [open, setOpen] = useState(false);
 *   <BottomSheet isOpen={open} onClosed={() => setOpen(false)} label="رنگ">
 *     …content, scrolling inside the sheet…
 *   </BottomSheet>
 *
 * Props:
 * - `isOpen` (bool): the screen opens the sheet by setting it, and closes it from its content (a
 *   choice made, say) by clearing it. The sheet slides up to `initialBreakpoint` and back down.
 * - `onClosed` (): called once each time the sheet has gone, however it was closed: by the screen
 *   (`isOpen` cleared), a tap on the screen above it, the back key, or a swipe down to the bottom.
 *   The screen clears `isOpen` there; a sheet closed by the user has nothing to report beyond that.
 * - `label` (text): the sheet's accessible name (usually its title).
 * - `breakpoints` (heights as parts of the screen, ascending; default 0, 0.3, 0.5, 0.7, 0.9): the
 *   heights the drag handle snaps to; 0 lets a swipe down close the sheet.
 * - `initialBreakpoint` (default 0.7): the height it opens at; one of `breakpoints`.
 * - `onOpened` (): called when the sheet has risen (to put the focus in a field, say).
 * - `className`: a class of the screen's own on the modal, for the content's styles.
 * - `children`: the content. It is mounted only while the sheet is open (and while it slides
 *   away), so every opening starts from fresh component state; state that must outlive a closing
 *   (the dropdown's search text) belongs to the screen or control that owns the sheet.
 *
 * The content scrolls inside the sheet at every height (the sheet does not grow first), and it
 * stays above the on-screen keyboard: the part of the sheet the keyboard covers is left empty.
 */
import { IonContent, IonModal } from '@ionic/react';
import type { ReactNode } from 'react';
import { useKeyboardInset } from './use_keyboard_inset';
import './bottom_sheet.css';

/** Heights of a sheet as parts of the screen; 0 lets a swipe down close it. */
export const SHEET_BREAKPOINTS: readonly number[] = [0, 0.3, 0.5, 0.7, 0.9];
export const SHEET_INITIAL_BREAKPOINT = 0.7;

export interface BottomSheetProps {
  isOpen: boolean;
  onClosed: () => void;
  label: string;
  breakpoints?: readonly number[];
  initialBreakpoint?: number;
  onOpened?: () => void;
  className?: string;
  children: ReactNode;
}

function SheetBody({ children }: { children: ReactNode }) {
  const keyboardInset = useKeyboardInset();
  return (
    <div className="bottom-sheet__body" dir="rtl" style={{ paddingBottom: keyboardInset }}>
      {children}
    </div>
  );
}

export function BottomSheet({
  isOpen,
  onClosed,
  label,
  breakpoints = SHEET_BREAKPOINTS,
  initialBreakpoint = SHEET_INITIAL_BREAKPOINT,
  onOpened,
  className,
  children,
}: BottomSheetProps) {
  return (
    <IonModal
      className={className ? `bottom-sheet ${className}` : 'bottom-sheet'}
      isOpen={isOpen}
      breakpoints={[...breakpoints]}
      initialBreakpoint={initialBreakpoint}
      expandToScroll={false}
      handle
      backdropDismiss
      aria-label={label}
      onDidPresent={onOpened}
      onDidDismiss={onClosed}
    >
      <IonContent className="bottom-sheet__content" scrollY={false}>
        <SheetBody>{children}</SheetBody>
      </IonContent>
    </IonModal>
  );
}
