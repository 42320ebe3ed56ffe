import { type ReactNode, startTransition, useEffect, useLayoutEffect, useRef, useState } from 'react';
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

/** Where each drawn item lies, and the list's whole height. */
function place(root: HTMLElement | null, layout: VirtualLayout): void {
  if (!root) return;
  const space = root.nextElementSibling as HTMLElement | null;
  if (space) space.style.height = `${layout.total}px`;
  for (const child of root.children) {
    const element = child as HTMLElement;
    if (element.dataset.index === undefined) continue;
    const transform = `translateY(${layout.offsetOf(Number(element.dataset.index))}px)`;
    if (element.style.transform !== transform) element.style.transform = transform;
  }
}

/**
 * Puts the items' elements in the list's order (the spare ones last), moving as few as possible:
 * the order of the page is the order a screen reader and the keyboard go through the cards, while
 * React keeps the elements in the order of their slots.
 */
function putInOrder(root: HTMLElement): void {
  const nodes = Array.from(root.children) as HTMLElement[];
  const rank = (node: HTMLElement) =>
    node.dataset.index === undefined ? Number.MAX_SAFE_INTEGER : Number(node.dataset.index);
  const ranks = nodes.map(rank);
  let sorted = true;
  for (let i = 1; i < ranks.length && sorted; i++) sorted = ranks[i - 1] <= ranks[i];
  if (sorted) return;
  // The longest run already in order stays where it is; every other element moves.
  const length = nodes.map(() => 1);
  const previous = nodes.map(() => -1);
  let best = 0;
  for (let i = 0; i < nodes.length; i++) {
    for (let j = 0; j < i; j++) {
      if (ranks[j] <= ranks[i] && length[j] + 1 > length[i]) {
        length[i] = length[j] + 1;
        previous[i] = j;
      }
    }
    if (length[i] > length[best]) best = i;
  }
  const staying = new Set<HTMLElement>();
  for (let i = best; i >= 0; i = previous[i]) staying.add(nodes[i]);
  const wanted = nodes.slice().sort((a, b) => rank(a) - rank(b));
  let next: HTMLElement | null = null;
  for (let i = wanted.length - 1; i >= 0; i--) {
    if (!staying.has(wanted[i])) root.insertBefore(wanted[i], next);
    next = wanted[i];
  }
}

function sameRange(a: ItemRange, b: ItemRange): boolean {
  return a.start === b.start && a.end === b.end;
}

export interface Overscan {
  /** Pixels drawn above the view. */
  before: number;
  /** Pixels drawn below the view. */
  after: number;
}

/** Slots kept, hidden, with the last item they drew, to draw the next item the range takes. */
const MAX_SPARE_SLOTS = 3;

const DEFAULT_OVERSCAN: Overscan = { before: 400, after: 1200 };

export interface VirtualListProps<T> {
  /** The element that scrolls; the list may sit anywhere inside its content. */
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
  const [layout] = useState(() => new VirtualLayout(estimatedHeight));
  // The items are read again only when they may have changed, not for every item drawn.
  const synced = useRef<{ items: readonly T[]; version: number; length: number } | null>(null);
  const last = synced.current;
  if (!last || last.items !== items || last.version !== version || last.length !== items.length) {
    layout.sync(items, itemKey);
    synced.current = { items, version, length: items.length };
  }
  const [drawn, setDrawn] = useState<ItemRange>(EMPTY_RANGE);
  const slotsRef = useRef<readonly (Slot<T> | null)[]>([]);
  const range = { start: Math.min(drawn.start, layout.count), end: Math.min(drawn.end, layout.count) };
  const slots = assignSlots(
    slotsRef.current,
    range,
    (index) => layout.keyAt(index),
    (index) => items[index],
    MAX_SPARE_SLOTS,
    (key) => layout.indexOf(key) >= 0,
  );
  const container = useRef<HTMLDivElement>(null);
  const view = useRef({ listTop: Number.NaN, height: 0, scrollTop: 0, upwards: false });
  const committed = useRef(range);
  const [measuredKeys] = useState(() => new WeakMap<Element, ItemKey | undefined>());
  const [watched] = useState(() => new WeakSet<Element>());
  const resizes = useRef<ResizeObserver | null>(null);
  const pending = useRef(false);
  const margins = useRef(overscan);
  margins.current = overscan;

  /**
   * The next range for the view as the last scroll left it. Reads no layout: after a drawing the
   * page's layout is stale, and reading it here would lay the page out again ahead of the frame.
   */
  const step = () => {
    const root = container.current;
    if (!root) return undefined;
    const v = view.current;
    if (Number.isNaN(v.listTop)) measureView(root);
    const top = v.scrollTop - v.listTop;
    const bottom = top + v.height;
    const { before, after } = margins.current;
    return nextRange(
      committed.current,
      layout.rangeFor(top, bottom),
      layout.rangeFor(top - before, bottom + after),
      layout.rangeFor(top - before - v.height, bottom + after + v.height),
      v.upwards,
    );
  };

  /** Where the list lies in the scrolled content and how tall the view is. */
  const measureView = (root: HTMLElement) => {
    const v = view.current;
    v.scrollTop = scrollParent.scrollTop;
    v.listTop = root.getBoundingClientRect().top - scrollParent.getBoundingClientRect().top + v.scrollTop;
    v.height = scrollParent.clientHeight;
  };

  // A drawn item's height is what it measures: an item is measured when a slot first draws it
  // (below) and again whenever its size changes (here). An item above the view that grows or
  // shrinks moves the scroll position with it, so that what the user looks at stays in place.
  const remeasure = (elements: Iterable<Element>, sizeOf: (element: HTMLElement) => number) => {
    const v = view.current;
    const top = v.scrollTop - v.listTop;
    let above = 0;
    let changed = false;
    for (const element of elements as Iterable<HTMLElement>) {
      const index = element.dataset.index === undefined ? -1 : Number(element.dataset.index);
      if (index < 0 || index >= layout.count || !element.isConnected) continue;
      const wasAbove = layout.offsetOf(index + 1) <= top;
      const delta = layout.measure(layout.keyAt(index), sizeOf(element));
      if (delta === 0) continue;
      changed = true;
      if (wasAbove) above += delta;
    }
    if (!changed) return;
    place(container.current, layout);
    if (above !== 0) {
      scrollParent.scrollTop += above;
      v.scrollTop = scrollParent.scrollTop;
    }
  };
  const remeasureRef = useRef(remeasure);
  remeasureRef.current = remeasure;

  useLayoutEffect(() => {
    const sizes = new Map<Element, number>();
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) {
        sizes.set(entry.target, entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height);
      }
      remeasureRef.current(
        entries.map((entry) => entry.target),
        (element) => sizes.get(element) ?? 0,
      );
      sizes.clear();
    });
    resizes.current = observer;
    const frame = new ResizeObserver(() => {
      view.current.listTop = Number.NaN;
    });
    frame.observe(scrollParent);
    return () => {
      observer.disconnect();
      frame.disconnect();
      resizes.current = null;
    };
  }, [scrollParent]);

  // After every drawing: measure the items new to their slots, place every item, watch new slots.
  useLayoutEffect(() => {
    committed.current = range;
    pending.current = false;
    slotsRef.current = slots;
    const root = container.current;
    if (!root) return;
    const fresh: HTMLElement[] = [];
    for (const child of root.children) {
      const element = child as HTMLElement;
      const key = slots[Number(element.dataset.slot)]?.key;
      if (element.dataset.index === undefined || measuredKeys.get(element) === key) continue;
      measuredKeys.set(element, key);
      fresh.push(element);
      if (!watched.has(element)) {
        watched.add(element);
        resizes.current?.observe(element);
      }
    }
    putInOrder(root);
    place(root, layout);
    remeasure(fresh, (element) => element.getBoundingClientRect().height);
  });

  // Then the next step towards the range the view wants. Each step draws one item, in a
  // transition: React draws it in slices that give way to the frames, so no frame waits for an
  // item. An item the view shows may come a frame or two late (the list's white shows where it will
  // be meanwhile); a scroll never stutters.
  const advance = () => {
    // A further update while one is being drawn would start that drawing over: the next step
    // waits for it to land.
    if (pending.current) return;
    const next = step();
    if (!next || sameRange(next.range, committed.current)) return;
    pending.current = true;
    startTransition(() => setDrawn(next.range));
  };
  const advanceRef = useRef(advance);
  advanceRef.current = advance;

  useEffect(() => advanceRef.current());

  useEffect(() => {
    const onScroll = () => {
      const v = view.current;
      const scrollTop = scrollParent.scrollTop;
      v.upwards = scrollTop < v.scrollTop;
      v.scrollTop = scrollTop;
      advanceRef.current();
    };
    scrollParent.addEventListener('scroll', onScroll, { passive: true });
    return () => scrollParent.removeEventListener('scroll', onScroll);
  }, [scrollParent]);

  // A slot is its place in the list's element: the item it draws changes, the element stays.
  const rows: ReactNode[] = [];
  for (let s = 0; s < slots.length; s++) {
    const slot = slots[s];
    if (!slot) continue;
    rows.push(
      <div
        key={s}
        className="virtual-list__item"
        data-slot={s}
        data-index={slot.index < 0 ? undefined : slot.index}
        hidden={slot.index < 0}
      >
        {renderItem(slot.item, slot.index)}
      </div>,
    );
  }
  // The items lie in a layer of no height of its own, the space after it takes the list's height:
  // a new height moves only the space, not every item laid out in the layer.
  return (
    <div className="virtual-list">
      <div ref={container} className="virtual-list__items">
        {rows}
      </div>
      <div className="virtual-list__space" />
    </div>
  );
}
