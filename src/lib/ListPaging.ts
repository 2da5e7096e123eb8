/** The paging block of a paged answer: the page to ask for next, null after the last one. */
export interface PagingBlock {
  paginate: { nextPage: number | null };
}

/** One answer of a paged list: its entries and its paging block. */
export interface ListPage<T> {
  entries: readonly T[];
  meta: PagingBlock;
}

export interface ListPagingState<T> {
  /** The entries so far, in the service's order, pages appended. */
  data: readonly T[];
  /** The paging block of the last answer. */
  meta: PagingBlock;
  /** The page to ask for next: the last answer's `nextPage`; null once the last page has come. */
  page: number | null;
}

/** What a request is for, read when it is sent. */
export interface PageRequest<T> {
  /** Its answer replaces the list (a first page), rather than being appended. */
  first: boolean;
  /** The entries shown when it is sent, for a request that names them (to leave them out). */
  shown: readonly T[];
}

/** An applied answer, as it came. */
export interface PageAnswer<T> extends ListPage<T> {
  first: boolean;
}

export interface ListPagingHost<T> {
  /** Asks the service for one page; rejects on failure. */
  fetch(page: number, request: PageRequest<T>): Promise<ListPage<T>>;
  changed(state: ListPagingState<T>, answer: PageAnswer<T>): void;
  /** The page's promise settles once what this returns has. */
  failed(first: boolean): void | Promise<void>;
  /** False once the screen has gone: its answers are dropped. */
  active(): boolean;
  /** What makes an entry the same as another; an appended page leaves out the ones already shown. */
  identity?(entry: T): unknown;
  /** The entries as the screen shows them now, when it changes them between pages (a like). */
  shown?(): readonly T[];
}

/** Where lists differ at their end; by default none of these. */
export interface ListPagingRules {
  /** The end of an empty list asks for its next page too; else an empty list shows its notice and has no end. */
  pagesEmptyList?: boolean;
  /** A page the service names as next again after it came is asked for again; else never twice. */
  repeatsPages?: boolean;
  /** A page that brings no entry ends the list; else the list goes on to its `nextPage`. */
  endsAtEmptyPage?: boolean;
}

const FIRST_PAGE = 1;
/** The paging block before any answer: nothing to ask for at the end. */
export const NO_PAGE_YET: PagingBlock = { paginate: { nextPage: null } };

const EMPTY: ListPagingState<never> = { data: [], meta: NO_PAGE_YET, page: null };

/**
 * A list loaded page by page: the first page replaces, each next page is appended at the end. One
 * request at a time, and a page number once appended is never asked for again, so a second
 * end-of-list while a page is on its way, or a service that names a page already shown as the next
 * one, adds nothing twice. A failed page is not appended and is asked for again on the next end.
 * `ListPagingRules` let a screen keep the end-of-list rules it has always had.
 */
export class ListPaging<T> {
  readonly #host: ListPagingHost<T>;
  readonly #rules: ListPagingRules;
  #state: ListPagingState<T> = EMPTY;
  #started = false;
  #inFlight = false;
  #appended = new Set<number>();
  /** Moves with every reload and reset: an answer to a request sent before it belongs to a list no longer shown. */
  #generation = 0;

  constructor(host: ListPagingHost<T>, rules: ListPagingRules = {}) {
    this.#host = host;
    this.#rules = rules;
  }

  get state(): ListPagingState<T> {
    return this.#state;
  }

  /** The first page has been asked for, or taken (`startWith`). */
  get started(): boolean {
    return this.#started;
  }

  /** A request is on its way. */
  get busy(): boolean {
    return this.#inFlight;
  }

  /** The first page; runs once (again after `reset`). */
  loadFirst(): Promise<void> {
    if (this.#started) return Promise.resolve();
    this.#started = true;
    return this.#load(FIRST_PAGE, true);
  }

  /** A first page the screen received with something else (the home tabs): the list goes on from it. */
  startWith(first: ListPage<T>): void {
    this.reset();
    this.#started = true;
    this.#appended.add(FIRST_PAGE);
    this.#state = { data: first.entries, meta: first.meta, page: first.meta.paginate.nextPage };
  }

  /** The end of the list was reached. */
  loadMore(): Promise<void> {
    const next = this.#state.page;
    if (this.#inFlight || next === null) return Promise.resolve();
    // An empty list shows the empty notice, not a list that reaches its end.
    if (!this.#rules.pagesEmptyList && this.#state.data.length === 0) return Promise.resolve();
    if (!this.#rules.repeatsPages && this.#appended.has(next)) return Promise.resolve();
    return this.#load(next, false);
  }

  /**
   * One page the screen picks itself (the comments count their own pages), asked for at once: an
   * answer still on its way is dropped. `first`: its answer replaces the list.
   */
  loadPage(page: number, first: boolean): Promise<void> {
    this.#generation++;
    this.#started = true;
    return this.#load(page, first);
  }

  /**
   * A new query, group or tab: what is on its way is dropped and the list is empty, until `loadFirst`
   * asks for its first page again. The screen decides what it shows meanwhile.
   */
  reset(): void {
    this.#generation++;
    this.#inFlight = false;
    this.#started = false;
    this.#appended = new Set();
    this.#state = EMPTY;
  }

  /**
   * Quietly loads the list again, for a screen shown again after another one changed what it lists:
   * page 1, then as many next pages as were shown, so the rows in view stay where they were. The
   * answer replaces the list in one go; a failure keeps what is shown and says nothing. A page that
   * was on its way is dropped.
   */
  async reload(): Promise<void> {
    if (!this.#started) return;
    const generation = ++this.#generation;
    const shownPages = Math.max(1, this.#appended.size);
    this.#inFlight = true;
    const pages = new Set<number>();
    let entries: readonly T[] = [];
    let last: ListPage<T> = { entries: [], meta: NO_PAGE_YET };
    let next: number | null = FIRST_PAGE;
    try {
      while (next !== null && pages.size < shownPages && !pages.has(next)) {
        const first = pages.size === 0;
        last = await this.#host.fetch(next, { first, shown: first ? [] : entries });
        if (generation !== this.#generation) return;
        entries = first ? last.entries : this.#withoutShown(entries, last.entries);
        pages.add(next);
        next = last.meta.paginate.nextPage;
      }
    } catch {
      if (generation === this.#generation) this.#inFlight = false;
      return;
    }
    if (generation !== this.#generation) return;
    this.#inFlight = false;
    if (!this.#host.active()) return;
    this.#appended = pages;
    this.#state = { data: entries, meta: last.meta, page: next !== null && pages.has(next) ? null : next };
    this.#host.changed(this.#state, { entries, meta: last.meta, first: true });
  }

  async #load(page: number, first: boolean): Promise<void> {
    const generation = this.#generation;
    this.#inFlight = true;
    const shown = this.#host.shown?.() ?? this.#state.data;
    let answer: ListPage<T>;
    try {
      answer = await this.#host.fetch(page, { first, shown: first ? [] : shown });
    } catch {
      if (generation !== this.#generation) return;
      this.#inFlight = false;
      if (this.#host.active()) await this.#host.failed(first);
      return;
    }
    if (generation !== this.#generation) return;
    this.#inFlight = false;
    if (!this.#host.active()) return;
    if (first) this.#appended.clear();
    this.#appended.add(page);
    this.#state = {
      data: first
        ? answer.entries
        : this.#withoutShown(this.#host.shown?.() ?? this.#state.data, answer.entries),
      meta: answer.meta,
      page: this.#nextPage(answer),
    };
    this.#host.changed(this.#state, { ...answer, first });
  }

  #nextPage(answer: ListPage<T>): number | null {
    const next = answer.meta.paginate.nextPage;
    if (this.#rules.endsAtEmptyPage && answer.entries.length === 0) return null;
    if (!this.#rules.repeatsPages && next !== null && this.#appended.has(next)) return null;
    return next;
  }

  // Someone following or commenting between two requests shifts the pages by one, so a page can
  // begin with the entry that ended the one before.
  #withoutShown(before: readonly T[], received: readonly T[]): T[] {
    const identity = this.#host.identity;
    if (!identity) return [...before, ...received];
    const shown = new Set(before.map((entry) => identity(entry)));
    return [
      ...before,
      ...received.filter((entry) => {
        const key = identity(entry);
        return key === undefined || !shown.has(key);
      }),
    ];
  }
}
