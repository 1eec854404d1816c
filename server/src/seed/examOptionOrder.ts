import type { SeedContext } from './step.ts';

/** The demo exams, and whether each asks for its questions shuffled too. */
const DEMO_EXAMS: readonly { title: string; shuffleQuestions: boolean }[] = [
  { title: 'Typing Theory Quiz', shuffleQuestions: false },
  { title: 'Keyboard Shortcuts Challenge', shuffleQuestions: true },
];

/**
 * The demo exams were written with the right options first. Attempts shuffle their options, but
 * the authoring order still shows wherever the exam is listed as written, so each question's
 * options are turned round by a different step, which leaves the right ones anywhere.
 */
export async function seedExamOptionOrder({ tx }: SeedContext): Promise<void> {
  for (const exam of DEMO_EXAMS) {
    const row = await tx.one<{ id: number }>('SELECT id FROM exams WHERE title = ? ORDER BY id LIMIT 1', [
      exam.title,
    ]);
    if (!row) continue;
    await tx.run('UPDATE exams SET shuffle_questions = ? WHERE id = ?', [
      exam.shuffleQuestions ? 1 : 0,
      row.id,
    ]);
    const questions = await tx.all<{ id: number }>(
      'SELECT id FROM exam_questions WHERE exam_id = ? ORDER BY position, id',
      [row.id],
    );
    for (const [index, question] of questions.entries()) {
      const options = await tx.all<{ id: number }>(
        'SELECT id FROM exam_options WHERE question_id = ? ORDER BY position, id',
        [question.id],
      );
      for (const [position, option] of options.entries()) {
        const turned = (position + index + 1) % options.length;
        await tx.run('UPDATE exam_options SET position = ? WHERE id = ?', [turned, option.id]);
      }
    }
  }
}
