import X from 'lucide-react/icons/x';
import { Component, Suspense, lazy, useState, type ComponentType, type ReactNode } from 'react';
import { ui, type OpenDialog } from '../core/UiHost';
import { useObservable, useTr } from './hooks';

const loadDialogLayer = () => import('./DialogLayer');

/**
 * The dialog code (and its HTML sanitiser) arrives on the first dialog, not with the login page.
 * A failed fetch is not remembered: the next dialog tries again.
 */
function retryingLazy(load: () => Promise<{ default: ComponentType }>) {
  let current = lazy(load);
  return {
    get Component() {
      return current;
    },
    reset() {
      current = lazy(load);
    },
  };
}

const dialogLayer = retryingLazy(loadDialogLayer);

class DialogLayerBoundary extends Component<{ children: ReactNode; onFail: () => void }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(): void {
    dialogLayer.reset();
    this.props.onFail();
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/** How long a dialog's message stays up as a bar when the dialog itself could not be drawn. */
const FALLBACK_BAR_MS = 8000;

/** Markup as the text it reads as; the parsed document runs no script and loads nothing. */
function plainText(html: string): string {
  return new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '';
}

/**
 * When the dialog code cannot be fetched (the connection is gone, which is often why a dialog
 * opens), a dialog that only tells something is told in the message bar instead.
 */
function tellInBar(dialogs: readonly OpenDialog[]): void {
  const told = dialogs.filter(
    (d) => d.content === undefined && d.kind !== 'sheet' && d.actions.every((a) => a.onPress === undefined),
  );
  const last = told.at(-1);
  if (last === undefined) return;
  const message = last.text ?? plainText(last.html ?? '');
  if (message.trim() === '') return;
  ui.showSnackbar({ title: last.title, message, tone: 'error', position: 'top', durationMs: FALLBACK_BAR_MS });
}

/** Two dots chasing each other round a circle; one turn every 2 seconds. */
export function ChasingDots({ size = 70, color = '#E85146' }: { size?: number; color?: string }) {
  return (
    <span className="chasing-dots" style={{ width: size, height: size }} aria-hidden="true">
      <span style={{ background: color }} />
      <span style={{ background: color }} />
    </span>
  );
}

function LoadingOverlay() {
  const loading = useObservable(ui.loading);
  const tr = useTr();
  if (!loading) return null;
  return (
    <div className="loading-overlay" role="status" aria-live="polite" aria-busy="true" data-testid="loading-overlay">
      <ChasingDots />
      <p className="loading-overlay__text">{`${tr('please wait')} ...`}</p>
    </div>
  );
}

/** The message bar, inside a live region that is always there, so screen readers announce each bar. */
function MessageBar() {
  const bar = useObservable(ui.snackbar);
  return (
    <div role="alert" aria-atomic="true" className="message-bar-region">
      {bar && (
        <div key={bar.id} className={`message-bar message-bar--${bar.position} message-bar--${bar.tone}`}>
          <div className="message-bar__texts">
            <p className="message-bar__title">{bar.title}</p>
            <p className="message-bar__message">{bar.message}</p>
          </div>
          {bar.action && (
            <button
              type="button"
              className="message-bar__action"
              onClick={() => {
                ui.closeSnackbar();
                bar.action?.onPress();
              }}
            >
              {bar.action.label}
            </button>
          )}
          <button type="button" className="message-bar__close" aria-label="Dismiss" onClick={() => ui.closeSnackbar()}>
            <X size={18} aria-hidden="true" />
          </button>
        </div>
      )}
    </div>
  );
}

/** Everything above the pages: dialogs and sheets, the message bar and the loading overlay. */
export function UiHostView() {
  const dialogs = useObservable(ui.dialogs);
  const [attempt, setAttempt] = useState(0);
  const Layer = dialogLayer.Component;
  return (
    <>
      {dialogs.length > 0 && (
        <DialogLayerBoundary
          key={attempt}
          onFail={() => {
            // Dialogs that cannot be drawn must not linger unseen; the next one starts afresh.
            const open = ui.dialogs.value;
            ui.closeAllDialogs();
            tellInBar(open);
            setAttempt((n) => n + 1);
          }}
        >
          <Suspense fallback={null}>
            <Layer />
          </Suspense>
        </DialogLayerBoundary>
      )}
      <MessageBar />
      <LoadingOverlay />
    </>
  );
}
