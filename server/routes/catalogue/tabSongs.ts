import type { Db } from "../../db/Db.ts";
import { SONG_COLUMNS, SONG_JOIN, type SongRow, toSong } from "../../db/songs.ts";
import { integerList, sql } from "../../db/sql.ts";

/**
 * A tab's songs in tab order, less the excluded IDs. The excluded IDs are the prefix the client
 * already lists, so walking the tab's index in order and skipping them costs about as many steps as
 * there are exclusions plus one page.
 */
export const tabSongs = (database: Db, tabId: number, excluded: number[], limit: number) =>
  database.all<SongRow>(
    sql`SELECT ${SONG_COLUMNS} FROM songs s ${SONG_JOIN}
     WHERE s.music_type_id = ${tabId} AND s.id NOT IN (${integerList(excluded)})
     ORDER BY s.tab_position LIMIT ${limit}`,
  );

/** A tab's entries as the client lists them. */
export const tabEntries = (rows: SongRow[]) => rows.map((row) => ({ AlbumDetailID: toSong(row) }));
