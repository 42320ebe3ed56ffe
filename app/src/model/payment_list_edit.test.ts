import { describe, expect, test } from 'vitest';
import { editPaymentList, type PaymentListAction, type PaymentListEdit } from './payment_list_edit';

// Entries are small named objects: the sequences check identity, so two entries with the same
// amount are still told apart.
interface Entry {
  name: string;
}
const made = (name: string): Entry => ({ name });

type Step = ['edit', string] | ['cancel'] | ['remove', string] | ['confirm', string];

/** Runs the steps over a list of the named entries (newest first); answers the names and the entry being changed. */
function run(names: string[], steps: Step[]): { list: string[]; editing: string | null } {
  const entries = names.map(made);
  const byName = (name: string, state: PaymentListEdit<Entry>) =>
    state.list.find((entry) => entry.name === name) ??
    entries.find((entry) => entry.name === name) ??
    made(name);
  let state: PaymentListEdit<Entry> = { list: entries, editing: null };
  for (const step of steps) {
    let action: PaymentListAction<Entry>;
    if (step[0] === 'edit') action = { type: 'activeEdit', entry: byName(step[1], state) };
    else if (step[0] === 'cancel') action = { type: 'cancelEdit' };
    else if (step[0] === 'remove') action = { type: 'remove', entry: byName(step[1], state) };
    else action = { type: 'confirm', made: made(step[1]) };
    state = editPaymentList(state, action);
  }
  return { list: state.list.map((entry) => entry.name), editing: state.editing?.name ?? null };
}

describe('changing and removing the entries of a payment sheet', () => {
  test.for<[string, string[], Step[], string[], string | null]>([
    ['a new entry goes to the front', ['b', 'a'], [['confirm', 'c']], ['c', 'b', 'a'], null],
    [
      'a change replaces its entry in place',
      ['c', 'b', 'a'],
      [
        ['edit', 'b'],
        ['confirm', 'B'],
      ],
      ['c', 'B', 'a'],
      null,
    ],
    [
      'cancelling a change makes the next confirm a new entry',
      ['b', 'a'],
      [['edit', 'a'], ['cancel'], ['confirm', 'x']],
      ['x', 'b', 'a'],
      null,
    ],
    [
      'a tap on another row follows it',
      ['c', 'b', 'a'],
      [
        ['edit', 'a'],
        ['edit', 'c'],
        ['confirm', 'C'],
      ],
      ['C', 'b', 'a'],
      null,
    ],
    [
      'removing an entry before the one changed: the change still lands on its own entry',
      ['c', 'b', 'a'],
      [
        ['edit', 'a'],
        ['remove', 'c'],
        ['confirm', 'A'],
      ],
      ['b', 'A'],
      null,
    ],
    [
      'removing an entry after the one changed keeps the change',
      ['c', 'b', 'a'],
      [
        ['edit', 'c'],
        ['remove', 'a'],
      ],
      ['c', 'b'],
      'c',
    ],
    [
      'removing the entry being changed ends the change',
      ['c', 'b', 'a'],
      [
        ['edit', 'b'],
        ['remove', 'b'],
      ],
      ['c', 'a'],
      null,
    ],
    [
      'after the changed entry is removed, confirming adds a new entry and overwrites nothing',
      ['c', 'b', 'a'],
      [
        ['edit', 'b'],
        ['remove', 'b'],
        ['confirm', 'n'],
      ],
      ['n', 'c', 'a'],
      null,
    ],
    [
      'removing the last entry while it is changed, then confirming, stays inside the list',
      ['a'],
      [
        ['edit', 'a'],
        ['remove', 'a'],
        ['confirm', 'n'],
      ],
      ['n'],
      null,
    ],
    [
      'removing every other entry, then confirming, changes only the entry being changed',
      ['d', 'c', 'b', 'a'],
      [
        ['edit', 'b'],
        ['remove', 'd'],
        ['remove', 'c'],
        ['remove', 'a'],
        ['confirm', 'B'],
      ],
      ['B'],
      null,
    ],
    [
      'an entry no longer in the list cannot be chosen or removed',
      ['b', 'a'],
      [
        ['remove', 'a'],
        ['edit', 'a'],
        ['remove', 'a'],
        ['confirm', 'n'],
      ],
      ['n', 'b'],
      null,
    ],
  ])('%s', ([, names, steps, list, editing]) => {
    expect(run(names, steps)).toEqual({ list, editing });
  });

  test('of two entries with equal content, the one tapped is the one changed', () => {
    const first = made('x');
    const second = made('x');
    let state: PaymentListEdit<Entry> = { list: [first, second], editing: null };
    state = editPaymentList(state, { type: 'activeEdit', entry: second });
    state = editPaymentList(state, { type: 'remove', entry: first });
    expect(state.editing).toBe(second);
    const changed = made('y');
    state = editPaymentList(state, { type: 'confirm', made: changed });
    expect(state.list).toEqual([changed]);
    expect(state.list[0]).toBe(changed);
  });

  test('the state given is never changed', () => {
    const list = Object.freeze([made('b'), made('a')]);
    const state = Object.freeze({ list, editing: list[1] });
    editPaymentList(state, { type: 'remove', entry: list[0] });
    editPaymentList(state, { type: 'confirm', made: made('A') });
    expect(state.list.map((entry) => entry.name)).toEqual(['b', 'a']);
  });
});
