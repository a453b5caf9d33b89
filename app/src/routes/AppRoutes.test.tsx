/*
 * Checks the route table and the redirects its guards cause. The first suite compares
 * `AppRoutes.getPages()` with a fixed table and loads the code behind each entry. The second boots
 * the shell with a chosen store, drives the shared `navigation` object and reads the resulting
 * stack through `topRoute` and `routeNames`. Since that stack and the service registry live
 * outside the tests, each guard test calls `bootShell` before it navigates.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoginController } from '../app/controller/LoginController';
import { UserService } from '../app/services/UserService';
import { navigation } from '../core/RouteNavigator';
import { registry } from '../core/ServiceRegistry';
import { AppShell, bootShell, routeNames, topRoute } from '../components/testShell';
import { MemoryLocalStore } from '../platform/LocalStore';
import { AppRoutes } from './AppRoutes';

/**
 * Both strings are matched against `guard.constructor.name`, so renaming either class means
 * changing them here too.
 */
const AUTH = 'AuthMiddleware';
const GUEST = 'NotAllowAfterAuthMiddleware';

/**
 * A row holds the route name, the page's `view` text and the guard's class name, or null for a
 * route without one. Rows are compared by position, so a route added or moved in `getPages` needs
 * the same change here.
 */
const TABLE: Array<[string, string, string | null]> = [
  ['/dashboard', 'DashboardScreen', AUTH],
  ['/login', 'LoginScreen', GUEST],
  ['/otp', 'OtpScreen', null],
  ['/forget_password', 'ForgetPasswordScreen', null],
  ['/register', 'RegisterScreen', GUEST],
  ['/web_view', 'WebViewScreen', AUTH],
  ['/our_services', 'ServiceScreen', AUTH],
  ['/new_feeds', 'NewFeedsScreen', AUTH],
  ['/comments', 'Comment', AUTH],
  ['/edit_profile', 'EditProfileScreen', AUTH],
  ['/transfer', 'TransferScreen', AUTH],
  ['/wallet', 'WalletScreen', AUTH],
  ['/notification', 'NotificationScreen', AUTH],
  ['/contact_us', 'ContactUsScreen', AUTH],
  ['/faq', 'PagesScreen', AUTH],
  ['/tncs', 'PagesScreen', AUTH],
  ['/change_password', 'ChangePasswordScreen', AUTH],
  ['/new_feed_detail', 'NewFeedDetailScreen', AUTH],
  ['/register_to_merchant', 'MerchantRegisterScreen', null],
  ['/transaction_detail', 'TransactionDetail', AUTH],
  ['/phone_bill', 'PhoneBillScreen', AUTH],
  ['/phone_bill_history', 'PhoneBillHistoryScreen', AUTH],
  ['/reports', 'ReportScreen', null],
];

const SIGNED_IN = { AUTH_TOKEN: 'Bearer 1|abc' };

afterEach(() => {
  cleanup();
  // Puts the real `onInit` back on the controller's prototype, which would otherwise stay spied on
  // for the tests that follow.
  vi.restoreAllMocks();
});

describe('AppRoutes.getPages', () => {
  it('lists the 23 routes in order with their page views and guards', () => {
    const pages = AppRoutes.getPages();
    // A route without a guard yields undefined, which `?? null` turns into the null the table
    // holds.
    expect(pages.map((p) => [p.name, p.page.view, p.guard?.constructor.name ?? null])).toEqual(TABLE);
  });

  it('loads the code of every page', async () => {
    // Runs the real dynamic imports; one that fails rejects the whole `Promise.all` and with it
    // the test.
    const views = await Promise.all(AppRoutes.getPages().map((p) => p.page.load()));
    for (const view of views) expect(typeof view).toBe('function');
  });
});

describe('route guards', () => {
  it.each([
    ['a visitor opening a signed-in page', {}, '/wallet', '/login'],
    ['a visitor opening the reports', {}, '/reports', '/reports'],
    ['a visitor opening the merchant registration', {}, '/register_to_merchant', '/register_to_merchant'],
    ['a visitor opening the sign-up page', {}, '/register', '/register'],
    ['a signed-in user opening the sign-up page', SIGNED_IN, '/register', '/dashboard'],
    ['a signed-in user opening the reports', SIGNED_IN, '/reports', '/reports'],
    ['a signed-in user opening a signed-in page', SIGNED_IN, '/wallet', '/wallet'],
    // A token written from a missing value counts as none for both guards, so they do not loop.
    ['a "null" token opening a signed-in page', { AUTH_TOKEN: 'null' }, '/wallet', '/login'],
    ['a "null" token opening the login page', { AUTH_TOKEN: 'null' }, '/login', '/login'],
  ])('%s lands on the right page', (_case, stored, requested, landed) => {
    bootShell({ store: new MemoryLocalStore(stored) });
    // The landing page is read right after this call without waiting, so a guard has to redirect
    // before `toNamed` returns.
    void navigation.toNamed(requested);
    expect(topRoute()).toBe(landed);
  });

  it('starts on the login page without a token and on the dashboard with one', () => {
    bootShell();
    expect(routeNames()).toEqual(['/login']);
    bootShell({ store: new MemoryLocalStore(SIGNED_IN) });
    expect(routeNames()).toEqual(['/dashboard']);
  });

  it('never builds the login page or its controller for a signed-in user', async () => {
    // The spy has to be in place before the boot, or a login controller built during it would go
    // uncounted.
    const init = vi.spyOn(LoginController.prototype, 'onInit');
    bootShell({ store: new MemoryLocalStore(SIGNED_IN) });
    render(<AppShell />);
    // Waiting for the dashboard's heading gives the absence checks below their meaning: on a page
    // not yet drawn they would pass for nothing.
    expect(await screen.findByRole('heading', { name: 'Our Services' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Login' })).toBeNull();
    expect(registry.isRegistered(LoginController)).toBe(false);
    expect(init).not.toHaveBeenCalled();
  });

  it('runs no guard when going back, even after the token changed', () => {
    bootShell({ store: new MemoryLocalStore(SIGNED_IN) });
    void navigation.toNamed('/wallet');
    // The token changes while `/wallet` covers `/dashboard`, a guarded route; going back must
    // uncover the dashboard as it stands.
    registry.find(UserService).updateToken('');
    navigation.back();
    expect(routeNames()).toEqual(['/dashboard']);
  });

  it('logging out clears the stack, its dialogs included, and shows the login page', async () => {
    bootShell({ store: new MemoryLocalStore(SIGNED_IN) });
    void navigation.toNamed('/wallet');
    void navigation.toNamed('/transaction_detail');
    const { ui } = await import('../core/UiHost');
    ui.showDialog({ title: 'left over', actions: [] });
    act(() => registry.find(UserService).logout());
    // Three entries, `/dashboard`, `/wallet` and `/transaction_detail`, have given way to a single
    // one.
    expect(routeNames()).toEqual(['/login']);
    expect(ui.dialogs.value).toEqual([]);
  });
});
