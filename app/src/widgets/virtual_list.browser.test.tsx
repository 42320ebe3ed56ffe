import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import '../../test/render_widget';
import { VirtualList } from './virtual_list';

const roots: { root: Root; scroller: HTMLElement }[] = [];
afterEach(() => {
  for (const { root, scroller } of roots.splice(0)) {
    flushSync(() => root.unmount());
    scroller.remove();
  }
});

interface Row {
  id: number;
  height: number;
}

/** Rows of varied heights, each one's id and height known, in a scroller as tall as a phone. */
function setUp(count: number) {
  const rows: Row[] = Array.from({ length: count }, (_, id) => ({ id, height: 100 + ((id * 37) % 150) }));
  const scroller = document.createElement('div');
  scroller.style.cssText = 'height: 800px; overflow-y: auto; position: relative';
  document.body.append(scroller);
  const head = document.createElement('div');
  head.style.height = '250px';
  scroller.append(head);
  const host = document.createElement('div');
  scroller.append(host);
  const ui = (version: number) => (
    <VirtualList
      scrollParent={scroller}
      items={rows}
      version={version}
      itemKey={(row) => row.id}
      renderItem={(row) => (
        <button
          type="button"
          className="row"
          data-id={row.id}
          style={{ display: 'block', height: row.height }}
        >
          {row.id}
        </button>
      )}
      estimatedHeight={150}
    />
  );
  const root = createRoot(host);
  roots.push({ root, scroller });
  flushSync(() => root.render(ui(0)));
  const view = { rerender: (version: number) => flushSync(() => root.render(ui(version))) };
  return { rows, scroller, view };
}

const frames = async (n = 1) => {
  for (let i = 0; i < n; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
};

/** Lets the list draw one step after another until it rests. */
async function settle() {
  await frames(30);
}

/** The rows drawn, in list order (the page's order of their elements is the slots' order). */
function shownRows(scroller: HTMLElement) {
  return Array.from(
    scroller.querySelectorAll<HTMLElement>('.virtual-list__item:not([hidden]) > .row'),
    (element) => ({ id: Number(element.dataset.id), rect: element.getBoundingClientRect() }),
  ).sort((a, b) => a.id - b.id);
}

function expectRowsInPlace(scroller: HTMLElement, rows: Row[]) {
  const shown = shownRows(scroller);
  expect(shown.length).toBeGreaterThan(0);
  // A run of the list, each right below the one before it, at its own height.
  for (let i = 1; i < shown.length; i++) {
    expect(shown[i].id).toBe(shown[i - 1].id + 1);
    expect(shown[i].rect.top).toBeCloseTo(shown[i - 1].rect.bottom, 0);
  }
  for (const { id, rect } of shown) expect(rect.height).toBeCloseTo(rows[id].height, 0);
  // What the view shows is drawn (above the first row is the head, below the last the end).
  const view = scroller.getBoundingClientRect();
  const [first, last] = [shown[0], shown[shown.length - 1]];
  if (first.id > 0) expect(first.rect.top).toBeLessThanOrEqual(view.top + 1);
  if (last.id < rows.length - 1) expect(last.rect.bottom).toBeGreaterThanOrEqual(view.bottom - 1);
}

describe('VirtualList', () => {
  test('draws only the rows near the view, in order and in place, scrolled down and back up', async () => {
    const { rows, scroller } = setUp(500);
    await settle();
    expectRowsInPlace(scroller, rows);
    expect(shownRows(scroller)[0].id).toBe(0);

    for (let i = 0; i < 60; i++) {
      scroller.scrollBy({ top: 120, behavior: 'instant' });
      await frames(3);
    }
    await settle();
    expectRowsInPlace(scroller, rows);
    // Only what is near the view, not the 500.
    expect(scroller.querySelectorAll('.row').length).toBeLessThanOrEqual(30);

    for (let i = 0; i < 40; i++) {
      scroller.scrollBy({ top: -150, behavior: 'instant' });
      await frames(3);
    }
    await settle();
    expectRowsInPlace(scroller, rows);
  });

  test('the keyboard goes through the rows in list order once slots have been drawn again', async () => {
    const { scroller } = setUp(300);
    for (let i = 0; i < 40; i++) {
      scroller.scrollBy({ top: 150, behavior: 'instant' });
      await frames(3);
    }
    await settle();
    const elements = Array.from(
      scroller.querySelectorAll<HTMLElement>('.virtual-list__item:not([hidden]) > .row'),
    );
    const ids = elements.map((element) => Number(element.dataset.id));
    // The slots were taken over from rows that left: their elements are no longer in list order.
    expect(ids).not.toEqual([...ids].sort((a, b) => a - b));
    const first = Math.min(...ids);
    elements[ids.indexOf(first)].focus();
    const reached: number[] = [];
    for (let i = 1; i < ids.length; i++) {
      await userEvent.keyboard('{Tab}');
      reached.push(Number((document.activeElement as HTMLElement).dataset.id));
    }
    expect(reached).toEqual(Array.from({ length: ids.length - 1 }, (_, i) => first + 1 + i));
  });

  test('where the browser has no reading orders, the elements are put in list order once the list rests', async () => {
    const supports = vi.spyOn(CSS, 'supports').mockReturnValue(false);
    const { scroller } = setUp(300);
    supports.mockRestore();
    for (let i = 0; i < 40; i++) {
      scroller.scrollBy({ top: 150, behavior: 'instant' });
      await frames(3);
    }
    await settle();
    await new Promise((resolve) => setTimeout(resolve, 500));
    const ids = Array.from(
      scroller.querySelectorAll<HTMLElement>('.virtual-list__item:not([hidden]) > .row'),
      (element) => Number(element.dataset.id),
    );
    expect(ids.length).toBeGreaterThan(3);
    expect(ids).toEqual(Array.from({ length: ids.length }, (_, i) => ids[0] + i));
  });

  test('the end of the scroll is the end of the last row once it is drawn', async () => {
    const { rows, scroller } = setUp(40);
    for (let i = 0; i < 10; i++) {
      scroller.scrollTo({ top: scroller.scrollHeight, behavior: 'instant' });
      await settle();
    }
    const shown = shownRows(scroller);
    const last = shown[shown.length - 1];
    expect(last.id).toBe(39);
    // The scroll ends where the last row does: at the very end of the scroll, it is in the view.
    const end = last.rect.bottom - scroller.getBoundingClientRect().top + scroller.scrollTop;
    expect(scroller.scrollHeight).toBeCloseTo(end, 0);
    expect(scroller.scrollTop + scroller.clientHeight).toBeCloseTo(scroller.scrollHeight, 0);
    expectRowsInPlace(scroller, rows);
  });

  test('a row above the view that grows keeps what the user looks at in place', async () => {
    const { rows, scroller, view } = setUp(200);
    for (let i = 0; i < 20; i++) {
      scroller.scrollBy({ top: 150, behavior: 'instant' });
      await frames(3);
    }
    await settle();
    const [first, second] = shownRows(scroller);
    // The first row drawn is partly above the view; it grows by 60 pixels.
    rows[first.id].height += 60;
    view.rerender(1);
    await settle();
    const after = shownRows(scroller).find((row) => row.id === second.id);
    expect(after?.rect.top).toBeCloseTo(second.rect.top, 0);
    expectRowsInPlace(scroller, rows);
  });

  test('a row added at the top while the list is hidden shows first, at the top, once it is shown again', async () => {
    const { rows, scroller, view } = setUp(60);
    await settle();
    // The list's screen goes under another one (hidden, as a screen beneath is), and a row arrives.
    scroller.style.display = 'none';
    await frames(3);
    rows.unshift({ id: 60, height: 180 });
    for (const [index, row] of rows.entries()) row.id = index;
    view.rerender(1);
    await settle();
    scroller.style.display = '';
    await settle();
    expect(scroller.scrollTop).toBe(0);
    expect(shownRows(scroller)[0].id).toBe(0);
    expectRowsInPlace(scroller, rows);
  });
});
