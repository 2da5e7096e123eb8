import { type FSWatcher, watch } from "node:fs";
import { isAbsolute, relative, resolve, sep } from "node:path";
import type { Db } from "../db/Db.ts";
import { recordPlay, recordSearch, refreshDerived } from "./queries.ts";
import { LibraryBusyError, type ScanSummary, scanLibrary } from "./scan.ts";

export interface LibraryServiceOptions {
  libraryDir: string;
  dataDir: string;
  /** Watch the folder for changes; on by default. */
  watch?: boolean;
  /** A full rescan this often, for file systems that report no changes (network shares); 0 for none. */
  rescanMs?: number;
  /** Changes are gathered this long before a rescan starts. */
  debounceMs?: number;
  /** How often the rankings and hot keywords take in new plays. */
  refreshMs?: number;
  /** Where a rescan's summary line and failures go. */
  log?: (message: string) => void;
  now?: () => number;
}

/** The request for the first bytes of one song by one listener counts once in this span at least. */
const MIN_PLAY_SPAN_MS = 30_000;
const MAX_REMEMBERED_PLAYS = 10_000;
// Past the lease of a scan lock whose process died.
const BUSY_RETRY_MS = 60_000;

/**
 * A running service's library: rescans when the folder changes (a watcher, a periodic rescan, SIGHUP
 * or a file that no longer matches its scan), counts plays and refreshes what they rank.
 */
export class LibraryService {
  readonly libraryDir: string;
  private readonly dataDir: string;
  private readonly log: (message: string) => void;
  private readonly now: () => number;
  private readonly debounceMs: number;
  private watcher: FSWatcher | undefined;
  private readonly timers: ReturnType<typeof setInterval>[] = [];
  private debounce: ReturnType<typeof setTimeout> | undefined;
  private scanning: Promise<ScanSummary | undefined> | undefined;
  private again = false;
  private closed = false;
  private newSinceRefresh = 0;
  private version = 0;
  // Listener and song → when its play was counted: the stream and the download of one play, a
  // reload, a seek back to the start count once.
  private readonly counted = new Map<string, number>();

  private readonly database: Db;
  private refreshing: Promise<void> | undefined;

  constructor(database: Db, options: LibraryServiceOptions) {
    this.database = database;
    this.libraryDir = options.libraryDir;
    this.dataDir = options.dataDir;
    this.log = options.log ?? ((message) => console.log(message));
    this.now = options.now ?? Date.now;
    this.debounceMs = options.debounceMs ?? 1500;
    if (options.watch ?? true) this.startWatching();
    if (options.rescanMs) this.every(options.rescanMs, () => void this.rescan());
    this.every(options.refreshMs ?? 10 * 60_000, () => void this.refresh());
  }

  private every(ms: number, task: () => void): void {
    const timer = setInterval(task, ms);
    timer.unref();
    this.timers.push(timer);
  }

  private startWatching(): void {
    try {
      // A data folder inside the library would rescan on every report the rescan writes.
      const data = relative(resolve(this.libraryDir), resolve(this.dataDir));
      const inData = (name: string) =>
        data !== "" &&
        !data.startsWith("..") &&
        !isAbsolute(data) &&
        (name === data || name.startsWith(data + sep));
      this.watcher = watch(this.libraryDir, { recursive: true, persistent: false }, (_, name) => {
        if (name === null || !inData(String(name))) this.changed();
      });
      // A watched folder that goes (a drive unmounted) ends the watch; the periodic rescan remains.
      this.watcher.on("error", (error) => {
        this.log(`The library folder is no longer watched: ${error.message}`);
        this.watcher?.close();
        this.watcher = undefined;
      });
    } catch (error) {
      this.log(`The library folder cannot be watched (${(error as Error).message}); set a periodic rescan.`);
    }
  }

  /** Something changed under the folder: one rescan after the burst of events settles. */
  changed(delayMs = this.debounceMs): void {
    if (this.closed) return;
    clearTimeout(this.debounce);
    this.debounce = setTimeout(() => void this.rescan(), delayMs);
    this.debounce.unref();
  }

  /**
   * Rescans now, or right after the scan under way (once, whatever asked meanwhile). Resolves with
   * the summary; undefined when the scan failed (logged), another process was scanning (its scan
   * takes the change in) or the service is closing.
   */
  rescan(): Promise<ScanSummary | undefined> {
    if (this.closed) return Promise.resolve(undefined);
    if (this.scanning) {
      this.again = true;
      return this.scanning.then(() => this.scanning ?? this.rescan());
    }
    const run = scanLibrary(this.database, { libraryDir: this.libraryDir, dataDir: this.dataDir })
      .then(
        (summary) => {
          if (summary.read > 0 || summary.removed > 0 || summary.moved > 0) this.log(summary.line);
          return summary;
        },
        (error: Error) => {
          // Another process is scanning: this change is likely in its scan, and a later one makes sure.
          if (error instanceof LibraryBusyError) this.changed(BUSY_RETRY_MS);
          else if (!this.closed) this.log(`The library could not be rescanned: ${error.message}`);
          return undefined;
        },
      )
      .finally(() => {
        this.scanning = undefined;
        this.version++;
        if (this.again && !this.closed) {
          this.again = false;
          void this.rescan();
        }
      });
    this.scanning = run;
    return run;
  }

  /**
   * Moves on whenever the catalogue may have changed (a rescan or a refresh ended), so answers built
   * from it can be kept until then; undefined while a scan is writing it.
   */
  get catalogueVersion(): number | undefined {
    return this.scanning ? undefined : this.version;
  }

  /** Records a play of `songId` unless this listener's play of it was counted within its length. */
  play(songId: number, listener: string, userId: string | null, durationSeconds: number): void {
    const now = this.now();
    const key = `${listener}\n${songId}`;
    const span = Math.max(MIN_PLAY_SPAN_MS, durationSeconds * 1000);
    const last = this.counted.get(key);
    if (last !== undefined && now - last < span) return;
    if (this.counted.size >= MAX_REMEMBERED_PLAYS) this.forgetOld(now);
    this.counted.delete(key);
    this.counted.set(key, now);
    this.newSinceRefresh++;
    recordPlay(this.database, songId, userId, now).catch((error: Error) =>
      this.log(`A play could not be recorded: ${error.message}`),
    );
  }

  private forgetOld(now: number): void {
    for (const [key, at] of this.counted) {
      if (now - at < 60 * 60_000 && this.counted.size < MAX_REMEMBERED_PLAYS) break;
      this.counted.delete(key);
    }
  }

  /** Records a search that found songs; the hot keywords take it in at the next refresh. */
  searched(text: string, folded: string): void {
    this.newSinceRefresh++;
    recordSearch(this.database, text, folded, this.now()).catch((error: Error) =>
      this.log(`A search could not be recorded: ${error.message}`),
    );
  }

  /** Rebuilds rankings and hot keywords when plays or searches came in since the last time. */
  refresh(): Promise<void> {
    if (this.newSinceRefresh === 0 || this.closed || this.scanning || this.refreshing)
      return this.refreshing ?? Promise.resolve();
    this.newSinceRefresh = 0;
    const run = refreshDerived(this.database, this.now())
      .then(
        () => {
          this.version++;
        },
        (error: Error) => this.log(`The rankings could not be refreshed: ${error.message}`),
      )
      .finally(() => {
        this.refreshing = undefined;
      });
    this.refreshing = run;
    return run;
  }

  /** Stops watching and waits for a scan under way, so the database can be closed after. */
  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.debounce);
    for (const timer of this.timers) clearInterval(timer);
    this.watcher?.close();
    await this.scanning;
    await this.refreshing;
  }
}
