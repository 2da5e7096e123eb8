/*
 * Answers requests about listeners: profiles with their counts, follows in both directions, and
 * the choice of language. Handlers that name a listener load that row first through requireUser,
 * so an unknown id ends in a 404 before the follows table is read or written. Only following and
 * unfollowing demand a listener's session; elsewhere a session of another role is treated as
 * nobody in particular. Changing the language answers a new token, because the language is carried
 * in it.
 */
import Type from "typebox";
import type { RoutePlugin } from "../context.ts";
import { sql } from "../db/sql.ts";
import { publicUser, type UserRow, userById } from "../db/users.ts";
import { pageOf } from "../lib/paging.ts";
import { notFound, ServiceError } from "../lib/ServiceError.ts";
import { members, oneOf, page, userId } from "../lib/schemas.ts";

export const LANGUAGES = ["en", "cn", "tw", "jp", "kr"];

const userBody = members({ UserID: userId });
const otherUserBody = members({ OtherUserID: userId });
const followListBody = members({ page, fetchFollowing: Type.Boolean(), UserID: userId });
const languageBody = members({ changeLanguage: oneOf(LANGUAGES) });

/** Profiles, follows and the listener's language. */
export const userRoutes: RoutePlugin<"database" | "pageSize" | "tokens"> = async (
  api,
  { database, pageSize, tokens },
) => {
  // Throws instead of returning undefined, so callers can use the row unchecked.
  const requireUser = async (id: string) => {
    const row = await userById(database, id);
    if (!row) throw notFound("The listener");
    return row;
  };
  // The sub of a session that is not a listener's must not be taken for a user id, so it becomes
  // undefined here.
  const asking = (request: { session: { role: string; sub: string } }) =>
    request.session.role === "listener" ? request.session.sub : undefined;

  api.post("/user/getUserProfileDetails", { schema: { body: userBody } }, async (request) => {
    const user = await requireUser(request.body.UserID);
    // One statement fetches all three numbers. The follower_id column holds who follows and
    // followee_id who is followed, so "following" counts the rows where this user is the follower.
    const counts = await database.get<{ comments: number; following: number; followers: number }>(
      sql`SELECT (SELECT count(*) FROM comments WHERE user_id = ${user.id}) AS comments,
              (SELECT count(*) FROM follows WHERE follower_id = ${user.id}) AS following,
              (SELECT count(*) FROM follows WHERE followee_id = ${user.id}) AS followers`,
    );
    return {
      data: {
        userData: publicUser(user, asking(request)),
        commentCount: counts?.comments ?? 0,
        followingCount: counts?.following ?? 0,
        followerCount: counts?.followers ?? 0,
      },
    };
  });

  // Anyone may open another listener's profile; someone not signed in follows nobody, and a refusal
  // would leave their screen claiming they follow the listener shown.
  api.post("/user/doesCurrentUserFollowOtherUser", { schema: { body: otherUserBody } }, async (request) => {
    const other = await requireUser(request.body.OtherUserID);
    const me = asking(request);
    // Without a listener the query is skipped and the answer is NO_FOLLOW; otherwise a single
    // matching row is enough for FOLLOWING.
    const yes =
      me !== undefined &&
      (await database.get(
        sql`SELECT 1 AS found FROM follows WHERE follower_id = ${me} AND followee_id = ${other.id}`,
      )) !== undefined;
    return { code: yes ? "FOLLOWING" : "NO_FOLLOW", data: { following: yes } };
  });

  // The two routes differ only in the statement they run, so the checks, the limit and the shape
  // of the answer stay the same for both.
  for (const [path, on] of [
    ["/follow/followUser", true],
    ["/follow/unFollowUser", false],
  ] as const) {
    api.post(
      path,
      { config: { listener: true, limit: "follows" }, schema: { body: otherUserBody } },
      async (request) => {
        const other = await requireUser(request.body.OtherUserID);
        // Checked after the lookup, so an unknown id is a 404 and one's own id a 400, for
        // unfollowing as well.
        if (other.id === request.session.sub) {
          throw new ServiceError(400, "CANNOT_FOLLOW_SELF", "A listener cannot follow themselves.");
        }
        const me = request.session.sub;
        // Both ways may be repeated with the same answer. Following again keeps the first row and
        // its created_at, so the listener does not move to the top of the list; unfollowing
        // someone not followed deletes nothing.
        if (on)
          await database.run(
            sql`INSERT INTO follows (follower_id, followee_id, created_at)
             VALUES (${me}, ${other.id}, ${new Date().toISOString()}) ON CONFLICT DO NOTHING`,
          );
        else
          await database.run(
            sql`DELETE FROM follows WHERE follower_id = ${me} AND followee_id = ${other.id}`,
          );
        return { data: { OtherUserID: other.id, following: on } };
      },
    );
  }

  api.post(
    "/follow/getFollowingOrFollowerOfCurrentUser",
    { schema: { body: followListBody } },
    async (request) => {
      const { page: number, fetchFollowing, UserID } = request.body;
      // The list belongs to the UserID in the body, not to the session, whatever the address says.
      // An unknown id gets a 404 instead of an empty list.
      await requireUser(UserID);
      // Reads one row more than a page holds, which shows whether another page follows: with 20 to
      // a page, page 3 is LIMIT 21 OFFSET 40.
      const limit = sql`LIMIT ${pageSize + 1} OFFSET ${(number - 1) * pageSize}`;
      // Follows made at the same instant are ordered by id as well; without that tie-break a row
      // could appear on two pages or on none.
      const rows = await database.all<UserRow>(
        fetchFollowing
          ? sql`SELECT u.id, u.fullname, u.email, u.picture FROM follows f JOIN users u ON u.id = f.followee_id
             WHERE f.follower_id = ${UserID} ORDER BY f.created_at DESC, f.followee_id ${limit}`
          : sql`SELECT u.id, u.fullname, u.email, u.picture FROM follows f JOIN users u ON u.id = f.follower_id
             WHERE f.followee_id = ${UserID} ORDER BY f.created_at DESC, f.follower_id ${limit}`,
      );
      const result = pageOf(rows, number, pageSize);
      const me = asking(request);
      return {
        data: { data: result.items.map((row) => ({ UserDetails: publicUser(row, me) })), meta: result.meta },
      };
    },
  );

  api.post("/user/changeLanguage", { schema: { body: languageBody } }, async (request) => {
    const lang = request.body.changeLanguage;
    const { sub, role } = request.session;
    // Only a listener has a stored language to update; for other roles the choice lives in the
    // token alone.
    if (role === "listener") await database.run(sql`UPDATE users SET language = ${lang} WHERE id = ${sub}`);
    // Keeps the session's sub and role and changes only the language. It is issued after the
    // update, so a failed write hands out no token.
    return { data: { token: tokens.issue({ sub, role, lang }) } };
  });
};
