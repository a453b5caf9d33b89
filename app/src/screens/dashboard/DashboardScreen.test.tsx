/*
 * Runs the dashboard inside the app shell with a stored sign-in and checks how the bottom bar, the
 * floating button and the pages follow the controller's current index. `openDashboard` waits until
 * the home page is drawn and then returns the controller together with a fake top-up form. The
 * tests press real buttons and compare three things: the controller's index, the item announced as
 * current, and the content of the page wrappers.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DashboardController, TopUpFormKey } from '../../app/controller/DashboardController';
import { NotificationPermissionKey } from '../../app/services/NotificationPermissionService';
import { registry } from '../../core/ServiceRegistry';
import { renderShell } from '../../components/testShell';
import { MemoryLocalStore } from '../../platform/LocalStore';

// Unmounts the shell after each test; `page` searches the whole document and would otherwise find
// wrappers left by the test before.
afterEach(cleanup);

const SIGNED_IN = { AUTH_TOKEN: 'Bearer 1|abc', USER_DATA: { name: 'Aye Chan Moe' } };
const ITEMS = ['Home', 'Transaction', 'Pending Code', 'Profile'];

async function openDashboard() {
  const request = vi.fn(() => Promise.resolve('granted' as const));
  await renderShell({ store: new MemoryLocalStore(SIGNED_IN) });
  // Put before the dashboard's controller starts, as the platform's would be.
  registry.put(NotificationPermissionKey, { request });
  // The name is drawn by the home page, whose code loads lazily. Once it is there the dashboard
  // has mounted, so its controller can be found in the registry.
  await screen.findByTestId('customer-name');
  const resetValues = vi.fn();
  registry.put(TopUpFormKey, { resetValues });
  return { controller: registry.find(DashboardController), resetValues };
}

/**
 * The wrappers exist from the first draw, even for pages not shown yet, which is why the non-null
 * mark holds. The names are those of `DASHBOARD_TABS`, not the labels of the bar.
 */
const page = (name: string) => document.querySelector<HTMLElement>(`[data-tab="${name}"]`)!;
/**
 * Reads `aria-current`, which the bar sets on an item that is both marked and highlighted, so an
 * item marked in grey does not count here.
 */
const selected = () =>
  ITEMS.filter((label) => screen.getByRole('button', { name: label }).getAttribute('aria-current') === 'page');

describe('DashboardScreen', () => {
  it('taps on the bottom items show their pages, each page drawn only once it has been shown', async () => {
    const { controller } = await openDashboard();
    expect(selected()).toEqual(['Home']);
    expect(page('PendingCodeScreen').childElementCount).toBe(0);
    expect(page('HomeScreen').hasAttribute('inert')).toBe(false);

    fireEvent.click(screen.getByRole('button', { name: 'Pending Code' }));
    expect(controller.currentIndex.value).toBe(2);
    expect(selected()).toEqual(['Pending Code']);
    await waitFor(() => expect(page('PendingCodeScreen').textContent).toContain('Pending Code'));
    expect(page('HomeScreen').hasAttribute('inert')).toBe(true);
    // Going from index 0 straight to 2 draws those two pages; page 1 lies between them and stays
    // empty.
    expect(page('TransactionScreen').childElementCount).toBe(0);
  });

  it('the floating button shows the top-up page with no item lit; "Home" then goes back and clears the form', async () => {
    const { controller, resetValues } = await openDashboard();
    fireEvent.click(screen.getByRole('button', { name: 'Topup' }));
    // Index 4 is the top-up page, one past the bar's last item at index 3, so no button of the bar
    // stands for it.
    expect(controller.currentIndex.value).toBe(4);
    expect(selected()).toEqual([]);
    // Home is the item marked, drawn grey.
    expect(screen.getByRole('button', { name: 'Home' }).hasAttribute('data-marked')).toBe(true);
    expect(resetValues).not.toHaveBeenCalled();
    // While the page's code loads, its wrapper holds an empty loading element and the text is
    // still ''.
    await waitFor(() => expect(page('TransferScreen').textContent).not.toBe(''));

    fireEvent.click(screen.getByRole('button', { name: 'Home' }));
    expect(controller.currentIndex.value).toBe(0);
    expect(selected()).toEqual(['Home']);
    expect(resetValues).toHaveBeenCalledTimes(1);
  });

  it('a redraw keeps the same controller, tab and pages', async () => {
    const { controller } = await openDashboard();
    fireEvent.click(screen.getByRole('button', { name: 'Transaction' }));
    await waitFor(() => expect(page('TransactionScreen').textContent).toContain('My Transactions'));
    const drawn = page('TransactionScreen').firstElementChild;
    act(() => {
      // Changes nothing but the version the screen observes, which forces a redraw with the tab
      // left as it was.
      controller.pageViewVersion.value += 1;
    });
    expect(registry.find(DashboardController)).toBe(controller);
    expect(selected()).toEqual(['Transaction']);
    // `toBe` compares the DOM node itself: a page that was mounted again would show the same text
    // in a new element and fail here.
    expect(page('TransactionScreen').firstElementChild).toBe(drawn);
  });
});
