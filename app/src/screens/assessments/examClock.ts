/** The longest wait the clock shows: a day. */
export const MAX_SECONDS_LEFT = 86_400;

/** Whole seconds from now to the expiry, truncated toward zero (0.9 s left is 0); may be negative. */
export function wholeSecondsUntil(expiryMs: number, nowMs: number): number {
  // "+ 0" turns the -0 of a just-passed expiry into 0.
  return Math.trunc((expiryMs - nowMs) / 1000) + 0;
}

export function clampSecondsLeft(seconds: number): number {
  return Math.min(MAX_SECONDS_LEFT, Math.max(0, seconds));
}

/** Minutes and seconds, two digits at least, minutes never folded into hours: 3600 s reads 60:00. */
export function clockText(secondsLeft: number): string {
  const minutes = Math.floor(secondsLeft / 60);
  const seconds = secondsLeft % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

/** The clock turns red for the last minute. */
export const clockIsUrgent = (secondsLeft: number) => secondsLeft <= 59;

/** An ISO-8601 date and time as epoch milliseconds; null when absent or unparsable. */
export function parseExpiry(text: string): number | null {
  if (text.trim() === '') return null;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : ms;
}

/** Identifiers travel as JSON integers; one that is not an integer's text is sent as it came. */
export function asIdentifier(text: string): number | string {
  return /^-?\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : text;
}

/** The answers map in the order questions were first answered, as the submit body wants it. */
export function answersBody(answers: ReadonlyMap<string, readonly string[]>) {
  return [...answers].map(([questionId, optionIds]) => ({
    question_id: asIdentifier(questionId),
    option_ids: optionIds.map(asIdentifier),
  }));
}
