import pg from "pg";
import type { Db, RunResult } from "./Db.ts";
import { compile, raw, type Sql, sql, type Value } from "./sql.ts";

export interface PgOptions {
  /** Connections the pool keeps at most (`SOLVANE_DATABASE_POOL`); 10 by default, 2 at least. */
  poolSize?: number;
  /** How long a request waits for a connection before it fails; 2 s by default. */
  connectTimeoutMs?: number;
  /** How long one statement may run on the server; 30 s by default. */
  statementTimeoutMs?: number;
  /** Where pool errors are reported (a connection the server closed while idle). */
  warn?: (message: string) => void;
}

const INT8 = 20;
const NUMERIC = 1700;
// Serialisation failure and deadlock: the transaction did nothing and may simply be tried again.
const RETRYABLE = new Set(["40001", "40P01"]);
const ATTEMPTS = 5;

// Counts, sums and BIGINT columns (ms times, ids) come back as numbers, as SQLite gives them; the
// parsers are the pool's own so the process's other pg users keep the driver's defaults.
const types = {
  getTypeParser(oid: number, format?: "text" | "binary") {
    if (oid === INT8 || oid === NUMERIC) return (text: string) => Number(text);
    return pg.types.getTypeParser(oid, format ?? "text");
  },
} as unknown as pg.CustomTypesConfig;

function bindable(values: Value[]): unknown[] {
  return values.map((value) =>
    value instanceof Uint8Array && !Buffer.isBuffer(value)
      ? Buffer.from(value.buffer, value.byteOffset, value.byteLength)
      : value,
  );
}

type Queryable = pg.Pool | pg.PoolClient;

async function query(on: Queryable, q: Sql): Promise<pg.QueryResult> {
  const { text, values } = compile(q, "postgres");
  // Without values the driver sends the simple protocol, which also takes a script (a migration).
  return values.length === 0 ? on.query(text) : on.query(text, bindable(values));
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function codeOf(error: unknown): string | undefined {
  return typeof error === "object" && error !== null && "code" in error
    ? String((error as { code: unknown }).code)
    : undefined;
}

/** PostgreSQL through a pool of `pg` connections. */
export class PgDb implements Db {
  readonly dialect = "postgres" as const;
  readonly pool: pg.Pool;
  private readonly held = new Set<string>();
  private closing: Promise<void> | undefined;

  constructor(url: string, options: PgOptions = {}) {
    const warn = options.warn ?? ((message: string) => console.warn(message));
    this.pool = new pg.Pool({
      connectionString: url,
      // A named lock keeps a connection for its work, which needs another for its statements.
      max: Math.max(2, options.poolSize ?? 10),
      connectionTimeoutMillis: options.connectTimeoutMs ?? 2000,
      statement_timeout: options.statementTimeoutMs ?? 30_000,
      // A transaction left open by a lost request must not hold its locks for ever.
      idle_in_transaction_session_timeout: 60_000,
      application_name: "solvane",
      types,
    });
    // An idle connection the server closed (a restart, a failover): the pool drops it and opens
    // another when asked; without a listener the process would end.
    this.pool.on("error", (error) => warn(`PostgreSQL connection lost: ${error.message}`));
  }

  async all<Row = Record<string, unknown>>(q: Sql): Promise<Row[]> {
    return (await query(this.pool, q)).rows as Row[];
  }

  async get<Row = Record<string, unknown>>(q: Sql): Promise<Row | undefined> {
    return (await query(this.pool, q)).rows[0] as Row | undefined;
  }

  async run(q: Sql): Promise<RunResult> {
    return { changes: (await query(this.pool, q)).rowCount ?? 0 };
  }

  /** A client of the pool for a while, with a listener so its loss between statements is no crash. */
  private async checkout(): Promise<{ client: pg.PoolClient; done(broken?: Error): void }> {
    const client = await this.pool.connect();
    let failure: Error | undefined;
    const onError = (error: Error) => {
      failure = error;
    };
    client.on("error", onError);
    return {
      client,
      done(broken?: Error) {
        client.removeListener("error", onError);
        // A broken connection goes, rather than back to the pool.
        client.release(failure ?? broken);
      },
    };
  }

  async transaction<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const { client, done } = await this.checkout();
      let broken: Error | undefined;
      try {
        await client.query("BEGIN");
        const result = await work(this.joined(client));
        await client.query("COMMIT");
        return result;
      } catch (error) {
        try {
          await client.query("ROLLBACK");
        } catch (rollback) {
          broken = rollback as Error;
        }
        if (!RETRYABLE.has(codeOf(error) ?? "") || attempt >= ATTEMPTS) throw error;
      } finally {
        done(broken);
      }
      // Jittered, growing back-off so the transactions that collided do not collide again.
      await sleep(Math.random() * 10 * 2 ** attempt);
    }
  }

  /** The face of a transaction under way on `client`: a nested transaction joins it. */
  private joined(client: pg.PoolClient): Db {
    const tx: Db = {
      dialect: "postgres",
      all: async <Row>(q: Sql) => (await query(client, q)).rows as Row[],
      get: async <Row>(q: Sql) => (await query(client, q)).rows[0] as Row | undefined,
      run: async (q: Sql) => ({ changes: (await query(client, q)).rowCount ?? 0 }),
      transaction: (work) => work(tx),
      exclusive: (name, work) => this.exclusive(name, work),
      close: () => this.close(),
    };
    return tx;
  }

  async exclusive<T>(name: string, work: () => Promise<T>): Promise<T | undefined> {
    // Two asks of one process at once: the second is refused here, even when the first would have
    // let the lock go before the second reached the database.
    if (this.held.has(name)) return undefined;
    this.held.add(name);
    // The lock lives as long as the session that took it: a client of its own, held for the work,
    // so a process that dies frees it with its connection.
    const { client, done } = await this.checkout().catch((error) => {
      this.held.delete(name);
      throw error;
    });
    try {
      const row = (await query(client, sql`SELECT pg_try_advisory_lock(hashtext(${name})) AS taken`)).rows[0];
      if (!row?.taken) return undefined;
      try {
        return await work();
      } finally {
        await query(client, sql`SELECT pg_advisory_unlock(hashtext(${name}))`).catch(() => {});
      }
    } finally {
      this.held.delete(name);
      done();
    }
  }

  async close(): Promise<void> {
    this.closing ??= this.pool.end();
    await this.closing;
  }
}

// Every table whose id PostgreSQL numbers itself; a list of the code's own names, never input.
const NUMBERED_TABLES = new Set([
  "artists",
  "albums",
  "music_types",
  "songs",
  "rankings",
  "ranking_groups",
  "hot_keywords",
  "comments",
  "plays",
  "searches",
]);

/**
 * After rows were inserted with ids of their own choosing, moves each table's id sequence past its
 * largest id, so the next row PostgreSQL numbers does not collide. SQLite numbers from the largest
 * id already: nothing to do there.
 */
export async function advanceIds(tx: Db, tables: readonly string[]): Promise<void> {
  for (const table of tables)
    if (!NUMBERED_TABLES.has(table)) throw new Error(`${table} has no numbered id.`);
  if (tx.dialect !== "postgres") return;
  for (const table of tables) {
    await tx.get(
      sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), coalesce(max(id), 0) + 1, false) AS next FROM ${raw(table)}`,
    );
  }
}
