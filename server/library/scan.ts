import { randomBytes } from "node:crypto";
import { closeSync, openSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { realpath, stat } from "node:fs/promises";
import { availableParallelism } from "node:os";
import { basename, join, resolve } from "node:path";
import type { Database } from "better-sqlite3";
import { claimCatalogue } from "../db/catalogueKind.ts";
import { bumpCatalogueVersion } from "../db/meta.ts";
import { readMeta, writeMeta } from "../db/schema.ts";
import { markSearchIndexFolded } from "../db/searchIndex.ts";
import { seedLibraryListeners } from "../db/seed.ts";
import { SqliteDb } from "../db/sqliteDb.ts";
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

export type Reader = (task: ReadTask) => Promise<ReadResult>;

export interface ScanOptions {
  /** The library folder, as configured (it is resolved to its real path). */
  libraryDir: string;
  /** The data folder: the report goes there, and the scan lock. */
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
const LOCK_FILE = "library-scan.lock";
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
 * catalogue that the next one completes. Scans of one data folder run one after the other.
 */
export function scanLibrary(db: Database, options: ScanOptions): Promise<ScanSummary> {
  const key = resolve(options.dataDir);
  const before = running.get(key) ?? Promise.resolve();
  const scan = before.catch(() => {}).then(() => runScan(db, options));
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
  db: Database,
  dataDir: string,
  root: string,
  now = Date.now(),
): Promise<void> {
  // TRANSITION: the parts already on the asynchronous face share this connection's transaction.
  await new SqliteDb(db).transaction(async (tx) => {
    if (await claimCatalogue(tx, "library", dataDir)) {
      ensureFmTab(db);
      await seedLibraryListeners(db, tx, now);
      markSearchIndexFolded(db);
      await bumpCatalogueVersion(tx);
    }
    writeMeta(db, "libraryDir", root);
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

/** A lock file naming the process, so a one-off scan and a running service never write at once. */
function lock(dataDir: string): () => void {
  const path = join(dataDir, LOCK_FILE);
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = openSync(path, "wx", 0o600);
      writeFileSync(fd, String(process.pid));
      closeSync(fd);
      return () => rmSync(path, { force: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
      const pid = Number.parseInt(readFileSync(path, "utf8"), 10);
      if (Number.isInteger(pid) && pid > 0 && pid !== process.pid && isAlive(pid))
        throw new LibraryError(
          `Another scan of ${dataDir} is running (process ${pid}); try again when it is done.`,
        );
      // Left by a scan that ended without removing it.
      rmSync(path, { force: true });
    }
  }
  throw new LibraryError(`The scan lock ${path} could not be taken.`);
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

async function runScan(db: Database, options: ScanOptions): Promise<ScanSummary> {
  const now = options.now ?? Date.now;
  const started = now();
  const root = await libraryRoot(options.libraryDir);
  await prepareLibrary(db, options.dataDir, root, started);
  const unlock = lock(options.dataDir);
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
    return await scanWith(db, root, options, reader, started);
  } finally {
    unlock();
    await pool?.close();
  }
}

async function scanWith(
  db: Database,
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
      db
        .prepare("SELECT path, size, mtime_ms, companions, song_id, skip_reason FROM library_files")
        .all() as KnownFile[]
    ).map((row) => [pathKey(row.path), row]),
  );
  const presentBefore = (
    db.prepare("SELECT COUNT(*) AS n FROM library_songs WHERE present = 1").get() as { n: number }
  ).n;
  // An empty folder where songs were is far more often a drive that is not mounted than a library
  // deleted; the songs are kept until the folder lists files again.
  if (walked.files.length === 0 && presentBefore > 0 && walked.unreadable.length === 0) {
    throw new LibraryError(
      `The library folder ${root} is empty, but ${presentBefore} songs were read from it before; ` +
        "nothing was removed (is its drive mounted?).",
    );
  }

  const toRead: { file: FoundFile; known?: KnownFile; companions: string }[] = [];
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
  const goneSongs = new Map<number, KnownFile>();
  for (const row of gone) if (row.song_id !== null) goneSongs.set(row.song_id, row);
  const md5Of = db.prepare("SELECT md5 FROM library_songs WHERE song_id = ?").pluck();
  const movedFrom = new Map<string, number[]>();
  const candidate = (md5: string, id: number) => movedFrom.set(md5, [...(movedFrom.get(md5) ?? []), id]);
  for (const id of goneSongs.keys()) candidate(md5Of.get(id) as string, id);
  for (const row of db.prepare("SELECT song_id, md5 FROM library_songs WHERE present = 0").all() as {
    song_id: number;
    md5: string;
  }[])
    candidate(row.md5, row.song_id);
  const addedAtOf = db.prepare("SELECT added_at FROM library_songs WHERE song_id = ?").pluck();
  const pathOf = db.prepare("SELECT path FROM library_songs WHERE song_id = ?").pluck();
  const takeMoved = (md5: string, rel: Buffer): number | undefined => {
    const ids = movedFrom.get(md5);
    if (!ids || ids.length === 0) return undefined;
    // The same file name in another folder is the likelier match when a song has several copies.
    const name = rel.subarray(rel.lastIndexOf(0x2f) + 1);
    const sameName = ids.find((id) => {
      const old = pathOf.get(id) as Buffer;
      return old.subarray(old.lastIndexOf(0x2f) + 1).equals(name);
    });
    const id = sameName ?? Math.min(...ids);
    movedFrom.set(
      md5,
      ids.filter((other) => other !== id),
    );
    return id;
  };

  const writer = new CatalogueWriter(db);
  const counts = { added: 0, updated: 0, moved: 0, removed: 0, skipped: 0 };
  const firstScan = presentBefore === 0 && readMeta(db, "libraryScannedAt") === undefined;
  const markStale = () => writeMeta(db, "libraryDerivedStale", "1");

  const commit = db.transaction((batch: { entry: (typeof toRead)[number]; result: ReadResult }[]) => {
    const at = now();
    for (const { entry, result } of batch) {
      const { file, companions } = entry;
      const songId = entry.known?.song_id ?? null;
      if (!result.ok) {
        if (songId !== null) {
          writer.removeSong(songId, at);
          counts.removed++;
        }
        // A fault of the moment is tried again next time: the figures stored never match.
        const stat = result.retry ? { ...file, size: -1 } : file;
        writer.putFile(stat, companions, null, result.reason, []);
        counts.skipped++;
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
        writer.replaceSong(id, song, addedAtOf.get(id) as number, at);
        counts.updated++;
      } else {
        id = takeMoved(result.facts.md5, file.rel) ?? null;
        if (id !== null) {
          const from = goneSongs.get(id);
          if (from) {
            writer.deleteFile(from.path);
            goneSongs.delete(id);
          }
          writer.replaceSong(id, song, addedAtOf.get(id) as number, at);
          counts.moved++;
        } else {
          // The first scan dates songs by their files, so "Recently added" means something at once.
          id = writer.addSong(song, firstScan ? Math.min(Math.round(file.mtimeMs), at) : at, at);
          counts.added++;
        }
      }
      writer.putFile(file, companions, id, null, notes);
    }
    markStale();
  });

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
    let batch: Parameters<typeof commit>[0] = [];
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
        commit(batch);
        batch = [];
      }
    }
    if (batch.length > 0) commit(batch);
  } finally {
    progress?.finish();
  }

  db.transaction(() => {
    const at = now();
    for (const row of gone) {
      if (row.song_id !== null && goneSongs.has(row.song_id)) {
        writer.removeSong(row.song_id, at);
        counts.removed++;
      }
      if (row.song_id === null || goneSongs.has(row.song_id)) writer.deleteFile(row.path);
    }
    if (toRead.length > 0 || gone.length > 0 || readMeta(db, "libraryDerivedStale") === "1") {
      rebuildDerived(db, at);
      writeMeta(db, "libraryDerivedStale", "0");
    }
    writeMeta(db, "libraryScannedAt", new Date(at).toISOString());
  })();

  const songs = (
    db.prepare("SELECT COUNT(*) AS n FROM library_songs WHERE present = 1").get() as { n: number }
  ).n;
  const reportPath = join(options.dataDir, REPORT_FILE);
  const skipped = writeReport(db, reportPath, root, walked.refused, {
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
function writeReport(
  db: Database,
  path: string,
  root: string,
  refused: { rel: Buffer; reason: string }[],
  totals: Record<string, number>,
): number {
  const files = db.prepare("SELECT path, skip_reason, notes FROM library_files ORDER BY path").all() as {
    path: Buffer;
    skip_reason: string | null;
    notes: string;
  }[];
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
