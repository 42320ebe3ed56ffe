export interface PixelSize {
  width: number;
  height: number;
}

/**
 * The size a picture is scaled to under a minimum-width / minimum-height rule: shrunk, keeping its
 * proportions, only as far as both sides stay at or above their minimum, so a picture larger than
 * the minimum on both sides ends with one side exactly at its minimum; a picture that already has
 * a side at or below its minimum is left as it is (never enlarged).
 */
export function scaledSize(source: PixelSize, minimum: PixelSize): PixelSize {
  const { width, height } = source;
  if (!isPositiveWhole(width) || !isPositiveWhole(height)) {
    throw new RangeError(`not a picture size: ${width} × ${height}`);
  }
  if (!isPositiveWhole(minimum.width) || !isPositiveWhole(minimum.height)) {
    throw new RangeError(`not a minimum size: ${minimum.width} × ${minimum.height}`);
  }
  // The side with the smaller ratio to its minimum reaches its minimum first. Comparing
  // cross-products keeps the choice exact in integers.
  const widthBinds = width * minimum.height <= height * minimum.width;
  if (widthBinds) {
    if (width <= minimum.width) return { width, height };
    return { width: minimum.width, height: Math.max(1, Math.round((height * minimum.width) / width)) };
  }
  if (height <= minimum.height) return { width, height };
  return { width: Math.max(1, Math.round((width * minimum.height) / height)), height: minimum.height };
}

function isPositiveWhole(value: number): boolean {
  return Number.isSafeInteger(value) && value > 0;
}
