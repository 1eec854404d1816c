-- shuffle_questions 1: each attempt sees the questions in its own order, as it always does the
-- options. The order comes from the attempt itself, so nothing about it needs storing.
ALTER TABLE exams ADD COLUMN shuffle_questions INTEGER NOT NULL DEFAULT 0;
