import { startTransition, useCallback, useEffect, useState } from 'react';

/** The latest each part waits for a quiet moment. */
const LATEST_MS = 1500;

/**
 * How many of the screen's secondary parts (those not seen until the user acts: the side menu,
 * the pull-to-refresh, the plate sheet) may be drawn. They join one at a time once the browser is
 * idle after the screen's first paint, each in a transition of its own, so that none lengthens the
 * task that draws the screen and its first cards, nor makes a long task of its own. Answers the
 * count and a function that draws them all at once (the user reached for one).
 */
export function useAfterFirstPaint(parts: number): [number, () => void] {
  const [drawn, setDrawn] = useState(0);
  useEffect(() => {
    if (drawn >= parts) return;
    const next = () => startTransition(() => setDrawn((count) => Math.max(count, drawn + 1)));
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(next, { timeout: LATEST_MS });
      return () => cancelIdleCallback(handle);
    }
    const timer = setTimeout(next, 200);
    return () => clearTimeout(timer);
  }, [drawn, parts]);
  const all = useCallback(() => setDrawn(parts), [parts]);
  return [drawn, all];
}
