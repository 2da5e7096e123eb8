import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { buildServer } from "./app.ts";

const folders: string[] = [];
const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), "solvane-life-"));
  folders.push(dir);
  return dir;
};
afterAll(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

const tabs = async (server: Awaited<ReturnType<typeof buildServer>>, token = server.anonymousToken) =>
  server.app.inject({ url: "/api/v3/albumdetail/findTabsAndSongs", headers: { authorization: token } });

describe("data folder", () => {
  it("builds the same catalogue in every fresh folder", async () => {
    const [a, b] = await Promise.all([
      buildServer({ dataDir: folder(), seedSize: 60 }),
      buildServer({ dataDir: folder(), seedSize: 60 }),
    ]);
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

    const second = await buildServer({ dataDir, seedSize: 500 });
    expect((await tabs(second, first.anonymousToken)).body).toBe(before);
    const favorites = await second.app.inject({
      url: "/api/favorite/getAllFavorites",
      headers: { authorization: listener },
    });
    expect(favorites.json().data.favorites.map((s: { ID: number }) => s.ID)).toEqual([9]);
    await second.close();

    const elsewhere = await buildServer({ dataDir: folder(), seedSize: 60 });
    expect((await tabs(elsewhere, first.anonymousToken)).json().code).toBe("INVALID_TOKEN");
    await elsewhere.close();
  });

  it.each([
    ["without the short-text index", "DELETE FROM song_grams"],
    [
      "indexed before names were folded",
      `DELETE FROM meta WHERE key = 'searchFolding';
       UPDATE song_search SET song_name = 'Beyoncé on the Radio' WHERE song_name = 'beyonce on the radio'`,
    ],
  ])("rebuilds the search indexes of a database %s", async (_label, change) => {
    const dataDir = folder();
    await (await buildServer({ dataDir, seedSize: 60 })).close();
    const db = new Database(join(dataDir, "solvane.sqlite"));
    db.exec(change);
    db.close();
    const server = await buildServer({ dataDir, seedSize: 60 });
    for (const text of ["雨", "beyonce"]) {
      const answer = await server.app.inject({
        url: `/api/v2/albumdetail/searchAlbumDetail?txtSearch=${encodeURIComponent(text)}&page=1`,
        headers: { authorization: server.anonymousToken },
      });
      expect(answer.json().data.songs.length, text).toBeGreaterThan(0);
    }
    await server.close();
  });
});
