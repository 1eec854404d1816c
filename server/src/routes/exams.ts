/*
 * Lets the signed-in student list exams, open an attempt, submit answers and see results. The
 * submitted answers are checked and rebuilt by submitSchema before submitAttempt gets them, so
 * that function receives well-formed ids; whether those ids belong to the exam is not looked at
 * here.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import type { AppEnv, Services } from '../context.ts';
import { currentSession, requireSession } from '../auth/session.ts';
import { examList, examResults, startAttempt, submitAttempt } from '../assessments/exams.ts';
import type { Answer } from '../assessments/scoring.ts';
import { readJsonObject } from '../http/body.ts';
import { idParam, isRecordId } from '../http/idParam.ts';
import { parseBody } from '../http/schema.ts';

const submitSchema = z.object({
  answers: z.unknown().transform((raw, ctx): Answer[] => {
    // Null counts as a submission without answers; other values that are not arrays fail the check
    // below.
    if (raw === null) return [];
    // An empty list passes, since every is true for it, so a question may be sent with no option
    // chosen.
    const integers = (value: unknown): value is number[] => Array.isArray(value) && value.every(isRecordId);
    if (
      !Array.isArray(raw) ||
      !raw.every(
        (item: unknown) =>
          typeof item === 'object' &&
          item !== null &&
          isRecordId((item as Record<string, unknown>).question_id) &&
          integers((item as Record<string, unknown>).option_ids),
      )
    ) {
      ctx.addIssue({
        code: 'custom',
        message: 'The answers field must be a list of question ids, each with a list of option ids.',
      });
      // Only satisfies the return type: the issue added above already makes the parse fail.
      return z.NEVER;
    }
    // Copies just the two known keys, so extra keys sent by a client go no further.
    return (raw as Record<string, unknown>[]).map((item) => ({
      question_id: item.question_id as number,
      option_ids: item.option_ids as number[],
    }));
  }),
});

export function examRoutes(services: Services): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  const session = requireSession(services);

  routes.get('/exams', session, async (c) =>
    c.json({ data: await examList(services, currentSession(c).user.id) }),
  );

  routes.post('/exams/:id/attempts', session, async (c) => {
    const { created, attempt } = await startAttempt(
      services,
      currentSession(c).user.id,
      idParam(c.req.param('id')),
    );
    // 201 when this request opened the attempt, 200 when startAttempt reports that it created
    // none.
    return c.json({ data: attempt }, created ? 201 : 200);
  });

  routes.post('/exam-attempts/:id/submit', session, async (c) => {
    const attemptId = idParam(c.req.param('id'));
    const { answers } = parseBody(submitSchema, await readJsonObject(c));
    const result = await submitAttempt(services, currentSession(c).user.id, attemptId, answers);
    return c.json({ message: 'Your answers have been submitted.', data: result });
  });

  routes.get('/exam-results', session, async (c) =>
    c.json({ data: await examResults(services, currentSession(c).user.id) }),
  );

  return routes;
}
