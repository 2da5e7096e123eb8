import type { Db } from "./Db.ts";
import { sql } from "./sql.ts";

export interface UserRow {
  id: string;
  fullname: string;
  email: string | null;
  picture: string;
}

/** A listener as others see them: the e-mail address only goes to its owner. */
export function publicUser(row: UserRow, askingUserId: string | undefined) {
  return {
    ID: row.id,
    Fullname: row.fullname,
    Email: row.id === askingUserId ? (row.email ?? "") : "",
    Picture: row.picture,
  };
}

export const userById = (database: Db, id: string) =>
  database.get<UserRow>(sql`SELECT id, fullname, email, picture FROM users WHERE id = ${id}`);
