/*
 * Stores a listener's comment on a song and answers with it in the form the comment lists use. The
 * text is checked and tidied before any query runs; then the song is checked, the row inserted and
 * read back. The author is taken from the session, so the body cannot name another.
 */
import Type from "typebox";
import type { RoutePlugin } from "../../context.ts";
import { sql } from "../../db/sql.ts";
import { ServiceError } from "../../lib/ServiceError.ts";
import { id, members } from "../../lib/schemas.ts";
import { hasLoneSurrogate, isBlank, multiLine } from "../../lib/text.ts";
import { type CommentRow, commentColumns, requireSong, toComment } from "./comment.ts";

const MAX_COMMENT_LENGTH = 1000;

const body = members({ Text: Type.String(), AlbumDetailID: id });

/** A listener's comment on a song, stored as sent less its control characters. */
export const addCommentRoute: RoutePlugin<"database"> = async (api, { database }) => {
  api.post(
    "/comment/add",
    { config: { listener: true, limit: "comments" }, schema: { body } },
    async (request, reply) => {
      const { AlbumDetailID: song } = request.body;
      if (hasLoneSurrogate(request.body.Text)) {
        throw new ServiceError(400, "INVALID_TEXT", "The comment holds a broken character.");
      }
      // The two checks below judge the text as it will be stored, not as it was sent.
      const Text = multiLine(request.body.Text);
      if (isBlank(Text)) throw new ServiceError(400, "EMPTY_COMMENT", "A comment needs some text.");
      // Spreading counts code points, not UTF-16 units: 1000 emoji of two units each have a length
      // of 2000 and still pass.
      if ([...Text].length > MAX_COMMENT_LENGTH) {
        throw new ServiceError(
          400,
          "COMMENT_TOO_LONG",
          `A comment holds at most ${MAX_COMMENT_LENGTH} characters.`,
        );
      }
      // Throws for a song that cannot be listed, so no comment is added to it.
      await requireSong(database, song);
      const me = request.session.sub;
      const created = await database.get<{ id: number }>(
        sql`INSERT INTO comments (song_id, user_id, text, created_at)
         VALUES (${song}, ${me}, ${Text}, ${new Date().toISOString()}) RETURNING id`,
      );
      // The insert returns only the ID; the author's name and picture come from the join with
      // users.
      const row = await database.get<CommentRow>(
        sql`SELECT ${commentColumns(me)}, c.song_id FROM comments c JOIN users u ON u.id = c.user_id
         WHERE c.id = ${created?.id ?? 0}`,
      );
      if (!row) throw new Error("The comment just added could not be read back.");
      return reply.status(201).send({ data: toComment(row, song) });
    },
  );
};
