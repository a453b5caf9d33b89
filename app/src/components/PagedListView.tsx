import {
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Virtualizer, type VirtualizerHandle } from 'virtua';
import type { AppConfigService } from '../app/services/AppConfigService';
import type { PagingController, PagingState } from '../core/PagingController';
import { ListLoadingComponent } from './ListLoadingComponent';
import { NotFoundComponent } from './NotFoundComponent';
import { useObservable, useTr } from './hooks';
import { OfflineLine } from './OfflineLine';
import './PagedListView.css';

/**
 * How far from the end, in pixels, the next page is asked for: three screens ahead, so the page is
 * usually in before its placeholder rows would come into view (drawing and dropping them costs frames).
 */
const LOAD_AHEAD_PX = 2400;
/** How far a pull at the top must go before letting go refreshes. */
const PULL_TRIGGER_PX = 70;

type Row<T> =
  | { kind: 'item'; item: T; index: number }
  | { kind: 'absent' }
  | { kind: 'loading' }
  | { kind: 'failed' }
  | { kind: 'empty' };

export interface PagedListViewProps<T> {
  controller: PagingController<T>;
  appConfigService: AppConfigService;
  renderItem: (item: T, index: number) => ReactNode;
  /** An absent entry: skipped unless the list has a view for it. */
  renderAbsent?: () => ReactNode;
  /** Translation key of the empty state. */
  emptyMessage: string;
  /** Placeholder rows while a page loads. */
  loadingRows?: number;
  /** Names the list for screen readers. */
  label: string;
}

const ABSENT = { kind: 'absent' } as const;
const LOADING = { kind: 'loading' } as const;
const FAILED = { kind: 'failed' } as const;
const EMPTY = { kind: 'empty' } as const;

/** The rows of the items already turned into rows, for the next state to extend. */
interface RowCache<T> {
  items: readonly (T | undefined)[];
  showAbsent: boolean;
  rows: Row<T>[];
}

/**
 * The rows for a state. A page only appends items, so when the earlier items are the very same the
 * cached rows are kept and only the new items are turned into rows: an item keeps its row object,
 * and a page arriving or the status flipping redraws only what changed, not every row in view.
 */
function rowsOf<T>(state: PagingState<T>, showAbsent: boolean, cache: { current: RowCache<T> | null }): Row<T>[] {
  const { items } = state;
  const previous = cache.current;
  let itemRows: Row<T>[];
  if (previous !== null && previous.items === items && previous.showAbsent === showAbsent) {
    itemRows = previous.rows;
  } else {
    let from = 0;
    if (previous !== null && previous.showAbsent === showAbsent && previous.items.length <= items.length) {
      const before = previous.items;
      while (from < before.length && before[from] === items[from]) from++;
    }
    const reused = from === previous?.items.length;
    itemRows = reused ? previous.rows.slice() : [];
    for (let index = reused ? from : 0; index < items.length; index++) {
      const item = items[index];
      if (item === undefined) {
        if (showAbsent) itemRows.push(ABSENT);
      } else itemRows.push({ kind: 'item', item, index });
    }
    cache.current = { items, showAbsent, rows: itemRows };
  }
  return itemRows;
}

/** What follows the items: placeholder rows, the retry row or the empty state. */
function tailOf(state: PagingState<unknown>): Row<never> | null {
  if (state.status === 'loading') return LOADING;
  if (state.status === 'failed') return FAILED;
  return state.status === 'done' && state.items.length === 0 ? EMPTY : null;
}

interface RowViewProps<T> {
  row: Row<T>;
  controller: PagingController<T>;
  appConfigService: AppConfigService;
  renderItem: (item: T, index: number) => ReactNode;
  renderAbsent: (() => ReactNode) | undefined;
  emptyMessage: string;
  loadingRows: number;
}

/** The row that says a page did not come, with its retry. */
function FailedRow({ controller }: { controller: { retry: () => void } }) {
  const tr = useTr();
  return (
    <div className="paged-list__row paged-list__failed" role="alert">
      <span>{tr('page not loaded')}</span>
      <button type="button" className="wa-button" onClick={() => controller.retry()}>
        {tr('retry')}
      </button>
    </div>
  );
}

/** One row; rows already drawn are not drawn again while the list scrolls. */
function RowViewOf<T>({
  row,
  controller,
  appConfigService,
  renderItem,
  renderAbsent,
  emptyMessage,
  loadingRows,
}: RowViewProps<T>) {
  const box = useRef<HTMLDivElement>(null);
  const shown = useRef(row);
  useLayoutEffect(() => {
    // A row's elements that now show another entry must not keep the focus they had: a press of Enter
    // would act on the entry that came in (a code cancelled that the customer never chose).
    const focused = document.activeElement;
    if (shown.current !== row && focused instanceof HTMLElement && box.current?.contains(focused)) focused.blur();
    shown.current = row;
  }, [row]);
  switch (row.kind) {
    case 'item':
      return (
        <div ref={box} className="paged-list__row">
          {renderItem(row.item, row.index)}
        </div>
      );
    case 'absent':
      return (
        <div ref={box} className="paged-list__row">
          {renderAbsent?.()}
        </div>
      );
    case 'loading':
      return (
        <div className="paged-list__row">
          <ListLoadingComponent appConfigService={appConfigService} rowCount={loadingRows} />
        </div>
      );
    case 'failed':
      return <FailedRow controller={controller} />;
    case 'empty':
      return (
        <div className="paged-list__row">
          <NotFoundComponent message={emptyMessage} />
        </div>
      );
  }
}

const RowView = memo(RowViewOf) as typeof RowViewOf;

/**
 * Keys the rows in view by slot, so that a row scrolled out lends its elements to the one scrolled in
 * instead of the list dropping the one and building the other: every element built and dropped lives
 * on until the next full collection, and those collections were the long frames of a fling. The list
 * draws the rows in view one after the other in ascending order within one task, so a pass starts in a
 * new task or where an index does not follow the last one; a row above the first of a pass has left
 * the view, and its slot is free.
 */
export class RowSlots {
  private previous = new Map<number, number>();
  private current = new Map<number, number>();
  private used = new Set<number>();
  private free: number[] = [];
  private last = Number.POSITIVE_INFINITY;
  private fresh = 0;
  private inPass = false;

  keyFor(index: number): string {
    // Rows of one pass come one after the other in one task: any other step starts the next pass.
    if (!this.inPass || index !== this.last + 1) {
      this.startPass(index);
      if (!this.inPass) {
        this.inPass = true;
        queueMicrotask(() => {
          this.inPass = false;
        });
      }
    }
    this.last = index;
    let slot = this.previous.get(index);
    if (slot === undefined || this.used.has(slot)) {
      slot = this.free.pop();
      while (slot !== undefined && this.used.has(slot)) slot = this.free.pop();
      slot ??= this.fresh++;
    }
    this.used.add(slot);
    this.current.set(index, slot);
    return `slot-${slot}`;
  }

  private startPass(first: number): void {
    if (this.current.size > 0) this.previous = this.current;
    this.current = new Map();
    this.used = new Set();
    this.free = [];
    for (const [index, slot] of this.previous) if (index < first) this.free.push(slot);
  }
}

/**
 * Every list of the app: pages from its paging controller, only the rows in view drawn, the next
 * page asked for near the end, pull to refresh, placeholder rows, the empty state and a retry row.
 */
export function PagedListView<T>({
  controller,
  appConfigService,
  renderItem,
  renderAbsent,
  emptyMessage,
  loadingRows = 6,
  label,
}: PagedListViewProps<T>) {
  // A page arriving is drawn at low priority, so a scroll frame never waits for it. The first rows are
  // drawn at once: nothing scrolls yet, and the page that opened is waiting for them.
  const live = useObservable(controller.state);
  const deferred = useDeferredValue(live);
  const state = deferred.items.length === 0 ? live : deferred;
  const [cache] = useState<{ current: RowCache<T> | null }>(() => ({ current: null }));
  const rows = useMemo(() => rowsOf(state, renderAbsent !== undefined, cache), [state, renderAbsent, cache]);
  const tail = tailOf(state);
  const viewport = useRef<HTMLDivElement>(null);
  const list = useRef<VirtualizerHandle>(null);
  const [pull, setPull] = useState(0);
  const pullStart = useRef<number | null>(null);
  // The distance as of the last move, for a finger lifted before that move has been drawn.
  const pulled = useRef(0);

  useEffect(() => controller.start(), [controller]);

  // The list's own figures: reading the page's would make the browser lay it out in the middle of a scroll.
  const nearTheEnd = (offset: number) => {
    const handle = list.current;
    return handle !== null && handle.scrollSize - handle.viewportSize - offset < LOAD_AHEAD_PX;
  };

  // A page shorter than the view has no end to scroll to: the next one is asked for at once.
  useEffect(() => {
    if (state.status === 'idle' && nearTheEnd(list.current?.scrollOffset ?? 0)) controller.loadMore();
  }, [state, controller]);

  const onScroll = (offset: number) => {
    if (nearTheEnd(offset)) controller.loadMore();
  };

  const [slots] = useState(() => new RowSlots());
  const renderRow = useCallback(
    (row: Row<T>, index?: number): ReactElement => (
      <RowView
        key={index === undefined ? undefined : slots.keyFor(index)}
        row={row}
        controller={controller}
        appConfigService={appConfigService}
        renderItem={renderItem}
        renderAbsent={renderAbsent}
        emptyMessage={emptyMessage}
        loadingRows={loadingRows}
      />
    ),
    [controller, appConfigService, renderItem, renderAbsent, emptyMessage, loadingRows, slots],
  );

  return (
    <div className="paged-list" data-status={state.status}>
      {state.offlineSince !== null && <OfflineLine since={state.offlineSince} />}
      <div
        className="paged-list__pull"
        aria-hidden="true"
        style={{ height: pull, opacity: Math.min(1, pull / PULL_TRIGGER_PX) }}
      >
        <span className="paged-list__pull-ring" style={{ transform: `rotate(${pull * 4}deg)` }} />
      </div>
      <div
        ref={viewport}
        className="paged-list__viewport"
        aria-label={label}
        aria-busy={state.status === 'loading'}
        role="feed"
        onTouchStart={(e) => {
          pullStart.current = (viewport.current?.scrollTop ?? 0) <= 0 ? (e.touches[0]?.clientY ?? null) : null;
        }}
        onTouchMove={(e) => {
          const start = pullStart.current;
          const y = e.touches[0]?.clientY;
          if (start === null || y === undefined) return;
          pulled.current = Math.max(0, Math.min(PULL_TRIGGER_PX * 1.5, (y - start) / 2));
          setPull(pulled.current);
        }}
        onTouchEnd={() => {
          if (pulled.current >= PULL_TRIGGER_PX) controller.refresh();
          pullStart.current = null;
          pulled.current = 0;
          setPull(0);
        }}
      >
        <Virtualizer ref={list} data={rows} scrollRef={viewport} onScroll={onScroll}>
          {renderRow}
        </Virtualizer>
        {/* Below the items, not among them: a placeholder that turns into rows of another height at an
            index the list has measured would make it move the scroll position to make up for it. */}
        {tail !== null && renderRow(tail)}
      </div>
    </div>
  );
}
