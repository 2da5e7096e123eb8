// `npm run library -- scan [DIR]`: reads the music library into the data folder's catalogue once,
// prints one summary line and exits: 0 when it scanned (skipped files are listed in the report), 1
// when it could not, 2 when it was called wrongly.
import { resolve } from "node:path";
import { CatalogueKindError } from "../db/catalogueKind.ts";
import type { Db } from "../db/Db.ts";
import { MigrationError, openMigrated } from "../db/migrate.ts";
import { openDatabase } from "../db/open.ts";
import { PgDb } from "../db/pgDb.ts";
import { SqliteDb } from "../db/sqliteDb.ts";
import { openDataFolder } from "../lib/dataDir.ts";
import { terminalProgress } from "./progress.ts";
import { LibraryError, scanLibrary } from "./scan.ts";

const USAGE = `Usage: npm run library -- scan [DIR]

Reads the music library in DIR (default: SOLVANE_LIBRARY_DIR) into the catalogue of the data folder
SOLVANE_DATA_DIR (default: ./data), or of the PostgreSQL database DATABASE_URL when set, prints a
summary and writes library-report.json in the data folder.`;

const [command, dir, ...rest] = process.argv.slice(2);
if (command === "--help" || command === "-h") {
  console.log(USAGE);
  process.exit(0);
}
const libraryDir = dir ?? process.env.SOLVANE_LIBRARY_DIR;
if (command !== "scan" || rest.length > 0 || !libraryDir) {
  console.error(command === "scan" && !libraryDir ? `No library folder given.\n\n${USAGE}` : USAGE);
  process.exit(2);
}

const dataDir = resolve(process.env.SOLVANE_DATA_DIR || "./data");
// The database the service reads: the same settings name it.
async function open(): Promise<Db> {
  const url = process.env.DATABASE_URL;
  if (!url) return new SqliteDb(openDatabase(dataDir, (message) => console.warn(message)));
  // The report goes in the data folder, which on PostgreSQL holds nothing else yet.
  openDataFolder(dataDir, (message) => console.warn(message));
  return openMigrated(new PgDb(url));
}

try {
  const database = await open();
  try {
    const summary = await scanLibrary(database, { libraryDir, dataDir, progress: terminalProgress() });
    console.log(summary.line);
  } finally {
    await database.close();
  }
} catch (error) {
  if (
    error instanceof CatalogueKindError ||
    error instanceof LibraryError ||
    error instanceof MigrationError
  ) {
    console.error(error.message);
    process.exit(1);
  }
  console.error(`The scan failed: ${(error as Error).stack ?? error}`);
  process.exit(1);
}
