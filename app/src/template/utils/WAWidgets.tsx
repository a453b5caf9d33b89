import Building2 from 'lucide-react/icons/building-2';
import Eye from 'lucide-react/icons/eye';
import EyeOff from 'lucide-react/icons/eye-off';
import Lock from 'lucide-react/icons/lock';
import { useState, type ChangeEventHandler, type InputHTMLAttributes, type ReactNode, type Ref } from 'react';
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

/** The id of a field's error line, which the field names in `aria-describedby`. */
export const fieldErrorId = (fieldId: string): string => `${fieldId}-error`;

/** The validation message under a field. */
export function FieldError({ id, children }: { id: string | undefined; children: ReactNode }) {
  return (
    <p className="wa-field__error" id={id}>
      {children}
    </p>
  );
}

/**
 * Where a field's message appears: a live region that is there before the message, so screen
 * readers announce it when it comes.
 */
export function FieldErrorSlot({ id, error }: { id: string | undefined; error: string | null | undefined }) {
  return <div aria-live="polite">{error && <FieldError id={id}>{error}</FieldError>}</div>;
}

/** A text input drawn with a decoration from `WAWidgets.waInputDecoration`. */
export function WaTextField({ decoration, suffix, error, id, ref, ...input }: WaTextFieldProps) {
  const errorId = error && id ? fieldErrorId(id) : undefined;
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
      <FieldErrorSlot id={errorId} error={error} />
    </div>
  );
}

export interface LabelledFieldProps extends Omit<WaTextFieldProps, 'decoration' | 'id'> {
  id: string;
  /** The visible label, which is also the field's accessible name. */
  label: ReactNode;
  /** Each page draws its labels its own way. */
  labelClassName: string;
  hint: string;
  icon?: ReactNode;
}

/** A label above a decorated text field, joined to it by the field's id. */
export function LabelledField({ id, label, labelClassName, hint, icon, ...field }: LabelledFieldProps) {
  return (
    <>
      <label className={labelClassName} htmlFor={id}>
        {label}
      </label>
      <WaTextField {...field} id={id} decoration={WAWidgets.waInputDecoration(hint, icon)} />
    </>
  );
}

export interface PasswordFieldProps extends Omit<LabelledFieldProps, 'icon' | 'type'> {
  /** The accessible name of the show/hide toggle. */
  toggleLabel: string;
}

/** A labelled field with the lock icon whose text stays hidden until its eye toggle is pressed. */
export function PasswordField({ toggleLabel, ...field }: PasswordFieldProps) {
  const [shown, setShown] = useState(false);
  return (
    <LabelledField
      {...field}
      type={shown ? 'text' : 'password'}
      icon={<Lock size={20} />}
      suffix={
        <button
          type="button"
          className="wa-icon-button"
          aria-label={toggleLabel}
          aria-controls={field.id}
          aria-pressed={shown}
          onClick={() => setShown((now) => !now)}
        >
          {shown ? <EyeOff size={20} aria-hidden="true" /> : <Eye size={20} aria-hidden="true" />}
        </button>
      }
    />
  );
}

export interface AddressFieldProps {
  id: string;
  label: ReactNode;
  labelClassName: string;
  hint: string;
  value: string;
  error: string | null | undefined;
  onChange: ChangeEventHandler<HTMLTextAreaElement>;
  autoCapitalize?: string;
}

/** A labelled address box with the building icon that grows with its text from 2 to 10 lines. */
export function AddressField({
  id,
  label,
  labelClassName,
  hint,
  value,
  error,
  onChange,
  autoCapitalize,
}: AddressFieldProps) {
  const errorId = error ? fieldErrorId(id) : undefined;
  return (
    <>
      <label className={labelClassName} htmlFor={id}>
        {label}
      </label>
      <div className="wa-field-wrap">
        <div className="wa-field wa-field--address" data-invalid={error ? '' : undefined}>
          <span className="wa-field__icon" aria-hidden="true">
            <Building2 size={20} />
          </span>
          <textarea
            id={id}
            name="address"
            className="wa-field__input wa-field__address-input"
            rows={2}
            autoComplete="street-address"
            autoCapitalize={autoCapitalize}
            placeholder={hint}
            aria-invalid={error ? true : undefined}
            aria-describedby={errorId}
            value={value}
            onChange={onChange}
          />
        </div>
        <FieldErrorSlot id={errorId} error={error} />
      </div>
    </>
  );
}
