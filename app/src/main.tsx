// Latin from Open Sans, Burmese from Noto Sans Myanmar: shipped with the app, so phones without a
// Myanmar font still show Burmese.
import '@fontsource/open-sans/latin-300.css';
import '@fontsource/open-sans/latin-400.css';
import '@fontsource/open-sans/latin-600.css';
import '@fontsource/open-sans/latin-700.css';
import '@fontsource/open-sans/latin-800.css';
import '@fontsource/noto-sans-myanmar/myanmar-400.css';
import '@fontsource/noto-sans-myanmar/myanmar-700.css';
import './template/theme.css';
import './components/components.css';

// The login page's picture, when index.html put it up for this start (src/loginFrame.ts).
const FRAME_ID = 'login-frame';
// How long the picture may stand in for a page that is still loading.
const FRAME_LIMIT_MS = 3000;

/** Resolves once the browser has painted what it has, or soon in a tab that does not paint. */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
    setTimeout(resolve, 100);
  });
}

/** A page is finished when it shows neither a progress indicator nor a part still loading. */
function showsFinishedPage(root: Element): boolean {
  return (
    root.querySelector('.page') !== null && root.querySelector('[role="progressbar"], [aria-busy="true"]') === null
  );
}

/**
 * The app draws into `root` while it is off the document; `root` takes the picture's place at the
 * first commit that shows a finished page, before the browser paints again, so the change is not seen.
 */
function replaceWhenFinished(frame: Element, root: HTMLElement): void {
  const swap = () => {
    observer.disconnect();
    clearTimeout(limit);
    if (frame.isConnected) frame.replaceWith(root);
  };
  const observer = new MutationObserver(() => {
    if (showsFinishedPage(root)) swap();
  });
  observer.observe(root, { childList: true, subtree: true, attributes: true });
  const limit = setTimeout(swap, FRAME_LIMIT_MS);
}

async function main(root: HTMLElement, frame: Element | null): Promise<void> {
  if (frame !== null) {
    root.remove();
    // The picture goes on screen before the app's code is run.
    await afterNextPaint();
  }
  const [{ createElement }, { createRoot }, { programEntry }, { MyApp }] = await Promise.all([
    import('react'),
    import('react-dom/client'),
    import('./bootstrap'),
    import('./MyApp'),
  ]);
  const { store, tempDir } = await programEntry();
  if (frame !== null) replaceWhenFinished(frame, root);
  createRoot(root).render(createElement(MyApp, { store, tempDir }));
  registerWorkerLater();
}

/** The offline worker, registered once the page has loaded (src/platform/ServiceWorker.ts). */
function registerWorkerLater(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () => void import('./platform/ServiceWorker').then((worker) => worker.registerServiceWorker());
  if (document.readyState === 'complete') setTimeout(register, 0);
  else window.addEventListener('load', register, { once: true });
}

const root = document.getElementById('root')!;
const frame = document.getElementById(FRAME_ID);
main(root, frame).catch((error: unknown) => {
  // Whatever stopped the start, the picture must not stay up as if it were the page.
  if (frame?.isConnected) frame.replaceWith(root);
  throw error;
});
