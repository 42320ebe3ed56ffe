// React's scheduler (the package react-dom runs its work on) declares no types of its own.
declare module 'scheduler' {
  /**
   * How often the scheduler hands the main thread back to the browser while it works: `fps`
   * times a second at most, or its own default (every 5 ms) for 0.
   */
  export function unstable_forceFrameRate(fps: number): void;
}
