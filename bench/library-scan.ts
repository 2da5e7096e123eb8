// One scan of a library folder into a data folder, in a process of its own so its memory high-water
// mark is the scan's: `tsx bench/library-scan.ts <library> <data>` prints one JSON line.
import { openDatabase } from "../server/db/open.ts";
import { SqliteDb } from "../server/db/sqliteDb.ts";
import { scanLibrary } from "../server/library/scan.ts";

const [libraryDir, dataDir] = process.argv.slice(2);
const database = new SqliteDb(openDatabase(dataDir, () => {}));
const started = performance.now();
const workers = process.env.BENCH_LIBRARY_WORKERS ? Number(process.env.BENCH_LIBRARY_WORKERS) : undefined;
const summary = await scanLibrary(database, { libraryDir, dataDir, workers });
const ms = performance.now() - started;
await database.close();
// maxRSS is in kilobytes, and counts the worker threads: they share the process.
console.log(JSON.stringify({ ms, summary, maxRssMB: process.resourceUsage().maxRSS / 1024 }));
