import { buildFavoriteRecord, buildPlaylistRecord, type PlaylistAlbum } from "./recordBuilders";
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
function playlistAlbumOf(song: Song): PlaylistAlbum {
  const album = song.IsFavorite ? undefined : nestedAlbum(song);
  if (album)
    return { ID: album.ID || 0, AlbumCover: orEmpty(album.AlbumCover), AlbumName: orEmpty(album.AlbumName) };
  if (song.IsFavorite || typeof song.AlbumID === "number") {
    return {
      ID: flatAlbumId(song),
      AlbumCover: orEmpty(song.AlbumPicture),
      AlbumName: orEmpty(song.AlbumName),
    };
  }
  return { ID: 0, AlbumCover: "", AlbumName: "" };
}

/** The queue's song → row rule: every missing, empty, zero or false value takes the default. */
export function playlistRecordFromSong(song: Song): PlaylistRecord {
  return buildPlaylistRecord(
    song.ID || 0,
    playlistAlbumOf(song),
    song.ArtistName,
    orEmpty(song.OrderID),
    orEmpty(song.SongName),
    orEmpty(song.Category),
    song.Time || 300,
    orEmpty(song.SongPath),
    orEmpty(song.MD5),
    orEmpty(song.Lyrics),
    orEmpty(song.Status),
    orEmpty(song.SongOfflinePath),
    song.IsActive || 1,
    song.isPlaying === true,
  );
}

/**
 * A song → Favorite with the callers' defaults. A song rebuilt from a stored row is flat, so its
 * album fields are taken flat when it has no nested album.
 */
export function favoriteRecordFromSong(song: Song): FavoriteRecord {
  const album = nestedAlbum(song);
  return buildFavoriteRecord(
    song.ID,
    album ? album.ID : flatAlbumId(song),
    album ? album.AlbumCover : song.AlbumPicture,
    album ? album.AlbumName : song.AlbumName,
    orEmpty(song.ArtistName),
    orEmpty(song.OrderID),
    orEmpty(song.SongName),
    song.Category || "Song",
    song.Time || 200,
    orEmpty(song.SongPath),
    orEmpty(song.MD5),
    orEmpty(song.Lyrics),
    song.Status || "released",
    song.IsActive,
  );
}
