import { useSyncExternalStore } from 'react';
import { getWidthInputFields } from '../locale/field_width';

// The screen width is read once and again on every resize, never while a screen is being drawn:
// read then, it makes the browser lay out the half-built page on the spot.
let _width: number | undefined;
const _readWidth = () => {
  _width = window.innerWidth;
};
if (typeof window !== 'undefined') window.addEventListener('resize', _readWidth);

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const screenWidth = () => {
  if (_width === undefined) _readWidth();
  return _width as number;
};

/** The standard width of form fields and rows, following the screen width as it changes. */
export function useFieldWidth(): number {
  return getWidthInputFields(useSyncExternalStore(subscribe, screenWidth));
}
