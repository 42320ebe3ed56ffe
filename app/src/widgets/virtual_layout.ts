/** Where the items of a list of varying heights lie, for drawing only those near the view. */

export type ItemKey = string | number;

export interface ItemRange {
  /** The first index drawn. */
  start: number;
  /** One past the last index drawn. */
  end: number;
}

export const EMPTY_RANGE: ItemRange = { start: 0, end: 0 };

/**
 * The heights and offsets of a list's items. An item's height is what it measured when it was last
 * drawn, kept by its key so that it survives pages appended and items replaced; an item never drawn
 * counts the average of the measured ones (or the estimate given, before any was measured). Pages
 * appended cost only their own items: the keys, heights and offsets live in arrays kept from one
 * list to the next.
 */
export class VirtualLayout {
  private readonly _heightsByKey = new Map<ItemKey, number>();
  private readonly _indexes = new Map<ItemKey, number>();
  private readonly _keys: ItemKey[] = [];
  /** Measured heights by index; NaN for an item not measured. */
  private _heights = new Float64Array(0);
  private _offsets = new Float64Array(1);
  private _measuredSum = 0;
  private _measuredCount = 0;

  constructor(private readonly _estimate: number) {}

  get count(): number {
    return this._keys.length;
  }

  /** The whole list's height. */
  get total(): number {
    return this._offsets[this._keys.length];
  }

  /** The height an item not yet drawn counts. */
  get estimate(): number {
    return this._measuredCount > 0 ? this._measuredSum / this._measuredCount : this._estimate;
  }

  /** Takes the list's items in order, by key; heights measured before are kept by key. */
  sync<T>(items: readonly T[], keyOf: (item: T) => ItemKey): void {
    const keys = this._keys;
    const count = items.length;
    this._reserve(count);
    let changedFrom = -1;
    for (let i = 0; i < count; i++) {
      const key = keyOf(items[i]);
      if (keys[i] === key) continue;
      if (changedFrom < 0) changedFrom = i;
      if (i < keys.length && this._indexes.get(keys[i]) === i) this._indexes.delete(keys[i]);
      keys[i] = key;
      this._indexes.set(key, i);
      this._heights[i] = this._heightsByKey.get(key) ?? Number.NaN;
    }
    if (keys.length > count) {
      if (changedFrom < 0) changedFrom = count;
      for (let i = count; i < keys.length; i++) {
        if (this._indexes.get(keys[i]) === i) this._indexes.delete(keys[i]);
      }
      keys.length = count;
    }
    if (changedFrom < 0) return;
    this._recompute(this._forgetAbsent() ? 0 : changedFrom);
  }

  keyAt(index: number): ItemKey {
    return this._keys[index];
  }

  /** The index of the item with this key, or -1. */
  indexOf(key: ItemKey): number {
    return this._indexes.get(key) ?? -1;
  }

  /** The offset of the item's top from the list's top. */
  offsetOf(index: number): number {
    return this._offsets[Math.max(0, Math.min(index, this._keys.length))];
  }

  heightOf(index: number): number {
    return this._offsets[index + 1] - this._offsets[index];
  }

  /** Records what an item measured; answers the change of its height (0 when it stays). */
  measure(key: ItemKey, height: number): number {
    const index = this.indexOf(key);
    if (index < 0) return 0;
    const old = this._heightsByKey.get(key);
    if (old === height) return 0;
    const before = this.heightOf(index);
    if (old === undefined) {
      this._measuredCount++;
      this._measuredSum += height;
    } else {
      this._measuredSum += height - old;
    }
    this._heightsByKey.set(key, height);
    this._heights[index] = height;
    // Every item not measured yet counts the average, which this measurement moves.
    this._recompute(0);
    return height - before;
  }

  /** The items that overlap the band [top, bottom) of the list, by offset from the list's top. */
  rangeFor(top: number, bottom: number): ItemRange {
    const count = this._keys.length;
    if (count === 0 || bottom <= 0 || top >= this.total || bottom <= top) return EMPTY_RANGE;
    const start = this._indexAt(Math.max(0, top));
    let end = this._indexAt(Math.min(bottom, this.total - 1e-6)) + 1;
    end = Math.min(count, Math.max(end, start + 1));
    return { start, end };
  }

  /** The item whose band holds the offset. */
  private _indexAt(offset: number): number {
    let low = 0;
    let high = this._keys.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (this._offsets[middle] <= offset) low = middle;
      else high = middle - 1;
    }
    return low;
  }

  private _reserve(count: number): void {
    if (this._heights.length >= count) return;
    const size = Math.max(count, this._heights.length * 2, 64);
    const heights = new Float64Array(size);
    heights.set(this._heights);
    this._heights = heights;
    const offsets = new Float64Array(size + 1);
    offsets.set(this._offsets);
    this._offsets = offsets;
  }

  /** Heights of keys no longer in the list would only grow the map; answers whether any went. */
  private _forgetAbsent(): boolean {
    if (this._heightsByKey.size <= this._keys.length * 2 + 64) return false;
    for (const [key, height] of this._heightsByKey) {
      if (this._indexes.has(key)) continue;
      this._heightsByKey.delete(key);
      this._measuredSum -= height;
      this._measuredCount--;
    }
    return true;
  }

  private _recompute(from: number): void {
    const count = this._keys.length;
    const estimate = this.estimate;
    const heights = this._heights;
    const offsets = this._offsets;
    for (let i = from; i < count; i++) {
      const height = heights[i];
      offsets[i + 1] = offsets[i] + (Number.isNaN(height) ? estimate : height);
    }
  }
}

export interface RangeStep {
  range: ItemRange;
  /** The view shows a place with no item drawn: the next item is drawn without waiting. */
  urgent: boolean;
}

/**
 * The next range to draw, given what is drawn, what the view shows, what should be drawn ahead of
 * it and what may stay drawn. Every step draws one item more, so that no step does the work of
 * several: first those the view shows (urgent), then those ahead of it, first in the direction of
 * the scroll. An item past what may stay is dropped as an item is added at the other end, one for
 * one, so that the new item takes over its slot, still laid out, rather than a slot put aside or a
 * new one (either of which is laid out from nothing).
 */
export function nextRange(
  drawn: ItemRange,
  visible: ItemRange,
  wanted: ItemRange,
  kept: ItemRange,
  upwards: boolean,
): RangeStep {
  if (wanted.end <= wanted.start) return { range: EMPTY_RANGE, urgent: drawn.end > drawn.start };
  const seen = visible.end > visible.start;
  const keptStart = Math.max(drawn.start, kept.start);
  const keptEnd = Math.min(drawn.end, kept.end);
  if (keptEnd <= keptStart || (seen && (keptEnd <= visible.start || keptStart >= visible.end))) {
    // Nothing drawn in the view (the first drawing, or a jump): start from the view's first item
    // the way the scroll goes.
    if (!seen) return { range: { start: wanted.start, end: wanted.start + 1 }, urgent: false };
    const index = upwards ? visible.end - 1 : visible.start;
    return { range: { start: index, end: index + 1 }, urgent: true };
  }
  const target = seen && (keptEnd < visible.end || keptStart > visible.start) ? visible : wanted;
  const below = drawn.end < target.end;
  const above = drawn.start > target.start;
  let { start, end } = drawn;
  if (below && (!upwards || !above)) {
    end++;
    if (start < kept.start) start++;
  } else if (above) {
    start--;
    if (end > kept.end) end--;
  } else {
    // Nothing to add: items past what may stay wait for an item to take their place.
    return { range: drawn, urgent: false };
  }
  return { range: { start, end }, urgent: target === visible };
}

/** What one of the list's slots shows: an item at its index, or (index -1) one put aside. */
export interface Slot<T> {
  key: ItemKey;
  item: T;
  index: number;
}

/**
 * Which slot draws which item of the range. An item keeps the slot it had; an item new to the
 * range takes the slot of one that left it, so that its card is drawn again with the new record
 * rather than built anew; slots left over keep their last item, hidden, to be taken later (at most
 * maxSpare of them, and only while that item is still listed: a list replaced drops them).
 */
export function assignSlots<T>(
  previous: readonly (Slot<T> | null)[],
  range: ItemRange,
  keyAt: (index: number) => ItemKey,
  itemAt: (index: number) => T,
  maxSpare: number,
  isListed: (key: ItemKey) => boolean,
): (Slot<T> | null)[] {
  const wanted = _wanted;
  wanted.clear();
  for (let index = range.start; index < range.end; index++) wanted.set(keyAt(index), index);
  // A slot whose item and index stay is the same object as before.
  const slots: (Slot<T> | null)[] = previous.map((slot) => {
    if (!slot) return null;
    const index = wanted.get(slot.key);
    if (index === undefined) return null;
    wanted.delete(slot.key);
    const item = itemAt(index);
    return slot.index === index && slot.item === item ? slot : { key: slot.key, item, index };
  });
  // Items new to the range: first into slots whose item was shown (their elements are laid out
  // and only change their content), then into slots put aside, then into empty ones, then new.
  const free: number[] = [];
  for (let s = 0; s < slots.length; s++) if (!slots[s] && (previous[s]?.index ?? -1) >= 0) free.push(s);
  for (let s = 0; s < slots.length; s++) if (!slots[s] && (previous[s]?.index ?? 0) < 0) free.push(s);
  for (let s = 0; s < slots.length; s++) if (!slots[s] && !previous[s]) free.push(s);
  for (const [key, index] of wanted) {
    const slot = { key, item: itemAt(index), index };
    const s = free.shift();
    if (s === undefined) slots.push(slot);
    else slots[s] = slot;
  }
  let spare = 0;
  for (let s = 0; s < slots.length; s++) {
    const old = previous[s];
    if (slots[s] || !old) continue;
    if (spare < maxSpare && isListed(old.key)) {
      slots[s] = old.index < 0 ? old : { key: old.key, item: old.item, index: -1 };
      spare++;
    }
  }
  while (slots.length > 0 && !slots[slots.length - 1]) slots.pop();
  wanted.clear();
  return slots;
}

/** The items new to the range while slots are assigned; kept between calls (the list scrolls often). */
const _wanted = new Map<ItemKey, number>();
