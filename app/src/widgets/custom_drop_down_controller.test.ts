import { describe, expect, test } from 'vitest';
import type { PayahEntry } from '../model/payah_list';
import {
  appendAddedEntry,
  CHOOSE_TEXT,
  CustomDropdownController,
  entryIdAsNumber,
  filterEntries,
  removeEntries,
  shownChoice,
} from './custom_drop_down_controller';

function makeController(items: PayahEntry[] = [], selectedId = -1) {
  const controller = new CustomDropdownController();
  controller.setItems(items);
  controller.selectedId = selectedId;
  let notices = 0;
  controller.subscribe(() => notices++);
  return { controller, notices: () => notices };
}

const colours: PayahEntry[] = [
  { Id: 1, Name: 'قرمز' },
  { Id: 2, Name: 'Black Matte' },
  { Id: 3, Name: '  نقره‌ای ' },
  { Id: 4, Name: 'CG125' },
];

describe('the controller', () => {
  test('setItems shows Latin digits of names in Persian, keeps keys unchanged and keeps the choice', () => {
    const { controller, notices } = makeController([{ Id: 9, Name: 'x' }], 9);
    controller.setItems([
      { Id: 5, Name: 'هوندا CG125' },
      { Id: 6, Name: '' },
    ]);
    expect(controller.items).toEqual([
      { Id: 5, Name: 'هوندا CG۱۲۵' },
      { Id: 6, Name: '' },
    ]);
    expect(controller.selectedId).toBe(9);
    expect(notices()).toBe(1);
  });

  test('clearItems empties the same list in place, clears the choice and tells the listeners', () => {
    const { controller, notices } = makeController(colours, 2);
    const list = controller.items;
    controller.clearItems();
    expect(controller.items).toBe(list);
    expect(list).toEqual([]);
    expect(controller.selectedId).toBe(-1);
    expect(notices()).toBe(1);
  });

  test.each([
    { from: -1, to: 3, told: 1 },
    { from: 3, to: 3, told: 0 },
    { from: 3, to: -1, told: 1 },
    { from: -1, to: -1, told: 0 },
  ])('writing the choice $from → $to tells the listeners $told time(s)', ({ from, to, told }) => {
    const { controller, notices } = makeController(colours, from);
    controller.selectedId = to;
    expect(controller.selectedId).toBe(to);
    expect(notices()).toBe(told);
  });

  test.each([
    { what: 'a listed number key', items: colours, id: 2, name: 'Black Matte' },
    { what: 'a key added as text', items: [{ Id: '12', Name: 'سبز 2' }], id: 12, name: 'سبز 2' },
    { what: 'a key not listed', items: colours, id: 99, name: '' },
    { what: 'nothing chosen', items: colours, id: -1, name: '' },
  ])('selectedName of $what', ({ items, id, name }) => {
    const controller = new CustomDropdownController();
    controller.items.push(...items);
    controller.selectedId = id;
    expect(controller.selectedName).toBe(name);
  });

  test('an added entry keeps its name as typed and its key as text, without a notice', () => {
    const { controller, notices } = makeController(colours);
    const list = controller.items;
    appendAddedEntry(controller, 41, 'سبز 2');
    expect(controller.items).toBe(list);
    expect(list.at(-1)).toEqual({ Id: '41', Name: 'سبز 2' });
    expect(notices()).toBe(0);
  });

  test.each([
    { what: 'the chosen entry', selected: 2, removed: 2, wasChosen: true, left: [1, 3, 4, 41] },
    { what: 'another entry', selected: 2, removed: 3, wasChosen: false, left: [1, 2, 4, 41] },
    {
      what: 'an added entry, by its number key',
      selected: 41,
      removed: 41,
      wasChosen: true,
      left: [1, 2, 3, 4],
    },
  ])('deleting $what', ({ selected, removed, wasChosen, left }) => {
    const { controller, notices } = makeController(colours, selected);
    appendAddedEntry(controller, 41, 'سبز');
    expect(removeEntries(controller, removed)).toBe(wasChosen);
    expect(controller.items.map((entry) => Number(entry.Id))).toEqual(left);
    expect(notices()).toBe(0);
  });
});

describe('what the closed line shows', () => {
  test.each([
    { what: 'an empty list', items: [], id: 4, shown: { text: '', clear: false } },
    { what: 'an empty list, nothing chosen', items: [], id: -1, shown: { text: '', clear: false } },
    { what: 'a listed choice', items: colours, id: 1, shown: { text: 'قرمز', clear: false } },
    {
      what: 'a choice gone from the list',
      items: colours,
      id: 77,
      shown: { text: CHOOSE_TEXT, clear: true },
    },
    { what: 'nothing chosen', items: colours, id: -1, shown: { text: CHOOSE_TEXT, clear: false } },
    {
      what: 'nothing chosen, with a special row',
      items: [{ Id: -1, Name: 'هیچکدام' }, ...colours],
      id: -1,
      shown: { text: 'هیچکدام', clear: false },
    },
    {
      what: 'an added entry keyed by text',
      items: [{ Id: '41', Name: 'سبز' }],
      id: 41,
      shown: { text: 'سبز', clear: false },
    },
  ])('$what', ({ items, id, shown }) => {
    expect(shownChoice(items, id)).toEqual(shown);
  });
});

describe('the search', () => {
  const listed = (() => {
    const controller = new CustomDropdownController();
    controller.setItems([...colours, { Id: 5, Name: 'هوندا CG125' }]);
    return controller.items;
  })();

  test.each([
    { search: '', searchable: true, ids: [1, 2, 3, 4, 5] },
    { search: '   ', searchable: true, ids: [1, 2, 3, 4, 5] },
    { search: 'black', searchable: true, ids: [2] },
    { search: '  MATTE ', searchable: true, ids: [2] },
    { search: 'نقره‌ای', searchable: true, ids: [3] },
    { search: 'c', searchable: true, ids: [2, 4, 5] },
    // Names from the server are listed with Persian digits, and searched so.
    { search: '125', searchable: true, ids: [] },
    { search: '۱۲۵', searchable: true, ids: [4, 5] },
    { search: 'zzz', searchable: true, ids: [] },
    { search: 'zzz', searchable: false, ids: [1, 2, 3, 4, 5] },
  ])('"$search" (searchable: $searchable) leaves $ids', ({ search, searchable, ids }) => {
    expect(filterEntries(listed, search, searchable).map((entry) => entry.Id)).toEqual(ids);
  });
});

describe('the key of a chosen entry', () => {
  test.each([
    { id: 7, number: 7 },
    { id: '41', number: 41 },
    { id: ' 41 ', number: 41 },
    { id: '-1', number: -1 },
    { id: '4x', number: -1 },
    { id: '', number: -1 },
  ])('$id reads as $number', ({ id, number }) => {
    expect(entryIdAsNumber(id)).toBe(number);
  });
});
