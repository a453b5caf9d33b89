import { X } from 'lucide-react';
import { Component, Suspense, lazy, useState, type ComponentType, type ReactNode } from 'react';
import { ui } from '../core/UiHost';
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

function MessageBar() {
  const bar = useObservable(ui.snackbar);
  if (!bar) return null;
  return (
    <div key={bar.id} role="alert" className={`message-bar message-bar--${bar.position} message-bar--${bar.tone}`}>
      <div className="message-bar__texts">
        <p className="message-bar__title">{bar.title}</p>
        <p className="message-bar__message">{bar.message}</p>
      </div>
      <button type="button" className="message-bar__close" aria-label="Dismiss" onClick={() => ui.closeSnackbar()}>
        <X size={18} aria-hidden="true" />
      </button>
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
            ui.closeAllDialogs();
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
