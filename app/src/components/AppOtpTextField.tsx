import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ClipboardEvent,
  type FormEvent,
  type KeyboardEvent,
} from 'react';
import { OtpBoxes } from './otp/OtpBoxes';
import { useObservable } from './hooks';
import './AppOtpTextField.css';

export interface AppOtpTextFieldProps {
  /** Number of boxes; the app passes 6. */
  readonly length?: number;
  /** Called with the joined text (blanks included) after every change of a box. */
  readonly onChange?: (joined: string) => void;
  /** Called with the joined text when a character lands in the last box. */
  readonly onComplete?: (joined: string) => void;
  /** The number keyboard, or the text keyboard when absent. */
  readonly keyboardType?: 'text' | 'number';
  /** Width of one box in pixels. */
  readonly fieldWidth?: number;
  /** Accessible name of the group; each box is named after it with its position. */
  readonly label: string;
  /** The first box takes the focus when the boxes appear. */
  readonly autoFocus?: boolean;
}

interface InputEventLike {
  readonly inputType: string;
  readonly data: string | null;
  readonly dataTransfer?: DataTransfer | null;
  preventDefault(): void;
}

const CODE_CHARACTER = /[A-Za-z0-9]/g;

/**
 * Several characters at once (a paste, the keyboard's or the phone's offer of the code from the
 * SMS) are typed box by box: a whole code from the first box, a part from box `index`.
 */
function typeFrom(boxes: OtpBoxes, index: number, text: string): void {
  const characters = text.match(CODE_CHARACTER) ?? [];
  const whole = characters.length >= boxes.length;
  let at = whole ? 0 : index;
  for (const character of whole ? characters.slice(0, boxes.length) : characters) {
    boxes.input(at, character);
    const next = boxes.state.value.focus;
    if (at === boxes.length - 1 || next === null || next === at) break;
    at = next;
  }
}

/**
 * A box that appears while the page below the loading overlay is inert cannot take the focus yet:
 * it takes it once the page is usable again, unless the focus has gone somewhere meanwhile.
 */
function focusOnceAllowed(input: HTMLInputElement, apply: () => void): (() => void) | undefined {
  if (document.activeElement === input) return undefined;
  const blocked = input.closest('[inert]');
  if (blocked === null) return undefined;
  const observer = new MutationObserver(() => {
    if (blocked.hasAttribute('inert')) return;
    observer.disconnect();
    const active = document.activeElement;
    if (active === null || active === document.body) apply();
  });
  observer.observe(blocked, { attributes: true, attributeFilter: ['inert'] });
  return () => observer.disconnect();
}

/** What was typed, or a deletion, goes to the box logic instead of into the box. */
function forwardBeforeInput(boxes: OtpBoxes, index: number, event: InputEventLike): void {
  if (event.inputType === 'insertText' || event.inputType === 'insertReplacementText') {
    event.preventDefault();
    const text = event.data ?? event.dataTransfer?.getData('text/plain') ?? '';
    if ((text.match(CODE_CHARACTER) ?? []).length > 1) typeFrom(boxes, index, text);
    else if (text) boxes.input(index, text);
  } else if (event.inputType.startsWith('delete')) {
    event.preventDefault();
    boxes.input(index, '');
  }
  // Composition and other kinds arrive as a change of the box's value instead.
}

/**
 * The six-box code input. Each box holds one letter or digit; typing moves forward and puts a
 * blank into the next box, so the next character replaces it; deleting moves back with the
 * previous box's character selected. The typing rules live in `OtpBoxes`; this view forwards the
 * real input events to it and applies the focus and selection it asks for.
 */
export function AppOtpTextField({
  length = 6,
  onChange,
  onComplete,
  keyboardType = 'text',
  fieldWidth = 35,
  label,
  autoFocus = false,
}: AppOtpTextFieldProps) {
  const [boxes] = useState(() => new OtpBoxes({ length }));
  useLayoutEffect(() => {
    boxes.setCallbacks({ onChange, onComplete });
  });
  const state = useObservable(boxes.state);
  const inputs = useRef<Array<HTMLInputElement | null>>([]);
  const group = useRef<HTMLDivElement>(null);

  // Focus and selection follow the box logic; a new request re-applies them even to the same box.
  useEffect(() => {
    if (state.focus === null) return;
    const input = inputs.current[state.focus];
    if (!input) return;
    const apply = () => {
      if (document.activeElement !== input) input.focus();
      if (state.selectAll) input.select();
      else input.setSelectionRange(input.value.length, input.value.length);
    };
    apply();
    return focusOnceAllowed(input, apply);
  }, [state.focusRequest, state.focus, state.selectAll]);

  useEffect(() => {
    if (autoFocus) boxes.tap(0);
  }, [boxes, autoFocus]);

  // React's beforeinput carries no inputType, so the native event is listened to.
  useEffect(() => {
    const removers = inputs.current.slice(0, length).map((input, index) => {
      if (!input) return () => {};
      const listener = (event: Event) => forwardBeforeInput(boxes, index, event as unknown as InputEventLike);
      input.addEventListener('beforeinput', listener);
      return () => input.removeEventListener('beforeinput', listener);
    });
    return () => removers.forEach((remove) => remove());
  }, [boxes, length]);

  const onInput = (index: number, event: FormEvent<HTMLInputElement>) => {
    const current = state.texts[index] ?? '';
    const value = event.currentTarget.value;
    // What was typed beside a box's character (a keyboard that ignored the selection) replaces it.
    const raw =
      value.length > current.length && value.startsWith(current) && current !== ''
        ? value.slice(current.length)
        : value;
    // The box shows what the logic holds, whatever the keyboard put there.
    event.currentTarget.value = current;
    // More than a keyboard that ignored the selection adds: a code filled in at once.
    if ((value.match(CODE_CHARACTER) ?? []).length > 2) typeFrom(boxes, index, value);
    else boxes.input(index, raw);
  };

  const onKeyDown = (index: number, event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      boxes.submit(index);
    }
  };

  const onPaste = (index: number, event: ClipboardEvent<HTMLInputElement>) => {
    event.preventDefault();
    typeFrom(boxes, index, event.clipboardData.getData('text'));
  };

  return (
    <div
      ref={group}
      className="otp-field"
      role="group"
      aria-label={label}
      onBlur={(event) => {
        if (!group.current?.contains(event.relatedTarget)) boxes.blur();
      }}
    >
      {state.texts.map((text, index) => (
        <input
          key={index}
          ref={(element) => {
            inputs.current[index] = element;
          }}
          className="otp-field__box"
          data-focused={state.focus === index ? '' : undefined}
          style={{ width: fieldWidth }}
          type="text"
          inputMode={keyboardType === 'number' ? 'numeric' : 'text'}
          // Whichever box has the focus, the phone may offer the code from the SMS.
          autoComplete="one-time-code"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint={index === length - 1 ? 'done' : 'next'}
          aria-label={`${label} ${index + 1}`}
          value={text}
          onChange={() => undefined}
          onInput={(event) => onInput(index, event)}
          onKeyDown={(event) => onKeyDown(index, event)}
          onPaste={(event) => onPaste(index, event)}
          onClick={() => boxes.tap(index)}
          onFocus={() => {
            if (boxes.state.value.focus !== index) boxes.tap(index);
          }}
        />
      ))}
    </div>
  );
}
