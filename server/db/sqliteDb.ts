import { randomBytes } from "node:crypto";
import type { Database, Statement } from "better-sqlite3";
import type { Db, RunResult } from "./Db.ts";
import { compile, type Sql, sql, type Value } from "./sql.ts";

const CACHED_STATEMENTS = 500;
// A lock's lease: a process that died holding one frees it this long after its last renewal.
const LEASE_MS = 30_000;

function bindable(values: Value[]): unknown[] {
  return values.map((value) =>
    typeof value === "boolean"
      ? Number(value)
      : value instanceof Uint8Array && !Buffer.isBuffer(value)
        ? Buffer.from(value.buffer, value.byteOffset, value.byteLength)
        : value,
  );
}

/**
 * SQLite through better-sqlite3, whose calls are synchronous: a statement outside a transaction runs
 * at once, and while a transaction awaits between its statements every other statement of this
 * connection waits for it to end, so no other request's statement lands inside it.
 */
export class SqliteDb implements Db {
  readonly dialect = "sqlite" as const;
  readonly connection: Database;
  private readonly statements = new Map<string, Statement>();
  private busy: Promise<void> | undefined;
  private readonly owner = randomBytes(8).toString("hex");
  private readonly held = new Set<string>();

  constructor(connection: Database) {
    this.connection = connection;
  }

  private prepared(query: Sql): { statement: Statement; values: unknown[] } {
    const { text, values } = compile(query, "sqlite");
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.connection.prepare(text);
      if (this.statements.size >= CACHED_STATEMENTS) this.statements.clear();
      this.statements.set(text, statement);
    }
    return { statement, values: bindable(values) };
  }

  // No await may come between finding the connection idle and using it: a caller that awaited a
  // helper would resume a microtask later, after another transaction could have begun.

  // The statements of a transaction, which must not wait for the transaction they are part of.
  private readonly direct: Db = {
    dialect: "sqlite",
    all: async <Row>(query: Sql) => this.allNow<Row>(query),
    get: async <Row>(query: Sql) => this.getNow<Row>(query),
    run: async (query: Sql) => this.runNow(query),
    transaction: (work) => work(this.direct),
    exclusive: (name, work) => this.exclusive(name, work),
    close: () => this.close(),
  };

  private allNow<Row>(query: Sql): Row[] {
    const { statement, values } = this.prepared(query);
    return statement.all(...values) as Row[];
  }

  private getNow<Row>(query: Sql): Row | undefined {
    const { statement, values } = this.prepared(query);
    return statement.get(...values) as Row | undefined;
  }

  private runNow(query: Sql): RunResult {
    const { statement, values } = this.prepared(query);
    return { changes: statement.run(...values).changes };
  }

  async all<Row = Record<string, unknown>>(query: Sql): Promise<Row[]> {
    while (this.busy) await this.busy;
    return this.allNow<Row>(query);
  }

  async get<Row = Record<string, unknown>>(query: Sql): Promise<Row | undefined> {
    while (this.busy) await this.busy;
    return this.getNow<Row>(query);
  }

  async run(query: Sql): Promise<RunResult> {
    while (this.busy) await this.busy;
    return this.runNow(query);
  }

  async transaction<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    while (this.busy) await this.busy;
    let release = () => {};
    this.busy = new Promise<void>((resolve) => {
      release = resolve;
    });
    try {
      // IMMEDIATE takes the write lock at once: two processes upgrading read locks would deadlock.
      this.connection.exec("BEGIN IMMEDIATE");
      try {
        const result = await work(this.direct);
        this.connection.exec("COMMIT");
        return result;
      } catch (error) {
        if (this.connection.inTransaction) this.connection.exec("ROLLBACK");
        throw error;
      }
    } finally {
      this.busy = undefined;
      release();
    }
  }

  async exclusive<T>(name: string, work: () => Promise<T>): Promise<T | undefined> {
    const take = async () =>
      (
        await this.run(sql`INSERT INTO locks (name, owner, expires_at) VALUES (${name}, ${this.owner}, ${Date.now() + LEASE_MS})
          ON CONFLICT (name) DO UPDATE SET owner = excluded.owner, expires_at = excluded.expires_at
          WHERE locks.owner = excluded.owner OR locks.expires_at < ${Date.now()}`)
      ).changes === 1;
    // Marked before the first await, so a second call of this process meanwhile finds it held.
    if (this.held.has(name)) return undefined;
    this.held.add(name);
    const taken = await take().catch((error) => {
      this.held.delete(name);
      throw error;
    });
    if (!taken) {
      this.held.delete(name);
      return undefined;
    }
    const renew = setInterval(() => void take().catch(() => {}), LEASE_MS / 3);
    renew.unref();
    try {
      return await work();
    } finally {
      clearInterval(renew);
      this.held.delete(name);
      await this.run(sql`DELETE FROM locks WHERE name = ${name} AND owner = ${this.owner}`).catch(() => {});
    }
  }

  async close(): Promise<void> {
    while (this.busy) await this.busy;
    this.statements.clear();
    this.connection.close();
  }
}
