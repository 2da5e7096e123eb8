import { coverPath } from "../media/art.ts";
import { raw, type Sql, sql } from "./sql.ts";

/** Columns every song query selects, aliased `s` songs, `al` albums, `ar` artists. */
export const SONG_COLUMNS =
  raw(`s.id, s.album_id, al.name AS album_name, ar.name AS artist_name, s.order_id, s.name,
  s.category, s.time, s.md5, s.lyrics, s.status, s.is_active,
  (SELECT song_path FROM radio_stations WHERE song_id = s.id) AS station_path,
  (SELECT cover FROM radio_stations WHERE song_id = s.id) AS station_cover,
  (SELECT track_gain FROM library_songs WHERE song_id = s.id) AS track_gain,
  (SELECT track_peak FROM library_songs WHERE song_id = s.id) AS track_peak`);

/**
 * SQL that is true for a song the service may list: every demo song, and library songs whose file
 * is present. For queries over `songs s`.
 */
export const LISTABLE_SONG = raw(
  "NOT EXISTS (SELECT 1 FROM library_songs gone WHERE gone.song_id = s.id AND gone.present = 0)",
);

export const SONG_JOIN = raw("JOIN albums al ON al.id = s.album_id JOIN artists ar ON ar.id = al.artist_id");

/** A listener's favourite songs, newest first, as song rows. */
export const favoriteSongs = (userId: string): Sql =>
  sql`SELECT ${SONG_COLUMNS} FROM favorites f JOIN songs s ON s.id = f.song_id ${SONG_JOIN}
   WHERE f.user_id = ${userId} AND ${LISTABLE_SONG} ORDER BY f.created_at DESC, f.song_id DESC`;

export interface SongRow {
  id: number;
  album_id: number;
  album_name: string;
  artist_name: string;
  order_id: string;
  name: string;
  category: string;
  time: number;
  md5: string;
  lyrics: string;
  status: string;
  is_active: number;
  /** A configured station's relay address and picture. */
  station_path?: string | null;
  station_cover?: string | null;
  /** ReplayGain of a library song: dB, and the peak as a ratio of full scale. */
  track_gain?: number | null;
  track_peak?: number | null;
}

export interface Song {
  ID: number;
  AlbumID: { ID: number; AlbumCover: string; AlbumName: string };
  ArtistName: string;
  OrderID: string;
  SongName: string;
  Category: string;
  Time: number;
  SongPath: string;
  MD5: string;
  Lyrics: string;
  Status: string;
  IsActive: number;
  Sorting?: number;
  /** ReplayGain track gain in dB and its peak (a ratio of full scale), where the file has them. */
  TrackGain?: number;
  TrackPeak?: number;
}

export const audioPath = (row: { id: number; category: string }) =>
  row.category === "FM" ? `/media/live/${row.id}` : `/media/audio/${row.id}`;

export function toSong(row: SongRow): Song {
  return {
    ID: row.id,
    AlbumID: {
      ID: row.album_id,
      AlbumCover: row.station_cover ?? coverPath(row.album_id),
      AlbumName: row.album_name,
    },
    ArtistName: row.artist_name,
    OrderID: row.order_id,
    SongName: row.name,
    Category: row.category,
    Time: row.time,
    SongPath: row.station_path ?? audioPath(row),
    MD5: row.md5,
    Lyrics: row.lyrics,
    Status: row.status,
    IsActive: row.is_active,
    ...(row.track_gain == null ? {} : { TrackGain: row.track_gain }),
    ...(row.track_peak == null ? {} : { TrackPeak: row.track_peak }),
  };
}
