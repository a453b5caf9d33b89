/*
 * Checks both halves of the login picture: how `frameTemplate` makes it from the rendered page,
 * and when `mountLoginFrame` puts it on screen. The first half renders the real shell, turns it
 * into a template and compares that with the stored HTML file and with the live page. The second
 * half runs a table of starts, each set up through localStorage, the address and window
 * properties, and then boots the app on the same state to see that it agrees. Since both halves
 * write to the shared window and document, the clean-up after each test matters.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { join } from 'node:path';
import { format, resolveConfig } from 'prettier';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { AppConfigService } from './app/services/AppConfigService';
import { bootShell, renderShell, topRoute } from './components/testShell';
import { registry } from './core/ServiceRegistry';
import { translator } from './core/translate';
import { FRAME_ID, FRAME_TEMPLATE_ID, frameTemplate, mountLoginFrame } from './loginFrame';
import { LocalStore } from './platform/LocalStore';
import { STORE_NAME } from './bootstrap';

type TestWindow = Window & { androidBridge?: unknown };

// The tests change globals that `mountLoginFrame` reads. A left-over "/register" path or
// `androidBridge` would make the next start return false, and a left-over root style or theme
// would fail the checks that expect none.
afterEach(() => {
  cleanup();
  localStorage.clear();
  window.history.replaceState(null, '', '/');
  delete (window as TestWindow).androidBridge;
  document.body.replaceChildren();
  document.documentElement.removeAttribute('style');
  document.documentElement.removeAttribute('data-theme');
});

/** The login page as a first start draws it, turned into the template index.html carries. */
async function drawnTemplate(): Promise<string> {
  // The `findBy` queries retry until the text appears and reject when it does not, so a half-drawn
  // page never becomes the template.
  await renderShell();
  await screen.findByLabelText('Phone');
  await screen.findByText(/^\(Ver:/);
  // Effects the first frames start (the remembered-credentials check) settle before the picture is taken.
  await act(async () => {});
  return frameTemplate(document.querySelector('.app-shell')!, document.documentElement);
}

function templateElement(html: string): HTMLTemplateElement {
  const holder = document.createElement('div');
  // The parser puts a template's children into its `content` fragment, so callers reach the
  // picture through `content` and not through `children`.
  holder.innerHTML = html;
  return holder.firstElementChild as HTMLTemplateElement;
}

describe('the login frame', () => {
  it('is, in app/login-frame.html, the login page as the app draws it on a first start', async () => {
    // When this fails the page has changed: `npx vitest run -u src/loginFrame.test.tsx` in app/ redraws the
    // picture, and the difference shows what index.html will paint first.
    const template = await drawnTemplate();
    const golden = join(import.meta.dirname, '../login-frame.html');
    // Formatting with the project's own settings keeps the comparison to the markup itself;
    // `filepath` lets prettier choose the HTML parser from the file's extension.
    const config = await resolveConfig(golden);
    await expect(await format(template, { ...config, filepath: golden })).toMatchFileSnapshot(golden);
  });

  it('keeps the look and every text of the page, and can neither be used nor taken for the page', async () => {
    const template = templateElement(await drawnTemplate());
    // `frameTemplate` works on a clone, so the live page is still in the document, unchanged, to
    // compare with.
    const shell = document.querySelector('.app-shell')!;
    const picture = template.content.firstElementChild!;

    expect(template.id).toBe(FRAME_TEMPLATE_ID);
    expect(picture.id).toBe(FRAME_ID);
    expect(picture.textContent).toBe(shell.textContent);
    expect(picture.getAttribute('class')).toBe(shell.getAttribute('class'));
    expect(picture.getAttribute('style')).toBe(shell.getAttribute('style'));
    // Forms and sections are renamed to `div` and not removed, so the number of elements has to
    // stay equal.
    expect(picture.querySelectorAll('*').length).toBe(shell.querySelectorAll('*').length);
    // The style text has been through `outerHTML` and back, so this also shows that it survives
    // being written as an attribute.
    expect(template.dataset.rootStyle).toBe(document.documentElement.style.cssText);
    expect(template.dataset.rootTheme).toBe('light');

    expect(picture.hasAttribute('inert')).toBe(true);
    expect(picture.getAttribute('aria-hidden')).toBe('true');
    // `querySelectorAll` looks only at descendants, so the picture's own id, checked above, does
    // not count here.
    expect(picture.querySelectorAll('form, section, [id], [for], [name], [aria-label], [data-route]')).toHaveLength(0);
    expect(picture.querySelectorAll('input[type="password"]')).toHaveLength(0);
    // The page's own markup carried what was dropped, so the checks above see a change.
    expect(shell.querySelectorAll('form, section, [id], [for], [name], [data-route]').length).toBeGreaterThan(0);
  });
});

interface StartCase {
  name: string;
  /**
   * Values are written with `JSON.stringify`, so the token 'null' is stored as a quoted text and
   * reads back as a string, not as null.
   */
  store?: Record<string, unknown>;
  /** A stored text that is not JSON. */
  raw?: Record<string, string>;
  path?: string;
  android?: boolean;
  /** The phone asks for dark pages. */
  phoneDark?: boolean;
  /**
   * What `mountLoginFrame` has to return for this start.
   */
  shown: boolean;
}

// Each case in the store's own terms: keys under "VELMORA.", values as JSON texts.
const starts: StartCase[] = [
  { name: 'a first start', shown: true },
  { name: 'a start at /login', path: '/login', shown: true },
  { name: 'English and light stored', store: { locale: 'en_US', IS_DARK_MOOD_ON: false }, shown: true },
  { name: 'an empty token', store: { AUTH_TOKEN: '' }, shown: true },
  { name: 'the token "null"', store: { AUTH_TOKEN: 'null' }, shown: true },
  { name: 'an unreadable stored language', raw: { locale: '{en' }, shown: true },
  { name: 'a signed-in customer', store: { AUTH_TOKEN: 'Bearer 1|abc' }, shown: false },
  { name: 'Burmese', store: { locale: 'my_MM' }, shown: false },
  { name: 'the dark theme', store: { IS_DARK_MOOD_ON: true }, shown: false },
  { name: 'a phone set to dark, nothing saved', phoneDark: true, shown: false },
  { name: 'a phone set to dark, light saved', phoneDark: true, store: { IS_DARK_MOOD_ON: false }, shown: true },
  { name: 'a reload of /register', path: '/register', shown: false },
  { name: 'the Android app', android: true, shown: false },
];

describe('mountLoginFrame', () => {
  it.each(starts)(
    'puts the picture up only for a start that opens the English, light login page: $name',
    async (start) => {
      for (const [key, value] of Object.entries(start.store ?? {}))
        localStorage.setItem(`VELMORA.${key}`, JSON.stringify(value));
      // Written as it stands: '{en' makes `JSON.parse` throw, the key then reads as undefined, and
      // the start counts as one with no saved language.
      for (const [key, text] of Object.entries(start.raw ?? {})) localStorage.setItem(`VELMORA.${key}`, text);
      if (start.path !== undefined) window.history.replaceState(null, '', start.path);
      if (start.android === true) (window as TestWindow).androidBridge = {};
      // Only `matches` is replaced; the rest of the query object comes from the `matchMedia` that
      // was there before. The restore is registered at once, so it also runs when an expectation
      // below fails.
      if (start.phoneDark === true) {
        const plain = window.matchMedia.bind(window);
        window.matchMedia = (query: string) => ({ ...plain(query), matches: query.includes('dark') });
        onTestFinished(() => {
          window.matchMedia = plain;
        });
      }
      // The root style holds one easily recognised property, so finding `--accent` on the document
      // root proves that the style was copied from the template.
      document.body.innerHTML = `<template id="${FRAME_TEMPLATE_ID}" data-root-theme="light" data-root-style="--accent: red;"><div id="${FRAME_ID}">Login</div></template>`;

      const shown = mountLoginFrame(document);

      expect(shown).toBe(start.shown);
      // Elements inside a template's `content` are not part of the document tree, so the count is
      // 0 until the clone is inserted. These checks come before the app boots, because the app
      // themes the document root itself.
      expect(document.querySelectorAll(`#${FRAME_ID}`)).toHaveLength(shown ? 1 : 0);
      expect(document.documentElement.style.getPropertyValue('--accent')).toBe(shown ? 'red' : '');
      expect(document.documentElement.dataset.theme).toBe(shown ? 'light' : undefined);

      // The app, started from the same store and address, agrees wherever the picture went up.
      bootShell({ store: await LocalStore.open(STORE_NAME) });
      const config = registry.find(AppConfigService);
      const appOpensPicturedPage =
        topRoute() === '/login' && translator.locale.value === 'en_US' && !config.isDarkModeOn;
      // The check goes one way only: a picture must never precede a different page, while a start
      // without one may still open the login page.
      if (shown) expect(appOpensPicturedPage).toBe(true);
    },
  );

  it('puts nothing up without its template', () => {
    // The clean-up has emptied the body, so the template lookup gives null and the function
    // returns before it touches the page.
    expect(mountLoginFrame(document)).toBe(false);
    expect(document.body.children).toHaveLength(0);
  });
});
