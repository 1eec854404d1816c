-- The institute's own configuration and pages, edited by staff rather than students.

-- Branding and switches read by the app at start; each value is JSON text.
CREATE TABLE app_settings (
  name TEXT PRIMARY KEY,
  value_json TEXT NOT NULL
);

CREATE TABLE content_pages (
  slug TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  updated_at BIGINT NOT NULL
);

-- Which demo-data steps this database has received, so each runs once per data folder.
CREATE TABLE seed_runs (
  name TEXT PRIMARY KEY,
  applied_at BIGINT NOT NULL
);
