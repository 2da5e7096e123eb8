import type { DocumentDirectory } from "../files";

/**
 * Writes a body under a temporary name beside `name`, to be checked and then moved into place, so a
 * cut or a short file never replaces the previous file (or absence of one).
 */
export interface DocumentWriter extends DocumentDirectory {
  /**
   * Starts one attempt at `name`, with a temporary file no other attempt shares, in this window or
   * another; the temporary files of attempts that ended without removing theirs (a window closed
   * mid-download) go first.
   */
  beginPart(name: string): Promise<DocumentPart>;
}

/** One attempt's temporary file. Ending it (commit or discard) more than once does nothing. */
export interface DocumentPart {
  /** Streams `body` into the temporary file; resolves with the number of bytes it holds. */
  write(body: ReadableStream<Uint8Array>, contentType: string): Promise<number>;
  /**
   * Moves the temporary file to the name, replacing what was there without ever leaving the name
   * empty. A file of the same size there is another attempt's copy of the same song, which may be
   * recorded already, so it is never removed.
   */
  commit(): Promise<void>;
  /** Removes the temporary file, if there is one. */
  discard(): Promise<void>;
}

// Downloaded names are built by the app ("AUD7.mp3"); anything else never reaches the directory.
const SAFE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;

export function checkName(name: string): string {
  if (!SAFE_NAME.test(name) || name.includes("..")) throw new Error(`Not a document name: ${name}`);
  return name;
}

const PART_SUFFIX = ".part";
// A temporary file whose attempt cannot be asked (no Web Locks) is left this long before it goes.
const UNLOCKED_PART_AGE_MS = 24 * 60 * 60 * 1000;

/** "AUD7.mp3.<start time>-<random>.part": unique per attempt, and dated for the sweep. */
function newPartName(name: string): string {
  const random = Array.from(crypto.getRandomValues(new Uint8Array(6)), (b) =>
    b.toString(16).padStart(2, "0"),
  );
  return `${checkName(name)}.${Date.now().toString(36)}-${random.join("")}${PART_SUFFIX}`;
}

/** The start time of a temporary file of `name`; 0 for the single one earlier versions wrote. */
function partStartOf(name: string, entry: string): number | undefined {
  if (entry === `${name}${PART_SUFFIX}`) return 0;
  if (!entry.startsWith(`${name}.`) || !entry.endsWith(PART_SUFFIX)) return undefined;
  const match = /^([0-9a-z]+)-[0-9a-f]+$/.exec(entry.slice(name.length + 1, -PART_SUFFIX.length));
  return match ? Number.parseInt(match[1], 36) : undefined;
}

const locks = (): LockManager | undefined => (typeof navigator !== "undefined" ? navigator.locks : undefined);
const attemptLock = (part: string) => `solvane-document-part:${part}`;
const commitLock = (name: string) => `solvane-document:${name}`;

/**
 * Holds the attempt's lock until it ends: the browser lets it go when the window closes, which is
 * how another window tells an abandoned temporary file from one still being written.
 */
async function holdAttempt(part: string): Promise<() => void> {
  const manager = locks();
  if (!manager) return () => {};
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await new Promise<void>((granted, failed) => {
    manager
      .request(attemptLock(part), () => {
        granted();
        return released;
      })
      .catch(failed);
  });
  return release;
}

/** True when no attempt is writing `part` any more. */
async function isAbandoned(part: string, start: number): Promise<boolean> {
  const manager = locks();
  if (!manager) return Date.now() - start > UNLOCKED_PART_AGE_MS;
  return manager.request(attemptLock(part), { ifAvailable: true }, (lock) => lock !== null);
}

/** Runs `task` alone among the commits of `name` in every window of the app. */
function committing<T>(name: string, task: () => Promise<T>): Promise<T> {
  const manager = locks();
  return manager ? (manager.request(commitLock(name), task) as Promise<T>) : task();
}

/** The part's bookkeeping shared by both storages: its lock, and ending only once. */
async function startAttempt(
  name: string,
  sweep: (entry: string) => Promise<void>,
  entries: () => Promise<string[]>,
) {
  checkName(name);
  for (const entry of await entries().catch(() => [])) {
    const start = partStartOf(name, entry);
    if (start === undefined) continue;
    if (await isAbandoned(entry, start).catch(() => false)) await sweep(entry).catch(() => {});
  }
  const part = newPartName(name);
  const release = await holdAttempt(part);
  let ended = false;
  return {
    part,
    /**
     * Ends the attempt once with `last` (the commit or the removal); later calls do nothing. The lock
     * goes only after it: until then another window's sweep must take the file for a live one.
     */
    async end(last: () => Promise<void>): Promise<void> {
      if (ended) return;
      ended = true;
      try {
        await last();
      } finally {
        release();
      }
    },
  };
}

function hasOpfsWriting(): boolean {
  return (
    typeof navigator !== "undefined" &&
    typeof navigator.storage?.getDirectory === "function" &&
    typeof FileSystemFileHandle !== "undefined" &&
    "createWritable" in FileSystemFileHandle.prototype
  );
}

type MovableHandle = FileSystemFileHandle & { move?: (name: string) => Promise<void> };

async function sizeOf(root: FileSystemDirectoryHandle, name: string): Promise<number | undefined> {
  try {
    return (await (await root.getFileHandle(name)).getFile()).size;
  } catch {
    return undefined;
  }
}

/** The document directory in the Origin Private File System. */
class OpfsDocuments implements DocumentWriter {
  private root: Promise<FileSystemDirectoryHandle> | undefined;

  private directory(): Promise<FileSystemDirectoryHandle> {
    this.root ??= navigator.storage.getDirectory();
    return this.root;
  }

  async exists(name: string): Promise<boolean> {
    try {
      await (await this.directory()).getFileHandle(checkName(name));
      return true;
    } catch {
      return false;
    }
  }

  async urlFor(name: string): Promise<string> {
    const handle = await (await this.directory()).getFileHandle(checkName(name));
    return URL.createObjectURL(await handle.getFile());
  }

  async sizeOf(name: string): Promise<number | undefined> {
    return sizeOf(await this.directory(), checkName(name));
  }

  async remove(name: string): Promise<void> {
    const root = await this.directory();
    await root.removeEntry(checkName(name)).catch((error: unknown) => {
      if ((error as { name?: string })?.name !== "NotFoundError") throw error;
    });
  }

  async beginPart(name: string): Promise<DocumentPart> {
    const root = await this.directory();
    const attempt = await startAttempt(
      name,
      (entry) => root.removeEntry(entry),
      async () => {
        const names: string[] = [];
        for await (const key of (root as unknown as { keys(): AsyncIterable<string> }).keys())
          names.push(key);
        return names;
      },
    );
    const { part } = attempt;
    const remove = () => root.removeEntry(part).catch(() => {});
    return {
      async write(body) {
        const handle = await root.getFileHandle(part, { create: true });
        try {
          await body.pipeTo(await handle.createWritable());
        } catch (error) {
          await remove();
          throw error;
        }
        return (await handle.getFile()).size;
      },
      commit: () =>
        attempt.end(async () => {
          try {
            await committing(name, () => this.moveIntoPlace(root, part, checkName(name)));
          } finally {
            await remove();
          }
        }),
      discard: () => attempt.end(remove),
    };
  }

  /** Runs alone among the commits of `finalName`, so no other window's commit comes between. */
  private async moveIntoPlace(
    root: FileSystemDirectoryHandle,
    part: string,
    finalName: string,
  ): Promise<void> {
    const handle: MovableHandle = await root.getFileHandle(part);
    const file = await handle.getFile();
    const present = await sizeOf(root, finalName);
    if (present === file.size) return;
    if (typeof handle.move === "function") {
      try {
        // Replaces the file there in one step where the browser allows it (Chromium does).
        await handle.move(finalName);
        return;
      } catch (error) {
        if (present === undefined) throw error;
      }
      // A browser whose move will not replace: what is there is no copy of this song (its size
      // differs), and no other commit can come between the removal and the move.
      await root.removeEntry(finalName);
      await handle.move(finalName);
      return;
    }
    // Where a handle cannot be moved, a copy, checked like the download itself.
    const target = await root.getFileHandle(finalName, { create: true });
    await file.stream().pipeTo(await target.createWritable());
    const copied = (await target.getFile()).size;
    if (copied !== file.size) {
      await root.removeEntry(finalName).catch(() => {});
      throw new Error(`Copy incomplete: ${copied} of ${file.size} bytes`);
    }
  }
}

const CACHE_NAME = "solvane-documents";
const keyOf = (name: string) => new URL(`/__documents/${name}`, location.origin).href;

/**
 * Where OPFS cannot be written from the page: Cache Storage, whose put keeps a whole body or none and
 * replaces an entry in one step, so a commit never leaves the name empty for another window's.
 * Each file keeps the type it was downloaded with, so the local player is told the real format.
 */
export class CacheDocuments implements DocumentWriter {
  async exists(name: string): Promise<boolean> {
    return (await (await caches.open(CACHE_NAME)).match(keyOf(checkName(name)))) !== undefined;
  }

  async urlFor(name: string): Promise<string> {
    const response = await (await caches.open(CACHE_NAME)).match(keyOf(checkName(name)));
    if (!response) throw new Error(`No downloaded file ${name}`);
    return URL.createObjectURL(await response.blob());
  }

  async sizeOf(name: string): Promise<number | undefined> {
    const response = await (await caches.open(CACHE_NAME)).match(keyOf(checkName(name)));
    return response ? (await response.blob()).size : undefined;
  }

  async remove(name: string): Promise<void> {
    await (await caches.open(CACHE_NAME)).delete(keyOf(checkName(name)));
  }

  async beginPart(name: string): Promise<DocumentPart> {
    const cache = await caches.open(CACHE_NAME);
    const prefix = keyOf("");
    const attempt = await startAttempt(
      name,
      async (entry) => {
        await cache.delete(keyOf(entry));
      },
      async () =>
        (await cache.keys())
          .map((request) => request.url)
          .filter((url) => url.startsWith(prefix))
          .map((url) => url.slice(prefix.length)),
    );
    const key = keyOf(attempt.part);
    const remove = () => cache.delete(key).catch(() => false);
    return {
      async write(body, contentType) {
        await cache.put(key, new Response(body, { headers: { "Content-Type": contentType } }));
        const stored = await cache.match(key);
        return stored ? (await stored.blob()).size : 0;
      },
      commit: () =>
        attempt.end(async () => {
          try {
            const part = await cache.match(key);
            if (!part) throw new Error(`No downloaded part of ${name}`);
            await cache.put(keyOf(checkName(name)), part);
          } finally {
            await remove();
          }
        }),
      discard: () =>
        attempt.end(async () => {
          await remove();
        }),
    };
  }
}

export function createWebDocuments(): DocumentWriter {
  return hasOpfsWriting() ? new OpfsDocuments() : new CacheDocuments();
}
