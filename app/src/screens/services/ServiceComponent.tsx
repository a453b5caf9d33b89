import type { CSSProperties } from 'react';
import { useDarkMode } from '../../components/hooks';
import { NetworkImageComponent } from '../../components/NetworkImageComponent';
import type { MerchantModal } from '../../data/modal/MerchantModal';
import { DEFAULT_TILE_SIZE, ServiceScreenFunction, type OperationImage } from './ServiceScreenFunction';
import './services.css';

const VECTOR_SIZE = 40;

/** An address inside CSS `url("…")`: the characters that could end the string are percent-encoded. */
export function cssUrl(url: string): string {
  return `url("${url.replace(/["\\\n\r\f]/g, (c) => `%${c.charCodeAt(0).toString(16).padStart(2, '0').toUpperCase()}`)}")`;
}

/**
 * A tile's picture. A vector picture is drawn in one colour by masking that colour with the picture,
 * so the picture is only ever drawn, never put into the page as markup.
 */
export function OperationImageView({ image, size }: { image: OperationImage; size: number }) {
  switch (image.kind) {
    case 'tinted': {
      const mask = cssUrl(image.url);
      const style: CSSProperties = {
        width: VECTOR_SIZE,
        height: VECTOR_SIZE,
        backgroundColor: image.colour,
        maskImage: mask,
        WebkitMaskImage: mask,
      };
      return <span className="service-tile__vector" data-picture={image.url} style={style} aria-hidden="true" />;
    }
    case 'network':
      return <NetworkImageComponent url={image.url} size={size} />;
    case 'asset':
      return <img className="service-tile__asset" src={image.url} alt="" width={size} height={size} />;
    case 'none':
      return null;
  }
}

export interface ServiceComponentProps {
  readonly merchant: MerchantModal;
  readonly onTap: () => void;
  /** Width and height of the tile's box; 60 when not given. */
  readonly size?: number;
}

/** One service tile: the picture in a rounded card-coloured box, the name below it. */
export function ServiceComponent({ merchant, onTap, size = DEFAULT_TILE_SIZE }: ServiceComponentProps) {
  const dark = useDarkMode();
  const name = merchant.name ?? '';
  const image = ServiceScreenFunction.operationImage(merchant);
  const box: CSSProperties = { width: size, height: size };
  const label: CSSProperties = { color: dark ? '#FFFFFF' : '#000000', maxWidth: size + 30 };
  const content = (
    <>
      <span className="service-tile__box" style={box}>
        <OperationImageView image={image} size={size} />
      </span>
      <span className="service-tile__name" style={label}>
        {name}
      </span>
    </>
  );
  // A slot without a merchant is an empty tile: nothing to name and nothing to open.
  if (name === '' && merchant.url === undefined) {
    return (
      <div className="service-tile service-tile--empty" style={{ minWidth: size }} aria-hidden="true">
        {content}
      </div>
    );
  }
  return (
    <button type="button" className="service-tile" style={{ minWidth: size }} onClick={onTap} title={name}>
      {content}
    </button>
  );
}
