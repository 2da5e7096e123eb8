import { ScreenModel } from "../../lib/ScreenModel";
import type { ScreenDeps, ScreenRepositories } from "../../scenes";
import type { AlbumDetailRecord, FavoriteRecord, PlaylistRecord, Song } from "../../store/records";

export type OnThisDeviceDeps = Pick<ScreenDeps, "log"> & {
  repositories: Pick<ScreenRepositories, "albumDetails" | "playlists" | "favorites">;
};

export interface OnThisDeviceState {
  /** The downloaded songs, the latest download first. */
  songs: Song[];
  loaded: boolean;
}

type Known = Pick<PlaylistRecord | FavoriteRecord, "ArtistName" | "AlbumName" | "AlbumPicture">;

/**
 * A download keeps the song's playing fields only; the queue and the favourites kept its artist and
 * album, which the row shows when either still has it.
 */
export function songOfDownload(record: AlbumDetailRecord, known: Known | undefined): Song {
  return {
    ID: record.ID,
    AlbumID: record.AlbumID,
    AlbumPicture: known?.AlbumPicture ?? "",
    AlbumName: known?.AlbumName ?? "",
    ArtistName: known?.ArtistName ?? "",
    OrderID: record.OrderID,
    SongName: record.SongName,
    Category: record.Category,
    Time: record.Time,
    SongPath: record.SongPath,
    MD5: record.MD5,
    Lyrics: record.Lyrics,
    Status: record.Status,
    SongOfflinePath: record.SongOfflinePath,
    IsActive: record.IsActive,
  };
}

/**
 * The songs a listener without a network can still play: every song whose file is on the device. A
 * record is written only once its file is whole (downloaded under a temporary name and moved).
 */
export class OnThisDeviceModel extends ScreenModel<OnThisDeviceState> {
  constructor(private readonly deps: OnThisDeviceDeps) {
    super({ songs: [], loaded: false });
  }

  protected override onFirstMount(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const { albumDetails, playlists, favorites } = this.deps.repositories;
    try {
      const [records, queued, favored] = await Promise.all([
        albumDetails.findAllNewestFirst(),
        playlists.findAll().catch(() => undefined),
        favorites.findAll().catch(() => undefined),
      ]);
      const known = new Map<number, Known>();
      for (const row of favored ?? []) known.set(row.AlbumDetailID, row);
      for (const row of queued ?? []) known.set(row.ID, row);
      const songs = records
        .filter((record) => record.SongOfflinePath !== "" && record.Category !== "FM")
        .map((record) => songOfDownload(record, known.get(record.ID)));
      this.set({ songs, loaded: true });
    } catch (error) {
      this.deps.log("on this device: reading the downloads failed", error);
      this.set({ loaded: true });
    }
  }
}
