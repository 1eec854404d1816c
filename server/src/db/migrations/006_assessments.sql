-- Timed exams, assignments with files, and the certificates the institute issues.
-- Times are milliseconds since the epoch; marks are whole numbers.

-- course_id null: an exam every student may take; otherwise only the course's students.
-- duration_seconds null: no time limit. max_attempts null: as many attempts as the student likes.
CREATE TABLE exams (
  id INTEGER PRIMARY KEY,
  course_id INTEGER REFERENCES courses (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  duration_seconds INTEGER,
  max_attempts INTEGER,
  pass_percent INTEGER NOT NULL DEFAULT 50,
  is_published INTEGER NOT NULL DEFAULT 1,
  position INTEGER NOT NULL DEFAULT 0,
  created_at BIGINT NOT NULL
);
CREATE INDEX exams_by_course ON exams (course_id, position);

-- kind "single_choice" or "multiple_choice". A multiple-choice question scores only when
-- exactly its correct options are chosen.
CREATE TABLE exam_questions (
  id INTEGER PRIMARY KEY,
  exam_id INTEGER NOT NULL REFERENCES exams (id) ON DELETE CASCADE,
  question_text TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('single_choice', 'multiple_choice')),
  marks INTEGER NOT NULL DEFAULT 1,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX exam_questions_by_exam ON exam_questions (exam_id, position);

CREATE TABLE exam_options (
  id INTEGER PRIMARY KEY,
  question_id INTEGER NOT NULL REFERENCES exam_questions (id) ON DELETE CASCADE,
  option_text TEXT NOT NULL,
  is_correct INTEGER NOT NULL DEFAULT 0,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX exam_options_by_question ON exam_options (question_id, position);

-- An attempt is open until it is submitted, replaced by a newer start (closed_at), or its time
-- runs out. expires_at null: the exam had no time limit.
CREATE TABLE exam_attempts (
  id INTEGER PRIMARY KEY,
  exam_id INTEGER NOT NULL REFERENCES exams (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  started_at BIGINT NOT NULL,
  expires_at BIGINT,
  submitted_at BIGINT,
  closed_at BIGINT,
  score INTEGER,
  max_score INTEGER,
  passed INTEGER
);
CREATE INDEX exam_attempts_by_user ON exam_attempts (user_id, exam_id);

CREATE TABLE exam_attempt_answers (
  attempt_id INTEGER NOT NULL REFERENCES exam_attempts (id) ON DELETE CASCADE,
  question_id INTEGER NOT NULL REFERENCES exam_questions (id) ON DELETE CASCADE,
  option_id INTEGER NOT NULL REFERENCES exam_options (id) ON DELETE CASCADE,
  PRIMARY KEY (attempt_id, question_id, option_id)
);

-- due_at null: no deadline. accepts_late 1: work after the deadline is taken and marked late.
CREATE TABLE assignments (
  id INTEGER PRIMARY KEY,
  course_id INTEGER REFERENCES courses (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  instructions TEXT NOT NULL DEFAULT '',
  due_at BIGINT,
  accepts_late INTEGER NOT NULL DEFAULT 0,
  max_marks INTEGER NOT NULL,
  is_published INTEGER NOT NULL DEFAULT 1,
  position INTEGER NOT NULL DEFAULT 0,
  created_at BIGINT NOT NULL
);
CREATE INDEX assignments_by_course ON assignments (course_id, position);

-- A file lives under uploads/submissions as stored_name, which the server chose; file_name is
-- the student's own name for it, kept for display and for the download.
CREATE TABLE assignment_submissions (
  id INTEGER PRIMARY KEY,
  assignment_id INTEGER NOT NULL REFERENCES assignments (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  submission_number INTEGER NOT NULL,
  submission_text TEXT,
  file_name TEXT,
  stored_name TEXT UNIQUE,
  mime_type TEXT,
  size_bytes BIGINT,
  is_late INTEGER NOT NULL DEFAULT 0,
  submitted_at BIGINT NOT NULL,
  marks_awarded INTEGER,
  feedback TEXT,
  graded_at BIGINT,
  UNIQUE (assignment_id, user_id, submission_number)
);
CREATE INDEX assignment_submissions_by_user ON assignment_submissions (user_id, assignment_id);

-- verification_code is what the public verification address carries: random, so holding one
-- certificate's address says nothing about any other. holder_name is the name as printed on the
-- day of issue; a later change of the account's name does not rewrite a certificate.
CREATE TABLE certificates (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  course_id INTEGER NOT NULL REFERENCES courses (id) ON DELETE CASCADE,
  holder_name TEXT NOT NULL,
  certificate_number TEXT NOT NULL UNIQUE,
  verification_code TEXT NOT NULL UNIQUE,
  issued_at BIGINT NOT NULL,
  revoked_at BIGINT
);
CREATE INDEX certificates_by_user ON certificates (user_id);
