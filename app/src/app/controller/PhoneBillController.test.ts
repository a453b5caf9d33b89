/*
 * Exercises the purchase controller over real HTTP: a local server answers its requests, and a
 * shell booted by the test holds the routes, dialogs, loading overlay and snackbar that the checks
 * read. The server picks its answers from module variables at request time, so a test steers it by
 * assigning them before it acts; beforeEach puts the defaults back. The confirm and copy buttons
 * exist only as callbacks, captured when the controller builds a dialog and then called by the
 * tests. The request log is shared, so a test notes its length first and looks only at what comes
 * after that mark.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootShell, routeNames } from '../../components/testShell';
import { navigation } from '../../core/RouteNavigator';
import { registry } from '../../core/ServiceRegistry';
import { ui } from '../../core/UiHost';
import type { Operator } from '../../data/modal/Operator';
import { MemoryLocalStore } from '../../platform/LocalStore';
import { json, startLocalServer, type SeenRequest } from '../../platform/testing/localServer';
import {
  EPIN_COPY_RESET_MS,
  PhoneBill,
  PhoneBillController,
  epinAmounts,
  pinOfRemark,
  productCodeOf,
  topupAmounts,
} from './PhoneBillController';
import { pageOf } from './testLists';

type Answer = (req: SeenRequest, res: ServerResponse) => void;

/**
 * The prefix 0977 must resolve to ATOM, because the first test reads that operator off this
 * number.
 */
const OWN_NUMBER = '09777000111';
/**
 * Ooredoo comes first although MPT is preselected, so the order check can't pass by accident. MPT
 * has two products at 1000, which makes the last-match rule visible: MPT-1K-B wins over MPT-1K.
 */
const OPERATORS = {
  Ooredoo: { name: 'Ooredoo', code: { 'OO-1K': '1000', 'OO-3K': '3000' } },
  MPT: { name: 'MPT', code: { 'MPT-1K': '1000', 'MPT-1K-B': '1000', 'MPT-5K': '5000' } },
};

/**
 * Drops the connection before a status is sent. The client can't tell whether the purchase was
 * applied, so the controller keeps the key.
 */
const noAnswer: Answer = (_req, res) => res.socket?.destroy();
/**
 * At 500 and above the controller treats the outcome as open and keeps the key, unlike the 422
 * below, which settles the action.
 */
const failing: Answer = (_req, res) => json(res, 503, { message: 'down' });
const refusal: Answer = (_req, res) => json(res, 422, { message: 'The mobile number is not a Myanmar mobile number.' });
const bought: Answer = (_req, res) => json(res, 200, { success: true, message: 'Airtime sent.' });
/**
 * The controller reads only pin_number from this answer; the order and invoice numbers just
 * complete its shape.
 */
const pin =
  (value: string): Answer =>
  (_req, res) =>
    json(res, 200, { epin_values: { epin: { order_number: 'EP-1', pin_number: value, invoice_number: 'I-1' } } });

let local: Awaited<ReturnType<typeof startLocalServer>>;
/** Answers for the purchase requests, in turn; the last one stays. */
let purchaseAnswers: Answer[] = [];
let operatorsAnswer: Answer = (_req, res) => json(res, 200, { epin_values: { success: true, message: OPERATORS } });
let copied: string[] = [];
let historySucceeds = true;

// One server serves the whole suite. The handler reads the variables above on each request, so
// they can be changed while it runs.
beforeAll(async () => {
  local = await startLocalServer((req, res) => {
    const path = req.url.split('?')[0];
    if (path === '/api/v1/epin/get_epin_operator') return operatorsAnswer(req, res);
    if (path === '/api/v1/phonebill/buy_phone_bill' || path === '/api/v1/epin/make_epin') {
      // Airtime and E-PIN requests draw from the same queue, so answers are listed in the order
      // the requests go out, whatever their route. The queue must never be empty, or there would
      // be no function to call.
      const answer = purchaseAnswers.length > 1 ? purchaseAnswers.shift()! : purchaseAnswers[0]!;
      return answer(req, res);
    }
    if (path === '/api/v1/phonebill') {
      // The request URL is only a path and needs the server's address as a base to be parsed.
      const page = Number(new URL(req.url, local.url).searchParams.get('page'));
      // The row's id is its page number, so the ids in the list tell which pages were loaded. The
      // last argument is true for page 1 and false for page 2, which ends the list there.
      const phonebills = pageOf(page, [{ id: page, customer_id: 1, mobile: OWN_NUMBER }], page < 2);
      // The row is sent even when success is false, so an empty list then proves that the
      // controller dropped it.
      return json(res, 200, { phonebills, success: historySucceeds });
    }
    // This is the customer refresh that follows a purchase. It repeats the stored number, because
    // a new record rewrites the phone field while the kind is myNo.
    if (path === '/api/v1/authenticate') return json(res, 200, { mobile: OWN_NUMBER, balance: 1000 });
    return json(res, 404, { message: 'no such route' });
  });
});
afterAll(() => local.close());

beforeEach(() => {
  copied = [];
  // The property has to be configurable: afterEach deletes it, and one test replaces it with a
  // clipboard that refuses.
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: { writeText: (text: string) => Promise.resolve(void copied.push(text)) },
  });
  operatorsAnswer = (_req, res) => json(res, 200, { epin_values: { success: true, message: OPERATORS } });
  purchaseAnswers = [bought];
  historySucceeds = true;
});
afterEach(() => {
  // Faked timers left in place would stall the timeouts that later tests wait on.
  vi.useRealTimers();
  Reflect.deleteProperty(navigator, 'clipboard');
});

/** What the page's views received: the confirm action of the last confirmation and the copy action of the PIN. */
interface Pressed {
  confirm: () => void;
  copy: () => void;
}

/** The purchase page's controller as the page has it, signed in with the customer's own number stored. */
async function openPurchasePage(): Promise<{ controller: PhoneBillController; pressed: Pressed }> {
  // The shell must be booted before the controller is constructed, since the controller's fields
  // look up their services in the registry at that moment.
  bootShell({
    apiBase: `${local.url}/api/v1/`,
    store: new MemoryLocalStore({ AUTH_TOKEN: 'Bearer t', USER_DATA: { mobile: OWN_NUMBER, balance: 5000 } }),
  });
  // These two calls build the stack /dashboard, /phone_bill that the route checks start from. The
  // second also makes the purchase route current, and its id is passed along with the controller
  // below.
  navigation.offAllNamed('/dashboard');
  void navigation.toNamed('/phone_bill');
  const controller = registry.put(PhoneBillController, new PhoneBillController(), navigation.current!.id);
  const pressed: Pressed = { confirm: () => undefined, copy: () => undefined };
  // Each callback is stored when the controller builds the dialog, and the returned string becomes
  // the dialog's content, where a test can recognise it.
  controller.attachViews({
    confirmActions: (onConfirm) => ((pressed.confirm = onConfirm), 'confirm row'),
    pinCopyButton: (onCopy) => ((pressed.copy = onCopy), 'copy button'),
  });
  // An E-PIN purchase looks up its product code in this list, so the page counts as open only once
  // both operators have arrived. With a refused list this wait would fail.
  await vi.waitFor(() => expect(Object.keys(controller.operators.value)).toHaveLength(2));
  return { controller, pressed };
}

/** Presses "confirm" in the open confirmation, as its action row does: the dialog closes, the purchase starts. */
async function confirm(controller: PhoneBillController, pressed: Pressed): Promise<void> {
  const dialog = ui.dialogs.value.at(-1)!;
  // Closing comes first because the controller forgets its confirmation in onClose; while it
  // remembers one, another buy press returns at once.
  ui.closeDialog(dialog.id);
  pressed.confirm();
  // buyTopup sets sending before its first await, so this can't pass before the purchase has
  // begun. The history and the result bar follow in the same run as the reset to false, so they
  // are in place too.
  await vi.waitFor(() => expect(controller.sending.value).toBe(false));
}

/**
 * Leaves out the background requests for the operators, the customer and the history, which may
 * arrive at any point around a purchase.
 */
const purchases = (from: number) =>
  local.seen.slice(from).filter((r) => r.url.endsWith('/buy_phone_bill') || r.url.endsWith('/make_epin'));
/**
 * Node gives header names in lower case, hence the spelling of the key.
 */
const keysOf = (from: number) => purchases(from).map((r) => r.headers['idempotency-key']);
const bodiesOf = (from: number) => purchases(from).map((r) => JSON.parse(r.body) as Record<string, unknown>);

describe('the purchase form', () => {
  it('starts on the own number, 1000 kyat and MPT, with the operators in the order sent', async () => {
    const { controller } = await openPurchasePage();
    expect(controller.type.value).toBe(PhoneBill.myNo);
    expect(controller.phoneController.value).toBe(OWN_NUMBER);
    expect(controller.phoneOperator.value).toBe('ATOM');
    expect(controller.amount.value).toBe(1000);
    expect(controller.selectOperator.value).toBe('MPT');
    expect(Object.keys(controller.operators.value)).toEqual(['Ooredoo', 'MPT']);
    expect(controller.amountList).toEqual([1000, 3000, 5000, 10000, 20000, 30000]);
  });

  it('each change of kind resets the amount, refills or empties the number and keeps the operator', async () => {
    const { controller } = await openPurchasePage();
    // A choice other than the preselected MPT shows that the operator is kept and not set back to
    // its default.
    controller.updateOperator('Ooredoo');
    const seen: [string, number, string, string, readonly number[]][] = [];
    const step = (kind: PhoneBill, amount: number) => {
      // The amount is set under the kind being left, which must offer it: 20000 is fine for
      // airtime, but E-PIN would ignore it. Otherwise the amount would already be 1000 and the
      // reset would prove nothing.
      controller.updateAmount(amount);
      controller.updateType(kind);
      seen.push([
        kind,
        controller.amount.value,
        controller.phoneController.value,
        controller.selectOperator.value,
        controller.amountList,
      ]);
    };
    step(PhoneBill.other, 20000);
    controller.updatePhone('09661234567');
    step(PhoneBill.epin, 30000);
    step(PhoneBill.myNo, 10000);
    step(PhoneBill.epin, 20000);
    expect(seen).toEqual([
      ['other', 1000, '', 'Ooredoo', topupAmounts],
      ['epin', 1000, '', 'Ooredoo', epinAmounts],
      ['myNo', 1000, OWN_NUMBER, 'Ooredoo', topupAmounts],
      ['epin', 1000, '', 'Ooredoo', epinAmounts],
    ]);
  });

  it('takes only the amounts the kind offers, and no typing into the own number', async () => {
    const { controller } = await openPurchasePage();
    // 20000 is on the airtime list and is taken. After the switch to E-PIN the amount is 1000, and
    // both 20000 and 2500 are ignored because that list ends at 10000.
    controller.updateAmount(20000);
    controller.updatePhone('0966');
    expect([controller.amount.value, controller.phoneController.value]).toEqual([20000, OWN_NUMBER]);
    controller.updateType(PhoneBill.epin);
    controller.updateAmount(20000);
    controller.updateAmount(2500);
    expect(controller.amount.value).toBe(1000);
  });

  it('the operator line follows the number as it is typed', async () => {
    const { controller } = await openPurchasePage();
    controller.updateType(PhoneBill.other);
    // "096" still leaves the operator open and "0966" settles it. The international form is read
    // as the national one: "+95 977" counts as 0977, while "+95 97" is one digit short of an
    // answer.
    const operators = ['09', '096', '0966', '09661234567', '+95 97', '+95 977', '0912'].map((text) => {
      controller.updatePhone(text);
      return controller.phoneOperator.value;
    });
    expect(operators).toEqual([undefined, undefined, 'Mytel', 'Mytel', undefined, 'ATOM', undefined]);
  });
});

describe('the number check before an airtime purchase', () => {
  // A row holds the typed text, the message at the field and the number the request must carry. An
  // undefined number means the check refuses, so no confirmation may open. Blanks are removed and
  // +95 or 95 becomes 0, while dashes go out as typed.
  it.each<[string, string, object | null, string | undefined]>([
    ['an empty number', '', { key: 'phone required' }, undefined],
    ['letters', '09abc', { key: 'phone not digits' }, undefined],
    ['a number abroad', '+66812345678', { key: 'phone not myanmar mobile' }, undefined],
    ['no operator range', '0912345678', { key: 'phone no operator' }, undefined],
    [
      'a Mytel number one digit short',
      '0966123456',
      { key: 'phone too short', params: { operator: 'Mytel' } },
      undefined,
    ],
    [
      'an ATOM number one digit long',
      '097770001112',
      { key: 'phone too long', params: { operator: 'ATOM' } },
      undefined,
    ],
    ['blanks between the groups', '09 661 234 567', null, '09661234567'],
    ['the national form with dashes, sent as typed', '09-661-234-567', null, '09-661-234-567'],
    ['the international form', '+95 9 661 234 567', null, '09661234567'],
    ['the international form without +', '959661234567', null, '09661234567'],
  ])('%s (%j)', async (_name, typed, message, sent) => {
    const { controller, pressed } = await openPurchasePage();
    controller.updateType(PhoneBill.other);
    controller.updatePhone(typed);
    const from = local.seen.length;
    controller.buyPhoneBill();
    expect(controller.phoneError.value).toEqual(message);
    if (sent === undefined) {
      expect(ui.dialogs.value).toEqual([]);
      // A request sent by mistake would reach the server a little later, so the log is read after
      // a short pause.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(purchases(from)).toEqual([]);
      // Typing again takes the message away.
      controller.updatePhone(`${typed}1`);
      expect(controller.phoneError.value).toBeNull();
      return;
    }
    // The confirmation names the number as typed; the request carries it as it is sent.
    expect(ui.dialogs.value.map((d) => [d.title, d.text, d.content])).toEqual([
      ['Confirm purchase', `Do you want to buy TopUp for ${typed}`, 'confirm row'],
    ]);
    await confirm(controller, pressed);
    expect(bodiesOf(from)).toEqual([{ amount: 1000, mobile: sent, remark: '' }]);
  });
});

describe('an airtime purchase', () => {
  it('bought: the history opens from page 1, a green bar says so and the customer is asked for again', async () => {
    const { controller, pressed } = await openPurchasePage();
    // An amount other than the default shows that the request carries the choice made.
    controller.updateAmount(3000);
    const from = local.seen.length;
    controller.buyPhoneBill();
    await confirm(controller, pressed);
    expect(bodiesOf(from)).toEqual([{ amount: 3000, mobile: OWN_NUMBER, remark: '' }]);
    expect(routeNames()).toEqual(['/dashboard', '/phone_bill', '/phone_bill_history']);
    expect(ui.snackbar.value).toMatchObject({
      title: 'success',
      message: 'Successfully purchased mobile topup.',
      tone: 'success',
      position: 'top',
      durationMs: 5000,
    });
    expect(ui.loading.value).toBe(false);
    const asked = local.seen.slice(from).map((r) => `${r.method} ${r.url}`);
    expect(asked).toContain('GET /api/v1/authenticate');
    // Nothing here starts the list; the refresh that follows a successful purchase loads page 1 by
    // itself.
    await vi.waitFor(() => expect(controller.pagingController.state.value.items).toHaveLength(1));
    expect(asked).toContain('GET /api/v1/phonebill?complete=1&page=1');
  });

  it.each<[string, Answer, string[], string | undefined]>([
    ['a refusal', refusal, ['Error'], undefined],
    ['a failing server', failing, ['Error'], undefined],
    ['a lost connection', noAnswer, [], 'Could not reach the server. Check your internet connection and try again.'],
  ])('%s is explained, keeps the form and opens nothing', async (_name, answer, dialogs, bar) => {
    const { controller, pressed } = await openPurchasePage();
    // The own number would be filled in again in any case, so only a typed number can show that
    // the form was kept.
    controller.updateType(PhoneBill.other);
    controller.updatePhone('09661234567');
    purchaseAnswers = [answer];
    controller.buyPhoneBill();
    await confirm(controller, pressed);
    // The confirmation was closed by confirm(), so the titles left here belong to dialogs opened
    // by the failure.
    expect(ui.dialogs.value.map((d) => d.title)).toEqual(dialogs);
    expect(ui.snackbar.value?.message).toBe(bar);
    expect(ui.loading.value).toBe(false);
    expect(routeNames()).toEqual(['/dashboard', '/phone_bill']);
    expect([controller.type.value, controller.phoneController.value]).toEqual(['other', '09661234567']);
  });

  it("the server's refusal shows its own message", async () => {
    const { controller, pressed } = await openPurchasePage();
    purchaseAnswers = [refusal];
    controller.buyPhoneBill();
    await confirm(controller, pressed);
    expect(ui.dialogs.value.map((d) => d.html)).toEqual(['The mobile number is not a Myanmar mobile number.']);
  });

  it('sends once: a second press opens no second confirmation, a second confirm while one runs sends nothing', async () => {
    const { controller, pressed } = await openPurchasePage();
    const from = local.seen.length;
    controller.buyPhoneBill();
    // The second press stops at the confirmation that is still open, before the number is checked
    // again.
    controller.buyPhoneBill();
    expect(ui.dialogs.value).toHaveLength(1);
    let release: () => void = () => undefined;
    // Holds the response back until release() is called, which keeps the purchase under way for
    // the checks in between.
    purchaseAnswers = [(_req, res) => (release = () => bought(_req, res))];
    // The steps of confirm() are done by hand here, because that helper waits for sending to end
    // and this answer is still held back.
    ui.closeDialog(ui.dialogs.value[0]!.id);
    pressed.confirm();
    await vi.waitFor(() => expect(purchases(from)).toHaveLength(1));
    expect(controller.sending.value).toBe(true);
    // Two guards are tried: buyTopup returns because sending is set, and buyPhoneBill returns for
    // the same reason before it opens a dialog.
    pressed.confirm();
    controller.buyPhoneBill();
    expect(ui.dialogs.value).toEqual([]);
    release();
    await vi.waitFor(() => expect(controller.sending.value).toBe(false));
    expect(purchases(from)).toHaveLength(1);
  });
});

describe('the Idempotency-Key of a purchase', () => {
  it.each<[string, Answer, boolean]>([
    ['no answer at all: the same key', noAnswer, true],
    ['a failing server (503): the same key', failing, true],
    ['a refusal (422): a new key', refusal, false],
    ['a purchase made: a new key', bought, false],
  ])('the same airtime again after %s', async (_name, first, same) => {
    const { controller, pressed } = await openPurchasePage();
    const from = local.seen.length;
    // The first answer is the case under test. After a 503 the key is stored, so the second and
    // third attempts reuse it; after a 422 it is dropped, so the second attempt gets a new key
    // and, left unanswered, hands that one to the third.
    purchaseAnswers = [first, noAnswer, bought];
    for (let i = 0; i < 3; i++) {
      controller.buyPhoneBill();
      await confirm(controller, pressed);
    }
    const [one, two, three] = keysOf(from);
    expect(one).toMatch(/^[0-9a-f-]{36}$/);
    expect(two === one).toBe(same);
    // The second got no answer: the third is its retry.
    expect(three).toBe(two);
  });

  it('an airtime purchase without an answer is a new action for another amount or number', async () => {
    const { controller, pressed } = await openPurchasePage();
    controller.updateType(PhoneBill.other);
    controller.updatePhone('09661234567');
    const from = local.seen.length;
    // A single entry stays in the queue, so all four attempts below go without an answer.
    purchaseAnswers = [noAnswer];
    const attempt = async (change: () => void) => {
      change();
      controller.buyPhoneBill();
      await confirm(controller, pressed);
    };
    await attempt(() => undefined);
    await attempt(() => controller.updateAmount(3000));
    await attempt(() => controller.updatePhone('09671234567'));
    // Back to the first purchase, which may have gone through: its key again.
    await attempt(() => (controller.updateAmount(1000), controller.updatePhone('09661234567')));
    const keys = keysOf(from);
    // Amount and number are both part of what identifies a purchase: 1000 to the first number,
    // 3000 to the first and 3000 to the second give three keys. The unanswered ones are remembered
    // side by side, so the first is still found afterwards.
    expect(new Set(keys.slice(0, 3)).size).toBe(3);
    expect(keys[3]).toBe(keys[0]);
  });

  it('an E-PIN without an answer goes again under its key, a readable answer ends it, another voucher is new', async () => {
    const { controller } = await openPurchasePage();
    controller.updateType(PhoneBill.epin);
    const from = local.seen.length;
    // The 200 answer without an epin ends in the catch of buyEpin, which stores the key just as
    // for a lost connection. The third request therefore still goes out under the first key.
    purchaseAnswers = [noAnswer, (_req, res) => json(res, 200, { epin_values: {} }), pin(''), noAnswer];
    for (let i = 0; i < 3; i++) await controller.buyEpin();
    // The amount is part of the voucher's identity, so 5000 can't pick up a key that belongs to
    // 1000.
    controller.updateAmount(5000);
    await controller.buyEpin();
    const keys = keysOf(from);
    // The unreadable answer may stand for a voucher bought: the key stays for it too.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).toBe(keys[0]);
    expect(keys[3]).not.toBe(keys[2]);
  });
});

describe('an E-PIN purchase', () => {
  it('sends the operator, the last product of the amount and the amount; shows the PIN with its copy button', async () => {
    const { controller } = await openPurchasePage();
    controller.updateType(PhoneBill.epin);
    const from = local.seen.length;
    purchaseAnswers = [pin('1234-5678-9012')];
    // For an E-PIN the buy button starts the purchase at once, with no confirmation and nothing to
    // await, so the PIN dialog is the sign that it has finished.
    controller.buyPhoneBill();
    await vi.waitFor(() => expect(ui.dialogs.value).toHaveLength(1));
    expect(bodiesOf(from)).toEqual([{ operator: 'MPT', code: 'MPT-1K-B', amount: 1000 }]);
    expect(routeNames()).toEqual(['/dashboard', '/phone_bill', '/phone_bill_history']);
    expect(ui.dialogs.value.map((d) => [d.title, d.text, d.content])).toEqual([
      ['Successfully purchased.', 'Your EPIN is : 1234-5678-9012', 'copy button'],
    ]);
    expect(ui.loading.value).toBe(false);
  });

  it('the button of the dialog puts its PIN on the clipboard and says "copied"', async () => {
    const { controller, pressed } = await openPurchasePage();
    controller.updateType(PhoneBill.epin);
    purchaseAnswers = [pin('1234')];
    await controller.buyEpin();
    pressed.copy();
    await vi.waitFor(() => expect([controller.copyLabel.value, copied]).toEqual(['copied', ['1234']]));
  });

  it('"copied" stays two seconds; then the dialog closes and the label is "copy" again', async () => {
    const { controller } = await openPurchasePage();
    controller.updateType(PhoneBill.epin);
    purchaseAnswers = [pin('1234')];
    await controller.buyEpin();
    // The timers are faked after the purchase, so its request runs on real ones, but before
    // copyPin, whose reset timer must be a faked one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await controller.copyPin('1234');
    // At 1999 ms the label still says "copied"; the one millisecond that follows reaches 2000 and
    // fires the reset.
    vi.advanceTimersByTime(EPIN_COPY_RESET_MS - 1);
    expect([controller.copyLabel.value, ui.dialogs.value.length]).toEqual(['copied', 1]);
    vi.advanceTimersByTime(1);
    expect([controller.copyLabel.value, ui.dialogs.value.length]).toEqual(['copy', 0]);
  });

  it('a PIN the clipboard refuses stays in the dialog and the label says "copy"', async () => {
    const { controller, pressed } = await openPurchasePage();
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: () => Promise.reject(new Error('denied')) },
    });
    controller.updateType(PhoneBill.epin);
    purchaseAnswers = [pin('1234')];
    await controller.buyEpin();
    pressed.copy();
    // A refused write changes nothing that could be waited for, so the test pauses before it
    // checks that label and dialog are as they were.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([controller.copyLabel.value, ui.dialogs.value.length]).toEqual(['copy', 1]);
  });

  it.each<[string, Answer, string[]]>([
    ['an empty PIN', pin(''), []],
    ['an answer without a PIN', (_req, res) => json(res, 200, { epin_values: { epin: {} } }), []],
    ['a refusal', refusal, ['Error']],
  ])('%s opens nothing more and the overlay goes', async (_name, answer, dialogs) => {
    const { controller } = await openPurchasePage();
    controller.updateType(PhoneBill.epin);
    purchaseAnswers = [answer];
    await controller.buyEpin();
    expect(ui.dialogs.value.map((d) => d.title)).toEqual(dialogs);
    expect(ui.loading.value).toBe(false);
    expect(routeNames()).toEqual(['/dashboard', '/phone_bill']);
  });

  it('with no operator list, the voucher is asked for as MPT with no product code', async () => {
    // Has to be set before the controller is registered, since the operator list is requested
    // once, when the controller starts.
    operatorsAnswer = refusal;
    // Boots by hand because openPurchasePage waits for two operators, which never come here.
    bootShell({
      apiBase: `${local.url}/api/v1/`,
      store: new MemoryLocalStore({ AUTH_TOKEN: 'Bearer t', USER_DATA: { mobile: OWN_NUMBER } }),
    });
    const controller = registry.put(PhoneBillController, new PhoneBillController());
    controller.attachViews({ confirmActions: () => null, pinCopyButton: () => null });
    await vi.waitFor(() => expect(ui.dialogs.value.map((d) => d.title)).toEqual(['Error']));
    // Clears the error about the operator list, so it does not stay open during the purchase.
    ui.closeAllDialogs();
    controller.updateType(PhoneBill.epin);
    const from = local.seen.length;
    purchaseAnswers = [pin('')];
    await controller.buyEpin();
    expect(bodiesOf(from)).toEqual([{ operator: 'MPT', code: '', amount: 1000 }]);
    expect(controller.operators.value).toEqual({});
  });
});

describe('productCodeOf', () => {
  // Both a and c match 1000, and the later c wins. The entries d and e are skipped because only an
  // optional sign and digits count as an amount, although "1000.0" would convert to 1000.
  const operator: Operator = { name: 'X', code: { a: '1000', b: '3000', c: '1000', d: 'x1000', e: '1000.0' } };
  it.each<[Operator | undefined, number, string]>([
    [operator, 1000, 'c'],
    [operator, 3000, 'b'],
    [operator, 5000, ''],
    [undefined, 1000, ''],
  ])('%j, %s gives %j', (op, amount, code) => {
    expect(productCodeOf(op, amount)).toBe(code);
  });
});

describe('the history', () => {
  it('pages on from the page the server reports and stops at the last', async () => {
    const { controller } = await openPurchasePage();
    const paging = controller.pagingController;
    paging.start();
    // Idle means that page 1 is in and more may follow; loadMore then asks for page 2, which
    // reports no further page and turns the status to done.
    await vi.waitFor(() => expect(paging.state.value.status).toBe('idle'));
    paging.loadMore();
    await vi.waitFor(() => expect(paging.state.value.status).toBe('done'));
    expect(paging.state.value.items.map((p) => p?.id)).toEqual([1, 2]);
  });

  it('a page without success appends nothing and the list can try again', async () => {
    const { controller } = await openPurchasePage();
    historySucceeds = false;
    controller.pagingController.start();
    await vi.waitFor(() => expect(controller.pagingController.state.value.status).toBe('failed'));
    expect(controller.pagingController.state.value.items).toEqual([]);
    // A failed page is only logged and passed on to the list, which offers the retry itself, so no
    // error dialog opens.
    expect(ui.dialogs.value).toEqual([]);
    historySucceeds = true;
    controller.pagingController.retry();
    await vi.waitFor(() => expect(controller.pagingController.state.value.items).toHaveLength(1));
  });

  // The remark is cut at each "-" and the second piece is taken: "EPIN-1234-5678" gives "1234".
  // Without any "-" there is no second piece, and the result is undefined.
  it.each<[string, string | undefined]>([
    ['EPIN-1234-5678', '1234'],
    ['EPIN-1234', '1234'],
    ['EPIN', undefined],
    ['EPIN--x', ''],
  ])('the remark %j copies %j', (remark, expected) => {
    expect(pinOfRemark(remark)).toBe(expected);
  });
});

describe('choosing from contacts', () => {
  // The phone's contact book cannot run here: the browser's Contact Picker is stood in for by its shape.
  afterEach(() => Reflect.deleteProperty(navigator, 'contacts'));

  // Passing undefined leaves the browser without a contact book. The kind is set to other because
  // a picked number is written to the field only under that kind.
  async function withContacts(select: (() => Promise<{ tel?: string[] }[]>) | undefined) {
    if (select !== undefined) Object.defineProperty(navigator, 'contacts', { configurable: true, value: { select } });
    const { controller } = await openPurchasePage();
    controller.updateType(PhoneBill.other);
    return controller;
  }

  it('fills the number without its blanks', async () => {
    const controller = await withContacts(() => Promise.resolve([{ tel: ['+95 9 661 234 567'] }]));
    await controller.selFromContact();
    expect(controller.phoneController.value).toBe('+959661234567');
    // The prefix is recognised in the international form as well, as +95 966 counts as 0966.
    expect(controller.phoneOperator.value).toBe('Mytel');
  });

  it.each<[string, () => Promise<{ tel?: string[] }[]>]>([
    ['a closed picker', () => Promise.resolve([])],
    ['a refused picker', () => Promise.reject(new Error('NotAllowedError'))],
  ])('%s changes nothing and shows nothing', async (_name, select) => {
    const controller = await withContacts(select);
    // A half-typed number is in the field, so a pick that wrongly wrote or emptied it would show.
    // Both cases must end in the catch of selFromContact, which only logs.
    controller.updatePhone('0966');
    await controller.selFromContact();
    expect(controller.phoneController.value).toBe('0966');
    expect([ui.dialogs.value, ui.snackbar.value]).toEqual([[], null]);
  });

  it('a pick that ends after the kind changed leaves the field of the new kind alone', async () => {
    let choose: (chosen: { tel: string[] }[]) => void = () => undefined;
    const controller = await withContacts(() => new Promise((resolve) => (choose = resolve)));
    // Not awaited yet: the picker has to stay open while the kind changes below. Only opening it
    // gives choose the function that ends the pick.
    const picking = controller.selFromContact();
    controller.updateType(PhoneBill.myNo);
    choose([{ tel: ['09661234567'] }]);
    await picking;
    // The kind is checked again once the pick has ended, so the late number is dropped and the own
    // number that updateType filled in remains.
    expect(controller.phoneController.value).toBe(OWN_NUMBER);
  });

  it('where there is no contact book the customer is told, in a bar', async () => {
    const controller = await withContacts(undefined);
    await controller.selFromContact();
    expect(ui.snackbar.value).toMatchObject({
      title: 'Information',
      message: 'Choosing from contacts is not available here. Please type the number.',
    });
  });
});
