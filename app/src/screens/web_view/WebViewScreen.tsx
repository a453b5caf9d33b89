/*
 * Shows a web page in a frame under a bar with a close arrow, a title and two history chevrons.
 * React draws the bar and an empty box; once the box is in the document, the controller is
 * attached to it. Progress and the back and forward states then come back through observables, and
 * button presses go to the controller.
 */
import { ArrowLeft, ChevronLeft, ChevronRight } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { WebViewController } from '../../app/controller/WebViewController';
import { useController, useObservable, useRoute, useTr } from '../../components/hooks';
import { useScreenProtection } from '../../components/useScreenProtection';
import './WebViewScreen.css';

/** The embedded browser page: the route's address under a red bar with its title, back and forward. */
export function WebViewScreen() {
  const route = useRoute();
  // The route is null when there is none, whereas the controller's constructor is given undefined
  // for that case.
  const controller = useController(WebViewController, () => new WebViewController(route ?? undefined));
  const tr = useTr();
  // Runs up to 100, where the bar disappears; at 40 the fill is scaled to 0.4 of its width.
  const progress = useObservable(controller.progress);
  const canGoBack = useObservable(controller.canGoBack);
  const canGoForward = useObservable(controller.canGoForward);
  const frameBox = useRef<HTMLDivElement>(null);
  // The payment page and the merchants' pages: card and wallet details, codes.
  useScreenProtection();

  // Effects run after the box is rendered, so the ref is set by then. What attach returns becomes
  // the effect's cleanup, so the arrow function must keep returning it.
  useEffect(() => controller.attach(frameBox.current), [controller]);

  // The refusal is tested before the progress, so a refused address shows the alert and no loading
  // bar. The frame box is drawn in both cases, which keeps the ref filled.
  return (
    <div className="screen web-view">
      <header className="web-view__bar">
        <button type="button" className="web-view__icon" aria-label={tr('back')} onClick={() => controller.close()}>
          <ArrowLeft size={24} aria-hidden="true" />
        </button>
        <h1 className="web-view__title">{controller.name}</h1>
        <button
          type="button"
          className="web-view__icon"
          aria-label="Previous page"
          disabled={!canGoBack}
          onClick={() => controller.goBack()}
        >
          <ChevronLeft size={24} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="web-view__icon"
          aria-label="Next page"
          disabled={!canGoForward}
          onClick={() => controller.goForward()}
        >
          <ChevronRight size={24} aria-hidden="true" />
        </button>
      </header>
      <div className="web-view__body">
        {/* The frame is put here by the platform's host, outside what React draws. */}
        <div className="web-view__frame-box" ref={frameBox} />
        {controller.refused ? (
          <p className="web-view__refused" role="alert">
            {tr('page not loaded')}
          </p>
        ) : (
          progress < 100 && (
            <div
              className="web-view__progress"
              role="progressbar"
              aria-label={tr('loading')}
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={progress}
            >
              <span className="web-view__progress-fill" style={{ transform: `scaleX(${progress / 100})` }} />
            </div>
          )
        )}
      </div>
    </div>
  );
}
