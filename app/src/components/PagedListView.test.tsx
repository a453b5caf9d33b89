/*
 * Mounts PagedListView on a real PagingController whose page requests stay pending until the test
 * settles them, so the states between request and answer can be looked at. A test alternates
 * answers, failures, taps or pulls with checks on the DOM and on the queue of unanswered keys; an
 * answer can only follow a request already made. The RowSlots tests render nothing: they ask for
 * keys over index ranges and compare them between passes.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppConfigService } from '../app/services/AppConfigService';
import { PagingController, type PageAnswer } from '../core/PagingController';
import { registry } from '../core/ServiceRegistry';
import { PagedListView, RowSlots } from './PagedListView';
import { withPhoneLayout } from './testLayout';
import { bootShell } from './testShell';

withPhoneLayout();
afterEach(cleanup);

/** A list whose pages the test answers one by one. */
function scriptedList() {
  const controller = new PagingController<string>(1);
  const waiting: { key: number; resolve: (a: PageAnswer<string>) => void; reject: (e: unknown) => void }[] = [];
  // Each request is parked with both its settlers, oldest first, so the length and keys of
  // `waiting` say what has been asked for and not yet answered.
  controller.addPageRequestListener((key) => new Promise((resolve, reject) => waiting.push({ key, resolve, reject })));
  const answer = async (data: (string | undefined)[], { last = false, storedAt = null as number | null } = {}) => {
    // shift() gives undefined when nothing is pending, and the call below then throws: a test
    // cannot answer a page nobody asked for.
    const next = waiting.shift()!;
    await act(async () => {
      // With `last` the page names no next one, which ends the list; otherwise page 1 points on to
      // `p?page=2`.
      next.resolve({
        page: { current_page: next.key, next_page_url: last ? undefined : `p?page=${next.key + 1}`, data },
        storedAt,
      });
      // Gives the promise's followers a microtask turn inside act, so the state they set is drawn
      // before the test goes on.
      await Promise.resolve();
    });
  };
  const fail = async () => {
    const next = waiting.shift()!;
    await act(async () => {
      next.reject(new Error('no answer'));
      await Promise.resolve();
    });
  };
  return { controller, waiting, answer, fail };
}

function renderList(controller: PagingController<string>, withAbsent = false) {
  bootShell();
  const config = registry.find(AppConfigService);
  render(
    <div style={{ height: 600, display: 'flex' }}>
      <PagedListView
        controller={controller}
        appConfigService={config}
        renderItem={(item) => <p>{item}</p>}
        renderAbsent={withAbsent ? () => <p>error</p> : undefined}
        emptyMessage="Don't have followed data"
        label="items"
      />
    </div>,
  );
}

describe('PagedListView', () => {
  it('shows placeholder rows while the first page loads, then its entries', async () => {
    const list = scriptedList();
    renderList(list.controller);
    expect(await screen.findByRole('progressbar', { hidden: true })).toBeTruthy();
    expect(list.waiting.map((w) => w.key)).toEqual([1]);
    await list.answer(['first', 'second'], { last: true });
    expect(await screen.findByText('first')).toBeTruthy();
    expect(screen.getByText('second')).toBeTruthy();
    expect(screen.queryByRole('progressbar', { hidden: true })).toBeNull();
  });

  it('an empty list shows the not-found picture with its message', async () => {
    const list = scriptedList();
    renderList(list.controller);
    // The empty state needs both halves of this answer: no items, and a status of done.
    await list.answer([], { last: true });
    expect(await screen.findByText("Don't have followed data")).toBeTruthy();
  });

  it.each([
    ['skips an absent entry by default', false, []],
    ['shows it where the list has a view for it', true, ['error']],
  ])('%s', async (_case, withAbsent, extra) => {
    const list = scriptedList();
    renderList(list.controller, withAbsent);
    await list.answer(['a', undefined, 'c'], { last: true });
    await screen.findByText('a');
    const shown = [...document.querySelectorAll('.paged-list__row p')].map((p) => p.textContent);
    expect(shown).toEqual(['a', ...extra, 'c']);
  });

  it('a later page adds its entries after the earlier ones; a refresh that starts alike shows only its own', async () => {
    const list = scriptedList();
    renderList(list.controller, true);
    const shown = () => [...document.querySelectorAll('.paged-list__row p')].map((p) => p.textContent);
    await list.answer(['a', undefined]);
    // Needs no scroll first: two short rows leave the end within reach, so the idle effect has
    // already queued page 2.
    await list.answer(['c', 'd'], { last: true });
    await screen.findByText('d');
    expect(shown()).toEqual(['a', 'error', 'c', 'd']);

    act(() => list.controller.refresh());
    // The new list starts with the same 'a', but the cached rows stand for four items. Neither an
    // emptied list nor these two are as long, so rowsOf cannot extend the old rows and builds new
    // ones.
    await list.answer(['a', 'x'], { last: true });
    await screen.findByText('x');
    expect(shown()).toEqual(['a', 'x']);
  });

  it('a failed page shows a row to try again, which asks for that page once more', async () => {
    const list = scriptedList();
    renderList(list.controller);
    await list.fail();
    expect((await screen.findByRole('alert', { hidden: true })).textContent).toContain(
      'This page could not be loaded.',
    );
    expect(list.waiting).toHaveLength(0);
    act(() => screen.getByText('Try again', { selector: 'button' }).click());
    expect(list.waiting.map((w) => w.key)).toEqual([1]);
    await list.answer(['back again'], { last: true });
    expect(await screen.findByText('back again')).toBeTruthy();
    expect(screen.queryByRole('alert', { hidden: true })).toBeNull();
  });

  it('says "offline, as of" with the time when a page came from the offline store', async () => {
    const list = scriptedList();
    renderList(list.controller);
    // Months count from 0, so 11 is December; local parts keep the expected 08:05 independent of
    // the machine's time zone.
    const storedAt = new Date(2026, 11, 19, 8, 5).getTime();
    await list.answer(['kept'], { last: true, storedAt });
    expect(await screen.findByText('offline, as of 2026-12-19 08:05')).toBeTruthy();
  });

  /** A finger put down at the list's top and dragged `distance` down, then lifted. */
  const pull = (distance: number) => {
    const feed = screen.getByRole('feed', { name: 'items' });
    fireEvent.touchStart(feed, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(feed, { touches: [{ clientY: 100 + distance }] });
    fireEvent.touchEnd(feed, { touches: [] });
  };

  it('a pull at the top, let go beyond the mark, empties the list and loads it again from page 1', async () => {
    const list = scriptedList();
    renderList(list.controller);
    await list.answer(['page one']);
    // The first page is shorter than the view, so the second one is asked for at once.
    expect(list.waiting.map((w) => w.key)).toEqual([2]);
    await list.answer(['page two'], { last: true });
    await screen.findByText('page two');

    // (300 - 100) / 2 gives 100, under the cap of 105 and past the 70 that refresh.
    act(() => pull(200));
    expect(list.waiting.map((w) => w.key)).toEqual([1]);
    // Looked at while page 1 is still unanswered: the old rows must go at the refresh, not when
    // the new ones arrive.
    expect(screen.queryByText('page one')).toBeNull();
    expect(screen.queryByText('page two')).toBeNull();
    expect(screen.getByRole('progressbar', { hidden: true })).toBeTruthy();
    await list.answer(['fresh'], { last: true });
    expect(await screen.findByText('fresh')).toBeTruthy();
    expect(screen.queryByText('page one')).toBeNull();
  });

  it('a pull let go before the mark keeps the list as it is', async () => {
    const list = scriptedList();
    renderList(list.controller);
    // `last` keeps the queue check below meaningful: with a further page to load, the idle effect
    // would have asked for it, pull or no pull.
    await list.answer(['kept'], { last: true });
    await screen.findByText('kept');
    // The ring follows half the finger's way: 100 down moves it 50, short of the 70 that refresh.
    act(() => pull(100));
    expect(list.waiting).toHaveLength(0);
    expect(screen.getByText('kept')).toBeTruthy();
  });
});

describe('RowSlots', () => {
  /** Draws the rows from `first` to `last` as the list does, in ascending order; answers index to key. */
  function pass(slots: RowSlots, first: number, last: number): Map<number, string> {
    const keys = new Map<number, string>();
    for (let index = first; index <= last; index++) keys.set(index, slots.keyFor(index));
    return keys;
  }

  it('a row that stays keeps its key; one scrolled out at the top lends its key to the one scrolled in below', () => {
    const slots = new RowSlots();
    const before = pass(slots, 0, 9);
    const after = pass(slots, 3, 12);
    for (let index = 3; index <= 9; index++) expect(after.get(index)).toBe(before.get(index));
    // Compared as sets because the order turns round: rows 0, 1 and 2 free slots 0, 1 and 2, and
    // the last freed is taken first, so row 10 gets slot 2 and row 12 slot 0.
    expect(new Set([10, 11, 12].map((i) => after.get(i)))).toEqual(new Set([0, 1, 2].map((i) => before.get(i))));
  });

  // A pass frees only the slots of rows above its first index. Going from 20-29 up to 18-27 frees
  // none, so rows 18 and 19 take new slots 10 and 11 while 20 to 27 keep theirs.
  it.each([
    [
      'scrolling down by a row at a time',
      [
        [0, 9],
        [1, 10],
        [2, 11],
        [3, 12],
      ],
    ],
    [
      'a view that grows and shrinks',
      [
        [0, 9],
        [1, 11],
        [3, 11],
        [4, 14],
        [6, 14],
      ],
    ],
    [
      'scrolling back up',
      [
        [20, 29],
        [18, 27],
        [15, 24],
        [15, 24],
      ],
    ],
    [
      'a jump far down and back',
      [
        [0, 9],
        [500, 509],
        [0, 9],
      ],
    ],
    [
      'a single row, then many',
      [
        [7, 7],
        [7, 7],
        [0, 30],
      ],
    ],
  ])('never gives two rows of one pass the same key: %s', (_, ranges) => {
    const slots = new RowSlots();
    for (const [first, last] of ranges as [number, number][]) {
      const keys = [...pass(slots, first, last).values()];
      expect(new Set(keys).size).toBe(keys.length);
    }
  });

  it.each([
    ['a few rows a frame', 3],
    ['more than a view a frame', 25],
    ['exactly a view a frame', 10],
  ])('a long fling downwards builds no new rows beyond the ones first in view: %s', async (_, step) => {
    const slots = new RowSlots();
    const seen = new Set<string>();
    for (let first = 0; first < 1000; first += step) {
      for (const key of pass(slots, first, first + 9).values()) seen.add(key);
      // Lets the microtask that ends the pass run. With a step of 10, row 10 follows row 9
      // directly, so without this turn the second view would count as more of the first pass and
      // get ten new slots.
      await Promise.resolve();
    }
    // Each step downwards frees as many slots as it needs: three for a step of 3, all ten for 10
    // or 25.
    expect(seen.size).toBe(10);
  });
});
