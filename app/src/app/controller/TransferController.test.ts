/*
 * Checks the top-up controller in two settings: a test server with a signed-in demo customer, for
 * fees, limits and the payment page, and a scripted local backend, for lost, failed, delayed and
 * held answers. Both helpers boot the shell before registering the controllers, since those are
 * tied to the dashboard route and it must already be on the stack. Tests then drive the controller
 * as the page would, by choosing a method, typing an amount and swiping, and read back its
 * observables, the route stack, the dialogs and the requests the backend saw. The scripted backend
 * is shared by its tests, so its list of requests keeps growing and key checks count from a
 * remembered position.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_CUSTOMER } from '../../../../server/src/seed';
import { ApiService } from '../../api/ApiService';
import { bootShell, routeNames, withTestServer } from '../../components/testShell';
import { navigation } from '../../core/RouteNavigator';
import { registry } from '../../core/ServiceRegistry';
import { ui } from '../../core/UiHost';
import { MemoryLocalStore } from '../../platform/LocalStore';
import { json, startLocalServer, type SeenRequest } from '../../platform/testing/localServer';
import { homeLoadAnswer } from '../../screens/home/homeLoadAnswers';
import { UserService } from '../services/UserService';
import { DashboardController, DashboardTab } from './DashboardController';
import { TransferController, wholeNumber } from './TransferController';

const server = withTestServer();

/** The dashboard as the app has it, on tab `tab`, with the top-up controller started. */
function startTopUp(tab: number = DashboardTab.topUp): {
  controller: TransferController;
  dashboard: DashboardController;
} {
  // The route must already exist: the controllers are registered under its id, and without a
  // dashboard on the stack reading that id throws.
  const dashboard = registry.put(DashboardController, new DashboardController(), navigation.find('/dashboard')!.id);
  dashboard.changeCurrentIndex(tab);
  const controller = registry.put(TransferController, new TransferController(), navigation.find('/dashboard')!.id);
  return { controller, dashboard };
}

async function signedInOnRealServer() {
  bootShell({ apiBase: server().apiBase });
  const answer = await registry.find(ApiService).login(DEMO_CUSTOMER.mobile, DEMO_CUSTOMER.password);
  await registry.find(UserService).signIn(answer);
  // Replaces the whole stack, so the route assertions start from a lone dashboard.
  navigation.offAllNamed('/dashboard');
}

/**
 * Gives undefined while the method is not listed, so a waitFor around it keeps polling until the
 * list has loaded.
 */
const feeOf = (controller: TransferController, code: string) =>
  controller.paymentMethods.value.find((m) => m.method === code)?.service_fee;

describe('wholeNumber', () => {
  // Plain Number() would accept several of the refused texts: '' as 0, '1e5' as 100000 and ' 5' as
  // 5. The twenty nines are all digits but lie beyond the integers a number can hold exactly, so
  // they are refused rather than rounded.
  it.each<[string, number | undefined]>([
    ['10000', 10000],
    ['0', 0],
    ['007', 7],
    ['', undefined],
    ['12.5', undefined],
    ['1e5', undefined],
    ['-3', undefined],
    [' 5', undefined],
    ['99999999999999999999', undefined],
  ])('%j reads as %j', (text, expected) => {
    expect(wholeNumber(text)).toBe(expected);
  });
});

describe('TransferController on the real server', () => {
  // The minimum is inclusive: 9999 is refused and 10000 passes. The last two rows show that a
  // method or an amount alone is not enough.
  it.each<[string, boolean, string, string]>([
    ['a method and 9999', false, 'kbzpay', '9999'],
    ['a method and 10000', true, 'kbzpay', '10000'],
    ['a method and no amount', false, 'kbzpay', ''],
    ['an amount and no method', false, '', '50000'],
  ])('with %s the swipe control is offered: %s', async (_name, offered, method, amount) => {
    await signedInOnRealServer();
    const { controller } = startTopUp();
    controller.selectPaymentMethod(method);
    controller.amountTyped(amount);
    expect(controller.canTopUp).toBe(offered);
  });

  it('starts with the methods for 0, and the quick amount 50000 sets the amount and loads its fees', async () => {
    await signedInOnRealServer();
    const { controller } = startTopUp();
    // Nothing has been typed yet, so this list comes from the load the controller starts by
    // itself.
    await vi.waitFor(() => expect(controller.paymentMethods.value.map((m) => m.method)).toContain('wavepay'));
    // One per cent with a minimum of 300.
    expect(feeOf(controller, 'wavepay')).toBe(300);
    controller.quickAmount(50000);
    expect(controller.enteredAmount.value).toBe('50000');
    // One per cent of 50000 is 500, above the minimum of 300, so this value can only come from the
    // reloaded list.
    await vi.waitFor(() => expect(feeOf(controller, 'wavepay')).toBe(500));
    expect(controller.paymentMethods.value.map((m) => m.method)).toEqual([
      'kbzpay',
      'wavepay',
      'ayapay',
      'cbpay',
      'mpu',
    ]);
  });

  it('the fees follow each whole number typed; other text leaves the amount, an emptied field empties it', async () => {
    await signedInOnRealServer();
    const { controller } = startTopUp();
    // The loads are not awaited between texts. The first four amounts would all give the minimum
    // fee of 300 (one per cent of 1200 is just 12), so the 1200 expected below proves that the
    // fees of 120000 are the ones shown.
    for (const text of ['1', '12', '120', '1200', '120000']) controller.amountTyped(text);
    expect(controller.enteredAmount.value).toBe('120000');
    await vi.waitFor(() => expect(feeOf(controller, 'wavepay')).toBe(1200));
    controller.amountTyped('12x');
    expect(controller.enteredAmount.value).toBe('120000');
    // An empty text is no whole number either, yet it must clear the amount, where '12x' leaves it
    // alone.
    controller.amountTyped('');
    expect(controller.enteredAmount.value).toBe('');
  });

  it('a successful top-up opens the payment page over the dashboard with home below and the form cleared', async () => {
    await signedInOnRealServer();
    const { controller, dashboard } = startTopUp(DashboardTab.home);
    // Opened as "/transfer" from the service list.
    void navigation.toNamed('/our_services');
    void navigation.toNamed('/transfer');
    controller.selectPaymentMethod('kbzpay');
    controller.quickAmount(10000);
    expect(await controller.confirmSwipe()).toBe(true);

    // Both the service list and the transfer page are gone, so going back from the payment page
    // leads to the dashboard and not to a form already used.
    expect(routeNames()).toEqual(['/dashboard', '/web_view']);
    const { parameters } = navigation.current!;
    expect(parameters['name']).toBe('');
    expect(parameters['url']).toMatch(new RegExp(`^${server().url}/pay/[A-Za-z0-9_-]{43}$`));
    expect(dashboard.currentIndex.value).toBe(DashboardTab.home);
    expect([controller.enteredAmount.value, controller.selectedPaymentMethod.value]).toEqual(['', '']);
    expect(controller.sending.value).toBe(false);
    // Fetching the address shows that it really leads to a payment page, and that the amount
    // reached the server unchanged.
    const page = await fetch(parameters['url']!);
    expect(await page.text()).toContain('10,000 MMK');
  });

  it('a refused top-up shows the server’s message and keeps the form and the page', async () => {
    await signedInOnRealServer();
    const { controller, dashboard } = startTopUp();
    controller.selectPaymentMethod('kbzpay');
    // Above the minimum, so the swipe is allowed here and it is the server's upper limit of
    // 5000000 that refuses it.
    controller.amountTyped('9000000');
    // True means that the swipe was taken up, not that the top-up succeeded; false is for a swipe
    // made while another is still being sent.
    expect(await controller.confirmSwipe()).toBe(true);
    expect(routeNames()).toEqual(['/dashboard']);
    expect(ui.dialogs.value.map((d) => [d.title, d.html])).toEqual([
      ['Error', 'The amount may not be greater than 5000000.'],
    ]);
    expect([controller.enteredAmount.value, controller.selectedPaymentMethod.value]).toEqual(['9000000', 'kbzpay']);
    expect(dashboard.currentIndex.value).toBe(DashboardTab.topUp);
  });

  it('the form is cleared when a "/transfer" page leaves the stack, and kept while one is above it', async () => {
    await signedInOnRealServer();
    const { controller } = startTopUp(DashboardTab.home);
    void navigation.toNamed('/transfer');
    controller.quickAmount(20000);
    controller.selectPaymentMethod('mpu');
    void navigation.toNamed('/wallet');
    // Takes away the wallet page only. The transfer page is still on the stack, so the form must
    // survive; the next step back removes that page and clears the form.
    navigation.back();
    expect(controller.enteredAmount.value).toBe('20000');
    navigation.back();
    expect([controller.enteredAmount.value, controller.selectedPaymentMethod.value]).toEqual(['', '']);
  });
});

describe('TransferController with a backend that answers as told', () => {
  let local: Awaited<ReturnType<typeof startLocalServer>>;
  /** What make_topup answers next, in turn; the method list answers as told; anything else is not found. */
  let topUpAnswers: Array<(req: SeenRequest, res: ServerResponse) => void> = [];
  // Milliseconds, used up one per method-list request in order of arrival; once the list is empty,
  // answers go out at once.
  let methodDelays: number[] = [];
  let methodsSucceed = true;

  beforeAll(async () => {
    local = await startLocalServer((req, res) => {
      if (req.url.startsWith('/api/v1/topup/method/')) {
        // The amount is the last part of the path and is sent back as the fee, so a fee seen in
        // the controller tells which request it came from.
        const amount = Number(req.url.split('/').pop());
        const answer = () =>
          json(res, 200, {
            success: methodsSucceed,
            service_fees: methodsSucceed ? [{ method: 'kbzpay', service_fee: amount, title: 'KBZPay' }] : [],
          });
        const delay = methodDelays.shift() ?? 0;
        if (delay === 0) answer();
        else setTimeout(answer, delay);
        return;
      }
      // Gives the home page's own requests their usual answers, so they don't end in the 404
      // below.
      const home = homeLoadAnswer(new URL(req.url, local.url).pathname, {});
      if (home !== undefined) return json(res, 200, home);
      if (req.url !== '/api/v1/topup/make_topup') {
        json(res, 404, { message: 'Not found.' });
        return;
      }
      const next = topUpAnswers.shift();
      if (next) next(req, res);
      else json(res, 200, { success: false });
    });
  });
  afterAll(() => local.close());

  function startOnLocal() {
    // The stored token stands in for a login, so no sign-in request is needed before the dashboard
    // is there.
    bootShell({
      apiBase: `${local.url}/api/v1/`,
      store: new MemoryLocalStore({ AUTH_TOKEN: 'Bearer t' }),
    });
    // Reset before the controller starts, so its first method requests can't pick up delays or
    // failures left by an earlier test.
    methodDelays = [];
    methodsSucceed = true;
    topUpAnswers = [];
    const started = startTopUp();
    started.controller.selectPaymentMethod('kbzpay');
    started.controller.quickAmount(10000);
    return started;
  }

  // The keys of the top-up requests seen since position `from`, in order of arrival. Callers note
  // the length of the list before their first swipe.
  const keysSent = (from: number) =>
    local.seen
      .slice(from)
      .filter((r) => r.url === '/api/v1/topup/make_topup')
      .map((r) => r.headers['idempotency-key']);

  // Drops the connection without a status, so the client can't know whether the top-up was carried
  // out.
  const noAnswer = (_req: SeenRequest, res: ServerResponse) => res.socket?.destroy();
  const failing = (_req: SeenRequest, res: ServerResponse) => json(res, 503, { message: 'down' });
  const refusal = (_req: SeenRequest, res: ServerResponse) => json(res, 422, { message: 'The method is unknown.' });
  const notSuccess = (_req: SeenRequest, res: ServerResponse) => json(res, 200, { success: false });

  // The key is kept while the outcome is unknown, so a repeat can be recognised as the same top-up
  // and not charged twice. A 503 counts as unknown too; a 422 or an answer without success settles
  // the matter, and the next swipe gets a new key.
  it.each<[string, boolean, (req: SeenRequest, res: ServerResponse) => void]>([
    ['no answer at all', true, noAnswer],
    ['a failing server (503)', true, failing],
    ['a refusal (422)', false, refusal],
    ['an answer without success', false, notSuccess],
  ])('after %s the next swipe of the same top-up sends the same key: %s', async (_name, same, first) => {
    const { controller } = startOnLocal();
    const from = local.seen.length;
    topUpAnswers = [first, notSuccess, notSuccess];
    await controller.confirmSwipe();
    await controller.confirmSwipe();
    const [one, two] = keysSent(from);
    expect(one).toMatch(/^[0-9a-f-]{36}$/);
    expect(two === one).toBe(same);
    // Answered now: the next swipe is a new action.
    await controller.confirmSwipe();
    expect(keysSent(from)[2]).not.toBe(two);
    expect(routeNames()).toEqual(['/dashboard']);
    expect([controller.enteredAmount.value, controller.selectedPaymentMethod.value]).toEqual(['10000', 'kbzpay']);
  });

  // In the last row the form ends up at 10000 again, exactly as it was sent. The key must still
  // differ, so it is the change itself that ends the old action, not a comparison of the final
  // values.
  it.each<[string, (controller: TransferController) => void]>([
    ['another amount', (c) => c.quickAmount(20000)],
    ['another method', (c) => c.selectPaymentMethod('wavepay')],
    ['the same amount typed again after a change', (c) => (c.amountTyped('100000'), c.amountTyped('10000'))],
  ])('a top-up without an answer is a new action after %s', async (_name, change) => {
    const { controller } = startOnLocal();
    const from = local.seen.length;
    topUpAnswers = [noAnswer, notSuccess];
    await controller.confirmSwipe();
    change(controller);
    await controller.confirmSwipe();
    const [one, two] = keysSent(from);
    expect(two).not.toBe(one);
  });

  // The two failures show in different places: a lost connection in the message bar with no
  // dialog, an answered 503 in a dialog with no bar.
  it.each<[string, (req: SeenRequest, res: ServerResponse) => void, string[], string | undefined]>([
    ['a lost connection', noAnswer, [], 'Could not reach the server. Check your internet connection and try again.'],
    ['a failing server', failing, ['Error'], undefined],
  ])('%s is shown and leaves the form; nothing is navigated', async (_name, answer, dialogs, bar) => {
    const { controller } = startOnLocal();
    topUpAnswers = [answer];
    await controller.confirmSwipe();
    expect(ui.dialogs.value.map((d) => d.title)).toEqual(dialogs);
    expect(ui.snackbar.value?.message).toBe(bar);
    expect(routeNames()).toEqual(['/dashboard']);
    expect(controller.canTopUp).toBe(true);
  });

  it('a second swipe while the first is under way sends nothing', async () => {
    const { controller } = startOnLocal();
    const from = local.seen.length;
    let release: () => void = () => undefined;
    topUpAnswers = [(_req, res) => (release = () => json(res, 200, { success: false }))];
    const first = controller.confirmSwipe();
    // The request must have arrived before release() is called: until then `release` does nothing,
    // and the held answer would never be sent.
    await vi.waitFor(() => expect(keysSent(from)).toHaveLength(1));
    expect(controller.sending.value).toBe(true);
    expect(await controller.confirmSwipe()).toBe(false);
    // Calling the transfer directly, past the swipe, must be held back as well; the single key
    // counted at the end covers both attempts.
    await controller.makeTransfer();
    release();
    expect(await first).toBe(true);
    expect(controller.sending.value).toBe(false);
    expect(keysSent(from)).toHaveLength(1);
  });

  it('an answer for an amount typed earlier that arrives last does not replace the fees of the one shown', async () => {
    const { controller } = startOnLocal();
    // Waits out the starting amount first, so its request can't use up one of the delays set
    // below.
    await vi.waitFor(() => expect(feeOf(controller, 'kbzpay')).toBe(10000));
    // The answer for 1 comes after the one for 12.
    methodDelays = [300, 0];
    controller.amountTyped('1');
    controller.amountTyped('12');
    await vi.waitFor(() => expect(feeOf(controller, 'kbzpay')).toBe(12));
    // Longer than the 300 ms delay, so the late answer for 1 has had time to arrive and would show
    // as a fee of 1 if it were taken.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(feeOf(controller, 'kbzpay')).toBe(12);
  });

  it('a method list without success is only logged and the list stays', async () => {
    const { controller } = startOnLocal();
    await vi.waitFor(() => expect(feeOf(controller, 'kbzpay')).toBe(10000));
    methodsSucceed = false;
    // Captures the log and keeps it out of the test output; the finally block restores the console
    // even when the expectation fails.
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    try {
      await controller.getPaymentMethod(30000);
      expect(log.mock.calls.flat().join('\n')).toContain('API request was not successful');
    } finally {
      log.mockRestore();
    }
    // The unsuccessful answer carries an empty list. Had it been taken over, the method would be
    // missing and the fee undefined.
    expect(feeOf(controller, 'kbzpay')).toBe(10000);
    expect(ui.dialogs.value).toEqual([]);
  });
});
