import { ChevronsRight } from 'lucide-react';
import { useRef, useState, type MouseEvent, type PointerEvent } from 'react';
import './SwipeToConfirm.css';

/** How far across the track the thumb must be let go to confirm. */
export const CONFIRM_SHARE = 0.9;
/** The thumb's space from the track's edges (the stylesheet's too). */
const THUMB_INSET = 4;

interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly travel: number;
}

/**
 * A thumb dragged across a track confirms an action: let go past nine tenths it confirms, earlier it
 * springs back. For keyboards and screen readers the control is a button that confirms on Enter or
 * Space; a tap alone does nothing. While `busy` the thumb waits at the end with a progress ring and
 * nothing can be started. `onConfirm` answers whether anything was done; either way the thumb comes back.
 */
export function SwipeToConfirm({
  label,
  busy = false,
  onConfirm,
}: {
  label: string;
  busy?: boolean;
  onConfirm: () => Promise<boolean> | boolean | void;
}) {
  const track = useRef<HTMLButtonElement>(null);
  const thumb = useRef<HTMLSpanElement>(null);
  const drag = useRef<Drag | null>(null);
  // Set at once, so a second confirmation in the same moment finds it before any redraw.
  const running = useRef(false);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const locked = busy || confirming;

  const travel = () => {
    const trackBox = track.current?.getBoundingClientRect();
    const thumbBox = thumb.current?.getBoundingClientRect();
    return Math.max(0, (trackBox?.width ?? 0) - (thumbBox?.width ?? 0) - 2 * THUMB_INSET);
  };

  const confirm = async () => {
    if (busy || running.current) return;
    running.current = true;
    setConfirming(true);
    setOffset(travel());
    try {
      await onConfirm();
    } finally {
      running.current = false;
      setConfirming(false);
      setOffset(0);
    }
  };

  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    if (locked || !event.isPrimary || event.button !== 0) return;
    const thumbBox = thumb.current?.getBoundingClientRect();
    // The drag starts on the thumb; the rest of the track is only its way.
    if (thumbBox && (event.clientX < thumbBox.left || event.clientX > thumbBox.right)) return;
    drag.current = { pointerId: event.pointerId, startX: event.clientX, travel: travel() };
    event.currentTarget.setPointerCapture?.(event.pointerId);
    setDragging(true);
  };

  const onPointerMove = (event: PointerEvent<HTMLButtonElement>) => {
    const current = drag.current;
    if (!current || event.pointerId !== current.pointerId) return;
    setOffset(Math.min(current.travel, Math.max(0, event.clientX - current.startX)));
  };

  const endDrag = (event: PointerEvent<HTMLButtonElement>, cancelled: boolean) => {
    const current = drag.current;
    if (!current || event.pointerId !== current.pointerId) return;
    drag.current = null;
    setDragging(false);
    const moved = Math.min(current.travel, Math.max(0, event.clientX - current.startX));
    if (!cancelled && current.travel > 0 && moved >= current.travel * CONFIRM_SHARE) void confirm();
    else setOffset(0);
  };

  // Enter, Space and a screen reader's activation click with no count; a tap's click has one and does nothing.
  const onClick = (event: MouseEvent<HTMLButtonElement>) => {
    if (event.detail === 0) void confirm();
  };

  return (
    <button
      ref={track}
      type="button"
      className="swipe-confirm"
      aria-label={label}
      aria-disabled={locked}
      aria-busy={locked}
      data-dragging={dragging ? '' : undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => endDrag(event, false)}
      onPointerCancel={(event) => endDrag(event, true)}
      onClick={onClick}
    >
      <span className="swipe-confirm__label" aria-hidden="true">
        {label}
      </span>
      <span
        ref={thumb}
        className="swipe-confirm__thumb"
        data-testid="swipe-thumb"
        style={{ transform: `translateX(${offset}px)` }}
        aria-hidden="true"
      >
        {locked ? <span className="progress-ring swipe-confirm__ring" /> : <ChevronsRight size={24} />}
      </span>
    </button>
  );
}
