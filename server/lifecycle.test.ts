/*
 * Builds whole servers on temporary data folders and checks what such a folder keeps and who may
 * read it. One group compares catalogues, restarts a server on the same folder and damages search
 * indexes to see them rebuilt; the other looks at file modes. The usual path is to build a server,
 * close it, alter or reuse its folder, then build another one there. Requests are injected into
 * the app, and the folders are removed together after the last test.
 */
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buildServer } from "./app.ts";
import { SQLITE_ONLY, testDatabaseUrl } from "./db/testPostgres.ts";

const folders: string[] = [];
/**
 * Returns a folder that already exists; a test that wants the service to create its own passes a
 * path below it.
 */
const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), "solvane-life-"));
  folders.push(dir);
  return dir;
};
afterAll(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

/**
 * Passing another server's token shows whether both servers share a secret.
 */
const tabs = async (server: Awaited<ReturnType<typeof buildServer>>, token = server.anonymousToken) =>
  server.app.inject({ url: "/api/v3/albumdetail/findTabsAndSongs", headers: { authorization: token } });

describe("data folder", () => {
  it("builds the same catalogue in every fresh folder", async () => {
    const [a, b] = await Promise.all([
      buildServer({ dataDir: folder(), seedSize: 60 }),
      buildServer({ dataDir: folder(), seedSize: 60 }),
    ]);
    // Compared as text, so a difference in order or in any value fails as well.
    expect((await tabs(a)).body).toBe((await tabs(b)).body);
    await Promise.all([a.close(), b.close()]);
  });

  it("keeps the catalogue, the listeners' writes and the secret across a restart", async () => {
    const dataDir = folder();
    const first = await buildServer({ dataDir, seedSize: 60 });
    const identity = await first.app.inject({
      method: "POST",
      url: "/api/dev-identity/sign-in",
      payload: { accountId: "ada" },
    });
    const login = await first.app.inject({
      method: "POST",
      url: "/api/auth/login",
      headers: { authorization: first.anonymousToken },
      payload: { ...identity.json().data, currentLanguage: "en", favorites: [{ AlbumDetailID: 9 }] },
    });
    const listener = login.json().data.token;
    const before = (await tabs(first)).body;
    await first.close();

    // The seed size differs on purpose: a catalogue built anew with 500 would not match the one
    // kept from 60.
    const second = await buildServer({ dataDir, seedSize: 500 });
    expect((await tabs(second, first.anonymousToken)).body).toBe(before);
    const favorites = await second.app.inject({
      url: "/api/favorite/getAllFavorites",
      headers: { authorization: listener },
    });
    expect(favorites.json().data.favorites.map((s: { ID: number }) => s.ID)).toEqual([9]);
    await second.close();

    // The counterpart: a fresh folder has another secret and refuses the token, so its acceptance
    // above was not a matter of course.
    const elsewhere = await buildServer({ dataDir: folder(), seedSize: 60 });
    expect((await tabs(elsewhere, first.anonymousToken)).json().code).toBe("INVALID_TOKEN");
    await elsewhere.close();
  });

  // Each row's SQL puts a current database back into an older state. In the last, 聽見雨聲 replaces
  // 听见雨声 and the six grams holding 听, 见 or 声 go; 雨 stays, being written alike in both scripts.
  it.each([
    ["without the short-text index", "DELETE FROM song_grams"],
    [
      "indexed before names were folded",
      `DELETE FROM meta WHERE key = 'searchFolding';
       UPDATE song_search SET song_name = 'Beyoncé on the Radio' WHERE song_name = 'beyonce on the radio'`,
    ],
    [
      "folded before Traditional Chinese became Simplified",
      `UPDATE meta SET value = '1' WHERE key = 'searchFolding';
       UPDATE song_search SET song_name = '聽見雨聲' WHERE song_name = '听见雨声';
       DELETE FROM song_grams WHERE gram IN ('听', '听见', '见', '见雨', '雨声', '声')`,
    ],
  ])("rebuilds the search indexes of a database %s", async (_label, change) => {
    const dataDir = folder();
    // The first server only creates the database. It is closed before the SQL runs on the file,
    // and that connection is closed before the next server starts, which has to find the outdated
    // state by itself.
    await (await buildServer({ dataDir, seedSize: 60 })).close();
    const db = new Database(join(dataDir, "solvane.sqlite"));
    db.exec(change);
    db.close();
    const server = await buildServer({ dataDir, seedSize: 60 });
    // All four searches run for each row, so repairing one index at the cost of another is
    // noticed. The single characters 雨 and 听 exercise the short-text index, and beyonce the
    // folding of accents.
    for (const text of ["雨", "beyonce", "听见雨声", "听"]) {
      const answer = await server.app.inject({
        url: `/api/v2/albumdetail/searchAlbumDetail?txtSearch=${encodeURIComponent(text)}&page=1`,
        headers: { authorization: server.anonymousToken },
      });
      expect(answer.json().data.songs.length, text).toBeGreaterThan(0);
    }
    await server.close();
  });
});

describe("file modes", () => {
  // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
  const modeOf = (path: string) => statSync(path).mode & 0o777;
  // Looks one level deep; a subfolder appears with its own mode, not its contents.
  const modes = (dataDir: string) =>
    Object.fromEntries(readdirSync(dataDir).map((name) => [name, modeOf(join(dataDir, name))]));
  // With no umask, whatever mode a file is created with shows through.
  let umask: number;
  // The umask belongs to the whole process, so the previous value is kept for afterEach to
  // restore.
  beforeEach((context) => {
    umask = process.umask(0);
    // The SQLite file and its -wal and -shm beside the secrets: none of it on PostgreSQL.
    context.skip(testDatabaseUrl !== undefined, SQLITE_ONLY);
  });
  afterEach(() => {
    process.umask(umask);
  });

  it("keeps a new data folder and every file in it to the service's own user", async () => {
    const dataDir = join(folder(), "data");
    const server = await buildServer({ dataDir, seedSize: 60 });
    await tabs(server);
    // These two requests put one file each into the audio and thumbnails folders, which the checks
    // below count on.
    expect((await server.app.inject({ url: "/media/audio/1" })).statusCode).toBe(200);
    expect((await server.app.inject({ url: "/media/cover/1.webp?size=160" })).statusCode).toBe(200);
    expect(modeOf(dataDir)).toBe(0o700);
    // Read while the server is open, since SQLite normally removes the -wal and -shm files when
    // the last connection closes. The match is exact, so an unexpected extra file fails it.
    expect(modes(dataDir)).toEqual({
      "solvane.sqlite": 0o600,
      "solvane.sqlite-wal": 0o600,
      "solvane.sqlite-shm": 0o600,
      audio: 0o700,
      thumbnails: 0o700,
    });
    expect(Object.values(modes(join(dataDir, "audio")))).toEqual([0o600]);
    expect(Object.values(modes(join(dataDir, "thumbnails")))).toEqual([0o600]);
    await server.close();
  });

  it("closes the files of an existing open folder and warns about the folder", async () => {
    const dataDir = folder();
    await (await buildServer({ dataDir, seedSize: 60, warn: () => {} })).close();
    // The secret file an earlier version kept beside the database.
    writeFileSync(join(dataDir, "secret.key"), "k".repeat(64));
    chmodSync(dataDir, 0o755);
    // The audio folder gets 0o755 because a directory needs its execute bits to be entered.
    for (const name of readdirSync(dataDir)) chmodSync(join(dataDir, name), name === "audio" ? 0o755 : 0o644);
    const warn = vi.fn();
    const server = await buildServer({ dataDir, seedSize: 60, warn });
    await tabs(server);
    // One warning for the folder, however many files in it were open; its text must carry the path
    // and the mode found.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toContain(dataDir);
    expect(warn.mock.calls[0][0]).toContain("0755");
    expect(modes(dataDir)).toMatchObject({
      "solvane.sqlite": 0o600,
      "solvane.sqlite-wal": 0o600,
      "solvane.sqlite-shm": 0o600,
      "secret.key": 0o600,
      audio: 0o700,
    });
    await server.close();
  });

  it("says nothing about a closed existing folder", async () => {
    const dataDir = join(folder(), "private");
    mkdirSync(dataDir, { mode: 0o700 });
    const warn = vi.fn();
    // Checked after closing, so a warning during shutdown would count too.
    await (await buildServer({ dataDir, seedSize: 60, warn })).close();
    expect(warn).not.toHaveBeenCalled();
  });
});
