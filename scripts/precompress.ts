// Brotli and gzip copies of the built client's text files, written beside each, so the service sends
// them by Accept-Encoding at the highest levels without compressing anything per request.
import { readdir, readFile, rm, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin, ResolvedConfig } from "vite";

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml|wasm)$/i;
const MIN_BYTES = 256;
// A copy must save at least this share, or the plain file is sent.
const MAX_RATIO = 0.9;
// Rewritten by deployments after the build (and answered by the service itself); a compressed copy
// would go stale.
const SKIPPED = new Set(["config.json"]);

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

export interface Precompressed {
  files: number;
  bytes: number;
  brotliBytes: number;
  gzipBytes: number;
}

/** Writes `<file>.br` and `<file>.gz` for every compressible file of `dir`; answers the totals. */
export async function precompressDir(dir: string): Promise<Precompressed> {
  const totals: Precompressed = { files: 0, bytes: 0, brotliBytes: 0, gzipBytes: 0 };
  const files = (await filesUnder(dir)).filter(
    (file) => COMPRESSIBLE.test(file) && !SKIPPED.has(file.slice(dir.length + 1).replaceAll("\\", "/")),
  );
  await Promise.all(
    files.map(async (file) => {
      const body = await readFile(file);
      const [br, gz] =
        body.length < MIN_BYTES
          ? [null, null]
          : await Promise.all([
              brotli(body, {
                params: {
                  [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
                  [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                  [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
                },
              }),
              gzipped(body, { level: constants.Z_BEST_COMPRESSION }),
            ]);
      let kept = false;
      for (const [extension, data] of [
        [".br", br],
        [".gz", gz],
      ] as const) {
        if (data && data.length <= body.length * MAX_RATIO) {
          await writeFile(file + extension, data);
          totals[extension === ".br" ? "brotliBytes" : "gzipBytes"] += data.length;
          kept = true;
        } else {
          // A copy left by an earlier build into the same folder must not outlive its file.
          await rm(file + extension, { force: true });
        }
      }
      if (kept) {
        totals.files += 1;
        totals.bytes += body.length;
      }
    }),
  );
  return totals;
}

/** Runs after every other plugin's last step, the service worker's generation included. */
export function precompress(): Plugin {
  let outDir = "";
  let logger: ResolvedConfig["logger"] | undefined;
  return {
    name: "solvane:precompress",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      logger = config.logger;
    },
    closeBundle: {
      order: "post",
      sequential: true,
      async handler() {
        const totals = await precompressDir(outDir);
        const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
        logger?.info(
          `precompressed ${totals.files} files of ${kb(totals.bytes)}: brotli ${kb(totals.brotliBytes)}, gzip ${kb(totals.gzipBytes)}`,
        );
      },
    },
  };
}
