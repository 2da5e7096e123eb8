import type { RouteFamily } from "../context.ts";
import { SONG_COLUMNS, SONG_JOIN, type SongRow, toSong } from "../db/songs.ts";
import { userStatements } from "../db/users.ts";
import { pageOf } from "../lib/paging.ts";
import { notFound, ServiceError } from "../lib/ServiceError.ts";
import { body, id, idList, page, queryInteger, userId } from "../lib/schemas.ts";
import { hasLoneSurrogate, isBlank, multiLine } from "../lib/text.ts";

const HOT_COMMENTS = 3;
const MAX_COMMENT_LENGTH = 1000;

interface CommentRow {
  id: number;
  text: string;
  created_at: string;
  like_count: number;
  user_id: string;
  fullname: string;
  picture: string;
  liked: number | null;
}

const COMMENT_COLUMNS = `c.id, c.text, c.created_at, c.like_count, c.user_id, u.fullname, u.picture,
  (SELECT 1 FROM comment_likes l WHERE l.comment_id = c.id AND l.user_id = @me) AS liked`;

function toComment(row: CommentRow, songId: number) {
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

export const commentRoutes: RouteFamily = (api, { db, pageSize }) => {
  const songExists = db.prepare("SELECT 1 FROM songs WHERE id = ?");
  const hot = db.prepare(
    `SELECT ${COMMENT_COLUMNS} FROM comments c JOIN users u ON u.id = c.user_id
     WHERE c.song_id = @song AND c.like_count >= 1 ORDER BY c.like_count DESC, c.id DESC LIMIT @limit`,
  );
  const latest = db.prepare(
    `SELECT ${COMMENT_COLUMNS} FROM comments c JOIN users u ON u.id = c.user_id
     WHERE c.song_id = @song AND c.id NOT IN (SELECT value FROM json_each(@exclude))
     ORDER BY c.created_at DESC, c.id DESC LIMIT @limit OFFSET @offset`,
  );
  const insert = db.prepare("INSERT INTO comments (song_id, user_id, text, created_at) VALUES (?, ?, ?, ?)");
  const byId = db.prepare(
    `SELECT ${COMMENT_COLUMNS}, c.song_id FROM comments c JOIN users u ON u.id = c.user_id WHERE c.id = @id`,
  );
  const commentExists = db.prepare("SELECT 1 FROM comments WHERE id = ?");
  const like = db.prepare("INSERT OR IGNORE INTO comment_likes (comment_id, user_id) VALUES (?, ?)");
  const unlike = db.prepare("DELETE FROM comment_likes WHERE comment_id = ? AND user_id = ?");
  const count = db.prepare(
    "UPDATE comments SET like_count = like_count + ? WHERE id = ? RETURNING like_count",
  );
  const ofUser = db.prepare(
    `SELECT c.id AS comment_id, c.text, c.created_at, ${SONG_COLUMNS} FROM comments c JOIN songs s ON s.id = c.song_id ${SONG_JOIN}
     WHERE c.user_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
  );
  const users = userStatements(db);

  const requireSong = (songId: number) => {
    if (!songExists.get(songId)) throw notFound("The song");
  };
  const me = (request: { session: { role: string; sub: string } }) =>
    request.session.role === "listener" ? request.session.sub : "";

  api.get<{ Querystring: { albumDetailID: string } }>(
    "/comment/getHotCommentsOfSong",
    {
      schema: {
        querystring: {
          type: "object",
          properties: { albumDetailID: queryInteger },
          required: ["albumDetailID"],
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const song = Number(request.query.albumDetailID);
      requireSong(song);
      const rows = hot.all({ song, me: me(request), limit: HOT_COMMENTS }) as CommentRow[];
      return { data: rows.map((row) => toComment(row, song)) };
    },
  );

  // Pages count from 0 here; the hot comments a client already shows are left out of every page.
  api.post<{ Body: { page: number; AlbumDetailID: number; excludeIDs?: number[] } }>(
    "/comment/getLatestCommentsOfSong",
    {
      schema: body(
        {
          page: { type: "integer", minimum: 0, maximum: 1_000_000 },
          AlbumDetailID: id,
          excludeIDs: idList(1000),
        },
        ["page", "AlbumDetailID"],
      ),
    },
    async (request) => {
      const { page: number, AlbumDetailID: song, excludeIDs = [] } = request.body;
      requireSong(song);
      const rows = latest.all({
        song,
        me: me(request),
        exclude: JSON.stringify(excludeIDs),
        limit: pageSize + 1,
        offset: number * pageSize,
      }) as CommentRow[];
      const result = pageOf(rows, number, pageSize);
      return { data: { comments: result.items.map((row) => toComment(row, song)), meta: result.meta } };
    },
  );

  api.post<{ Body: { Text: string; AlbumDetailID: number } }>(
    "/comment/add",
    {
      config: { listener: true },
      schema: body({ Text: { type: "string" }, AlbumDetailID: id }, ["Text", "AlbumDetailID"]),
    },
    async (request, reply) => {
      const { AlbumDetailID: song } = request.body;
      if (hasLoneSurrogate(request.body.Text)) {
        throw new ServiceError(400, "INVALID_TEXT", "The comment holds a broken character.");
      }
      const Text = multiLine(request.body.Text);
      if (isBlank(Text)) throw new ServiceError(400, "EMPTY_COMMENT", "A comment needs some text.");
      if ([...Text].length > MAX_COMMENT_LENGTH) {
        throw new ServiceError(
          400,
          "COMMENT_TOO_LONG",
          `A comment holds at most ${MAX_COMMENT_LENGTH} characters.`,
        );
      }
      requireSong(song);
      const created = insert.run(song, request.session.sub, Text, new Date().toISOString());
      const row = byId.get({ id: created.lastInsertRowid, me: request.session.sub }) as CommentRow;
      return reply.status(201).send({ data: toComment(row, song) });
    },
  );

  const setLike = db.transaction((commentId: number, user: string, liked: boolean) => {
    if (!commentExists.get(commentId)) throw notFound("The comment");
    const changed = liked ? like.run(commentId, user).changes : unlike.run(commentId, user).changes;
    const row = count.get(changed ? (liked ? 1 : -1) : 0, commentId) as { like_count: number };
    return { CommentID: commentId, HasUserLiked: liked ? true : null, countoflikes: row.like_count };
  });

  for (const [path, liked] of [
    ["/like/add", true],
    ["/like/remove", false],
  ] as const) {
    api.post<{ Body: { CommentID: number } }>(
      path,
      { config: { listener: true }, schema: body({ CommentID: id }, ["CommentID"]) },
      async (request) => ({ data: setLike(request.body.CommentID, request.session.sub, liked) }),
    );
  }

  api.post<{ Body: { page: number; UserID: string } }>(
    "/comment/getCommentListOfUser",
    { schema: body({ page, UserID: userId }, ["page", "UserID"]) },
    async (request) => {
      const { page: number, UserID } = request.body;
      if (!users.byId.get(UserID)) throw notFound("The listener");
      const rows = ofUser.all(UserID, pageSize + 1, (number - 1) * pageSize) as (SongRow & {
        comment_id: number;
        text: string;
        created_at: string;
      })[];
      const result = pageOf(rows, number, pageSize);
      const list = result.items.map((row) => ({
        ID: row.comment_id,
        Text: row.text,
        createdAt: row.created_at,
        AlbumDetailID: toSong(row),
      }));
      return { data: { data: list, meta: result.meta } };
    },
  );
};
