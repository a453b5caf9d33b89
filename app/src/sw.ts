// The web app's service worker: the build's files kept for offline starts, the page itself always asked
// of the server first. API answers are never touched here: the app's response cache keeps those.
import { clientsClaim } from 'workbox-core';
import { enable as enableNavigationPreload } from 'workbox-navigation-preload';
import { addRoute, cleanupOutdatedCaches, matchPrecache, precache, type PrecacheEntry } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';

interface WorkerScope {
  readonly __WB_MANIFEST: Array<PrecacheEntry | string>;
  readonly location: Location;
  skipWaiting(): Promise<void>;
}

declare const self: WorkerScope;

/** The page every client-side route is served by. */
const SHELL = 'index.html';
/** How long a page request may wait for the server before the kept page is shown instead. */
const NETWORK_WAIT_MS = 4000;
/** Server paths that are not the app: the APIs, pictures, the payment page and the demo pages. */
const NOT_THE_APP = /^\/(api|uploads|avatar|dev|pay|merchant|merchant-demo|partner-demo)(\/|$)/;

// A new build takes over at once: its page is what the server serves from now on anyway.
void self.skipWaiting();
clientsClaim();
cleanupOutdatedCaches();
// The page's request leaves while this worker is still starting, instead of after: a reload is not held up
// by the worker's own start, which on a slow phone is most of the wait.
enableNavigationPreload();
precache(self.__WB_MANIFEST);
// The build's files come from the cache; "/" is not mapped to the kept page, so it goes to the server.
addRoute({ directoryIndex: '', cleanURLs: false });

/** The answer, or a failure once the wait for it is over. */
function inTime<T>(answer: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('no answer in time')), NETWORK_WAIT_MS);
  });
  return Promise.race([answer, late]).finally(() => clearTimeout(timer));
}

/**
 * The app's page: the server's when it answers (so a new build shows at once), else the page kept with
 * this build's files, which then draws the last known data with the offline line.
 */
registerRoute(
  ({ request, url }) =>
    request.mode === 'navigate' &&
    request.destination === 'document' &&
    url.origin === self.location.origin &&
    !NOT_THE_APP.test(url.pathname),
  async ({ request, event }) => {
    try {
      // The browser's early request, when it made one (none while the worker was not yet in charge). One that
      // failed is the server's answer: asking again would only double the wait.
      const preloaded = (event as { preloadResponse?: Promise<Response | undefined> }).preloadResponse;
      const early = preloaded === undefined ? undefined : await inTime(preloaded);
      const response = early ?? (await inTime(fetch(request)));
      if (response.status < 500) return response;
    } catch {
      // No server: the kept page below.
    }
    return (await matchPrecache(SHELL)) ?? Response.error();
  },
);
