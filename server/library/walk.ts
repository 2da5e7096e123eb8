import type { Dirent } from "node:fs";
import { lstat, readdir, realpath } from "node:fs/promises";
import { displayPath, isInside, joinPath } from "./paths.ts";

/** A file's figures: a rescan reads a file again only when one of them changed. */
export interface FileStat {
  /** Relative to the library folder. */
  rel: Buffer;
  size: number;
  mtimeMs: number;
}

/** A file that may be audio, with the companions found beside it. */
export interface FoundFile extends FileStat {
  /** The sidecar lyrics: same base name, extension `.lrc` in any case. */
  lrc?: FileStat;
  /** The folder's cover picture: cover.jpg, folder.jpg or front.* in any case. */
  folderCover?: FileStat;
}

export interface Refusal {
  rel: Buffer;
  reason: string;
}

export interface Walked {
  files: FoundFile[];
  refused: Refusal[];
  /** Folders that could not be listed: what is known of them is kept rather than taken for removed. */
  unreadable: Buffer[];
}

// Pictures, lyrics and the notes rippers leave are never songs; they are not even opened.
const COMPANIONS = new Set([
  "jpg",
  "jpeg",
  "png",
  "gif",
  "webp",
  "bmp",
  "tif",
  "tiff",
  "heic",
  "lrc",
  "txt",
  "nfo",
  "cue",
  "log",
  "m3u",
  "m3u8",
  "pls",
  "md",
  "pdf",
  "json",
  "xml",
  "htm",
  "html",
  "ini",
  "db",
  "url",
  "sfv",
  "md5",
  "accurip",
]);
const IMAGES = new Set(["jpg", "jpeg", "png", "webp", "gif", "bmp"]);
const COVER_NAMES = ["cover", "folder", "front"];

/** Lower-case name and extension of a file name's bytes (names that are not UTF-8 read lossily). */
function nameParts(name: Buffer): { base: string; ext: string } {
  const text = name.toString("utf8").toLowerCase();
  const dot = text.lastIndexOf(".");
  return dot <= 0 ? { base: text, ext: "" } : { base: text.slice(0, dot), ext: text.slice(dot + 1) };
}

/** The folder's cover: cover.jpg before folder.jpg before front.*; a JPEG before other pictures. */
function folderCoverOf(pictures: { name: Buffer; stat: FileStat }[]): FileStat | undefined {
  let best: { rank: number; stat: FileStat } | undefined;
  for (const { name, stat } of pictures) {
    const { base, ext } = nameParts(name);
    const index = COVER_NAMES.indexOf(base);
    if (index === -1 || !IMAGES.has(ext)) continue;
    const rank = index * 2 + (ext === "jpg" || ext === "jpeg" ? 0 : 1);
    if (!best || rank < best.rank) best = { rank, stat };
  }
  return best?.stat;
}

const CONCURRENT_FOLDERS = 8;

/**
 * Lists the library folder `root` (a real path) and every folder below it. Symbolic links are never
 * followed: one leading outside the folder, nowhere or into a loop is refused, and one leading to a
 * place inside is left to the walk, which reaches that place by its own path. Names starting with a
 * dot (hidden files, ._ resource forks, .Trash) are passed over.
 */
export async function walkLibrary(root: string): Promise<Walked> {
  const rootBytes = Buffer.from(root);
  const walked: Walked = { files: [], refused: [], unreadable: [] };
  const pending: Buffer[] = [Buffer.alloc(0)];
  let active = 0;

  const visit = async (dirRel: Buffer) => {
    const dirAbs = dirRel.length === 0 ? rootBytes : joinPath(rootBytes, dirRel);
    let entries: Dirent<Buffer>[];
    try {
      entries = await readdir(dirAbs, { withFileTypes: true, encoding: "buffer" });
    } catch (error) {
      walked.unreadable.push(dirRel);
      const code = (error as NodeJS.ErrnoException).code;
      walked.refused.push({
        rel: dirRel,
        reason:
          code === "EACCES" || code === "EPERM"
            ? "folder cannot be read: permission denied"
            : `folder cannot be read: ${code}`,
      });
      return;
    }
    entries.sort((a, b) => Buffer.compare(a.name, b.name));
    const files: { name: Buffer; stat: FileStat }[] = [];
    await Promise.all(
      entries.map(async (entry) => {
        if (entry.name[0] === 0x2e) return;
        const rel = dirRel.length === 0 ? Buffer.from(entry.name) : joinPath(dirRel, entry.name);
        if (entry.isDirectory()) {
          pending.push(rel);
        } else if (entry.isSymbolicLink()) {
          walked.refused.push({ rel, reason: await linkReason(rootBytes, dirAbs, joinPath(rootBytes, rel)) });
        } else if (entry.isFile()) {
          try {
            const stat = await lstat(joinPath(rootBytes, rel));
            files.push({ name: entry.name, stat: { rel, size: stat.size, mtimeMs: stat.mtimeMs } });
          } catch {
            // Gone since the folder was listed: nothing to read.
          }
        } else {
          walked.refused.push({ rel, reason: "not a regular file" });
        }
      }),
    );
    files.sort((a, b) => Buffer.compare(a.name, b.name));
    const lyrics = new Map<string, FileStat>();
    const pictures: { name: Buffer; stat: FileStat }[] = [];
    for (const file of files) {
      const { base, ext } = nameParts(file.name);
      if (ext === "lrc" && !lyrics.has(base)) lyrics.set(base, file.stat);
      if (IMAGES.has(ext)) pictures.push(file);
    }
    const folderCover = folderCoverOf(pictures);
    for (const file of files) {
      const { base, ext } = nameParts(file.name);
      if (COMPANIONS.has(ext)) continue;
      walked.files.push({ ...file.stat, lrc: lyrics.get(base), folderCover });
    }
  };

  await new Promise<void>((resolve, reject) => {
    const next = () => {
      while (active < CONCURRENT_FOLDERS && pending.length > 0) {
        const dir = pending.shift()!;
        active++;
        visit(dir).then(() => {
          active--;
          if (pending.length === 0 && active === 0) resolve();
          else next();
        }, reject);
      }
    };
    next();
  });
  walked.files.sort((a, b) => Buffer.compare(a.rel, b.rel));
  walked.refused.sort((a, b) => Buffer.compare(a.rel, b.rel));
  return walked;
}

async function linkReason(root: Buffer, dirAbs: Buffer, linkAbs: Buffer): Promise<string> {
  let target: Buffer;
  try {
    target = await realpath(linkAbs, { encoding: "buffer" });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === "ELOOP") return "symbolic link loop";
    if (code === "ENOENT") return "symbolic link leads nowhere";
    return `symbolic link cannot be followed: ${code}`;
  }
  if (!target.equals(root) && !isInside(root, target))
    return "symbolic link leads outside the library folder";
  // A link to the folder it is in, or to one above it, would walk the same folders forever.
  if (target.equals(dirAbs) || isInside(target, dirAbs)) return "symbolic link loop";
  const rel = target.length === root.length ? "" : displayPath(target.subarray(root.length + 1));
  return `symbolic link to ${rel === "" ? "the library folder" : rel} inside the library, read there`;
}
