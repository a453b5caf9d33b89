import { Observable } from '../../core/Observable';

/** The blank put into the next box, so that the next typed character replaces it. */
export const OTP_BLANK = ' ';

const ALLOWED = /[A-Za-z0-9]/g;

export interface OtpBoxesState {
  /** One text per box: "", the blank, or one letter or digit. */
  readonly texts: ReadonlyArray<string>;
  /** The focused box, or null. */
  readonly focus: number | null;
  /** Whether the focused box's whole text is to be selected. */
  readonly selectAll: boolean;
  /** Grows whenever the view must (re)apply focus and selection, even to the same box. */
  readonly focusRequest: number;
}

export interface OtpBoxesOptions {
  /** Number of boxes; the app uses 6. */
  readonly length?: number;
  /** Called with the joined text after every change of a box by the user. */
  readonly onChange?: (joined: string) => void;
  /** Called with the joined text when a character lands in (or is confirmed in) the last box. */
  readonly onComplete?: (joined: string) => void;
}

/**
 * Typing logic of the six-box code input, free of any view: the view forwards each
 * box's edited text, keyboard confirmations and taps, and renders `state`.
 */
export class OtpBoxes {
  readonly state: Observable<OtpBoxesState>;
  private onChange: (joined: string) => void;
  private onComplete: (joined: string) => void;

  constructor(options: OtpBoxesOptions = {}) {
    const length = options.length ?? 6;
    if (!Number.isInteger(length) || length < 1)
      throw new RangeError(`box count must be a positive integer: ${length}`);
    this.onChange = options.onChange ?? (() => {});
    this.onComplete = options.onComplete ?? (() => {});
    this.state = new Observable<OtpBoxesState>({
      texts: Array.from({ length }, () => ''),
      focus: null,
      selectAll: false,
      focusRequest: 0,
    });
  }

  /** Replaces the callbacks; a view hands in the ones of its latest render. */
  setCallbacks(callbacks: Pick<OtpBoxesOptions, 'onChange' | 'onComplete'>): void {
    this.onChange = callbacks.onChange ?? (() => {});
    this.onComplete = callbacks.onComplete ?? (() => {});
  }

  get length(): number {
    return this.state.value.texts.length;
  }

  /** All boxes in order, blanks included: five typed characters give those five and a blank. */
  get joined(): string {
    return this.state.value.texts.join('');
  }

  /**
   * The user edited box `index`, which would now hold `raw`. Only ASCII letters and
   * digits are kept and a box holds one of them; input that leaves nothing valid is
   * dropped. One character moves forward, an empty box moves back.
   */
  input(index: number, raw: string): void {
    const current = this.textAt(index);
    const next = this.accept(current, raw);
    if (next === undefined) return;
    // Re-typing the character a selected box already holds still counts as typing it.
    if (next === current && !(next.length === 1 && raw === next)) return;

    const texts = [...this.state.value.texts];
    texts[index] = next;
    if (next.length === 1) this.forward(index, texts);
    else this.back(index, texts);
    this.onChange(this.joined);
  }

  /** The keyboard's confirm action in box `index`; does not report a change. */
  submit(index: number): void {
    const current = this.textAt(index);
    const texts = [...this.state.value.texts];
    if (current === '') {
      this.back(index, texts);
    } else if (current === OTP_BLANK) {
      texts[index] = '';
      this.focusOn(index, false, texts);
    } else {
      this.forward(index, texts);
    }
  }

  /** A tap on box `index` focuses it with its whole text selected. */
  tap(index: number): void {
    this.textAt(index);
    this.focusOn(index, true);
  }

  /** The view lost focus to something outside the boxes. */
  blur(): void {
    if (this.state.value.focus !== null) this.publish({ focus: null, selectAll: false });
  }

  private accept(current: string, raw: string): string | undefined {
    if (raw === '') return '';
    const valid = raw.match(ALLOWED)?.join('') ?? '';
    if (valid === '') return undefined;
    if (valid.length === 1) return valid;
    // A full box refuses more; an empty one keeps the first character of a paste.
    return current === '' ? valid.slice(0, 1) : undefined;
  }

  /** `texts` is the boxes' content after the edit; it is published with the focus move. */
  private forward(index: number, texts: string[]): void {
    if (index === this.length - 1) {
      // The last box keeps the focus, its caret after the character.
      this.publish({ texts, selectAll: false });
      this.onComplete(this.joined);
      return;
    }
    texts[index + 1] = OTP_BLANK;
    this.focusOn(index + 1, true, texts);
  }

  private back(index: number, texts: ReadonlyArray<string>): void {
    this.focusOn(Math.max(index - 1, 0), true, texts);
  }

  private focusOn(index: number, selectAll: boolean, texts: ReadonlyArray<string> = this.state.value.texts): void {
    this.publish({
      texts,
      focus: index,
      selectAll,
      focusRequest: this.state.value.focusRequest + 1,
    });
  }

  private publish(change: Partial<OtpBoxesState>): void {
    this.state.value = { ...this.state.value, ...change };
  }

  private textAt(index: number): string {
    const text = this.state.value.texts[index];
    if (text === undefined || !Number.isInteger(index)) throw new RangeError(`no box ${index}`);
    return text;
  }
}
