/*
 * Tests the still picture of the dashboard that can be painted before the app has started. One
 * group renders the real shell against a silent backend, turns it into a template and holds that
 * against a stored HTML file and a list of properties. The other group writes a small handmade
 * template and a set of stored values, mounts the picture, and compares it with what the app
 * itself makes of the same store and address. The tests share the browser's globals (localStorage,
 * the address, the body and the root element), so each test relies on these having been put back
 * by the one before.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import fc from 'fast-check';
import { join } from 'node:path';
import { format, resolveConfig } from 'prettier';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { AppConfigService } from './app/services/AppConfigService';
import { HIDDEN_AMOUNT_TEXT, HiddenAmountService } from './app/services/HiddenAmountService';
import { lockStandsAtStart } from './app/services/appLock';
import { STORED_CUSTOMER_MEMBERS, readStoredCustomer } from './app/services/storedCustomer';
import { UserService } from './app/services/UserService';
import { STORE_NAME } from './bootstrap';
import { bootShell, renderShell, topRoute } from './components/testShell';
import { registry } from './core/ServiceRegistry';
import { translator } from './core/translate';
import {
  AMOUNTS_HIDDEN_ATTRIBUTE,
  DASHBOARD_FRAME_ID,
  DASHBOARD_SOURCE_ID,
  DASHBOARD_TEMPLATE_ID,
  dashboardFrameTemplate,
  mountDashboardFrame,
} from './dashboardFrame';
import { LocalStore, MemoryLocalStore } from './platform/LocalStore';
import { startLocalServer } from './platform/testing/localServer';
import { balanceText } from './screens/home/HomeScreen';

/**
 * The member is optional because TypeScript lets `delete` remove optional members only, and the
 * clean-up below deletes it.
 */
type TestWindow = Window & { androidBridge?: unknown };

// Mounting writes outside anything React rendered: a child of the body, plus a style and a theme
// on the root element. `cleanup` alone would leave those behind, and the cases that expect no
// picture would then find the accent and theme of an earlier one.
afterEach(() => {
  cleanup();
  localStorage.clear();
  window.history.replaceState(null, '', '/');
  delete (window as TestWindow).androidBridge;
  document.body.replaceChildren();
  document.documentElement.removeAttribute('style');
  document.documentElement.removeAttribute('data-theme');
});

/**
 * The whole balance 140000 is drawn as "140000.0", which is the text the tests below wait for and
 * remove.
 */
const CUSTOMER = { user_id: 1, name: 'Aye Chan Moe', mobile: '09777000111', balance: 140000 };

describe('the dashboard frame', () => {
  // A backend that takes the requests and never answers: the dashboard stays as a signed-in start first
  // draws it, from the stored customer, under the overlay of its load.
  let backend: Awaited<ReturnType<typeof startLocalServer>>;
  beforeAll(async () => {
    backend = await startLocalServer(() => undefined);
  });
  afterAll(() => backend.close());

  /** The dashboard as a signed-in start draws it, and its balance block with the amounts hidden. */
  async function drawn(): Promise<{ shell: Element; hiddenBalance: Element }> {
    // Rendered from a memory store holding just a token and a customer, so the amounts start out
    // shown and the toggle further down hides them.
    await renderShell({
      apiBase: `${backend.url}/api/v1/`,
      store: new MemoryLocalStore({ AUTH_TOKEN: 'Bearer 1|abc', USER_DATA: CUSTOMER }),
    });
    await screen.findByText('140000.0');
    // The overlay belongs to the picture, so the copy has to wait until it is up; its text is
    // checked for later.
    await screen.findByTestId('loading-overlay');
    // Effects the first frames start settle before the picture is taken.
    await act(async () => {});
    // A deep copy, taken before the toggle: the live page goes on changing, and the first picture
    // must keep the amounts shown.
    const shell = document.querySelector('.app-shell')!.cloneNode(true) as Element;
    act(() => HiddenAmountService.shared().toggle());
    // The mask has to be on the page before the block is copied, or the copy could still hold the
    // figure.
    await waitFor(() => expect(screen.getByTestId('customer-balance').textContent).toContain(HIDDEN_AMOUNT_TEXT));
    const hiddenBalance = document.querySelector('[data-tab="HomeScreen"] .home-screen__balance')!.cloneNode(true);
    return { shell, hiddenBalance: hiddenBalance as Element };
  }

  function templateElement(html: string): HTMLTemplateElement {
    // Parsing through a plain div gives a real template element, whose children then sit in its
    // `content` and not among its own child nodes.
    const holder = document.createElement('div');
    holder.innerHTML = html;
    return holder.firstElementChild as HTMLTemplateElement;
  }

  it('is, in app/dashboard-frame.html, the dashboard as a signed-in start first draws it', async () => {
    // When this fails the page has changed: `npx vitest run -u src/dashboardFrame.test.tsx` in app/
    // redraws the picture, and the difference shows what index.html will paint first.
    const { shell, hiddenBalance } = await drawn();
    const template = dashboardFrameTemplate(shell, document.documentElement, hiddenBalance);
    const golden = join(import.meta.dirname, '../dashboard-frame.html');
    // Formatting with the settings that apply to the stored file itself keeps the comparison free
    // of differences in layout; `filepath` also tells prettier which parser to use.
    const config = await resolveConfig(golden);
    await expect(await format(template, { ...config, filepath: golden })).toMatchFileSnapshot(golden);
  });

  it('keeps the look and the texts of the page but the customer, and can neither be used nor taken for the page', async () => {
    const { shell, hiddenBalance } = await drawn();
    const template = templateElement(dashboardFrameTemplate(shell, document.documentElement, hiddenBalance));
    // The template holds two blocks in a fixed order: the whole picture first, then the balance
    // block for a start with the amounts hidden.
    const [picture, hidden] = Array.from(template.content.children);

    expect(template.id).toBe(DASHBOARD_TEMPLATE_ID);
    expect(picture!.id).toBe(DASHBOARD_FRAME_ID);
    // Every text of the page stays, the overlay's among them; the customer's name and balance go.
    const customerless = shell.textContent.replace(CUSTOMER.name, '').replace('140000.0', '');
    // Each `replace` takes out one occurrence, so this expects the name and the balance to stand
    // once each in the page's text.
    expect(picture!.textContent).toBe(customerless);
    expect(picture!.textContent).toContain('please wait');
    // `innerHTML` of a template covers its content with attributes, in both blocks, so a name left
    // in an attribute would be found as well. The balance is looked for without its decimal, which
    // catches "140000" and "140000.0" alike.
    expect(template.innerHTML).not.toContain(CUSTOMER.name);
    expect(template.innerHTML).not.toContain('140000');
    expect(picture!.getAttribute('class')).toBe(shell.getAttribute('class'));
    expect(picture!.getAttribute('style')).toBe(shell.getAttribute('style'));
    // Equal counts mean that elements such as `section`, which must not be in the picture, were
    // swapped for others and not dropped.
    expect(picture!.querySelectorAll('*').length).toBe(shell.querySelectorAll('*').length);
    expect(template.dataset.rootStyle).toBe(document.documentElement.style.cssText);
    expect(template.dataset.rootTheme).toBe('light');
    // The block with the amounts hidden shows the mask and no figure.
    expect(hidden!.hasAttribute(AMOUNTS_HIDDEN_ATTRIBUTE)).toBe(true);
    expect(hidden!.textContent).toContain(HIDDEN_AMOUNT_TEXT);
    // No digit at all may stand in this block, which is stricter than looking for the one known
    // balance.
    expect(hidden!.textContent).not.toMatch(/\d/);

    // `inert` keeps focus and clicks out of the picture, and `aria-hidden` keeps it from screen
    // readers.
    expect(picture!.hasAttribute('inert')).toBe(true);
    expect(picture!.getAttribute('aria-hidden')).toBe('true');
    for (const part of [picture!, hidden!]) {
      // `querySelectorAll` looks at descendants only, so the id that the picture itself carries
      // does not count here.
      expect(part.querySelectorAll('form, section, [id], [for], [name], [aria-label], [data-route]')).toHaveLength(0);
    }
    expect(picture!.querySelectorAll(`[id]:not(#${DASHBOARD_FRAME_ID})`)).toHaveLength(0);
    // The page's own markup carried what was dropped, so the checks above see a change.
    expect(shell.querySelectorAll('section, [aria-label], [data-route]').length).toBeGreaterThan(0);
  });
});

interface StartCase {
  name: string;
  /**
   * Values here are turned into JSON when stored, so a token becomes a quoted text and null
   * becomes the entry `null`, which differs from having no entry.
   */
  store?: Record<string, unknown>;
  /** A stored text that is not JSON. */
  raw?: Record<string, string>;
  /**
   * Left out, the address stays at `/`, where the clean-up puts it.
   */
  path?: string;
  android?: boolean;
  /** The phone asks for dark pages. */
  phoneDark?: boolean;
  /** The picture's name and balance, or null for no picture. */
  shown: { name: string; balance: string } | null;
}

/**
 * Holds no language, theme, lock or hidden-amounts entry, so a case built on it alone also tests
 * what counts when nothing was chosen.
 */
const SIGNED_IN = { AUTH_TOKEN: 'Bearer 1|abc', USER_DATA: CUSTOMER };
const PAINTED = { name: CUSTOMER.name, balance: '140000.0' };
/**
 * Stored for the case with the lock on; the case with the lock turned off keeps null under the
 * same key.
 */
const PIN = { salt: 'c2FsdA==', hash: 'aGFzaA==', iterations: 600000 };

// Each case in the store's own terms: keys under "VELMORA.", values as JSON texts.
const starts: StartCase[] = [
  { name: 'a signed-in reload of /', store: SIGNED_IN, shown: PAINTED },
  { name: 'a signed-in reload of /dashboard', store: SIGNED_IN, path: '/dashboard', shown: PAINTED },
  {
    name: 'English and light stored',
    store: { ...SIGNED_IN, locale: 'en_US', IS_DARK_MOOD_ON: false },
    shown: PAINTED,
  },
  { name: 'amounts shown by choice', store: { ...SIGNED_IN, HIDE_AMOUNTS: false }, shown: PAINTED },
  {
    name: 'amounts hidden',
    store: { ...SIGNED_IN, HIDE_AMOUNTS: true },
    shown: { name: CUSTOMER.name, balance: HIDDEN_AMOUNT_TEXT },
  },
  { name: 'the lock turned off', store: { ...SIGNED_IN, APP_LOCK_PIN: null }, shown: PAINTED },
  {
    name: 'a balance with a fraction',
    store: { ...SIGNED_IN, USER_DATA: { ...CUSTOMER, balance: 12.5 } },
    shown: { name: CUSTOMER.name, balance: '12.5' },
  },
  {
    name: 'a name that looks like markup',
    store: { ...SIGNED_IN, USER_DATA: { ...CUSTOMER, name: '<img src=x onerror="alert(1)"><b>Ko</b>' } },
    shown: { name: '<img src=x onerror="alert(1)"><b>Ko</b>', balance: '140000.0' },
  },
  {
    name: 'an empty name',
    store: { ...SIGNED_IN, USER_DATA: { ...CUSTOMER, name: '' } },
    shown: { name: '', balance: '140000.0' },
  },
  {
    name: 'a phone set to dark, light saved',
    phoneDark: true,
    store: { ...SIGNED_IN, IS_DARK_MOOD_ON: false },
    shown: PAINTED,
  },
  { name: 'no token', store: { USER_DATA: CUSTOMER }, shown: null },
  { name: 'an empty token', store: { ...SIGNED_IN, AUTH_TOKEN: '' }, shown: null },
  { name: 'the token "null"', store: { ...SIGNED_IN, AUTH_TOKEN: 'null' }, shown: null },
  { name: 'a token that is no text', store: { ...SIGNED_IN, AUTH_TOKEN: 7 }, shown: null },
  { name: 'the app lock on', store: { ...SIGNED_IN, APP_LOCK_PIN: PIN }, shown: null },
  { name: 'an unreadable lock entry', store: SIGNED_IN, raw: { APP_LOCK_PIN: '{pin' }, shown: null },
  { name: 'Burmese', store: { ...SIGNED_IN, locale: 'my_MM' }, shown: null },
  { name: 'the dark theme', store: { ...SIGNED_IN, IS_DARK_MOOD_ON: true }, shown: null },
  { name: 'a phone set to dark, nothing saved', phoneDark: true, store: SIGNED_IN, shown: null },
  { name: 'a reload of /wallet', store: SIGNED_IN, path: '/wallet', shown: null },
  { name: 'a reload of /login', store: SIGNED_IN, path: '/login', shown: null },
  { name: 'no stored customer', store: { AUTH_TOKEN: 'Bearer 1|abc' }, shown: null },
  {
    name: 'an unreadable stored customer',
    store: { AUTH_TOKEN: 'Bearer 1|abc' },
    raw: { USER_DATA: '{"name"' },
    shown: null,
  },
  { name: 'a customer without a balance', store: { ...SIGNED_IN, USER_DATA: { name: 'Ko' } }, shown: null },
  { name: 'a customer without a name', store: { ...SIGNED_IN, USER_DATA: { balance: 5 } }, shown: null },
  {
    name: 'a balance stored as text',
    store: { ...SIGNED_IN, USER_DATA: { ...CUSTOMER, balance: '140000' } },
    shown: null,
  },
  {
    name: 'another member of the wrong kind',
    store: { ...SIGNED_IN, USER_DATA: { ...CUSTOMER, user: { email: 5 } } },
    shown: null,
  },
  { name: 'the Android app', store: SIGNED_IN, android: true, shown: null },
];

// The page's data block as the build writes it: the template as text.
const TEMPLATE = `<script type="text/html" id="${DASHBOARD_SOURCE_ID}"><template id="${DASHBOARD_TEMPLATE_ID}" data-root-theme="light" data-root-style="--accent: red;"><div id="${DASHBOARD_FRAME_ID}"><p data-testid="customer-name"></p><div class="home-screen__balance">Balance <i>eye</i><p data-testid="customer-balance"></p></div></div><div class="home-screen__balance" ${AMOUNTS_HIDDEN_ATTRIBUTE}>Balance <i>eye closed</i><p data-testid="customer-balance">${HIDDEN_AMOUNT_TEXT}</p></div><style>p { color: blue; }</style></template></script>`;

function store(start: Pick<StartCase, 'store' | 'raw'>): void {
  for (const [key, value] of Object.entries(start.store ?? {}))
    localStorage.setItem(`VELMORA.${key}`, JSON.stringify(value));
  // Written after the JSON values and without encoding, so a text such as `{pin` reaches the store
  // as it is and would replace a value of the same key.
  for (const [key, text] of Object.entries(start.raw ?? {})) localStorage.setItem(`VELMORA.${key}`, text);
}

describe('mountDashboardFrame', () => {
  it.each(starts)(
    'puts the picture up only for a start that opens the English, light, unlocked dashboard of a stored customer: $name',
    async (start) => {
      // Store, address, bridge and colour scheme are all set before mounting, because the mount
      // decides at once and returns its answer.
      store(start);
      if (start.path !== undefined) window.history.replaceState(null, '', start.path);
      if (start.android === true) (window as TestWindow).androidBridge = {};
      if (start.phoneDark === true) {
        const plain = window.matchMedia.bind(window);
        // Any query that mentions "dark" matches and every other one does not, whatever the test
        // environment would say.
        window.matchMedia = (query: string) => ({ ...plain(query), matches: query.includes('dark') });
        // Registered on the test, so the original function comes back even when an expectation
        // below fails.
        onTestFinished(() => {
          window.matchMedia = plain;
        });
      }
      document.body.innerHTML = TEMPLATE;

      const shown = mountDashboardFrame(document, STORED_CUSTOMER_MEMBERS);

      expect(shown).toBe(start.shown !== null);
      // The picture must be a direct child of the body. The same id inside the data block is mere
      // text there and matches nothing.
      const pictures = document.querySelectorAll(`body > #${DASHBOARD_FRAME_ID}`);
      expect(pictures).toHaveLength(shown ? 1 : 0);
      // A refused start must leave the root element untouched too, so both the accent and the
      // theme are checked in either outcome.
      expect(document.documentElement.style.getPropertyValue('--accent')).toBe(shown ? 'red' : '');
      expect(document.documentElement.dataset.theme).toBe(shown ? 'light' : undefined);
      if (start.shown === null) return;
      const picture = pictures[0]!;
      expect(picture.querySelector('[data-testid="customer-name"]')!.textContent).toBe(start.shown.name);
      expect(picture.querySelector('[data-testid="customer-balance"]')!.textContent).toBe(start.shown.balance);
      // Text only: nothing of the stored customer becomes markup.
      expect(picture.querySelectorAll('img, b')).toHaveLength(0);
      // The first icon tells which balance block is in place: "eye closed" comes from the hidden
      // one, so that block must have taken the place of the other and not just its text.
      expect(picture.querySelector('i')!.textContent).toBe(
        start.shown.balance === HIDDEN_AMOUNT_TEXT ? 'eye closed' : 'eye',
      );
      // The stylesheets go up inside the picture, so they leave with it.
      expect(picture.lastElementChild!.tagName).toBe('STYLE');

      // The app, started from the same store and address, opens the page pictured with the same customer.
      bootShell({ store: await LocalStore.open(STORE_NAME) });
      expect(topRoute()).toBe('/dashboard');
      expect(translator.locale.value).toBe('en_US');
      expect(registry.find(AppConfigService).isDarkModeOn).toBe(false);
      const users = registry.find(UserService);
      expect(lockStandsAtStart(users.token)).toBe(false);
      const customer = users.currentUser.value;
      // `??` replaces null and undefined only, so an empty name stays empty here, as it does in
      // the picture.
      expect(customer.name ?? 'User').toBe(start.shown.name);
      expect(HiddenAmountService.shared().shown(balanceText(customer.balance))).toBe(start.shown.balance);
    },
  );

  it('puts nothing up without its template', () => {
    // The store is that of a start which would get the picture, so the missing template is the one
    // thing that stops it.
    store({ store: SIGNED_IN });
    expect(mountDashboardFrame(document, STORED_CUSTOMER_MEMBERS)).toBe(false);
    expect(document.body.children).toHaveLength(0);
  });

  it('takes a stored customer exactly where the app reads one', () => {
    // Each member in turn given a value of every JSON kind: the picture goes up where the app's reader
    // takes the record, and never for one the app would start without.
    const probes: unknown[] = ['text', 7, 1.5, -0, true, {}, { email: 'x@y.z' }, { email: 5 }, [], null];
    // Whole records first: one good customer, then values that are no customer object. The loop
    // below adds ten variants for each member.
    const records: unknown[] = [CUSTOMER, [], 'text', null, 7];
    for (const member of Object.keys(STORED_CUSTOMER_MEMBERS)) {
      for (const probe of probes) records.push({ ...CUSTOMER, [member]: probe });
    }
    for (const record of records) {
      // All records run within one test, so the store and the body are reset here; the clean-up
      // after each test comes too late for that.
      localStorage.clear();
      document.body.innerHTML = TEMPLATE;
      store({ store: { AUTH_TOKEN: 'Bearer 1|abc', USER_DATA: record } });
      const read = readStoredCustomer(record);
      // Being readable is not enough: the picture also needs a name that is text and a balance. A
      // record the app reads without one of these gets no picture.
      const readable = read !== undefined && typeof read.name === 'string' && read.balance !== undefined;
      expect(mountDashboardFrame(document, STORED_CUSTOMER_MEMBERS), JSON.stringify(record)).toBe(readable);
    }
  });

  it('writes a balance as the home page does', () => {
    // Picked for their texts: 0.1 + 0.2 has a long fraction, 1e21 and 1e-7 are where JavaScript
    // turns to exponents, and the sum past the safe integers is rounded to 9007199254740992.
    const cases = [0, -0, 265000, 12.5, 0.1 + 0.2, -40, 1e21, 1e-7, Number.MAX_SAFE_INTEGER + 2, 5e-324];
    // NaN and the infinities are left out because JSON has no form for them and would store null.
    const balances = [...cases, ...fc.sample(fc.double({ noNaN: true, noDefaultInfinity: true }), 300)];
    for (const balance of balances) {
      localStorage.clear();
      document.body.innerHTML = TEMPLATE;
      // JSON writes -0 as 0, so for that case the text drawn from a stored 0 must equal what
      // `balanceText` gives for -0.
      store({ store: { AUTH_TOKEN: 'Bearer 1|abc', USER_DATA: { name: 'Ko', balance } } });
      expect(mountDashboardFrame(document, STORED_CUSTOMER_MEMBERS)).toBe(true);
      const slot = document.querySelector(`body > #${DASHBOARD_FRAME_ID} [data-testid="customer-balance"]`)!;
      // The balance is passed as the message, since a failing random sample could not be told from
      // the others without it.
      expect(slot.textContent, String(balance)).toBe(balanceText(balance));
    }
  });
});
