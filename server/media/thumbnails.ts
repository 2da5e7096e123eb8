import { createHash, randomBytes } from "node:crypto";
import { chmodSync, mkdirSync } from "node:fs";
import { readFile, rename, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import sharp from "sharp";
import type { ThumbnailSize } from "./art.ts";

// Part of every file name and ETag: raising it retires every picture drawn by an older renderer.
const RENDERING = "webp-q80-1";
const ART_VIEWBOX = 300;
const MEMORY_ENTRIES = 512;

const hashOf = (text: string) => createHash("sha256").update(text).digest("base64url").slice(0, 32);

export interface Thumbnail {
  etag: string;
  /** Resolves with the picture; drawn and written to disk the first time it is asked for. */
  body(): Promise<Buffer>;
}

/**
 * WebP renderings of the drawn art and of library covers, kept as files in `<dataDir>/thumbnails` (0700, files 0600) under
 * a hash of the SVG, the size and the renderer, so a file never goes stale and its ETag is known
 * without reading it.
 */
export class Thumbnails {
  private readonly dir: string;
  private readonly recent = new Map<string, Buffer>();
  private readonly drawing = new Map<string, Promise<Buffer>>();

  constructor(dataDir: string) {
    this.dir = join(dataDir, "thumbnails");
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    chmodSync(this.dir, 0o700);
  }

  get(svg: string, size: ThumbnailSize): Thumbnail {
    const hash = hashOf(`${RENDERING}\n${size}\n${svg}`);
    const render = () =>
      sharp(Buffer.from(svg), { density: (72 * size) / ART_VIEWBOX })
        .resize(size, size)
        .webp({ quality: 80 })
        .toBuffer();
    return { etag: `"${hash}"`, body: () => this.body(hash, render) };
  }

  /**
   * A rendering of a picture read on demand (a library cover). `source` names the picture and
   * changes whenever it does, so the file never goes stale; `read` answers undefined when the
   * picture is gone, and the body then rejects (as it does for a picture sharp cannot decode).
   */
  picture(source: string, size: ThumbnailSize, read: () => Promise<Buffer | undefined>): Thumbnail {
    const hash = hashOf(`${RENDERING}\n${size}\npicture\n${source}`);
    const render = async () => {
      const picture = await read();
      if (!picture) throw new Error("The picture is gone");
      // Pictures are untrusted: a bound on their pixels keeps a crafted one from taking the memory.
      return sharp(picture, { limitInputPixels: 64 * 1024 * 1024, failOn: "error" })
        .rotate()
        .resize(size, size, { fit: "cover" })
        .webp({ quality: 80 })
        .toBuffer();
    };
    return { etag: `"${hash}"`, body: () => this.body(hash, render) };
  }

  private async body(hash: string, render: () => Promise<Buffer>): Promise<Buffer> {
    const hit = this.recent.get(hash);
    if (hit) {
      this.recent.delete(hash);
      this.recent.set(hash, hit);
      return hit;
    }
    // A fling asks for the same new cover from several rows at once; it is drawn once.
    let pending = this.drawing.get(hash);
    if (!pending) {
      pending = this.load(hash, render).finally(() => this.drawing.delete(hash));
      this.drawing.set(hash, pending);
    }
    const picture = await pending;
    this.recent.set(hash, picture);
    if (this.recent.size > MEMORY_ENTRIES) this.recent.delete(this.recent.keys().next().value!);
    return picture;
  }

  private async load(hash: string, render: () => Promise<Buffer>): Promise<Buffer> {
    const file = join(this.dir, `${hash}.webp`);
    try {
      return await readFile(file);
    } catch {
      // Not drawn yet, or unreadable: drawn (again) below.
    }
    // libvips draws on its own threads, so the event loop stays free while a cover renders.
    const picture = await render();
    // Written under a temporary name and renamed, so a crash never leaves half a picture behind.
    const partial = `${file}.${randomBytes(6).toString("hex")}.partial`;
    try {
      await writeFile(partial, picture, { mode: 0o600, flag: "wx" });
      await rename(partial, file);
    } catch (error) {
      // A full or read-only disk costs the cache, not the picture.
      await rm(partial, { force: true });
      console.warn(`A cover could not be kept in ${this.dir}: ${(error as Error).message}`);
    }
    return picture;
  }
}
