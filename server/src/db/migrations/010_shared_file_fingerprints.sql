-- SHA-256 of the files in the data folder that every API process must read alike (the code key,
-- the gateway keys). Only the fingerprint is kept: the database never holds the secrets themselves.
CREATE TABLE shared_file_fingerprints (
  file_name TEXT PRIMARY KEY,
  sha256 TEXT NOT NULL,
  recorded_at BIGINT NOT NULL
);
