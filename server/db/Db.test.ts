/*
 * Checks that the database face behaves alike on SQLite and PostgreSQL, then that the PostgreSQL
 * side copes with failures only a server produces: conflicts, deadlocks and closed connections.
 * The first suite runs once per dialect, the second only when a test server's address is given.
 * Tests in a suite share one store, so they use keys of their own in `meta` or clear the row
 * first. `store.another()` supplies a second handle on the same database where two parties must
 * compete.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Db } from "./Db.ts";
import { advanceIds, PgDb } from "./pgDb.ts";
import { raw, sql } from "./sql.ts";
import { openTestDatabase } from "./testDb.ts";
import { testDatabaseUrl } from "./testPostgres.ts";

const dialects = testDatabaseUrl ? (["sqlite", "postgres"] as const) : (["sqlite"] as const);

/**
 * Undefined when the key has no row, which is how the tests recognise a write that was rolled
 * back.
 */
const metaValue = async (db: Db, key: string) =>
  (await db.get<{ value: string }>(sql`SELECT value FROM meta WHERE key = ${key}`))?.value;
/**
 * Inserts or overwrites, so a test can set a key without knowing whether it exists.
 */
const setMeta = (db: Db, key: string, value: string) =>
  db.run(sql`INSERT INTO meta (key, value) VALUES (${key}, ${value})
    ON CONFLICT (key) DO UPDATE SET value = excluded.value`);

describe.each(dialects)("the database face on %s", (dialect) => {
  let store: Awaited<ReturnType<typeof openTestDatabase>>;
  let db: Db;
  beforeAll(async () => {
    store = await openTestDatabase(dialect);
    db = store.db;
  });
  afterAll(() => store.close());

  it.each([
    ["commits what the work wrote", false, "kept"],
    ["rolls back what the work wrote when it throws", true, undefined],
  ])("%s", async (_label, throws, expected) => {
    // One key for each case, `tx-false` and `tx-true`: the row committed by the first cannot be
    // mistaken for a leftover of the second.
    const key = `tx-${throws}`;
    const work = async (tx: Db): Promise<string> => {
      await setMeta(tx, key, "kept");
      if (throws) throw new Error("no");
      return "done";
    };
    // The error is swallowed because the case is judged by what remains stored.
    await db.transaction(work).catch(() => {});
    expect(await metaValue(db, key)).toBe(expected);
  });

  it("joins a nested transaction to the one under way, so both roll back together", async () => {
    await expect(
      db.transaction(async (tx) => {
        // The inner work has already resolved when the outer one throws. Had it committed by
        // itself, its row would survive.
        await tx.transaction((inner) => setMeta(inner, "nested", "inner"));
        throw new Error("outer fails");
      }),
    ).rejects.toThrow("outer fails");
    expect(await metaValue(db, "nested")).toBeUndefined();
  });

  it("keeps transactions begun at once apart, each committing its own", async () => {
    await setMeta(db, "together", "0");
    // The sum is done in SQL, with casts because `value` is text.
    const add = (tx: Db) =>
      tx.run(sql`UPDATE meta SET value = CAST(CAST(value AS INTEGER) + 1 AS TEXT) WHERE key = 'together'`);
    await Promise.all(
      Array.from({ length: 5 }, () =>
        db.transaction(async (tx) => {
          await add(tx);
          // Yields between the two additions, giving the other transactions a chance to slip in.
          // Five transactions adding 2 each must still make 10.
          await Promise.resolve();
          await add(tx);
        }),
      ),
    );
    expect(await metaValue(db, "together")).toBe("10");
  });

  it("counts the rows a statement changed", async () => {
    await setMeta(db, "count-a", "1");
    await setMeta(db, "count-b", "1");
    expect((await db.run(sql`UPDATE meta SET value = '2' WHERE key LIKE 'count-%'`)).changes).toBe(2);
    expect((await db.run(sql`DELETE FROM meta WHERE key = 'absent'`)).changes).toBe(0);
  });

  it("gives integers, counts and big ms times back as numbers", async () => {
    // Too big for 32 bits, and the sum of both times, 3,534,000,000,001, still fits a number
    // exactly. PostgreSQL's driver hands such counts and sums over as strings unless told
    // otherwise.
    const at = 1_767_000_000_000;
    await db.run(
      sql`INSERT INTO searches (text, folded, searched_at) VALUES ('a', 'a', ${at}), ('b', 'b', ${at + 1})`,
    );
    const row = await db.get<Record<string, unknown>>(
      sql`SELECT count(*) AS n, max(searched_at) AS newest, sum(searched_at) AS total, min(id) AS id FROM searches`,
    );
    expect(row).toEqual({ n: 2, newest: at + 1, total: 2 * at + 1, id: expect.any(Number) });
  });

  it("hands back the bytes of a path as they were written, zero bytes and invalid UTF-8 included", async () => {
    // One path is a `Buffer` and the other a plain `Uint8Array`, so both are tried as parameters.
    // The size of 5,000,000,000 below likewise exceeds 32 bits.
    const paths = [Buffer.from([0x61, 0x00, 0xff, 0xfe, 0x2f, 0x80]), new Uint8Array([0xc3, 0x28, 0x01])];
    for (const path of paths) {
      await db.run(
        sql`INSERT INTO library_files (path, size, mtime_ms, companions) VALUES (${path}, 5000000000, 1.5, '')`,
      );
    }
    const rows = await db.all<{ path: Buffer; size: number; mtime_ms: number }>(
      sql`SELECT path, size, mtime_ms FROM library_files ORDER BY path`,
    );
    // Bytes sort by value, so the path starting with 0x61 comes before the one starting with 0xc3.
    expect(rows.map((row) => [...row.path])).toEqual([
      [0x61, 0x00, 0xff, 0xfe, 0x2f, 0x80],
      [0xc3, 0x28, 0x01],
    ]);
    expect(
      rows.every((row) => Buffer.isBuffer(row.path) && row.size === 5_000_000_000 && row.mtime_ms === 1.5),
    ).toBe(true);
    // The same bytes must also match as a parameter in a comparison, not only survive a round
    // trip.
    const found = await db.get(sql`SELECT 1 AS found FROM library_files WHERE path = ${paths[1]}`);
    expect(found).toEqual({ found: 1 });
  });

  it("numbers new rows past ids chosen by the inserts before them", async () => {
    await db.transaction(async (tx) => {
      // The gap between 1 and 40 matters: the next id must follow the highest one, giving 41, not
      // the number of rows, which would give 3.
      await tx.run(sql`INSERT INTO artists (id, name, picture) VALUES (1, 'One', ''), (40, 'Forty', '')`);
      await advanceIds(tx, ["artists"]);
    });
    const next = await db.get<{ id: number }>(
      sql`INSERT INTO artists (name, picture) VALUES ('Next', '') RETURNING id`,
    );
    expect(next).toEqual({ id: 41 });
    await expect(advanceIds(db, ["meta"])).rejects.toThrow();
  });

  it("lets one connection hold a named lock at a time, and frees it after the work", async () => {
    const other = store.another();
    const seen: unknown[] = [];
    const result = await db.exclusive("scan", async () => {
      seen.push(await other.exclusive("scan", async () => "other ran"));
      // The lock is not re-entrant: even the handle that holds it gets undefined, whereas a nested
      // transaction joins the outer one.
      seen.push(await db.exclusive("scan", async () => "nested ran"));
      seen.push(await other.exclusive("another name", async () => "free name"));
      return "held";
    });
    expect(result).toBe("held");
    expect(seen).toEqual([undefined, undefined, "free name"]);
    // Asked twice at once by one process: one runs.
    const both = await Promise.all([
      db.exclusive("twice", async () => "ran"),
      db.exclusive("twice", async () => "ran"),
    ]);
    // Either call may win. `sort` puts undefined last, so the order of the answers does not
    // matter.
    expect(both.sort()).toEqual(["ran", undefined]);
    expect(await other.exclusive("scan", async () => "after")).toBe("after");
  });
});

describe.skipIf(!testDatabaseUrl)("PostgreSQL's own failures", () => {
  let store: Awaited<ReturnType<typeof openTestDatabase>>;
  beforeAll(async () => {
    store = await openTestDatabase("postgres");
  });
  // `store` is still unset if opening it failed.
  afterAll(() => store?.close());

  // A server-raised failure with the code a real conflict carries, on the attempts it is asked for.
  const RAISE: Record<string, ReturnType<typeof raw>> = {
    "40001": raw("DO $$ BEGIN RAISE EXCEPTION 'conflict' USING ERRCODE = '40001'; END $$"),
    "40P01": raw("DO $$ BEGIN RAISE EXCEPTION 'conflict' USING ERRCODE = '40P01'; END $$"),
    "23505": raw("DO $$ BEGIN RAISE EXCEPTION 'conflict' USING ERRCODE = '23505'; END $$"),
  };
  // Builds work that fails on chosen attempts: `codes[0]` is raised on the first, `codes[1]` on
  // the second, and undefined lets it commit. The counter lives outside the transaction, so a
  // rollback does not reset it. With `["40001", undefined]` the first attempt writes "1" and is
  // undone, the second writes "2" and stays.
  const failing = (codes: (string | undefined)[]) => {
    let attempt = 0;
    const work = async (tx: Db) => {
      const code = codes[attempt++];
      // Written before the failure is raised, so that each failed attempt leaves something to roll
      // back.
      await setMeta(tx, "retried", String(attempt));
      if (code) await tx.run(RAISE[code]);
      return attempt;
    };
    return { work, attempts: () => attempt };
  };

  it.each([
    ["a serialisation failure is tried again", ["40001", undefined], 2, "2"],
    ["a deadlock is tried again", ["40P01", "40P01", undefined], 3, "3"],
    ["another failure is not", ["23505", undefined], 1, undefined],
    ["a conflict that persists gives up after five attempts", Array(9).fill("40001"), 5, undefined],
  ] as const)("%s", async (_label, codes, attempts, stored) => {
    // The cases share this row: a "3" committed by the deadlock case would otherwise show up where
    // the next one expects nothing.
    await store.db.run(sql`DELETE FROM meta WHERE key = 'retried'`);
    const { work, attempts: made } = failing([...codes]);
    // Folds both endings into one value: the attempt number on success, the error's code on
    // failure.
    const outcome = await store.db.transaction(work).then(
      (value) => value,
      (error: { code?: string }) => error.code,
    );
    // In the last case nine failures are on offer but only five are used up, which shows that the
    // retries stop by themselves.
    expect(made()).toBe(attempts);
    // Nothing stored means the transaction gave up, and the caller must then see the server's own
    // code, not a wrapper without it.
    expect(outcome).toBe(stored === undefined ? codes[0] : attempts);
    expect(await metaValue(store.db, "retried")).toBe(stored);
  });

  it("tries again the side of a real deadlock the server chose to end, and both commit", async () => {
    await setMeta(store.db, "left", "0");
    await setMeta(store.db, "right", "0");
    const bump = (tx: Db, key: string) =>
      tx.run(sql`UPDATE meta SET value = CAST(CAST(value AS INTEGER) + 1 AS TEXT) WHERE key = ${key}`);
    // Each first attempt takes one row, waits until the other took the other, then asks for it.
    let took = 0;
    // A placeholder until the promise below assigns its `resolve`, which happens at once, as the
    // executor runs synchronously.
    let bothTook = () => {};
    const both = new Promise<void>((resolve) => {
      bothTook = resolve;
    });
    const attempts = { left: 0, right: 0 };
    // The two transactions take the same rows in opposite order, so each ends up waiting for the
    // row the other holds.
    const crossing = (first: "left" | "right", second: "left" | "right") => async (tx: Db) => {
      attempts[first] += 1;
      await bump(tx, first);
      // Only first attempts wait for each other; the retry goes straight through.
      if (attempts[first] === 1) {
        // Whichever arrives second releases both, so neither asks for its second row before both
        // hold their first.
        if (++took === 2) bothTook();
        await both;
      }
      await bump(tx, second);
    };
    await Promise.all([
      store.db.transaction(crossing("left", "right")),
      store.another().transaction(crossing("right", "left")),
    ]);
    // Two first attempts and one retry. The ended side's first bump was rolled back, so each row
    // stands at 2 and not 3.
    expect(attempts.left + attempts.right).toBe(3);
    expect([await metaValue(store.db, "left"), await metaValue(store.db, "right")]).toEqual(["2", "2"]);
  });

  it("survives the server closing its idle connections, and connects again", async () => {
    const warnings: string[] = [];
    const url = new URL(testDatabaseUrl ?? "");
    const own = await store.db.get<{ name: string }>(sql`SELECT current_database() AS name`);
    // The test database has a name of its own, so this pool must be pointed at it for the
    // `datname` filter below to find its connections.
    url.pathname = `/${own?.name}`;
    const db = new PgDb(url.toString(), { warn: (message) => warnings.push(message) });
    try {
      // Two queries at once make the pool open two connections, which both fall idle afterwards.
      await Promise.all([db.get(sql`SELECT 1 AS one`), db.get(sql`SELECT 1 AS one`)]);
      const idle = db.pool.idleCount;
      expect(idle).toBe(2);
      // Sent through `store.db`, another pool, because `db` must have nothing but idle connections
      // when they are closed.
      await store.db.run(sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity
        WHERE application_name = 'solvane' AND pid <> pg_backend_pid() AND datname = current_database()
        AND state = 'idle'`);
      // Each of the pool's idle connections reported, and dropped.
      await expect.poll(() => db.pool.totalCount).toBe(0);
      expect(warnings).toHaveLength(idle);
      // The emptied pool opens a new connection for the next query without being rebuilt.
      expect(await db.get(sql`SELECT 2 AS two`)).toEqual({ two: 2 });
    } finally {
      await db.close();
    }
  });

  it("finishes the work of a named lock whose connection the server closed, without crashing", async () => {
    const result = await store.db.exclusive("lost", async () => {
      const other = store.another();
      // The lock's connection is recognised by the text of its last statement. This statement
      // contains that text as well, so without the `pg_backend_pid()` test it would end its own
      // connection.
      await other.run(sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity
        WHERE datname = current_database() AND query LIKE '%pg_try_advisory_lock%' AND pid <> pg_backend_pid()`);
      // Leaves time for the closed connection to be noticed while the work is still running, the
      // moment at which an unhandled error would bring the process down.
      await new Promise((resolve) => setTimeout(resolve, 100));
      return "finished";
    });
    expect(result).toBe("finished");
    // The lock went with its connection: another takes it at once.
    expect(await store.another().exclusive("lost", async () => "taken")).toBe("taken");
  });

  // Port 1 on the local machine is expected to refuse connections, so the query must reject
  // instead of waiting. `close` has to work on a pool that never connected, too.
  it("fails a query at once when nothing answers at the address", async () => {
    const db = new PgDb("postgres://postgres@127.0.0.1:1/none", { warn: () => {} });
    await expect(db.get(sql`SELECT 1 AS one`)).rejects.toThrow();
    await db.close();
  });
});
