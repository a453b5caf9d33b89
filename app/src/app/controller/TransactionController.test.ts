// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigation } from '../../core/RouteNavigator';
import { registry } from '../../core/ServiceRegistry';
import { ui } from '../../core/UiHost';
import { json, startLocalServer, type Handler } from '../../platform/testing/localServer';
import { DETAIL_DELAY_MS, TransactionController } from './TransactionController';
import { asked, pageOf, settled, transaction, resetWithLocalBackend, type LocalServer } from './testLists';

let server: LocalServer;
/** What the next requests get, by page asked; a missing page gets an empty last page. */
let pages: Record<string, { status?: number; body: unknown }> = {};
/**
 * Reads `pages` when a request arrives, so a test can change an answer between two requests
 * without a new handler.
 */
const answers: Handler = (req, res) => {
  const page = new URL(req.url, server.url).searchParams.get('page') ?? '';
  // A page no test has described ends the list with no rows, which keeps an unexpected request
  // from failing by itself.
  const answer = pages[page] ?? { body: { transactions: pageOf(Number(page), [], false), success: true } };
  json(res, answer.status ?? 200, answer.body);
};

beforeAll(async () => {
  server = await startLocalServer(answers);
});
afterAll(() => server.close());

function started(): TransactionController {
  // The reset comes before the controller is made, so that its requests go to this server.
  resetWithLocalBackend(server);
  const controller = registry.put(TransactionController, new TransactionController());
  // Starts the first page request without waiting for it; a test waits with `settled`, or acts
  // while the request is under way.
  controller.pagingController.start();
  return controller;
}

const ids = (controller: TransactionController) => controller.pagingController.state.value.items.map((t) => t?.id);

describe('TransactionController paging', () => {
  beforeEach(() => {
    pages = {};
  });

  it('appends a successful page and asks next for the page the server reports + 1, whatever was asked', async () => {
    // Asked for page 1, the server says it sent page 3.
    pages['1'] = { body: { transactions: pageOf(3, [transaction(1), null, transaction(2)], true), success: true } };
    // The next key is the reported page plus one, 3 + 1 = 4. Counting from the page asked for
    // would request page 2, which has no rows here, and item 3 would be missing.
    pages['4'] = { body: { transactions: pageOf(4, [transaction(3)], false), success: true } };
    const controller = started();
    // Nothing has been awaited since the start, so the request for page 1 has not reached the
    // server yet and is counted below.
    const from = server.seen.length;
    await settled(controller.pagingController);
    // A null entry stays an absent entry in its place.
    expect(ids(controller)).toEqual([1, undefined, 2]);
    expect(controller.pagingController.state.value.nextPageKey).toBe(4);

    controller.pagingController.loadMore();
    await settled(controller.pagingController);
    expect(asked(server, 'transaction', from).map((q) => q.get('page'))).toEqual(['1', '4']);
    expect(ids(controller)).toEqual([1, undefined, 2, 3]);
    // No "next_page_url": the list is complete and asks for nothing more.
    expect(controller.pagingController.state.value.status).toBe('done');
    controller.pagingController.loadMore();
    expect(asked(server, 'transaction', from)).toHaveLength(2);
  });

  // The first case offers a row and a further page, yet neither is used: the controller throws on
  // each of these answers, so the list stays empty and the next key stays 1. A dialog is expected
  // only where the server sent a message.
  it.each<[string, { status?: number; body: unknown }, string | undefined]>([
    [
      'a false "success" (no message)',
      { body: { transactions: pageOf(1, [transaction(1)], true), success: false } },
      undefined,
    ],
    ["a refusal with the server's message", { status: 422, body: { message: 'search too long' } }, 'search too long'],
    [
      'an answer that does not read as a page (no "status")',
      { body: { transactions: pageOf(1, [{ id: 1, order_no: 'x', amount: 1 }], false), success: true } },
      undefined,
    ],
  ])('%s appends nothing and leaves the list ready to try again', async (_, answer, message) => {
    pages['1'] = answer;
    const controller = started();
    await settled(controller.pagingController);
    expect(controller.pagingController.state.value).toMatchObject({ items: [], status: 'failed', nextPageKey: 1 });
    const dialogs = ui.dialogs.value;
    if (message === undefined) expect(dialogs).toEqual([]);
    else expect(dialogs).toEqual([expect.objectContaining({ titleTone: 'error', html: message })]);

    // Once the server answers, the same page is asked again and listed.
    pages['1'] = { body: { transactions: pageOf(1, [transaction(7)], false), success: true } };
    // Retrying asks for the failed key, 1, and not for the page after it.
    controller.pagingController.retry();
    await settled(controller.pagingController);
    expect(ids(controller)).toEqual([7]);
  });
});

describe('TransactionController search', () => {
  beforeEach(() => {
    pages = {};
  });

  it('sends the search text even when empty; submit asks page 1 with the text, clear asks page 1 with ""', async () => {
    const from = server.seen.length;
    const controller = started();
    await settled(controller.pagingController);
    // Typing only changes the box. Submitting refreshes the list, and the request for its first
    // page takes the box's text as the search of the whole list.
    controller.updateSearch('abc');
    controller.submitSearch();
    await settled(controller.pagingController);
    expect(controller.searchController.value).toBe('abc');
    controller.clearSearch();
    await settled(controller.pagingController);
    expect(controller.searchController.value).toBe('');
    // An absent parameter would read as `null`, so the empty strings show that the search is sent
    // even without text.
    expect(asked(server, 'transaction', from).map((q) => [q.get('page'), q.get('search')])).toEqual([
      ['1', ''],
      ['1', 'abc'],
      ['1', ''],
    ]);
  });

  it('later pages keep the search of the list shown, not a text typed but not yet submitted', async () => {
    pages['1'] = { body: { transactions: pageOf(1, [transaction(1)], true), success: true } };
    pages['2'] = { body: { transactions: pageOf(2, [transaction(2)], false), success: true } };
    const controller = started();
    controller.updateSearch('ORD');
    controller.submitSearch();
    await settled(controller.pagingController);
    // Counted from here, so the requests of the first page are left out and only the one for page
    // 2 is compared.
    const from = server.seen.length;
    // Changes the box but not the remembered search: that is taken over only when the first page
    // is asked for, so page 2 still goes out with "ORD".
    controller.updateSearch('ORD-9');
    controller.pagingController.loadMore();
    await settled(controller.pagingController);
    expect(asked(server, 'transaction', from).map((q) => [q.get('page'), q.get('search')])).toEqual([['2', 'ORD']]);
    expect(ids(controller)).toEqual([1, 2]);
  });

  it("a search submitted while a page is under way lists only the new search's rows", async () => {
    // Does nothing until the request with the empty search arrives; then it holds the function
    // that sends the delayed answer.
    let release: () => void = () => undefined;
    server.setHandler((req, res) => {
      const search = new URL(req.url, server.url).searchParams.get('search');
      const send = () =>
        json(res, 200, { transactions: pageOf(1, [transaction(search === 'abc' ? 2 : 1)], false), success: true });
      if (search === '') release = send;
      else send();
    });
    try {
      const controller = started();
      // The first request has to be at the server before the new search is submitted, or the two
      // would not overlap.
      await vi.waitFor(() => expect(server.seen.at(-1)?.url).toContain('search='));
      controller.updateSearch('abc');
      controller.submitSearch();
      await settled(controller.pagingController);
      // The old answer is let go only after the new list has settled, so it arrives last.
      release();
      // A real pause, because an answer that is to be ignored gives no change of state to wait
      // for.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(ids(controller)).toEqual([2]);
    } finally {
      // The server is shared, so the usual handler has to return even when an expectation above
      // fails.
      server.setHandler(answers);
    }
  });
});

describe('TransactionController detail', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a tapped row is selected at once and the detail page opens 200 ms later, once for a double tap', () => {
    // Must come before the first tap, so that the controller's delay is set on the fake clock.
    vi.useFakeTimers();
    const controller = started();
    // Only the names on the stack are checked, so the routes need no page to show.
    navigation.setRoutes([
      { name: '/dashboard', page: null },
      { name: '/transaction_detail', page: null },
    ]);
    navigation.start('/dashboard');
    const first = { ...transaction(1), project: undefined };
    const second = { ...transaction(2), project: undefined };
    controller.openTransaction(first);
    // Tapped while the first delay is running: the selection moves to this row, but no second
    // timer starts.
    controller.openTransaction(second);
    // `toBe` asks for the very object that was tapped, not an equal one.
    expect(controller.selectedTransaction.value).toBe(second);
    // At 199 ms the dashboard is still alone on the stack; the next millisecond completes the 200.
    vi.advanceTimersByTime(DETAIL_DELAY_MS - 1);
    expect(navigation.stack.value.map((r) => r.name)).toEqual(['/dashboard']);
    vi.advanceTimersByTime(1);
    // The full list of names shows that two taps added a single detail page.
    expect(navigation.stack.value.map((r) => r.name)).toEqual(['/dashboard', '/transaction_detail']);
  });
});
