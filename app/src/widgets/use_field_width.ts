import { useSyncExternalStore } from 'react';
import { getWidthInputFields } from '../locale/field_width';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const screenWidth = () => window.innerWidth;

/** The standard width of form fields and rows, following the screen width as it changes. */
export function useFieldWidth(): number {
  return getWidthInputFields(useSyncExternalStore(subscribe, screenWidth));
}
