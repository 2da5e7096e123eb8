// Gzip sizes of the built client's JavaScript: what index.html loads at once, and what comes later.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { gzipSync } from "node:zlib";

export const INITIAL_JS_BUDGET = 200_000;

function attribute(tag, name) {
  return tag.match(new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`, "i"))?.[1];
}

/** Addresses of the scripts index.html fetches before the app can start, in document order. */
export function eagerScripts(html) {
  const found = [];
  for (const [tag] of html.matchAll(/<(script|link)\b[^>]*>/gi)) {
    const isScript = /^<script/i.test(tag);
    const address = isScript ? attribute(tag, "src") : attribute(tag, "href");
    if (!address) continue;
    const rel = attribute(tag, "rel")?.toLowerCase();
    if (isScript || rel === "modulepreload") found.push(address);
  }
  return found;
}

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

function sizeOf(clientDir, path) {
  const bytes = readFileSync(path);
  return { file: relative(clientDir, path), bytes: bytes.length, gzip: gzipSync(bytes).length };
}

const total = (files) => files.reduce((sum, f) => sum + f.gzip, 0);

/** Sizes of every .js file in the build, split into eager, lazy and service-worker scripts. */
export function measureBundle(clientDir) {
  const html = readFileSync(join(clientDir, "index.html"), "utf8");
  const eagerPaths = new Set(
    eagerScripts(html)
      .filter((address) => !/^[a-z]+:/i.test(address))
      .map((address) => join(clientDir, address.split(/[?#]/)[0].replace(/^\.?\//, ""))),
  );
  const scripts = walk(clientDir).filter((path) => path.endsWith(".js"));
  const missing = [...eagerPaths].filter((path) => !scripts.includes(path));
  if (missing.length > 0) throw new Error(`index.html loads missing ${missing.join(", ")}`);
  const eager = [];
  const lazy = [];
  const worker = [];
  for (const path of scripts) {
    const size = sizeOf(clientDir, path);
    if (eagerPaths.has(path)) eager.push(size);
    // The service worker and its runtime run apart from the page and never delay its start.
    else if (/(^|\/)(sw|workbox-[^/]+)\.js$/.test(size.file)) worker.push(size);
    else lazy.push(size);
  }
  lazy.sort((a, b) => b.gzip - a.gzip);
  return {
    eager,
    lazy,
    worker,
    eagerGzip: total(eager),
    lazyGzip: total(lazy),
    workerGzip: total(worker),
  };
}
