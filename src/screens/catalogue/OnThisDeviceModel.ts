import { ScreenModel } from "../../lib/ScreenModel";
import type { ScreenDeps, ScreenRepositories } from "../../scenes";
import type { AlbumDetailRecord, FavoriteRecord, PlaylistRecord, Song } from "../../store/records";

export type OnThisDeviceDeps = Pick<ScreenDeps, "log"> & {
  repositories: DeviceSongsRepositories;
};

export interface OnThisDeviceState {
  /** The downloaded songs, the latest download first. */
  songs: Song[];
  loaded: boolean;
}

type Known = Pick<PlaylistRecord | FavoriteRecord, "ArtistName" | "AlbumName" | "AlbumPicture">;

/**
 * A download keeps its artist and album with it; one recorded before it did has its playing fields
 * only, and the row shows what the queue or the favourites still know of it.
 */
export function songOfDownload(record: AlbumDetailRecord, known: Known | undefined): Song {
  const picture = record.AlbumPicture || known?.AlbumPicture || "";
  const albumName = record.AlbumName || known?.AlbumName || "";
  return {
    ID: record.ID,
    // Rows draw a nested album's cover; a flat one's picture only on stored copies.
    AlbumID: picture ? { ID: record.AlbumID, AlbumCover: picture, AlbumName: albumName } : record.AlbumID,
    AlbumPicture: picture,
    AlbumName: albumName,
    ArtistName: record.ArtistName || known?.ArtistName || "",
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

export type DeviceSongsRepositories = Pick<ScreenRepositories, "albumDetails" | "playlists" | "favorites">;

/** Every song whose file is on the device, the latest download first; rejects when the store fails. */
export async function readDeviceSongs(repositories: DeviceSongsRepositories): Promise<Song[]> {
  const { albumDetails, playlists, favorites } = repositories;
  const [records, queued, favored] = await Promise.all([
    albumDetails.findAllNewestFirst(),
    playlists.findAll().catch(() => undefined),
    favorites.findAll().catch(() => undefined),
  ]);
  const known = new Map<number, Known>();
  for (const row of favored ?? []) known.set(row.AlbumDetailID, row);
  for (const row of queued ?? []) known.set(row.ID, row);
  return records
    .filter((record) => record.SongOfflinePath !== "" && record.Category !== "FM")
    .map((record) => songOfDownload(record, known.get(record.ID)));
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
    try {
      const songs = await readDeviceSongs(this.deps.repositories);
      this.set({ songs, loaded: true });
    } catch (error) {
      this.deps.log("on this device: reading the downloads failed", error);
      this.set({ loaded: true });
    }
  }
}
