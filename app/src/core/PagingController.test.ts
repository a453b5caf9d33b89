// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { nextPageKeyOf, PagingController, type PageAnswer } from './PagingController';

/** A handler whose answers the test gives one by one, recording the keys it was asked for. */
function scriptedHandler<T>() {
  const asked: number[] = [];
  // Oldest request first. After a refresh two can wait at once, and the replaced one is answered
  // before the new one.
  const pending: { resolve: (a: PageAnswer<T>) => void; reject: (e: unknown) => void }[] = [];
  const handler = (key: number) => {
    asked.push(key);
    return new Promise<PageAnswer<T>>((resolve, reject) => pending.push({ resolve, reject }));
  };
  // Answers the oldest waiting request and returns once the controller has dealt with it.
  const settle = async (answer: PageAnswer<T> | Error) => {
    const next = pending.shift();
    // Fails loudly when the controller did not ask, instead of letting a later expectation fail
    // for an unclear reason.
    if (!next) throw new Error('no request is waiting');
    if (answer instanceof Error) next.reject(answer);
    else next.resolve(answer);
    // The controller's callback is queued as the promise settles, ahead of what follows this
    // await, so its state is up to date when `settle` returns.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { asked, handler, settle, waiting: () => pending.length };
}

/**
 * With `next` false the address is undefined, which marks the last page; without `storedAt` the
 * page counts as fresh.
 */
const page = (current: number, data: (string | undefined)[], next = true, storedAt?: number): PageAnswer<string> => ({
  page: { current_page: current, next_page_url: next ? `push-noti?page=${current + 1}` : undefined, data },
  storedAt: storedAt ?? null,
});

describe('nextPageKeyOf', () => {
  it.each([
    ['a next page address', { current_page: 3, next_page_url: 'x?page=4', data: [] }, 4],
    ['no next page address', { current_page: 3, data: [] }, null],
    ['a null next page address', { current_page: 3, next_page_url: null, data: [] }, null],
    // The key follows the page's own number, not the address the backend wrote.
    ['an address naming another page', { current_page: 2, next_page_url: 'x?page=9', data: [] }, 3],
  ])('%s', (_case, record, expected) => {
    expect(nextPageKeyOf(record)).toBe(expected);
  });
});

describe('PagingController', () => {
  it('asks for page 1 when first shown, then current_page + 1 at each end, and nothing after the last page', async () => {
    const list = new PagingController<string>(1);
    const h = scriptedHandler<string>();
    list.addPageRequestListener(h.handler);
    list.start();
    // The second start must not ask again: the controller remembers that it has started.
    list.start();
    expect(h.asked).toEqual([1]);
    expect(list.state.value.status).toBe('loading');
    // While a page is under way, reaching the end asks for nothing more.
    list.loadMore();
    expect(h.asked).toEqual([1]);
    await h.settle(page(1, ['a', 'b']));
    // The answer put the status back to idle, the only one in which reaching the end asks for a
    // page; the key is now 1 + 1 = 2.
    list.loadMore();
    await h.settle(page(2, ['c']));
    list.loadMore();
    await h.settle(page(3, ['d'], false));
    // The status is done and the key null, so this adds no fourth request.
    list.loadMore();
    expect(h.asked).toEqual([1, 2, 3]);
    expect(list.state.value).toMatchObject({ items: ['a', 'b', 'c', 'd'], status: 'done', nextPageKey: null });
  });

  it('an empty first and last page ends as done with no items (the empty state)', async () => {
    const list = new PagingController<string>();
    const h = scriptedHandler<string>();
    list.addPageRequestListener(h.handler);
    list.start();
    // No entries and no next address: the key becomes null, and the status goes to done rather
    // than back to idle.
    await h.settle(page(1, [], false));
    expect(list.state.value).toMatchObject({ items: [], status: 'done' });
  });

  it('keeps absent entries in their places', async () => {
    const list = new PagingController<string>();
    const h = scriptedHandler<string>();
    list.addPageRequestListener(h.handler);
    list.start();
    // The gap has to survive, so the entries after it keep their index: `c` stays at 2.
    await h.settle(page(1, ['a', undefined, 'c'], false));
    expect(list.state.value.items).toEqual(['a', undefined, 'c']);
  });

  it('a failed page keeps what was loaded, asks again only on retry, and goes on from there', async () => {
    const list = new PagingController<string>();
    const h = scriptedHandler<string>();
    list.addPageRequestListener(h.handler);
    list.start();
    await h.settle(page(1, ['a']));
    list.loadMore();
    await h.settle(new Error('no answer'));
    // A failure changes the status alone. The key stays at 2, which is what lets the retry ask for
    // the same page.
    expect(list.state.value).toMatchObject({ items: ['a'], status: 'failed', nextPageKey: 2 });
    // Nothing is retried by itself, not even by reaching the end again.
    list.loadMore();
    expect(h.asked).toEqual([1, 2]);
    list.retry();
    // The second 2 is the retry; page 1 is not fetched again.
    expect(h.asked).toEqual([1, 2, 2]);
    await h.settle(page(2, ['b'], false));
    expect(list.state.value).toMatchObject({ items: ['a', 'b'], status: 'done' });
  });

  it('a refresh empties the list, starts again at page 1 and ignores the answer of the request it replaced', async () => {
    const list = new PagingController<string>();
    const h = scriptedHandler<string>();
    list.addPageRequestListener(h.handler);
    list.start();
    await h.settle(page(1, ['old']));
    // Leaves page 2 under way, so the refresh has a request to replace.
    list.loadMore();
    list.refresh();
    // Checked before any answer arrives: the list is emptied at once, and the request for page 1
    // is already out.
    expect(list.state.value).toMatchObject({ items: [], status: 'loading', nextPageKey: 1 });
    expect(h.asked).toEqual([1, 2, 1]);
    // The page-2 answer of the old list arrives late and is dropped.
    await h.settle(page(2, ['stale']));
    // Had the late page been taken, `stale` would stand before `new` here, and the next key would
    // have moved to 3.
    await h.settle(page(1, ['new'], false));
    expect(list.state.value).toMatchObject({ items: ['new'], status: 'done' });
  });

  it('remembers the oldest storage time of pages from the offline store, and forgets it on refresh', async () => {
    const list = new PagingController<string>();
    const h = scriptedHandler<string>();
    list.addPageRequestListener(h.handler);
    list.start();
    await h.settle(page(1, ['a'], true, 2000));
    // The first stored page sets the time as it is, with nothing to compare it to.
    expect(list.state.value.offlineSince).toBe(2000);
    list.loadMore();
    await h.settle(page(2, ['b'], true, 1000));
    list.loadMore();
    // A fresh page has no storage time and leaves the older one standing: 2000, then min(2000,
    // 1000) = 1000, then still 1000.
    await h.settle(page(3, ['c'], true));
    expect(list.state.value.offlineSince).toBe(1000);
    list.refresh();
    await h.settle(page(1, ['fresh'], false));
    // The refresh goes back to the initial state, and its only page is fresh, so nothing of the
    // 1000 remains.
    expect(list.state.value.offlineSince).toBeNull();
  });

  it('after dispose, an answer still under way changes nothing', async () => {
    const list = new PagingController<string>();
    const h = scriptedHandler<string>();
    list.addPageRequestListener(h.handler);
    list.start();
    // Moves the controller's generation on, so the request made by `start` no longer matches when
    // its answer comes.
    list.dispose();
    await h.settle(page(1, ['late']));
    expect(list.state.value.items).toEqual([]);
  });
});
