/*
 * Checks that two service instances on one database act as one service. Where a PostgreSQL test
 * address is set, both use a new database there; otherwise they share one SQLite folder. Requests
 * are injected into each instance, and what is written or signed in on one is used on the other.
 * The first test covers seeding and sessions, the second shared data and counters under concurrent
 * writes. Servers, folders and databases register their removal as they are made, and it runs in
 * reverse at the end.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { buildServer, type Server, type ServerOptions } from "./app.ts";
import { join as joinSql, sql } from "./db/sql.ts";
import { createTestDatabase, testDatabaseUrl } from "./db/testPostgres.ts";

const adminUrl = testDatabaseUrl;
const cleanups: (() => unknown)[] = [];
afterAll(async () => {
  // Reverse order closes the servers before the folder or database under them goes.
  for (const cleanup of cleanups.reverse()) await cleanup();
});
const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), "solvane-instances-"));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
};

/** Options of instances on one new, empty database: one SQLite data folder, or one PostgreSQL database. */
async function oneDatabase(): Promise<() => ServerOptions> {
  if (!adminUrl) {
    // Made once, outside the returned function, so that every instance built from these options
    // opens the same SQLite data.
    const dataDir = folder();
    return () => ({ dataDir, seedSize: 60 });
  }
  const database = await createTestDatabase(adminUrl);
  cleanups.push(() => database.drop());
  // Here only the database is shared: each call makes another data folder, so nothing passes
  // between instances through files.
  return () => ({ dataDir: folder(), seedSize: 60, databaseUrl: database.url }) as ServerOptions;
}

const call = (server: Server, method: "GET" | "POST", url: string, token: string | null, payload?: object) =>
  server.app.inject({
    method,
    url: `/api${url}`,
    headers: token === null ? {} : { authorization: token },
    ...(payload ? { payload } : {}),
  });

describe("instances on one database", () => {
  it("started together, seed it once and take each other's sessions", async () => {
    const options = await oneDatabase();
    // Two SQLite connections of one process cannot start at once: one's wait for the write lock holds
    // the thread the other needs to finish (processes, as workers are, wait for each other).
    const [a, b] = adminUrl
      ? await Promise.all([buildServer(options()), buildServer(options())])
      : [await buildServer(options()), await buildServer(options())];
    cleanups.push(
      () => a.close(),
      () => b.close(),
    );

    const count = async (server: Server) =>
      (await server.database.get<{ n: number }>(sql`SELECT count(*) AS n FROM songs`))?.n;
    // A single instance with a data folder of its own gives the expected number of songs; a second
    // seeding that added rows would push the shared count above it.
    const lone = await buildServer({ dataDir: folder(), seedSize: 60 });
    cleanups.push(() => lone.close());
    expect(await count(a)).toBe(await count(lone));
    const tabs = (server: Server, token: string) =>
      call(server, "GET", "/v3/albumdetail/findTabsAndSongs", token);
    // The tokens are crossed: b is asked with a's anonymous token and a with b's, and the two
    // bodies must match to the character.
    expect((await tabs(b, a.anonymousToken)).body).toBe((await tabs(a, b.anonymousToken)).body);

    // The identity proof of one, the login on the other, the listener's requests on the first.
    const proof = await call(a, "POST", "/dev-identity/sign-in", null, { accountId: "ada" });
    // The proof's fields are passed on unchanged, so b has to accept an identity proved on a.
    // Favourite 7, sent along here, must then come back from a as the only one.
    const login = await call(b, "POST", "/auth/login", a.anonymousToken, {
      ...proof.json().data,
      currentLanguage: "en",
      favorites: [{ AlbumDetailID: 7 }],
    });
    expect(login.statusCode).toBe(200);
    const favorites = await call(a, "GET", "/favorite/getAllFavorites", login.json().data.token);
    expect(favorites.statusCode).toBe(200);
    expect(favorites.json().data.favorites.map((song: { ID: number }) => song.ID)).toEqual([7]);
  });

  it("share listeners, favourites and comments, and count likes and follows made on both at once", async () => {
    const options = await oneDatabase();
    const a = await buildServer(options());
    cleanups.push(() => a.close());
    const b = await buildServer(options());
    cleanups.push(() => b.close());
    const instances = [a, b];
    const json = async (
      server: Server,
      method: "GET" | "POST",
      url: string,
      token: string,
      payload?: object,
    ) => {
      const answer = await call(server, method, url, token, payload);
      // Checked on every call, so that a refusal is reported with its address and instance instead
      // of surfacing later as a missing field.
      expect(
        answer.statusCode,
        `${url} on instance ${instances.indexOf(server)}: ${answer.body}`,
      ).toBeLessThan(300);
      return answer.json();
    };
    // Each listener signs in on one instance and works on the other.
    // (The fourth development account gives no e-mail address and cannot sign in.)
    const accounts = ["ada", "kenji", "mina"];
    const tokens = await Promise.all(
      accounts.map(async (accountId, i) => {
        // With i % 2, ada and mina sign in on a and kenji on b; all three use a's anonymous token.
        const proof = await json(instances[i % 2], "POST", "/dev-identity/sign-in", a.anonymousToken, {
          accountId,
        });
        const login = await json(instances[i % 2], "POST", "/auth/login", a.anonymousToken, {
          ...proof.data,
          currentLanguage: "en",
        });
        return { token: login.data.token as string, id: login.data.data.ID as string };
      }),
    );
    const [ada] = tokens;
    await json(b, "POST", "/favorite/addToFavorite", ada.token, { AlbumDetailID: 11 });
    const posted = await json(b, "POST", "/comment/add", ada.token, { Text: "from b", AlbumDetailID: 11 });
    const favorites = await json(a, "GET", "/favorite/getAllFavorites", ada.token);
    expect(favorites.data.favorites.map((song: { ID: number }) => song.ID)).toContain(11);
    const latest = async (server: Server) =>
      (
        await json(server, "POST", "/comment/getLatestCommentsOfSong", ada.token, {
          page: 0,
          AlbumDetailID: 11,
        })
      ).data.comments.find((comment: { ID: number }) => comment.ID === posted.data.ID);
    expect(await latest(a)).toMatchObject({ Text: "from b", FetchedUserID: ada.id, countoflikes: 0 });

    // Every listener likes, takes it back and likes again, alternating instances, all at once.
    await Promise.all(
      tokens.map(async ({ token }, i) => {
        // Each listener's four steps run in order while the listeners overlap: the first goes a,
        // b, a, b and the second b, a, b, a. The second add in a row must change nothing, so three
        // listeners end at 3 likes, not 6.
        for (const [step, path] of ["/like/add", "/like/remove", "/like/add", "/like/add"].entries())
          await json(instances[(i + step) % 2], "POST", path, token, { CommentID: posted.data.ID });
      }),
    );
    for (const server of instances)
      expect(await latest(server)).toMatchObject({ countoflikes: tokens.length });

    // Every listener follows every other at once, each follow on the instance after the last; the
    // demo's own follows between them are taken back first, so each count moves by exactly three.
    const pairs = tokens.flatMap((follower, i) =>
      tokens.filter((_, j) => j !== i).map((followee) => ({ follower, followee })),
    );
    // Three listeners make six ordered pairs. Each is taken back whether or not that follow
    // exists, and the answer has to be below 300 either way.
    for (const { follower, followee } of pairs)
      await json(a, "POST", "/follow/unFollowUser", follower.token, { OtherUserID: followee.id });
    const counts = async (server: Server) =>
      Promise.all(
        tokens.map(async ({ id }) => {
          const { data } = await json(server, "POST", "/user/getUserProfileDetails", ada.token, {
            UserID: id,
          });
          return [data.followerCount, data.followingCount] as [number, number];
        }),
      );
    // Taken after the unfollowing. Follows from other users may remain, so the later check
    // compares differences, not totals.
    const before = await counts(a);
    await Promise.all(
      pairs.map(({ follower, followee }, k) =>
        json(instances[k % 2], "POST", "/follow/followUser", follower.token, { OtherUserID: followee.id }),
      ),
    );
    // Each listener gains one follower and one followee from each of the others, so with three
    // listeners both numbers rise by 2.
    const others = tokens.length - 1;
    for (const server of instances)
      expect(await counts(server)).toEqual(
        before.map(([followers, following]) => [followers + others, following + others]),
      );
    // Counts the stored rows between the three as well: a duplicate would give more than 6 even if
    // the profile counts were right.
    const rows = await b.database.get<{ n: number }>(
      sql`SELECT count(*) AS n FROM follows WHERE follower_id IN (${joinSql(tokens.map((t) => sql`${t.id}`))})
        AND followee_id IN (${joinSql(tokens.map((t) => sql`${t.id}`))})`,
    );
    expect(rows?.n).toBe(pairs.length);
  });
});
