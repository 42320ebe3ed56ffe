/**
 * The editing of one list of payments or cheques by its sheet: a tap on an entry starts changing
 * it, confirming puts the new entry in its place (or at the front while entering), and a removal
 * takes one out. The entry being changed is followed by identity, not by position, so that removing
 * another entry meanwhile never makes a confirmation overwrite the wrong one; removing the entry being
 * changed ends the change.
 */
export interface PaymentListEdit<T> {
  /** Newest first. */
  list: readonly T[];
  /** The entry being changed; null while a new one is entered. */
  editing: T | null;
}

export type PaymentListAction<T> =
  | { type: 'activeEdit'; entry: T }
  | { type: 'cancelEdit' }
  | { type: 'remove'; entry: T }
  | { type: 'confirm'; made: T };

export function editPaymentList<T>(
  state: PaymentListEdit<T>,
  action: PaymentListAction<T>,
): PaymentListEdit<T> {
  switch (action.type) {
    case 'activeEdit':
      return state.list.includes(action.entry) ? { ...state, editing: action.entry } : state;
    case 'cancelEdit':
      return { ...state, editing: null };
    case 'remove': {
      if (!state.list.includes(action.entry)) return state;
      return {
        list: state.list.filter((entry) => entry !== action.entry),
        editing: state.editing === action.entry ? null : state.editing,
      };
    }
    case 'confirm': {
      const at = state.editing === null ? -1 : state.list.indexOf(state.editing);
      // The entry being changed is gone (or none was): the made entry is a new one, at the front.
      const list =
        at < 0
          ? [action.made, ...state.list]
          : state.list.map((entry, i) => (i === at ? action.made : entry));
      return { list, editing: null };
    }
  }
}
