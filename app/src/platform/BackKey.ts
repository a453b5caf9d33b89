/**
 * The Android back key: `step` takes one step back and says whether there was one; at the bottom
 * the app closes, as a phone's back key does.
 */
export function listenToBackKey(step: () => boolean): () => void {
  let remove: (() => void) | undefined;
  let gone = false;
  void import('@capacitor/app').then(async ({ App }) => {
    const handle = await App.addListener('backButton', () => {
      if (!step()) void App.exitApp();
    });
    if (gone) void handle.remove();
    else remove = () => void handle.remove();
  });
  return () => {
    gone = true;
    remove?.();
  };
}
