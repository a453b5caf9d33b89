/*
 * Runs the notification page inside the app shell against a test server and compares it with the
 * demo data that server is seeded with. Each test gets a token over HTTP, puts it in the store and
 * opens the route already logged in. The controller is then taken from the registry, because its
 * paging state tells more than the rows drawn at the moment.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_CUSTOMER } from '../../../../server/src/seed';
import { DEMO_NOTIFICATIONS } from '../../../../server/src/notifications/demoNotifications';
import { NotificationController } from '../../app/controller/NotificationController';
import { registry } from '../../core/ServiceRegistry';
import { ui } from '../../core/UiHost';
import { withPhoneLayout } from '../../components/testLayout';
import { pendingSignup, renderShell, withTestServer } from '../../components/testShell';
import { MemoryLocalStore } from '../../platform/LocalStore';

const server = withTestServer();
withPhoneLayout();
afterEach(cleanup);

/**
 * Logs in with a plain fetch, outside the app's own services, and returns the token with its
 * "Bearer " prefix, the form kept under AUTH_TOKEN.
 */
async function tokenFor(mobile: string, password: string): Promise<string> {
  const answer = await fetch(`${server().apiBase}authenticate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-authorization': server().apiKey },
    body: JSON.stringify({ mobile, password }),
  });
  const { token } = (await answer.json()) as { token: string };
  return `Bearer ${token}`;
}

/**
 * The heading proves only that the page is open. Its rows may still be loading, so each test waits
 * for what it needs.
 */
async function openNotifications(authorization: string) {
  await renderShell({
    apiBase: server().apiBase,
    store: new MemoryLocalStore({ AUTH_TOKEN: authorization }),
    route: '/notification',
  });
  await screen.findByRole('heading', { name: 'Notification' });
}

// The newest come first.
const newest = [...DEMO_NOTIFICATIONS].reverse();

describe('NotificationScreen', () => {
  it("lists the demo customer's notifications newest first and opens one whole in the sheet", async () => {
    await openNotifications(await tokenFor(DEMO_CUSTOMER.mobile, DEMO_CUSTOMER.password));
    // Waiting for the first row also makes sure that the first page is in the paging state read
    // below.
    const firstTitle = await screen.findByText(newest[0]!.title, { selector: '.notification-row__title' });
    const state = registry.find(NotificationController).pagingController.state;
    expect(state.value.items.slice(0, 10).map((n) => n?.title)).toEqual(newest.slice(0, 10).map((n) => n.title));

    fireEvent.click(firstTitle.closest('button')!);
    // Read straight after the click without waiting, so the tap has to open the sheet
    // synchronously.
    const sheet = ui.dialogs.value.at(-1);
    expect(sheet).toMatchObject({ kind: 'sheet', swipeToClose: true, title: newest[0]!.title });
    expect(await screen.findByText(newest[0]!.message, { selector: '.notification-sheet__message' })).toBeTruthy();
  });

  it('reads further pages as the end comes into view, and stops after the last', async () => {
    await openNotifications(await tokenFor(DEMO_CUSTOMER.mobile, DEMO_CUSTOMER.password));
    const state = registry.find(NotificationController).pagingController;
    // The first page has to be in before the loop starts asking for more.
    await waitFor(() => expect(state.state.value.items.length).toBeGreaterThan(0));
    // jsdom does not scroll; the end is reached the way the list reaches it when the customer scrolls.
    while (state.state.value.status !== 'done') {
      // One call asks for one further page; the wait lets that request settle before the status is
      // looked at again.
      act(() => state.loadMore());
      await waitFor(() => expect(state.state.value.status).not.toBe('loading'));
    }
    // Comparing the whole list, in order, would show a page that was skipped or read twice.
    expect(state.state.value.items.map((n) => n?.title)).toEqual(newest.map((n) => n.title));
  });

  it('a customer without notifications sees the not-found picture with "Don\'t have followed data"', async () => {
    // A newly registered customer has no notifications yet. The account is verified over HTTP
    // first, then logged in like the demo customer.
    const signup = await pendingSignup(server());
    await fetch(`${server().apiBase}verify`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-authorization': server().apiKey },
      body: JSON.stringify({ uuid: signup.uuid, code: signup.code }),
    });
    await openNotifications(await tokenFor(signup.mobile, 'secret12'));
    expect(await screen.findByText("Don't have followed data")).toBeTruthy();
  });
});
