import type { UseEmblaCarouselType } from 'embla-carousel-react';

type Carousel = NonNullable<UseEmblaCarouselType[1]>;

/**
 * Turns the page at the end of a sideways swipe whose touches the page cannot hold. Chromium hands a
 * page the touches that start while a list still coasts as uncancelable, and the carousel lets such a
 * drag go at its first move, so a swipe made right after a fling would only stop the list. The page
 * does not follow the finger then; it turns when the finger lifts, by the carousel's own distance rule.
 * Returns the function that takes the listeners off.
 */
export function turnOnUncancelableSwipes(carousel: Carousel, enabled: () => boolean): () => void {
  const node = carousel.rootNode();
  let start: { x: number; y: number } | null = null;
  // Whether the first move of the touch could be held; unknown until that move.
  let held: boolean | undefined;

  const onStart = (event: TouchEvent) => {
    const touch = event.touches.length === 1 ? event.touches[0] : undefined;
    start = touch && enabled() ? { x: touch.clientX, y: touch.clientY } : null;
    held = undefined;
  };
  const onMove = (event: TouchEvent) => {
    if (event.touches.length !== 1) start = null;
    held ??= event.cancelable;
  };
  const onEnd = (event: TouchEvent) => {
    const touch = event.changedTouches[0];
    const from = start;
    start = null;
    if (from === null || held !== false || touch === undefined) return;
    const dx = touch.clientX - from.x;
    const dy = touch.clientY - from.y;
    // The carousel's own threshold for a flick to the next page: a fifth of the view, 50 to 225 px.
    const threshold = Math.min(225, Math.max(50, node.clientWidth / 5));
    if (Math.abs(dx) < threshold || Math.abs(dx) <= Math.abs(dy)) return;
    if (dx < 0) carousel.scrollNext();
    else carousel.scrollPrev();
  };
  const onCancel = () => {
    start = null;
  };

  node.addEventListener('touchstart', onStart, { passive: true });
  node.addEventListener('touchmove', onMove, { passive: true });
  node.addEventListener('touchend', onEnd, { passive: true });
  node.addEventListener('touchcancel', onCancel, { passive: true });
  return () => {
    node.removeEventListener('touchstart', onStart);
    node.removeEventListener('touchmove', onMove);
    node.removeEventListener('touchend', onEnd);
    node.removeEventListener('touchcancel', onCancel);
  };
}
