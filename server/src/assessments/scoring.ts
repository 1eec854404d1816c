import type { OptionRow, QuestionRow } from '../db/exams.ts';

export interface Answer {
  question_id: number;
  option_ids: number[];
}

export type Scored =
  | { ok: true; score: number; maxScore: number; chosen: { questionId: number; optionId: number }[] }
  | { ok: false; message: string };

/**
 * Scores the answers against the exam's key. A question scores its marks only when exactly its
 * correct options were chosen; unanswered questions and an emptied multiple choice score nothing.
 * Answers that name something outside the exam are refused rather than skipped, since they mean
 * the app and the server disagree about what the student saw.
 */
export function scoreAnswers(
  questions: readonly QuestionRow[],
  options: readonly OptionRow[],
  answers: readonly Answer[],
): Scored {
  const position = new Map(questions.map((question, index) => [question.id, index + 1]));
  const byQuestion = new Map<number, OptionRow[]>();
  for (const option of options) {
    const list = byQuestion.get(option.question_id) ?? [];
    list.push(option);
    byQuestion.set(option.question_id, list);
  }
  const kind = new Map(questions.map((question) => [question.id, question.kind]));

  const seen = new Set<number>();
  const chosen: { questionId: number; optionId: number }[] = [];
  let score = 0;
  for (const answer of answers) {
    const number = position.get(answer.question_id);
    if (number === undefined)
      return { ok: false, message: `Question ${answer.question_id} is not part of this exam.` };
    if (seen.has(answer.question_id))
      return { ok: false, message: `Question ${number} is answered more than once.` };
    seen.add(answer.question_id);

    const picked = new Set(answer.option_ids);
    const own = byQuestion.get(answer.question_id) ?? [];
    for (const id of picked) {
      if (!own.some((option) => option.id === id)) {
        return { ok: false, message: `Option ${id} is not an option of question ${number}.` };
      }
    }
    if (kind.get(answer.question_id) !== 'multiple_choice' && picked.size > 1) {
      return { ok: false, message: `Question ${number} takes a single option.` };
    }
    const correct = own.filter((option) => option.is_correct === 1).map((option) => option.id);
    const right = picked.size > 0 && picked.size === correct.length && correct.every((id) => picked.has(id));
    if (right) score += questions[number - 1]?.marks ?? 0;
    for (const id of picked) chosen.push({ questionId: answer.question_id, optionId: id });
  }
  const maxScore = questions.reduce((sum, question) => sum + question.marks, 0);
  return { ok: true, score, maxScore, chosen };
}

/** Passing means reaching the exam's pass mark, a percentage of the full marks, rounded up. */
export function hasPassed(score: number, maxScore: number, passPercent: number): boolean {
  return maxScore > 0 && score * 100 >= maxScore * passPercent;
}
