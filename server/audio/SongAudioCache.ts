import { readdirSync, rmSync, statSync } from "node:fs";
import { type FileHandle, open, rm } from "node:fs/promises";
import { availableParallelism } from "node:os";
import { join } from "node:path";
import { privateFolder } from "../lib/dataDir.ts";
import { WorkerPool } from "../lib/WorkerPool.ts";
import type { RenderTask } from "./renderTask.ts";
import { songWavBytes } from "./wav.ts";

// Part of every file name, so files of an older synthesis are dropped instead of served.
const SOUND_VERSION = 1;
const FILE_NAME = /^(\d+)-(\d+)\.v(\d+)\.wav$/;

export interface SongAudio {
  handle: FileHandle;
  size: number;
}

/**
 * Songs rendered once, in worker threads, into files of the data folder, and served from there.
 * The folder keeps the most recently played songs up to `maxBytes` (a song is 0.4 to 1 MB).
 */
export class SongAudioCache {
  /** File name to size, least recently played first. */
  private readonly files = new Map<string, number>();
  private readonly rendering = new Map<string, Promise<void>>();
  private total = 0;
  private readonly pool: WorkerPool<RenderTask, number>;
  private readonly dir: string;
  private readonly maxBytes: number;

  constructor(dir: string, maxBytes: number, workers = Math.max(1, Math.min(4, availableParallelism() - 1))) {
    this.dir = dir;
    this.maxBytes = maxBytes;
    this.pool = new WorkerPool(new URL("./renderTask.ts", import.meta.url), workers);
    privateFolder(dir);
    const found: { name: string; size: number; renderedAt: number }[] = [];
    for (const name of readdirSync(dir)) {
      const match = FILE_NAME.exec(name);
      // Half-written files of a render that was cut off, and older sounds.
      if (!match || Number(match[3]) !== SOUND_VERSION) {
        rmSync(join(dir, name), { force: true, recursive: true });
        continue;
      }
      const stat = statSync(join(dir, name));
      found.push({ name, size: stat.size, renderedAt: stat.mtimeMs });
    }
    // Play times are not kept on disk; after a restart the order is that of rendering.
    for (const file of found.sort((a, b) => a.renderedAt - b.renderedAt)) this.add(file.name, file.size);
  }

  /** An open file of the song's WAV; the caller closes it (a read stream of it does). */
  async open(songId: number, seconds: number): Promise<SongAudio> {
    const name = `${songId}-${seconds}.v${SOUND_VERSION}.wav`;
    for (let attempt = 1; ; attempt++) {
      if (!this.files.has(name)) await this.render(name, songId, seconds);
      try {
        const handle = await open(join(this.dir, name), "r");
        const { size } = await handle.stat();
        if (size === songWavBytes(seconds)) {
          this.touch(name);
          return { handle, size };
        }
        await handle.close();
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
      }
      // Removed or cut short behind the service's back (or just now to make room): render it anew.
      this.forget(name);
      if (attempt === 2) throw new Error(`The audio of song ${songId} could not be kept on disk.`);
    }
  }

  close(): Promise<void> {
    return this.pool.close();
  }

  /** Concurrent requests for a song that is not on disk yet share one rendering. */
  private render(name: string, songId: number, seconds: number): Promise<void> {
    let pending = this.rendering.get(name);
    if (!pending) {
      pending = this.pool
        .run({ songId, seconds, path: join(this.dir, name) })
        .then((size) => this.add(name, size))
        .finally(() => this.rendering.delete(name));
      this.rendering.set(name, pending);
    }
    return pending;
  }

  private add(name: string, size: number): void {
    this.forget(name);
    this.files.set(name, size);
    this.total += size;
    // The newest file always stays, even alone over the limit. A file being sent when it is
    // removed is still read to its end: the open handle keeps it.
    for (const oldest of this.files.keys()) {
      if (this.total <= this.maxBytes || oldest === name) break;
      this.forget(oldest);
      void rm(join(this.dir, oldest), { force: true }).catch(() => {});
    }
  }

  private touch(name: string): void {
    const size = this.files.get(name);
    if (size === undefined) return;
    this.files.delete(name);
    this.files.set(name, size);
  }

  private forget(name: string): void {
    const size = this.files.get(name);
    if (size === undefined) return;
    this.files.delete(name);
    this.total -= size;
  }
}
