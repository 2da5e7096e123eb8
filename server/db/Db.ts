import type { Dialect, Sql } from "./sql.ts";

export interface RunResult {
  /** Rows the statement inserted, changed or deleted. */
  changes: number;
}

/**
 * The service's database, SQLite or PostgreSQL, behind one asynchronous face. Rows come back with
 * the column names the query gives them (write aliases in snake_case: PostgreSQL folds unquoted names
 * to lower case) and integers as numbers on both.
 */
export interface Db {
  readonly dialect: Dialect;
  all<Row = Record<string, unknown>>(query: Sql): Promise<Row[]>;
  get<Row = Record<string, unknown>>(query: Sql): Promise<Row | undefined>;
  run(query: Sql): Promise<RunResult>;
  /**
   * Runs `work` in one transaction on one connection, every statement through `tx`; commits when it
   * resolves, rolls back when it throws. A serialisation failure or deadlock is tried again a few
   * times, so `work` must not do anything but database work that it cannot repeat. Inside a
   * transaction, `tx.transaction` joins the one under way.
   */
  transaction<T>(work: (tx: Db) => Promise<T>): Promise<T>;
  /**
   * Runs `work` while this process holds the named lock, which one process at a time holds across
   * every instance on the database; answers undefined at once when another holds it.
   */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T | undefined>;
  close(): Promise<void>;
}
