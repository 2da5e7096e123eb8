import { randomBytes } from "node:crypto";
import { renameSync, writeFileSync } from "node:fs";
import { realpath, stat } from "node:fs/promises";
import { availableParallelism } from "node:os";
import { basename, join, resolve } from "node:path";
import { claimCatalogue } from "../db/catalogueKind.ts";
import type { Db } from "../db/Db.ts";
import { bumpCatalogueVersion, readMetaAsync, writeMetaAsync } from "../db/meta.ts";
import { markSearchIndexFolded } from "../db/searchIndex.ts";
import { seedLibraryListeners } from "../db/seed.ts";
import { sql } from "../db/sql.ts";
import { WorkerPool } from "../lib/WorkerPool.ts";
import { CatalogueWriter, coverOf, describeSong } from "./catalogue.ts";
import { ensureFmTab, rebuildDerived } from "./derived.ts";
import { displayPath, isInside, joinPath, pathKey } from "./paths.ts";
import type { Progress } from "./progress.ts";
import type { ReadResult, ReadTask } from "./read.ts";
import { type FoundFile, walkLibrary } from "./walk.ts";

/** A scan that could not run at all; nothing in the catalogue was changed. */
export class LibraryError extends Error {
  override name = "LibraryError";
}

/** Another process (this instance's library command, another instance) is scanning into the catalogue. */
export class LibraryBusyError extends LibraryError {
  override name = "LibraryBusyError";
}

export type Reader = (task: ReadTask) => Promise<ReadResult>;

export interface ScanOptions {
  /** The library folder, as configured (it is resolved to its real path). */
  libraryDir: string;
  /** The data folder: the report goes there. */
  dataDir: string;
  progress?: Progress;
  /** Reads one file; a pool of worker threads running `readAudioFile` by default. */
  reader?: Reader;
  /** Worker threads of the default reader. */
  workers?: number;
  /** Files written per transaction. */
  batchSize?: number;
  now?: () => number;
}

export interface ScanSummary {
  libraryDir: string;
  /** Songs whose files are present after the scan. */
  songs: number;
  added: number;
  updated: number;
  moved: number;
  removed: number;
  unchanged: number;
  /** Files read this time. */
  read: number;
  skipped: number;
  durationMs: number;
  reportPath: string;
  /** One line for the log: the counts and where the report is. */
  line: string;
}

export const REPORT_FILE = "library-report.json";
/** Held for a whole scan, by one process of every instance on the database. */
const SCAN_LOCK = "library-scan";
const BATCH = 200;

interface KnownFile {
  path: Buffer;
  size: number;
  mtime_ms: number;
  companions: string;
  song_id: number | null;
  skip_reason: string | null;
}

/** What a file was read with besides itself: a change to its sidecar lyrics or folder cover reads it again. */
const companionsOf = (file: FoundFile) =>
  [file.lrc, file.folderCover].map((c) => (c ? `${pathKey(c.rel)}:${c.size}:${c.mtimeMs}` : "")).join("|");

const running = new Map<string, Promise<unknown>>();

/**
 * Reads the library folder into the catalogue. The first scan reads every file; later ones read only
 * files whose size, modification time or companions changed, and match new files to songs whose
 * files went (by MD5), so a moved or renamed file keeps its song ID. Everything is written in
 * transactions of `batchSize` files, the derived lists last; a scan cut short leaves a consistent
 * catalogue that the next one completes. Scans of one data folder run one after the other; a scan
 * while another process scans into the same database fails with `LibraryBusyError`.
 */
export function scanLibrary(database: Db, options: ScanOptions): Promise<ScanSummary> {
  const key = resolve(options.dataDir);
  const before = running.get(key) ?? Promise.resolve();
  const scan = before.catch(() => {}).then(() => runScan(database, options));
  running.set(key, scan);
  scan
    .finally(() => {
      if (running.get(key) === scan) running.delete(key);
    })
    .catch(() => {});
  return scan;
}

/** Makes the data folder a library's (or refuses one holding the demo), once. */
export async function prepareLibrary(
  database: Db,
  dataDir: string,
  root: string,
  now = Date.now(),
): Promise<void> {
  await database.transaction(async (tx) => {
    if (await claimCatalogue(tx, "library", dataDir)) {
      await ensureFmTab(tx);
      await seedLibraryListeners(tx, now);
      await markSearchIndexFolded(tx);
      await bumpCatalogueVersion(tx);
    }
    await writeMetaAsync(tx, "libraryDir", root);
  });
}

async function libraryRoot(libraryDir: string): Promise<string> {
  try {
    const root = await realpath(libraryDir);
    if (!(await stat(root)).isDirectory())
      throw new LibraryError(`The library folder ${libraryDir} is not a folder.`);
    return root;
  } catch (error) {
    if (error instanceof LibraryError) throw error;
    const code = (error as NodeJS.ErrnoException).code;
    throw new LibraryError(
      code === "ENOENT"
        ? `The library folder ${libraryDir} does not exist (is its drive mounted?); nothing was changed.`
        : `The library folder ${libraryDir} cannot be opened (${code}); nothing was changed.`,
    );
  }
}

async function runScan(database: Db, options: ScanOptions): Promise<ScanSummary> {
  const now = options.now ?? Date.now;
  const started = now();
  const root = await libraryRoot(options.libraryDir);
  await prepareLibrary(database, options.dataDir, root, started);
  const scanned = await database.exclusive(SCAN_LOCK, async () => {
    let pool: WorkerPool<ReadTask, ReadResult> | undefined;
    try {
      let reader = options.reader;
      if (!reader) {
        // Each worker costs some 55 MB; two keep a scan near 1,500 files/s and well under 300 MB.
        const workers = options.workers ?? Math.max(1, Math.min(2, availableParallelism() - 1));
        const created = new WorkerPool<ReadTask, ReadResult>(
          new URL("./readTask.ts", import.meta.url),
          workers,
        );
        pool = created;
        reader = (task) => created.run(task);
      }
      return await scanWith(database, root, options, reader, started);
    } finally {
      await pool?.close();
    }
  });
  if (!scanned)
    throw new LibraryBusyError(
      "Another scan of the library is running (the library command or another instance); try again when it is done.",
    );
  return scanned;
}

type Batch = { entry: { file: FoundFile; known?: KnownFile; companions: string }; result: ReadResult }[];

async function scanWith(
  database: Db,
  root: string,
  options: ScanOptions,
  reader: Reader,
  started: number,
): Promise<ScanSummary> {
  const now = options.now ?? Date.now;
  const rootBytes = Buffer.from(root);
  const libraryName = basename(root);
  const walked = await walkLibrary(root);

  const known = new Map(
    (
      await database.all<KnownFile>(
        sql`SELECT path, size, mtime_ms, companions, song_id, skip_reason FROM library_files`,
      )
    ).map((row) => [pathKey(row.path), row]),
  );
  const presentCount = async () =>
    (await database.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM library_songs WHERE present = 1`))!.n;
  const presentBefore = await presentCount();
  // An empty folder where songs were is far more often a drive that is not mounted than a library
  // deleted; the songs are kept until the folder lists files again.
  if (walked.files.length === 0 && presentBefore > 0 && walked.unreadable.length === 0) {
    throw new LibraryError(
      `The library folder ${root} is empty, but ${presentBefore} songs were read from it before; ` +
        "nothing was removed (is its drive mounted?).",
    );
  }

  const toRead: Batch[number]["entry"][] = [];
  let unchanged = 0;
  for (const file of walked.files) {
    const key = pathKey(file.rel);
    const row = known.get(key);
    known.delete(key);
    const companions = companionsOf(file);
    if (row && row.size === file.size && row.mtime_ms === file.mtimeMs && row.companions === companions)
      unchanged++;
    else toRead.push({ file, known: row, companions });
  }
  // What is left was not found; files under a folder that could not be listed are kept as they are.
  const gone = [...known.values()].filter(
    (row) => !walked.unreadable.some((dir) => dir.length === 0 || isInside(dir, row.path)),
  );

  // A new file with the MD5 of a song whose file went (this scan or before) is that song, moved.
  let goneSongs = new Map<number, KnownFile>();
  for (const row of gone) if (row.song_id !== null) goneSongs.set(row.song_id, row);
  let movedFrom = new Map<string, number[]>();
  const candidate = (md5: string, id: number) => movedFrom.set(md5, [...(movedFrom.get(md5) ?? []), id]);
  for (const id of goneSongs.keys()) {
    const row = await database.get<{ md5: string }>(sql`SELECT md5 FROM library_songs WHERE song_id = ${id}`);
    candidate(row?.md5 as string, id);
  }
  for (const row of await database.all<{ song_id: number; md5: string }>(
    sql`SELECT song_id, md5 FROM library_songs WHERE present = 0 ORDER BY song_id`,
  ))
    candidate(row.md5, row.song_id);
  const addedAtOf = async (tx: Db, id: number) =>
    (await tx.get<{ added_at: number }>(sql`SELECT added_at FROM library_songs WHERE song_id = ${id}`))!
      .added_at;
  const takeMoved = async (
    tx: Db,
    moved: Map<string, number[]>,
    md5: string,
    rel: Buffer,
  ): Promise<number | undefined> => {
    const ids = moved.get(md5);
    if (!ids || ids.length === 0) return undefined;
    // The same file name in another folder is the likelier match when a song has several copies.
    const name = rel.subarray(rel.lastIndexOf(0x2f) + 1);
    let sameName: number | undefined;
    for (const id of ids) {
      const old = (await tx.get<{ path: Buffer }>(sql`SELECT path FROM library_songs WHERE song_id = ${id}`))!
        .path;
      if (old.subarray(old.lastIndexOf(0x2f) + 1).equals(name)) {
        sameName = id;
        break;
      }
    }
    const id = sameName ?? Math.min(...ids);
    moved.set(
      md5,
      ids.filter((other) => other !== id),
    );
    return id;
  };

  const counts = { added: 0, updated: 0, moved: 0, removed: 0, skipped: 0 };
  const firstScan = presentBefore === 0 && (await readMetaAsync(database, "libraryScannedAt")) === undefined;

  // A transaction may be run again (a deadlock on PostgreSQL), so it works on copies of what it
  // changes and they are kept once it has committed.
  const commit = async (batch: Batch) => {
    const done = await database.transaction(async (tx) => {
      const writer = new CatalogueWriter(tx);
      const moved = new Map([...movedFrom].map(([md5, ids]) => [md5, [...ids]]));
      const stillGone = new Map(goneSongs);
      const step = { added: 0, updated: 0, moved: 0, removed: 0, skipped: 0 };
      const at = now();
      for (const { entry, result } of batch) {
        const { file, companions } = entry;
        const songId = entry.known?.song_id ?? null;
        if (!result.ok) {
          if (songId !== null) {
            await writer.removeSong(songId, at);
            step.removed++;
          }
          // A fault of the moment is tried again next time: the figures stored never match.
          const stat = result.retry ? { ...file, size: -1 } : file;
          await writer.putFile(stat, companions, null, result.reason, []);
          step.skipped++;
          continue;
        }
        const song = {
          rel: file.rel,
          stat: file,
          facts: result.facts,
          described: describeSong(file.rel, result.facts, libraryName),
          cover: coverOf(file.rel, result.facts, file.folderCover),
        };
        const notes = [...result.facts.notes, ...song.described.notes];
        let id = songId;
        if (id !== null) {
          await writer.replaceSong(id, song, await addedAtOf(tx, id), at);
          step.updated++;
        } else {
          id = (await takeMoved(tx, moved, result.facts.md5, file.rel)) ?? null;
          if (id !== null) {
            const from = stillGone.get(id);
            if (from) {
              await writer.deleteFile(from.path);
              stillGone.delete(id);
            }
            await writer.replaceSong(id, song, await addedAtOf(tx, id), at);
            step.moved++;
          } else {
            // The first scan dates songs by their files, so "Recently added" means something at once.
            id = await writer.addSong(song, firstScan ? Math.min(Math.round(file.mtimeMs), at) : at, at);
            step.added++;
          }
        }
        await writer.putFile(file, companions, id, null, notes);
      }
      await writeMetaAsync(tx, "libraryDerivedStale", "1");
      await bumpCatalogueVersion(tx);
      return { moved, stillGone, step };
    });
    movedFrom = done.moved;
    goneSongs = done.stillGone;
    for (const key of Object.keys(counts) as (keyof typeof counts)[]) counts[key] += done.step[key];
  };

  const progress = options.progress;
  progress?.start(toRead.length);
  const batchSize = options.batchSize ?? BATCH;
  const window = Math.max(16, batchSize);
  const results: Promise<ReadResult>[] = [];
  let launched = 0;
  let done = 0;
  const launch = () => {
    while (launched < toRead.length && launched - done < window) {
      const { file } = toRead[launched];
      const task: ReadTask = {
        path: joinPath(rootBytes, file.rel),
        lrcPath: file.lrc ? joinPath(rootBytes, file.lrc.rel) : undefined,
      };
      results[launched] = reader(task).catch(
        (error): ReadResult => ({
          ok: false,
          reason: `could not be read: ${(error as Error).message}`,
          retry: true,
        }),
      );
      launched++;
    }
  };
  try {
    let batch: Batch = [];
    launch();
    // Results are written in path order, so a first scan numbers songs as the folders list them.
    while (done < toRead.length) {
      const result = await results[done];
      batch.push({ entry: toRead[done], result });
      delete results[done];
      done++;
      progress?.tick(done);
      launch();
      if (batch.length >= batchSize) {
        await commit(batch);
        batch = [];
      }
    }
    if (batch.length > 0) await commit(batch);
  } finally {
    progress?.finish();
  }

  const removed = await database.transaction(async (tx) => {
    const writer = new CatalogueWriter(tx);
    const at = now();
    let count = 0;
    for (const row of gone) {
      if (row.song_id !== null && goneSongs.has(row.song_id)) {
        await writer.removeSong(row.song_id, at);
        count++;
      }
      if (row.song_id === null || goneSongs.has(row.song_id)) await writer.deleteFile(row.path);
    }
    if (toRead.length > 0 || gone.length > 0 || (await readMetaAsync(tx, "libraryDerivedStale")) === "1") {
      await rebuildDerived(tx, at);
      await writeMetaAsync(tx, "libraryDerivedStale", "0");
    }
    await writeMetaAsync(tx, "libraryScannedAt", new Date(at).toISOString());
    await bumpCatalogueVersion(tx);
    return count;
  });
  counts.removed += removed;

  const songs = await presentCount();
  const reportPath = join(options.dataDir, REPORT_FILE);
  const skipped = await writeReport(database, reportPath, root, walked.refused, {
    songs,
    added: counts.added,
    updated: counts.updated,
    moved: counts.moved,
    removed: counts.removed,
    unchanged,
    read: toRead.length,
    durationMs: now() - started,
  });
  const durationMs = now() - started;
  const n = (count: number) => count.toLocaleString("en-US");
  const changes = [
    `${n(counts.added)} added`,
    `${n(counts.updated)} updated`,
    `${n(counts.moved)} moved`,
    `${n(counts.removed)} removed`,
  ].join(", ");
  const line =
    `Library ${root}: ${n(songs)} songs (${changes}), ` +
    `${n(skipped)} files skipped, ${(durationMs / 1000).toFixed(1)} s; report in ${reportPath}`;
  return {
    libraryDir: root,
    songs,
    ...counts,
    skipped,
    unchanged,
    read: toRead.length,
    durationMs,
    reportPath,
    line,
  };
}

/**
 * `library-report.json`: every file left out (with its reason, whether it was read this time or
 * before), every refused link and folder, and every song read only in part. Written whole under a
 * temporary name and renamed, mode 0600 like everything in the data folder. Answers the skipped count.
 */
async function writeReport(
  database: Db,
  path: string,
  root: string,
  refused: { rel: Buffer; reason: string }[],
  totals: Record<string, number>,
): Promise<number> {
  const files = await database.all<{ path: Buffer; skip_reason: string | null; notes: string }>(
    sql`SELECT path, skip_reason, notes FROM library_files ORDER BY path`,
  );
  const skipped = [
    ...files
      .filter((f) => f.skip_reason !== null)
      .map((f) => ({ path: displayPath(f.path), reason: f.skip_reason! })),
    ...refused.map((r) => ({ path: displayPath(r.rel) || ".", reason: r.reason })),
  ].sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  const notes = files.flatMap((f) =>
    (JSON.parse(f.notes) as string[]).map((note) => ({ path: displayPath(f.path), note })),
  );
  const report = {
    scannedAt: new Date().toISOString(),
    libraryDir: root,
    ...totals,
    skipped: skipped.length,
    skippedFiles: skipped,
    notes,
  };
  const partial = `${path}.${randomBytes(6).toString("hex")}.partial`;
  writeFileSync(partial, `${JSON.stringify(report, null, 2)}\n`, { mode: 0o600 });
  renameSync(partial, path);
  return skipped.length;
}
