import { Observable } from './Observable';

/** A backend page: its number, the address of the next one (absent on the last page) and its entries. */
export interface PageRecord<T> {
  readonly current_page: number;
  readonly next_page_url?: string | null;
  readonly data: readonly (T | undefined)[];
}

/** What a page handler hands back: the page, and when it came from the offline store, the time it was stored. */
export interface PageAnswer<T> {
  readonly page: PageRecord<T>;
  readonly storedAt?: number | null;
}

export type PageHandler<T> = (pageKey: number) => Promise<PageAnswer<T>>;

export type PagingStatus = 'idle' | 'loading' | 'failed' | 'done';

export interface PagingState<T> {
  /** Entries in the order the pages came; an absent entry stays in its place. */
  readonly items: readonly (T | undefined)[];
  /** The key the next request asks for; null once the last page is in. */
  readonly nextPageKey: number | null;
  readonly status: PagingStatus;
  /** The oldest storage time among the pages shown that came from the offline store; null when all are fresh. */
  readonly offlineSince: number | null;
}

/** The key after a page: none when the page says it is the last, otherwise its number + 1. */
export function nextPageKeyOf(page: PageRecord<unknown>): number | null {
  const next = page.next_page_url;
  return next === undefined || next === null ? null : page.current_page + 1;
}

/**
 * Feeds one list page by page through a single handler. Requests never overlap; a refresh starts
 * again at the first key and drops whatever an older request brings back afterwards.
 */
export class PagingController<T> {
  readonly state: Observable<PagingState<T>>;
  private handler: PageHandler<T> | undefined;
  private generation = 0;
  private started = false;

  constructor(readonly firstPageKey = 1) {
    this.state = new Observable<PagingState<T>>(this.initialState());
  }

  /** The one page handler of this list. */
  addPageRequestListener(handler: PageHandler<T>): void {
    this.handler = handler;
  }

  /** Asks for the first page the first time the list is shown. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.requestNext();
  }

  /** The end of the list came into view: the next page, unless one is under way, failed or none is left. */
  loadMore(): void {
    if (this.state.value.status === 'idle') this.requestNext();
  }

  /** The failed page once more. */
  retry(): void {
    if (this.state.value.status === 'failed') this.requestNext();
  }

  /** Empties the list and loads it again from the first page. */
  refresh(): void {
    this.generation += 1;
    this.started = true;
    this.state.value = this.initialState();
    this.requestNext();
  }

  /** Stops listening for answers still under way (the page is gone). */
  dispose(): void {
    this.generation += 1;
    this.handler = undefined;
  }

  private initialState(): PagingState<T> {
    return { items: [], nextPageKey: this.firstPageKey, status: 'idle', offlineSince: null };
  }

  private requestNext(): void {
    const { nextPageKey } = this.state.value;
    const handler = this.handler;
    if (nextPageKey === null || handler === undefined) return;
    const generation = this.generation;
    this.state.value = { ...this.state.value, status: 'loading' };
    handler(nextPageKey).then(
      (answer) => {
        if (generation !== this.generation) return;
        const current = this.state.value;
        const nextKey = nextPageKeyOf(answer.page);
        const storedAt = answer.storedAt ?? null;
        this.state.value = {
          items: [...current.items, ...answer.page.data],
          nextPageKey: nextKey,
          status: nextKey === null ? 'done' : 'idle',
          offlineSince:
            storedAt === null
              ? current.offlineSince
              : current.offlineSince === null
                ? storedAt
                : Math.min(current.offlineSince, storedAt),
        };
      },
      () => {
        if (generation !== this.generation) return;
        this.state.value = { ...this.state.value, status: 'failed' };
      },
    );
  }
}
