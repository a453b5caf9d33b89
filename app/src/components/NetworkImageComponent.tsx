import './SharedComponents.css';
import { useLayoutEffect, useRef, useState, type SyntheticEvent } from 'react';

/**
 * A picture from the network covering a square of `size` (or its parent's space without one): a
 * progress ring while it loads, an error icon if it cannot be loaded, never an empty box.
 *
 * Loading and loaded are marked on the element itself, not kept in React state: lists draw many of
 * these while they scroll, and a redraw for every picture that comes in would take from the frames.
 * A picture the browser already holds is marked loaded before the first frame, so it shows no ring.
 */
export function NetworkImageComponent({ url, size }: { url: string; size?: number }) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // No address at all can never load: the browser fires neither load nor error for an image without
  // a source, so the ring would turn for ever.
  const failed = url.trim() === '' || failedUrl === url;
  const image = useRef<HTMLImageElement>(null);

  // A new address starts over, unless its picture is already in. Complete is enough: a picture held
  // but broken still fires its error, and an SVG held may not know its size yet in this frame.
  useLayoutEffect(() => {
    const element = image.current;
    if (element !== null && !failed) markLoaded(element, element.complete);
  }, [url, failed]);

  const onLoad = (event: SyntheticEvent<HTMLImageElement>) => {
    // A load of the address before is no news of this one.
    if (event.currentTarget.getAttribute('src') === url) markLoaded(event.currentTarget, true);
  };

  // The same two elements whatever the state: a list row that shows another entry keeps them, where
  // swapping the picture for an icon would build and drop elements as the list scrolls. The icon is
  // the box's own background.
  const box = size === undefined ? { width: '100%', height: '100%' } : { width: size, height: size };
  return (
    <span
      className="network-image"
      style={box}
      data-state={failed ? 'failed' : 'loading'}
      role={failed ? 'img' : undefined}
      aria-label={failed ? 'image not available' : undefined}
    >
      <img
        ref={image}
        className="network-image__img"
        src={failed ? undefined : url}
        hidden={failed}
        alt=""
        decoding="async"
        loading="lazy"
        onLoad={onLoad}
        onError={() => setFailedUrl(url)}
      />
    </span>
  );
}

function markLoaded(image: HTMLImageElement, loaded: boolean): void {
  const box = image.parentElement;
  if (box !== null) box.dataset['state'] = loaded ? 'loaded' : 'loading';
}
