/**
 * A vertical number wheel that loops (after the last value comes the first), showing three rows with
 * the chosen value in the middle. It follows a drag by touch, pen or mouse and carries on with the
 * drag's momentum, steps one value per notch of a mouse wheel and per arrow key (up: next value,
 * down: previous, Home / End: first / last), and always comes to rest on a value. To screen readers it
 * is a spin button with its name and the value as shown.
 *
 * The wheel is controlled: it shows `values[index]` while at rest and reports the value it comes to
 * rest on through `onSettled`; until the host passes that index back it shows the host's value again.
 */
import {
  type KeyboardEvent,
  type PointerEvent,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { focusOrderAttribute } from './focus_order';
import './looping_wheel.css';

export interface LoopingWheelProps {
  /** The values offered, in order. */
  values: readonly number[];
  /** Position in `values` of the chosen value. */
  index: number;
  /** The position the wheel came to rest on, when it is not `index`. */
  onSettled: (index: number) => void;
  /** How a value is written on the wheel and read out to screen readers. */
  format: (value: number) => string;
  /** The wheel's name for screen readers. */
  label: string;
  /** Width in CSS pixels. */
  width: number;
  /** Place in the screen's ordered focus traversal. */
  focusOrder?: number;
  onBlur?: () => void;
  ref?: Ref<LoopingWheelHandle>;
}

export interface LoopingWheelHandle {
  focus(): void;
}

/** Height of one row in CSS pixels; three rows are shown. */
export const wheelRowHeight = 30;
/** Time constant of the glide after a fling, and of the short glide onto a value. */
const flingTimeConstant = 325;
const snapTimeConstant = 70;
/** Drags shorter than this many pixels are taps. */
const tapSlop = 6;
/** Pointer positions older than this many milliseconds do not count towards the fling's speed. */
const velocityWindow = 100;
/** Scrolled distance, in pixels, that counts as one notch of the mouse wheel. */
const wheelNotch = 50;

const mod = (a: number, b: number): number => ((a % b) + b) % b;

interface Drag {
  pointerId: number;
  startY: number;
  startOffset: number;
  moved: boolean;
  samples: { t: number; y: number }[];
}

interface Glide {
  frame: number;
  target: number;
}

export function LoopingWheel({
  values,
  index,
  onSettled,
  format,
  label,
  width,
  focusOrder,
  onBlur,
  ref,
}: LoopingWheelProps) {
  const count = values.length;
  // While moving, the wheel's position in rows (any whole number k shows values[k mod count] in the
  // middle); null at rest, when the host's index is shown.
  const [motion, setMotion] = useState<number | null>(null);
  const offset = motion ?? index;
  const position = useRef(offset);
  position.current = offset;
  const element = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const glide = useRef<Glide | null>(null);
  const wheelDelta = useRef(0);
  const latest = useRef({ index, count, onSettled });
  useLayoutEffect(() => {
    latest.current = { index, count, onSettled };
  });

  useImperativeHandle(ref, () => ({ focus: () => element.current?.focus() }), []);

  const stopGlide = useCallback(() => {
    if (glide.current) cancelAnimationFrame(glide.current.frame);
    glide.current = null;
  }, []);

  const settle = useCallback(
    (row: number) => {
      stopGlide();
      const { index: shown, count: n, onSettled: report } = latest.current;
      const settled = mod(row, n);
      setMotion(null);
      if (settled !== shown) report(settled);
    },
    [stopGlide],
  );

  /** Glides from the current position onto the whole row `target`, slowing down exponentially. */
  const glideTo = useCallback(
    (target: number, timeConstant: number) => {
      stopGlide();
      const from = position.current;
      const start = performance.now();
      const step = (now: number) => {
        const left = (target - from) * Math.exp(-(now - start) / timeConstant);
        if (Math.abs(left) < 0.02) {
          settle(target);
          return;
        }
        setMotion(target - left);
        if (glide.current) glide.current.frame = requestAnimationFrame(step);
      };
      glide.current = { frame: requestAnimationFrame(step), target };
    },
    [settle, stopGlide],
  );

  /** Moves by whole rows from where the wheel is going (or is). */
  const stepBy = useCallback(
    (rows: number, animated: boolean) => {
      const base = glide.current?.target ?? Math.round(position.current);
      if (animated) glideTo(base + rows, snapTimeConstant);
      else settle(base + rows);
    },
    [glideTo, settle],
  );

  useEffect(() => stopGlide, [stopGlide]);

  // React attaches wheel listeners as passive, and a passive listener cannot keep the page from scrolling.
  useEffect(() => {
    const wheel = element.current;
    if (!wheel) return;
    const onWheel = (event: WheelEvent) => {
      if (event.deltaY === 0 || drag.current) return;
      event.preventDefault();
      const scale = event.deltaMode === 1 ? wheelRowHeight : event.deltaMode === 2 ? 3 * wheelRowHeight : 1;
      wheelDelta.current += event.deltaY * scale;
      if (Math.abs(wheelDelta.current) < wheelNotch) return;
      const rows = Math.sign(wheelDelta.current);
      wheelDelta.current = 0;
      stepBy(rows, true);
    };
    wheel.addEventListener('wheel', onWheel, { passive: false });
    return () => wheel.removeEventListener('wheel', onWheel);
  }, [stepBy]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    if (drag.current) return;
    const from = position.current;
    stopGlide();
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      startOffset: from,
      moved: false,
      samples: [{ t: event.timeStamp, y: event.clientY }],
    };
    setMotion(from);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const dy = event.clientY - current.startY;
    if (Math.abs(dy) > tapSlop) current.moved = true;
    if (!current.moved) return;
    current.samples.push({ t: event.timeStamp, y: event.clientY });
    while (current.samples.length > 2 && event.timeStamp - current.samples[0].t > velocityWindow) {
      current.samples.shift();
    }
    setMotion(current.startOffset - dy / wheelRowHeight);
  };

  const endDrag = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    if (cancelled) {
      glideTo(Math.round(position.current), snapTimeConstant);
      return;
    }
    if (!current.moved) {
      // A tap on the row above or below the middle brings that row to the middle.
      const top = event.currentTarget.getBoundingClientRect().top;
      const row = Math.floor((event.clientY - top) / wheelRowHeight) - 1;
      glideTo(Math.round(current.startOffset) + Math.max(-1, Math.min(1, row)), snapTimeConstant);
      return;
    }
    const samples = current.samples.filter((s) => event.timeStamp - s.t <= velocityWindow);
    samples.push({ t: event.timeStamp, y: event.clientY });
    const first = samples[0];
    const elapsed = event.timeStamp - first.t;
    // Rows per millisecond; the wheel turns against the finger's movement.
    const velocity = elapsed > 0 ? -(event.clientY - first.y) / wheelRowHeight / elapsed : 0;
    const at = current.startOffset - (event.clientY - current.startY) / wheelRowHeight;
    position.current = at;
    if (Math.abs(velocity) * 1000 > 3)
      glideTo(Math.round(at + velocity * flingTimeConstant), flingTimeConstant);
    else glideTo(Math.round(at), snapTimeConstant);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const rest = Math.round(position.current);
    const moves: Record<string, () => void> = {
      ArrowUp: () => stepBy(1, false),
      ArrowDown: () => stepBy(-1, false),
      Home: () => settle(rest - mod(rest, count)),
      End: () => settle(rest - mod(rest, count) + count - 1),
    };
    const move = moves[event.key];
    if (!move || drag.current) return;
    event.preventDefault();
    move();
  };

  const middle = Math.round(offset);
  const rows: number[] = [];
  for (let k = Math.floor(offset) - 1; k <= Math.ceil(offset) + 1; k++) rows.push(k);
  const value = values[mod(index, count)];

  return (
    <div
      ref={element}
      className="looping-wheel"
      style={{ width, height: 3 * wheelRowHeight }}
      role="spinbutton"
      tabIndex={0}
      aria-label={label}
      aria-valuenow={value}
      aria-valuetext={format(value)}
      aria-valuemin={Math.min(...values)}
      aria-valuemax={Math.max(...values)}
      {...{ [focusOrderAttribute]: focusOrder }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => endDrag(event, false)}
      onPointerCancel={(event) => endDrag(event, true)}
      onKeyDown={onKeyDown}
      onBlur={onBlur}
    >
      {rows.map((k) => (
        <div
          key={k}
          aria-hidden="true"
          className={k === middle ? 'looping-wheel__row looping-wheel__row--middle' : 'looping-wheel__row'}
          style={{ transform: `translateY(${(k - offset + 1) * wheelRowHeight}px)` }}
        >
          {format(values[mod(k, count)])}
        </div>
      ))}
    </div>
  );
}
