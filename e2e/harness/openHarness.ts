import { execFileSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import type { APIRequestContext, Page } from "@playwright/test";

const harnessDir = fileURLToPath(new URL(".", import.meta.url));
const distDir = join(harnessDir, "dist");
const fixturesDir = fileURLToPath(new URL("../fixtures/", import.meta.url));

const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".m3u8": "application/vnd.apple.mpegurl",
  ".m4s": "audio/mp4",
  ".mp4": "audio/mp4",
  ".map": "application/json",
};

/** Builds the harness page (the real platform, engine and store) apart from the app. */
export function buildHarness(): void {
  execFileSync(
    process.execPath,
    ["node_modules/vite/bin/vite.js", "build", "--config", "e2e/harness/vite.config.ts"],
    {
      stdio: ["ignore", "ignore", "inherit"],
    },
  );
}

function serveFrom(root: string, prefix: string) {
  return (pathname: string) => {
    const relative = normalize(decodeURIComponent(pathname.slice(prefix.length)) || "index.html");
    if (relative.startsWith("..")) return undefined;
    const file = join(root, relative);
    if (!existsSync(file)) return undefined;
    return { body: readFileSync(file), contentType: TYPES[extname(file)] ?? "application/octet-stream" };
  };
}

/**
 * Opens the harness on the app's origin (so OPFS, IndexedDB and the reference service's audio share
 * it), serving its files and the HLS fixture from disk.
 */
export async function openHarness(page: Page): Promise<void> {
  if (!existsSync(join(distDir, "index.html")))
    throw new Error("The harness is not built: run the suite through Playwright's global set-up.");
  const harness = serveFrom(distDir, "/harness/");
  const fixtures = serveFrom(fixturesDir, "/fixtures/");
  await page.route(/\/(harness|fixtures)\//, async (route) => {
    const { pathname } = new URL(route.request().url());
    const found = pathname.startsWith("/harness/") ? harness(pathname) : fixtures(pathname);
    if (!found) return route.fulfill({ status: 404, body: "" });
    return route.fulfill({ status: 200, body: found.body, contentType: found.contentType });
  });
  await page.goto("/harness/index.html");
  await page.locator("body[data-ready=true]").waitFor();
}

/** The first ordinary (non-FM) songs of the reference catalogue: their audio answers a range request. */
export async function ordinarySongIds(request: APIRequestContext, count: number): Promise<number[]> {
  const ids: number[] = [];
  for (let id = 1; ids.length < count && id < 200; id++) {
    const response = await request.get(`/media/audio/${id}`, { headers: { Range: "bytes=0-1" } });
    if (response.status() === 206) ids.push(id);
  }
  return ids;
}
