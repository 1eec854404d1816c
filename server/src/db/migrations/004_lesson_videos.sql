-- The file a lesson's video streams from, kept under uploads/videos with a name the server chose.
-- One recording may serve several lessons, so stored_name is not unique.
CREATE TABLE lesson_videos (
  lesson_id INTEGER PRIMARY KEY REFERENCES lessons (id) ON DELETE CASCADE,
  stored_name TEXT NOT NULL,
  mime_type TEXT NOT NULL,
  size_bytes BIGINT NOT NULL
);
