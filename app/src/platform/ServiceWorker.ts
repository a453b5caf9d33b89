import { isNativePlatform } from './runtime';

/**
 * Registers the web app's service worker (src/sw.ts, built as sw.js), which keeps the app's files for
 * offline starts. Loaded after the first page is up, so the login page's script carries none of it.
 * The phone app is served from its own files and needs none; the development server has none.
 */
export function registerServiceWorker(scope: string = import.meta.env.BASE_URL): void {
  if (!import.meta.env.PROD || isNativePlatform || !('serviceWorker' in navigator)) return;
  // Asked of the server each time, so a new build's worker is found at the next start.
  navigator.serviceWorker.register(`${scope}sw.js`, { scope, updateViaCache: 'none' }).catch(() => {
    // Without a worker the app works online as before.
  });
}
