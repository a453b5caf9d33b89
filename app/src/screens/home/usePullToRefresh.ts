import { useRef, useState, type RefObject, type TouchEvent } from 'react';

/** How far a pull at the top must go before letting go refreshes. */
export const PULL_TRIGGER_PX = 70;

/**
 * Pull to refresh on a scrolling element: a finger pulling down from its top, more down than sideways,
 * calls `onRefresh` when let go far enough. The handlers listen in the capture phase, so a carousel inside
 * that keeps its touches from its ancestors does not hide them.
 */
export function usePullToRefresh(scroller: RefObject<HTMLElement | null>, onRefresh: () => void) {
  const [pull, setPull] = useState(0);
  const start = useRef<{ x: number; y: number } | null>(null);
  // The distance as of the last move, for a finger lifted before that move has been drawn.
  const pulled = useRef(0);

  const end = () => {
    if (pulled.current >= PULL_TRIGGER_PX) onRefresh();
    start.current = null;
    pulled.current = 0;
    setPull(0);
  };

  return {
    pull,
    handlers: {
      onTouchStartCapture: (event: TouchEvent) => {
        const touch = event.touches[0];
        const atTop = (scroller.current?.scrollTop ?? 0) <= 0;
        start.current = atTop && touch !== undefined ? { x: touch.clientX, y: touch.clientY } : null;
      },
      onTouchMoveCapture: (event: TouchEvent) => {
        const from = start.current;
        const touch = event.touches[0];
        if (from === null || touch === undefined) return;
        const down = touch.clientY - from.y;
        const aside = Math.abs(touch.clientX - from.x);
        pulled.current = down > aside ? Math.min(PULL_TRIGGER_PX * 1.5, down / 2) : 0;
        setPull(pulled.current);
      },
      onTouchEndCapture: end,
      onTouchCancelCapture: () => {
        pulled.current = 0;
        end();
      },
    },
  };
}
