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

// The picture index.html put up for this start, if any: the login page's (src/loginFrame.ts) or the
// dashboard's (src/dashboardFrame.ts).
const FRAME_IDS = ['login-frame', 'dashboard-frame'];
// How long the picture may stand in for a page that is still loading.
const FRAME_LIMIT_MS = 3000;

/** Resolves once the browser has painted what it has, or soon in a tab that does not paint. */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
    setTimeout(resolve, 100);
  });
}

/**
 * Whether `root` shows what may replace the picture: a page whose code is in (and, on the dashboard,
 * that of the tab shown) with nothing on it still loading. The dashboard's picture carries the overlay
 * of the home tab's first load, so the dashboard with its home tab drawn replaces it under that overlay.
 */
function showsFinishedPage(root: Element, frame: Element): boolean {
  const top = root.querySelector('.page:not([data-below])');
  if (top === null || root.querySelector('.page-loading') !== null) return false;
  if (frame.id === 'dashboard-frame' && top.getAttribute('data-route') === '/dashboard') {
    return top.querySelector('[data-tab="HomeScreen"] .home-screen') !== null;
  }
  return root.querySelector('[role="progressbar"], [aria-busy="true"]') === null;
}

interface Started {
  name: string;
  start: CSSNumberish;
}

/** When the picture's running CSS animations (its spinner) started, by name, in the order they run. */
function animationStarts(frame: Element): Started[] {
  if (typeof frame.getAnimations !== 'function') return [];
  const started: Started[] = [];
  for (const animation of frame.getAnimations({ subtree: true })) {
    const name = (animation as Partial<CSSAnimation>).animationName;
    if (name !== undefined && animation.startTime !== null) started.push({ name, start: animation.startTime });
  }
  return started;
}

/**
 * The page's animations of the same names run from the same start, so the spinner goes on where it was
 * instead of starting over (both run on the document's timeline).
 */
function carryAnimations(root: Element, started: Started[]): void {
  for (const animation of root.getAnimations({ subtree: true })) {
    const name = (animation as Partial<CSSAnimation>).animationName;
    const index = started.findIndex((carried) => carried.name === name);
    if (index < 0) continue;
    animation.startTime = started[index]!.start;
    started.splice(index, 1);
  }
}

/**
 * The app draws into `root` while it is off the document; `root` takes the picture's place at the first
 * commit that shows a finished page, before the browser paints again, so the change is not seen. (On the
 * dashboard the overlay of the home tab's load may come a commit later, but in the same turn: the load
 * puts it up in a microtask of the commit that starts it.)
 */
function replaceWhenFinished(frame: Element, root: HTMLElement): void {
  const swap = () => {
    observer.disconnect();
    clearTimeout(limit);
    if (!frame.isConnected) return;
    const started = animationStarts(frame);
    frame.replaceWith(root);
    if (started.length > 0) carryAnimations(root, started);
  };
  const observer = new MutationObserver(() => {
    if (showsFinishedPage(root, frame)) swap();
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
  const [{ createElement }, { flushSync }, { createRoot }, { programEntry }, { MyApp }] = await Promise.all([
    import('react'),
    import('react-dom'),
    import('react-dom/client'),
    import('./bootstrap'),
    import('./MyApp'),
  ]);
  const { store, tempDir } = await programEntry();
  if (frame !== null) replaceWhenFinished(frame, root);
  const app = createRoot(root);
  // Drawn in this task rather than in one React would queue behind whatever else is waiting: the first
  // page is what the customer waits for.
  flushSync(() => app.render(createElement(MyApp, { store, tempDir })));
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
const frame = FRAME_IDS.map((id) => document.getElementById(id)).find((found) => found !== null) ?? null;
main(root, frame).catch((error: unknown) => {
  // Whatever stopped the start, the picture must not stay up as if it were the page.
  if (frame?.isConnected) frame.replaceWith(root);
  throw error;
});
