import { convertToFarsiNumbers } from '../locale/digits';
import { NOTHING_CHOSEN, type PayahEntry, sameEntryId } from '../model/payah_list';

type Listener = () => void;

/** What a closed dropdown shows when its choice is not in the list. */
export const CHOOSE_TEXT = 'انتخاب کنید';

/**
 * The entries and the choice of one dropdown, owned by the screen: the screen fills it from a
 * server reply (clearItems, setItems, then the stored choice) and reads or sets the choice, without
 * touching the control. Listeners are told when the entries are replaced or emptied and when the
 * choice really changes.
 */
export class CustomDropdownController {
  /** The entries, in the server's order. Adds and deletes from the sheet change this very list. */
  readonly items: PayahEntry[] = [];
  private _selectedId = NOTHING_CHOSEN;
  private _version = 0;
  private readonly _listeners = new Set<Listener>();

  /** Replaces the entries; the names are shown with Persian digits. The choice stays. */
  setItems(list: readonly PayahEntry[]): void {
    this.items.length = 0;
    for (const entry of list) this.items.push({ Id: entry.Id, Name: convertToFarsiNumbers(entry.Name) });
    this._notify();
  }

  /** Empties the entries and clears the choice. */
  clearItems(): void {
    this.items.length = 0;
    this._selectedId = NOTHING_CHOSEN;
    this._notify();
  }

  get selectedId(): number {
    return this._selectedId;
  }

  set selectedId(id: number) {
    if (id === this._selectedId) return;
    this._selectedId = id;
    this._notify();
  }

  /** The name of the chosen entry; empty when it is not in the list. */
  get selectedName(): string {
    return this.items.find((entry) => sameEntryId(entry.Id, this._selectedId))?.Name ?? '';
  }

  /** Changes on every notice; for the control's redraws. */
  readonly getVersion = (): number => this._version;

  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private _notify(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }
}

/** What the closed line shows: nothing for an empty list; "انتخاب کنید" when the choice is not listed. */
export interface ShownChoice {
  text: string;
  /** The choice is not in the list: it is cleared (without telling the screen's onChanged). */
  clear: boolean;
}

export function shownChoice(items: readonly PayahEntry[], selectedId: number): ShownChoice {
  if (items.length === 0) return { text: '', clear: false };
  const entry = items.find((item) => sameEntryId(item.Id, selectedId));
  if (entry) return { text: entry.Name, clear: false };
  return { text: CHOOSE_TEXT, clear: selectedId !== NOTHING_CHOSEN };
}

/** The entries a search text leaves: names containing it, both lower-cased and trimmed. */
export function filterEntries(
  items: readonly PayahEntry[],
  searchText: string,
  isSearchable: boolean,
): PayahEntry[] {
  const wanted = searchText.toLowerCase().trim();
  if (!isSearchable || wanted === '') return [...items];
  return items.filter((entry) => entry.Name.toLowerCase().trim().includes(wanted));
}

/** The key of a chosen entry as the choice holds it: a whole number (-1 when it does not read). */
export function entryIdAsNumber(id: number | string): number {
  if (typeof id === 'number') return id;
  const trimmed = id.trim();
  const value = /^-?\d+$/.test(trimmed) ? Number(trimmed) : Number.NaN;
  return Number.isSafeInteger(value) ? value : NOTHING_CHOSEN;
}

/** Adds an entry made on the server at the end of the list (its key as text, its name as typed). */
export function appendAddedEntry(controller: CustomDropdownController, id: number, name: string): PayahEntry {
  const entry = { Id: String(id), Name: name };
  controller.items.push(entry);
  return entry;
}

/** Removes every entry with the key, in place; answers whether the choice was that entry. */
export function removeEntries(controller: CustomDropdownController, id: number | string): boolean {
  const items = controller.items;
  for (let i = items.length - 1; i >= 0; i--) if (sameEntryId(items[i].Id, id)) items.splice(i, 1);
  return sameEntryId(controller.selectedId, id);
}
