import { detect } from "chardet";
import { foldText } from "../../shared/fold.ts";
import type { Db } from "../db/Db.ts";
import { searchArtistText, searchIndexer, searchRemover } from "../db/searchIndex.ts";
import { sql } from "../db/sql.ts";
import { artPath } from "../media/art.ts";
import { isUtf8 } from "./paths.ts";
import type { FileFacts } from "./read.ts";
import { type NameScript, scriptOf } from "./script.ts";
import type { FileStat } from "./walk.ts";

export const UNKNOWN_ARTIST = "Unknown Artist";

/** Where a song's or an album's cover comes from: a picture inside the audio file, or a picture file. */
export interface CoverSource {
  kind: "embedded" | "file";
  /** The audio file (embedded) or the picture file, relative to the library folder. */
  path: Buffer;
  mime: string;
  /** Changes whenever the picture does: the MD5 of an embedded picture, size and time of a file. */
  key: string;
}

/** A song as the catalogue lists it, with the file's names standing in for missing tags. */
export interface Described {
  title: string;
  /** The track's own artists, comma-separated ("" when the file names none). */
  artists: string;
  albumArtist: string;
  album: string;
  disc?: number;
  track?: number;
  year?: number;
  genre?: string;
  script: NameScript;
  /** Whole seconds, as `Time` is. */
  time: number;
  /** Sorts an album's songs: the track number, discs after the first counting from 1001, 2001, ... */
  orderId: string;
  notes: string[];
}

const IMAGE_MIME: Record<string, string> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
  gif: "image/gif",
  bmp: "image/bmp",
};

/** A file or folder name's bytes as text: UTF-8 when it is, else the legacy encoding it looks like. */
export function nameText(bytes: Buffer): { text: string; encoding?: string } {
  if (isUtf8(bytes)) return { text: bytes.toString("utf8") };
  const guess = detect(bytes);
  for (const label of [guess, "windows-1252"]) {
    if (!label) continue;
    try {
      return { text: new TextDecoder(label, { fatal: true }).decode(bytes), encoding: label };
    } catch {
      // Not this one.
    }
  }
  return { text: bytes.toString("latin1"), encoding: "ISO-8859-1" };
}

const lastSegment = (rel: Buffer, from = rel.length): Buffer => {
  const slash = rel.lastIndexOf(0x2f, from - 1);
  return rel.subarray(slash + 1, from);
};

// "03 - Title", "3. Title", "03_Title", "03 Title" (a leading zero); "99 Luftballons" keeps its number.
const NUMBERED = /^(?:(\d{1,3})\s*[-._)]\s*|(0\d{1,2})\s+)(\S.*)$/u;

/** The catalogue's view of a file: tags first, then the file name for a title and the folder for an album. */
export function describeSong(rel: Buffer, facts: FileFacts, libraryName: string): Described {
  const notes: string[] = [];
  const file = lastSegment(rel);
  const name = nameText(file);
  if (name.encoding) notes.push(`its file name is not UTF-8 (read as ${name.encoding})`);
  const dot = name.text.lastIndexOf(".");
  const base = (dot > 0 ? name.text.slice(0, dot) : name.text).trim();
  const numbered = NUMBERED.exec(base);
  const folderEnd = rel.length - file.length - 1;
  const folder = folderEnd > 0 ? nameText(lastSegment(rel, folderEnd)).text : libraryName;

  const title = facts.title ?? (numbered ? numbered[3] : base);
  const artists = facts.artists.join(", ");
  const albumArtist = facts.albumArtist ?? facts.artists[0] ?? UNKNOWN_ARTIST;
  const album = facts.album ?? folder;
  const track = facts.track ?? (numbered ? Number(numbered[1] ?? numbered[2]) : undefined);
  const disc = facts.disc;
  const order = (disc && disc > 1 ? disc * 1000 : 0) + (track ?? 0);
  return {
    title: title || base || "Untitled",
    artists,
    albumArtist,
    album,
    disc,
    track,
    year: facts.year,
    genre: facts.genre,
    script: scriptOf(title, albumArtist, album),
    time: Math.max(1, Math.round(facts.duration)),
    orderId: String(order),
    notes,
  };
}

/** The song's cover: its own picture, else the folder's. */
export function coverOf(
  rel: Buffer,
  facts: FileFacts,
  folderCover: FileStat | undefined,
): CoverSource | undefined {
  if (facts.cover) return { kind: "embedded", path: rel, mime: facts.cover.mime, key: facts.cover.key };
  if (!folderCover) return undefined;
  const ext = folderCover.rel.toString("utf8").split(".").pop()?.toLowerCase() ?? "";
  return {
    kind: "file",
    path: folderCover.rel,
    mime: IMAGE_MIME[ext] ?? "image/jpeg",
    key: `${folderCover.size}-${Math.round(folderCover.mtimeMs)}`,
  };
}

export interface SongWrite {
  rel: Buffer;
  stat: FileStat;
  facts: FileFacts;
  described: Described;
  cover?: CoverSource;
}

/**
 * Writes library songs into the catalogue tables the routes read (artists, albums, songs and the
 * search indexes) and the library's own. Made for one transaction: every statement goes through it.
 */
export class CatalogueWriter {
  private readonly tx: Db;
  private readonly index: ReturnType<typeof searchIndexer>;
  private readonly unindex: ReturnType<typeof searchRemover>;

  constructor(tx: Db) {
    this.tx = tx;
    this.index = searchIndexer(tx);
    this.unindex = searchRemover(tx);
  }

  private async artistId(name: string): Promise<number> {
    const key = foldText(name);
    const found = await this.tx.get<{ artist_id: number }>(
      sql`SELECT artist_id FROM library_artists WHERE key = ${key}`,
    );
    if (found) return found.artist_id;
    const { id } = (await this.tx.get<{ id: number }>(
      sql`INSERT INTO artists (name, picture) VALUES (${name}, '') RETURNING id`,
    ))!;
    await this.tx.run(sql`UPDATE artists SET picture = ${artPath("artist", id)} WHERE id = ${id}`);
    await this.tx.run(sql`INSERT INTO library_artists (key, artist_id) VALUES (${key}, ${id})`);
    return id;
  }

  private async albumId(artist: string, album: string): Promise<number> {
    // Folding turns every run of spaces into one space, so no folded name holds a line break.
    const key = `${foldText(artist)}\n${foldText(album)}`;
    const found = await this.tx.get<{ album_id: number }>(
      sql`SELECT album_id FROM library_albums WHERE key = ${key}`,
    );
    if (found) return found.album_id;
    const artistId = await this.artistId(artist);
    const { id } = (await this.tx.get<{ id: number }>(
      sql`INSERT INTO albums (artist_id, name) VALUES (${artistId}, ${album}) RETURNING id`,
    ))!;
    await this.tx.run(sql`INSERT INTO library_albums (album_id, key) VALUES (${id}, ${key})`);
    return id;
  }

  /** A new song; its ID is the next free one and stays with the file for good. */
  async addSong(song: SongWrite, addedAt: number, now: number): Promise<number> {
    const { described: d, facts } = song;
    const albumId = await this.albumId(d.albumArtist, d.album);
    const { id } = (await this.tx.get<{ id: number }>(
      sql`INSERT INTO songs (album_id, music_type_id, tab_position, order_id, name, category, time, md5, lyrics, status, is_active)
         VALUES (${albumId}, NULL, 0, ${d.orderId}, ${d.title}, 'Song', ${d.time}, ${facts.md5}, ${facts.lyrics}, 'released', 1)
         RETURNING id`,
    ))!;
    await this.writeLibrarySong(id, song, addedAt, now);
    await this.index(id, d.title, searchArtistText(d.albumArtist, d.artists), d.album);
    return id;
  }

  /** A known song read again (changed, moved, or back after it had gone): same ID, new facts. */
  async replaceSong(id: number, song: SongWrite, addedAt: number, now: number): Promise<void> {
    const { described: d, facts } = song;
    const albumId = await this.albumId(d.albumArtist, d.album);
    await this.tx.run(
      sql`UPDATE songs SET album_id = ${albumId}, order_id = ${d.orderId}, name = ${d.title}, time = ${d.time},
         md5 = ${facts.md5}, lyrics = ${facts.lyrics} WHERE id = ${id}`,
    );
    await this.writeLibrarySong(id, song, addedAt, now);
    await this.unindex(id);
    await this.index(id, d.title, searchArtistText(d.albumArtist, d.artists), d.album);
  }

  /**
   * The song's file is gone (or no longer reads): it leaves the tabs and search, and is kept with
   * everything that names it.
   */
  async removeSong(id: number, now: number): Promise<void> {
    await this.tx.run(sql`UPDATE library_songs SET present = 0, updated_at = ${now} WHERE song_id = ${id}`);
    await this.tx.run(sql`UPDATE songs SET music_type_id = NULL, tab_position = 0 WHERE id = ${id}`);
    await this.tx.run(sql`UPDATE library_files SET song_id = NULL WHERE song_id = ${id}`);
    await this.unindex(id);
  }

  async putFile(
    stat: FileStat,
    companions: string,
    songId: number | null,
    skipReason: string | null,
    notes: string[],
  ): Promise<void> {
    await this.tx.run(
      sql`INSERT INTO library_files (path, size, mtime_ms, companions, song_id, skip_reason, notes)
         VALUES (${stat.rel}, ${stat.size}, ${stat.mtimeMs}, ${companions}, ${songId}, ${skipReason}, ${JSON.stringify(notes)})
         ON CONFLICT (path) DO UPDATE SET size = excluded.size, mtime_ms = excluded.mtime_ms,
           companions = excluded.companions, song_id = excluded.song_id, skip_reason = excluded.skip_reason,
           notes = excluded.notes`,
    );
  }

  async deleteFile(rel: Buffer): Promise<void> {
    await this.tx.run(sql`DELETE FROM library_files WHERE path = ${rel}`);
  }

  private async writeLibrarySong(id: number, song: SongWrite, addedAt: number, now: number): Promise<void> {
    const { described: d, facts, cover } = song;
    await this.tx.run(
      sql`INSERT INTO library_songs (song_id, present, path, size, mtime_ms, md5, mime, codec, duration, title,
           artists, album_artist, album, disc, track, year, genre, script, track_gain, track_peak, album_gain,
           album_peak, cover_kind, cover_path, cover_mime, cover_key, lyrics_source, added_at, updated_at)
         VALUES (${id}, 1, ${song.rel}, ${song.stat.size}, ${song.stat.mtimeMs}, ${facts.md5}, ${facts.mime},
           ${facts.codec}, ${facts.duration}, ${d.title}, ${d.artists}, ${d.albumArtist}, ${d.album},
           ${d.disc ?? null}, ${d.track ?? null}, ${d.year ?? null}, ${d.genre ?? null}, ${d.script},
           ${facts.trackGain ?? null}, ${facts.trackPeak ?? null}, ${facts.albumGain ?? null},
           ${facts.albumPeak ?? null}, ${cover?.kind ?? null}, ${cover?.path ?? null}, ${cover?.mime ?? null},
           ${cover?.key ?? null}, ${facts.lyricsSource}, ${addedAt}, ${now})
         ON CONFLICT (song_id) DO UPDATE SET present = 1, path = excluded.path, size = excluded.size,
           mtime_ms = excluded.mtime_ms, md5 = excluded.md5, mime = excluded.mime, codec = excluded.codec,
           duration = excluded.duration, title = excluded.title, artists = excluded.artists,
           album_artist = excluded.album_artist, album = excluded.album, disc = excluded.disc,
           track = excluded.track, year = excluded.year, genre = excluded.genre, script = excluded.script,
           track_gain = excluded.track_gain, track_peak = excluded.track_peak, album_gain = excluded.album_gain,
           album_peak = excluded.album_peak, cover_kind = excluded.cover_kind, cover_path = excluded.cover_path,
           cover_mime = excluded.cover_mime, cover_key = excluded.cover_key,
           lyrics_source = excluded.lyrics_source, updated_at = excluded.updated_at`,
    );
  }
}
