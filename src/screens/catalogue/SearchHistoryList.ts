import { buildSearchHistoryRecord } from "../../store/recordBuilders";
import type { SearchHistoryRecord } from "../../store/records";
import type { SearchHistoryRepositoryApi } from "../../store/types";

// The typewriter apostrophe and the two that phone keyboards put in its place.
const APOSTROPHES = /['\u2019\u02bc]/g;

/** The text a submission saves: every apostrophe removed ("it's" is kept as "its"). */
export function historyTextOf(text: string): string {
  return text.replace(APOSTROPHES, "");
}

export type SearchHistoryStore = Pick<
  SearchHistoryRepositoryApi,
  "save" | "getSearchHistory" | "findByText" | "delete" | "deleteAll"
>;

/**
 * The listener's search history, newest first. Every change shows at once, before the store has
 * written it, so the rows are up to date before a search's answer comes; the stored list is read
 * back after each write and replaces the shown one unless a later change is still being written.
 */
export class SearchHistoryList {
  items: SearchHistoryRecord[] = [];

  /** Moves with every change shown; a read started before a change is not applied. */
  private version = 0;
  private writing = 0;

  constructor(
    private readonly store: SearchHistoryStore,
    private readonly changed: () => void,
  ) {}

  async load(): Promise<void> {
    const version = this.version;
    let stored: SearchHistoryRecord[];
    try {
      stored = await this.store.getSearchHistory();
    } catch {
      return;
    }
    if (version !== this.version || this.writing > 0) return;
    this.items = stored;
    this.changed();
  }

  /** Saves a submitted text, one record per exact text, at the top. A failed save is ignored. */
  remember(text: string): Promise<void> {
    const record = buildSearchHistoryRecord({ Text: historyTextOf(text) });
    const earlier = this.items.find((item) => item.Text === record.Text);
    const shown = earlier ? { ...earlier, updatedAt: record.updatedAt } : record;
    this.show([shown, ...this.items.filter((item) => item !== earlier)]);
    return this.write(() => this.store.save(record));
  }

  /** Removes the record of exactly this text, when there is one. */
  remove(text: string): Promise<void> {
    if (this.items.some((item) => item.Text === text)) {
      this.show(this.items.filter((item) => item.Text !== text));
    }
    return this.write(async () => {
      const stored = await this.store.findByText(text);
      if (stored) await this.store.delete(stored);
    });
  }

  clear(): Promise<void> {
    this.show([]);
    return this.write(() => this.store.deleteAll());
  }

  private show(items: SearchHistoryRecord[]): void {
    this.version++;
    this.items = items;
    this.changed();
  }

  private async write(change: () => Promise<void>): Promise<void> {
    this.writing++;
    try {
      await change();
    } catch {
      // The stored list read below shows what the store really holds.
    } finally {
      this.writing--;
    }
    // The last write to finish reads for all of them.
    if (this.writing === 0) await this.load();
  }
}
