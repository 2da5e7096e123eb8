// Search at 100,000 songs on PostgreSQL beside SQLite (see search-postgres.ts): on DATABASE_URL's
// cluster, else on a throwaway one when PostgreSQL is installed.
import { execFileSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { findPostgres, startCluster } from "../scripts/postgres.mjs";
import { typeScriptCommand } from "../scripts/run-ts.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
// A whole run takes about a minute and a half on this machine.
const RUN_TIMEOUT_MS = 15 * 60_000;

/**
 * Runs the comparison in a child process and returns its whole standard output. The call blocks
 * this process, so timers here cannot fire meanwhile and the child needs the timeout given below.
 * It is stopped with SIGTERM, which the script handles by dropping its scratch database.
 */
function run(databaseUrl) {
  const command = typeScriptCommand(join(root, "bench", "search-postgres.ts"), {
    args: ["100000", "--json"],
  });
  try {
    return execFileSync(command.command, command.args, {
      cwd: root,
      encoding: "utf8",
      maxBuffer: 16 * 1024 * 1024,
      timeout: RUN_TIMEOUT_MS,
      killSignal: "SIGTERM",
      env: { ...process.env, DATABASE_URL: databaseUrl },
    });
  } catch (error) {
    // Turns the timeout into a message that names what was waited for; other failures, such as a
    // non-zero exit, pass through unchanged.
    if (error.code === "ETIMEDOUT")
      throw new Error(`bench/search-postgres.ts finishing took longer than ${RUN_TIMEOUT_MS / 1000} s`);
    throw error;
  }
}

export default async function bench() {
  // Stays undefined when DATABASE_URL is set, so the finally block stops only a cluster started
  // here.
  let cluster;
  let url = process.env.DATABASE_URL;
  if (!url) {
    const bin = findPostgres();
    // Returned as an ordinary row, so a machine without PostgreSQL does not make the run fail.
    if (!bin)
      return [{ metric: "(skipped: no DATABASE_URL and PostgreSQL is not installed)", value: 0, unit: "" }];
    cluster = await startCluster(bin);
    url = cluster.url;
  }
  try {
    // The report is the last line the script prints, so any earlier output is ignored.
    const { copyMs, indexMs, differing, searches } = JSON.parse(run(url).trim().split("\n").at(-1));
    return [
      { metric: "copy 100,000 songs into PostgreSQL", value: copyMs, unit: "ms" },
      { metric: "index them for search on PostgreSQL", value: indexMs, unit: "ms" },
      { metric: "texts whose pages differ between SQLite and PostgreSQL", value: differing, unit: "" },
      ...searches.flatMap((r) => [
        { metric: `${r.name}: SQLite (p99)`, value: r.sqlite.p99Ms, unit: "ms" },
        { metric: `${r.name}: PostgreSQL (p50)`, value: r.postgres.p50Ms, unit: "ms" },
        { metric: `${r.name}: PostgreSQL (p99)`, value: r.postgres.p99Ms, unit: "ms" },
        { metric: `${r.name}: PostgreSQL, 64 in flight (p99)`, value: r.postgresAt64.p99Ms, unit: "ms" },
      ]),
    ];
  } finally {
    cluster?.stop();
  }
}
