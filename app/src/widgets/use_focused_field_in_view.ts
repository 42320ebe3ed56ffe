import { type RefObject, useEffect } from 'react';

/**
 * When the screen shrinks (the on-screen keyboard opened), scrolls the focused field of this page
 * back into view, so the keyboard never hides the field being typed in.
 */
export function useFocusedFieldInView(pageRef: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const onResize = () => {
      const page = pageRef.current;
      const active = document.activeElement;
      if (!page || !(active instanceof HTMLElement) || !page.contains(active)) return;
      (active.closest('ion-input') ?? active).scrollIntoView({ block: 'center' });
    };
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [pageRef]);
}
