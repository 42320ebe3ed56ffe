/**
 * CustomDropdown: the one control for choosing an entry of a server-kept list. Closed, it is an
 * underlined line showing the chosen entry with a drop-down arrow; a tap opens a bottom sheet with
 * the list. Lists the users may extend also get a search box, an add button that makes a new entry
 * on the server and chooses it, and swipe-to-delete (right to left, with a confirmation).
 *
 *   const colour = useDropdownController();
 *   colour.clearItems(); colour.setItems(readPayahList(reply.Rang, '"Rang"')); colour.selectedId = 7;
 *   <CustomDropdown controller={colour} title="رنگ :" focusOrder={7} allowEdit isSearchable type={4} />
 *
 * Props:
 * - `controller` (`CustomDropdownController`): the entries and the choice, owned by the screen.
 * - `title` (text): the sheet's heading; without its closing colon, also the line's accessible name.
 * - `focusOrder` (number): the line's place in the screen's ordered focus traversal.
 * - `allowEdit` (default false): entries may be added (from the search row) and deleted (swipe)
 *   on the server. Adding needs `isSearchable` too, since the add button sits in the search row.
 * - `isSearchable` (default false): the sheet shows the search box and lists only the entries whose
 *   name contains its text (both lower-cased and trimmed).
 * - `type` (number, optional): the server's list type, sent as "Type" when adding or deleting;
 *   without it adding says so in a toast and deleting does nothing.
 * - `onChanged` ((id) => void, optional): after the user chose, added or deleted an entry, with the
 *   choice (-1 when it was cleared). Not called when the control itself clears a choice that is not
 *   in the list.
 *
 * The search text lives in the control: choosing or adding clears it, closing the sheet otherwise
 * (a tap above it, the back key, a swipe down) keeps it for the next opening.
 */
import { IonIcon, IonInput, IonItem, IonLabel, IonList } from '@ionic/react';
import { addCircle, caretDown, close } from 'ionicons/icons';
import { useEffect, useId, useReducer, useRef, useState, useSyncExternalStore } from 'react';
import { NOTHING_CHOSEN, type PayahEntry, readEntryId } from '../model/payah_list';
import { show2BottonsDialog } from '../util/dialogs';
import { showMessage } from '../util/messages';
import { requestAddInfoPayah, requestRemoveInfoPayah } from '../util/requests/payah_requests';
import { BottomSheet } from './bottom_sheet';
import {
  appendAddedEntry,
  CustomDropdownController,
  entryIdAsNumber,
  filterEntries,
  removeEntries,
  shownChoice,
} from './custom_drop_down_controller';
import { SwipeDeleteRow } from './swipe_delete_row';
import { useFieldWidth } from './use_field_width';
import './custom_drop_down.css';

export const NO_TYPE_MESSAGE = 'نوع، مشخص نشده است';
export const EMPTY_VALUE_MESSAGE = 'لطفا مقدار را در کادر مقابل وارد کنید';
export const UNREADABLE_REPLY_MESSAGE = 'خطا در پردازش اطلاعات دریافتی';

export interface CustomDropdownProps {
  controller: CustomDropdownController;
  title: string;
  focusOrder: number;
  allowEdit?: boolean;
  isSearchable?: boolean;
  type?: number;
  onChanged?: (id: number) => void;
}

/** A controller the calling screen keeps for its whole life. */
export function useDropdownController(): CustomDropdownController {
  const [controller] = useState(() => new CustomDropdownController());
  return controller;
}

function blurAll(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/** The deleted row leaves: it moves off in the reading direction, then its place closes. */
export async function slideAway(row: HTMLElement): Promise<void> {
  const moving = row.querySelector('ion-item') ?? row;
  await moving.animate([{ transform: 'translateX(-100%)' }], {
    duration: 200,
    easing: 'ease-in',
    fill: 'forwards',
  }).finished;
  const height = row.offsetHeight;
  await row.animate([{ height: `${height}px` }, { height: '0px' }], {
    duration: 300,
    easing: 'ease-in-out',
    fill: 'forwards',
  }).finished;
}

/** The name shown without the colon that closes a title ("رنگ :" is the list "رنگ"). */
function nameOfTitle(title: string): string {
  return title.replace(/\s*:\s*$/, '');
}

export function CustomDropdown({
  controller,
  title,
  focusOrder,
  allowEdit = false,
  isSearchable = false,
  type,
  onChanged,
}: CustomDropdownProps) {
  const width = useFieldWidth();
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  // Adds and deletes change the controller's list in place, without a notice: they redraw here.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [isOpen, setOpen] = useState(false);
  const [searchText, setSearchText] = useState('');
  const shownTextId = useId();
  const onChangedRef = useRef(onChanged);
  onChangedRef.current = onChanged;

  const shown = shownChoice(controller.items, controller.selectedId);
  useEffect(() => {
    if (shown.clear) controller.selectedId = NOTHING_CHOSEN;
  });

  const finishChoice = () => {
    setSearchText('');
    setOpen(false);
    blurAll();
  };

  const choose = (entry: PayahEntry) => {
    const id = entryIdAsNumber(entry.Id);
    controller.selectedId = id;
    onChangedRef.current?.(id);
    finishChoice();
  };

  const _addNewItem = async () => {
    if (type === undefined) {
      showMessage(NO_TYPE_MESSAGE);
      return;
    }
    const name = searchText.trim();
    if (name === '') {
      showMessage(EMPTY_VALUE_MESSAGE);
      return;
    }
    const reply = await requestAddInfoPayah(type, name);
    if (!reply) return;
    let id: number;
    try {
      id = readEntryId(reply.Id, '"Id"');
    } catch {
      showMessage(UNREADABLE_REPLY_MESSAGE);
      return;
    }
    appendAddedEntry(controller, id, name);
    controller.selectedId = id;
    onChangedRef.current?.(id);
    redraw();
    finishChoice();
  };

  const confirmAndDeleteItem = async (entry: PayahEntry): Promise<boolean> => {
    if (type === undefined) return false;
    const answer = await show2BottonsDialog(`آیا از حذف ${entry.Name} مطمئن هستید؟`, 'حذف');
    if (answer !== true) return false;
    const reply = await requestRemoveInfoPayah(type, entryIdAsNumber(entry.Id));
    return reply !== undefined;
  };

  const deleted = (entry: PayahEntry) => {
    if (removeEntries(controller, entry.Id)) {
      controller.selectedId = NOTHING_CHOSEN;
      onChangedRef.current?.(NOTHING_CHOSEN);
    }
    redraw();
  };

  const label = nameOfTitle(title);
  return (
    <>
      <button
        type="button"
        className="custom-drop-down"
        style={{ width }}
        dir="rtl"
        data-focus-order={focusOrder}
        aria-haspopup="dialog"
        aria-label={label}
        aria-describedby={shownTextId}
        onClick={() => setOpen(true)}
      >
        <span className="custom-drop-down__text" id={shownTextId}>
          {shown.text}
        </span>
        <IonIcon className="custom-drop-down__arrow" icon={caretDown} aria-hidden="true" />
      </button>
      <BottomSheet isOpen={isOpen} onClosed={() => setOpen(false)} label={label} className="drop-down-sheet">
        <DropdownSheet
          title={title}
          items={filterEntries(controller.items, searchText, isSearchable)}
          allowEdit={allowEdit}
          isSearchable={isSearchable}
          searchText={searchText}
          onSearchText={setSearchText}
          onAdd={_addNewItem}
          onChoose={choose}
          confirmDelete={confirmAndDeleteItem}
          onDeleted={deleted}
        />
      </BottomSheet>
    </>
  );
}

interface DropdownSheetProps {
  title: string;
  items: readonly PayahEntry[];
  allowEdit: boolean;
  isSearchable: boolean;
  searchText: string;
  onSearchText: (text: string) => void;
  onAdd: () => Promise<void>;
  onChoose: (entry: PayahEntry) => void;
  confirmDelete: (entry: PayahEntry) => Promise<boolean>;
  onDeleted: (entry: PayahEntry) => void;
}

function DropdownSheet({
  title,
  items,
  allowEdit,
  isSearchable,
  searchText,
  onSearchText,
  onAdd,
  onChoose,
  confirmDelete,
  onDeleted,
}: DropdownSheetProps) {
  const busy = useRef(false);
  const searchBox = useRef<HTMLIonInputElement>(null);
  useEffect(() => {
    // Ionic names the field's clear button in English.
    const box = searchBox.current;
    void box?.getInputElement().then(() => {
      box.querySelector('.input-clear-icon')?.setAttribute('aria-label', 'پاک کردن جستجو');
    });
  }, []);

  const askDelete = async (entry: PayahEntry, sliding: HTMLIonItemSlidingElement | null) => {
    if (busy.current || !sliding) return;
    busy.current = true;
    try {
      if (await confirmDelete(entry)) {
        await slideAway(sliding);
        onDeleted(entry);
      } else {
        await sliding.close();
      }
    } finally {
      busy.current = false;
    }
  };

  return (
    <div className="drop-down-sheet__body">
      <h2 className="drop-down-sheet__title">{title}</h2>
      {isSearchable ? (
        <div className="drop-down-sheet__search">
          <IonInput
            ref={searchBox}
            mode="md"
            fill="outline"
            labelPlacement="floating"
            className="my-text-field drop-down-sheet__search-box"
            label={allowEdit ? 'جستجو یا افزودن ...' : 'جستجو'}
            value={searchText}
            clearInput
            clearInputIcon={close}
            enterkeyhint="search"
            onIonInput={(event) => onSearchText(event.detail.value ?? '')}
          />
          {allowEdit ? (
            <button
              type="button"
              className="drop-down-sheet__add"
              aria-label="افزودن"
              onClick={() => void onAdd()}
            >
              <IonIcon icon={addCircle} aria-hidden="true" />
            </button>
          ) : null}
        </div>
      ) : null}
      <IonList className="drop-down-sheet__list" lines="full">
        {items.map((entry) =>
          entry.Id === NOTHING_CHOSEN || !allowEdit ? (
            <EntryRow key={String(entry.Id)} entry={entry} onChoose={onChoose} />
          ) : (
            <DeletableRow key={String(entry.Id)} entry={entry} onChoose={onChoose} onDelete={askDelete} />
          ),
        )}
      </IonList>
    </div>
  );
}

function EntryRow({
  entry,
  onChoose,
  deletable = false,
}: {
  entry: PayahEntry;
  onChoose: (entry: PayahEntry) => void;
  deletable?: boolean;
}) {
  const special = entry.Id === NOTHING_CHOSEN;
  return (
    <IonItem
      button
      detail={false}
      className="drop-down-sheet__row"
      aria-keyshortcuts={deletable ? 'Delete' : undefined}
      onClick={() => onChoose(entry)}
    >
      <IonLabel className={special ? 'drop-down-sheet__nothing' : undefined}>{entry.Name}</IonLabel>
    </IonItem>
  );
}

function DeletableRow({
  entry,
  onChoose,
  onDelete,
}: {
  entry: PayahEntry;
  onChoose: (entry: PayahEntry) => void;
  onDelete: (entry: PayahEntry, sliding: HTMLIonItemSlidingElement | null) => Promise<void>;
}) {
  return (
    <SwipeDeleteRow
      className="drop-down-sheet__sliding"
      onDelete={(sliding) => void onDelete(entry, sliding)}
    >
      <EntryRow entry={entry} onChoose={onChoose} deletable />
    </SwipeDeleteRow>
  );
}
