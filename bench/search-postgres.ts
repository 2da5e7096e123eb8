// Search on PostgreSQL against SQLite at a large catalogue, at the database face (the query the search
// route runs, without HTTP):
//   DATABASE_URL=postgres://… node scripts/run-ts.mjs bench/search-postgres.ts [songs] [--json]
// The demo catalogue is seeded into SQLite as the service seeds it, copied into a scratch database
// made on DATABASE_URL's cluster (its user must be allowed to create databases; it is dropped at the
// end), and indexed there by the service's own rebuild. Every text is asked of both; their answers
// must be the same songs in the same order.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { buildServer } from "../server/app.ts";
import type { Db } from "../server/db/Db.ts";
import { migrate } from "../server/db/migrate.ts";
import { PgDb } from "../server/db/pgDb.ts";
import { ensureSearchIndex, findSongs } from "../server/db/searchIndex.ts";
import { raw, sql } from "../server/db/sql.ts";
import { SqliteDb } from "../server/db/sqliteDb.ts";
import { createTestDatabase } from "../server/db/testPostgres.ts";
import { foldText } from "../shared/fold.ts";

const adminUrl = process.env.DATABASE_URL;
if (!adminUrl) {
  console.error("Set DATABASE_URL to a PostgreSQL cluster whose user may create databases.");
  process.exit(1);
}
/**
 * Takes the first argument made only of digits, wherever it stands: "100000 --json" gives 100000,
 * while "1e5" does not match and leaves the default.
 */
const songs = Number(process.argv.slice(2).find((a) => /^\d+$/.test(a)) ?? 100_000);
const jsonOnly = process.argv.includes("--json");
/**
 * Progress lines are dropped with --json; the final report is printed directly and appears either
 * way.
 */
const log = (line: string) => {
  if (!jsonOnly) console.log(line);
};
const PAGE = 20;
const COPY_BATCH = 5000;
// In flight at once on PostgreSQL, for the figure under load.
const CONCURRENCY = 64;

// The texts of bench/server.ts: one, two and five characters, frequent, rare and absent.
const SEARCHES: [string, string[]][] = [
  ["Latin, 1 character", ["a", "E", "n", "ö", "x"]],
  ["Latin, 2 characters", ["ni", "RA", "ov", "éc", "zq"]],
  ["Latin, 5 characters", ["night", "Heart", "silve", "crème", "ghtmi"]],
  ["CJK, 1 character", ["雨", "夜", "の", "사", "聽"]],
  ["CJK, 2 characters", ["夜空", "東京", "사랑", "夢想", "桜雪"]],
  ["CJK, 5 characters", ["ありがとう", "君の名前の", "夏の夜の空", "너에게 사", "夜空的雨季"]],
];
// The catalogue's tables in the order their references need; the search tables are rebuilt.
const TABLES = ["artists", "albums", "music_types", "songs", "radio_stations"];

/**
 * Nearest-rank percentile of an ascending list. With 400 samples p99 is ceil(396) - 1 = index 395,
 * the 396th smallest, and p50 is index 199. No interpolation takes place, so the result is a time
 * that was really measured.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
const round = (ms: number) => Number(ms.toFixed(2));
/**
 * Sorts a copy, so the caller's samples keep their order, and with a numeric comparison, since the
 * default sort compares numbers as text.
 */
function summary(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  return { runs: sorted.length, p50Ms: round(percentile(sorted, 50)), p99Ms: round(percentile(sorted, 99)) };
}

const dataDir = mkdtempSync(join(tmpdir(), "solvane-bench-pg-"));
const created = await createTestDatabase(adminUrl);
const pgDb = new PgDb(created.url, { poolSize: 16, warn: () => {} });
let sqliteDb: SqliteDb | undefined;
/**
 * Connections are closed before the drop because PostgreSQL refuses to drop a database that is
 * still in use. A failed close or drop is swallowed so that the data folder is still removed;
 * sqliteDb is undefined if seeding had not finished.
 */
const cleanUp = async () => {
  await Promise.allSettled([pgDb.close(), sqliteDb?.close()]);
  await created.drop().catch(() => {});
  rmSync(dataDir, { recursive: true, force: true });
};
// A signal would end the process without running the finally block below, leaving the scratch
// database on the cluster. This is also the path taken when the calling benchmark times out.
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => void cleanUp().finally(() => process.exit(1)));
}

try {
  let started = performance.now();
  // The service is built only to seed the SQLite file and is closed before that file is opened
  // again, read-only, for the copy and the searches.
  await (await buildServer({ dataDir, seedSize: songs, warn: () => {} })).close();
  const seedMs = performance.now() - started;
  log(`seeded ${songs} songs into SQLite in ${Math.round(seedMs)} ms`);
  sqliteDb = new SqliteDb(new Database(join(dataDir, "solvane.sqlite"), { readonly: true }));

  started = performance.now();
  // Creates the tables the copy inserts into, so its time is part of copyMs.
  await migrate(pgDb);
  for (const table of TABLES) await copyTable(sqliteDb, pgDb, table);
  const copyMs = performance.now() - started;
  started = performance.now();
  // Runs after the copy, since the index is built from the copied songs. ANALYZE then refreshes
  // the planner's statistics after the bulk load; both count towards indexMs.
  await ensureSearchIndex(pgDb);
  await pgDb.run(sql`ANALYZE`);
  const indexMs = performance.now() - started;
  log(`copied into PostgreSQL in ${Math.round(copyMs)} ms, indexed in ${Math.round(indexMs)} ms`);

  const searches = [];
  let differing = 0;
  for (const [kind, texts] of SEARCHES) {
    for (const page of [1, 2]) {
      const offset = (page - 1) * PAGE;
      for (const text of texts) {
        // Asks for one row beyond the page, so 21 rows are compared: from offset 0 on page 1 and
        // from offset 20 on page 2.
        const [a, b] = await Promise.all([
          findSongs(sqliteDb, foldText(text), PAGE + 1, offset),
          findSongs(pgDb, foldText(text), PAGE + 1, offset),
        ]);
        // Compares IDs in order, so the same songs ranked differently count as a difference. It is
        // counted and the run goes on; 6 kinds of 5 texts on 2 pages make 60 the highest possible
        // count.
        if (JSON.stringify(a.map((r) => r.id)) !== JSON.stringify(b.map((r) => r.id))) {
          differing += 1;
          log(`  ${text} page ${page}: SQLite and PostgreSQL differ`);
        }
      }
      const name = `search ${kind}${page === 2 ? ", next page" : ""}`;
      // The three timings follow one another, so neither database is measured while the other is
      // being loaded.
      const sqlite = await timeOneByOne(sqliteDb, texts, offset);
      const postgres = await timeOneByOne(pgDb, texts, offset);
      const loaded = await timeUnderLoad(pgDb, texts, offset);
      searches.push({ name, sqlite, postgres, postgresAt64: loaded });
      log(
        `${name}: SQLite p99 ${sqlite.p99Ms} ms; PostgreSQL p50 ${postgres.p50Ms} ms, p99 ${postgres.p99Ms} ms; ` +
          `at ${CONCURRENCY} in flight p99 ${loaded.p99Ms} ms, ${loaded.perSecond}/s`,
      );
    }
  }
  const report = {
    songs,
    seedMs: Math.round(seedMs),
    copyMs: Math.round(copyMs),
    indexMs: Math.round(indexMs),
  };
  // Must stay the last thing printed and on a single line, because the calling benchmark parses
  // the last line of the output.
  console.log(JSON.stringify({ ...report, differing, searches }));
} finally {
  await cleanUp();
}

/**
 * Copies a table in batches, each sent as one JSON text that json_populate_recordset turns back
 * into rows, matching keys to column names and converting to the column types. Ordering by the
 * first column keeps the OFFSET pages from overlapping or skipping rows. The name is put into the
 * SQL as text, since a table name cannot be a bound value.
 */
async function copyTable(from: Db, to: Db, table: string) {
  const name = raw(table);
  for (let offset = 0; ; offset += COPY_BATCH) {
    const rows = await from.all(sql`SELECT * FROM ${name} ORDER BY 1 LIMIT ${COPY_BATCH} OFFSET ${offset}`);
    if (rows.length === 0) break;
    await to.run(
      sql`INSERT INTO ${name} SELECT * FROM json_populate_recordset(NULL::${name}, ${JSON.stringify(rows)})`,
    );
    // A short batch is the last one, which saves a further query. With 100,000 songs the twentieth
    // batch is still full, so a twenty-first read comes back empty and ends the loop above.
    if (rows.length < COPY_BATCH) break;
  }
}

async function timeOneByOne(db: Db, texts: string[], offset: number, requests = 400) {
  const folded = texts.map(foldText);
  // One unrecorded pass over the texts, so first-time costs such as cold caches stay out of the
  // samples.
  for (const text of folded) await findSongs(db, text, PAGE + 1, offset);
  const runs: number[] = [];
  for (let i = 0; i < requests; i++) {
    const started = performance.now();
    await findSongs(db, folded[i % folded.length], PAGE + 1, offset);
    runs.push(performance.now() - started);
  }
  return summary(runs);
}

/**
 * Starts 64 loops that draw from one shared counter until 2,000 requests have been taken. The pool
 * is set to 16, so a time here can include waiting for a connection.
 */
async function timeUnderLoad(db: Db, texts: string[], offset: number, requests = 2000) {
  const folded = texts.map(foldText);
  const runs: number[] = [];
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < requests) {
        // There is no await between the check of next and its increment, so no two loops take the
        // same request and the total is not exceeded.
        const text = folded[next++ % folded.length];
        const at = performance.now();
        await findSongs(db, text, PAGE + 1, offset);
        runs.push(performance.now() - at);
      }
    }),
  );
  // Throughput over the wall time of the whole batch, not the sum of the single times: 2,000
  // requests in 4 s give 500 per second.
  const perSecond = Math.round(requests / ((performance.now() - started) / 1000));
  return { ...summary(runs), perSecond };
}
