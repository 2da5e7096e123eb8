import type { Database } from "better-sqlite3";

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

export function userStatements(db: Database) {
  return {
    byId: db.prepare("SELECT id, fullname, email, picture FROM users WHERE id = ?"),
  };
}
