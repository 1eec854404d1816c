import { isApiFailure } from './apiError';
import { isMap } from './json';

/**
 * The server's own explanation when it refused a request on purpose (the exam's attempts are used
 * up, the record is not the student's): trying again cannot change the answer, so a screen shows
 * it as a plain message with the way back instead of the offline error and its "Try again".
 * Null for anything a retry may mend: no reply, a server fault, an expired session, a throttle.
 */
export function refusalMessage(failure: unknown): string | null {
  if (!isApiFailure(failure) || failure.reply === null) return null;
  const { status, body } = failure.reply;
  if (status < 400 || status >= 500 || status === 401 || status === 408 || status === 429) return null;
  return isMap(body) && typeof body.message === 'string' && body.message.trim() !== '' ? body.message : null;
}
