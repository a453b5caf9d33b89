// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../core/ServiceRegistry';
import { NotificationPermissionKey } from '../services/NotificationPermissionService';
import { DashboardController, DashboardTab, TopUpFormKey } from './DashboardController';
import { TransactionController } from './TransactionController';

/** The controller as the dashboard route registers it, with a top-up form and a stand-in for the carousel. */
function setUp() {
  // Needed first because put keeps an instance that is already registered; a controller left from
  // before would be returned instead of the new one.
  registry.reset();
  const resetValues = vi.fn();
  registry.put(TopUpFormKey, { resetValues });
  const request = vi.fn(() => Promise.resolve('denied' as const));
  registry.put(NotificationPermissionKey, { request });
  const controller = registry.put(DashboardController, new DashboardController());
  const moves: number[] = [];
  // Like the carousel: it moves, then reports the page it came to rest on.
  controller.pageController.attach((index) => {
    // One changeCurrentIndex(2) lands here twice. The first move settles on 2, the page listener
    // calls changeCurrentIndex(2) again, and that moves once more; the second settle finds the
    // page unchanged and ends the loop.
    moves.push(index);
    controller.pageController.settle(index);
  });
  return { controller, resetValues, request, moves };
}

describe('DashboardController', () => {
  beforeEach(() => registry.reset());

  it('asks for the notification permission once when it starts, and a second put keeps the first', () => {
    const { controller, request } = setUp();
    expect(request).toHaveBeenCalledTimes(1);
    // The second instance is dropped without being started, so the request count stays at one.
    expect(registry.put(DashboardController, new DashboardController())).toBe(controller);
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('changeCurrentIndex shows the tab, moves the paged view at once and asks for a redraw', () => {
    const { controller, moves } = setUp();
    const version = controller.pageViewVersion.value;
    controller.changeCurrentIndex(2);
    expect(controller.currentIndex.value).toBe(2);
    expect(controller.pageController.page).toBe(2);
    // Checks for presence and not for an exact list, because the nested call makes the same move
    // twice. The version rises by two for the same reason, hence the "greater than" below.
    expect(moves).toContain(2);
    expect(controller.pageViewVersion.value).toBeGreaterThan(version);
  });

  it.each([
    [0, { index: 0, highlighted: true }, true],
    [1, { index: 1, highlighted: true }, true],
    [3, { index: 3, highlighted: true }, true],
    // The top-up page: "Home" is the marked item but drawn grey, and swipes are ignored.
    [4, { index: 0, highlighted: false }, false],
  ])('at tab %i the bar marks %o and swiping is %s', (tab, selected, swipe) => {
    const { controller } = setUp();
    controller.changeCurrentIndex(tab);
    expect(controller.selectedItem).toEqual(selected);
    expect(controller.swipeEnabled).toBe(swipe);
  });

  it('the top-up form is cleared when the top-up page is left, by a tap or otherwise, and only then', () => {
    const { controller, resetValues } = setUp();
    // The floating button opens it; the form stays as it was.
    controller.changeCurrentIndex(DashboardTab.topUp);
    expect(resetValues).not.toHaveBeenCalled();
    // Cleared once although the tab change runs twice inside: listeners are told only when the
    // page differs from the current one.
    controller.changeCurrentIndex(DashboardTab.home);
    expect(controller.currentIndex.value).toBe(0);
    expect(resetValues).toHaveBeenCalledTimes(1);
  });

  it('a swipe from tab 3 to the top-up page keeps the form; any later change of page clears it', () => {
    const { controller, resetValues } = setUp();
    controller.pageController.settle(3);
    expect(controller.currentIndex.value).toBe(3);
    // Settling on 3 from page 0 was itself a change to a page other than top-up and cleared the
    // form, so that call is forgotten before the swipe under test.
    resetValues.mockClear();
    controller.pageController.settle(4);
    expect(controller.currentIndex.value).toBe(4);
    expect(resetValues).not.toHaveBeenCalled();
    controller.pageController.settle(3);
    expect(resetValues).toHaveBeenCalledTimes(1);
  });

  it('registers the transactions controller when it starts; both leave with the dashboard route', () => {
    registry.reset();
    registry.put(NotificationPermissionKey, { request: () => Promise.resolve('denied' as const) });
    // The owner is opened before anything is registered under it. The controller passes the same
    // name on when it registers the transactions controller, so closing that owner removes both.
    registry.openOwner('dashboard-1');
    registry.put(DashboardController, new DashboardController('dashboard-1'), 'dashboard-1');
    const transactions = registry.find(TransactionController);
    // A later put, as a wallet row may do, keeps the dashboard's one.
    expect(registry.put(TransactionController, new TransactionController())).toBe(transactions);
    registry.closeOwner('dashboard-1');
    expect(registry.isRegistered(TransactionController)).toBe(false);
    expect(registry.isRegistered(DashboardController)).toBe(false);
  });

  it('asks for the first page of transactions as the tab is chosen, once, and not for other tabs', () => {
    const { controller } = setUp();
    const transactions = registry.find(TransactionController);
    const asked: number[] = [];
    transactions.pagingController.addPageRequestListener((key) => {
      asked.push(key);
      // Never resolves, so page 1 stays outstanding for the rest of the test.
      return new Promise(() => undefined);
    });
    controller.changeCurrentIndex(DashboardTab.profile);
    controller.changeCurrentIndex(DashboardTab.pendingCode);
    expect(asked).toEqual([]);
    controller.changeCurrentIndex(DashboardTab.transactions);
    controller.changeCurrentIndex(DashboardTab.home);
    controller.changeCurrentIndex(DashboardTab.transactions);
    // Each choice of the tab calls start twice, once directly and once through the page listener.
    // Four calls in all still lead to a single request for page 1.
    expect(asked).toEqual([1]);
  });
});
