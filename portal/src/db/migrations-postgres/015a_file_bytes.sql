-- PostgreSQL only: the bytes of stored files, for portals that keep them in the database (no
-- FILES_DIR), so that every instance reads what any of them stored. A blob is named by the
-- stored_name its row in files carries; its chunks are written before that row exists, and it
-- counts only once `complete` (its last chunk is in), so that a write that died is never read.
CREATE TABLE file_blobs (
  stored_name text COLLATE "C" PRIMARY KEY,
  size        bigint NOT NULL DEFAULT 0,
  sha256      text COLLATE "C",
  complete    boolean NOT NULL DEFAULT false,
  created_at  bigint NOT NULL
);
-- the sweep looks for old blobs that no row names
CREATE INDEX file_blobs_created_at ON file_blobs (created_at);

CREATE TABLE file_chunks (
  stored_name text COLLATE "C" NOT NULL REFERENCES file_blobs (stored_name) ON DELETE CASCADE DEFERRABLE,
  seq         integer NOT NULL,
  bytes       bytea NOT NULL,
  PRIMARY KEY (stored_name, seq)
);
-- pictures and archives are compressed already: stored as they come, out of line
ALTER TABLE file_chunks ALTER COLUMN bytes SET STORAGE EXTERNAL;
