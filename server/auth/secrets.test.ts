import { mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";

// Another process's start, run in the middle of this one's write: the interleaving two services
// starting at once on a fresh data folder can meet.
const during = vi.hoisted(() => ({ write: undefined as (() => void) | undefined }));

vi.mock("node:fs", async (original) => {
  const fs = await original<typeof import("node:fs")>();
  const writeFileSync: typeof fs.writeFileSync = (file, data, options) => {
    const other = during.write;
    if (!other) return fs.writeFileSync(file, data, options);
    during.write = undefined;
    // The file exists, still empty, when the other start looks.
    fs.writeFileSync(file, "", options);
    other();
    fs.writeFileSync(file, data, { flag: "w" });
  };
  return { ...fs, default: { ...fs, writeFileSync }, writeFileSync };
});

const { loadSecret } = await import("./secrets.ts");

const folders: string[] = [];
const freshFolder = () => {
  const dir = mkdtempSync(join(tmpdir(), "solvane-secret-"));
  folders.push(dir);
  return dir;
};
afterEach(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe("loadSecret", () => {
  it("gives two starts on a fresh folder the same secret when one reads while the other writes", () => {
    const dir = freshFolder();
    let other: Uint8Array | undefined;
    during.write = () => {
      other = loadSecret(dir, "secret.key");
    };
    const mine = loadSecret(dir, "secret.key");
    expect(other).toBeDefined();
    expect(Buffer.from(mine).toString()).toBe(Buffer.from(other as Uint8Array).toString());
    expect(mine.length).toBeGreaterThanOrEqual(32);
    // No temporary file is left behind, and the secret is readable by its owner only.
    expect(readdirSync(dir)).toEqual(["secret.key"]);
    expect(statSync(join(dir, "secret.key")).mode & 0o777).toBe(0o600);
  });

  it("keeps the secret of an earlier start", () => {
    const dir = freshFolder();
    const first = Buffer.from(loadSecret(dir, "secret.key")).toString();
    expect(Buffer.from(loadSecret(dir, "secret.key")).toString()).toBe(first);
  });
});
