import { THUMBNAIL_SIZES } from "../media/art.ts";
import type { Db } from "./Db.ts";
import { sql } from "./sql.ts";

/**
 * Ada's own comments, fixed rather than drawn at random, so a demo and the browser tests find her on
 * known songs whatever the seed size: her comment on song 3 is that song's most liked (its hot list
 * leads with her), and one comment runs over several lines.
 */
const ADA_COMMENTS: { songId: number; text: string; likes: number; minutesAgo: number }[] = [
  {
    songId: 3,
    text: "Short, bright and over before you know it. I play it three times in a row every morning.",
    likes: 36,
    minutesAgo: 1,
  },
  {
    songId: 4,
    text:
      "I first heard this on a night bus through the city, rain on the windows and the streetlights " +
      "sliding past. The way the chorus opens up after the second verse still gets me every time, and " +
      "the quiet ending is exactly right: it lets the song breathe instead of fading it away. Thank you " +
      "for this one.",
    likes: 4,
    minutesAgo: 2,
  },
  { songId: 5, text: "这首歌的旋律让我想起了夏天", likes: 2, minutesAgo: 3 },
  { songId: 6, text: "イントロが最高です", likes: 1, minutesAgo: 4 },
  { songId: 7, text: "Perfect for a slow Sunday & a cup of tea", likes: 0, minutesAgo: 5 },
  { songId: 8, text: "노래 너무 좋아요, 매일 들어요", likes: 0, minutesAgo: 6 },
];

/** Listener pictures as `userPicturePath` gives them: raster copies of their drawn art. */
export async function rasterListenerPictures(tx: Db): Promise<void> {
  // A prefix and suffix test where GLOB was: the same match, byte for byte, on either database.
  await tx.run(
    sql`UPDATE users SET picture = substr(picture, 1, length(picture) - 4) || CAST(${`.webp?size=${THUMBNAIL_SIZES[0]}`} AS TEXT)
     WHERE substr(picture, 1, 16) = '/media/art/user-' AND substr(picture, length(picture) - 3) = '.svg'`,
  );
}

/** Adds what the listener screens need on top of the generated listeners; runs inside the seed's transaction. */
export async function seedDemoSocial(tx: Db, now: number): Promise<void> {
  await rasterListenerPictures(tx);
  const likers = (
    await tx.all<{ id: string }>(sql`SELECT id FROM users WHERE substr(id, 1, 9) = 'listener-' ORDER BY id`)
  ).map((row) => row.id);
  for (const comment of ADA_COMMENTS) {
    if (!(await tx.get(sql`SELECT 1 AS found FROM songs WHERE id = ${comment.songId}`))) continue;
    const who = likers.slice(0, comment.likes);
    // The generated comments are all at least seven minutes old, so these are every song's newest.
    const createdAt = new Date(now - comment.minutesAgo * 60_000).toISOString();
    const inserted = await tx.get<{ id: number }>(
      sql`INSERT INTO comments (song_id, user_id, text, created_at, like_count)
       VALUES (${comment.songId}, 'demo-ada', ${comment.text}, ${createdAt}, ${who.length}) RETURNING id`,
    );
    for (const liker of who)
      await tx.run(
        sql`INSERT INTO comment_likes (comment_id, user_id) VALUES (${inserted?.id ?? 0}, ${liker})`,
      );
  }
}
