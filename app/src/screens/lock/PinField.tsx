/*
 * Draws one labelled PIN input whose value is held by the form around it. Each change is filtered
 * before it is reported, so the forms here receive digits alone.
 */
import { PIN_MAX_LENGTH } from '../../app/services/AppLockService';

interface PinFieldProps {
  /**
   * Ties the label to the input, so fields shown together need different ids.
   */
  readonly id: string;
  readonly label: string;
  readonly value: string;
  /**
   * Gets the filtered value: typing "12a4" reports "124".
   */
  readonly onChange: (value: string) => void;
  readonly autoFocus?: boolean;
  readonly invalid?: boolean;
  readonly describedBy?: string;
}

/** A PIN as dots, with the phone's number pad; only digits stay, at most six. */
export function PinField({ id, label, value, onChange, autoFocus, invalid, describedBy }: PinFieldProps) {
  return (
    <div className="pin-field">
      <label className="pin-field__label" htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        className="pin-field__input"
        type="password"
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="off"
        maxLength={PIN_MAX_LENGTH}
        value={value}
        autoFocus={autoFocus}
        aria-invalid={invalid || undefined}
        aria-describedby={describedBy}
        onChange={(event) => onChange(event.target.value.replace(/\D/g, '').slice(0, PIN_MAX_LENGTH))}
      />
    </div>
  );
}
