import { realpath } from "node:fs/promises";

/**
 * Library paths are the bytes the file system names files by, relative to the library folder and
 * joined with "/": a name that is not UTF-8 still opens, and nothing from outside ever builds one.
 */

const SLASH = 0x2f;

export const joinPath = (folder: Buffer, name: Buffer): Buffer =>
  folder.length > 0 && folder[folder.length - 1] === SLASH
    ? Buffer.concat([folder, name])
    : Buffer.concat([folder, Buffer.from([SLASH]), name]);

/** True when `path` lies below the folder `root` (both absolute, both real). */
export function isInside(root: Buffer, path: Buffer): boolean {
  if (root.length === 1 && root[0] === SLASH) return path.length > 1 && path[0] === SLASH;
  return (
    path.length > root.length + 1 && path[root.length] === SLASH && path.subarray(0, root.length).equals(root)
  );
}

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

export function isUtf8(bytes: Uint8Array): boolean {
  try {
    strictUtf8.decode(bytes);
    return true;
  } catch {
    return false;
  }
}

/** A path as text for the report and logs; bytes that are not UTF-8 show as U+FFFD. */
export const displayPath = (rel: Uint8Array): string => Buffer.from(rel).toString("utf8");

/** A map key for a path: Latin-1 maps every byte to one character, so distinct paths never collide. */
export const pathKey = (rel: Uint8Array): string => Buffer.from(rel).toString("latin1");

/**
 * The absolute real path of a stored library path, or undefined when it no longer leads to a file
 * inside the library folder (a folder swapped for a link since the scan, a ".." that crept in):
 * what the service opens for a song goes through here.
 */
export async function resolveLibraryFile(root: string, rel: Uint8Array): Promise<Buffer | undefined> {
  const bytes = Buffer.from(rel);
  const segments = bytes.toString("latin1").split("/");
  if (segments.some((s) => s === "" || s === "." || s === ".." || s.includes("\0"))) return undefined;
  try {
    const realRoot = await realpath(root, { encoding: "buffer" });
    const real = await realpath(joinPath(realRoot, bytes), { encoding: "buffer" });
    return isInside(realRoot, real) ? real : undefined;
  } catch {
    return undefined;
  }
}
