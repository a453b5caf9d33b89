import { isNativePlatform } from './runtime';

/**
 * Calls the listener each time the customer comes back to the app: the tab shown again on the web,
 * the app brought to the front on Android. Money may have moved meanwhile (a merchant's page, a
 * payment elsewhere), so what the app shows of it is worth asking for again.
 */
export function onAppResume(listener: () => void): () => void {
  if (isNativePlatform) {
    let remove: (() => void) | undefined;
    let gone = false;
    void import('@capacitor/app').then(async ({ App }) => {
      const handle = await App.addListener('resume', listener);
      if (gone) void handle.remove();
      else remove = () => void handle.remove();
    });
    return () => {
      gone = true;
      remove?.();
    };
  }
  if (typeof document === 'undefined') return () => undefined;
  const onVisibility = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', onVisibility);
  return () => document.removeEventListener('visibilitychange', onVisibility);
}

/**
 * Calls the listener each time the customer leaves the app: the tab hidden on the web, the app sent to
 * the background on Android. The app lock counts its time away from this moment.
 */
export function onAppLeave(listener: () => void): () => void {
  if (isNativePlatform) {
    let remove: (() => void) | undefined;
    let gone = false;
    void import('@capacitor/app').then(async ({ App }) => {
      const handle = await App.addListener('pause', listener);
      if (gone) void handle.remove();
      else remove = () => void handle.remove();
    });
    return () => {
      gone = true;
      remove?.();
    };
  }
  if (typeof document === 'undefined') return () => undefined;
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  document.addEventListener('visibilitychange', onVisibility);
  return () => document.removeEventListener('visibilitychange', onVisibility);
}
