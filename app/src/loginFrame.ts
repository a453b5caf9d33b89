// The login page's first frame, painted from index.html before any of the app's code has run.
//
// `app/login-frame.html` holds a picture of the login page as the app draws it on a first start: the
// page's own markup, made inert and hidden from assistive technology, so it can be neither used nor
// mistaken for the page. The build puts it into index.html as a template, followed by
// `mountLoginFrame` as a small script that decides before the first paint whether the picture is
// right for this start. `main.tsx` then swaps the live page in at the first frame it is finished.

/** The template index.html carries the picture in. */
export const FRAME_TEMPLATE_ID = 'login-frame-template';
/** The picture once it is on screen; `main.tsx` looks for it. */
export const FRAME_ID = 'login-frame';

/**
 * Puts the picture on screen when this start opens the login page in English with the light theme
 * (the picture's look); answers whether it did. Serialised into the page as it stands, so it reads
 * the store's keys itself and uses nothing from outside its own body.
 */
export function mountLoginFrame(doc: Document): boolean {
  const template = doc.getElementById('login-frame-template') as HTMLTemplateElement | null;
  const win = doc.defaultView as
    (Window & { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } }) | null;
  if (win === null || template?.tagName !== 'TEMPLATE') return false;
  // The phone apps keep their store natively, out of this script's reach.
  if (win.androidBridge !== undefined || win.webkit?.messageHandlers?.bridge !== undefined) return false;
  // Another address may open another page above the login page (a reload of "/register").
  const path = win.location.pathname;
  if (path !== '/' && path !== '/login') return false;
  let token: unknown;
  let locale: unknown;
  let dark: unknown;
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
  } catch {
    return false;
  }
  // The guards' rule: a stored token other than "" and "null" opens the dashboard.
  if (typeof token === 'string' && token !== '' && token !== 'null') return false;
  if (typeof locale === 'string' && locale !== '' && locale !== 'en_US') return false;
  if (dark === true) return false;
  // With no saved choice the app follows the phone's setting, and the picture is light.
  if (dark !== false && win.matchMedia?.('(prefers-color-scheme: dark)').matches === true) return false;
  const picture = template.content.firstElementChild;
  if (picture === null) return false;
  const html = doc.documentElement;
  // The theme's properties, which the app puts on the document root itself once it runs.
  html.style.cssText = template.dataset.rootStyle ?? '';
  html.dataset.theme = template.dataset.rootTheme ?? '';
  template.after(picture.cloneNode(true));
  return true;
}

// Markup that would let the picture be used or found in place of the page: ids and what points at
// them, names and labels, what the browser would fill in or check, the route marker the page carries.
const DROPPED_ATTRIBUTES = [
  'id',
  'for',
  'name',
  'title',
  'aria-label',
  'aria-labelledby',
  'aria-controls',
  'autocomplete',
  'novalidate',
  'data-route',
];

/** Markup drawn as it is, but made so that it can neither be used nor found in place of the page's. */
function inertCopy(source: Element): Element {
  const doc = source.ownerDocument;
  const copy = source.cloneNode(true) as Element;
  const rename = (element: Element, tag: string) => {
    const replacement = doc.createElement(tag);
    for (const { name, value } of Array.from(element.attributes)) replacement.setAttribute(name, value);
    replacement.append(...Array.from(element.childNodes));
    element.replaceWith(replacement);
  };
  for (const element of Array.from(copy.querySelectorAll('form, section'))) rename(element, 'div');
  for (const element of [copy, ...Array.from(copy.querySelectorAll('*'))]) {
    for (const name of DROPPED_ATTRIBUTES) element.removeAttribute(name);
  }
  for (const input of Array.from(copy.querySelectorAll('input[type="password"]'))) {
    input.setAttribute('type', 'text');
  }
  return copy;
}

/**
 * The template for index.html, from a page as drawn (`shell`, the app shell's element) and the document
 * root it themed; the login page's unless `ids` name another picture. The look stays; the picture is
 * inert, hidden from assistive technology, holds no form and no password field, and names nothing the
 * page names. `parts` go into the template beside the picture, treated alike, for its script to use.
 */
export function frameTemplate(
  shell: Element,
  root: HTMLElement,
  ids: { template: string; frame: string } = { template: FRAME_TEMPLATE_ID, frame: FRAME_ID },
  parts: readonly Element[] = [],
): string {
  const doc = shell.ownerDocument;
  const picture = inertCopy(shell);
  picture.setAttribute('id', ids.frame);
  picture.setAttribute('inert', '');
  picture.setAttribute('aria-hidden', 'true');
  const template = doc.createElement('template');
  template.id = ids.template;
  template.dataset.rootTheme = root.dataset.theme ?? '';
  template.dataset.rootStyle = root.style.cssText;
  template.content.append(picture, ...parts.map(inertCopy));
  return template.outerHTML;
}
