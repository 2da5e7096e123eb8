import { openAsBlob } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import { parseBlob } from "music-metadata";
import { catalogueKind } from "../db/catalogueKind.ts";
import type { Db } from "../db/Db.ts";
import { bumpCatalogueVersion } from "../db/meta.ts";
import { sql } from "../db/sql.ts";
import type { CoverSource } from "./catalogue.ts";
import { rebuildDerived } from "./derived.ts";
import { resolveLibraryFile } from "./paths.ts";
import { pickPicture } from "./read.ts";

/**
 * What the service reads of the library beside the catalogue tables: a song's file, an album's
 * cover, plays. Everything that opens a file resolves its stored path inside the library folder first.
 */

// Beside the song queries, so the read workers need not load the tag reader.
export { LISTABLE_SONG } from "../db/songs.ts";

export const isLibrary = async (database: Db) => (await catalogueKind(database)) === "library";

export interface SongFile {
  songId: number;
  present: boolean;
  /** Relative to the library folder, as stored: open it through `openSongFile`. */
  path: Buffer;
  mime: string;
  size: number;
  mtimeMs: number;
  md5: string;
  duration: number;
  trackGain: number | null;
  trackPeak: number | null;
}

/** The library file behind a song, or undefined for a song that has none (demo songs, stations). */
export async function songFile(database: Db, songId: number): Promise<SongFile | undefined> {
  const row = await database.get<{
    song_id: number;
    present: number;
    path: Buffer;
    mime: string;
    size: number;
    mtime_ms: number;
    md5: string;
    duration: number;
    track_gain: number | null;
    track_peak: number | null;
  }>(
    sql`SELECT song_id, present, path, mime, size, mtime_ms, md5, duration, track_gain, track_peak
       FROM library_songs WHERE song_id = ${songId}`,
  );
  if (!row) return undefined;
  return {
    songId: row.song_id,
    present: row.present === 1,
    path: row.path,
    mime: row.mime,
    size: row.size,
    mtimeMs: row.mtime_ms,
    md5: row.md5,
    duration: row.duration,
    trackGain: row.track_gain,
    trackPeak: row.track_peak,
  };
}

/**
 * The song's file as it is now: its real path inside the library, size and modification time, and
 * whether it is still the file the scan read (else the stored MD5 no longer names its bytes).
 * Undefined when the song's file is gone or no longer inside the library.
 */
export async function openSongFile(
  libraryDir: string,
  file: SongFile,
): Promise<{ path: Buffer; size: number; mtimeMs: number; asScanned: boolean } | undefined> {
  if (!file.present) return undefined;
  const path = await resolveLibraryFile(libraryDir, file.path);
  if (!path) return undefined;
  try {
    const now = await stat(path);
    if (!now.isFile()) return undefined;
    return {
      path,
      size: now.size,
      mtimeMs: now.mtimeMs,
      asScanned: now.size === file.size && now.mtimeMs === file.mtimeMs,
    };
  } catch {
    return undefined;
  }
}

/** The album's cover as the last scan found it; undefined when it has none (the drawn art stands in). */
export async function albumCover(database: Db, albumId: number): Promise<CoverSource | undefined> {
  const row = await database.get<{
    cover_kind: "embedded" | "file" | null;
    cover_path: Buffer;
    cover_mime: string;
    cover_key: string;
  }>(
    sql`SELECT cover_kind, cover_path, cover_mime, cover_key FROM library_albums WHERE album_id = ${albumId}`,
  );
  if (!row?.cover_kind) return undefined;
  return { kind: row.cover_kind, path: row.cover_path, mime: row.cover_mime, key: row.cover_key };
}

/** Pictures above this are not covers but something else stored as one. */
const MAX_COVER_BYTES = 32 * 1024 * 1024;

/** The cover's picture bytes, or undefined when its file is gone, outside the library or holds none. */
export async function readCover(libraryDir: string, cover: CoverSource): Promise<Buffer | undefined> {
  const path = await resolveLibraryFile(libraryDir, cover.path);
  if (!path) return undefined;
  try {
    if (cover.kind === "file") {
      if ((await stat(path)).size > MAX_COVER_BYTES) return undefined;
      return await readFile(path);
    }
    const blob = await openAsBlob(path);
    const metadata = await parseBlob(blob, { skipPostHeaders: true });
    const picture = pickPicture(metadata.common.picture);
    return picture && picture.data.length <= MAX_COVER_BYTES ? Buffer.from(picture.data) : undefined;
  } catch {
    return undefined;
  }
}

/** Records one play: the "Most played" ranking and the hot artists count them at the next refresh. */
export async function recordPlay(
  database: Db,
  songId: number,
  userId: string | null,
  at = Date.now(),
): Promise<void> {
  await database.run(
    sql`INSERT INTO plays (song_id, user_id, played_at) VALUES (${songId}, ${userId}, ${at})`,
  );
}

const KEPT_SEARCHES = 5000;

/** Records a search that found songs, for the hot keywords; the oldest beyond the newest few thousand go. */
export async function recordSearch(
  database: Db,
  text: string,
  folded: string,
  at = Date.now(),
): Promise<void> {
  const { id } = (await database.get<{ id: number }>(
    sql`INSERT INTO searches (text, folded, searched_at) VALUES (${text}, ${folded}, ${at}) RETURNING id`,
  ))!;
  if (id % 100 === 0)
    await database.run(
      sql`DELETE FROM searches WHERE id <= ${id - KEPT_SEARCHES} OR searched_at < ${at - 30 * 24 * 60 * 60 * 1000}`,
    );
}

/** Rebuilds tabs, rankings and hot keywords from what is stored now (plays and favourites included). */
export async function refreshDerived(database: Db, now = Date.now()): Promise<void> {
  await database.transaction(async (tx) => {
    await rebuildDerived(tx, now);
    await bumpCatalogueVersion(tx);
  });
}
