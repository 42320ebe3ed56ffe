const minWidth = 50;
const maxWidth = 400;

/** Width of form fields and form rows: 90 % of the screen width in CSS pixels, kept within 50..400. */
export function getWidthInputFields(screenWidth: number): number {
  if (Number.isNaN(screenWidth)) return minWidth;
  return Math.min(maxWidth, Math.max(minWidth, (screenWidth * 9) / 10));
}
