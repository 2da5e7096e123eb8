import type { Database } from "better-sqlite3";
import { THUMBNAIL_SIZES } from "../media/art.ts";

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
export function rasterListenerPictures(db: Database): void {
  db.prepare(
    "UPDATE users SET picture = substr(picture, 1, length(picture) - 4) || ? WHERE picture GLOB '/media/art/user-*.svg'",
  ).run(`.webp?size=${THUMBNAIL_SIZES[0]}`);
}

/** Adds what the listener screens need on top of the generated listeners; runs inside the seed's transaction. */
export function seedDemoSocial(db: Database, now: number): void {
  rasterListenerPictures(db);
  const likers = (
    db.prepare("SELECT id FROM users WHERE id LIKE 'listener-%' ORDER BY id").all() as { id: string }[]
  ).map((row) => row.id);
  const insertComment = db.prepare(
    "INSERT INTO comments (song_id, user_id, text, created_at, like_count) VALUES (?, 'demo-ada', ?, ?, ?) RETURNING id",
  );
  const insertLike = db.prepare("INSERT INTO comment_likes (comment_id, user_id) VALUES (?, ?)");
  const songExists = db.prepare("SELECT 1 FROM songs WHERE id = ?");
  for (const comment of ADA_COMMENTS) {
    if (!songExists.get(comment.songId)) continue;
    const who = likers.slice(0, comment.likes);
    // The generated comments are all at least seven minutes old, so these are every song's newest.
    const createdAt = new Date(now - comment.minutesAgo * 60_000).toISOString();
    const { id } = insertComment.get(comment.songId, comment.text, createdAt, who.length) as { id: number };
    for (const liker of who) insertLike.run(id, liker);
  }
}
