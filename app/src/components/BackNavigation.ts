import { isSignedIn } from '../common/middleware/signedIn';
import { ui } from '../core/UiHost';
import { navigation } from '../core/RouteNavigator';
import { WebHistory, openAtAddress, type PageStateStorage } from '../core/WebHistory';

/** One step back: the top dialog or sheet first, then the top route. False when nothing was left. */
export function goBackOneStep(): boolean {
  if (ui.closeTop()) return true;
  return navigation.back();
}

function tabStorage(win: Window): PageStateStorage | null {
  try {
    return win.sessionStorage;
  } catch {
    // Storage can be switched off; pages then start empty after a reload.
    return null;
  }
}

/** The web build's first routes: what the address and the entry say, else `initial`. */
export function openWebRoutes(initial: string, win: Window = window): void {
  openAtAddress(initial, { navigator: navigation, window: win, storage: tabStorage(win) });
}

/**
 * The browser's back and forward follow the navigator's stack and the open dialogs, each route
 * with its address. Back from a signed-in customer's first page stays in the app.
 */
export function installBrowserBack(win: Window = window): () => void {
  return new WebHistory({
    navigator: navigation,
    ui,
    window: win,
    storage: tabStorage(win),
    holdBase: isSignedIn,
  }).install();
}
