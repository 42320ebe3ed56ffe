import { convertToFarsiNumbers } from '../../locale/digits';
import { Forosh } from '../../model/forosh';
import { isJsonObject, JsonReadError, readInt, textForm } from '../../model/json_read';
import { Motor } from '../../model/motor';
import { isForoshState, SearchState } from '../../model/search_state';

/** What the main screen lists and how far it has paged: the data half of its state. */
export interface MainListData {
  listMotor: Motor[];
  listForosh: Forosh[];
  searchState: SearchState;
  search: string;
  /** "Offset" of the last list reply. */
  offset: number;
  /** "Limit" of the last list reply: the page size. */
  limit: number;
  /** "Total" of the last first-page reply; only the title shows it. */
  total: number;
}

export function emptyListData(): MainListData {
  return {
    listMotor: [],
    listForosh: [],
    searchState: SearchState.anbar,
    search: '',
    offset: 0,
    limit: 0,
    total: 0,
  };
}

/** The entries the current filter shows: sales under the sales filters, stock entries otherwise. */
export function shownList(data: MainListData): readonly (Motor | Forosh)[] {
  return isForoshState(data.searchState) ? data.listForosh : data.listMotor;
}

/** A further page is asked for only when the last reply filled a whole page. */
export function lastPageWasFull(data: MainListData): boolean {
  return shownList(data).length >= data.offset + data.limit;
}

/** The update offer a list reply may carry. */
export interface UpdateOffer {
  dblVersion: number;
  strUrl: string;
  /** Shown with Persian digits. */
  strTozihat: string;
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

function readDecimal(value: unknown): number {
  const text = textForm(value).trim();
  if (!DECIMAL.test(text)) return 0;
  const number = Number(text);
  return Number.isFinite(number) ? number : 0;
}

/** The "Update" object of a list reply, or undefined when there is none or it offers no version. */
export function readUpdateOffer(update: unknown): UpdateOffer | undefined {
  if (!isJsonObject(update)) return undefined;
  const offer = {
    dblVersion: readDecimal(update.dblVersion),
    strUrl: textForm(update.strUrl),
    strTozihat: convertToFarsiNumbers(textForm(update.strTozihat)),
  };
  return offer.dblVersion > 0 ? offer : undefined;
}

function readRecords(answer: Record<string, unknown>, key: string): unknown[] {
  const value = answer[key];
  if (!Array.isArray(value)) throw new JsonReadError(`"${key}" is not a list`);
  return value;
}

/**
 * Applies one list reply to the lists, in the order the screen's state changes: a first page
 * (offset 0) empties both lists; the records are appended under the filter in force now; then
 * offset, limit and, on a first page, total. Throws a JsonReadError when the records cannot be
 * read, leaving what was changed before the failure. Answers the update offer, if any.
 */
export function applyListReply(
  data: MainListData,
  answer: Record<string, unknown>,
  requestedOffset: number,
): UpdateOffer | undefined {
  if (requestedOffset === 0) {
    data.listMotor.length = 0;
    data.listForosh.length = 0;
  }
  if (isForoshState(data.searchState)) {
    for (const element of readRecords(answer, 'Forosh')) data.listForosh.push(Forosh.fromJson(element));
  } else {
    for (const element of readRecords(answer, 'Motor')) data.listMotor.push(Motor.fromJson(element));
  }
  data.offset = readInt(answer, 'Offset', 0);
  data.limit = readInt(answer, 'Limit', 0);
  if (requestedOffset === 0) data.total = readInt(answer, 'Total', 0);
  return readUpdateOffer(answer.Update);
}

/**
 * The wizards' "refresh_page" notice: a saved stock entry replaces its old entry (edit) or goes to
 * the top (new); a saved sale replaces its old one (edit), or takes its motorcycles out of the
 * stock list and goes to the top of the sales list (new). Anything else changes nothing.
 */
export function applyRefreshPage(data: MainListData, payload: unknown): void {
  const map = isJsonObject(payload) ? payload : undefined;
  const type = map ? textForm(map.type) : '';
  const isForEdit = map?.isForEdit === undefined || map.isForEdit === null ? true : map.isForEdit === true;
  const object = map?.object;

  if (type === 'refresh_motor' && object instanceof Motor) {
    if (isForEdit) {
      const index = data.listMotor.findIndex((motor) => motor.intId === object.intId);
      if (index >= 0) data.listMotor[index] = object;
    } else {
      data.listMotor.unshift(object);
    }
  } else if (type === 'forosh_motor' && object instanceof Forosh) {
    if (isForEdit) {
      const index = data.listForosh.findIndex((forosh) => forosh.intId === object.intId);
      if (index >= 0) data.listForosh[index] = object;
    } else {
      const sold = new Set(object.arrList.map((motor) => motor.intId));
      const kept = data.listMotor.filter((motor) => !sold.has(motor.intId));
      data.listMotor.splice(0, data.listMotor.length, ...kept);
      data.listForosh.unshift(object);
    }
  }
}
