import { useState, type InputHTMLAttributes, type ReactNode, type Ref } from 'react';
import { assetUrl } from './assets';

/** How a text field looks: its hint and the optional icon before the text. */
export interface InputDecoration {
  readonly hint: string;
  readonly prefixIcon?: ReactNode;
}

type Size = number | string | undefined;

const px = (size: Size): string | undefined => (typeof size === 'number' ? `${size}px` : size);

function placeHolderWidget(height?: Size, width?: Size): ReactNode {
  return (
    <img
      className="wa-image"
      src={assetUrl('images/walletApp/placeholder.jpg')}
      alt=""
      style={{ height: px(height), width: px(width) }}
    />
  );
}

function NetworkImage({ url, height, width }: { url: string; height?: Size; width?: Size }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const [shownUrl, setShownUrl] = useState(url);
  if (shownUrl !== url) {
    setShownUrl(url);
    setState('loading');
  }
  const style = { height: px(height), width: px(width) };
  return (
    <span className="wa-network-image" style={{ display: 'inline-block', position: 'relative', ...style }}>
      {state !== 'loaded' && placeHolderWidget(height, width)}
      {state !== 'failed' && (
        <img
          className="wa-image"
          src={url}
          alt=""
          style={state === 'loaded' ? style : { ...style, position: 'absolute', inset: 0, opacity: 0 }}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
    </span>
  );
}

export const WAWidgets = {
  /** The app's text-field look; the hint turns white in the dark theme through the theme's colours. */
  waInputDecoration(hint: string, prefixIcon?: ReactNode): InputDecoration {
    return { hint, prefixIcon };
  },

  /** An image from a URL or an asset path, with the placeholder when there is nothing to show. */
  waCommonCachedNetworkImage(source: string | null | undefined, height?: Size, width?: Size): ReactNode {
    if (source === undefined || source === null || source === '' || source === 'null') {
      return placeHolderWidget(height, width);
    }
    if (source.startsWith('http')) return <NetworkImage key={source} url={source} height={height} width={width} />;
    return <img className="wa-image" src={assetUrl(source)} alt="" style={{ height: px(height), width: px(width) }} />;
  },

  placeHolderWidget,
};

export interface WaTextFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'placeholder'> {
  decoration: InputDecoration;
  /** A control at the end of the field, such as the show-password toggle. */
  suffix?: ReactNode;
  /** A validation message shown under the field. */
  error?: string | null;
  ref?: Ref<HTMLInputElement>;
}

/** A text input drawn with a decoration from `WAWidgets.waInputDecoration`. */
export function WaTextField({ decoration, suffix, error, id, ref, ...input }: WaTextFieldProps) {
  const errorId = error && id ? `${id}-error` : undefined;
  return (
    <div className="wa-field-wrap">
      <div className="wa-field" data-invalid={error ? '' : undefined}>
        {decoration.prefixIcon && (
          <span className="wa-field__icon" aria-hidden="true">
            {decoration.prefixIcon}
          </span>
        )}
        <input
          {...input}
          id={id}
          ref={ref}
          className="wa-field__input"
          placeholder={decoration.hint}
          aria-invalid={error ? true : undefined}
          aria-describedby={errorId}
        />
        {suffix && <span className="wa-field__end">{suffix}</span>}
      </div>
      {error && (
        <p className="wa-field__error" id={errorId}>
          {error}
        </p>
      )}
    </div>
  );
}
