import { IonContent, IonIcon, IonModal } from '@ionic/react';
import { search } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { assetUrl } from '../widgets/asset_url';
import { nameSheet, SHEET_BREAKPOINTS, SHEET_INITIAL_BREAKPOINT } from '../widgets/bottom_sheet';
import { MyWidgets, type TextController } from '../widgets/my_widgets';
import type { TextFieldHandle } from '../widgets/text_field';
import { useKeyboardInset } from '../widgets/use_keyboard_inset';
import './pelak_sheet.css';

/** The two plate parts the sheet returns, without surrounding blanks. */
export interface PelakResult {
  p1: string;
  p2: string;
}

const P1_LENGTH = 3;
const P2_LENGTH = 5;
const ROLE_SEARCH = 'search';

/** The plate sheet rises and snaps as every other sheet does. */
const PELAK_SHEET_BREAKPOINTS = [...SHEET_BREAKPOINTS];
const PELAK_SHEET_INITIAL = SHEET_INITIAL_BREAKPOINT;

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
            accessibleName: 'قسمت اول پلاک',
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
            accessibleName: 'قسمت دوم پلاک',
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
const LABEL = 'جستجوی پلاک';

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
      aria-label={LABEL}
      onWillPresent={(event) => nameSheet(event.target, LABEL)}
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
