import { type ReactNode, startTransition, useEffect, useLayoutEffect, useState } from 'react';
import { onScrollFrames } from './scroll_frames';
import {
  assignSlots,
  EMPTY_RANGE,
  type ItemKey,
  type ItemRange,
  nextRange,
  type Slot,
  VirtualLayout,
} from './virtual_layout';
import './virtual_list.css';

export interface Overscan {
  /** Pixels drawn above the view. */
  before: number;
  /** Pixels drawn below the view. */
  after: number;
}

/** Slots kept, hidden, with the last item they drew, to draw the next item the range takes. */
const MAX_SPARE_SLOTS = 3;

const DEFAULT_OVERSCAN: Overscan = { before: 400, after: 1200 };

const SPARE_RANK = Number.MAX_SAFE_INTEGER;

/** Whether the browser reads and tabs through the items by their reading order (else page order). */
function hasReadingOrder(): boolean {
  return typeof CSS !== 'undefined' && CSS.supports('reading-flow', 'source-order');
}

/** How long the list stays unchanged before its elements are put in order (without reading orders). */
const ORDER_AT_REST_MS = 150;

function sameRange(a: ItemRange, b: ItemRange): boolean {
  return a.start === b.start && a.end === b.end;
}

/** A slot's drawing as last made: made again only when what it shows may have changed. */
interface Row<T> {
  item: T;
  index: number;
  version: number;
  renderItem: (item: T, index: number) => ReactNode;
  /** The item's own drawing, and the slot's element around it. */
  content: ReactNode;
  node: ReactNode;
}

/**
 * What the list keeps between its drawings and does between them: the layout, which slot draws
 * which item, where the view is, and the steps towards the range the view wants. Made once for the
 * list's lifetime, so that scrolling and drawing make no new handlers.
 */
class ListDriver<T> {
  readonly layout: VirtualLayout;
  overscan = DEFAULT_OVERSCAN;
  /** The slots of the last drawing committed. */
  slots: readonly (Slot<T> | null)[] = [];
  rows: (Row<T> | undefined)[] = [];
  root: HTMLElement | null = null;
  private _synced: { items: readonly T[]; version: number; length: number } | null = null;
  private readonly _elements: (HTMLElement | null)[] = [];
  private readonly _slotOf = new WeakMap<Element, number>();
  /** Per slot: the key of the item it was last measured with, the offset and reading order set. */
  private readonly _measuredKeys: (ItemKey | undefined)[] = [];
  private readonly _offsets: number[] = [];
  private readonly _orders: number[] = [];
  private readonly _refs: ((element: HTMLElement | null) => void)[] = [];
  private _total = -1;
  private _committed: ItemRange = EMPTY_RANGE;
  private _pending = false;
  private readonly _view = { listTop: Number.NaN, height: 0, scrollTop: 0, upwards: false };
  private _resizes: ResizeObserver | null = null;
  private readonly _sizes = new Map<Element, number>();
  private _orderTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _byReadingOrder = hasReadingOrder();

  constructor(
    estimatedHeight: number,
    private readonly _scrollParent: HTMLElement,
    private readonly _setDrawn: (range: ItemRange) => void,
  ) {
    this.layout = new VirtualLayout(estimatedHeight);
  }

  /** The items are read again only when they may have changed, not for every item drawn. */
  sync(items: readonly T[], version: number, itemKey: (item: T) => ItemKey): void {
    const last = this._synced;
    if (last && last.items === items && last.version === version && last.length === items.length) return;
    this.layout.sync(items, itemKey);
    this._synced = { items, version, length: items.length };
  }

  setRoot = (element: HTMLElement | null): void => {
    this.root = element;
    this._total = -1;
  };

  /** The ref of a slot's element, the same function for the slot's lifetime. */
  refFor(slot: number): (element: HTMLElement | null) => void {
    let ref = this._refs[slot];
    if (!ref) {
      ref = (element) => {
        const old = this._elements[slot];
        if (old && old !== element) this._resizes?.unobserve(old);
        this._elements[slot] = element;
        this._measuredKeys[slot] = undefined;
        this._offsets[slot] = Number.NaN;
        this._orders[slot] = -1;
        if (!element) return;
        this._slotOf.set(element, slot);
        this._resizes?.observe(element);
      };
      this._refs[slot] = ref;
    }
    return ref;
  }

  // ---- the view

  /** Follows the scroll position, read once a frame in its animation callbacks (see onScrollFrames). */
  private readonly _readScroll = (): void => {
    const v = this._view;
    const scrollTop = this._scrollParent.scrollTop;
    v.upwards = scrollTop < v.scrollTop;
    v.scrollTop = scrollTop;
    this.advance();
  };

  /** Where the list lies in the scrolled content and how tall the view is. */
  private _measureView(root: HTMLElement): void {
    const v = this._view;
    const parent = this._scrollParent;
    v.scrollTop = parent.scrollTop;
    v.listTop = root.getBoundingClientRect().top - parent.getBoundingClientRect().top + v.scrollTop;
    v.height = parent.clientHeight;
  }

  forgetView = (): void => {
    this._view.listTop = Number.NaN;
    // Shown again (its screen back on top) or resized: the range follows the view as it is now.
    this.advance();
  };

  /**
   * The next range for the view as the last scroll left it. Reads no layout: after a drawing the
   * page's layout is stale, and reading it here would lay the page out again ahead of the frame.
   */
  private _step(): ItemRange | undefined {
    const root = this.root;
    if (!root) return undefined;
    const v = this._view;
    if (Number.isNaN(v.listTop)) {
      // A list whose screen is hidden under another has no view: measured now, it would lie at the
      // top of nothing, and the items it measures when shown again would all count as above the
      // view and scroll it away. It waits until it is shown (forgetView).
      if (this._scrollParent.clientHeight === 0) return undefined;
      this._measureView(root);
    }
    const layout = this.layout;
    const top = v.scrollTop - v.listTop;
    const bottom = top + v.height;
    const { before, after } = this.overscan;
    return nextRange(
      this._committed,
      layout.rangeFor(top, bottom),
      layout.rangeFor(top - before, bottom + after),
      layout.rangeFor(top - before - v.height, bottom + after + v.height),
      v.upwards,
    ).range;
  }

  // Each step draws one item, in a transition: React draws it in slices that give way to the
  // frames, so no frame waits for an item. An item the view shows may come a frame or two late
  // (the list's white shows where it will be meanwhile); a scroll never stutters.
  advance(): void {
    // A further update while one is being drawn would start that drawing over: the next step
    // waits for it to land.
    if (this._pending) return;
    const next = this._step();
    if (!next || sameRange(next, this._committed)) return;
    this._pending = true;
    // The list's first item is drawn at once, in a task of its own rather than in slices between
    // frames: it is what the user waits for when the list first appears. The rest follow as above.
    if (this._nothingDrawn()) this._setDrawn(next);
    else startTransition(() => this._setDrawn(next));
  }

  private _nothingDrawn(): boolean {
    return this._committed.end <= this._committed.start && this.slots.length === 0;
  }

  // ---- after a drawing

  /** Measures the items new to their slots, puts the elements in order and places every item. */
  committed(range: ItemRange, slots: readonly (Slot<T> | null)[]): void {
    const isFirstDrawing = this._nothingDrawn();
    this._committed = range;
    this._pending = false;
    this.slots = slots;
    const root = this.root;
    if (!root) return;
    const fresh: HTMLElement[] = [];
    for (let s = 0; s < slots.length; s++) {
      const slot = slots[s];
      const element = this._elements[s];
      if (!slot || slot.index < 0 || !element || this._measuredKeys[s] === slot.key) continue;
      this._measuredKeys[s] = slot.key;
      fresh.push(element);
    }
    this._place();
    this._scheduleOrder();
    // The list's first items are measured by the size watcher as the frame lays them out, not by
    // laying the page out here: the first lies at the top whatever its height, and the task that
    // draws it stays short.
    if (fresh.length > 0 && !isFirstDrawing) {
      this._remeasure(fresh, (element) => element.getBoundingClientRect().height);
    }
  }

  private _indexOfElement(element: Element): number {
    const s = this._slotOf.get(element);
    const slot = s === undefined ? null : this.slots[s];
    return slot && this._elements[s as number] === element ? slot.index : -1;
  }

  /** Where each drawn item lies, and the list's whole height; only what moved is written. */
  private _place(): void {
    const root = this.root;
    if (!root) return;
    const layout = this.layout;
    if (layout.total !== this._total) {
      this._total = layout.total;
      const space = root.nextElementSibling as HTMLElement | null;
      if (space) space.style.height = `${layout.total}px`;
    }
    const slots = this.slots;
    for (let s = 0; s < slots.length; s++) {
      const slot = slots[s];
      const element = this._elements[s];
      if (!slot || slot.index < 0 || !element) continue;
      if (this._byReadingOrder && this._orders[s] !== slot.index) {
        this._orders[s] = slot.index;
        element.style.setProperty('reading-order', String(slot.index));
      }
      const offset = layout.offsetOf(slot.index);
      if (this._offsets[s] === offset) continue;
      this._offsets[s] = offset;
      element.style.transform = `translateY(${offset}px)`;
    }
  }

  // A screen reader and the keyboard go through the cards in the order of the page, while React
  // keeps the elements in the order of their slots. Moving an element costs laying its card out
  // again from nothing, so the elements stay where they are: each item's element carries its index
  // as its reading order. A browser without reading orders has the elements put in the list's order
  // (the spare ones last) once the list rests, one move a task.
  private _scheduleOrder(): void {
    if (this._byReadingOrder) return;
    clearTimeout(this._orderTimer);
    this._orderTimer = setTimeout(this._orderStep, ORDER_AT_REST_MS);
  }

  private readonly _orderStep = (): void => {
    const root = this.root;
    if (!root) return;
    if (this._pending) {
      this._scheduleOrder();
      return;
    }
    if (this._moveOneIntoOrder(root)) this._orderTimer = setTimeout(this._orderStep, 0);
  };

  /** Moves one element towards the list's order; answers whether one moved. */
  private _moveOneIntoOrder(root: HTMLElement): boolean {
    const children = root.children;
    let previous = -1;
    let sorted = true;
    for (let i = 0; i < children.length && sorted; i++) {
      const rank = this._rank(children[i]);
      sorted = previous <= rank;
      previous = rank;
    }
    if (sorted) return false;
    const nodes = Array.from(children);
    const ranks = nodes.map((node) => this._rank(node));
    // The longest run already in order stays where it is; the first element out of it moves to
    // its place among that run.
    const length = nodes.map(() => 1);
    const before = nodes.map(() => -1);
    let best = 0;
    for (let i = 0; i < nodes.length; i++) {
      for (let j = 0; j < i; j++) {
        if (ranks[j] <= ranks[i] && length[j] + 1 > length[i]) {
          length[i] = length[j] + 1;
          before[i] = j;
        }
      }
      if (length[i] > length[best]) best = i;
    }
    const staying = new Set<number>();
    for (let i = best; i >= 0; i = before[i]) staying.add(i);
    const moving = nodes.findIndex((_, i) => !staying.has(i));
    let next: Element | null = null;
    for (let i = 0; i < nodes.length && !next; i++) {
      if (staying.has(i) && ranks[i] > ranks[moving]) next = nodes[i];
    }
    root.insertBefore(nodes[moving], next);
    return true;
  }

  private _rank(element: Element): number {
    const index = this._indexOfElement(element);
    return index < 0 ? SPARE_RANK : index;
  }

  // A drawn item's height is what it measures: an item is measured when a slot first draws it
  // and again whenever its size changes. An item above the view that grows or shrinks moves the
  // scroll position with it, so that what the user looks at stays in place.
  private _remeasure(elements: readonly Element[], sizeOf: (element: HTMLElement) => number): void {
    const layout = this.layout;
    const v = this._view;
    const top = v.scrollTop - v.listTop;
    let above = 0;
    let changed = false;
    for (const element of elements) {
      const index = this._indexOfElement(element);
      if (index < 0 || index >= layout.count || !element.isConnected) continue;
      const wasAbove = layout.offsetOf(index + 1) <= top;
      const delta = layout.measure(layout.keyAt(index), sizeOf(element as HTMLElement));
      if (delta === 0) continue;
      changed = true;
      if (wasAbove) above += delta;
    }
    if (!changed) return;
    // Every item below the one that changed moves: its offset is written again.
    this._place();
    if (above !== 0) {
      this._scrollParent.scrollTop += above;
      v.scrollTop = this._scrollParent.scrollTop;
    }
  }

  /** Watches the slots' sizes and the view's; answers the end of watching. */
  watch(): () => void {
    const sizes = this._sizes;
    const observer = new ResizeObserver((entries) => {
      const targets: Element[] = [];
      for (const entry of entries) {
        sizes.set(entry.target, entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height);
        targets.push(entry.target);
      }
      this._remeasure(targets, (element) => sizes.get(element) ?? 0);
      sizes.clear();
    });
    this._resizes = observer;
    for (const element of this._elements) if (element) observer.observe(element);
    const frame = new ResizeObserver(this.forgetView);
    frame.observe(this._scrollParent);
    const parent = this._scrollParent;
    const stopFollowing = onScrollFrames(parent, this._readScroll);
    return () => {
      stopFollowing();
      observer.disconnect();
      frame.disconnect();
      this._resizes = null;
      clearTimeout(this._orderTimer);
    };
  }
}

export interface VirtualListProps<T> {
  /**
   * The element that scrolls; the list may sit anywhere inside its content. A list is made for one
   * scroll element: give it a new key for another.
   */
  scrollParent: HTMLElement;
  items: readonly T[];
  /** Changes whenever the items may have changed in place (the array is the same one). */
  version: number;
  itemKey(item: T): ItemKey;
  renderItem(item: T, index: number): ReactNode;
  /** The height an item counts before any item was measured. */
  estimatedHeight: number;
  overscan?: Overscan;
}

/**
 * A list that draws only the items in and near the view. Items lie at fixed offsets (positioned by
 * transforms, so one item drawn or measured never moves the others on the page) and are measured
 * as they are drawn. Items are drawn one at a time, those the view shows first, then those ahead of
 * it, each in a transition of its own between frames, so scrolling never waits for new items; an
 * item leaving the range gives its slot (and its elements) to the next item that comes in.
 */
export function VirtualList<T>({
  scrollParent,
  items,
  version,
  itemKey,
  renderItem,
  estimatedHeight,
  overscan = DEFAULT_OVERSCAN,
}: VirtualListProps<T>) {
  const [drawn, setDrawn] = useState<ItemRange>(EMPTY_RANGE);
  const [driver] = useState(() => new ListDriver<T>(estimatedHeight, scrollParent, setDrawn));
  driver.sync(items, version, itemKey);
  driver.overscan = overscan;
  const { layout } = driver;
  const range = { start: Math.min(drawn.start, layout.count), end: Math.min(drawn.end, layout.count) };
  const slots = assignSlots(
    driver.slots,
    range,
    (index) => layout.keyAt(index),
    (index) => items[index],
    MAX_SPARE_SLOTS,
    (key) => layout.indexOf(key) >= 0,
  );

  useLayoutEffect(() => driver.watch(), [driver]);
  // After every drawing: measure, order and place; then the next step towards the view's range.
  useLayoutEffect(() => driver.committed(range, slots));
  useEffect(() => driver.advance());

  // A slot is its place in the list's element: the item it draws changes, the element stays. A
  // slot whose item, index and list are as before keeps its drawing, which React passes over.
  const nodes: ReactNode[] = [];
  for (let s = 0; s < slots.length; s++) {
    const slot = slots[s];
    if (!slot) continue;
    const row = driver.rows[s];
    if (
      row &&
      row.item === slot.item &&
      row.index === slot.index &&
      row.version === version &&
      row.renderItem === renderItem
    ) {
      nodes.push(row.node);
      continue;
    }
    // A slot put aside keeps its item's drawing as it was, to be shown again as it is.
    const content =
      slot.index < 0 && row && row.item === slot.item ? row.content : renderItem(slot.item, slot.index);
    const node = (
      <div
        key={s}
        ref={driver.refFor(s)}
        className="virtual-list__item"
        data-slot={s}
        data-index={slot.index < 0 ? undefined : slot.index}
        hidden={slot.index < 0}
      >
        {content}
      </div>
    );
    driver.rows[s] = { item: slot.item, index: slot.index, version, renderItem, content, node };
    nodes.push(node);
  }
  driver.rows.length = slots.length;
  // The items lie in a layer of no height of its own, the space after it takes the list's height:
  // a new height moves only the space, not every item laid out in the layer.
  return (
    <div className="virtual-list">
      <div ref={driver.setRoot} className="virtual-list__items">
        {nodes}
      </div>
      <div className="virtual-list__space" />
    </div>
  );
}
