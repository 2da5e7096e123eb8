/*
 * Turns the songs whose files are present into the rows that listings are read from.
 * `rebuildDerived` loads the facts of those songs once and passes the same array to the tab and
 * ranking steps, while hot keywords and covers run their own queries. Rankings and keywords are
 * emptied and refilled; tabs are matched to existing rows by title and updated in place, so a tab
 * that stays keeps its ID. Nothing is kept between calls: the caller supplies the transaction and
 * the current time, and ties are broken explicitly so that equal data gives equal rows.
 */
import { foldText } from "../../shared/fold.ts";
import type { Db } from "../db/Db.ts";
import { insertRows } from "../db/insertRows.ts";
import { sql } from "../db/sql.ts";
import { UNKNOWN_ARTIST } from "./catalogue.ts";
import { type NameScript, SCRIPT_TITLES } from "./script.ts";

/**
 * What the catalogue derives from the library's songs: home tabs, Discover's rankings and
 * classifications, hot keywords, album covers. Rebuilt whole, inside the scan's last transaction, from
 * the songs whose files are present; song IDs never change, tab positions and group IDs may.
 */

export const RECENT_TAB = "Recently added";
/**
 * Used as the title when the tab is created; afterwards the tab is found by its category.
 */
export const FM_TAB = "FM";
/**
 * The limit applies before genres with no songs left over are dropped, so fewer than seven genre
 * tabs may result.
 */
const GENRE_TABS = 7;
const RECENT_SONGS = 100;
const RANKED_SONGS = 100;
const GENRE_GROUPS = 50;
/**
 * Caps the whole hot keyword list, searched texts included, not only the artists in it.
 */
const HOT_ARTISTS = 10;
const DAY = 24 * 60 * 60 * 1000;

/**
 * A null genre keeps a song out of every genre and a null year out of every decade; a null disc or
 * track sorts as 0.
 */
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
export async function ensureFmTab(tx: Db): Promise<number> {
  // Looked up by category, so a tab with another title is still found; the lowest ID wins if there
  // are several.
  const found = await tx.get<{ id: number }>(
    sql`SELECT id FROM music_types WHERE category = 'FM' ORDER BY id LIMIT 1`,
  );
  if (found) return found.id;
  // COALESCE covers an empty table: MAX is then NULL and the tab gets place 1. With a highest
  // place of 4 it gets 5.
  const { n } = (await tx.get<{ n: number }>(
    sql`SELECT COALESCE(MAX(sorting), 0) + 1 AS n FROM music_types`,
  ))!;
  return (await tx.get<{ id: number }>(
    sql`INSERT INTO music_types (title, category, sorting) VALUES (${FM_TAB}, 'FM', ${n}) RETURNING id`,
  ))!.id;
}

/** Album artist, album, disc, track, title: the order a shelf of records is browsed in. */
function browseOrder(a: SongFacts, b: SongFacts): number {
  // Each comparison decides only when those before it gave 0. A song without a disc number counts
  // as disc 0 and so comes before disc 1, whatever its track. The song ID settles what is left, so
  // two different songs never compare as equal.
  return (
    compare(foldText(a.album_artist), foldText(b.album_artist)) ||
    compare(foldText(a.album), foldText(b.album)) ||
    (a.disc ?? 0) - (b.disc ?? 0) ||
    (a.track ?? 0) - (b.track ?? 0) ||
    compare(a.title, b.title) ||
    a.song_id - b.song_id
  );
}
/**
 * Compares by code unit rather than by locale, so the order does not depend on the machine's
 * language settings.
 */
const compare = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
/**
 * Songs added at the same moment fall back to the higher ID first.
 */
const newestFirst = (a: SongFacts, b: SongFacts) => b.added_at - a.added_at || b.song_id - a.song_id;

/** Runs inside the caller's transaction. */
export async function rebuildDerived(tx: Db, now: number): Promise<void> {
  const songs = await tx.all<SongFacts>(
    sql`SELECT ls.song_id, s.album_id, ls.genre, ls.year, ls.script, ls.added_at, ls.album_artist, ls.album,
         ls.disc, ls.track, ls.title
       FROM library_songs ls JOIN songs s ON s.id = ls.song_id WHERE ls.present = 1`,
  );
  // Empty albums go first, so the cover update at the end does not work on rows about to be
  // deleted.
  await collectEmptyAlbums(tx);
  await rebuildTabs(tx, songs);
  await rebuildRankings(tx, songs, now);
  await rebuildHotKeywords(tx, now);
  await rebuildAlbumCovers(tx);
}

/** Albums no song names any more (every song retagged away) go, and artists left without albums. */
async function collectEmptyAlbums(tx: Db): Promise<void> {
  // Compares with all rows of `songs`, not only present ones: an album whose files are merely
  // missing stays, and keeps its ID for when they return.
  const albums = await tx.all<{ album_id: number }>(
    sql`SELECT album_id FROM library_albums WHERE album_id NOT IN (SELECT album_id FROM songs)`,
  );
  for (const { album_id: id } of albums) {
    await tx.run(sql`DELETE FROM library_albums WHERE album_id = ${id}`);
    await tx.run(sql`DELETE FROM albums WHERE id = ${id}`);
  }
  // Queried after the albums are deleted, because losing its last album above is what can leave an
  // artist with none; both then go in the same run.
  const artists = await tx.all<{ artist_id: number }>(
    sql`SELECT artist_id FROM library_artists WHERE artist_id NOT IN (SELECT artist_id FROM albums)`,
  );
  for (const { artist_id: id } of artists) {
    await tx.run(sql`DELETE FROM library_artists WHERE artist_id = ${id}`);
    await tx.run(sql`DELETE FROM artists WHERE id = ${id}`);
  }
}

/** The largest genres by their folded name, each under the spelling of its earliest song. */
function genresBySize(songs: SongFacts[]): { key: string; title: string; songs: SongFacts[] }[] {
  const genres = new Map<string, { key: string; title: string; songs: SongFacts[] }>();
  // Going through the songs by ID makes the first spelling met the title: if song 3 says "Jazz"
  // and song 8 a variant with the same folded key, the genre is "Jazz". The copy leaves the
  // caller's array in its order.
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
  // Genres of equal size are ordered by folded key, so the cut-offs made by the callers do not
  // vary between runs.
  return [...genres.values()].sort((a, b) => b.songs.length - a.songs.length || compare(a.key, b.key));
}

/**
 * "Recently added" first (the newest quarter of the library, at most 100 songs), then the largest
 * genres, then FM. A song lists under one tab only (the songs table holds one), so the newest songs
 * sit under "Recently added" rather than their genre; songs of the other genres are in no tab and
 * are found through Discover, their artists and search.
 */
async function rebuildTabs(tx: Db, songs: SongFacts[]): Promise<void> {
  // Rounding up gives a small library a tab too: 1 song gives 1, 11 give 3, 500 would give 125 and
  // are held to 100. No songs give an empty list, and then no tab.
  const recent = [...songs].sort(newestFirst).slice(0, Math.min(RECENT_SONGS, Math.ceil(songs.length / 4)));
  const inRecent = new Set(recent.map((s) => s.song_id));
  const tabs: { title: string; songs: SongFacts[] }[] = [];
  if (recent.length > 0) tabs.push({ title: RECENT_TAB, songs: recent });
  for (const genre of genresBySize(songs).slice(0, GENRE_TABS)) {
    // Genres were ranked by all their songs; only now are those already under "Recently added"
    // taken out.
    const rest = genre.songs.filter((s) => !inRecent.has(s.song_id)).sort(browseOrder);
    // A genre whose songs are all recent gets no tab. One spelled exactly like the first tab is
    // skipped, because tabs are matched to their rows by title.
    if (rest.length > 0 && genre.title !== RECENT_TAB) tabs.push({ title: genre.title, songs: rest });
  }

  // Titles are removed from this map as they are used, so what remains after the loop is the tabs
  // no longer wanted.
  const existing = new Map(
    (
      await tx.all<{ id: number; title: string }>(
        sql`SELECT id, title FROM music_types WHERE category = 'Song'`,
      )
    ).map((row) => [row.title, row.id]),
  );
  const sortTab = (sorting: number, id: number) =>
    tx.run(sql`UPDATE music_types SET sorting = ${sorting} WHERE id = ${id}`);
  // Holds at most one place for each song, since recent songs were filtered out of the genres and
  // a song has one genre. Positions start at 1; 0 goes with having no tab.
  const wanted = new Map<number, [tab: number, position: number]>();
  for (const [i, tab] of tabs.entries()) {
    let id = existing.get(tab.title);
    if (id === undefined)
      id = (await tx.get<{ id: number }>(
        sql`INSERT INTO music_types (title, category, sorting) VALUES (${tab.title}, 'Song', ${i + 1}) RETURNING id`,
      ))!.id;
    else await sortTab(i + 1, id);
    existing.delete(tab.title);
    for (const [position, song] of tab.songs.entries()) wanted.set(song.song_id, [id, position + 1]);
  }
  // Whatever place `ensureFmTab` found or gave, it is overwritten here: with five song tabs, FM
  // gets 6.
  await sortTab(tabs.length + 1, await ensureFmTab(tx));

  // Songs that move are first taken out of every tab, so no two share a place on the way.
  const current = await tx.all<{ id: number; music_type_id: number | null; tab_position: number }>(
    sql`SELECT s.id, s.music_type_id, s.tab_position FROM songs s JOIN library_songs ls ON ls.song_id = s.id`,
  );
  // Songs already in the right place are not written again. A song without a target, such as one
  // whose file is gone, is compared with no tab and position 0, so it moves out if it was in a
  // tab.
  const moving = current.filter((row) => {
    const [tab, position] = wanted.get(row.id) ?? [null, 0];
    return row.music_type_id !== tab || row.tab_position !== position;
  });
  // If songs 4 and 9 swap places 1 and 2, writing 4 to place 2 directly would meet 9 still there;
  // clearing both first avoids that.
  for (const row of moving)
    if (row.music_type_id !== null)
      await tx.run(sql`UPDATE songs SET music_type_id = NULL, tab_position = 0 WHERE id = ${row.id}`);
  // Songs without a target were cleared above and stay that way.
  for (const row of moving) {
    const target = wanted.get(row.id);
    if (target)
      await tx.run(
        sql`UPDATE songs SET music_type_id = ${target[0]}, tab_position = ${target[1]} WHERE id = ${row.id}`,
      );
  }
  // Runs after the moves, because a tab that still holds a song is kept by the NOT EXISTS
  // condition.
  for (const id of existing.values())
    await tx.run(
      sql`DELETE FROM music_types WHERE id = ${id} AND NOT EXISTS (SELECT 1 FROM songs WHERE music_type_id = ${id})`,
    );
}

/**
 * `songs` is in rank order, and `sorting` is a number written as text.
 */
type Group = { title: string; sorting: string; songs: number[] };

async function rebuildRankings(tx: Db, songs: SongFacts[], now: number): Promise<void> {
  const present = new Set(songs.map((s) => s.song_id));
  // Equal counts are ordered by the latest play, then by the lower ID. The limit is 1100 rows, so
  // a list falls short of 100 through missing files only if more than 1000 of those rows are
  // absent songs.
  const plays = (since: number) =>
    sql`SELECT song_id FROM plays WHERE played_at >= ${since} GROUP BY song_id
     ORDER BY COUNT(*) DESC, MAX(played_at) DESC, song_id LIMIT ${RANKED_SONGS + 1000}`;
  // The bound is ISO text here, not milliseconds as for plays, because `created_at` holds text.
  const likes = (since: string) =>
    sql`SELECT song_id FROM favorites WHERE created_at >= ${since} GROUP BY song_id
     ORDER BY COUNT(*) DESC, MAX(created_at) DESC, song_id LIMIT ${RANKED_SONGS + 1000}`;
  // Songs whose file is gone are counted, then left out; a few spare rows keep the lists full.
  const ranked = async (query: ReturnType<typeof plays>) =>
    (await tx.all<{ song_id: number }>(query))
      .map((row) => row.song_id)
      .filter((id) => present.has(id))
      .slice(0, RANKED_SONGS);
  const iso = (ms: number) => new Date(ms).toISOString();

  // Recent songs are not taken out here as they are for the tabs, so a genre's group lists all its
  // present songs.
  const byGenre = genresBySize(songs).slice(0, GENRE_GROUPS);
  const decades = new Map<number, SongFacts[]>();
  const scripts = new Map<NameScript, SongFacts[]>();
  const add = <K>(map: Map<K, SongFacts[]>, key: K, song: SongFacts) => {
    const list = map.get(key);
    if (list) list.push(song);
    else map.set(key, [song]);
  };
  for (const song of songs) {
    // 1987 becomes 1980, shown as "1980s". A null or zero year puts the song in no decade.
    if (song.year) add(decades, Math.floor(song.year / 10) * 10, song);
    add(scripts, song.script, song);
  }
  const browse = (list: SongFacts[]) => [...list].sort(browseOrder).map((s) => s.song_id);

  // The place in this array becomes both the ranking's ID and its sorting. Within each entry, the
  // groups stand in falling order of their `sorting` number.
  const entries: { category: string; title: string; description: string; groups: Group[] }[] = [
    {
      category: "Ranking",
      title: "Most played",
      description: "What this library plays most",
      groups: [
        { title: "This Week", sorting: "3", songs: await ranked(plays(now - 7 * DAY)) },
        { title: "This Month", sorting: "2", songs: await ranked(plays(now - 30 * DAY)) },
        { title: "All Time", sorting: "1", songs: await ranked(plays(0)) },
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
        { title: "This Month", sorting: "2", songs: await ranked(likes(iso(now - 30 * DAY))) },
        { title: "All Time", sorting: "1", songs: await ranked(likes(iso(0))) },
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

  // All lists are complete in memory by now. Rows are deleted from songs to groups to rankings and
  // inserted the other way round, so no row refers to a group or ranking that is not there.
  await tx.run(sql`DELETE FROM ranking_group_songs`);
  await tx.run(sql`DELETE FROM ranking_groups`);
  await tx.run(sql`DELETE FROM rankings`);
  const rankings: (string | number)[][] = [];
  const groups: (string | number)[][] = [];
  const ranks: number[][] = [];
  // Counts on across all rankings: the fixed groups take 1 to 6 and genres start at 7, so one more
  // genre shifts the IDs of the decades and languages.
  let groupId = 0;
  for (const [i, entry] of entries.entries()) {
    rankings.push([i + 1, entry.category, entry.title, entry.description, i + 1]);
    for (const group of entry.groups) {
      groupId++;
      groups.push([groupId, i + 1, group.title, group.sorting]);
      for (const [rank, songId] of group.songs.entries()) ranks.push([groupId, rank + 1, songId]);
    }
  }
  await insertRows(tx, "rankings", ["id", "category", "title", "description", "sorting"], rankings);
  await insertRows(tx, "ranking_groups", ["id", "ranking_id", "title", "sorting"], groups);
  await insertRows(tx, "ranking_group_songs", ["group_id", "rank", "song_id"], ranks);
}

/**
 * The texts searched most in the last 30 days (twice at least, so one listener's single search is
 * never shown to everyone), then the artists played most, then those with the most songs, in every
 * language.
 */
async function rebuildHotKeywords(tx: Db, now: number): Promise<void> {
  // Returns one row for each spelling, with its own count; the loop below joins the spellings of
  // one folded text.
  const searched = await tx.all<{ folded: string; text: string; n: number; last: number }>(
    sql`SELECT folded, text, COUNT(*) AS n, MAX(searched_at) AS last FROM searches
       WHERE searched_at >= ${now - 30 * DAY} GROUP BY folded, text ORDER BY folded, text`,
  );
  // One entry per folded text, under its most used spelling.
  const texts = new Map<string, { text: string; n: number; best: number; last: number }>();
  for (const row of searched) {
    const entry = texts.get(row.folded);
    if (!entry) texts.set(row.folded, { text: row.text, n: row.n, best: row.n, last: row.last });
    else {
      entry.n += row.n;
      entry.last = Math.max(entry.last, row.last);
      // `best` is the count of the spelling shown, while `n` is the total. With "NUIT" once and
      // then "nuit" twice, `n` becomes 3, `best` 2 and the text "nuit". On a tie the spelling read
      // first stays.
      if (row.n > entry.best) Object.assign(entry, { text: row.text, best: row.n });
    }
  }
  // The minimum applies to the total, so two spellings searched once each are enough. Equal totals
  // are ordered by the latest search.
  const keywords = [...texts.entries()]
    .filter(([, entry]) => entry.n >= 2)
    .sort(([, a], [, b]) => b.n - a.n || b.last - a.last)
    .slice(0, HOT_ARTISTS)
    .map(([folded, entry]) => ({ folded, name: entry.text }));

  // Plays count for the artist of the song's album. Songs whose files are gone still count here,
  // but the next query lists only artists with a present song.
  const played = new Map(
    (
      await tx.all<{ artist_id: number; n: number }>(
        sql`SELECT al.artist_id, COUNT(*) AS n FROM plays p JOIN songs s ON s.id = p.song_id
           JOIN albums al ON al.id = s.album_id WHERE p.played_at >= ${now - 30 * DAY} GROUP BY al.artist_id`,
      )
    ).map((row) => [row.artist_id, row.n]),
  );
  const artists = await tx.all<{ id: number; name: string; songs: number }>(
    sql`SELECT ar.id, ar.name, COUNT(*) AS songs
       FROM library_songs ls JOIN songs s ON s.id = ls.song_id JOIN albums al ON al.id = s.album_id
       JOIN artists ar ON ar.id = al.artist_id
       WHERE ls.present = 1 AND ar.name != ${UNKNOWN_ARTIST} GROUP BY ar.id, ar.name ORDER BY ar.id`,
  );
  // An artist without recent plays counts as 0, so in a library nobody has played the number of
  // songs decides, then the name.
  const top = artists
    .sort(
      (a, b) =>
        (played.get(b.id) ?? 0) - (played.get(a.id) ?? 0) || b.songs - a.songs || compare(a.name, b.name),
    )
    .map((artist) => ({ folded: foldText(artist.name), name: artist.name }));
  // Keeps an artist out when a searched text already folds to the same name, and lets in only one
  // of several artists whose names fold alike.
  const taken = new Set(keywords.map((keyword) => keyword.folded));
  for (const artist of top) {
    if (keywords.length >= HOT_ARTISTS) break;
    if (taken.has(artist.folded)) continue;
    taken.add(artist.folded);
    keywords.push(artist);
  }
  // The old list is replaced whole, with IDs again from 1. The one name fills all five language
  // columns.
  await tx.run(sql`DELETE FROM hot_keywords`);
  await insertRows(
    tx,
    "hot_keywords",
    ["id", "english", "chinese", "tw", "jp", "kr"],
    keywords.map(({ name }, i) => [i + 1, name, name, name, name, name]),
  );
}

/** An album's cover is that of its first present song (by disc and track) that has one. */
async function rebuildAlbumCovers(tx: Db): Promise<void> {
  // The four columns are set together from one song, so they never mix two covers. If no present
  // song has a cover, the subquery gives no row and all four become NULL, which clears a cover
  // whose file is gone.
  await tx.run(sql`
    UPDATE library_albums SET (cover_kind, cover_path, cover_mime, cover_key) = (
      SELECT ls.cover_kind, ls.cover_path, ls.cover_mime, ls.cover_key
      FROM songs s JOIN library_songs ls ON ls.song_id = s.id
      WHERE s.album_id = library_albums.album_id AND ls.present = 1 AND ls.cover_kind IS NOT NULL
      ORDER BY COALESCE(ls.disc, 0), COALESCE(ls.track, 0), s.id LIMIT 1
    )
  `);
}
