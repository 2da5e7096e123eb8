import type { DocumentDirectory } from "../files";

/** Writes a whole body under a name, or nothing: a cut leaves the previous file (or none) in place. */
export interface DocumentWriter extends DocumentDirectory {
  write(name: string, body: ReadableStream<Uint8Array>): Promise<void>;
}

// Downloaded names are built by the app ("AUD7.mp3"); anything else never reaches the directory.
const SAFE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;

export function checkName(name: string): string {
  if (!SAFE_NAME.test(name) || name.includes("..")) throw new Error(`Not a document name: ${name}`);
  return name;
}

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

  async write(name: string, body: ReadableStream<Uint8Array>): Promise<void> {
    const root = await this.directory();
    const finalName = checkName(name);
    const partName = `${finalName}.part`;
    const part = await root.getFileHandle(partName, { create: true });
    const writable = await part.createWritable();
    try {
      await body.pipeTo(writable);
    } catch (error) {
      await root.removeEntry(partName).catch(() => {});
      throw error;
    }
    const movable = part as FileSystemFileHandle & { move?: (name: string) => Promise<void> };
    if (typeof movable.move === "function") {
      await root.removeEntry(finalName).catch(() => {});
      await movable.move(finalName);
      return;
    }
    const target = await (await root.getFileHandle(finalName, { create: true })).createWritable();
    await (await part.getFile()).stream().pipeTo(target);
    await root.removeEntry(partName).catch(() => {});
  }
}

const CACHE_NAME = "solvane-documents";
const keyOf = (name: string) => new URL(`/__documents/${checkName(name)}`, location.origin).href;

/** Where OPFS cannot be written from the page: Cache Storage, whose put keeps a whole body or none. */
class CacheDocuments implements DocumentWriter {
  async exists(name: string): Promise<boolean> {
    return (await (await caches.open(CACHE_NAME)).match(keyOf(name))) !== undefined;
  }

  async urlFor(name: string): Promise<string> {
    const response = await (await caches.open(CACHE_NAME)).match(keyOf(name));
    if (!response) throw new Error(`No downloaded file ${name}`);
    return URL.createObjectURL(await response.blob());
  }

  async write(name: string, body: ReadableStream<Uint8Array>): Promise<void> {
    const cache = await caches.open(CACHE_NAME);
    await cache.put(keyOf(name), new Response(body, { headers: { "Content-Type": "audio/mpeg" } }));
  }
}

export function createWebDocuments(): DocumentWriter {
  return hasOpfsWriting() ? new OpfsDocuments() : new CacheDocuments();
}
