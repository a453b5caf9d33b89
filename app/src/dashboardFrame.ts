// The dashboard's first frame on a signed-in start, painted from index.html before any of the app's code
// has run.
//
// `app/dashboard-frame.html` holds the dashboard as the app first draws it from the stored customer: the
// app bar, the greeting with the balance, the home tab's look before its data came, and the overlay of
// the tab's own load above them. It is made inert and hidden from assistive technology as the login
// page's picture is (src/loginFrame.ts); its name and balance are empty slots. The build adds the
// stylesheets of the dashboard's and the home tab's chunks to it, since index.html links only the
// first page's, and carries it as the text of a data block: a start that paints no dashboard does not
// pay for parsing it. `mountDashboardFrame` fills the slots with the stored customer as text, and
// `main.tsx` swaps the live page in at the first commit that draws the home tab, under the same overlay.
import { frameTemplate } from './loginFrame.js';

/** The data block index.html carries the template in, as text. */
export const DASHBOARD_SOURCE_ID = 'dashboard-frame-source';
/** The template of the picture. */
export const DASHBOARD_TEMPLATE_ID = 'dashboard-frame-template';
/** The picture once it is on screen; `main.tsx` looks for it. */
export const DASHBOARD_FRAME_ID = 'dashboard-frame';
/** Marks the balance block drawn with the amounts hidden, which the template carries beside the picture. */
export const AMOUNTS_HIDDEN_ATTRIBUTE = 'data-amounts-hidden';

/** The stored customer's members and their kinds (`STORED_CUSTOMER_MEMBERS` of storedCustomer.ts). */
export interface MemberKinds {
  readonly [member: string]: 'string' | 'number' | 'int' | MemberKinds;
}

/**
 * Puts the picture on screen when this start opens the dashboard of a signed-in customer in English with
 * the light theme, without the app lock, and the stored customer has a name and a balance; answers
 * whether it did. `members` is the stored customer's shape, which the app reads the record by.
 * Serialised into the page as it stands, so it reads the store's keys itself and uses nothing from
 * outside its own body.
 */
export function mountDashboardFrame(doc: Document, members: MemberKinds): boolean {
  const source = doc.getElementById('dashboard-frame-source');
  const win = doc.defaultView as
    (Window & { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } }) | null;
  if (win === null || source?.tagName !== 'SCRIPT') return false;
  // The phone apps keep their store natively, out of this script's reach.
  if (win.androidBridge !== undefined || win.webkit?.messageHandlers?.bridge !== undefined) return false;
  // Another address opens another page above the dashboard (a reload of "/wallet").
  const path = win.location.pathname;
  if (path !== '/' && path !== '/dashboard') return false;
  let token: unknown;
  let locale: unknown;
  let dark: unknown;
  let pin: string | null;
  let customer: unknown;
  let hidden: unknown;
  try {
    const read = (key: string): unknown => {
      const text = win.localStorage.getItem(`VELMORA.${key}`);
      if (text === null) return undefined;
      try {
        return JSON.parse(text);
      } catch {
        return undefined;
      }
    };
    token = read('AUTH_TOKEN');
    locale = read('locale');
    dark = read('IS_DARK_MOOD_ON');
    pin = win.localStorage.getItem('VELMORA.APP_LOCK_PIN');
    customer = read('USER_DATA');
    hidden = read('HIDE_AMOUNTS');
  } catch {
    return false;
  }
  // The guards' rule: a stored token other than "" and "null" opens the dashboard.
  if (typeof token !== 'string' || token === '' || token === 'null') return false;
  // With a PIN stored the lock's page comes first, and nothing of the account may show before it.
  if (pin !== null && pin !== 'null') return false;
  if (typeof locale === 'string' && locale !== '' && locale !== 'en_US') return false;
  if (dark === true) return false;
  // With no saved choice the app follows the phone's setting, and the picture is light.
  if (dark !== false && win.matchMedia?.('(prefers-color-scheme: dark)').matches === true) return false;
  // The record as the app reads it: one member of another kind, and the app starts with no customer.
  const fits = (kinds: MemberKinds, value: unknown): boolean => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
    const record = value as Record<string, unknown>;
    return Object.entries(kinds).every(([key, kind]) => {
      const member = record[key];
      if (member === null || member === undefined) return true;
      if (kind === 'string') return typeof member === 'string';
      if (kind === 'number') return typeof member === 'number' && Number.isFinite(member);
      if (kind === 'int') return Number.isSafeInteger(member);
      return fits(kind, member);
    });
  };
  if (!fits(members, customer)) return false;
  const { name, balance } = customer as { name?: unknown; balance?: unknown };
  if (typeof name !== 'string' || typeof balance !== 'number') return false;
  // The build's own markup, parsed only now that it is needed; the customer goes in as text below.
  const holder = doc.createElement('template');
  holder.innerHTML = source.textContent ?? '';
  const template = holder.content.getElementById('dashboard-frame-template') as HTMLTemplateElement | null;
  if (template?.tagName !== 'TEMPLATE') return false;
  const picture = template.content.firstElementChild?.cloneNode(true) as Element | undefined;
  const nameSlot = picture?.querySelector('[data-testid="customer-name"]');
  const balanceBlock = picture?.querySelector('.home-screen__balance');
  const hiddenBlock = template.content.querySelector('[data-amounts-hidden]');
  if (picture === undefined || !nameSlot || !balanceBlock || hiddenBlock === null) return false;
  nameSlot.textContent = name;
  if (hidden === true) {
    // The block as the app draws it with the amounts hidden: the mask and the closed eye, no figure.
    balanceBlock.replaceWith(hiddenBlock.cloneNode(true));
  } else {
    const balanceSlot = balanceBlock.querySelector('[data-testid="customer-balance"]');
    if (balanceSlot === null) return false;
    // The home page's balance text: at least one digit after the point.
    balanceSlot.textContent = Number.isInteger(balance) && Math.abs(balance) < 1e21 ? `${balance}.0` : String(balance);
  }
  // The dashboard's own stylesheets, which the build puts last in the template; they go with the picture.
  const styles = template.content.lastElementChild;
  if (styles?.tagName === 'STYLE') picture.append(styles.cloneNode(true));
  const html = doc.documentElement;
  // The theme's properties, which the app puts on the document root itself once it runs.
  html.style.cssText = template.dataset.rootStyle ?? '';
  html.dataset.theme = template.dataset.rootTheme ?? '';
  source.after(picture);
  return true;
}

/**
 * The template for index.html, from the dashboard as drawn (`shell`, the app shell's element) with the
 * document root it themed, and the balance block as drawn with the amounts hidden. The customer's
 * name and balance are left out: the template names no one.
 */
export function dashboardFrameTemplate(shell: Element, root: HTMLElement, hiddenBalance: Element): string {
  const drawn = shell.cloneNode(true) as Element;
  const home = drawn.querySelector('[data-tab="HomeScreen"]');
  const name = home?.querySelector('[data-testid="customer-name"]');
  const balance = home?.querySelector('[data-testid="customer-balance"]');
  if (!name || !balance) throw new Error('the dashboard is drawn without its greeting');
  name.textContent = '';
  balance.textContent = '';
  const hidden = hiddenBalance.cloneNode(true) as Element;
  hidden.setAttribute(AMOUNTS_HIDDEN_ATTRIBUTE, '');
  return frameTemplate(drawn, root, { template: DASHBOARD_TEMPLATE_ID, frame: DASHBOARD_FRAME_ID }, [hidden]);
}
