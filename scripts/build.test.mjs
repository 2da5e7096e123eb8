// The production build as `npm start` and `npm test` make it: precompressed, with no source maps.
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
let outDir;
let files;

beforeAll(() => {
  outDir = mkdtempSync(join(tmpdir(), "solvane-build-test-"));
  execFileSync(
    process.execPath,
    [
      join(root, "node_modules/vite/bin/vite.js"),
      "build",
      "--outDir",
      outDir,
      "--emptyOutDir",
      "--logLevel",
      "warn",
    ],
    { cwd: root, stdio: "pipe" },
  );
  files = readdirSync(outDir, { recursive: true }).map(String);
}, 120_000);
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe("the production build", () => {
  it("holds no source map and points at none", () => {
    expect(files.filter((file) => file.endsWith(".map"))).toEqual([]);
    for (const file of files.filter((name) => /\.(js|css)$/.test(name))) {
      expect(readFileSync(join(outDir, file), "utf8"), file).not.toMatch(/sourceMappingURL=/);
    }
  });

  it("has a brotli and a gzip copy of every script, style and page, the service worker's too", () => {
    const texts = files.filter((file) => /\.(js|css|html)$/.test(file));
    expect(texts).toEqual(expect.arrayContaining(["index.html", "sw.js"]));
    for (const file of texts) {
      const body = readFileSync(join(outDir, file));
      if (body.length < 1024) continue;
      expect(brotliDecompressSync(readFileSync(join(outDir, `${file}.br`))).equals(body), file).toBe(true);
      expect(gunzipSync(readFileSync(join(outDir, `${file}.gz`))).equals(body), file).toBe(true);
    }
    // The deployment edits config.json after the build; a copy of it would go stale.
    expect(existsSync(join(outDir, "config.json.br"))).toBe(false);
  });

  const preloadedChunks = () => {
    const html = readFileSync(join(outDir, "index.html"), "utf8");
    return [...html.matchAll(/<link rel="modulepreload"[^>]*href="\/([^"]+)"/g)].map((m) => m[1]);
  };

  it("preloads the root's and the home list's chunks from index.html, and only chunks that exist", () => {
    const preloaded = preloadedChunks();
    expect(preloaded.some((file) => /^assets\/drawRoot-[\w-]+\.js$/.test(file))).toBe(true);
    expect(preloaded.some((file) => /^assets\/MusicList-[\w-]+\.js$/.test(file))).toBe(true);
    for (const file of preloaded) expect(existsSync(join(outDir, file)), file).toBe(true);
    // The player's chunk is fetched in idle time after the first rows, not beside the entry.
    expect(preloaded.filter((file) => file.includes("MusicPlayer"))).toEqual([]);
  });

  it("marks the entry and the preloaded chunks, and no other script, for compiling as they load", () => {
    const html = readFileSync(join(outDir, "index.html"), "utf8");
    const entry = html.match(/<script type="module"[^>]*src="\/([^"]+)"/)?.[1];
    const marked = files.filter(
      (file) =>
        file.endsWith(".js") &&
        readFileSync(join(outDir, file), "utf8").startsWith("//# allFunctionsCalledOnLoad\n"),
    );
    expect(marked.sort()).toEqual([entry, ...preloadedChunks()].sort());
  });
});
