import { ui } from '../core/UiHost';
import { navigation } from '../core/RouteNavigator';

/** One step back: the top dialog or sheet first, then the top route. False when nothing was left. */
export function goBackOneStep(): boolean {
  if (ui.closeTop()) return true;
  return navigation.back();
}

/**
 * The browser's back button as the system back key. While there is something to go back to
 * (a route above the first, or an open dialog), one extra history entry sits above the app's own;
 * a back press consumes it, we take one step back and put it again if there is still more.
 * At the bottom the entry is gone, so the browser's back leaves the app as a phone's would.
 */
export function installBrowserBack(win: Window = window): () => void {
  let armed = false;
  let ownBack = false;
  const depth = () => navigation.stack.value.length - 1 + ui.dialogs.value.length;

  const sync = () => {
    if (depth() > 0 && !armed) {
      win.history.pushState({ velmoraBack: true }, '');
      armed = true;
    } else if (depth() === 0 && armed && !ownBack) {
      // Closed inside the app: take the extra entry away again, quietly.
      armed = false;
      ownBack = true;
      win.history.back();
    }
  };

  const onPopState = () => {
    if (ownBack) {
      ownBack = false;
      sync();
      return;
    }
    armed = false;
    goBackOneStep();
    sync();
  };

  win.addEventListener('popstate', onPopState);
  const offStack = navigation.stack.subscribe(sync);
  const offDialogs = ui.dialogs.subscribe(sync);
  sync();
  return () => {
    win.removeEventListener('popstate', onPopState);
    offStack();
    offDialogs();
  };
}
