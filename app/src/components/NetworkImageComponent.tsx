import './SharedComponents.css';
import { useState } from 'react';

/**
 * A picture from the network covering a square of `size` (or its parent's space without one): a
 * progress ring while it loads, an error icon if it cannot be loaded, never an empty box.
 */
export function NetworkImageComponent({ url, size }: { url: string; size?: number }) {
  const [state, setState] = useState<{ url: string; status: 'loading' | 'loaded' | 'failed' }>({
    url,
    status: 'loading',
  });
  // A new address starts over. No address at all can never load: the browser fires neither load
  // nor error for an image without a source, so the ring would turn for ever.
  const status = url.trim() === '' ? 'failed' : state.url === url ? state.status : 'loading';
  const box = size === undefined ? { width: '100%', height: '100%' } : { width: size, height: size };
  return (
    <span className="network-image" style={box} data-state={status}>
      {status === 'failed' ? (
        <span className="network-image__error" aria-label="image not available" role="img" />
      ) : (
        <>
          {status === 'loading' && <span className="progress-ring network-image__ring" aria-hidden="true" />}
          <img
            className="network-image__img"
            src={url}
            alt=""
            decoding="async"
            loading="lazy"
            onLoad={() => setState({ url, status: 'loaded' })}
            onError={() => setState({ url, status: 'failed' })}
          />
        </>
      )}
    </span>
  );
}
