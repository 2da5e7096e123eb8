import { coverAddresses } from "../lib/coverAddress";
import type { Platform } from "../platform/types";
import type { AlbumDetailRecord } from "../store/records";
import type { AlbumDetailRepositoryApi } from "../store/types";
import type { SongDownloaderQueue } from "./SongDownloader";
import { songsRemovedMessage } from "./windowMessages";

/** The listener's upper limit of the room downloads take, in bytes; absent means none. */
export const DOWNLOADS_LIMIT_KEY = "downloadsLimitBytes";

export interface DownloadsDeps {
  platform(): Pick<Platform, "documents" | "pictures" | "storage" | "keyValue" | "otherWindows" | "log">;
  albumDetails: Pick<AlbumDetailRepositoryApi, "findAllNewestFirst" | "deleteByIds">;
  /** Favourites are never removed to make room under the limit. */
  isFavorite(id: number): boolean;
  downloader: Pick<SongDownloaderQueue, "roomFreed">;
}

export interface DownloadEntry {
  record: AlbumDetailRecord;
  /** Bytes of its file; 0 when the file is gone. */
  size: number;
}

const time = (date: Date | undefined) => (date instanceof Date ? date.getTime() : 0);

/** When a download was last of use: its last play from the device, else its download. */
const lastUse = (record: AlbumDetailRecord) => Math.max(time(record.lastPlayedAt), time(record.createdAt));

/** The downloaded songs as the listener manages them: their sizes, removal, and an optional limit. */
export class DownloadsCore {
  private persistenceAsked = false;

  constructor(private readonly deps: DownloadsDeps) {}

  /** Every download with its size, the latest first. */
  async list(): Promise<DownloadEntry[]> {
    const { documents } = this.deps.platform();
    const records = await this.deps.albumDetails.findAllNewestFirst();
    return Promise.all(
      records.map(async (record) => ({
        record,
        size: record.FileSize ?? (await documents.sizeOf(record.SongOfflinePath).catch(() => undefined)) ?? 0,
      })),
    );
  }

  /**
   * Forgets the songs, then removes their files and the covers no other download shows: a record
   * never outlives its file. Room is free again for downloads.
   */
  async remove(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    const platform = this.deps.platform();
    const all = await this.deps.albumDetails.findAllNewestFirst();
    const going = new Set(ids);
    const removed = all.filter((record) => going.has(record.ID));
    await this.deps.albumDetails.deleteByIds(removed.map((record) => record.ID));
    const stillShown = new Set(
      all
        .filter((record) => !going.has(record.ID))
        .flatMap((record) => coverAddresses(record.AlbumPicture ?? "")),
    );
    const covers = removed
      .flatMap((record) => coverAddresses(record.AlbumPicture ?? ""))
      .filter((address) => !stillShown.has(address));
    await Promise.all(
      removed.map((record) =>
        platform.documents.remove(record.SongOfflinePath).catch((error) => {
          platform.log("A removed download's file stayed", record.SongOfflinePath, error);
        }),
      ),
    );
    await platform.pictures.forget(covers).catch(() => {});
    this.deps.downloader.roomFreed();
    platform.otherWindows.post(songsRemovedMessage(removed.map((record) => record.ID)));
  }

  async removeAll(): Promise<void> {
    const all = await this.deps.albumDetails.findAllNewestFirst();
    await this.remove(all.map((record) => record.ID));
  }

  async getLimit(): Promise<number | undefined> {
    const stored = await this.deps
      .platform()
      .keyValue.getItem(DOWNLOADS_LIMIT_KEY)
      .catch(() => null);
    const bytes = stored === null ? Number.NaN : Number(stored);
    return Number.isSafeInteger(bytes) && bytes > 0 ? bytes : undefined;
  }

  /** Sets the limit (undefined: none) and makes room under it at once; answers the songs removed. */
  async setLimit(bytes: number | undefined): Promise<number[]> {
    await this.deps
      .platform()
      .keyValue.setItem(DOWNLOADS_LIMIT_KEY, bytes === undefined ? "" : String(bytes));
    return this.enforceLimit();
  }

  /**
   * Under a limit, the songs played longest ago go first until the total fits; favourites stay,
   * and so does `keep` (the download just recorded). Answers the songs removed.
   */
  async enforceLimit(keep?: number): Promise<number[]> {
    const limit = await this.getLimit();
    if (limit === undefined) return [];
    const entries = await this.list();
    let total = entries.reduce((sum, entry) => sum + entry.size, 0);
    if (total <= limit) return [];
    const candidates = entries
      .filter(({ record }) => record.ID !== keep && !this.deps.isFavorite(record.ID))
      .sort((a, b) => lastUse(a.record) - lastUse(b.record) || a.record.ID - b.record.ID);
    const going: number[] = [];
    for (const { record, size } of candidates) {
      if (total <= limit) break;
      going.push(record.ID);
      total -= size;
    }
    await this.remove(going);
    return going;
  }

  /** A song was downloaded and recorded: the browser is asked to keep what the app keeps, and the limit holds. */
  async recorded(id: number): Promise<void> {
    if (!this.persistenceAsked) {
      this.persistenceAsked = true;
      // Without it the browser may evict downloaded songs under storage pressure.
      await this.deps
        .platform()
        .storage.persist()
        .catch(() => undefined);
    }
    await this.enforceLimit(id);
  }

  /** Bytes used and allowed, as the browser reports them. */
  estimate(): Promise<{ usage: number; quota: number } | undefined> {
    return this.deps
      .platform()
      .storage.estimate()
      .catch(() => undefined);
  }

  /** Whether the browser granted that nothing the app keeps is evicted. */
  persisted(): Promise<boolean | undefined> {
    return this.deps
      .platform()
      .storage.persisted()
      .catch(() => undefined);
  }
}
