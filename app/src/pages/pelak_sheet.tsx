import { IonContent, IonIcon, IonModal } from '@ionic/react';
import { search } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { assetUrl } from '../widgets/asset_url';
import { MyWidgets, type TextController } from '../widgets/my_widgets';
import type { TextFieldHandle } from '../widgets/text_field';
import './pelak_sheet.css';

/** The two plate parts the sheet returns, without surrounding blanks. */
export interface PelakResult {
  p1: string;
  p2: string;
}

const P1_LENGTH = 3;
const P2_LENGTH = 5;
const ROLE_SEARCH = 'search';

/** Heights of the sheet as parts of the screen; 0 lets a swipe down close it. */
export const PELAK_SHEET_BREAKPOINTS = [0, 0.3, 0.5, 0.7, 0.9];
export const PELAK_SHEET_INITIAL = 0.7;

/** How far the on-screen keyboard covers the bottom of the layout, so the sheet can rise above it. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () => {
      setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    };
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

function PelakForm({ onSearch }: { onSearch: (result: PelakResult) => void }) {
  const [p1, setP1] = useState('');
  const [p2, setP2] = useState('');
  const focusP1 = useRef<TextFieldHandle>(null);
  const focusP2 = useRef<TextFieldHandle>(null);
  const keyboardInset = useKeyboardInset();

  const controllerP1: TextController = {
    text: p1,
    setText: (text) => {
      const changed = text !== p1;
      setP1(text);
      if (changed && text.length === P1_LENGTH) focusP2.current?.focus();
    },
  };
  const controllerP2: TextController = { text: p2, setText: setP2 };

  const _clickSearch = () => onSearch({ p1: p1.trim(), p2: p2.trim() });

  return (
    <div className="pelak-sheet__body" style={{ paddingBottom: keyboardInset }}>
      <div
        className="pelak-sheet__plate"
        style={{ backgroundImage: `url("${assetUrl('assets/pelak.png')}")` }}
      >
        <div className="pelak-sheet__p1">
          {MyWidgets.getTextField(controllerP1, focusP1, 'number', '۱۲۳', 'next', {
            disableFloating: true,
            maxLength: P1_LENGTH,
            textAlign: 'center',
            width: 80,
            focusOrder: 1,
            className: 'pelak-sheet__field',
          })}
        </div>
        <div className="pelak-sheet__p2">
          {MyWidgets.getTextField(controllerP2, focusP2, 'number', '۱۲۳۴۵', 'search', {
            disableFloating: true,
            maxLength: P2_LENGTH,
            textAlign: 'center',
            width: 116,
            focusOrder: 2,
            className: 'pelak-sheet__field',
            onFieldSubmitted: _clickSearch,
          })}
        </div>
      </div>
      <button type="button" className="pelak-sheet__search" aria-label="جستجو" onClick={_clickSearch}>
        <IonIcon icon={search} aria-hidden="true" />
      </button>
    </div>
  );
}

export interface PelakSheetProps {
  isOpen: boolean;
  /** The two parts after the search button, or undefined when the sheet was closed otherwise. */
  onClosed: (result: PelakResult | undefined) => void;
}

/**
 * The plate search: a sheet rising from the bottom with the plate picture and a field for each
 * part. It starts empty each time it opens and sends nothing itself; a tap above it closes it
 * without a result.
 */
export function PelakSheet({ isOpen, onClosed }: PelakSheetProps) {
  const modal = useRef<HTMLIonModalElement>(null);

  return (
    <IonModal
      ref={modal}
      className="pelak-sheet"
      isOpen={isOpen}
      breakpoints={PELAK_SHEET_BREAKPOINTS}
      initialBreakpoint={PELAK_SHEET_INITIAL}
      expandToScroll={false}
      handle
      backdropDismiss
      onDidPresent={() =>
        modal.current?.querySelector<HTMLIonInputElement>('.pelak-sheet__p1 ion-input')?.setFocus()
      }
      onDidDismiss={(event) => {
        const { data, role } = event.detail;
        onClosed(role === ROLE_SEARCH ? (data as PelakResult) : undefined);
      }}
    >
      <IonContent className="pelak-sheet__content">
        {isOpen ? (
          <PelakForm onSearch={(result) => void modal.current?.dismiss(result, ROLE_SEARCH)} />
        ) : null}
      </IonContent>
    </IonModal>
  );
}
