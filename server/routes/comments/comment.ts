import type { FastifyRequest } from "fastify";
import type { Db } from "../../db/Db.ts";
import { LISTABLE_SONG } from "../../db/songs.ts";
import { type Sql, sql } from "../../db/sql.ts";
import { notFound } from "../../lib/ServiceError.ts";

export interface CommentRow {
  id: number;
  text: string;
  created_at: string;
  like_count: number;
  user_id: string;
  fullname: string;
  picture: string;
  liked: number | null;
}

/** Columns of a comment as the client shows it, `liked` for the listener `me`. */
export const commentColumns = (me: string): Sql =>
  sql`c.id, c.text, c.created_at, c.like_count, c.user_id, u.fullname, u.picture,
  (SELECT 1 FROM comment_likes l WHERE l.comment_id = c.id AND l.user_id = ${me}) AS liked`;

export function toComment(row: CommentRow, songId: number) {
  return {
    ID: row.id,
    Text: row.text,
    createdAt: row.created_at,
    Fullname: row.fullname,
    Picture: row.picture,
    FetchedUserID: row.user_id,
    HasUserLiked: row.liked ? true : null,
    countoflikes: row.like_count,
    AlbumDetailID: songId,
  };
}

/** The asking listener, or "" for the anonymous token, who has liked nothing. */
export const askingListener = (request: FastifyRequest) =>
  request.session.role === "listener" ? request.session.sub : "";

/** Refuses a song that does not exist. */
export async function requireSong(database: Db, songId: number): Promise<void> {
  if (!(await database.get(sql`SELECT 1 AS found FROM songs s WHERE id = ${songId} AND ${LISTABLE_SONG}`)))
    throw notFound("The song");
}
