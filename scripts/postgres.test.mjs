// The throwaway cluster the service suite runs on a second time.
import { existsSync } from "node:fs";
import pg from "pg";
import { describe, expect, it } from "vitest";
import { findPostgres, startCluster } from "./postgres.mjs";

/**
 * This lookup never installs anything, so where no server is found the suite is skipped rather
 * than failed.
 */
const bin = findPostgres();

describe.skipIf(!bin)("the test cluster", () => {
  it("answers as a superuser with pg_trgm and UTF-8 characters, and is gone once stopped", async () => {
    const cluster = await startCluster(bin);
    try {
      const client = new pg.Client({ connectionString: cluster.url });
      await client.connect();
      // count(*) is a bigint, which pg hands back as a string, hence trgm is "1" and not 1.
      const { rows } = await client.query(
        "SELECT rolsuper, current_setting('lc_ctype') AS ctype, (SELECT count(*) FROM pg_available_extensions WHERE name = 'pg_trgm') AS trgm FROM pg_roles WHERE rolname = current_user",
      );
      await client.end();
      expect(rows).toEqual([{ rolsuper: true, ctype: "C.UTF-8", trgm: "1" }]);
    } finally {
      // In finally, so a failed query or expectation still stops the server and removes its
      // folder.
      cluster.stop();
    }
    expect(existsSync(cluster.dir)).toBe(false);
    // The URL keeps the old port, where nothing should listen now; the timeout bounds the wait.
    const late = new pg.Client({ connectionString: cluster.url, connectionTimeoutMillis: 2000 });
    await expect(late.connect()).rejects.toThrow();
  });
});
