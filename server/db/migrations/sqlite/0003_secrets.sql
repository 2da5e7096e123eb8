-- Signing secrets made by the first instance to start, so every instance on the database signs and
-- checks with the same ones. One row per secret, written once and never changed.
CREATE TABLE IF NOT EXISTS secrets (name TEXT PRIMARY KEY, value TEXT NOT NULL);
