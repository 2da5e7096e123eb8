import { createHash } from "node:crypto";
import { makeLyrics } from "../audio/lyrics.ts";
import { createRandom, type Random } from "../lib/random.ts";
import { artPath } from "../media/art.ts";
import { CatalogueKindError, catalogueKind } from "./catalogueKind.ts";
import type { Db } from "./Db.ts";
import { rasterListenerPictures, seedDemoSocial } from "./demoSocial.ts";
import { seedDiscoverEntries } from "./discover.ts";
import { insertRows } from "./insertRows.ts";
import { bumpCatalogueVersion, readMetaAsync, writeMetaAsync } from "./meta.ts";
import { COMMENTS, FAMILY, GIVEN, HOT_KEYWORDS, SCRIPTS, type Script, WORDS } from "./names.ts";
import { advanceIds } from "./pgDb.ts";
import { seedNamedArtists } from "./scriptNames.ts";
import { indexSongs, markSearchIndexFolded, type SearchNames, searchIndexer } from "./searchIndex.ts";
import { raw, sql, type Value } from "./sql.ts";

const FM_TAB_ID = 8;
// The tables the seed writes with ids of its own.
const SEEDED_TABLES = [
  "artists",
  "albums",
  "music_types",
  "songs",
  "rankings",
  "ranking_groups",
  "hot_keywords",
  "comments",
];
const INDEXED_PER_STATEMENT = 1000;
const FM_STATIONS = 24;

const TABS: { id: number; title: string; category: string; script: Script }[] = [
  { id: 1, title: "Pop", category: "Song", script: "latin" },
  { id: 2, title: "Rock", category: "Song", script: "latin" },
  { id: 3, title: "Jazz", category: "Song", script: "latin" },
  { id: 4, title: "Electronic", category: "Song", script: "latin" },
  { id: 5, title: "华语", category: "Song", script: "chinese" },
  { id: 6, title: "J-Pop", category: "Song", script: "japanese" },
  { id: 7, title: "K-Pop", category: "Song", script: "korean" },
];

/** The first songs of the first tab are a few seconds long, so a browser test can reach a song's end. */
const SHORT_SONGS: { id: number; name: string; seconds: number }[] = [
  { id: 1, name: "Rain & Neon", seconds: 6 },
  { id: 2, name: "Tiny Bell", seconds: 7 },
  { id: 3, name: "Short Wave", seconds: 8 },
];

const FM_NAMES = [
  "Radio Aurora",
  "Lo-fi Lounge",
  "城市电台",
  "東京ナイトFM",
  "서울 라디오",
  "Jazz After Dark",
  "Morning Drive",
  "海风广播",
  "さくらラジオ",
  "별밤 FM",
  "Electric Avenue",
  "Chill Waves",
];

/** A group's title, its weight, and the home tabs its songs come from (any tab when absent). */
type RankingGroup = [title: string, sorting: string, tabs?: number[]];

const tabsOf = (script: Script) => TABS.filter((t) => t.script === script).map((t) => t.id);

const RANKINGS: { category: string; title: string; description: string; groups: RankingGroup[] }[] = [
  {
    category: "Ranking",
    title: "Top Charts",
    description: "The most played songs",
    groups: [
      ["This Week", "3"],
      ["This Month", "10"],
      ["All Time", "2.5"],
    ],
  },
  {
    category: "Ranking",
    title: "Rising",
    description: "Climbing fast",
    groups: [
      ["Today", "2"],
      ["This Week", "1"],
    ],
  },
  {
    category: "Ranking",
    title: "Fan Favourites",
    description: "What listeners keep coming back to",
    groups: [
      ["Most Liked", "5"],
      ["Most Shared", "4"],
    ],
  },
  { category: "Ranking", title: "新歌榜", description: "最新发行的歌曲", groups: [["本周", "1"]] },
  {
    category: "Classification",
    title: "Genres",
    description: "Pop, rock, jazz and more",
    groups: [
      ["Pop", "5", [1]],
      ["Rock", "4", [2]],
      ["Jazz", "3", [3]],
      ["Electronic", "2", [4]],
      ["Folk", "1"],
    ],
  },
  {
    category: "Classification",
    title: "Moods",
    description: "Music for every feeling",
    groups: [
      ["Happy", "4"],
      ["Calm", "3"],
      ["Sad", "2"],
      ["Energetic", "1"],
    ],
  },
  {
    category: "Classification",
    title: "Languages",
    description: "English, 中文, 日本語, 한국어",
    groups: [
      ["English", "4", tabsOf("latin")],
      ["中文", "3", tabsOf("chinese")],
      ["日本語", "2", tabsOf("japanese")],
      ["한국어", "1", tabsOf("korean")],
    ],
  },
  {
    category: "Classification",
    title: "Decades",
    description: "From the 80s until now",
    groups: [
      ["2020s", "4"],
      ["2010s", "3"],
      ["2000s", "2"],
      ["1990s", "1"],
    ],
  },
];

/** Listeners the development identity provider signs in as; `seeded` ones already have history. */
const DEMO_LISTENERS = [
  {
    userId: "demo-ada",
    subject: "ada",
    provider: "google",
    name: "Ada Rivers",
    email: "ada@example.org",
    picture: 1,
  },
  {
    userId: "demo-mina",
    subject: "mina",
    provider: "facebook",
    name: "김민아",
    email: "mina@example.org",
    picture: 2,
  },
];

const LISTENERS = 40;

function nameOf(script: Script, given: string, family: string): string {
  return script === "latin" ? `${given} ${family}` : `${family}${given}`;
}

function personName(random: Random, script: Script): string {
  const given = random.pick(GIVEN[script]);
  const family = random.pick(FAMILY[script]);
  return nameOf(script, given, family);
}

/**
 * An artist name no earlier artist has: the same draws as `personName`, and a taken name moves on
 * to the next family name, then the next given name, without drawing again, so the rest of the
 * demo data keeps its seeded values.
 */
function uniqueArtistName(random: Random, script: Script, taken: Set<string>): string {
  const givens = GIVEN[script];
  const families = FAMILY[script];
  const g0 = givens.indexOf(random.pick(givens));
  const f0 = families.indexOf(random.pick(families));
  for (let g = 0; g < givens.length; g++) {
    for (let f = 0; f < families.length; f++) {
      const name = nameOf(script, givens[(g0 + g) % givens.length], families[(f0 + f) % families.length]);
      if (!taken.has(name)) {
        taken.add(name);
        return name;
      }
    }
  }
  return nameOf(script, givens[g0], families[f0]);
}

function titleOf(random: Random, script: Script): string {
  const words = WORDS[script];
  const a = random.pick(words);
  const b = random.pick(words.filter((w) => w !== a));
  const form = random.int(0, 3);
  switch (script) {
    case "latin":
      return [`${a} ${b}`, `${a} & ${b}`, `The ${a} ${b}`, `${a} of ${b}`][form];
    case "chinese":
      return form === 0 ? a : `${a}${b}`;
    case "japanese":
      return form === 0 ? a : `${a}の${b}`;
    case "korean":
      return form === 0 ? a : `${a} ${b}`;
  }
}

/**
 * Builds the demo catalogue once, in one transaction; later starts keep what is stored. A data
 * folder holding a music library is refused: the demo never mixes with a listener's songs.
 */
export async function seedIfEmpty(
  database: Db,
  songCount: number,
  dataDir: string,
  now = Date.now(),
): Promise<boolean> {
  if ((await catalogueKind(database)) === "library") throw new CatalogueKindError(dataDir, "library", "demo");
  if (await readMetaAsync(database, "seededAt")) return false;
  return database.transaction(async (tx) => {
    // Claimed first: an instance starting beside this one waits here, then finds it seeded.
    const { changes } = await tx.run(
      sql`INSERT INTO meta (key, value) VALUES ('seededAt', ${new Date(now).toISOString()}) ON CONFLICT (key) DO NOTHING`,
    );
    if (changes === 0) return false;
    await writeMetaAsync(tx, "catalogue", "demo");
    await seed(tx, Math.max(10, Math.floor(songCount)), now);
    await writeMetaAsync(tx, "seedSize", String(songCount));
    await bumpCatalogueVersion(tx);
    return true;
  });
}

type Row = Value[];

const SONG_COLUMNS = [
  "id",
  "album_id",
  "music_type_id",
  "tab_position",
  "order_id",
  "name",
  "category",
  "time",
  "md5",
  "lyrics",
  "status",
  "is_active",
];

async function seed(tx: Db, songCount: number, now: number): Promise<void> {
  const random = createRandom(20260101);
  const artists: Row[] = [];
  const albumRows: Row[] = [];
  const songs: Row[] = [];
  const insertArtist = (...row: Row) => artists.push(row);
  const insertAlbum = (...row: Row) => albumRows.push(row);
  const insertSong = (...row: Row) => songs.push([...row, "released", 1]);
  const searched: SearchNames[] = [];
  const insertSearch = (id: number, song: string, artist: string, album: string) =>
    searched.push({ id, song, artist, album });

  // Artists and albums, per script.
  const albumsByScript = new Map<Script, { id: number; name: string; artist: string }[]>();
  const perScript = Math.max(4, Math.ceil(songCount / 20));
  let artistId = 0;
  let albumId = 0;
  const artistNames = new Set<string>();
  for (const script of SCRIPTS) {
    const albums: { id: number; name: string; artist: string }[] = [];
    for (let i = 0; i < perScript; i++) {
      artistId++;
      const artist = uniqueArtistName(random, script, artistNames);
      insertArtist(artistId, artist, artPath("artist", artistId));
      for (let k = random.int(1, 3); k > 0; k--) {
        albumId++;
        const name = titleOf(random, script);
        insertAlbum(albumId, artistId, name);
        albums.push({ id: albumId, name, artist });
      }
    }
    albumsByScript.set(script, albums);
  }

  await insertRows(
    tx,
    "music_types",
    ["id", "title", "category", "sorting"],
    [
      ...TABS.map((tab, i) => [tab.id, tab.title, tab.category, i + 1]),
      [FM_TAB_ID, "FM", "FM", TABS.length + 1],
    ],
  );

  const tracks = new Map<number, number>();
  const tabFill = new Map<number, number>();
  const regularIds: number[] = [];
  const tabOfSong = new Map<number, number>();
  for (let id = 1; id <= songCount; id++) {
    const short = SHORT_SONGS.find((s) => s.id === id);
    const tab = short ? TABS[0] : TABS[(id - 1 - SHORT_SONGS.length + TABS.length * 64) % TABS.length];
    const album = random.pick(albumsByScript.get(tab.script)!);
    const name = short?.name ?? titleOf(random, tab.script);
    const seconds = short?.seconds ?? random.int(20, 45);
    const track = (tracks.get(album.id) ?? 0) + 1;
    tracks.set(album.id, track);
    const position = (tabFill.get(tab.id) ?? 0) + 1;
    tabFill.set(tab.id, position);
    const md5 = createHash("md5").update(`song:${id}:${seconds}`).digest("hex");
    const lyrics = makeLyrics(id, name, album.artist, tab.script, seconds);
    insertSong(id, album.id, tab.id, position, String(track), name, "Song", seconds, md5, lyrics);
    insertSearch(id, name, album.artist, album.name);
    regularIds.push(id);
    tabOfSong.set(id, tab.id);
  }

  // FM stations: one album each under one radio artist, so each shows its own cover.
  artistId++;
  insertArtist(artistId, "Solvane Radio", artPath("artist", artistId));
  for (let n = 1; n <= FM_STATIONS; n++) {
    const id = songCount + n;
    albumId++;
    const name =
      n <= FM_NAMES.length
        ? FM_NAMES[n - 1]
        : `${FM_NAMES[(n - 1) % FM_NAMES.length]} ${Math.ceil(n / FM_NAMES.length)}`;
    insertAlbum(albumId, artistId, name);
    insertSong(
      id,
      albumId,
      FM_TAB_ID,
      n,
      String(n),
      name,
      "FM",
      0,
      createHash("md5").update(`live:${id}`).digest("hex"),
      "",
    );
    insertSearch(id, name, "Solvane Radio", name);
  }

  await insertRows(tx, "artists", ["id", "name", "picture"], artists);
  await insertRows(tx, "albums", ["id", "artist_id", "name"], albumRows);
  await insertRows(tx, "songs", SONG_COLUMNS, songs);
  // A thousand songs a statement or two: one song each would cost PostgreSQL a round trip each.
  for (let i = 0; i < searched.length; i += INDEXED_PER_STATEMENT)
    await indexSongs(tx, searched.slice(i, i + INDEXED_PER_STATEMENT));

  await seedRankings(tx, random, regularIds, tabOfSong);
  await seedDiscoverEntries(tx, regularIds);
  await insertRows(
    tx,
    "hot_keywords",
    ["id", "english", "chinese", "tw", "jp", "kr"],
    HOT_KEYWORDS.map((words, i) => [i + 1, ...words]),
  );
  await seedListeners(tx, random, regularIds, now);
  // Rows of the ids chosen here, before the ones PostgreSQL numbers itself.
  await advanceIds(tx, SEEDED_TABLES);
  await seedDemoSocial(tx, now);
  await seedNamedArtists(tx, searchIndexer(tx));
  await advanceIds(tx, SEEDED_TABLES);
  await markSearchIndexFolded(tx);
}

function sample<T>(random: Random, ids: T[], count: number): T[] {
  const chosen = new Set<T>();
  const wanted = Math.min(count, ids.length);
  while (chosen.size < wanted) chosen.add(random.pick(ids));
  return [...chosen];
}

async function seedRankings(
  tx: Db,
  random: Random,
  songIds: number[],
  tabOfSong: ReadonlyMap<number, number>,
): Promise<void> {
  const rankings: Row[] = [];
  const groups: Row[] = [];
  const entries: Row[] = [];
  const groupRandom = createRandom(20260102);
  let groupId = 0;
  for (const [i, ranking] of RANKINGS.entries()) {
    rankings.push([i + 1, ranking.category, ranking.title, ranking.description, i + 1]);
    for (const [title, sorting, tabs] of ranking.groups) {
      groupId++;
      groups.push([groupId, i + 1, title, sorting]);
      // A genre or language group lists only songs of its tabs, from a generator of its own; the
      // main one still draws, so the listeners and comments seeded after keep their values.
      let songs = sample(random, songIds, 40);
      const pool = tabs && songIds.filter((id) => tabs.includes(tabOfSong.get(id) ?? 0));
      if (pool && pool.length > 0) songs = sample(groupRandom, pool, 40);
      for (const [rank, songId] of songs.entries()) entries.push([groupId, rank + 1, songId]);
    }
  }
  await insertRows(tx, "rankings", ["id", "category", "title", "description", "sorting"], rankings);
  await insertRows(tx, "ranking_groups", ["id", "ranking_id", "title", "sorting"], groups);
  await insertRows(tx, "ranking_group_songs", ["group_id", "rank", "song_id"], entries);
}

async function seedListeners(tx: Db, random: Random, songIds: number[], now: number): Promise<void> {
  const userIds = await seedListenerAccounts(tx, random, now);
  await seedComments(tx, random, songIds, userIds, now);
}

/**
 * The demo listeners without anything they wrote: the development sign-in's accounts, the generated
 * listeners and who follows whom. A music library gets these too (`seedLibraryListeners`).
 */
async function seedListenerAccounts(tx: Db, random: Random, now: number): Promise<string[]> {
  const users: Row[] = [];
  const insertUser = (...row: Row) => users.push([...row.slice(0, 6), "en", row[6]]);
  const seededAt = new Date(now).toISOString();
  const userIds: string[] = [];
  for (const demo of DEMO_LISTENERS) {
    insertUser(
      demo.userId,
      demo.name,
      demo.email,
      artPath("user", demo.picture),
      demo.provider,
      demo.subject,
      seededAt,
    );
    userIds.push(demo.userId);
  }
  for (let n = 1; n <= LISTENERS; n++) {
    const id = `listener-${String(n).padStart(2, "0")}`;
    const name = personName(random, random.pick(SCRIPTS));
    insertUser(id, name, `${id}@example.org`, artPath("user", 100 + n), null, null, seededAt);
    userIds.push(id);
  }
  const listeners = userIds.slice(DEMO_LISTENERS.length);

  const follows: Row[] = [];
  const insertFollow = (...row: Row) => follows.push(row);
  const at = (minutesAgo: number) => new Date(now - minutesAgo * 60_000).toISOString();
  // Ada has more followers than one page holds, so her follower list pages.
  for (const [i, id] of listeners.slice(0, 25).entries()) insertFollow(id, "demo-ada", at(1000 + i));
  for (const id of [...listeners.slice(0, 5), "demo-mina"]) insertFollow("demo-ada", id, at(500));
  for (const id of listeners) {
    for (const other of sample(random, userIds, random.int(2, 8)))
      if (other !== id) insertFollow(id, other, at(random.int(1, 90_000)));
  }
  await insertRows(
    tx,
    "users",
    ["id", "fullname", "email", "picture", "provider", "provider_subject", "language", "created_at"],
    users,
  );
  // A pair drawn twice keeps its first time.
  await insertRows(
    tx,
    "follows",
    ["follower_id", "followee_id", "created_at"],
    follows,
    raw(" ON CONFLICT DO NOTHING"),
  );
  return userIds;
}

async function seedComments(
  tx: Db,
  random: Random,
  songIds: number[],
  userIds: string[],
  now: number,
): Promise<void> {
  const at = (minutesAgo: number) => new Date(now - minutesAgo * 60_000).toISOString();
  const comments: Row[] = [];
  const commentLikes: Row[] = [];
  let commentId = 0;
  // Song 2 keeps no comments at all; song 1 has several pages of them.
  const commented = songIds.slice(0, 80).filter((id) => id !== 2);
  for (const songId of commented) {
    const count = songId === 1 ? 45 : random.int(0, 12);
    for (let k = 0; k < count; k++) {
      commentId++;
      const roll = random.next();
      const likes = roll < 0.5 ? 0 : roll < 0.8 ? random.int(1, 5) : random.int(6, 30);
      const likers = sample(random, userIds, likes);
      // Distinct minutes per comment keep "newest first" a strict order.
      comments.push([
        commentId,
        songId,
        random.pick(userIds),
        random.pick(COMMENTS),
        at(commentId * 7 + random.int(0, 5)),
        likers.length,
      ]);
      for (const liker of likers) commentLikes.push([commentId, liker]);
    }
  }
  await insertRows(
    tx,
    "comments",
    ["id", "song_id", "user_id", "text", "created_at", "like_count"],
    comments,
  );
  await insertRows(tx, "comment_likes", ["comment_id", "user_id"], commentLikes);
}

/**
 * The demo listeners for a music library's data folder, so the development sign-in, profiles and
 * follow lists work as with the demo. Their comments and likes are left out: they name demo songs,
 * and invented comments have no place under a listener's own music.
 */
export async function seedLibraryListeners(tx: Db, now = Date.now()): Promise<void> {
  await seedListenerAccounts(tx, createRandom(20260101), now);
  await rasterListenerPictures(tx);
}
