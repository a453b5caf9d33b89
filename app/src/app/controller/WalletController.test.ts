// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registry } from '../../core/ServiceRegistry';
import { ui } from '../../core/UiHost';
import { json, startLocalServer, type Handler } from '../../platform/testing/localServer';
import { Balance, WalletController } from './WalletController';
import { asked, pageOf, settled, topup, transaction, resetWithLocalBackend, type LocalServer } from './testLists';

/**
 * One server serves all tests here and keeps recording, so tests that count requests note the
 * length of its record first.
 */
let server: LocalServer;
/** Answers by path and page asked; a missing page is an empty last page. */
let answersFor: Record<string, { status?: number; body: unknown }> = {};
/** Holds answers back while set; the test lets them go. */
let held: (() => void)[] | null = null;

/**
 * The two operations name their list differently, "topups" and "transactions", so an empty page
 * has to carry the member that its reader picks out.
 */
const emptyPage = (path: string, page: number) =>
  path === 'topup'
    ? { topups: pageOf(page, [], false), success: true }
    : { transactions: pageOf(page, [], false), success: true };

/**
 * The key is the path without its prefix, followed by the page:
 * "/api/v1/transaction/allused?page=2" looks up "transaction/allused 2". The answer is chosen when
 * the request arrives, even if it is held back and sent later.
 */
const answers: Handler = (req, res) => {
  const url = new URL(req.url, server.url);
  const path = url.pathname.replace('/api/v1/', '');
  const page = url.searchParams.get('page') ?? '';
  const answer = answersFor[`${path} ${page}`] ?? { body: emptyPage(path, Number(page)) };
  const send = () => json(res, answer.status ?? 200, answer.body);
  if (held === null) send();
  else held.push(send);
};

beforeAll(async () => {
  server = await startLocalServer(answers);
});
afterAll(() => server.close());

beforeEach(() => {
  // The ids of the two lists do not overlap, 1 to 3 for top-ups and 11 to 13 for used
  // transactions, so a row that landed in the wrong list would show.
  answersFor = {
    'topup 1': { body: { topups: pageOf(1, [topup(1), topup(2)], true), success: true } },
    'topup 2': { body: { topups: pageOf(2, [topup(3)], false), success: true } },
    'transaction/allused 1': {
      body: { transactions: pageOf(1, [transaction(11), transaction(12)], true), success: true },
    },
    'transaction/allused 2': { body: { transactions: pageOf(2, [transaction(13)], false), success: true } },
  };
  // Cleared here as well, so a test that failed while holding answers does not block the ones
  // after it.
  held = null;
});

/** The controller as the wallet screen starts it, with the received list shown. */
function opened(): WalletController {
  // Comes first because the controller looks up the API service while it is being constructed.
  // Only the received list is started here; the other one gets its first load from changeSegment.
  resetWithLocalBackend(server);
  const controller = registry.put(WalletController, new WalletController());
  controller.pagingController.start();
  return controller;
}

const topupIds = (c: WalletController) => c.pagingController.state.value.items.map((t) => t?.id);
const usedIds = (c: WalletController) => c.transactionPagingController.state.value.items.map((t) => t?.id);

describe('WalletController paging', () => {
  // Both lists go through the same steps; a row gives the path, how to reach the paging controller
  // and its ids, and the member that holds the page.
  it.each([
    ['topup', (c: WalletController) => c.pagingController, (c: WalletController) => topupIds(c), 'topups'],
    ['transaction/allused', (c: WalletController) => c.transactionPagingController, usedIds, 'transactions'],
  ] as const)(
    '%s: next request is the reported page + 1; no next_page_url ends; "success" is not consulted',
    async (path, paging, idsOf, member) => {
      // Asked for page 1, the server reports page 3 with a false "success".
      answersFor[`${path} 1`] = {
        body: { [member]: pageOf(3, [member === 'topups' ? topup(1) : transaction(1)], true), success: false },
      };
      // The answer waits under page 4 because the server reported page 3. Counting on from the
      // page asked for would request page 2 and bring other rows or none.
      answersFor[`${path} 4`] = {
        body: { [member]: pageOf(4, [member === 'topups' ? topup(2) : transaction(2)], false), success: true },
      };
      const controller = opened();
      if (path !== 'topup') controller.changeSegment(new Set([Balance.sent]));
      // Nothing is awaited between starting the list and this line, so the request for page 1 has
      // not been recorded yet and is still counted.
      const from = server.seen.length;
      const list = paging(controller);
      await settled(list);
      expect(idsOf(controller)).toEqual([1]);
      list.loadMore();
      await settled(list);
      expect(idsOf(controller)).toEqual([1, 2]);
      expect(list.state.value.status).toBe('done');
      list.loadMore();
      expect(asked(server, path, from).map((q) => q.get('page'))).toEqual(['1', '4']);
    },
  );

  it('the top-up list loads page 1 at start; the used list waits until "sent" is first chosen', async () => {
    const from = server.seen.length;
    const controller = opened();
    await settled(controller.pagingController);
    expect(topupIds(controller)).toEqual([1, 2]);
    expect(asked(server, 'transaction/allused', from)).toEqual([]);
    // The first choice of "sent" is an ordinary refresh, which is also what loads this list for
    // the first time.
    controller.changeSegment(new Set([Balance.sent]));
    await settled(controller.transactionPagingController);
    expect(usedIds(controller)).toEqual([11, 12]);
    expect(asked(server, 'transaction/allused', from).map((q) => q.get('page'))).toEqual(['1']);
  });

  it('switching segments several times loads page 1 of the chosen list once per switch and never lists a row twice', async () => {
    const controller = opened();
    await settled(controller.pagingController);
    const from = server.seen.length;
    // Quick switches, each while the previous answer is still held back.
    held = [];
    // Three switches to "sent" and two to "received", which gives the three and two requests for
    // page 1 expected below.
    for (const segment of [Balance.sent, Balance.received, Balance.sent, Balance.received, Balance.sent]) {
      controller.changeSegment(new Set([segment]));
    }
    // Gives all five requests time to reach the server, so that their answers are in the held
    // queue before it is emptied.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const waiting = held;
    // Holding is switched off before the queue is sent, so a request that arrives from now on is
    // answered directly.
    held = null;
    waiting.forEach((send) => send());
    await settled(controller.pagingController);
    await settled(controller.transactionPagingController);
    expect(controller.segment.value).toEqual(new Set([Balance.sent]));
    expect(asked(server, 'topup', from).map((q) => q.get('page'))).toEqual(['1', '1']);
    expect(asked(server, 'transaction/allused', from).map((q) => q.get('page'))).toEqual(['1', '1', '1']);
    // Several answers for page 1 came in per list, yet the rows appear once; appending each of
    // them would give 1, 2, 1, 2.
    expect(topupIds(controller)).toEqual([1, 2]);
    expect(usedIds(controller)).toEqual([11, 12]);

    // The next page of each list goes to its own operation, once.
    controller.transactionPagingController.loadMore();
    controller.pagingController.loadMore();
    await settled(controller.transactionPagingController);
    await settled(controller.pagingController);
    expect(usedIds(controller)).toEqual([11, 12, 13]);
    expect(topupIds(controller)).toEqual([1, 2, 3]);
  });

  it('a pull while "sent" is shown reloads the used list from page 1', async () => {
    const controller = opened();
    controller.changeSegment(new Set([Balance.sent]));
    await settled(controller.transactionPagingController);
    controller.transactionPagingController.loadMore();
    await settled(controller.transactionPagingController);
    // Noted after two pages are loaded, so only the reload is counted. The reload starts the list
    // over, which is why row 13 of the second page is gone afterwards.
    const from = server.seen.length;
    controller.transactionPagingController.refresh();
    await settled(controller.transactionPagingController);
    expect(asked(server, 'transaction/allused', from).map((q) => q.get('page'))).toEqual(['1']);
    expect(usedIds(controller)).toEqual([11, 12]);
  });

  it('a selection of other than one segment changes nothing', async () => {
    const controller = opened();
    await settled(controller.pagingController);
    const from = server.seen.length;
    // Neither an empty selection nor one with both segments has size 1, so changeSegment returns
    // before it stores the selection or refreshes a list.
    controller.changeSegment(new Set());
    controller.changeSegment(new Set([Balance.received, Balance.sent]));
    expect(controller.segment.value).toEqual(new Set([Balance.received]));
    expect(server.seen.length).toBe(from);
  });

  // The last column says whether a dialog is expected. Both failures make loadPage throw, so the
  // list ends as failed either way; they differ in what the customer sees.
  it.each<[string, { status?: number; body: unknown }, boolean]>([
    ["a refusal is shown with the server's message", { status: 403, body: { message: 'not yours' } }, true],
    [
      'a top-up with a fractional amount does not read, and is only logged',
      { body: { topups: pageOf(1, [topup(1, { amount: 10.5 })], false), success: true } },
      false,
    ],
  ])('%s; nothing is appended', async (_, answer, shown) => {
    // Set before the controller is opened, because opening it starts the request for page 1.
    answersFor['topup 1'] = answer;
    const controller = opened();
    await settled(controller.pagingController);
    expect(controller.pagingController.state.value).toMatchObject({ items: [], status: 'failed' });
    expect(ui.dialogs.value.map((d) => d.html)).toEqual(shown ? ['not yours'] : []);
  });
});
