import type { Database } from "better-sqlite3";
import { FOLDING_VERSION, foldText } from "../../shared/fold.ts";
import { readMeta, writeMeta } from "./schema.ts";

/** The trigram index answers texts of three characters or more; shorter ones have an index of their own. */
export const TRIGRAM = 3;

/** Every distinct one- and two-character piece of folded texts, except those at a space. */
export function shortGrams(folded: string[]): Set<string> {
  const grams = new Set<string>();
  for (const text of folded) {
    const chars = [...text];
    for (let i = 0; i < chars.length; i++) {
      if (/\s/.test(chars[i])) continue;
      grams.add(chars[i]);
      if (i + 1 < chars.length && !/\s/.test(chars[i + 1])) grams.add(chars[i] + chars[i + 1]);
    }
  }
  return grams;
}

/** Writes one song's names, folded, into both search indexes. */
export function searchIndexer(db: Database) {
  const insertText = db.prepare(
    "INSERT INTO song_search (rowid, song_name, artist_name, album_name) VALUES (?, ?, ?, ?)",
  );
  const insertGram = db.prepare("INSERT OR IGNORE INTO song_grams (gram, song_id) VALUES (?, ?)");
  return (id: number, song: string, artist: string, album: string) => {
    const names = [song, artist, album].map(foldText);
    insertText.run(id, ...names);
    for (const gram of shortGrams(names)) insertGram.run(gram, id);
  };
}

/**
 * The artist text a library song is indexed under: its own artists and its album's artist, so a
 * featured artist finds the song on someone else's album.
 */
export function searchArtistText(albumArtist: string, artists: string): string {
  return artists === "" || artists === albumArtist ? albumArtist : `${artists} / ${albumArtist}`;
}

/** Removes one song from both search indexes, by what it was indexed under. */
export function searchRemover(db: Database) {
  const indexed = db.prepare("SELECT song_name, artist_name, album_name FROM song_search WHERE rowid = ?");
  const deleteText = db.prepare("DELETE FROM song_search WHERE rowid = ?");
  const deleteGram = db.prepare("DELETE FROM song_grams WHERE gram = ? AND song_id = ?");
  return (id: number) => {
    const row = indexed.get(id) as { song_name: string; artist_name: string; album_name: string } | undefined;
    if (!row) return;
    for (const gram of shortGrams([row.song_name, row.artist_name, row.album_name])) deleteGram.run(gram, id);
    deleteText.run(id);
  };
}

/** Called in the transaction that filled the indexes with today's folding. */
export function markSearchIndexFolded(db: Database): void {
  writeMeta(db, "searchFolding", FOLDING_VERSION);
}

/**
 * Databases made before the short-text index, or folded another way, get both indexes rebuilt from
 * the catalogue, so a search never mixes two foldings. Library songs whose file is gone stay out.
 */
export function ensureSearchIndex(db: Database): void {
  if (!db.prepare("SELECT 1 FROM songs LIMIT 1").get()) return;
  const current =
    readMeta(db, "searchFolding") === FOLDING_VERSION &&
    db.prepare("SELECT 1 FROM song_grams LIMIT 1").get() !== undefined;
  if (current) return;
  const rows = db
    .prepare(
      `SELECT s.id, s.name AS song, ar.name AS artist, al.name AS album, ls.album_artist, ls.artists
       FROM songs s JOIN albums al ON al.id = s.album_id JOIN artists ar ON ar.id = al.artist_id
       LEFT JOIN library_songs ls ON ls.song_id = s.id
       WHERE ls.present IS NOT 0 AND NOT (s.category = 'FM' AND s.music_type_id IS NULL)`,
    )
    .all() as {
    id: number;
    song: string;
    artist: string;
    album: string;
    album_artist: string | null;
    artists: string | null;
  }[];
  const index = searchIndexer(db);
  db.transaction(() => {
    db.exec("DELETE FROM song_search; DELETE FROM song_grams;");
    for (const row of rows) {
      const artist =
        row.album_artist === null ? row.artist : searchArtistText(row.album_artist, row.artists ?? "");
      index(row.id, row.song, artist, row.album);
    }
    markSearchIndexFolded(db);
  })();
}
