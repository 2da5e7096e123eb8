-- Every list the service pages through is read along an index in its display order, so a page costs
-- the same at 300 songs as at 100,000.

CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;

-- Named locks one process of any instance holds at a time (a library scan), each with a lease.
CREATE TABLE IF NOT EXISTS locks (name TEXT PRIMARY KEY, owner TEXT NOT NULL, expires_at INTEGER NOT NULL);

CREATE TABLE IF NOT EXISTS artists (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  picture TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS artists_by_name ON artists (name, id);

CREATE TABLE IF NOT EXISTS albums (
  id INTEGER PRIMARY KEY,
  artist_id INTEGER NOT NULL REFERENCES artists (id),
  name TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS albums_by_artist ON albums (artist_id, id);

CREATE TABLE IF NOT EXISTS music_types (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  category TEXT NOT NULL,
  sorting INTEGER NOT NULL
);

-- A song in no home tab (a library song of a small genre, or one whose file is gone) has no music type.
CREATE TABLE IF NOT EXISTS songs (
  id INTEGER PRIMARY KEY,
  album_id INTEGER NOT NULL REFERENCES albums (id),
  music_type_id INTEGER REFERENCES music_types (id),
  tab_position INTEGER NOT NULL,
  order_id TEXT NOT NULL,
  name TEXT NOT NULL,
  category TEXT NOT NULL,
  time INTEGER NOT NULL,
  md5 TEXT NOT NULL,
  lyrics TEXT NOT NULL,
  status TEXT NOT NULL,
  is_active INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS songs_by_tab ON songs (music_type_id, tab_position);
CREATE INDEX IF NOT EXISTS songs_by_album ON songs (album_id, order_id, id);

CREATE VIRTUAL TABLE IF NOT EXISTS song_search USING fts5 (
  song_name, artist_name, album_name, tokenize = 'trigram'
);

-- Trigrams cannot answer one or two characters, which are whole words in Chinese and Japanese.
CREATE TABLE IF NOT EXISTS song_grams (
  gram TEXT NOT NULL,
  song_id INTEGER NOT NULL,
  PRIMARY KEY (gram, song_id)
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS rankings (
  id INTEGER PRIMARY KEY,
  category TEXT NOT NULL,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  sorting INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS rankings_by_category ON rankings (category, sorting, id);

CREATE TABLE IF NOT EXISTS ranking_groups (
  id INTEGER PRIMARY KEY,
  ranking_id INTEGER NOT NULL REFERENCES rankings (id),
  title TEXT NOT NULL,
  sorting TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS ranking_groups_by_ranking ON ranking_groups (ranking_id, id);

CREATE TABLE IF NOT EXISTS ranking_group_songs (
  group_id INTEGER NOT NULL REFERENCES ranking_groups (id),
  rank INTEGER NOT NULL,
  song_id INTEGER NOT NULL REFERENCES songs (id),
  PRIMARY KEY (group_id, rank)
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS hot_keywords (
  id INTEGER PRIMARY KEY,
  english TEXT NOT NULL,
  chinese TEXT NOT NULL,
  tw TEXT NOT NULL,
  jp TEXT NOT NULL,
  kr TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  fullname TEXT NOT NULL,
  email TEXT,
  picture TEXT NOT NULL,
  provider TEXT,
  provider_subject TEXT,
  language TEXT NOT NULL DEFAULT 'en',
  created_at TEXT NOT NULL
) WITHOUT ROWID;
CREATE UNIQUE INDEX IF NOT EXISTS users_by_provider ON users (provider, provider_subject)
  WHERE provider IS NOT NULL;

CREATE TABLE IF NOT EXISTS favorites (
  user_id TEXT NOT NULL REFERENCES users (id),
  song_id INTEGER NOT NULL REFERENCES songs (id),
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, song_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS favorites_by_time ON favorites (user_id, created_at, song_id);

CREATE TABLE IF NOT EXISTS comments (
  id INTEGER PRIMARY KEY,
  song_id INTEGER NOT NULL REFERENCES songs (id),
  user_id TEXT NOT NULL REFERENCES users (id),
  text TEXT NOT NULL,
  created_at TEXT NOT NULL,
  like_count INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS comments_latest ON comments (song_id, created_at DESC, id DESC);
CREATE INDEX IF NOT EXISTS comments_hot ON comments (song_id, like_count DESC, id DESC);
CREATE INDEX IF NOT EXISTS comments_by_user ON comments (user_id, created_at DESC, id DESC);

CREATE TABLE IF NOT EXISTS comment_likes (
  comment_id INTEGER NOT NULL REFERENCES comments (id),
  user_id TEXT NOT NULL REFERENCES users (id),
  PRIMARY KEY (comment_id, user_id)
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS follows (
  follower_id TEXT NOT NULL REFERENCES users (id),
  followee_id TEXT NOT NULL REFERENCES users (id),
  created_at TEXT NOT NULL,
  PRIMARY KEY (follower_id, followee_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS follows_by_followee ON follows (followee_id, created_at, follower_id);
CREATE INDEX IF NOT EXISTS follows_by_follower ON follows (follower_id, created_at, followee_id);

-- Every play the service hands out, for the "Most played" ranking; the listener when signed in (no
-- reference: a play is counted whatever becomes of the listener).
CREATE TABLE IF NOT EXISTS plays (
  id INTEGER PRIMARY KEY,
  song_id INTEGER NOT NULL REFERENCES songs (id),
  user_id TEXT,
  played_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS plays_by_time ON plays (played_at, song_id);

-- Texts searched in a library that found songs, as typed and folded, for the hot keywords; the
-- newest few thousand only.
CREATE TABLE IF NOT EXISTS searches (
  id INTEGER PRIMARY KEY,
  text TEXT NOT NULL,
  folded TEXT NOT NULL,
  searched_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS searches_by_time ON searches (searched_at);

-- The music library (server/library). Paths are relative to the library folder, "/"-separated, as
-- the bytes the file system names them by, so a name that is not UTF-8 still opens.

-- Every file a scan considered, with the size and modification time it was read at: a rescan reads
-- only files whose figures (or whose sidecar lyrics and folder cover, in companions) changed.
CREATE TABLE IF NOT EXISTS library_files (
  path BLOB PRIMARY KEY,
  size INTEGER NOT NULL,
  mtime_ms REAL NOT NULL,
  companions TEXT NOT NULL,
  song_id INTEGER UNIQUE REFERENCES songs (id),
  skip_reason TEXT,
  notes TEXT NOT NULL DEFAULT '[]'
) WITHOUT ROWID;

-- One row per library song, kept when its file goes (present 0) so favourites, comments and likes
-- naming it stay valid, and a file that comes back (matched by md5) gets its song ID again.
CREATE TABLE IF NOT EXISTS library_songs (
  song_id INTEGER PRIMARY KEY REFERENCES songs (id),
  present INTEGER NOT NULL,
  path BLOB NOT NULL,
  size INTEGER NOT NULL,
  mtime_ms REAL NOT NULL,
  md5 TEXT NOT NULL,
  mime TEXT NOT NULL,
  codec TEXT NOT NULL,
  duration REAL NOT NULL,
  title TEXT NOT NULL,
  artists TEXT NOT NULL,
  album_artist TEXT NOT NULL,
  album TEXT NOT NULL,
  disc INTEGER,
  track INTEGER,
  year INTEGER,
  genre TEXT,
  script TEXT NOT NULL,
  track_gain REAL,
  track_peak REAL,
  album_gain REAL,
  album_peak REAL,
  cover_kind TEXT,
  cover_path BLOB,
  cover_mime TEXT,
  cover_key TEXT,
  lyrics_source TEXT NOT NULL,
  added_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS library_songs_by_md5 ON library_songs (md5);
CREATE INDEX IF NOT EXISTS library_songs_by_added ON library_songs (present, added_at DESC, song_id DESC);

-- Configured radio stations (songs of category "FM"), kept when left out of the file so favourites
-- naming them stay valid, and a station that returns (matched by url) gets its song ID again.
CREATE TABLE IF NOT EXISTS radio_stations (
  song_id INTEGER PRIMARY KEY REFERENCES songs (id),
  url TEXT NOT NULL UNIQUE,
  present INTEGER NOT NULL,
  song_path TEXT NOT NULL,
  cover TEXT,
  genre TEXT
);

-- Artists and albums by their folded names (album artist, album), so retagged files find theirs.
CREATE TABLE IF NOT EXISTS library_artists (
  key TEXT PRIMARY KEY,
  artist_id INTEGER NOT NULL UNIQUE REFERENCES artists (id)
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS library_albums (
  album_id INTEGER PRIMARY KEY REFERENCES albums (id),
  key TEXT NOT NULL UNIQUE,
  cover_kind TEXT,
  cover_path BLOB,
  cover_mime TEXT,
  cover_key TEXT
);
