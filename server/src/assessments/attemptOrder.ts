import { keyedHash } from '../auth/randomTokens.ts';
import type { OptionRow, QuestionRow } from '../db/exams.ts';

const PURPOSE = 'exam-attempt-order';

/**
 * Orders items by a keyed hash of the attempt and the item: each attempt gets its own order, the
 * same one every time the attempt is handed back, and without the server's key the order says
 * nothing about which options the author wrote first (and so, often, which are right).
 */
function orderFor<T extends { id: number }>(
  key: Buffer,
  attemptId: number,
  kind: string,
  items: readonly T[],
): T[] {
  const rank = new Map(
    items.map((item) => [item.id, keyedHash(key, PURPOSE, `${attemptId}:${kind}:${item.id}`)]),
  );
  return [...items].sort((a, b) => ((rank.get(a.id) ?? '') < (rank.get(b.id) ?? '') ? -1 : 1));
}

export interface AttemptQuestion extends QuestionRow {
  options: OptionRow[];
}

/** The questions as this attempt shows them: options always shuffled, questions when the exam asks. */
export function attemptOrder(
  key: Buffer,
  attemptId: number,
  exam: { shuffle_questions: number },
  questions: readonly QuestionRow[],
  options: readonly OptionRow[],
): AttemptQuestion[] {
  const ordered = exam.shuffle_questions === 1 ? orderFor(key, attemptId, 'q', questions) : [...questions];
  return ordered.map((question) => ({
    ...question,
    options: orderFor(
      key,
      attemptId,
      'o',
      options.filter((option) => option.question_id === question.id),
    ),
  }));
}
