import type { Meta } from "../../service/types";

/** One answer of a paged list: its entries and its paging block. */
export interface ListPage<T> {
  entries: T[];
  meta: Meta;
}

export interface ListPagingState<T> {
  /** The entries so far, in the service's order, pages appended. */
  data: readonly T[];
  /** The paging block of the last answer. */
  meta: Meta;
  /** The page to ask for next: the last answer's `nextPage`; null once the last page has come. */
  page: number | null;
}

export interface ListPagingHost<T> {
  /** Asks the service for one page; rejects on failure. */
  fetch(page: number): Promise<ListPage<T>>;
  changed(state: ListPagingState<T>): void;
  failed(): void;
  /** False once the screen has gone: its answers are dropped. */
  active(): boolean;
  /** What makes an entry the same as another; an appended page leaves out the ones already shown. */
  identity?(entry: T): unknown;
}

const FIRST_PAGE = 1;
/** The paging block before any answer: nothing to ask for at the end. */
export const NO_PAGE_YET: Meta = { paginate: { nextPage: null } };

/**
 * A list loaded page by page: the first page replaces, each next page is appended at the end. One
 * request at a time, and a page number once appended is never asked for again, so a second
 * end-of-list while a page is on its way, or a service that names a page already shown as the next
 * one, adds nothing twice. A failed page is not appended and is asked for again on the next end.
 */
export class ListPaging<T> {
  #state: ListPagingState<T> = { data: [], meta: NO_PAGE_YET, page: null };
  #started = false;
  #inFlight = false;
  #appended = new Set<number>();
  /** Moves with every reload: an answer to a request sent before it belongs to a list no longer shown. */
  #generation = 0;

  constructor(private readonly host: ListPagingHost<T>) {}

  get state(): ListPagingState<T> {
    return this.#state;
  }

  /** The first page; runs once. */
  loadFirst(): Promise<void> {
    if (this.#started) return Promise.resolve();
    this.#started = true;
    return this.#load(FIRST_PAGE, true);
  }

  /** The end of the list was reached. */
  loadMore(): Promise<void> {
    const next = this.#state.page;
    // An empty list shows the empty notice, not a list that reaches its end.
    if (this.#inFlight || next === null || this.#state.data.length === 0 || this.#appended.has(next)) {
      return Promise.resolve();
    }
    return this.#load(next, false);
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
    let entries: T[] = [];
    let meta: Meta = NO_PAGE_YET;
    let next: number | null = FIRST_PAGE;
    try {
      while (next !== null && pages.size < shownPages && !pages.has(next)) {
        const answer = await this.host.fetch(next);
        if (generation !== this.#generation) return;
        entries = pages.size === 0 ? answer.entries : this.#withoutShown(entries, answer.entries);
        pages.add(next);
        meta = answer.meta;
        next = answer.meta.paginate.nextPage;
      }
    } catch {
      if (generation === this.#generation) this.#inFlight = false;
      return;
    }
    if (generation !== this.#generation) return;
    this.#inFlight = false;
    if (!this.host.active()) return;
    this.#appended = pages;
    this.#state = { data: entries, meta, page: next !== null && pages.has(next) ? null : next };
    this.host.changed(this.#state);
  }

  async #load(page: number, first: boolean): Promise<void> {
    const generation = this.#generation;
    this.#inFlight = true;
    let answer: ListPage<T>;
    try {
      answer = await this.host.fetch(page);
    } catch {
      if (generation !== this.#generation) return;
      this.#inFlight = false;
      if (this.host.active()) this.host.failed();
      return;
    }
    if (generation !== this.#generation) return;
    this.#inFlight = false;
    if (!this.host.active()) return;
    this.#appended.add(page);
    const nextPage = answer.meta.paginate.nextPage;
    this.#state = {
      data: first ? answer.entries : this.#withoutShown(this.#state.data, answer.entries),
      meta: answer.meta,
      page: nextPage !== null && this.#appended.has(nextPage) ? null : nextPage,
    };
    this.host.changed(this.#state);
  }

  // Someone following or commenting between two requests shifts the pages by one, so a page can
  // begin with the entry that ended the one before.
  #withoutShown(before: readonly T[], received: T[]): T[] {
    const identity = this.host.identity;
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
