import { randomBytes } from "node:crypto";
import { chmodSync, existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/**
 * Reads a signing secret from the data folder, creating it on first start. The file is the setting:
 * no secret is ever built into the code or the repository.
 */
export function loadSecret(dataDir: string, fileName: string): Uint8Array {
  const path = join(dataDir, fileName);
  if (!existsSync(path)) {
    // "wx" fails when another process created the file first; the read below then takes theirs.
    try {
      writeFileSync(path, randomBytes(48).toString("base64url"), { mode: 0o600, flag: "wx" });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
  }
  chmodSync(path, 0o600);
  const text = readFileSync(path, "utf8").trim();
  if (text.length < 32) throw new Error(`${path} holds no usable secret; delete it to have a new one made.`);
  return new TextEncoder().encode(text);
}
