/*
 * Turns the operator's stations file into rows of the song catalogue. `readStationsFile` loads the
 * text and `parseStations` checks it, throwing at the first bad entry, so a partly valid list is
 * never returned. `syncStations` takes the checked list and rebuilds the FM tab in one
 * transaction: it first detaches what the tab lists, then puts each configured station back. The
 * url is a station's identity throughout, which is why it must be unique in the file.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import type { Db } from "../db/Db.ts";
import { bumpCatalogueVersion } from "../db/meta.ts";
import { searchIndexer, searchRemover } from "../db/searchIndex.ts";
import { sql } from "../db/sql.ts";
import { artPath } from "../media/art.ts";

/** A station of the stations file, as the operator wrote it. */
export interface StationConfig {
  name: string;
  /** The stream: an Icecast or Shoutcast HTTP stream, or an HLS playlist. */
  url: string;
  picture?: string;
  genre?: string;
}

/** A configured station with the song ID the FM tab lists it under. */
export interface Station extends StationConfig {
  id: number;
  /**
   * Taken from the url's ending alone, without asking the station; it decides the form of the
   * song's media path.
   */
  hls: boolean;
}

export class StationsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StationsError";
  }
}

/**
 * Other members are refused, so a misspelt `genre` is reported instead of silently ignored.
 */
const MEMBERS = new Set(["name", "url", "picture", "genre"]);
const MAX_NAME = 200;

/** True for an absolute http or https address; nothing else is ever fetched. */
export function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === "http:" || url.protocol === "https:") && url.hostname !== "";
  } catch {
    return false;
  }
}

/**
 * Tests the path only: `/live.M3U8?x=1` counts as HLS, `/live?f=.m3u8` does not. `new URL` throws
 * on a bad address, so the url must have passed `isWebAddress` first.
 */
const isHlsAddress = (url: string) => /\.m3u8?$/i.test(new URL(url).pathname);

/** Checks the stations file's list; the first bad entry is named in the error. */
export function parseStations(text: string, source = "the stations file"): StationConfig[] {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    throw new StationsError(`${source} is not JSON: ${(error as Error).message}`);
  }
  const list = Array.isArray(data)
    ? data
    : typeof data === "object" && data !== null && Array.isArray((data as { stations?: unknown }).stations)
      ? (data as { stations: unknown[] }).stations
      : undefined;
  // An empty list is accepted, and syncing it leaves the FM tab empty.
  if (!list) throw new StationsError(`${source} must hold a list of stations (or { "stations": [...] }).`);
  const seen = new Set<string>();
  return list.map((entry, index) => {
    // Reads like `station 2 ("Jazz") of the stations file`; the name is included only when it is
    // text, as the entry is not checked yet.
    const label = `station ${index + 1}${
      typeof entry === "object" && entry !== null && typeof (entry as { name?: unknown }).name === "string"
        ? ` ("${(entry as { name: string }).name}")`
        : ""
    } of ${source}`;
    // Only builds the error; the caller has to throw it.
    const bad = (why: string) => new StationsError(`The ${label} ${why}.`);
    if (typeof entry !== "object" || entry === null || Array.isArray(entry)) throw bad("is not an object");
    const station = entry as Record<string, unknown>;
    for (const key of Object.keys(station)) {
      if (!MEMBERS.has(key)) throw bad(`has an unknown member "${key}" (name, url, picture, genre)`);
    }
    const { name, url, picture, genre } = station;
    if (typeof name !== "string" || name.trim() === "") throw bad("needs a name");
    // Measured before trimming, so spaces around the name count towards the 200.
    if (name.length > MAX_NAME) throw bad(`has a name longer than ${MAX_NAME} characters`);
    if (typeof url !== "string" || !isWebAddress(url)) throw bad("needs a url, an http or https address");
    if (picture !== undefined && (typeof picture !== "string" || !isWebAddress(picture)))
      throw bad("has a picture that is not an http or https address");
    if (genre !== undefined && typeof genre !== "string") throw bad("has a genre that is not text");
    // Compares the exact text, so two spellings of one address pass as two stations. An exact
    // repeat would make both entries share one song row in `syncStations`.
    if (seen.has(url)) throw bad(`repeats the url of an earlier station`);
    seen.add(url);
    // An absent picture and an absent or blank genre are left out of the result.
    return {
      name: name.trim(),
      url,
      ...(picture === undefined ? {} : { picture: picture as string }),
      ...(genre === undefined || genre.trim() === "" ? {} : { genre: genre.trim() }),
    };
  });
}

export function readStationsFile(path: string): StationConfig[] {
  let text: string;
  try {
    text = readFileSync(path, "utf8");
  } catch (error) {
    throw new StationsError(`The stations file ${path} cannot be read: ${(error as Error).message}`);
  }
  return parseStations(text, `the stations file ${path}`);
}

const RADIO_ARTIST = "Radio";

/**
 * Makes the configured stations the FM tab's entries, in the file's order. A station keeps its song
 * ID while its url stays in the file, and gets it back when it returns; the demo's generated stations
 * and stations left out of the file leave the tab and search, but their rows stay for favourites.
 */
export function syncStations(database: Db, configs: StationConfig[]): Promise<Station[]> {
  return database.transaction(async (tx) => {
    // With several FM tabs the one with the lowest ID is used.
    let tab = await tx.get<{ id: number }>(
      sql`SELECT id FROM music_types WHERE category = 'FM' ORDER BY id LIMIT 1`,
    );
    if (!tab) {
      // Places a new tab after the existing ones; an empty table gives 0 + 1 = 1.
      const { n } = (await tx.get<{ n: number }>(
        sql`SELECT COALESCE(MAX(sorting), 0) + 1 AS n FROM music_types`,
      ))!;
      tab = (await tx.get<{ id: number }>(
        sql`INSERT INTO music_types (title, category, sorting) VALUES ('FM', 'FM', ${n}) RETURNING id`,
      ))!;
    }
    const tabId = tab.id;
    const removeSearch = searchRemover(tx);
    const addSearch = searchIndexer(tx);
    const listed = await tx.all<{ id: number }>(
      sql`SELECT id FROM songs WHERE category = 'FM' AND music_type_id = ${tabId} ORDER BY id`,
    );
    // Detaches everything, including stations that are still configured: the loop below gives
    // those their place again. Removing the search entries here keeps `addSearch` from indexing a
    // station twice.
    for (const { id } of listed) {
      await tx.run(sql`UPDATE songs SET music_type_id = NULL, tab_position = 0 WHERE id = ${id}`);
      await removeSearch(id);
    }
    // Cleared for all rows; the upsert below sets it again for the stations in the file.
    await tx.run(sql`UPDATE radio_stations SET present = 0`);

    const artist = await radioArtist(tx);
    const stations: Station[] = [];
    for (const [index, config] of configs.entries()) {
      const position = index + 1;
      // `present` is not part of the condition, so a station that left the file earlier is found
      // and gets its old song ID back.
      const known = await tx.get<{ song_id: number }>(
        sql`SELECT song_id FROM radio_stations WHERE url = ${config.url}`,
      );
      let id: number;
      if (known) {
        id = known.song_id;
        // The name may have changed in the file, so song and album both take it. The checksum
        // depends only on the url and stays right.
        await tx.run(
          sql`UPDATE songs SET music_type_id = ${tabId}, tab_position = ${position}, order_id = ${String(position)},
             name = ${config.name} WHERE id = ${id}`,
        );
        await tx.run(
          sql`UPDATE albums SET name = ${config.name} WHERE id = (SELECT album_id FROM songs WHERE id = ${id})`,
        );
      } else {
        // The album comes first because the song row needs its ID.
        const album = (await tx.get<{ id: number }>(
          sql`INSERT INTO albums (artist_id, name) VALUES (${artist}, ${config.name}) RETURNING id`,
        ))!;
        const md5 = stationMd5(config.url);
        id = (await tx.get<{ id: number }>(
          sql`INSERT INTO songs (album_id, music_type_id, tab_position, order_id, name, category, time, md5, lyrics, status, is_active)
             VALUES (${album.id}, ${tabId}, ${position}, ${String(position)}, ${config.name}, 'FM', 0, ${md5}, '', 'released', 1)
             RETURNING id`,
        ))!.id;
      }
      const hls = isHlsAddress(config.url);
      // Song 42 gets `/media/live/42/playlist.m3u8` for HLS and `/media/live/42` otherwise.
      // `cover` holds a path of this service, not the operator's picture address. On conflict the
      // url is not updated, since a known row was found by that same url.
      await tx.run(
        sql`INSERT INTO radio_stations (song_id, url, present, song_path, cover, genre)
           VALUES (${id}, ${config.url}, 1, ${hls ? `/media/live/${id}/playlist.m3u8` : `/media/live/${id}`},
             ${config.picture ? `/media/live/${id}/picture` : null}, ${config.genre ?? null})
           ON CONFLICT (song_id) DO UPDATE SET present = 1, song_path = excluded.song_path, cover = excluded.cover,
           genre = excluded.genre`,
      );
      // The station's name serves as both song and album name, as in the rows above.
      await addSearch(id, config.name, RADIO_ARTIST, config.name);
      stations.push({ ...config, id, hls });
    }
    await bumpCatalogueVersion(tx);
    return stations;
  });
}

/**
 * Finds the shared artist by the ID kept in `meta`, not by name, so another artist called "Radio"
 * is never picked up. The first sync creates it.
 */
async function radioArtist(tx: Db): Promise<number> {
  const stored = await tx.get<{ value: string }>(sql`SELECT value FROM meta WHERE key = 'radioArtist'`);
  if (stored) return Number(stored.value);
  const { id } = (await tx.get<{ id: number }>(
    sql`INSERT INTO artists (name, picture) VALUES (${RADIO_ARTIST}, '') RETURNING id`,
  ))!;
  // A second step because the path contains the ID, which exists only after the insert.
  await tx.run(sql`UPDATE artists SET picture = ${artPath("artist", id)} WHERE id = ${id}`);
  await tx.run(sql`INSERT INTO meta (key, value) VALUES ('radioArtist', ${String(id)})`);
  return id;
}

// A station has no file: its checksum names the stream, as the demo's do.
const stationMd5 = (url: string) => createHash("md5").update(`live:${url}`).digest("hex");
