import Type from "typebox";
import type { RoutePlugin } from "../context.ts";
import { publicUser, type UserRow, userStatements } from "../db/users.ts";
import { pageOf } from "../lib/paging.ts";
import { notFound, ServiceError } from "../lib/ServiceError.ts";
import { members, oneOf, page, userId } from "../lib/schemas.ts";

export const LANGUAGES = ["en", "cn", "tw", "jp", "kr"];

const userBody = members({ UserID: userId });
const otherUserBody = members({ OtherUserID: userId });
const followListBody = members({ page, fetchFollowing: Type.Boolean(), UserID: userId });
const languageBody = members({ changeLanguage: oneOf(LANGUAGES) });

/** Profiles, follows and the listener's language. */
export const userRoutes: RoutePlugin<"db" | "pageSize" | "tokens"> = async (
  api,
  { db, pageSize, tokens },
) => {
  const users = userStatements(db);
  const counts = db.prepare(
    `SELECT (SELECT count(*) FROM comments WHERE user_id = @id) AS commentCount,
            (SELECT count(*) FROM follows WHERE follower_id = @id) AS followingCount,
            (SELECT count(*) FROM follows WHERE followee_id = @id) AS followerCount`,
  );
  const follows = db.prepare("SELECT 1 FROM follows WHERE follower_id = ? AND followee_id = ?");
  const follow = db.prepare(
    "INSERT OR IGNORE INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)",
  );
  const unfollow = db.prepare("DELETE FROM follows WHERE follower_id = ? AND followee_id = ?");
  const following = db.prepare(
    `SELECT u.id, u.fullname, u.email, u.picture FROM follows f JOIN users u ON u.id = f.followee_id
     WHERE f.follower_id = ? ORDER BY f.created_at DESC, f.followee_id LIMIT ? OFFSET ?`,
  );
  const followers = db.prepare(
    `SELECT u.id, u.fullname, u.email, u.picture FROM follows f JOIN users u ON u.id = f.follower_id
     WHERE f.followee_id = ? ORDER BY f.created_at DESC, f.follower_id LIMIT ? OFFSET ?`,
  );
  const setLanguage = db.prepare("UPDATE users SET language = ? WHERE id = ?");

  const requireUser = (id: string) => {
    const row = users.byId.get(id) as UserRow | undefined;
    if (!row) throw notFound("The listener");
    return row;
  };
  const asking = (request: { session: { role: string; sub: string } }) =>
    request.session.role === "listener" ? request.session.sub : undefined;

  api.post("/user/getUserProfileDetails", { schema: { body: userBody } }, async (request) => {
    const user = requireUser(request.body.UserID);
    const counters = counts.get({ id: user.id }) as Record<string, number>;
    return { data: { userData: publicUser(user, asking(request)), ...counters } };
  });

  // Anyone may open another listener's profile; someone not signed in follows nobody, and a refusal
  // would leave their screen claiming they follow the listener shown.
  api.post("/user/doesCurrentUserFollowOtherUser", { schema: { body: otherUserBody } }, async (request) => {
    const other = requireUser(request.body.OtherUserID);
    const me = asking(request);
    const yes = me !== undefined && follows.get(me, other.id) !== undefined;
    return { code: yes ? "FOLLOWING" : "NO_FOLLOW", data: { following: yes } };
  });

  for (const [path, on] of [
    ["/follow/followUser", true],
    ["/follow/unFollowUser", false],
  ] as const) {
    api.post(
      path,
      { config: { listener: true, limit: "follows" }, schema: { body: otherUserBody } },
      async (request) => {
        const other = requireUser(request.body.OtherUserID);
        if (other.id === request.session.sub) {
          throw new ServiceError(400, "CANNOT_FOLLOW_SELF", "A listener cannot follow themselves.");
        }
        if (on) follow.run(request.session.sub, other.id, new Date().toISOString());
        else unfollow.run(request.session.sub, other.id);
        return { data: { OtherUserID: other.id, following: on } };
      },
    );
  }

  api.post(
    "/follow/getFollowingOrFollowerOfCurrentUser",
    { schema: { body: followListBody } },
    async (request) => {
      const { page: number, fetchFollowing, UserID } = request.body;
      requireUser(UserID);
      const rows = (fetchFollowing ? following : followers).all(
        UserID,
        pageSize + 1,
        (number - 1) * pageSize,
      ) as UserRow[];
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
    if (role === "listener") setLanguage.run(lang, sub);
    return { data: { token: tokens.issue({ sub, role, lang }) } };
  });
};
