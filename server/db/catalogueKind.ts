import type { Db } from "./Db.ts";
import { readMetaAsync, writeMetaAsync } from "./meta.ts";

/** What a data folder's catalogue is: the generated demo, or a listener's music library. */
export type CatalogueKind = "demo" | "library";

/** A data folder asked to serve the other kind of catalogue; the message names the fix. */
export class CatalogueKindError extends Error {
  readonly dataDir: string;
  readonly stored: CatalogueKind;
  readonly wanted: CatalogueKind;

  constructor(dataDir: string, stored: CatalogueKind, wanted: CatalogueKind) {
    super(
      stored === "demo"
        ? `The data folder ${dataDir} holds the demo catalogue, so it cannot serve a music library: ` +
            "set SOLVANE_DATA_DIR to a new folder for the library (the demo stays where it is)."
        : `The data folder ${dataDir} holds a music library, so it cannot serve the demo catalogue: ` +
            "set SOLVANE_LIBRARY_DIR to the library again, or SOLVANE_DATA_DIR to a new folder for the demo.",
    );
    this.name = "CatalogueKindError";
    this.dataDir = dataDir;
    this.stored = stored;
    this.wanted = wanted;
  }
}

/** The stored kind; databases made before the kind was stored hold the demo when they were seeded. */
export async function catalogueKind(database: Db): Promise<CatalogueKind | undefined> {
  const stored = await readMetaAsync(database, "catalogue");
  if (stored === "demo" || stored === "library") return stored;
  return (await readMetaAsync(database, "seededAt")) ? "demo" : undefined;
}

/**
 * Makes the data folder's catalogue `kind`, or throws when it holds the other one: the two are never
 * mixed. Answers true when the folder had no catalogue yet.
 */
export async function claimCatalogue(tx: Db, kind: CatalogueKind, dataDir: string): Promise<boolean> {
  const stored = await catalogueKind(tx);
  if (stored && stored !== kind) throw new CatalogueKindError(dataDir, stored, kind);
  if ((await readMetaAsync(tx, "catalogue")) !== kind) await writeMetaAsync(tx, "catalogue", kind);
  return stored === undefined;
}
