/*
 * Tests the embedded browser page inside the rendered app shell, with a test server answering the
 * API. The cases go through openWebView, which signs in, waits for the dashboard and then opens
 * the route on top of it. From there they check the title, the loading bar, refused addresses,
 * messages sent by the framed page and the balance after a payment.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEMO_CUSTOMER } from '../../../../server/src/seed';
import { UserService } from '../../app/services/UserService';
import { NotificationPermissionKey } from '../../app/services/NotificationPermissionService';
import { navigation } from '../../core/RouteNavigator';
import { registry } from '../../core/ServiceRegistry';
import { renderShell, routeNames, withTestServer } from '../../components/testShell';
import { MemoryLocalStore } from '../../platform/LocalStore';
import { OPEN_EXTERNAL_MESSAGE } from '../../platform/WebViewHost';

const server = withTestServer();
// Unmounts the rendered shell and puts back the real window.open, so a spy's recorded calls do not
// reach the next case.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Signs the demo customer in over the real endpoint. The returned text serves both as the stored
 * AUTH_TOKEN and as the authorization header of direct requests.
 */
async function signIn(): Promise<string> {
  const answer = await fetch(`${server().apiBase}authenticate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-authorization': server().apiKey },
    body: JSON.stringify({ mobile: DEMO_CUSTOMER.mobile, password: DEMO_CUSTOMER.password }),
  });
  const { token } = (await answer.json()) as { token: string };
  return `Bearer ${token}`;
}

/** The web view opened over the signed-in customer's dashboard with these route parameters. */
async function openWebView(parameters: Record<string, string>, authorization?: string) {
  // The token is in the store before the shell renders, so the app starts signed in. A caller that
  // passes its own authorization shares that session with the screen.
  await renderShell({
    apiBase: server().apiBase,
    store: new MemoryLocalStore({ AUTH_TOKEN: authorization ?? (await signIn()) }),
  });
  registry.put(NotificationPermissionKey, { request: () => Promise.resolve('denied' as const) });
  // The dashboard has to be up before the web view is pushed, since closing the page is expected
  // to lead back to it.
  await screen.findByTestId('customer-name');
  // The void drops what toNamed returns; a returned promise would turn this into an asynchronous
  // act that needs awaiting.
  act(() => void navigation.toNamed('/web_view', { parameters }));
  await screen.findByRole('button', { name: 'Previous page' });
  // A function rather than an element, because the frame can be missing from the start or removed
  // later.
  return { frame: () => document.querySelector<HTMLIFrameElement>('.web-view__frame') };
}

const title = () => document.querySelector('.web-view__title')!.textContent;

describe('WebViewScreen', () => {
  // Only a missing name falls back to "Web View"; an empty name stays empty.
  it.each<[string, Record<string, string>, string]>([
    ['a name', { url: 'https://shop.example/', name: 'Sister Shop' }, 'Sister Shop'],
    ['no name', { url: 'https://shop.example/' }, 'Web View'],
    ['an empty name', { url: 'https://shop.example/', name: '' }, ''],
  ])('with %s the title is %j', async (_name, parameters, expected) => {
    await openWebView(parameters);
    expect(title()).toBe(expected);
  });

  it('shows the loading bar until the page has loaded; the chevrons start off', async () => {
    const { frame } = await openWebView({ url: 'https://shop.example/', name: 'Shop' });
    expect(frame()!.getAttribute('src')).toBe('https://shop.example/');
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('0');
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Previous page' }).disabled).toBe(true);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Next page' }).disabled).toBe(true);
    // The load event is fired by hand, so the test decides when the page counts as loaded. This
    // first load must not enable the back chevron.
    act(() => void frame()!.dispatchEvent(new Event('load')));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Previous page' }).disabled).toBe(true);
  });

  // Three schemes other than http and https, and an empty address. No frame may exist afterwards,
  // so the address is never handed to one.
  it.each([
    'javascript:alert(document.cookie)',
    'data:text/html,<script>parent.alert(1)</script>',
    'file:///etc/passwd',
    '',
  ])('refuses %j with a sentence and opens nothing', async (url) => {
    const { frame } = await openWebView({ url, name: 'Shop' });
    expect(screen.getByText('This page could not be loaded.').getAttribute('role')).toBe('alert');
    expect(frame()).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('a messenger link handed over by the page goes to the launcher; other addresses do not', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const { frame } = await openWebView({ url: 'https://shop.example/', name: 'Shop' });
    // The messages below carry the frame's own window as their source, as messages posted by the
    // framed page would.
    const source = frame()!.contentWindow;
    for (const url of ['viber://chat?number=%2B959777000100', 'https://elsewhere.example/', 'tel:1'])
      window.dispatchEvent(new MessageEvent('message', { source, data: { type: OPEN_EXTERNAL_MESSAGE, url } }));
    // Comparing the whole call list shows both that the first address was opened and that the
    // other two were not.
    expect(open.mock.calls).toEqual([['viber://chat?number=%2B959777000100', '_blank', 'noopener,noreferrer']]);
    expect(routeNames()).toEqual(['/dashboard', '/web_view']);
  });

  it('the back arrow closes the page, and the balance then shows what was paid on it', async () => {
    // The same session starts the top-up and opens the screen, so the payment lands on the
    // customer whose balance is shown.
    const authorization = await signIn();
    const started = await fetch(`${server().apiBase}topup/make_topup`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-authorization': server().apiKey,
        authorization,
        'idempotency-key': crypto.randomUUID(),
      },
      body: JSON.stringify({ method: 'kbzpay', amount: '50000' }),
    });
    const { url } = (await started.json()) as { url: string };
    await openWebView({ url, name: '' }, authorization);
    const users = registry.find(UserService);
    // Refreshing first makes the starting figure the server's current one, not an older stored
    // one.
    await users.refreshUser();
    const before = users.currentUser.value.balance!;
    // Paid on the page, as its button does.
    expect((await fetch(`${url}/pay`, { method: 'POST', redirect: 'manual' })).status).toBe(303);

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(routeNames()).toEqual(['/dashboard']);
    expect(document.querySelector('.web-view__frame')).toBeNull();
    // The new balance arrives some time after the page closes, hence the waiting. A start of
    // 100000 must become 150000 in the service, and "150000.0" on the dashboard.
    await waitFor(() => expect(users.currentUser.value.balance).toBe(before + 50000));
    await waitFor(() => expect(screen.getByTestId('customer-balance').textContent).toBe(`${before + 50000}.0`));
  });
});
