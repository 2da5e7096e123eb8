import { buildFavoriteRecord, buildPlaylistRecord, type PlaylistFields } from "./recordBuilders";
import type { Album, FavoriteRecord, PlaylistRecord, Song } from "./records";

function nestedAlbum(song: Song): Album | undefined {
  const album = song.AlbumID;
  return typeof album === "object" && album !== null ? album : undefined;
}

function flatAlbumId(song: Song): number {
  return typeof song.AlbumID === "number" ? song.AlbumID : 0;
}

function orEmpty(value: unknown): string {
  return value ? String(value) : "";
}

/**
 * A favourite's copy is flat; a service song nests its album; a song without one gets album 0.
 * A row restored from the queue is flat too, and is written back flat rather than losing its album.
 */
function playlistAlbumOf(song: Song): Pick<PlaylistFields, "AlbumID" | "AlbumPicture" | "AlbumName"> {
  const album = song.IsFavorite ? undefined : nestedAlbum(song);
  if (album)
    return {
      AlbumID: album.ID || 0,
      AlbumPicture: orEmpty(album.AlbumCover),
      AlbumName: orEmpty(album.AlbumName),
    };
  if (song.IsFavorite || typeof song.AlbumID === "number") {
    return {
      AlbumID: flatAlbumId(song),
      AlbumPicture: orEmpty(song.AlbumPicture),
      AlbumName: orEmpty(song.AlbumName),
    };
  }
  return { AlbumID: 0, AlbumPicture: "", AlbumName: "" };
}

/** The queue's song → row rule: every missing, empty, zero or false value takes the default. */
export function playlistRecordFromSong(song: Song): PlaylistRecord {
  return buildPlaylistRecord({
    ID: song.ID || 0,
    ...playlistAlbumOf(song),
    ArtistName: song.ArtistName,
    OrderID: orEmpty(song.OrderID),
    SongName: orEmpty(song.SongName),
    Category: orEmpty(song.Category),
    Time: song.Time || 300,
    SongPath: orEmpty(song.SongPath),
    MD5: orEmpty(song.MD5),
    Lyrics: orEmpty(song.Lyrics),
    Status: orEmpty(song.Status),
    SongOfflinePath: orEmpty(song.SongOfflinePath),
    IsActive: song.IsActive || 1,
    TrackGain: song.TrackGain,
    TrackPeak: song.TrackPeak,
    isPlaying: song.isPlaying === true,
  });
}

/**
 * A song → Favorite with the callers' defaults. A song rebuilt from a stored row is flat, so its
 * album fields are taken flat when it has no nested album.
 */
export function favoriteRecordFromSong(song: Song): FavoriteRecord {
  const album = nestedAlbum(song);
  return buildFavoriteRecord({
    AlbumDetailID: song.ID,
    AlbumID: album ? album.ID : flatAlbumId(song),
    AlbumPicture: album ? album.AlbumCover : song.AlbumPicture,
    AlbumName: album ? album.AlbumName : song.AlbumName,
    ArtistName: orEmpty(song.ArtistName),
    OrderID: orEmpty(song.OrderID),
    SongName: orEmpty(song.SongName),
    Category: song.Category || "Song",
    Time: song.Time || 200,
    SongPath: orEmpty(song.SongPath),
    MD5: orEmpty(song.MD5),
    Lyrics: orEmpty(song.Lyrics),
    Status: song.Status || "released",
    IsActive: song.IsActive,
    TrackGain: song.TrackGain,
    TrackPeak: song.TrackPeak,
  });
}
