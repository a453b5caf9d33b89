/*
 * Exercises the pending codes tab without its view, from copying a code and its timed marker to
 * cancelling a request and replacing the controller. A helper boots the shell with a signed-in
 * demo customer and captures the action that the confirmation dialog would offer, so a test can
 * press "confirm" itself. Marker tests that need no list use made-up rows and fake time; the
 * others first load the customer's requests from the test server. Where both are needed, the list
 * is loaded before the timers are faked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_CUSTOMER } from '../../../../server/src/seed';
import { bootShell, withTestServer } from '../../components/testShell';
import { registry } from '../../core/ServiceRegistry';
import { ui } from '../../core/UiHost';
import type { TransactionModal } from '../../data/modal/TransactionModal';
import { MemoryLocalStore } from '../../platform/LocalStore';
import { COPIED_CODE_RESET_MS, PendingCodeController } from './PendingCodeController';

const server = withTestServer(undefined, { perTest: true });

/** What the browser's clipboard received. */
let copied: string[] = [];
beforeEach(() => {
  copied = [];
  // Must be configurable: otherwise the delete after the test would fail, and defining the
  // property again for the next test would throw.
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: { writeText: (text: string) => Promise.resolve(void copied.push(text)) },
  });
});
afterEach(() => {
  // Runs after a failed test too, so fake time cannot leak into the next one, which loads over the
  // network.
  vi.useRealTimers();
  Reflect.deleteProperty(navigator, 'clipboard');
});

async function demoToken(): Promise<string> {
  const answer = await fetch(`${server().apiBase}authenticate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-authorization': server().apiKey },
    body: JSON.stringify({ mobile: DEMO_CUSTOMER.mobile, password: DEMO_CUSTOMER.password }),
  });
  return `Bearer ${((await answer.json()) as { token: string }).token}`;
}

/** The tab's controller as the tab builds it; `confirm` presses "confirm" in the last dialog's action row. */
async function openTab() {
  // The token is in the store before the shell boots, so the controller's requests are made as the
  // demo customer.
  bootShell({ apiBase: server().apiBase, store: new MemoryLocalStore({ AUTH_TOKEN: await demoToken() }) });
  // Stays undefined until `cancelPendingCode` asks the page for its action row; `confirm` works
  // only after that call.
  let onConfirm: (() => void) | undefined;
  const controller = PendingCodeController.fresh(
    {
      confirmActions: (action) => {
        onConfirm = action;
        return 'action row';
      },
    },
    null,
  );
  // Runs the cancel synchronously up to its backend call. The row is removed before that, so a
  // test can check the list directly after `confirm()`.
  const confirm = () => {
    const dialog = ui.dialogs.value.at(-1)!;
    ui.closeDialog(dialog.id);
    onConfirm!();
  };
  return { controller, confirm };
}

/**
 * Starts the list and waits for its end. Empty slots are filtered out, so an index into the result
 * matches the controller's index only when the list has no such slots.
 */
async function loaded(controller: PendingCodeController): Promise<readonly TransactionModal[]> {
  const paging = controller.pagingController;
  paging.start();
  await vi.waitFor(() => expect(paging.state.value.status).toBe('done'));
  return paging.state.value.items.filter((t): t is TransactionModal => t !== undefined);
}

/**
 * These rows never enter the controller's list. `copyCode` and `showsCode` use just the index and
 * the transaction passed in, so the marker can be tested without loading anything.
 */
const row = (id: number, otp: string): TransactionModal => ({
  id,
  otp,
  order_no: `SM-${id}`,
  amount: 100,
  status: 'pending',
});
const rows = [row(11, 'AAA111'), row(12, 'BBB222'), row(13, 'CCC333'), row(14, 'DDD444')];

/** The row whose button shows its code, or -1. */
const shownRow = (controller: PendingCodeController) => rows.findIndex((t, i) => controller.showsCode(i, t));

describe('the copied code', () => {
  it("copying row 2 shows row 2's code, puts it on the clipboard and returns to the label after 8 seconds", async () => {
    const { controller } = await openTab();
    // Has to come before the copy: marking the row starts the reset timer at once, and a timer
    // started on the real clock would not follow `advanceTimersByTime`.
    vi.useFakeTimers();
    await controller.copyCode(2, rows[2]!);
    expect(shownRow(controller)).toBe(2);
    expect(copied).toEqual(['CCC333']);
    // At 7999 ms the code still shows; the one remaining millisecond fires the timer at 8000.
    vi.advanceTimersByTime(COPIED_CODE_RESET_MS - 1);
    expect(shownRow(controller)).toBe(2);
    vi.advanceTimersByTime(1);
    expect(controller.copiedCodeIndex.value).toBe(-1);
    expect(shownRow(controller)).toBe(-1);
  });

  // Pairs are [time in ms, row], with -1 for no row. In the first case the press at 5000 changes
  // the index, so the timer restarts and ends at 13000. In the second the index is written with
  // the value it already has, which counts as no change, so the first timer still ends at 8000.
  it.each([
    {
      name: 'row 1, then row 3 after 5 s: the marker moves and stays 8 s from the second press',
      presses: [
        [0, 1],
        [5000, 3],
      ],
      marks: [
        [4999, 1],
        [5000, 3],
        [12_999, 3],
        [13_000, -1],
      ],
    },
    {
      name: 'the marked row pressed again after 5 s: no new 8 s',
      presses: [
        [0, 1],
        [5000, 1],
      ],
      marks: [
        [7999, 1],
        [8000, -1],
      ],
    },
    {
      name: 'a row pressed again after its marker went: a new 8 s',
      presses: [
        [0, 0],
        [9000, 0],
      ],
      marks: [
        [8000, -1],
        [16_999, 0],
        [17_000, -1],
      ],
    },
  ])('$name', async ({ presses, marks }) => {
    const { controller } = await openTab();
    vi.useFakeTimers();
    // Merges presses and checks into one timeline. At equal times the press goes first: at 5000
    // row 3 is pressed and then expected to show.
    const events = [
      ...presses.map(([at, index]) => ({ at: at!, press: index! })),
      ...marks.map(([at, index]) => ({ at: at!, expect: index! })),
    ].sort((a, b) => a.at - b.at || ('press' in a ? -1 : 1));
    let now = 0;
    // In the last case, clearing the marker at 8000 is itself an index change and starts another
    // timer, due at 16000. The press at 9000 has to cancel that one, or row 0 would lose its code
    // before 17000; the check at 16999 covers this.
    for (const event of events) {
      vi.advanceTimersByTime(event.at - now);
      now = event.at;
      if ('press' in event) await controller.copyCode(event.press, rows[event.press]!);
      else expect(shownRow(controller), `at ${event.at} ms`).toBe(event.expect);
    }
  });

  it('a row above the copied one going away moves the marker with its row and keeps its time', async () => {
    const { controller, confirm } = await openTab();
    const list = await loaded(controller);
    expect(list.length).toBeGreaterThanOrEqual(3);
    // Fakes only the two functions that the reset timer uses.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await controller.copyCode(2, list[2]!);
    vi.advanceTimersByTime(5000);
    // Removing row 0 moves the marker from 2 to 1. That change is flagged as a shift, so the
    // subscriber leaves the timer running.
    controller.cancelPendingCode(list[0]!.id, 0);
    confirm();
    expect(controller.copiedCodeIndex.value).toBe(1);
    expect(controller.showsCode(1, list[2]!)).toBe(true);
    // 5000 + 3000 reaches the original 8000. A restarted timer would have kept the marker until
    // 13000.
    vi.advanceTimersByTime(3000);
    expect(controller.copiedCodeIndex.value).toBe(-1);
  });

  it('the copied row going away shows no code on the row that takes its place', async () => {
    const { controller, confirm } = await openTab();
    const list = await loaded(controller);
    await controller.copyCode(0, list[0]!);
    controller.cancelPendingCode(list[0]!.id, 0);
    confirm();
    // The next request now sits at index 0, where the copied one was, and must not appear as
    // copied.
    expect(controller.showsCode(0, list[1]!)).toBe(false);
    expect(controller.copiedCodeIndex.value).toBe(-1);
  });
});

describe('cancelling a pending code', () => {
  it('lists the waiting requests of the signed-in customer, each with its code', async () => {
    const { controller } = await openTab();
    const list = await loaded(controller);
    expect(list.length).toBe(3);
    for (const t of list) {
      expect(t.status).toBe('pending');
      expect(t.otp).toMatch(/\S/);
      expect(t.project?.name).toMatch(/\S/);
    }
  });

  it('"confirm" removes the row at once and cancels that request; it stays gone after a reload', async () => {
    const { controller, confirm } = await openTab();
    const [first, ...others] = await loaded(controller);
    controller.cancelPendingCode(first!.id, 0);
    expect(ui.dialogs.value.at(-1)).toMatchObject({
      title: 'Confirm cancel',
      text: 'Do you want to cancel this code ?',
      content: 'action row',
    });
    confirm();
    // Before the backend has answered.
    expect(controller.pagingController.state.value.items).toEqual(others);
    // The overlay is gone once the cancel call has ended; only then is the server's list worth
    // reading again.
    await vi.waitFor(() => expect(ui.loading.value).toBe(false));
    const fresh = PendingCodeController.fresh({ confirmActions: () => null }, null);
    expect((await loaded(fresh)).map((t) => t.id)).toEqual(others.map((t) => t.id));
    expect(ui.dialogs.value).toEqual([]);
  });

  it('"cancel" in the dialog closes it and leaves the list and the request alone', async () => {
    const { controller } = await openTab();
    const list = await loaded(controller);
    // The returned dialog id lets the test close the dialog without running the captured action.
    const dialog = controller.cancelPendingCode(list[1]!.id, 1);
    ui.closeDialog(dialog);
    expect(controller.pagingController.state.value.items).toEqual(list);
    const fresh = PendingCodeController.fresh({ confirmActions: () => null }, null);
    expect((await loaded(fresh)).map((t) => t.id)).toEqual(list.map((t) => t.id));
  });

  it("a cancel the server refuses shows the server's message and reloads the list as the server has it", async () => {
    const { controller, confirm } = await openTab();
    const list = await loaded(controller);
    const paid = await fetch(`${server().apiBase}transaction?page=1`, {
      headers: { 'x-authorization': server().apiKey, authorization: await demoToken() },
    }).then((r) => r.json() as Promise<{ transactions: { data: TransactionModal[] } }>);
    const paidId = paid.transactions.data.find((t) => t.status === 'success')!.id;
    // The id is that of a paid request while the index points at the first pending row. The row is
    // removed by index alone, so the list loses its first entry although the server refuses the
    // cancel.
    controller.cancelPendingCode(paidId, 0);
    confirm();
    expect(controller.pagingController.state.value.items).toEqual(list.slice(1));
    await vi.waitFor(() => expect(ui.dialogs.value.at(-1)?.title).toBe('Error'));
    expect(ui.dialogs.value.at(-1)?.html).toBe('This transaction has already been paid and cannot be cancelled.');
    await vi.waitFor(() => expect(controller.pagingController.state.value.status).toBe('done'));
    expect(controller.pagingController.state.value.items.map((t) => t?.id)).toEqual(list.map((t) => t.id));
  });

  it('a fresh controller takes the place of the one before, which is closed: its timer and list stop', async () => {
    const { controller } = await openTab();
    await loaded(controller);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await controller.copyCode(0, rows[0]!);
    const next = PendingCodeController.fresh({ confirmActions: () => null }, null);
    expect(registry.find(PendingCodeController)).toBe(next);
    expect(next.copiedCodeIndex.value).toBe(-1);
    expect(next.pagingController.state.value.items).toEqual([]);
    // The closed controller keeps its marker at 0. Had its timer survived, the marker would now be
    // -1.
    vi.advanceTimersByTime(COPIED_CODE_RESET_MS);
    // Closed: no timer of its own runs any more, and its list asks for nothing.
    expect(controller.copiedCodeIndex.value).toBe(0);
    controller.pagingController.refresh();
    expect(controller.pagingController.state.value.status).toBe('idle');
  });
});
