import type { Database } from "better-sqlite3";
import { SONG_COLUMNS, SONG_JOIN, type SongRow, toSong } from "../../db/songs.ts";

/**
 * A tab's songs in tab order, less the excluded IDs (a JSON list). The excluded IDs are the prefix the
 * client already lists, so walking the tab's index in order and skipping them costs about as many
 * steps as there are exclusions plus one page.
 */
export function tabSongs(db: Database) {
  const statement = db.prepare(
    `SELECT ${SONG_COLUMNS} FROM songs s ${SONG_JOIN}
     WHERE s.music_type_id = ? AND s.id NOT IN (SELECT value FROM json_each(?))
     ORDER BY s.tab_position LIMIT ?`,
  );
  return (tabId: number, excluded: number[], limit: number) =>
    statement.all(tabId, JSON.stringify(excluded), limit) as SongRow[];
}

/** A tab's entries as the client lists them. */
export const tabEntries = (rows: SongRow[]) => rows.map((row) => ({ AlbumDetailID: toSong(row) }));
