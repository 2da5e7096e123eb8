import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precompressDir } from "../scripts/precompress.ts";
import { pickEncoding } from "./compression.ts";
import { startTestServer, type TestServer } from "./testServer.ts";

let server: TestServer;
let clientDir: string;
const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(",")}];\n`;
const page = `<!doctype html><title>Solvane</title>${"<p>shell</p>".repeat(200)}`;

beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), "solvane-client-"));
  mkdirSync(join(clientDir, "assets"));
  writeFileSync(join(clientDir, "index.html"), page);
  writeFileSync(join(clientDir, "assets", "app-1a2b.js"), script);
  writeFileSync(join(clientDir, "assets", "app-1a2b.js.map"), '{"version":3,"sources":["../src/secret.ts"]}');
  writeFileSync(join(clientDir, "assets", "tiny-9f.js"), "export {};");
  // Left by an earlier build of a larger tiny-9f.js: it must not be sent for the new file.
  writeFileSync(join(clientDir, "assets", "tiny-9f.js.br"), "stale");
  await precompressDir(clientDir);
  server = await startTestServer({ clientDir });
});
afterAll(async () => {
  await server.stop();
  rmSync(clientDir, { recursive: true, force: true });
});

const decode = (body: Buffer, encoding: string | undefined) =>
  encoding === "br" ? brotliDecompressSync(body) : encoding === "gzip" ? gunzipSync(body) : body;

const fetchWith = (url: string, acceptEncoding?: string, method: "GET" | "HEAD" = "GET") =>
  server.app.inject({
    method,
    url,
    headers: acceptEncoding === undefined ? {} : { "accept-encoding": acceptEncoding },
  });

describe("the built client, precompressed", () => {
  it.each([
    ["gzip, deflate, br, zstd", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip;q=0.5", "gzip"],
    ["identity", undefined],
    [undefined, undefined],
  ])("answers Accept-Encoding %s with %s", async (accept, encoding) => {
    const response = await fetchWith("/assets/app-1a2b.js", accept);
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-encoding"]).toBe(encoding);
    expect(response.headers["content-type"]).toMatch(/^(text|application)\/javascript/);
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    expect(response.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    if (encoding) expect(response.rawPayload.length).toBeLessThan(script.length / 3);
    // Compressed once: a single decoding gives the file.
    expect(decode(response.rawPayload, encoding).toString()).toBe(script);
  });

  it.each(["/", "/index.html", "/player/deep-link"])("sends %s compressed and revalidated", async (url) => {
    const response = await fetchWith(url, "gzip, br");
    expect(response.headers["content-encoding"]).toBe("br");
    expect(response.headers["content-type"]).toMatch(/^text\/html/);
    expect(response.headers["cache-control"]).toBe("no-cache");
    expect(decode(response.rawPayload, "br").toString()).toBe(page);
  });

  it("answers HEAD with the compressed copy's headers and no body", async () => {
    const get = await fetchWith("/assets/app-1a2b.js", "br");
    const head = await fetchWith("/assets/app-1a2b.js", "br", "HEAD");
    expect(head.headers["content-encoding"]).toBe("br");
    expect(head.headers["content-length"]).toBe(get.headers["content-length"]);
    expect(head.rawPayload.length).toBe(0);
  });

  it("sends a file too small to gain as it is, leaving no stale copy", async () => {
    expect(existsSync(join(clientDir, "assets", "tiny-9f.js.br"))).toBe(false);
    const response = await fetchWith("/assets/tiny-9f.js", "br, gzip");
    expect(response.headers["content-encoding"]).toBeUndefined();
    expect(response.body).toBe("export {};");
  });

  it("never publishes a source map", async () => {
    const response = await fetchWith("/assets/app-1a2b.js.map", "br");
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toContain("secret.ts");
  });
});

describe("the service's own answers", () => {
  it.each([
    ["br, gzip", "br"],
    ["gzip", "gzip"],
    ["*", "br"],
    ["br;q=0.2, gzip;q=0.8", "gzip"],
    ["identity", undefined],
    [undefined, undefined],
  ])("compresses a large JSON answer for %s with %s", async (accept, encoding) => {
    const plain = await server.get("/v3/albumdetail/findTabsAndSongs");
    const response = await server.app.inject({
      url: "/api/v3/albumdetail/findTabsAndSongs",
      headers: {
        authorization: server.anonymousToken,
        ...(accept === undefined ? {} : { "accept-encoding": accept }),
      },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-encoding"]).toBe(encoding);
    expect(response.headers["content-type"]).toMatch(/^application\/json/);
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    expect(response.headers["cache-control"]).toBe("no-store");
    const body = decode(response.rawPayload, encoding);
    expect(Number(response.headers["content-length"])).toBe(response.rawPayload.length);
    if (encoding) expect(response.rawPayload.length).toBeLessThan(body.length / 3);
    expect(JSON.parse(body.toString())).toEqual(plain.body);
  });

  it("sends small answers and error envelopes as they are", async () => {
    const small = await fetchWith("/config.json", "br");
    expect(small.headers["content-encoding"]).toBeUndefined();
    expect(small.json()).toHaveProperty("anonymousToken");
    const refused = await fetchWith("/api/nothing-here", "br");
    expect(refused.headers["content-encoding"]).toBeUndefined();
    expect(refused.json()).toMatchObject({ code: "NOT_FOUND" });
  });

  it("leaves audio alone", async () => {
    const response = await fetchWith("/media/audio/1", "br, gzip");
    expect(response.headers["content-encoding"]).toBeUndefined();
    expect(response.rawPayload.toString("ascii", 0, 4)).toBe("RIFF");
  });
});

describe("pickEncoding", () => {
  it.each([
    ["gzip, deflate, br, zstd", "br"],
    ["GZIP;Q=1, BR;Q=0.9", "gzip"],
    ["br;q=0", undefined],
    ["*;q=0.5, br;q=0", "gzip"],
    ["deflate, zstd", undefined],
    ["gzip;q=bad", undefined],
    ["", undefined],
  ])("%s gives %s", (header, encoding) => {
    expect(pickEncoding(header)).toBe(encoding);
  });
});
