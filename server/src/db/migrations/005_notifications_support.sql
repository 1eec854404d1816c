-- What the institute tells a student, what a student asks the institute, and the demo's
-- classes that start a few minutes after the server does.

-- dedupe_key names the event a notification is about ("live-class-soon:12:1733..."), so an
-- event that is noticed twice (a sweep that runs again) reaches the student once; NULL for
-- events that cannot repeat.
CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind TEXT NOT NULL,           -- "enrolment", "live_class_soon", "support_reply", "announcement"
  title TEXT NOT NULL,
  body TEXT NOT NULL DEFAULT '',
  dedupe_key TEXT,
  created_at BIGINT NOT NULL,
  read_at BIGINT,
  UNIQUE (user_id, dedupe_key)
);
CREATE INDEX notifications_by_user ON notifications (user_id, created_at);

CREATE TABLE support_tickets (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  subject TEXT NOT NULL,
  message TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'open',   -- "open" or "answered"
  reply TEXT,
  created_at BIGINT NOT NULL,
  answered_at BIGINT
);
CREATE INDEX support_tickets_by_user ON support_tickets (user_id, created_at);

-- Demo classes whose start is set, at every server start, to that many minutes after it, so the
-- demo always has a class about to begin.
CREATE TABLE live_class_launch_offsets (
  live_class_id INTEGER PRIMARY KEY REFERENCES live_classes (id) ON DELETE CASCADE,
  minutes INTEGER NOT NULL
);
