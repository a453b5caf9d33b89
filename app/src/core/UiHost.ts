import { Observable } from './Observable';

export interface DialogAction {
  label: string;
  /** Runs after the dialog closes (unless keepOpen). */
  onPress?: () => void;
  variant?: 'primary' | 'text';
  keepOpen?: boolean;
}

export interface DialogSpec {
  title: string;
  titleTone?: 'error' | 'default';
  /** The title names the dialog for screen readers only; the content draws its own heading. */
  titleHidden?: boolean;
  /** Markup from outside; the renderer sanitises it before it reaches the page. */
  html?: string;
  text?: string;
  /** A view supplied by the view layer (a React node); controllers leave it out. */
  content?: unknown;
  actions: DialogAction[];
  /** Tapping outside closes it. */
  barrierDismissible?: boolean;
  /** 'sheet' renders as a bottom sheet. */
  kind?: 'dialog' | 'sheet';
  /** A sheet that a swipe down closes too. */
  swipeToClose?: boolean;
  onClose?: () => void;
}

export interface OpenDialog extends DialogSpec {
  id: number;
}

export interface SnackbarSpec {
  title: string;
  message: string;
  tone: 'error' | 'success' | 'info';
  durationMs: number;
  position: 'top' | 'bottom';
  /** A text button on the bar; pressing it closes the bar, then acts. */
  action?: { label: string; onPress: () => void };
}

export interface OpenSnackbar extends SnackbarSpec {
  id: number;
}

/**
 * Everything shown above the pages: the loading overlay, dialogs and sheets, and the message bar.
 * Controllers and helpers drive it; one root component renders it; tests read its state.
 */
export class UiHost {
  readonly loading = new Observable(false);
  readonly dialogs = new Observable<readonly OpenDialog[]>([]);
  readonly snackbar = new Observable<OpenSnackbar | null>(null);
  private counter = 0;
  private snackTimer: ReturnType<typeof setTimeout> | undefined;

  showLoading(): void {
    this.loading.value = true;
  }

  dismissLoading(): void {
    this.loading.value = false;
  }

  showDialog(spec: DialogSpec): number {
    const id = ++this.counter;
    this.dialogs.value = [...this.dialogs.value, { ...spec, id }];
    return id;
  }

  closeDialog(id: number): void {
    const dialog = this.dialogs.value.find((d) => d.id === id);
    if (!dialog) return;
    this.dialogs.value = this.dialogs.value.filter((d) => d.id !== id);
    dialog.onClose?.();
  }

  /** Closes the top dialog or sheet; false when none was open (the back key then goes back a route). */
  closeTop(): boolean {
    const top = this.dialogs.value[this.dialogs.value.length - 1];
    if (!top) return false;
    this.closeDialog(top.id);
    return true;
  }

  closeAllDialogs(): void {
    const open = this.dialogs.value;
    this.dialogs.value = [];
    for (const d of open) d.onClose?.();
  }

  /** Presses an action: closes the dialog unless told otherwise, then runs the action. */
  press(id: number, action: DialogAction): void {
    if (!action.keepOpen) this.closeDialog(id);
    action.onPress?.();
  }

  showSnackbar(spec: SnackbarSpec): void {
    this.closeSnackbar();
    const id = ++this.counter;
    this.snackbar.value = { ...spec, id };
    this.snackTimer = setTimeout(() => {
      if (this.snackbar.value?.id === id) this.snackbar.value = null;
    }, spec.durationMs);
  }

  closeSnackbar(): void {
    if (this.snackTimer !== undefined) clearTimeout(this.snackTimer);
    this.snackTimer = undefined;
    this.snackbar.value = null;
  }
}

export const ui = new UiHost();
