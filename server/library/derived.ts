import type { Database } from "better-sqlite3";
import { foldText } from "../../shared/fold.ts";
import { UNKNOWN_ARTIST } from "./catalogue.ts";
import { type NameScript, SCRIPT_TITLES } from "./script.ts";

/**
 * What the catalogue derives from the library's songs: home tabs, Discover's rankings and
 * classifications, hot keywords, album covers. Rebuilt whole, inside the scan's last transaction, from
 * the songs whose files are present; song IDs never change, tab positions and group IDs may.
 */

export const RECENT_TAB = "Recently added";
export const FM_TAB = "FM";
const GENRE_TABS = 7;
const RECENT_SONGS = 100;
const RANKED_SONGS = 100;
const GENRE_GROUPS = 50;
const HOT_ARTISTS = 10;
const DAY = 24 * 60 * 60 * 1000;

interface SongFacts {
  song_id: number;
  album_id: number;
  genre: string | null;
  year: number | null;
  script: NameScript;
  added_at: number;
  album_artist: string;
  album: string;
  disc: number | null;
  track: number | null;
  title: string;
}

/** The FM tab, created with the library catalogue and kept last; its stations are songs of category "FM". */
export function ensureFmTab(db: Database): number {
  const found = db.prepare("SELECT id FROM music_types WHERE category = 'FM' ORDER BY id LIMIT 1").get() as
    | { id: number }
    | undefined;
  if (found) return found.id;
  const next = (
    db.prepare("SELECT COALESCE(MAX(sorting), 0) + 1 AS n FROM music_types").get() as { n: number }
  ).n;
  return (
    db
      .prepare("INSERT INTO music_types (title, category, sorting) VALUES (?, 'FM', ?) RETURNING id")
      .get(FM_TAB, next) as { id: number }
  ).id;
}

/** Album artist, album, disc, track, title: the order a shelf of records is browsed in. */
function browseOrder(a: SongFacts, b: SongFacts): number {
  return (
    compare(foldText(a.album_artist), foldText(b.album_artist)) ||
    compare(foldText(a.album), foldText(b.album)) ||
    (a.disc ?? 0) - (b.disc ?? 0) ||
    (a.track ?? 0) - (b.track ?? 0) ||
    compare(a.title, b.title) ||
    a.song_id - b.song_id
  );
}
const compare = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
const newestFirst = (a: SongFacts, b: SongFacts) => b.added_at - a.added_at || b.song_id - a.song_id;

export function rebuildDerived(db: Database, now: number): void {
  const songs = db
    .prepare(
      `SELECT ls.song_id, s.album_id, ls.genre, ls.year, ls.script, ls.added_at, ls.album_artist, ls.album,
         ls.disc, ls.track, ls.title
       FROM library_songs ls JOIN songs s ON s.id = ls.song_id WHERE ls.present = 1`,
    )
    .all() as SongFacts[];
  collectEmptyAlbums(db);
  rebuildTabs(db, songs);
  rebuildRankings(db, songs, now);
  rebuildHotKeywords(db, now);
  rebuildAlbumCovers(db);
}

/** Albums no song names any more (every song retagged away) go, and artists left without albums. */
function collectEmptyAlbums(db: Database): void {
  const albums = db
    .prepare("SELECT album_id FROM library_albums WHERE album_id NOT IN (SELECT album_id FROM songs)")
    .pluck()
    .all() as number[];
  const unkeyAlbum = db.prepare("DELETE FROM library_albums WHERE album_id = ?");
  const dropAlbum = db.prepare("DELETE FROM albums WHERE id = ?");
  for (const id of albums) {
    unkeyAlbum.run(id);
    dropAlbum.run(id);
  }
  const artists = db
    .prepare("SELECT artist_id FROM library_artists WHERE artist_id NOT IN (SELECT artist_id FROM albums)")
    .pluck()
    .all() as number[];
  const unkeyArtist = db.prepare("DELETE FROM library_artists WHERE artist_id = ?");
  const dropArtist = db.prepare("DELETE FROM artists WHERE id = ?");
  for (const id of artists) {
    unkeyArtist.run(id);
    dropArtist.run(id);
  }
}

/** The largest genres by their folded name, each under the spelling of its earliest song. */
function genresBySize(songs: SongFacts[]): { key: string; title: string; songs: SongFacts[] }[] {
  const genres = new Map<string, { key: string; title: string; songs: SongFacts[] }>();
  for (const song of [...songs].sort((a, b) => a.song_id - b.song_id)) {
    if (!song.genre) continue;
    const key = foldText(song.genre);
    let genre = genres.get(key);
    if (!genre) {
      genre = { key, title: song.genre, songs: [] };
      genres.set(key, genre);
    }
    genre.songs.push(song);
  }
  return [...genres.values()].sort((a, b) => b.songs.length - a.songs.length || compare(a.key, b.key));
}

/**
 * "Recently added" first (the newest quarter of the library, at most 100 songs), then the largest
 * genres, then FM. A song lists under one tab only (the songs table holds one), so the newest songs
 * sit under "Recently added" rather than their genre; songs of the other genres are in no tab and
 * are found through Discover, their artists and search.
 */
function rebuildTabs(db: Database, songs: SongFacts[]): void {
  const recent = [...songs].sort(newestFirst).slice(0, Math.min(RECENT_SONGS, Math.ceil(songs.length / 4)));
  const inRecent = new Set(recent.map((s) => s.song_id));
  const tabs: { title: string; songs: SongFacts[] }[] = [];
  if (recent.length > 0) tabs.push({ title: RECENT_TAB, songs: recent });
  for (const genre of genresBySize(songs).slice(0, GENRE_TABS)) {
    const rest = genre.songs.filter((s) => !inRecent.has(s.song_id)).sort(browseOrder);
    if (rest.length > 0 && genre.title !== RECENT_TAB) tabs.push({ title: genre.title, songs: rest });
  }

  const existing = new Map(
    (
      db.prepare("SELECT id, title FROM music_types WHERE category = 'Song'").all() as {
        id: number;
        title: string;
      }[]
    ).map((row) => [row.title, row.id]),
  );
  const insertTab = db.prepare(
    "INSERT INTO music_types (title, category, sorting) VALUES (?, 'Song', ?) RETURNING id",
  );
  const sortTab = db.prepare("UPDATE music_types SET sorting = ? WHERE id = ?");
  const wanted = new Map<number, [tab: number, position: number]>();
  for (const [i, tab] of tabs.entries()) {
    let id = existing.get(tab.title);
    if (id === undefined) id = (insertTab.get(tab.title, i + 1) as { id: number }).id;
    else sortTab.run(i + 1, id);
    existing.delete(tab.title);
    for (const [position, song] of tab.songs.entries()) wanted.set(song.song_id, [id, position + 1]);
  }
  sortTab.run(tabs.length + 1, ensureFmTab(db));

  // Songs that move are first taken out of every tab, so no two share a place on the way.
  const current = db
    .prepare(
      "SELECT s.id, s.music_type_id, s.tab_position FROM songs s JOIN library_songs ls ON ls.song_id = s.id",
    )
    .all() as { id: number; music_type_id: number | null; tab_position: number }[];
  const untab = db.prepare("UPDATE songs SET music_type_id = NULL, tab_position = 0 WHERE id = ?");
  const place = db.prepare("UPDATE songs SET music_type_id = ?, tab_position = ? WHERE id = ?");
  const moving = current.filter((row) => {
    const [tab, position] = wanted.get(row.id) ?? [null, 0];
    return row.music_type_id !== tab || row.tab_position !== position;
  });
  for (const row of moving) if (row.music_type_id !== null) untab.run(row.id);
  for (const row of moving) {
    const target = wanted.get(row.id);
    if (target) place.run(target[0], target[1], row.id);
  }
  const dropTab = db.prepare(
    "DELETE FROM music_types WHERE id = ? AND NOT EXISTS (SELECT 1 FROM songs WHERE music_type_id = ?)",
  );
  for (const id of existing.values()) dropTab.run(id, id);
}

type Group = { title: string; sorting: string; songs: number[] };

function rebuildRankings(db: Database, songs: SongFacts[], now: number): void {
  const present = new Set(songs.map((s) => s.song_id));
  const plays = db.prepare(
    `SELECT song_id FROM plays WHERE played_at >= ? GROUP BY song_id
     ORDER BY COUNT(*) DESC, MAX(played_at) DESC, song_id LIMIT ?`,
  );
  const likes = db.prepare(
    `SELECT song_id FROM favorites WHERE created_at >= ? GROUP BY song_id
     ORDER BY COUNT(*) DESC, MAX(created_at) DESC, song_id LIMIT ?`,
  );
  // Songs whose file is gone are counted, then left out; a few spare rows keep the lists full.
  const ranked = (statement: typeof plays, since: number | string) =>
    (statement.all(since, RANKED_SONGS + 1000) as { song_id: number }[])
      .map((row) => row.song_id)
      .filter((id) => present.has(id))
      .slice(0, RANKED_SONGS);
  const iso = (ms: number) => new Date(ms).toISOString();

  const byGenre = genresBySize(songs).slice(0, GENRE_GROUPS);
  const decades = new Map<number, SongFacts[]>();
  const scripts = new Map<NameScript, SongFacts[]>();
  const add = <K>(map: Map<K, SongFacts[]>, key: K, song: SongFacts) => {
    const list = map.get(key);
    if (list) list.push(song);
    else map.set(key, [song]);
  };
  for (const song of songs) {
    if (song.year) add(decades, Math.floor(song.year / 10) * 10, song);
    add(scripts, song.script, song);
  }
  const browse = (list: SongFacts[]) => [...list].sort(browseOrder).map((s) => s.song_id);

  const entries: { category: string; title: string; description: string; groups: Group[] }[] = [
    {
      category: "Ranking",
      title: "Most played",
      description: "What this library plays most",
      groups: [
        { title: "This Week", sorting: "3", songs: ranked(plays, now - 7 * DAY) },
        { title: "This Month", sorting: "2", songs: ranked(plays, now - 30 * DAY) },
        { title: "All Time", sorting: "1", songs: ranked(plays, 0) },
      ],
    },
    {
      category: "Ranking",
      title: "Recently added",
      description: "The newest songs in the library",
      groups: [
        {
          title: "Latest",
          sorting: "1",
          songs: [...songs]
            .sort(newestFirst)
            .slice(0, RANKED_SONGS)
            .map((s) => s.song_id),
        },
      ],
    },
    {
      category: "Ranking",
      title: "Most liked",
      description: "The songs listeners keep as favourites",
      groups: [
        { title: "This Month", sorting: "2", songs: ranked(likes, iso(now - 30 * DAY)) },
        { title: "All Time", sorting: "1", songs: ranked(likes, iso(0)) },
      ],
    },
    {
      category: "Classification",
      title: "Genres",
      description: "By the genre in the tags",
      groups: byGenre.map((g) => ({
        title: g.title,
        sorting: String(g.songs.length),
        songs: browse(g.songs),
      })),
    },
    {
      category: "Classification",
      title: "Decades",
      description: "By the year in the tags",
      groups: [...decades.entries()]
        .sort((a, b) => b[0] - a[0])
        .map(([decade, list]) => ({ title: `${decade}s`, sorting: String(decade), songs: browse(list) })),
    },
    {
      category: "Classification",
      title: "Languages",
      description: "By the script of the names",
      groups: [...scripts.entries()]
        .sort((a, b) => b[1].length - a[1].length || compare(a[0], b[0]))
        .map(([script, list]) => ({
          title: SCRIPT_TITLES[script],
          sorting: String(list.length),
          songs: browse(list),
        })),
    },
  ];

  db.exec("DELETE FROM ranking_group_songs; DELETE FROM ranking_groups; DELETE FROM rankings;");
  const insertRanking = db.prepare(
    "INSERT INTO rankings (id, category, title, description, sorting) VALUES (?, ?, ?, ?, ?)",
  );
  const insertGroup = db.prepare(
    "INSERT INTO ranking_groups (id, ranking_id, title, sorting) VALUES (?, ?, ?, ?)",
  );
  const insertEntry = db.prepare(
    "INSERT INTO ranking_group_songs (group_id, rank, song_id) VALUES (?, ?, ?)",
  );
  let groupId = 0;
  for (const [i, entry] of entries.entries()) {
    insertRanking.run(i + 1, entry.category, entry.title, entry.description, i + 1);
    for (const group of entry.groups) {
      groupId++;
      insertGroup.run(groupId, i + 1, group.title, group.sorting);
      for (const [rank, songId] of group.songs.entries()) insertEntry.run(groupId, rank + 1, songId);
    }
  }
}

/**
 * The texts searched most in the last 30 days (twice at least, so one listener's single search is
 * never shown to everyone), then the artists played most, then those with the most songs, in every
 * language.
 */
function rebuildHotKeywords(db: Database, now: number): void {
  const searched = db
    .prepare(
      `SELECT folded, text, COUNT(*) AS n, MAX(searched_at) AS last FROM searches
       WHERE searched_at >= ? GROUP BY folded, text`,
    )
    .all(now - 30 * DAY) as { folded: string; text: string; n: number; last: number }[];
  // One entry per folded text, under its most used spelling.
  const texts = new Map<string, { text: string; n: number; best: number; last: number }>();
  for (const row of searched) {
    const entry = texts.get(row.folded);
    if (!entry) texts.set(row.folded, { text: row.text, n: row.n, best: row.n, last: row.last });
    else {
      entry.n += row.n;
      entry.last = Math.max(entry.last, row.last);
      if (row.n > entry.best) Object.assign(entry, { text: row.text, best: row.n });
    }
  }
  const keywords = [...texts.entries()]
    .filter(([, entry]) => entry.n >= 2)
    .sort(([, a], [, b]) => b.n - a.n || b.last - a.last)
    .slice(0, HOT_ARTISTS)
    .map(([folded, entry]) => ({ folded, name: entry.text }));

  const played = new Map(
    (
      db
        .prepare(
          `SELECT al.artist_id, COUNT(*) AS n FROM plays p JOIN songs s ON s.id = p.song_id
           JOIN albums al ON al.id = s.album_id WHERE p.played_at >= ? GROUP BY al.artist_id`,
        )
        .all(now - 30 * DAY) as { artist_id: number; n: number }[]
    ).map((row) => [row.artist_id, row.n]),
  );
  const artists = db
    .prepare(
      `SELECT ar.id, ar.name, COUNT(*) AS songs
       FROM library_songs ls JOIN songs s ON s.id = ls.song_id JOIN albums al ON al.id = s.album_id
       JOIN artists ar ON ar.id = al.artist_id
       WHERE ls.present = 1 AND ar.name != ? GROUP BY ar.id`,
    )
    .all(UNKNOWN_ARTIST) as { id: number; name: string; songs: number }[];
  const top = artists
    .sort(
      (a, b) =>
        (played.get(b.id) ?? 0) - (played.get(a.id) ?? 0) || b.songs - a.songs || compare(a.name, b.name),
    )
    .map((artist) => ({ folded: foldText(artist.name), name: artist.name }));
  const taken = new Set(keywords.map((keyword) => keyword.folded));
  for (const artist of top) {
    if (keywords.length >= HOT_ARTISTS) break;
    if (taken.has(artist.folded)) continue;
    taken.add(artist.folded);
    keywords.push(artist);
  }
  db.exec("DELETE FROM hot_keywords");
  const insert = db.prepare(
    "INSERT INTO hot_keywords (id, english, chinese, tw, jp, kr) VALUES (?, ?, ?, ?, ?, ?)",
  );
  for (const [i, { name }] of keywords.entries()) insert.run(i + 1, name, name, name, name, name);
}

/** An album's cover is that of its first present song (by disc and track) that has one. */
function rebuildAlbumCovers(db: Database): void {
  db.exec(`
    UPDATE library_albums SET (cover_kind, cover_path, cover_mime, cover_key) = (
      SELECT ls.cover_kind, ls.cover_path, ls.cover_mime, ls.cover_key
      FROM songs s JOIN library_songs ls ON ls.song_id = s.id
      WHERE s.album_id = library_albums.album_id AND ls.present = 1 AND ls.cover_kind IS NOT NULL
      ORDER BY COALESCE(ls.disc, 0), COALESCE(ls.track, 0), s.id LIMIT 1
    );
  `);
}
