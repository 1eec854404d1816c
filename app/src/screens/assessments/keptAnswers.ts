import type { JsonMap } from '../../core/json';
import { list, text } from '../../core/json';

export type Answers = ReadonlyMap<string, readonly string[]>;

/** The answers as the device keeps them: pairs in the order questions were first answered. */
export function keptAnswersText(answers: Answers): string {
  return JSON.stringify([...answers]);
}

/**
 * The answers kept for an attempt, reduced to what its questions still offer: a kept copy is the
 * device's word only, so anything damaged or naming another question or option is dropped.
 */
export function restoreAnswers(
  kept: string | null,
  questions: readonly JsonMap[],
): Map<string, readonly string[]> {
  const restored = new Map<string, readonly string[]>();
  if (kept === null) return restored;
  let pairs: unknown;
  try {
    pairs = JSON.parse(kept);
  } catch {
    return restored;
  }
  if (!Array.isArray(pairs)) return restored;
  const offered = new Map(
    questions.map((question) => [
      text(question, 'id'),
      {
        multiple: text(question, 'type') === 'multiple_choice',
        options: new Set(list(question.options).map((option) => text(option, 'id'))),
      },
    ]),
  );
  for (const pair of pairs) {
    if (!Array.isArray(pair) || typeof pair[0] !== 'string' || !Array.isArray(pair[1])) continue;
    const question = offered.get(pair[0]);
    if (!question || restored.has(pair[0])) continue;
    const chosen = (pair[1] as unknown[]).filter(
      (id): id is string => typeof id === 'string' && question.options.has(id),
    );
    restored.set(pair[0], question.multiple ? [...new Set(chosen)] : chosen.slice(0, 1));
  }
  return restored;
}
