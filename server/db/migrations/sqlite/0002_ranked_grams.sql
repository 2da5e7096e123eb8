-- Each short piece of a song's names with the first name it is in (0 the song's, 1 the artist's, 2
-- the album's): a search of one or two characters reads its results in their order straight along
-- the key. Emptied here; the service rebuilds it at start.
DROP TABLE IF EXISTS song_grams;
CREATE TABLE song_grams (
  gram TEXT NOT NULL,
  field INTEGER NOT NULL,
  song_id INTEGER NOT NULL,
  PRIMARY KEY (gram, field, song_id)
) WITHOUT ROWID;
DELETE FROM meta WHERE key = 'searchFolding';
