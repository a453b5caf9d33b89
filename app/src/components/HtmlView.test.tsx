/*
 * Checks that script in a page fragment does not run once `HtmlView` has rendered it, and that
 * links open through the external launcher. Each fragment is rendered, and the resulting markup is
 * loaded into a second jsdom page with scripts switched on, where a global variable tells whether
 * anything ran. Checks on elements, attributes and addresses cover what such a run cannot show.
 * The link tests register a launcher that only records addresses.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { JSDOM } from 'jsdom';
import { afterEach, describe, expect, it } from 'vitest';
import { PlatformServices } from '../app/services/PlatformServices';
import { registry } from '../core/ServiceRegistry';
import type { ExternalLauncher } from '../platform/ExternalLauncher';
import { HtmlView, sanitizeHtml } from './HtmlView';

// The registry is shared by the tests, so a launcher left in it would still be found by the next
// one.
afterEach(() => {
  cleanup();
  registry.reset();
});

// Each fragment, if it ran, would set window.pwned.
const corpus: [string, string][] = [
  ['a script element', '<p>Hi</p><script>window.pwned = 1</script>'],
  ['a script split across a comment', '<scr<!-- -->ipt>window.pwned = 1</script>'],
  ['an image that fails', '<img src="x" onerror="window.pwned = 1">'],
  ['a click handler', '<a onclick="window.pwned = 1">tap</a>'],
  ['a mouse handler in upper case', '<b ONMOUSEOVER="window.pwned = 1">bold</b>'],
  ['a focus handler that grabs focus', '<div tabindex="0" autofocus onfocus="window.pwned = 1">x</div>'],
  ['a body load handler', '<body onload="window.pwned = 1"><p>x</p></body>'],
  ['an svg load handler', '<svg onload="window.pwned = 1"><circle r="4"></circle></svg>'],
  ['a details toggle handler', '<details open ontoggle="window.pwned = 1"><summary>s</summary></details>'],
  ['a frame with its own page', '<iframe srcdoc="<script>parent.pwned = 1</script>"></iframe>'],
  ['a frame from a script address', '<iframe src="javascript:parent.pwned = 1"></iframe>'],
  ['an object', '<object data="javascript:window.pwned = 1"></object>'],
  ['an embed', '<embed src="javascript:window.pwned = 1">'],
  ['a script link', '<a href="javascript:window.pwned = 1">go</a>'],
  ['a script link with blanks and case', '<a href=" JaVaScRiPt:window.pwned = 1">go</a>'],
  ['an encoded script link', '<a href="&#106;avascript:window.pwned = 1">go</a>'],
  ['a data link', '<a href="data:text/html,<script>window.pwned = 1</script>">go</a>'],
  ['a form posting elsewhere', '<form action="https://evil.example/"><input name="pin"><button>Send</button></form>'],
  ['a button that submits elsewhere', '<button formaction="javascript:window.pwned = 1">x</button>'],
  ['a meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:window.pwned = 1">'],
];

/**
 * The markup in a browser page that runs scripts, every element poked with the events a handler
 * could wait for. True when anything in it ran.
 */
function runs(markup: string): boolean {
  // With this option jsdom runs inline scripts and handler attributes; without it every fragment
  // would look harmless. Images are not loaded by default, so their error event has to be sent by
  // hand.
  const dom = new JSDOM(`<!doctype html><body>${markup}</body>`, { runScripts: 'dangerously' });
  const { window } = dom;
  // These plain events do not bubble, so each element is sent its own. They do not follow a link
  // either, which is why the addresses are checked separately.
  for (const element of window.document.querySelectorAll('*')) {
    for (const type of ['click', 'error', 'load', 'mouseover', 'focus', 'toggle']) {
      element.dispatchEvent(new window.Event(type));
    }
  }
  // Any value counts as a run, and it is read before the window is closed.
  const ran = (window as unknown as { pwned?: unknown }).pwned !== undefined;
  window.close();
  return ran;
}

/** What HtmlView puts on the page for a fragment. */
function rendered(html: string): HTMLElement {
  const { container } = render(<HtmlView html={html} />);
  // The container belongs to the test library; its first child is the view's root, so `innerHTML`
  // holds only what is inside the view.
  return container.firstElementChild as HTMLElement;
}

describe('HtmlView against script injection', () => {
  // Shows that the harness can detect a run at all; if it could not, every fragment in the corpus
  // would pass unnoticed.
  it('the harness sees a handler or script run when one is left in', () => {
    expect(runs('<img src="x" onerror="window.pwned = 1">')).toBe(true);
    expect(runs('<script>window.pwned = 1</script>')).toBe(true);
    expect(runs('<a onclick="window.pwned = 1">x</a>')).toBe(true);
  });

  it.each(corpus)('%s: nothing of it runs, and nothing that could is left', (_name, fragment) => {
    const view = rendered(fragment);
    // The markup is written out and parsed a second time, so text that becomes an element only on
    // that second reading is caught as well.
    expect(runs(view.innerHTML)).toBe(false);
    // Some of these run nothing, but a form or an input could still collect what a user types and
    // send it elsewhere.
    expect(view.querySelectorAll('script, iframe, frame, object, embed, form, input, button, meta')).toHaveLength(0);
    for (const element of view.querySelectorAll('*')) {
      // HTML parsing lower-cases attribute names, so `ONMOUSEOVER` is matched by the `on` prefix
      // too.
      for (const attribute of element.getAttributeNames()) expect(attribute).not.toMatch(/^on|^formaction$|^srcdoc$/);
      const href = element.getAttribute('href') ?? '';
      // Blanks are removed first because browsers ignore them before a scheme: ' JaVaScRiPt:'
      // becomes 'JaVaScRiPt:', which the case-insensitive pattern matches. Character references
      // are already decoded in the attribute's value.
      expect(href.replace(/\s/g, '')).not.toMatch(/^(javascript|data|vbscript):/i);
    }
    // Searches the whole markup, so an address in an attribute other than `href` is found too.
    expect(view.innerHTML).not.toContain('javascript:');
  });

  it('keeps the harmless markup of a page', () => {
    const clean = sanitizeHtml(
      '<h2>Fees</h2><p>Top-ups are <strong>free</strong>.</p><ul><li>One</li></ul>' +
        '<a href="https://velmora.example/fees">Fees</a> <a href="mailto:help@velmora.example">Mail</a>',
    );
    // Parsing the result lets the checks look at elements and addresses instead of the exact way
    // the sanitizer writes its markup.
    const doc = new JSDOM(clean).window.document;
    expect(doc.querySelector('h2')?.textContent).toBe('Fees');
    expect(doc.querySelector('strong')?.textContent).toBe('free');
    expect(doc.querySelectorAll('li')).toHaveLength(1);
    expect([...doc.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
      'https://velmora.example/fees',
      'mailto:help@velmora.example',
    ]);
  });
});

describe('HtmlView links', () => {
  // The returned array is the one the launcher fills, so a test can take it first and read it
  // after the click.
  function withLauncher(): string[] {
    const launched: string[] = [];
    const launcher: ExternalLauncher = {
      launch: (url) => {
        launched.push(url);
        return Promise.resolve(true);
      },
    };
    registry.put(PlatformServices.externalLauncher, launcher);
    return launched;
  }

  it('opens a link through the launcher, outside the app, and never in the app page', () => {
    const launched = withLauncher();
    const view = rendered('<p>See <a href="https://velmora.example/terms"><b>the terms</b></a></p>');
    const link = view.querySelector('a')!;
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    // It must bubble to get from the inner element to the link, and be cancelable, or
    // `defaultPrevented` would stay false whatever the handler did.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    // The click lands on the bold text inside the link, so the handler has to find the link around
    // it.
    view.querySelector('b')!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(launched).toEqual(['https://velmora.example/terms']);
  });

  it('a link whose address was removed opens nothing', () => {
    const launched = withLauncher();
    const view = rendered('<a href="javascript:alert(1)">go</a>');
    // The anchor itself is still there; only its script address is gone, so the click has nothing
    // to hand to the launcher.
    fireEvent.click(view.querySelector('a')!);
    expect(launched).toEqual([]);
  });
});
