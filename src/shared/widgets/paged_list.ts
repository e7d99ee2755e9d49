// One growing list over a page-wise query: first load, refresh and next page. Overlapping
// requests are ordered by a generation number alone: a load or refresh supersedes everything in
// flight, and an answer whose generation has moved on is dropped.

export interface PagedResult<T> {
  readonly items: readonly T[];
  /** Items on the server for this query, when known. */
  readonly total?: number | null;
  /** Whether further pages exist, when the server says so; wins over `total`. */
  readonly hasMore?: boolean | null;
}

/** Page numbers start at 1; `reset` is true for the page 1 of load and refresh. */
export type PagedFetch<T> = (page: number, reset: boolean) => Promise<PagedResult<T>>;

export const PAGED_LIST_PAGE_SIZE = 20;
export const PAGED_LIST_ERROR_TEXT = '加载失败，请检查网络后重试';

/** Whether another page exists after `page`, which brought `count` items. */
export function pagedHasMore(result: PagedResult<unknown>, count: number, page: number): boolean {
  if (typeof result.hasMore === 'boolean') return result.hasMore;
  if (typeof result.total === 'number' && Number.isFinite(result.total)) {
    return page * PAGED_LIST_PAGE_SIZE < result.total;
  }
  return count >= PAGED_LIST_PAGE_SIZE;
}

function itemsOf<T>(result: PagedResult<T> | null | undefined): T[] {
  // A malformed answer (no list) reads as an empty page rather than breaking the screen.
  return result && Array.isArray(result.items) ? [...result.items] : [];
}

export class PagedListController<T> {
  private _items: T[] = [];
  private _page = 0;
  private _hasMore = true;
  private _loading = false;
  private _refreshing = false;
  private _loadingMore = false;
  private _error: string | null = null;
  private _loaded = false;
  private generation = 0;
  private disposed = false;
  private revision = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly fetch: PagedFetch<T>) {}

  get items(): readonly T[] {
    return Object.freeze([...this._items]);
  }
  get page(): number {
    return this._page;
  }
  get hasMore(): boolean {
    return this._hasMore;
  }
  get loading(): boolean {
    return this._loading;
  }
  get refreshing(): boolean {
    return this._refreshing;
  }
  get loadingMore(): boolean {
    return this._loadingMore;
  }
  get error(): string | null {
    return this._error;
  }
  get loaded(): boolean {
    return this._loaded;
  }
  get isDisposed(): boolean {
    return this.disposed;
  }
  /** True only when a first page arrived empty and no first load is running. */
  get isEmpty(): boolean {
    return this._items.length === 0 && this._loaded && !this._loading;
  }
  /** Changes on every notification; lets views subscribe with useSyncExternalStore. */
  get version(): number {
    return this.revision;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  private notify(): void {
    if (this.disposed) return;
    this.revision++;
    for (const l of [...this.listeners]) l();
  }

  private async fetchPage(page: number, reset: boolean): Promise<PagedResult<T>> {
    // A fetch that throws before returning its Promise fails like one that rejects.
    return this.fetch(page, reset);
  }

  async load(): Promise<void> {
    if (this.disposed) return;
    const gen = ++this.generation;
    // A refresh this load supersedes leaves its flag to us; clear it or it would stay set for good.
    this._refreshing = false;
    this._loadingMore = false;
    this._items = [];
    this._page = 0;
    this._hasMore = true;
    this._error = null;
    this._loading = true;
    await this.replaceWithFirstPage(gen, () => (this._loading = false));
  }

  async refresh(): Promise<void> {
    if (this.disposed || this._loading) return;
    const gen = ++this.generation;
    this._loadingMore = false;
    this._refreshing = true;
    this._error = null;
    await this.replaceWithFirstPage(gen, () => (this._refreshing = false));
  }

  /** Appends the next page. A failed fetch changes nothing and is passed on. */
  async loadMore(): Promise<void> {
    if (this.disposed || this._loadingMore || this._loading || this._refreshing || !this._hasMore) return;
    const gen = this.generation;
    const next = this._page + 1;
    this._loadingMore = true;
    this.notify();
    try {
      const result = await this.fetchPage(next, false);
      if (gen === this.generation) this.takePage(result, next, true);
    } finally {
      if (gen === this.generation) this._loadingMore = false;
      this.notify();
    }
  }

  /** The fetch of load and refresh; `settle` clears the flag of whichever started it. */
  private async replaceWithFirstPage(gen: number, settle: () => void): Promise<void> {
    this.notify();
    try {
      const result = await this.fetchPage(1, true);
      if (gen === this.generation) {
        this.takePage(result, 1, false);
        this._loaded = true;
        this._error = null;
      }
    } catch {
      if (gen === this.generation && this._items.length === 0) this._error = PAGED_LIST_ERROR_TEXT;
    } finally {
      if (gen === this.generation) settle();
      this.notify();
    }
  }

  private takePage(result: PagedResult<T>, page: number, append: boolean): void {
    const items = itemsOf(result);
    this._items = append ? [...this._items, ...items] : items;
    this._page = page;
    this._hasMore = pagedHasMore(result, items.length, page);
  }

  /** Stops all notifications; later calls start no fetch. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
