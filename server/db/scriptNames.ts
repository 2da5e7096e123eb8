import { createHash } from "node:crypto";
import { makeLyrics } from "../audio/lyrics.ts";
import { artPath } from "../media/art.ts";
import type { Db } from "./Db.ts";
import { type Sql, sql } from "./sql.ts";

/**
 * Artists whose names a search only finds when it folds what a listener types: accented Latin,
 * full-width Latin and half-width kana, Traditional Chinese beside the Simplified of the generated
 * catalogue, Japanese and Korean. Added after everything generated, so the rest of the catalogue
 * stays as it was.
 */
interface NamedArtist {
  name: string;
  /** The home tab the songs are listed under. */
  tab: number;
  /** The lyrics' language. */
  lyrics: "latin" | "chinese" | "japanese" | "korean";
  albums: { name: string; songs: string[] }[];
}

export const NAMED_ARTISTS: NamedArtist[] = [
  {
    name: "Chloé Lefèvre",
    tab: 1,
    lyrics: "latin",
    albums: [
      { name: "Café de l'Aube", songs: ["Déjà Vu", "Beyoncé on the Radio", "Crème Brûlée", "Naïve Cœur"] },
    ],
  },
  {
    name: "Zoë Ångström",
    tab: 2,
    lyrics: "latin",
    albums: [{ name: "Ørsted Lights", songs: ["Smørrebrød Blues", "Łódź Express", "Ōkami Road"] }],
  },
  {
    name: "José Núñez",
    tab: 3,
    lyrics: "latin",
    albums: [{ name: "Señorita Azúcar", songs: ["Mañana", "Canción del Café", "Corazón Roto"] }],
  },
  {
    name: "Jürgen Weiß",
    tab: 4,
    lyrics: "latin",
    albums: [{ name: "Straße der Nacht", songs: ["ABC Dance", "Grüße aus Köln", "Weiße Nächte"] }],
  },
  {
    name: "劉曉風",
    tab: 5,
    lyrics: "chinese",
    albums: [{ name: "愛情與夢想", songs: ["聽見雨聲", "夢想起飛", "愛情的模樣", "夜空裡的星光"] }],
  },
  {
    name: "鄭書豪",
    tab: 5,
    lyrics: "chinese",
    albums: [{ name: "城市之聲", songs: ["城市裡的心跳", "夏天的風", "大海的顏色", "午後的咖啡"] }],
  },
  {
    name: "陈思远",
    tab: 5,
    lyrics: "chinese",
    albums: [{ name: "咖啡时光", songs: ["下雨的咖啡馆", "远方的灯"] }],
  },
  {
    name: "ＮＥＯＮ ＢＯＹＳ",
    tab: 6,
    lyrics: "japanese",
    albums: [{ name: "ＴＯＫＹＯ ２０２６", songs: ["Ｎｉｇｈｔ Ｄｒｉｖｅ", "ＡＢＣのうた", "ｻｸﾗ ﾎﾞｯｸｽ"] }],
  },
  {
    name: "佐々木ゆうき",
    tab: 6,
    lyrics: "japanese",
    albums: [{ name: "ガラスの靴", songs: ["ぎんいろの月", "カフェ・ラテ", "かがみの国"] }],
  },
  {
    name: "이서윤",
    tab: 7,
    lyrics: "korean",
    albums: [{ name: "첫눈", songs: ["첫눈이 오면", "카페 라떼", "Ｓｅｏｕｌ 밤"] }],
  },
];

/** A hot keyword whose every language finds some of the songs above. */
export const NAMED_HOT_KEYWORD: [string, string, string, string, string] = [
  "Café",
  "咖啡",
  "咖啡",
  "カフェ",
  "카페",
];

const maxOf = async (tx: Db, query: Sql) => (await tx.get<{ m: number | null }>(query))?.m ?? 0;

/** Adds the artists above, their albums and songs at the ends of their tabs, and the hot keyword. */
export async function seedNamedArtists(
  tx: Db,
  index: (id: number, song: string, artist: string, album: string) => void | Promise<void>,
): Promise<void> {
  let artistId = await maxOf(tx, sql`SELECT MAX(id) AS m FROM artists`);
  let albumId = await maxOf(tx, sql`SELECT MAX(id) AS m FROM albums`);
  let songId = await maxOf(tx, sql`SELECT MAX(id) AS m FROM songs`);
  const tabPositions = new Map<number, number>();
  for (const artist of NAMED_ARTISTS) {
    artistId++;
    await tx.run(
      sql`INSERT INTO artists (id, name, picture) VALUES (${artistId}, ${artist.name}, ${artPath("artist", artistId)})`,
    );
    for (const album of artist.albums) {
      albumId++;
      await tx.run(
        sql`INSERT INTO albums (id, artist_id, name) VALUES (${albumId}, ${artistId}, ${album.name})`,
      );
      for (const [track, name] of album.songs.entries()) {
        songId++;
        const position =
          (tabPositions.get(artist.tab) ??
            (await maxOf(
              tx,
              sql`SELECT MAX(tab_position) AS m FROM songs WHERE music_type_id = ${artist.tab}`,
            ))) + 1;
        tabPositions.set(artist.tab, position);
        const seconds = 20 + ((songId * 7) % 26);
        const md5 = createHash("md5").update(`song:${songId}:${seconds}`).digest("hex");
        const lyrics = makeLyrics(songId, name, artist.name, artist.lyrics, seconds);
        await tx.run(
          sql`INSERT INTO songs (id, album_id, music_type_id, tab_position, order_id, name, category, time, md5, lyrics, status, is_active)
           VALUES (${songId}, ${albumId}, ${artist.tab}, ${position}, ${String(track + 1)}, ${name}, 'Song', ${seconds},
             ${md5}, ${lyrics}, 'released', 1)`,
        );
        await index(songId, name, artist.name, album.name);
      }
    }
  }
  const keywordId = (await maxOf(tx, sql`SELECT MAX(id) AS m FROM hot_keywords`)) + 1;
  const [english, chinese, tw, jp, kr] = NAMED_HOT_KEYWORD;
  await tx.run(
    sql`INSERT INTO hot_keywords (id, english, chinese, tw, jp, kr)
     VALUES (${keywordId}, ${english}, ${chinese}, ${tw}, ${jp}, ${kr})`,
  );
}
