/*
 * Exercises the health and metrics addresses through injected requests. Two servers are started
 * once and shared: one leaves metrics off and has a sign-in limit of 1, the other has metrics on.
 * Request counts on the second are compared exactly, so another test calling the same route there
 * would upset them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "./testServer.ts";

let plain: TestServer;
let measured: TestServer;
beforeAll(async () => {
  [plain, measured] = await Promise.all([
    startTestServer({ rateLimits: { signIn: 1 } }),
    startTestServer({ metrics: true }),
  ]);
});
afterAll(() => Promise.all([plain.stop(), measured.stop()]));

const ask = (server: TestServer, url: string) => server.app.inject({ url });

describe("health checks", () => {
  it.each(["/healthz", "/readyz"])("%s answers without a token, as often as asked", async (url) => {
    for (let i = 0; i < 30; i++) {
      const answer = await ask(plain, url);
      expect(answer.statusCode).toBe(200);
      expect(answer.headers["cache-control"]).toBe("no-store");
    }
  });

  it("/readyz answers a coded 503 once the database does not answer, /healthz still 200", async () => {
    // A server of its own, because its database is closed under it and the shared ones must keep
    // theirs.
    const server = await startTestServer({ logLevel: "silent" });
    await server.database.close();
    const ready = await ask(server, "/readyz");
    expect(ready.statusCode).toBe(503);
    expect(ready.json()).toMatchObject({ code: "DATABASE_UNAVAILABLE" });
    // The same 5 as `retryAfter` of the database refusal in errors.ts, sent as text.
    expect(ready.headers["retry-after"]).toBe("5");
    expect((await ask(server, "/healthz")).statusCode).toBe(200);
    await server.stop();
  });
});

describe("metrics", () => {
  it("are not there unless turned on", async () => {
    const answer = await ask(plain, "/metrics");
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toMatchObject({ code: "NOT_FOUND" });
  });

  it("count requests by route pattern and status, time them, and describe the process", async () => {
    await measured.get("/v3/albumdetail/findTabsAndSongs");
    // A null token gets the 401 counted below. The duration series has no status label, so both
    // calls land in it: one with 200 and one with 401 make 2.
    await measured.get("/v3/albumdetail/findTabsAndSongs", null);
    await measured.app.inject({ url: "/media/cover/7.webp?size=160" });
    const answer = await ask(measured, "/metrics");
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["content-type"]).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = answer.body;
    for (const line of [
      'solvane_http_requests_total{method="GET",route="/api/v3/albumdetail/findTabsAndSongs",status="200"} 1',
      'solvane_http_requests_total{method="GET",route="/api/v3/albumdetail/findTabsAndSongs",status="401"} 1',
      'solvane_http_request_duration_seconds_count{method="GET",route="/api/v3/albumdetail/findTabsAndSongs"} 2',
    ])
      expect(text).toContain(line);
    // The pattern, never the address: one series for every cover.
    expect(text).toMatch(/route="\/media\/cover\/:[^"]+",status="200"/);
    expect(text).not.toContain("7.webp");
    // With the m flag `^` matches at a line's start, and the digit rules out a NaN value.
    expect(text).toMatch(/^process_cpu_user_seconds_total \d/m);
    expect(text).toMatch(/^nodejs_eventloop_lag_seconds \d/m);
  });
});
