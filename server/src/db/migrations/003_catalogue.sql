-- The course catalogue, what each student does with it, and the institute's live classes.
-- Money is decimal text exactly as staff wrote it ("499", "749.50"): never a float, and
-- sent to the app in that same spelling.

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  colour TEXT NOT NULL,         -- "#rrggbb"; generated course covers are drawn in it
  emblem TEXT NOT NULL,         -- the picture on generated covers (see media/coverArt.ts)
  position INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE courses (
  id INTEGER PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  category_id INTEGER REFERENCES categories (id) ON DELETE SET NULL,
  title TEXT NOT NULL,
  instructor TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  language TEXT NOT NULL DEFAULT 'English',
  is_free INTEGER NOT NULL DEFAULT 0,
  price TEXT NOT NULL DEFAULT '0',
  sale_price TEXT,              -- what a student pays while a discount runs; price otherwise
  duration_minutes INTEGER NOT NULL DEFAULT 0,
  thumbnail TEXT,               -- a server path or an absolute address
  intro_video_source TEXT,
  intro_video_url TEXT,
  is_featured INTEGER NOT NULL DEFAULT 0,
  is_published INTEGER NOT NULL DEFAULT 0,
  position INTEGER NOT NULL DEFAULT 0,
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL
);
CREATE INDEX courses_by_category ON courses (category_id, position);

CREATE TABLE course_sections (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX course_sections_by_course ON course_sections (course_id, position);

-- video_source "youtube", "jiomeet", "google_drive", "webinar_gg", "custom_embed" or "external"
-- names where remote_video_url lives; anything else is a video this server streams itself.
CREATE TABLE lessons (
  id INTEGER PRIMARY KEY,
  section_id INTEGER NOT NULL REFERENCES course_sections (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  duration_seconds INTEGER NOT NULL DEFAULT 0,
  is_preview INTEGER NOT NULL DEFAULT 0,
  video_source TEXT NOT NULL DEFAULT '',
  remote_video_url TEXT NOT NULL DEFAULT '',
  thumbnail TEXT,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX lessons_by_section ON lessons (section_id, position);

-- A file kept under uploads/materials (stored_name, chosen by the server), or a link (url).
CREATE TABLE course_materials (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  resource_type TEXT NOT NULL,  -- "pdf", "image", "file" or "external"
  file_name TEXT,
  mime_type TEXT,
  stored_name TEXT UNIQUE,
  size_bytes BIGINT,
  url TEXT,
  position INTEGER NOT NULL DEFAULT 0,
  CHECK ((stored_name IS NULL) <> (url IS NULL))
);
CREATE INDEX course_materials_by_course ON course_materials (course_id, position);

CREATE TABLE enrolments (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  course_id INTEGER NOT NULL REFERENCES courses (id) ON DELETE CASCADE,
  source TEXT NOT NULL,         -- how it came about: "free" now, a purchase later
  enrolled_at BIGINT NOT NULL,
  UNIQUE (user_id, course_id)
);
CREATE INDEX enrolments_by_course ON enrolments (course_id);

CREATE TABLE wishlist_items (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  course_id INTEGER NOT NULL REFERENCES courses (id) ON DELETE CASCADE,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (user_id, course_id)
);

CREATE TABLE lesson_progress (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  lesson_id INTEGER NOT NULL REFERENCES lessons (id) ON DELETE CASCADE,
  watched_seconds INTEGER NOT NULL DEFAULT 0,
  completed INTEGER NOT NULL DEFAULT 0,
  updated_at BIGINT NOT NULL,
  PRIMARY KEY (user_id, lesson_id)
);

CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  image TEXT,                   -- a server path or an absolute address
  colour TEXT NOT NULL,
  emblem TEXT NOT NULL,
  is_active INTEGER NOT NULL DEFAULT 1,
  position INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE announcements (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  published_at BIGINT NOT NULL
);

-- A class has a fixed start (starts_at), or, for the demo institute, a start counted in
-- minutes from the beginning of the current hour, so that whenever the demo is opened
-- one class is on air and others are still to come.
CREATE TABLE live_classes (
  id INTEGER PRIMARY KEY,
  course_id INTEGER REFERENCES courses (id) ON DELETE CASCADE,  -- null: open to every student
  title TEXT NOT NULL,
  teacher TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  starts_at BIGINT,
  starts_offset_minutes INTEGER,
  duration_minutes INTEGER NOT NULL,
  meeting_url TEXT,
  recording_url TEXT,
  CHECK ((starts_at IS NULL) <> (starts_offset_minutes IS NULL))
);
CREATE INDEX live_classes_by_course ON live_classes (course_id);

CREATE TABLE live_class_attendance (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  live_class_id INTEGER NOT NULL REFERENCES live_classes (id) ON DELETE CASCADE,
  attended_at BIGINT NOT NULL,
  PRIMARY KEY (user_id, live_class_id)
);
