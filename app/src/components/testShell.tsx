import { act, render } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { TestServer, TestServerOptions } from '../../../server/src/testing';
import { AppConfigService } from '../app/services/AppConfigService';
import { ui } from '../core/UiHost';
import { navigation } from '../core/RouteNavigator';
import { registry } from '../core/ServiceRegistry';
import { translator } from '../core/translate';
import { AppShell, setUpShell } from '../MyApp';
import { MemoryLocalStore, type LocalStore } from '../platform/LocalStore';
import { settings } from '../settings';

// jsdom lays nothing out, so it has no ResizeObserver; the menu and check box only need it to exist.
if (typeof globalThis.ResizeObserver === 'undefined') {
  globalThis.ResizeObserver = class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
}
// Nor media queries or intersections, which the dashboard's carousel asks for.
if (typeof window.matchMedia === 'undefined') {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      addListener: () => undefined,
      removeListener: () => undefined,
      dispatchEvent: () => false,
    }) as MediaQueryList;
}
if (typeof globalThis.IntersectionObserver === 'undefined') {
  globalThis.IntersectionObserver = class {
    readonly root = null;
    readonly rootMargin = '0px';
    readonly thresholds = [0];
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
    takeRecords(): IntersectionObserverEntry[] {
      return [];
    }
  };
}

export interface ShellOptions {
  store?: LocalStore;
  /** The backend, usually a test server's `apiBase`. */
  apiBase?: string;
}

/**
 * Builds the shell as the app does at start, from a clean registry and UI host, for tests.
 * Render `<AppShell />` afterwards to see the pages.
 */
export function bootShell(options: ShellOptions = {}): { store: LocalStore } {
  registry.reset();
  // A fresh tab: the address and entry left by the test before must not be taken for a reload.
  window.history.replaceState(null, '', '/');
  ui.closeAllDialogs();
  ui.dismissLoading();
  ui.closeSnackbar();
  translator.setLocale('en_US');
  if (options.apiBase !== undefined) settings.apiBaseUrl = options.apiBase;
  const store = options.store ?? new MemoryLocalStore();
  setUpShell(store, 'velmora-test-cache');
  return { store };
}

export interface RenderOptions extends ShellOptions {
  /** The display language chosen before the first page is drawn. */
  language?: string;
  /** A page opened over the first one once the shell is drawn. */
  route?: string;
}

/** Boots the shell, draws it, and opens `route` when one is given. */
export function renderShell(options: RenderOptions = {}): Promise<{ store: LocalStore }> {
  const booted = bootShell(options);
  if (options.language !== undefined) registry.find(AppConfigService).changeLanguage(options.language);
  render(<AppShell />);
  const { route } = options;
  if (route !== undefined) {
    act(() => {
      void navigation.toNamed(route);
    });
  }
  return Promise.resolve(booted);
}

// Codes in turn instead of at random, so a new code never happens to equal the one it replaced.
let lastCode = 200_000;

/**
 * A real backend on a loopback port with its own SQLite file, accepting the app's API key:
 * one for the whole test file, or a fresh one around each test with `perTest`.
 * The returned function gives the running server.
 */
export function withTestServer(
  config?: TestServerOptions['config'],
  { perTest = false }: { perTest?: boolean } = {},
): () => TestServer {
  let server: TestServer | undefined;
  (perTest ? beforeEach : beforeAll)(async () => {
    // Loaded here, so the tests of the shell alone never load the server.
    const { startTestServer } = await import('../../../server/src/testing');
    server = await startTestServer({ apiKey: settings.apiKey, config, newCode: () => String(++lastCode) });
  });
  (perTest ? afterEach : afterAll)(async () => {
    await server?.close();
    server = undefined;
  });
  return () => {
    if (server === undefined) throw new Error('the test server runs only while the tests do');
    return server;
  };
}

let signups = 0;

/** A sign-up waiting for its code, made the way the registration page makes it, each on a number of its own. */
export async function pendingSignup(
  server: TestServer,
): Promise<{ uuid: string; mobile: string; code: string; sms: string }> {
  signups += 1;
  const mobile = `0966600${String(signups).padStart(4, '0')}`;
  const response = await fetch(`${server.apiBase}signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-authorization': server.apiKey },
    body: JSON.stringify({
      name: 'Ko Ko',
      nrc: '12/BaHaNa(N)123456',
      email: `koko.${signups}@example.com`,
      mobile,
      password: 'secret12',
      password_confirmation: 'secret12',
      address: 'Yangon',
    }),
  });
  if (response.status !== 200) throw new Error(`sign-up refused: ${response.status} ${await response.text()}`);
  const { uuid } = (await response.json()) as { uuid: string };
  const sent = server.outbox().find((m) => m.to === mobile);
  if (sent === undefined) throw new Error(`no code sent to ${mobile}`);
  return { uuid, mobile, code: sent.code, sms: sent.text };
}

export function topRoute(): string | undefined {
  return navigation.current?.name;
}

export function routeNames(): string[] {
  return navigation.stack.value.map((route) => route.name);
}

export { AppShell };
