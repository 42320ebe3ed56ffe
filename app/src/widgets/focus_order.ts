/** Attribute that places a form element in its screen's ordered focus traversal. */
export const focusOrderAttribute = 'data-focus-order';

type Focusable = HTMLElement & { setFocus?: () => Promise<void> };

/**
 * Moves the focus to the element with the next higher focus order on the same screen (the closest
 * Ionic page, else the document). Answers false when there is none.
 */
export function focusNextInOrder(from: HTMLElement): boolean {
  const own = Number(from.getAttribute(focusOrderAttribute));
  const scope = from.closest('.ion-page') ?? from.ownerDocument;
  const candidates = Array.from(scope.querySelectorAll<Focusable>(`[${focusOrderAttribute}]`))
    .filter((element) => element !== from && !element.hasAttribute('disabled'))
    .map((element) => ({ element, order: Number(element.getAttribute(focusOrderAttribute)) }))
    .filter(({ order }) => Number.isFinite(order) && order > own)
    .sort((a, b) => a.order - b.order);
  const next = candidates[0]?.element;
  if (!next) return false;
  if (next.setFocus) void next.setFocus();
  else next.focus();
  return true;
}
