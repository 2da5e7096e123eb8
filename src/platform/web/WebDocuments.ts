import type { DocumentDirectory } from "../files";

/**
 * Writes a body under a temporary name beside `name`, to be checked and then moved into place, so a
 * cut or a short file never replaces the previous file (or absence of one).
 */
export interface DocumentWriter extends DocumentDirectory {
  /** Streams `body` into the temporary file; resolves with the number of bytes it holds. */
  writePart(name: string, body: ReadableStream<Uint8Array>, contentType: string): Promise<number>;
  /** Moves the temporary file to `name`, replacing what was there. */
  commitPart(name: string): Promise<void>;
  /** Removes the temporary file, if there is one. */
  discardPart(name: string): Promise<void>;
}

// Downloaded names are built by the app ("AUD7.mp3"); anything else never reaches the directory.
const SAFE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;

export function checkName(name: string): string {
  if (!SAFE_NAME.test(name) || name.includes("..")) throw new Error(`Not a document name: ${name}`);
  return name;
}

const partOf = (name: string) => `${checkName(name)}.part`;

function hasOpfsWriting(): boolean {
  return (
    typeof navigator !== "undefined" &&
    typeof navigator.storage?.getDirectory === "function" &&
    typeof FileSystemFileHandle !== "undefined" &&
    "createWritable" in FileSystemFileHandle.prototype
  );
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

  async writePart(name: string, body: ReadableStream<Uint8Array>): Promise<number> {
    const root = await this.directory();
    const part = await root.getFileHandle(partOf(name), { create: true });
    try {
      await body.pipeTo(await part.createWritable());
    } catch (error) {
      await root.removeEntry(partOf(name)).catch(() => {});
      throw error;
    }
    return (await part.getFile()).size;
  }

  async commitPart(name: string): Promise<void> {
    const root = await this.directory();
    const finalName = checkName(name);
    const part = await root.getFileHandle(partOf(name));
    const movable = part as FileSystemFileHandle & { move?: (name: string) => Promise<void> };
    if (typeof movable.move === "function") {
      await root.removeEntry(finalName).catch(() => {});
      await movable.move(finalName);
      return;
    }
    // Where a handle cannot be moved, a copy, checked like the download itself.
    const file = await part.getFile();
    const target = await root.getFileHandle(finalName, { create: true });
    await file.stream().pipeTo(await target.createWritable());
    const copied = (await target.getFile()).size;
    await root.removeEntry(partOf(name)).catch(() => {});
    if (copied !== file.size) {
      await root.removeEntry(finalName).catch(() => {});
      throw new Error(`Copy incomplete: ${copied} of ${file.size} bytes`);
    }
  }

  async discardPart(name: string): Promise<void> {
    await (await this.directory()).removeEntry(partOf(name)).catch(() => {});
  }
}

const CACHE_NAME = "solvane-documents";
const keyOf = (name: string) => new URL(`/__documents/${name}`, location.origin).href;

/**
 * Where OPFS cannot be written from the page: Cache Storage, whose put keeps a whole body or none.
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

  async writePart(name: string, body: ReadableStream<Uint8Array>, contentType: string): Promise<number> {
    const cache = await caches.open(CACHE_NAME);
    const key = keyOf(partOf(name));
    await cache.put(key, new Response(body, { headers: { "Content-Type": contentType } }));
    const stored = await cache.match(key);
    return stored ? (await stored.blob()).size : 0;
  }

  async commitPart(name: string): Promise<void> {
    const cache = await caches.open(CACHE_NAME);
    const part = await cache.match(keyOf(partOf(name)));
    if (!part) throw new Error(`No downloaded part of ${name}`);
    await cache.put(keyOf(checkName(name)), part);
    await cache.delete(keyOf(partOf(name)));
  }

  async discardPart(name: string): Promise<void> {
    await (await caches.open(CACHE_NAME)).delete(keyOf(partOf(name)));
  }
}

export function createWebDocuments(): DocumentWriter {
  return hasOpfsWriting() ? new OpfsDocuments() : new CacheDocuments();
}
