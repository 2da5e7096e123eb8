import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import type { Database } from "better-sqlite3";
import { searchIndexer, searchRemover } from "../db/searchIndex.ts";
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
  hls: boolean;
}

export class StationsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StationsError";
  }
}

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
  if (!list) throw new StationsError(`${source} must hold a list of stations (or { "stations": [...] }).`);
  const seen = new Set<string>();
  return list.map((entry, index) => {
    const label = `station ${index + 1}${
      typeof entry === "object" && entry !== null && typeof (entry as { name?: unknown }).name === "string"
        ? ` ("${(entry as { name: string }).name}")`
        : ""
    } of ${source}`;
    const bad = (why: string) => new StationsError(`The ${label} ${why}.`);
    if (typeof entry !== "object" || entry === null || Array.isArray(entry)) throw bad("is not an object");
    const station = entry as Record<string, unknown>;
    for (const key of Object.keys(station)) {
      if (!MEMBERS.has(key)) throw bad(`has an unknown member "${key}" (name, url, picture, genre)`);
    }
    const { name, url, picture, genre } = station;
    if (typeof name !== "string" || name.trim() === "") throw bad("needs a name");
    if (name.length > MAX_NAME) throw bad(`has a name longer than ${MAX_NAME} characters`);
    if (typeof url !== "string" || !isWebAddress(url)) throw bad("needs a url, an http or https address");
    if (picture !== undefined && (typeof picture !== "string" || !isWebAddress(picture)))
      throw bad("has a picture that is not an http or https address");
    if (genre !== undefined && typeof genre !== "string") throw bad("has a genre that is not text");
    if (seen.has(url)) throw bad(`repeats the url of an earlier station`);
    seen.add(url);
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
export function syncStations(db: Database, configs: StationConfig[]): Station[] {
  return db.transaction(() => {
    let tab = db.prepare("SELECT id FROM music_types WHERE category = 'FM' ORDER BY id LIMIT 1").get() as
      | { id: number }
      | undefined;
    if (!tab) {
      const next = db.prepare("SELECT COALESCE(MAX(sorting), 0) + 1 AS n FROM music_types").get() as {
        n: number;
      };
      tab = db
        .prepare("INSERT INTO music_types (title, category, sorting) VALUES ('FM', 'FM', ?) RETURNING id")
        .get(next.n) as { id: number };
    }
    const removeSearch = searchRemover(db);
    const addSearch = searchIndexer(db);
    const listed = db
      .prepare("SELECT id FROM songs WHERE category = 'FM' AND music_type_id = ?")
      .all(tab.id) as {
      id: number;
    }[];
    const leaveTab = db.prepare("UPDATE songs SET music_type_id = NULL, tab_position = 0 WHERE id = ?");
    for (const { id } of listed) {
      leaveTab.run(id);
      removeSearch(id);
    }
    db.prepare("UPDATE radio_stations SET present = 0").run();

    const artist = radioArtist(db);
    const byUrl = db.prepare("SELECT song_id FROM radio_stations WHERE url = ?");
    const insertAlbum = db.prepare("INSERT INTO albums (artist_id, name) VALUES (?, ?) RETURNING id");
    const insertSong = db.prepare(
      `INSERT INTO songs (album_id, music_type_id, tab_position, order_id, name, category, time, md5, lyrics, status, is_active)
       VALUES (?, ?, ?, ?, ?, 'FM', 0, ?, '', 'released', 1) RETURNING id`,
    );
    const updateSong = db.prepare(
      "UPDATE songs SET music_type_id = ?, tab_position = ?, order_id = ?, name = ? WHERE id = ?",
    );
    const updateAlbum = db.prepare(
      "UPDATE albums SET name = ? WHERE id = (SELECT album_id FROM songs WHERE id = ?)",
    );
    const upsert = db.prepare(
      `INSERT INTO radio_stations (song_id, url, present, song_path, cover, genre) VALUES (?, ?, 1, ?, ?, ?)
       ON CONFLICT (song_id) DO UPDATE SET present = 1, song_path = excluded.song_path, cover = excluded.cover,
       genre = excluded.genre`,
    );
    return configs.map((config, index) => {
      const position = index + 1;
      const known = byUrl.get(config.url) as { song_id: number } | undefined;
      let id: number;
      if (known) {
        id = known.song_id;
        updateSong.run(tab.id, position, String(position), config.name, id);
        updateAlbum.run(config.name, id);
      } else {
        const album = insertAlbum.get(artist, config.name) as { id: number };
        const md5 = stationMd5(config.url);
        id = (
          insertSong.get(album.id, tab.id, position, String(position), config.name, md5) as { id: number }
        ).id;
      }
      const hls = isHlsAddress(config.url);
      upsert.run(
        id,
        config.url,
        hls ? `/media/live/${id}/playlist.m3u8` : `/media/live/${id}`,
        config.picture ? `/media/live/${id}/picture` : null,
        config.genre ?? null,
      );
      addSearch(id, config.name, RADIO_ARTIST, config.name);
      return { ...config, id, hls };
    });
  })();
}

function radioArtist(db: Database): number {
  const stored = db.prepare("SELECT value FROM meta WHERE key = 'radioArtist'").get() as
    | { value: string }
    | undefined;
  if (stored) return Number(stored.value);
  const id = (
    db.prepare("INSERT INTO artists (name, picture) VALUES (?, '') RETURNING id").get(RADIO_ARTIST) as {
      id: number;
    }
  ).id;
  db.prepare("UPDATE artists SET picture = ? WHERE id = ?").run(artPath("artist", id), id);
  db.prepare("INSERT INTO meta (key, value) VALUES ('radioArtist', ?)").run(String(id));
  return id;
}

// A station has no file: its checksum names the stream, as the demo's do.
const stationMd5 = (url: string) => createHash("md5").update(`live:${url}`).digest("hex");
