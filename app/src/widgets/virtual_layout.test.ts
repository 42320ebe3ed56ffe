import { describe, expect, it } from 'vitest';
import { assignSlots, type ItemRange, nextRange, type Slot, VirtualLayout } from './virtual_layout';

const r = (start: number, end: number): ItemRange => ({ start, end });

function layoutOf(keys: string[], estimate = 100): VirtualLayout {
  const layout = new VirtualLayout(estimate);
  layout.sync(keys, (key) => key);
  return layout;
}

describe('VirtualLayout', () => {
  it('counts the estimate for items not measured, then the average of those measured', () => {
    const layout = layoutOf(['a', 'b', 'c', 'd']);
    expect(layout.total).toBe(400);
    expect(layout.measure('a', 300)).toBe(200);
    // b, c and d now count the average of what was measured.
    expect(layout.total).toBe(1200);
    layout.measure('b', 100);
    expect([layout.offsetOf(1), layout.offsetOf(2), layout.total]).toEqual([300, 400, 800]);
    expect(layout.measure('b', 100)).toBe(0);
  });

  it('keeps heights by key through appended pages, replaced items and a list shortened', () => {
    const items = ['a', 'b', 'c'];
    const layout = layoutOf(items);
    layout.measure('a', 50);
    layout.measure('b', 70);
    items.push('d', 'e');
    layout.sync(items, (key) => key);
    expect(layout.heightOf(0)).toBe(50);
    expect(layout.heightOf(3)).toBe(60);
    // An item put in another's place has no height of its own yet; the others keep theirs.
    items[1] = 'x';
    layout.sync(items, (key) => key);
    expect([layout.indexOf('b'), layout.indexOf('x'), layout.heightOf(1)]).toEqual([-1, 1, 60]);
    // A record put at the top moves every key down by one.
    items.unshift('z');
    layout.sync(items, (key) => key);
    expect([layout.indexOf('a'), layout.heightOf(1), layout.indexOf('e')]).toEqual([1, 50, 5]);
    layout.sync(['a'], (key) => key);
    expect([layout.count, layout.total, layout.indexOf('z')]).toEqual([1, 50, -1]);
  });

  it.each([
    ['the first item only', 0, 50, r(0, 1)],
    ['two items that touch the band', 50, 150, r(0, 2)],
    ['the band starting on a boundary', 100, 250, r(1, 3)],
    ['a band past the end', 400, 500, r(0, 0)],
    ['a band before the list, reaching into it', -300, 10, r(0, 1)],
    ['a band above the list', -300, 0, r(0, 0)],
    ['the band reaching past the end', 250, 9999, r(2, 4)],
  ])('answers the items overlapping a band: %s', (_name, top, bottom, range) => {
    expect(layoutOf(['a', 'b', 'c', 'd']).rangeFor(top, bottom)).toEqual(range);
  });

  it('answers no range for an empty list', () => {
    expect(layoutOf([]).rangeFor(0, 800)).toEqual(r(0, 0));
  });
});

describe('nextRange', () => {
  // visible 10–13, wanted 9–16, kept 6–20 unless a case says otherwise.
  const visible = r(10, 13);
  const wanted = r(9, 16);
  const kept = r(6, 20);

  it.each([
    ['nothing drawn: the view first item, urgent', r(0, 0), false, r(10, 11), true],
    ['nothing drawn, scrolling up: the view last item', r(0, 0), true, r(12, 13), true],
    ['a jump far from what is drawn', r(40, 45), false, r(10, 11), true],
    ['the view partly drawn: one more of its items', r(10, 12), false, r(10, 13), true],
    ['the view drawn: one more ahead below', r(10, 13), false, r(10, 14), false],
    ['scrolling up: one more above first', r(10, 13), true, r(9, 13), false],
    ['scrolling up with nothing left above: below', r(9, 13), true, r(9, 14), false],
    ['an item past what may stay is dropped for each one added', r(3, 14), false, r(4, 15), false],
    ['adding above drops one past what may stay below', r(10, 24), true, r(9, 23), false],
  ])('%s', (_name, drawn, upwards, range, urgent) => {
    expect(nextRange(drawn, visible, wanted, kept, upwards)).toEqual({ range, urgent });
  });

  it('answers the very range drawn when it is complete, so that nothing is drawn again', () => {
    const drawn = r(9, 16);
    expect(nextRange(drawn, visible, wanted, kept, false).range).toBe(drawn);
    // Items past what may stay wait for an item to take their place.
    const past = r(2, 22);
    expect(nextRange(past, visible, wanted, kept, false).range).toBe(past);
  });

  it('draws nothing for an empty list, and starts below when the view shows no item', () => {
    expect(nextRange(r(3, 5), r(0, 0), r(0, 0), r(0, 0), false)).toEqual({ range: r(0, 0), urgent: true });
    expect(nextRange(r(0, 0), r(0, 0), r(4, 6), r(2, 8), false)).toEqual({ range: r(4, 5), urgent: false });
  });
});

describe('assignSlots', () => {
  const keys = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];
  const assign = (previous: (Slot<string> | null)[], range: ItemRange, spare = 2, listed = keys) =>
    assignSlots(
      previous,
      range,
      (index) => keys[index],
      (index) => `item ${keys[index]}`,
      spare,
      (key) => listed.includes(String(key)),
    );
  const shown = (slots: (Slot<string> | null)[]) =>
    slots.map((slot) => (slot ? `${slot.key}${slot.index}` : '-'));

  it('keeps every item in its slot and gives a new item the slot of one that left', () => {
    const first = assign([], r(0, 3));
    expect(shown(first)).toEqual(['a0', 'b1', 'c2']);
    const next = assign(first, r(1, 4));
    expect(shown(next)).toEqual(['d3', 'b1', 'c2']);
    expect(next[0]?.item).toBe('item d');
  });

  it('keeps slots left over, hidden with their last item, up to the number allowed', () => {
    const first = assign([], r(0, 4));
    const shrunk = assign(first, r(3, 4), 2);
    expect(shown(shrunk)).toEqual(['a-1', 'b-1', '-', 'd3']);
    // Coming back, an item still in its hidden slot is shown there again, as it was.
    expect(shown(assign(shrunk, r(0, 2)))).toEqual(['a0', 'b1', '-', 'd-1']);
  });

  it('drops hidden slots whose item left the list', () => {
    const first = assign([], r(0, 3));
    expect(shown(assign(first, r(2, 3), 2, ['c']))).toEqual(['-', '-', 'c2']);
  });

  it('takes slots whose item was shown first, then those put aside, then empty ones, new ones last', () => {
    const previous: (Slot<string> | null)[] = [
      null,
      { key: 'f', item: 'item f', index: -1 },
      { key: 'a', item: 'item a', index: 0 },
    ];
    expect(shown(assign(previous, r(1, 2), 1))).toEqual(['-', 'f-1', 'b1']);
    expect(shown(assign(previous, r(1, 3), 0))).toEqual(['-', 'c2', 'b1']);
    expect(shown(assign(previous, r(1, 5), 0))).toEqual(['d3', 'c2', 'b1', 'e4']);
  });
});
