/**
 * SQL written once for both databases: a tagged template whose values become parameters (never text
 * of the query), compiled for the database that runs it. Where the dialects differ, `byDialect` holds
 * each one's form; everything else is the SQL the two agree on.
 */
export type Dialect = "sqlite" | "postgres";

export type Value = string | number | bigint | boolean | null | Uint8Array;

type Part = string | { value: Value } | Sql | { sqlite: Sql; postgres: Sql };

export class Sql {
  readonly parts: readonly Part[];
  constructor(parts: readonly Part[]) {
    this.parts = parts;
  }
}

/** Values are parameters; a nested `Sql` (a fragment, `raw`, `join`) is spliced in as SQL. */
export function sql(strings: TemplateStringsArray, ...values: (Value | Sql | undefined)[]): Sql {
  const parts: Part[] = [];
  strings.forEach((text, i) => {
    if (text) parts.push(text);
    if (i < values.length) {
      const value = values[i];
      parts.push(value instanceof Sql ? value : { value: value === undefined ? null : value });
    }
  });
  return new Sql(parts);
}

/** Text taken as SQL: only for the code's own constants (column lists, table names), never input. */
export function raw(text: string): Sql {
  return new Sql([text]);
}

export function join(items: readonly Sql[], separator = ", "): Sql {
  const parts: Part[] = [];
  items.forEach((item, i) => {
    if (i > 0) parts.push(separator);
    parts.push(item);
  });
  return new Sql(parts);
}

/** One fragment that each database writes its own way. */
export function byDialect(forms: { sqlite: Sql; postgres: Sql }): Sql {
  return new Sql([forms]);
}

export interface Compiled {
  text: string;
  values: Value[];
}

/** SQLite takes `?`, PostgreSQL `$1`, `$2`…; both in the order the values appear. */
export function compile(query: Sql, dialect: Dialect): Compiled {
  const values: Value[] = [];
  let text = "";
  const walk = (node: Sql) => {
    for (const part of node.parts) {
      if (typeof part === "string") text += part;
      else if (part instanceof Sql) walk(part);
      else if ("value" in part) {
        values.push(part.value);
        text += dialect === "sqlite" ? "?" : `$${values.length}`;
      } else walk(part[dialect]);
    }
  };
  walk(query);
  return { text, values };
}

/**
 * A list of integers as a one-column table (`value`) from one parameter, so a list of any length is
 * one statement with one parameter.
 */
export function integerList(ids: readonly number[]): Sql {
  const json = JSON.stringify(ids);
  return byDialect({
    sqlite: sql`SELECT value FROM json_each(${json})`,
    postgres: sql`SELECT CAST(value AS BIGINT) AS value FROM json_array_elements_text(CAST(${json} AS JSON))`,
  });
}

/** The position of `needle` in `haystack`, from 1; 0 when absent. */
export function position(haystack: Sql, needle: Sql | Value): Sql {
  return byDialect({
    sqlite: sql`instr(${haystack}, ${needle})`,
    postgres: sql`strpos(${haystack}, ${needle})`,
  });
}
