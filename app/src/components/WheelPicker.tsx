import { useEffect, useId, useLayoutEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import './WheelPicker.css';

export interface WheelPickerProps {
  /** The text of each line, in order. */
  readonly items: readonly string[];
  /** Called with the index of the line under the centre whenever it changes. */
  readonly onChange: (index: number) => void;
  /** The accessible name of the wheel. */
  readonly label: string;
  readonly itemHeight?: number;
  readonly fontSize?: number;
  readonly autoFocus?: boolean;
}

interface Drag {
  readonly pointerId: number;
  readonly startY: number;
  readonly startPosition: number;
  moved: boolean;
  samples: Array<{ y: number; t: number }>;
}

// Lines further from the centre than this are not drawn; the wheel turns them away.
const VISIBLE_REACH = 4.5;
const DEGREES_PER_LINE = 18;
// A wheel or flick settles on a line once it has been still this long.
const SETTLE_MS = 140;
const FLICK_MS = 180;
const TAP_SLOP_PX = 5;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * A turning wheel of lines: touch or mouse drag, the mouse wheel and the arrow, page, Home and
 * End keys move it, and it always comes to rest on a line. It starts at the first line; the line
 * under the centre is the wheel's choice, announced as the active option of a listbox.
 */
export function WheelPicker({ items, onChange, label, itemHeight = 55, fontSize = 20, autoFocus }: WheelPickerProps) {
  const id = useId();
  const last = Math.max(items.length - 1, 0);
  const [position, setPosition] = useState(0);
  const [dragging, setDragging] = useState(false);
  const positionRef = useRef(0);
  const drag = useRef<Drag | null>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const wheelRef = useRef<HTMLDivElement>(null);
  const reported = useRef<number | null>(null);
  const onChangeRef = useRef(onChange);
  useLayoutEffect(() => {
    onChangeRef.current = onChange;
  });

  const moveTo = (next: number) => {
    positionRef.current = next;
    setPosition(next);
  };
  const settle = () => moveTo(clamp(Math.round(positionRef.current), 0, last));

  const selected = clamp(Math.round(position), 0, last);

  useEffect(() => {
    if (items.length === 0 || reported.current === selected) return;
    reported.current = selected;
    onChangeRef.current(selected);
  }, [selected, items.length]);

  useEffect(() => {
    if (positionRef.current > last) moveTo(last);
  }, [last]);

  useEffect(() => () => clearTimeout(settleTimer.current), []);

  // A div is not focused by React's autoFocus; this runs before a surrounding dialog picks a target.
  useEffect(() => {
    if (autoFocus) wheelRef.current?.focus();
  }, [autoFocus]);

  // React's wheel listener is passive; this one must stop the page from scrolling instead.
  useEffect(() => {
    const element = wheelRef.current;
    if (!element) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const lines =
        event.deltaMode === WheelEvent.DOM_DELTA_LINE
          ? event.deltaY
          : event.deltaMode === WheelEvent.DOM_DELTA_PAGE
            ? event.deltaY * Math.max(1, Math.floor(element.clientHeight / itemHeight))
            : event.deltaY / itemHeight;
      moveTo(clamp(positionRef.current + lines, 0, last));
      clearTimeout(settleTimer.current);
      settleTimer.current = setTimeout(settle, SETTLE_MS);
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  });

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const page = Math.max(1, Math.floor((wheelRef.current?.clientHeight ?? itemHeight) / itemHeight) - 1);
    const step: Record<string, number> = {
      ArrowDown: selected + 1,
      ArrowUp: selected - 1,
      PageDown: selected + page,
      PageUp: selected - page,
      Home: 0,
      End: last,
    };
    const target = step[event.key];
    if (target === undefined) return;
    event.preventDefault();
    clearTimeout(settleTimer.current);
    moveTo(clamp(target, 0, last));
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    clearTimeout(settleTimer.current);
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      startPosition: positionRef.current,
      moved: false,
      samples: [{ y: event.clientY, t: event.timeStamp }],
    };
    setDragging(true);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const dy = event.clientY - current.startY;
    if (Math.abs(dy) > TAP_SLOP_PX) current.moved = true;
    if (!current.moved) return;
    current.samples = [
      ...current.samples.filter((s) => event.timeStamp - s.t < 100),
      { y: event.clientY, t: event.timeStamp },
    ];
    // Dragging upwards brings the later lines to the centre; a little play past the ends.
    moveTo(clamp(current.startPosition - dy / itemHeight, -0.4, last + 0.4));
  };

  const endDrag = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    setDragging(false);
    if (!current.moved) {
      if (cancelled) return;
      // A tap on a line turns the wheel to it.
      const line = (event.target as HTMLElement).closest<HTMLElement>('[data-index]');
      if (line) moveTo(clamp(Number(line.dataset.index), 0, last));
      return;
    }
    const first = current.samples[0]!;
    const elapsed = event.timeStamp - first.t;
    const velocity = elapsed > 0 ? -(event.clientY - first.y) / itemHeight / elapsed : 0;
    moveTo(clamp(Math.round(positionRef.current + (cancelled ? 0 : velocity * FLICK_MS)), 0, last));
  };

  const optionId = (index: number) => `${id}-line-${index}`;

  return (
    <div
      ref={wheelRef}
      className="wheel-picker"
      role="listbox"
      tabIndex={0}
      aria-label={label}
      aria-activedescendant={items.length > 0 ? optionId(selected) : undefined}
      data-dragging={dragging ? '' : undefined}
      style={{ fontSize }}
      onKeyDown={onKeyDown}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => endDrag(event, false)}
      onPointerCancel={(event) => endDrag(event, true)}
    >
      <div
        className="wheel-picker__band"
        style={{ height: itemHeight, marginTop: -itemHeight / 2 }}
        aria-hidden="true"
      />
      <ul
        role="presentation"
        className="wheel-picker__lines"
        style={{ marginTop: -itemHeight / 2, transform: `translateY(${-position * itemHeight}px)` }}
      >
        {items.map((item, index) => {
          const distance = index - position;
          const far = Math.abs(distance) > VISIBLE_REACH;
          return (
            <li
              key={index}
              id={optionId(index)}
              role="option"
              aria-selected={index === selected}
              data-index={index}
              className="wheel-picker__line"
              style={{
                height: itemHeight,
                lineHeight: `${itemHeight}px`,
                opacity: far ? 0 : 1 - Math.abs(distance) * 0.18,
                transform: far ? undefined : `rotateX(${-distance * DEGREES_PER_LINE}deg)`,
              }}
            >
              {item}
            </li>
          );
        })}
      </ul>
    </div>
  );
}
