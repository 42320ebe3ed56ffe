/**
 * Calls `read` in the animation callbacks of each frame in which the element scrolled, once a
 * frame, rather than in each scroll event: the scroll event comes before the frame starts, when an
 * item drawn since the last frame leaves the page's layout stale, and reading the scroll position
 * there would lay the page out ahead of the frame. Answers the function that stops listening.
 */
export function onScrollFrames(element: HTMLElement, read: () => void): () => void {
  let frame = 0;
  const inFrame = () => {
    frame = 0;
    read();
  };
  const onScroll = () => {
    if (frame === 0) frame = requestAnimationFrame(inFrame);
  };
  element.addEventListener('scroll', onScroll, { passive: true });
  return () => {
    cancelAnimationFrame(frame);
    element.removeEventListener('scroll', onScroll);
  };
}
