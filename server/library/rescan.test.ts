/*
 * Exercises library scanning end to end on a throwaway copy of a fixture music folder with a real
 * SQLite database. Most tests scan once, change files on disk, scan again, then compare the
 * summary, the database rows and the JSON report. Song IDs are the thread through the rescan
 * tests: they are captured by path before a change and looked up again after it. The rest cover
 * links, odd names, unreadable or missing folders, and a data folder already claimed by the other
 * kind of catalogue. The fixture holds 11 readable songs and 6 skipped entries, which the expected
 * counts build on.
 */
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import {
  appendFileSync,
  chmodSync,
  chownSync,
  copyFileSync,
  cpSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { buildServer } from "../app.ts";
import { CatalogueKindError } from "../db/catalogueKind.ts";
import { openDatabase } from "../db/open.ts";
import { seedIfEmpty } from "../db/seed.ts";
import { SqliteDb } from "../db/sqliteDb.ts";
import { resolveLibraryFile } from "./paths.ts";
import { readAudioFile } from "./read.ts";
import { LibraryError, REPORT_FILE, type Reader } from "./scan.ts";
import { type FixtureCopy, fixtureCopy } from "./testing/library.ts";

/**
 * Each test assigns its own copy here before using the helpers below, which read this variable
 * when called. The optional call in the hook covers a run where no copy was ever made.
 */
let library: FixtureCopy;
afterEach(() => library?.remove());

/**
 * Maps path to song ID for present songs, so a removed song drops out of the map although its row
 * stays. Paths are stored as bytes, hence the cast to text to get usable keys.
 */
const idsByPath = (db: Database.Database) =>
  Object.fromEntries(
    (
      db.prepare("SELECT CAST(path AS TEXT) AS path, song_id FROM library_songs WHERE present = 1").all() as {
        path: string;
        song_id: number;
      }[]
    ).map((row) => [row.path, row.song_id]),
  );
/**
 * Reads the file anew on each call, so it shows the last scan that finished.
 */
const report = () => JSON.parse(readFileSync(join(library.dataDir, REPORT_FILE), "utf8"));
/**
 * Gives undefined when the path was not skipped, so comparing with a reason also proves that the
 * entry exists.
 */
const reasonOf = (path: string) =>
  (report().skippedFiles as { path: string; reason: string }[]).find((f) => f.path === path)?.reason;

/** Where a song shows: tabs, Discover groups and the search index. */
const listings = (db: Database.Database, id: number) => ({
  tab: db.prepare("SELECT music_type_id FROM songs WHERE id = ?").pluck().get(id),
  groups: db.prepare("SELECT COUNT(*) FROM ranking_group_songs WHERE song_id = ?").pluck().get(id),
  search: db.prepare("SELECT COUNT(*) FROM song_search WHERE rowid = ?").pluck().get(id),
  grams: db.prepare("SELECT COUNT(*) FROM song_grams WHERE song_id = ?").pluck().get(id),
});

/**
 * Decides while tests are being collected, since `skipIf` needs its answer then. Without root,
 * file modes already bind the current user and no switch is needed. As root it starts this same
 * Node under uid 65534 and has it reach the command's source by relative path, so both the
 * executable and the checkout are tried.
 */
function canScanAsNobody(): boolean {
  if (process.getuid?.() !== 0) return true;
  const probe = spawnSync(
    process.execPath,
    ["-e", "require('node:fs').accessSync('server/library/cli.ts')"],
    {
      uid: 65534,
      gid: 65534,
    },
  );
  // A Node that cannot be started shows up in `error`; one that starts but cannot reach the source
  // exits with a non-zero status.
  if (probe.error === undefined && probe.status === 0) return true;
  console.log("Skipped the unreadable-file scan: user nobody cannot run this Node in this checkout.");
  return false;
}

const CAFE = "Chloé Lefèvre/Été Indien/01 Café Noir.mp3";
const NUIT = "Chloé Lefèvre/Été Indien/02 Nuit Blanche.mp3";

describe("rescanning a library", () => {
  it("reads nothing when nothing changed, and keeps every song ID", async () => {
    library = fixtureCopy();
    const first = await library.scan();
    const ids = idsByPath(library.db);
    const again = await library.scan();
    // `read` also counts files that were read and then skipped, and those are stored with their
    // real size and time, so all of them count as unchanged now. The 6 skipped are counted again
    // from stored rows and refused links, not from new reads.
    expect(again).toMatchObject({ read: 0, unchanged: first.read, added: 0, songs: 11, skipped: 6 });
    expect(idsByPath(library.db)).toEqual(ids);
    expect(report().skippedFiles).toHaveLength(6);
  });

  it("keeps a song's ID when its file is renamed or moved, and its place in search", async () => {
    library = fixtureCopy();
    await library.scan();
    const ids = idsByPath(library.db);
    mkdirSync(join(library.music, "Moved"));
    renameSync(join(library.music, CAFE), join(library.music, "Moved", "renamed.mp3"));
    renameSync(join(library.music, NUIT), join(library.music, "Chloé Lefèvre/Été Indien/Nuit.mp3"));
    const summary = await library.scan();
    // Both files have unknown paths, so both are read; their MD5s then match the two songs whose
    // files went. Matching takes those songs off the gone list before the final removal step,
    // which is why `removed` stays 0.
    expect(summary).toMatchObject({ moved: 2, added: 0, removed: 0, read: 2, songs: 11 });
    const after = idsByPath(library.db);
    expect(after["Moved/renamed.mp3"]).toBe(ids[CAFE]);
    expect(after["Chloé Lefèvre/Été Indien/Nuit.mp3"]).toBe(ids[NUIT]);
    expect(listings(library.db, ids[CAFE])).toMatchObject({ search: 1 });
    // Its sidecar no longer shares its name, so the moved song has no lyrics now.
    expect(library.db.prepare("SELECT lyrics FROM songs WHERE id = ?").pluck().get(ids[NUIT])).toBe("");
  });

  it("takes a removed file's song out of every list, keeps what names it, and gives the ID back when it returns", async () => {
    library = fixtureCopy();
    await library.scan();
    const id = idsByPath(library.db)[CAFE];
    const db = library.db;
    // A favourite and a comment both refer to the song by ID, so they show whether removal keeps
    // the song row they depend on.
    db.prepare(
      "INSERT INTO favorites (user_id, song_id, created_at) VALUES ('demo-ada', ?, '2026-01-01T00:00:00Z')",
    ).run(id);
    db.prepare(
      "INSERT INTO comments (song_id, user_id, text, created_at) VALUES (?, 'demo-mina', 'Lovely', '2026-01-01T00:00:00Z')",
    ).run(id);
    // `expect.any(Number)` does not accept null, so this proves the song sits on a tab before its
    // file goes.
    expect(listings(db, id)).toEqual({
      tab: expect.any(Number),
      groups: expect.any(Number),
      search: 1,
      grams: expect.any(Number),
    });
    // The file is parked beside the music folder, out of the walk's sight, with its bytes
    // unchanged so that its MD5 can match later.
    const saved = join(library.base, "saved.mp3");
    renameSync(join(library.music, CAFE), saved);

    expect(await library.scan()).toMatchObject({ removed: 1, songs: 10 });
    // The row is kept with `present = 0` because it holds the MD5 by which a returning file is
    // recognised.
    expect(db.prepare("SELECT present FROM library_songs WHERE song_id = ?").pluck().get(id)).toBe(0);
    expect(listings(db, id)).toEqual({ tab: null, groups: 0, search: 0, grams: 0 });
    expect(db.prepare("SELECT COUNT(*) FROM favorites WHERE song_id = ?").pluck().get(id)).toBe(1);
    expect(db.prepare("SELECT COUNT(*) FROM comments WHERE song_id = ?").pluck().get(id)).toBe(1);
    expect(db.prepare("SELECT name FROM songs WHERE id = ?").pluck().get(id)).toBe("Café Noir");

    // The file comes back under another name, so its path cannot identify it. The scan finds the
    // ID among the songs marked not present and counts this as moved, not added.
    renameSync(saved, join(library.music, "Back.mp3"));
    expect(await library.scan()).toMatchObject({ moved: 1, added: 0, songs: 11 });
    expect(idsByPath(db)["Back.mp3"]).toBe(id);
    expect(listings(db, id)).toMatchObject({ search: 1 });
  });

  it("reads a changed file or sidecar again under the same ID", async () => {
    library = fixtureCopy();
    await library.scan();
    const ids = idsByPath(library.db);
    const md5 = library.db.prepare("SELECT md5 FROM songs WHERE id = ?").pluck();
    const before = md5.get(ids[CAFE]);
    // Appending bytes changes the size, so the change is noticed even if the modification time
    // were to stay the same.
    appendFileSync(join(library.music, CAFE), Buffer.alloc(417));
    // Only the sidecar is touched here, not the audio file: the song is read again because the
    // stored companions string no longer matches.
    writeFileSync(
      join(library.music, "Chloé Lefèvre/Été Indien/02 Nuit Blanche.LRC"),
      "[00:00.50]Nouvelle ligne\n",
    );
    expect(await library.scan()).toMatchObject({ read: 2, updated: 2, added: 0 });
    expect(idsByPath(library.db)).toEqual(ids);
    const bytes = readFileSync(join(library.music, CAFE));
    expect(md5.get(ids[CAFE])).not.toBe(before);
    // The stored MD5 covers the whole file, appended bytes included, not just the audio.
    expect(md5.get(ids[CAFE])).toBe(createHash("md5").update(bytes).digest("hex"));
    expect(library.db.prepare("SELECT lyrics FROM songs WHERE id = ?").pluck().get(ids[NUIT])).toBe(
      "[00:00.50]Nouvelle ligne",
    );
  });

  it("leaves a consistent catalogue when a scan stops half way, and the next one completes it", async () => {
    library = fixtureCopy();
    // Reads four files, then never answers again: the process died there.
    let reads = 0;
    // Calls 1 to 4 give real results; later ones return a promise that never settles, so the scan
    // waits for ever on its fifth result.
    const dying: Reader = (task) => (++reads <= 4 ? readAudioFile(task) : new Promise(() => {}));
    // Not awaited, because this promise never settles. With batches of two, the four answered
    // reads make exactly two commits.
    void library.scan({ reader: dying, batchSize: 2 });
    await expect.poll(() => reads, { timeout: 5000 }).toBeGreaterThan(4);
    // The fifth read may start before the second batch is written; that write still comes.
    const committed = () => library.db.prepare("SELECT COUNT(*) FROM library_songs").pluck().get();
    await expect.poll(committed, { timeout: 5000 }).toBe(4);
    // What a crash leaves on disk: the database and its write-ahead log as the last commit left them.
    const after = join(library.base, "after-crash");
    mkdirSync(after, { mode: 0o700 });
    for (const file of ["solvane.sqlite", "solvane.sqlite-wal"])
      copyFileSync(join(library.dataDir, file), join(after, file));
    const db = openDatabase(after, () => {});
    // The dead scan's hold on the scan lock lapses: only a living process renews it.
    db.prepare("UPDATE locks SET expires_at = 0").run();
    try {
      const written = db.prepare("SELECT song_id FROM library_songs").pluck().all();
      expect(written).toHaveLength(4);
      // The tabs and groups are rebuilt at the end of a scan, so at this point each committed song
      // is held only to having its search entry.
      for (const id of written as number[]) expect(listings(db, id).search).toBe(1);
      // SQLite answers a single "ok" for a sound file, while the foreign key check lists one row
      // per violation, so an empty list is the good result.
      expect(db.prepare("PRAGMA integrity_check").pluck().get()).toBe("ok");
      expect(db.prepare("PRAGMA foreign_key_check").all()).toEqual([]);
      const { scanLibrary } = await import("./scan.ts");
      // Scans are queued by data folder within a process. Using the copied folder keeps this one
      // from waiting behind the scan that never ends.
      const summary = await scanLibrary(new SqliteDb(db), {
        libraryDir: library.music,
        dataDir: after,
        workers: 1,
      });
      // The four committed files still match their stored size, time and companions, so only 11 -
      // 4 = 7 are added.
      expect(summary).toMatchObject({ songs: 11, added: 7 });
      expect(
        db.prepare("SELECT COUNT(*) FROM songs WHERE music_type_id IS NOT NULL").pluck().get(),
      ).toBeGreaterThan(0);
    } finally {
      db.close();
    }
  });
});

describe("what a scan refuses", () => {
  it("refuses symbolic links that lead outside the library, nowhere or into a loop", async () => {
    library = fixtureCopy();
    const outside = join(library.base, "outside");
    mkdirSync(outside);
    copyFileSync(join(library.music, CAFE), join(outside, "secret.mp3"));
    symlinkSync(outside, join(library.music, "Elsewhere"));
    symlinkSync(join(outside, "secret.mp3"), join(library.music, "secret.mp3"));
    // Link targets resolve from the folder holding the link: ".." here is the library root and "."
    // below is Signals itself. Following either would walk the same folders without end.
    symlinkSync("..", join(library.music, "Wave Lab", "loop"));
    symlinkSync(".", join(library.music, "Wave Lab", "Signals", "here"));
    symlinkSync("nowhere.mp3", join(library.music, "dangling.mp3"));
    // This target is inside the library and no loop, but following it would list the same songs
    // twice; the count must stay at 11.
    symlinkSync("Wave Lab", join(library.music, "Also Wave Lab"));
    expect(await library.scan()).toMatchObject({ songs: 11 });
    expect(Object.keys(idsByPath(library.db)).filter((path) => !path.startsWith("Odd"))).not.toContainEqual(
      expect.stringMatching(/secret|Elsewhere|loop|Also/),
    );
    expect(reasonOf("Elsewhere")).toBe("symbolic link leads outside the library folder");
    expect(reasonOf("secret.mp3")).toBe("symbolic link leads outside the library folder");
    expect(reasonOf("Wave Lab/loop")).toBe("symbolic link loop");
    expect(reasonOf("Wave Lab/Signals/here")).toBe("symbolic link loop");
    expect(reasonOf("dangling.mp3")).toBe("symbolic link leads nowhere");
    expect(reasonOf("Also Wave Lab")).toBe("symbolic link to Wave Lab inside the library, read there");
  });

  it("opens a stored path only while it still leads to a file inside the library", async () => {
    library = fixtureCopy();
    const root = library.music;
    expect(await resolveLibraryFile(root, Buffer.from(CAFE))).toEqual(Buffer.from(join(root, CAFE)));
    // "Odd Files/../Odd Files/notes.txt" would normalise to a place inside the root and is refused
    // all the same, so the form of a path matters as well as where it leads.
    for (const path of [
      "../music/Odd Files/notes.txt",
      "Odd Files/../Odd Files/notes.txt",
      "/etc/passwd",
      "a//b",
      "",
    ])
      expect(await resolveLibraryFile(root, Buffer.from(path))).toBeUndefined();
    // A folder swapped for a link to the outside after the scan.
    renameSync(join(root, "Field Recordings"), join(library.base, "field"));
    // The requested path reads exactly as before; only resolving the link on disk shows that it
    // now leaves the library.
    symlinkSync(join(library.base, "field"), join(root, "Field Recordings"));
    expect(await resolveLibraryFile(root, Buffer.from("Field Recordings/cover.jpg"))).toBeUndefined();
  });

  it("reads a file whose name is not UTF-8 and one with a huge tag, noting what it could not read", async () => {
    library = fixtureCopy();
    const odd = join(library.music, "Odd Files");
    // "Chanson d'été à la plage.wav" as an old Latin-1 file system names it.
    const latin1 = Buffer.concat([
      Buffer.from(`${odd}/`),
      Buffer.from("Chanson d'été à la plage.wav", "latin1"),
    ]);
    // The target is passed as bytes because Node encodes string paths as UTF-8, which would turn
    // each accented letter into two bytes.
    copyFileSync(join(library.music, "Field Recordings/03 - Rain On Tin.wav"), latin1);
    // An ID3 tag of 17 MB (a frame of zeros), then the audio of a real MP3.
    const mp3 = readFileSync(join(library.music, NUIT));
    // An ID3v2 tag has a 10-byte header whose last four bytes give the tag size, 7 bits each. Size
    // bytes 0, 0, 2, 1 mean 2 * 128 + 1 = 257, so the audio would start at byte 267.
    const audio = mp3.subarray(10 + ((mp3[6] << 21) | (mp3[7] << 14) | (mp3[8] << 7) | mp3[9]));
    const size = 17 * 1024 * 1024;
    // Writes "ID3", version 4.0, no flags, then the size in the same 7-bit form: 17 * 1024 * 1024
    // = 17,825,792 becomes 8, 64, 0, 0. The size excludes the header itself.
    const header = Buffer.from([
      0x49,
      0x44,
      0x33,
      4,
      0,
      0,
      (size >> 21) & 0x7f,
      (size >> 14) & 0x7f,
      (size >> 7) & 0x7f,
      size & 0x7f,
    ]);
    writeFileSync(join(odd, "Huge Tag.mp3"), Buffer.concat([header, Buffer.alloc(size), audio]));

    expect(await library.scan()).toMatchObject({ songs: 13 });
    const song = (title: string) =>
      library.db
        .prepare("SELECT path, album, time FROM library_songs JOIN songs ON id = song_id WHERE title = ?")
        .get(title) as {
        path: Buffer;
        album: string;
        time: number;
      };
    // The stored path keeps the original Latin-1 bytes, while the title is decoded text. The copy
    // came from Field Recordings, so the album here follows the new folder.
    expect(song("Chanson d'été à la plage")).toMatchObject({
      path: Buffer.from("Odd Files/Chanson d'été à la plage.wav", "latin1"),
      album: "Odd Files",
    });
    // The title comes from the file name as the tag is not read, yet the duration shows that the
    // audio behind it was found.
    expect(song("Huge Tag")).toMatchObject({ album: "Odd Files", time: 1 });
    // JSON cannot carry the raw bytes, so each byte that is not valid UTF-8 appears as one
    // replacement character.
    expect(report().notes).toEqual(
      expect.arrayContaining([
        {
          path: "Odd Files/Chanson d'\uFFFDt\uFFFD \uFFFD la plage.wav",
          note: "its file name is not UTF-8 (read as ISO-8859-1)",
        },
        { path: "Odd Files/Huge Tag.mp3", note: "its ID3 tag of 17 MB was left unread" },
      ]),
    );
    // The round trip matters: bytes taken from the database must open the very file that was
    // scanned.
    expect(await resolveLibraryFile(library.music, song("Chanson d'été à la plage").path)).toEqual(latin1);
  });

  // Root reads every file whatever its mode, so the scan then runs as "nobody" in a process of its own;
  // a checkout or a Node that "nobody" cannot reach (under root's home) cannot show it.
  it.skipIf(!canScanAsNobody())(
    "skips a file and a folder it may not read, and tries them again next time",
    () => {
      library = fixtureCopy();
      // The two cases fail at different stages: this file is listed but cannot be opened, while
      // the folder below cannot even be listed.
      chmodSync(join(library.music, CAFE), 0o000);
      chmodSync(join(library.music, "Wave Lab", "Signals"), 0o000);
      const asNobody = process.getuid?.() === 0;
      if (asNobody) {
        // "nobody" has to pass through the base folder to reach the music, and has to write the
        // database and report in the data folder.
        chmodSync(library.base, 0o755);
        chownSync(library.dataDir, 65534, 65534);
      }
      // The switch of user is spread in only under root, since other users may not start a process
      // under another uid.
      const scan = () =>
        spawnSync(
          process.execPath,
          ["node_modules/tsx/dist/cli.mjs", "server/library/cli.ts", "scan", library.music],
          {
            encoding: "utf8",
            env: { ...process.env, SOLVANE_DATA_DIR: library.dataDir },
            ...(asNobody ? { uid: 65534, gid: 65534 } : {}),
          },
        );
      const first = scan();
      expect(first.stderr).toBe("");
      expect(first.status).toBe(0);
      expect(first.stdout).toMatch(/^Library .*: 7 songs \(7 added/);
      expect(reasonOf(CAFE)).toBe("cannot be read: permission denied");
      expect(reasonOf("Wave Lab/Signals")).toBe("folder cannot be read: permission denied");

      // Changing a mode alters neither size nor modification time. The file is tried again because
      // a passing fault is stored with size -1, which matches no real file; otherwise it would
      // count as unchanged and stay skipped.
      chmodSync(join(library.music, CAFE), 0o644);
      chmodSync(join(library.music, "Wave Lab", "Signals"), 0o755);
      const second = scan();
      // The four are the unlocked file and three songs in Signals, on top of the 7 from the first
      // run.
      expect(second.stdout).toMatch(/: 11 songs \(4 added/);
    },
  );

  it("refuses an empty or missing library folder rather than removing every song", async () => {
    library = fixtureCopy();
    await library.scan();
    const away = join(library.base, "away");
    renameSync(library.music, away);
    await expect(library.scan()).rejects.toThrow(
      /does not exist \(is its drive mounted\?\); nothing was changed/,
    );
    // An empty folder at the same path is what an unmounted drive leaves behind, so it gets its
    // own refusal, based on the number of songs present before.
    mkdirSync(library.music);
    await expect(library.scan()).rejects.toThrow(LibraryError);
    await expect(library.scan()).rejects.toThrow(
      /is empty, but 11 songs were read from it before; nothing was removed/,
    );
    rmSync(library.music, { recursive: true });
    // A plain copy does not preserve modification times, so files may be read again; what counts
    // is that all 11 songs are still there.
    cpSync(away, library.music, { recursive: true });
    expect(await library.scan()).toMatchObject({ songs: 11 });
  });
});

describe("the kind of catalogue a data folder holds", () => {
  it("refuses to scan a library into the demo's data folder", async () => {
    library = fixtureCopy();
    await seedIfEmpty(library.database, 20, library.dataDir);
    // Turns the rejection into a value so that both class and message can be checked. Had the scan
    // succeeded, this would be a summary and the class check would fail.
    const error = await library.scan().catch((e) => e);
    expect(error).toBeInstanceOf(CatalogueKindError);
    expect(error.message).toMatch(
      /holds the demo catalogue, so it cannot serve a music library: set SOLVANE_DATA_DIR/,
    );
    // The claim on the data folder comes before the walk, so a refusal leaves no library rows
    // behind.
    expect(library.db.prepare("SELECT COUNT(*) FROM library_songs").pluck().get()).toBe(0);
  });

  it("refuses to serve the demo from a library's data folder", async () => {
    library = fixtureCopy();
    await library.scan();
    library.db.close();
    const error = await buildServer({ dataDir: library.dataDir }).catch((e) => e);
    expect(error).toBeInstanceOf(CatalogueKindError);
    expect(error.message).toMatch(
      /holds a music library, so it cannot serve the demo catalogue: set SOLVANE_LIBRARY_DIR/,
    );
    // The fixture's own connection was closed above, so a new read-only one looks at the file.
    // Still 11 songs means that no demo songs were added before the refusal.
    const db = new Database(join(library.dataDir, "solvane.sqlite"), { readonly: true });
    expect(db.prepare("SELECT COUNT(*) FROM songs").pluck().get()).toBe(11);
    db.close();
  });
});
