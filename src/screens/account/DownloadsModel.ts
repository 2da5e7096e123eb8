import { ScreenModel } from "../../lib/ScreenModel";
import type { ScreenDeps } from "../../scenes";

export type DownloadsDeps = Pick<ScreenDeps, "downloads" | "log" | "appUtils" | "textTable">;

export interface DownloadRow {
  id: number;
  name: string;
  artist: string;
  /** Bytes. */
  size: number;
}

export interface DownloadsState {
  rows: DownloadRow[];
  /** Bytes of every download together. */
  total: number;
  /** What the browser reports for the whole app; undefined where it does not. */
  estimate: { usage: number; quota: number } | undefined;
  /** Whether the browser granted that the downloads are never evicted; undefined: not known. */
  persisted: boolean | undefined;
  /** Bytes; undefined: no limit. */
  limit: number | undefined;
  loaded: boolean;
  /** The confirmation of "Remove all" is open. */
  confirmingAll: boolean;
  /** The song whose removal is under way. */
  removing: number | undefined;
}

/** The limits offered, in bytes: none by default. */
export const LIMIT_CHOICES: readonly (number | undefined)[] = [
  undefined,
  100 * 2 ** 20,
  250 * 2 ** 20,
  500 * 2 ** 20,
  2 ** 30,
  2 * 2 ** 30,
  5 * 2 ** 30,
];

/** "4.2 MB": one decimal below 10 of a unit, none above. */
export function formatBytes(bytes: number): string {
  const units = ["B", "KB", "MB", "GB", "TB"];
  let value = Math.max(0, bytes);
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  const digits = unit === 0 || value >= 10 ? 0 : 1;
  return `${value.toFixed(digits)} ${units[unit]}`;
}

/** The Downloads scene: what the device keeps, the room it takes, and the listener's removals. */
export class DownloadsModel extends ScreenModel<DownloadsState> {
  /** Moves with every reading; an older reading's answer is dropped. */
  private reading = 0;

  constructor(private readonly deps: DownloadsDeps) {
    super({
      rows: [],
      total: 0,
      estimate: undefined,
      persisted: undefined,
      limit: undefined,
      loaded: false,
      confirmingAll: false,
      removing: undefined,
    });
  }

  protected override onFirstMount(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const reading = ++this.reading;
    const { downloads } = this.deps;
    try {
      const [entries, estimate, persisted, limit] = await Promise.all([
        downloads.list(),
        downloads.estimate(),
        downloads.persisted(),
        downloads.getLimit(),
      ]);
      if (this.isGone || reading !== this.reading) return;
      const rows = entries
        .filter(({ record }) => record.Category !== "FM")
        .map(({ record, size }) => ({
          id: record.ID,
          name: record.SongName,
          artist: record.ArtistName ?? "",
          size,
        }));
      this.set({
        rows,
        total: rows.reduce((sum, row) => sum + row.size, 0),
        estimate,
        persisted,
        limit,
        loaded: true,
      });
    } catch (error) {
      this.deps.log("the downloads could not be read", error);
      if (!this.isGone && reading === this.reading) this.set({ loaded: true });
    }
  }

  async remove(id: number): Promise<void> {
    if (this.state.removing !== undefined) return;
    this.set({ removing: id });
    try {
      await this.deps.downloads.remove([id]);
    } catch (error) {
      this.failed(error);
    }
    this.set({ removing: undefined });
    await this.load();
  }

  askRemoveAll(): void {
    if (this.state.rows.length > 0) this.set({ confirmingAll: true });
  }

  /** The confirmation's answer: position 1 removes every download, anything else keeps them. */
  async confirmRemoveAll(position: number): Promise<void> {
    this.set({ confirmingAll: false });
    if (position !== 1) return;
    try {
      await this.deps.downloads.removeAll();
    } catch (error) {
      this.failed(error);
    }
    await this.load();
  }

  async setLimit(bytes: number | undefined): Promise<void> {
    this.set({ limit: bytes });
    try {
      await this.deps.downloads.setLimit(bytes);
    } catch (error) {
      this.failed(error);
    }
    await this.load();
  }

  private failed(error: unknown): void {
    this.deps.log("a change of the downloads failed", error);
    this.deps.appUtils.notify(this.deps.textTable.translate("downloadsNotChangedText"));
  }
}
