import Type from "typebox";
import type { RoutePlugin } from "../../context.ts";
import { ServiceError } from "../../lib/ServiceError.ts";
import { id, members } from "../../lib/schemas.ts";
import { hasLoneSurrogate, isBlank, multiLine } from "../../lib/text.ts";
import { COMMENT_COLUMNS, type CommentRow, songCheck, toComment } from "./comment.ts";

const MAX_COMMENT_LENGTH = 1000;

const body = members({ Text: Type.String(), AlbumDetailID: id });

/** A listener's comment on a song, stored as sent less its control characters. */
export const addCommentRoute: RoutePlugin<"db"> = async (api, { db }) => {
  const requireSong = songCheck(db);
  const insert = db.prepare("INSERT INTO comments (song_id, user_id, text, created_at) VALUES (?, ?, ?, ?)");
  const byId = db.prepare(
    `SELECT ${COMMENT_COLUMNS}, c.song_id FROM comments c JOIN users u ON u.id = c.user_id WHERE c.id = @id`,
  );

  api.post(
    "/comment/add",
    { config: { listener: true, limit: "comments" }, schema: { body } },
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
};
