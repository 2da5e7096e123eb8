import { randomBytes } from "node:crypto";
import { chmodSync, existsSync, linkSync, readFileSync, unlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/**
 * Reads a signing secret from the data folder, creating it on first start. The file is the setting:
 * no secret is ever built into the code or the repository.
 */
export function loadSecret(dataDir: string, fileName: string): Uint8Array {
  const path = join(dataDir, fileName);
  if (!existsSync(path)) createOnce(path);
  chmodSync(path, 0o600);
  const text = readFileSync(path, "utf8").trim();
  if (text.length < 32) throw new Error(`${path} holds no usable secret; delete it to have a new one made.`);
  return new TextEncoder().encode(text);
}

/**
 * The secret is written whole under a name of this attempt's own and then linked into place: the
 * real name never exists half written, and a link fails rather than replace the secret another
 * process put there first, whose file the read then takes.
 */
function createOnce(path: string): void {
  const secret = randomBytes(48).toString("base64url");
  const temporary = `${path}.${process.pid}.${randomBytes(6).toString("hex")}.tmp`;
  writeFileSync(temporary, secret, { mode: 0o600, flag: "wx" });
  try {
    linkSync(temporary, path);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === "EEXIST") return;
    // A file system without hard links: an exclusive create, the best it offers.
    if (code !== "EPERM" && code !== "ENOTSUP" && code !== "ENOSYS") throw error;
    try {
      writeFileSync(path, secret, { mode: 0o600, flag: "wx" });
    } catch (again) {
      if ((again as NodeJS.ErrnoException).code !== "EEXIST") throw again;
    }
  } finally {
    try {
      unlinkSync(temporary);
    } catch {
      // A leftover temporary file holds an unused secret and harms nothing.
    }
  }
}
