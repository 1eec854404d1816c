import { act, fireEvent, screen } from '@testing-library/react-native';

import type { ApiBody, ApiReply, RequestOptions } from '../../core/api';
import { AppGate } from '../../core/gate';
import { mockRouter, resetMockRouter } from '../../../test/expoRouterMock';
import { createTestServices, renderWithServices } from '../../../test/render';
import { replyFailure, ScriptedApi } from '../../../test/scriptedApi';
import { ExamAttemptScreen } from './ExamAttemptScreen';

const T0 = Date.parse('2025-06-02T09:00:00Z');
const START = 'POST /exams/5/attempts';
const SUBMIT_PATH = '/exam-attempts/77/submit';

const QUESTIONS = [
  {
    id: 1,
    question_text: 'Home row, left hand?',
    type: 'single_choice',
    options: [
      { id: 11, option_text: 'A S D F' },
      { id: 12, option_text: 'Q W E R' },
    ],
  },
  {
    id: 2,
    question_text: 'Keys with bumps?',
    type: 'multiple_choice',
    options: [
      { id: 21, option_text: 'F' },
      { id: 22, option_text: 'J' },
    ],
  },
  {
    id: 3,
    question_text: 'WPM means?',
    options: [
      { id: 31, option_text: 'Words per minute' },
      { id: 32, option_text: 'Wrong presses per minute' },
    ],
  },
];

type Deferred = { resolve: (reply: ApiReply) => void; reject: (failure: unknown) => void };

/** Scripted replies, with submissions held open until the test settles them. */
class ExamApi extends ScriptedApi {
  readonly submissions: { body: ApiBody | undefined; settle: Deferred }[] = [];
  override post(path: string, body?: ApiBody, options?: RequestOptions): Promise<ApiReply> {
    if (path !== SUBMIT_PATH) return super.post(path, body, options);
    return new Promise<ApiReply>((resolve, reject) => {
      this.submissions.push({ body, settle: { resolve, reject } });
    });
  }
}

const ok: ApiReply = { status: 200, data: { message: 'Submitted.' }, headers: {} };
const refused = (status: number, message: string) =>
  replyFailure('POST', SUBMIT_PATH, status, JSON.stringify({ message }));

async function openExam(
  expiresAt: string | null,
  questions: unknown[] = QUESTIONS,
  kept: Record<string, string> = {},
) {
  const services = await createTestServices('http://127.0.0.1:9/api/v1');
  for (const [key, value] of Object.entries(kept)) services.platform.deviceNotes.write(key, value);
  const api = new ExamApi().on(START, {
    status: 201,
    data: { data: { attempt_id: 77, expires_at: expiresAt, questions } },
  });
  jest.useFakeTimers({ now: T0 });
  renderWithServices(<ExamAttemptScreen id="5" />, { ...services, api });
  await act(async () => undefined);
  return Object.assign(api, { notes: services.platform.deviceNotes });
}

const inSeconds = (s: number) => new Date(T0 + s * 1000).toISOString();
const elapse = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
const settle = (entry: { settle: Deferred } | undefined, outcome: ApiReply | Error) =>
  act(async () => {
    if (outcome instanceof Error) entry?.settle.reject(outcome);
    else entry?.settle.resolve(outcome);
  });

beforeEach(resetMockRouter);
afterEach(() => jest.useRealTimers());

describe('ExamAttemptScreen', () => {
  test('the clock counts down in the accent colour and turns red for the last minute', async () => {
    await openExam(inSeconds(61));
    expect(screen.getByText('Exam')).toBeTruthy();
    expect(screen.getByText('01:01')).toHaveStyle({ color: '#843B87' });
    await elapse(1000);
    expect(screen.getByText('01:00')).toHaveStyle({ color: '#843B87' });
    await elapse(1000);
    expect(screen.getByText('00:59')).not.toHaveStyle({ color: '#843B87' });
  });

  test('answers go out in first-answered order with integer ids, an emptied multiple choice included', async () => {
    const api = await openExam(inSeconds(600));
    fireEvent.press(screen.getByLabelText('Wrong presses per minute'));
    fireEvent.press(screen.getByLabelText('A S D F'));
    fireEvent.press(screen.getByLabelText('F'));
    fireEvent.press(screen.getByLabelText('J'));
    fireEvent.press(screen.getByLabelText('F'));
    fireEvent.press(screen.getByLabelText('Q W E R'));
    fireEvent.press(screen.getByLabelText('Words per minute'));
    fireEvent.press(screen.getByRole('button', { name: 'Submit exam' }));
    expect(api.submissions.map((s) => s.body)).toEqual([
      {
        answers: [
          { question_id: 3, option_ids: [31] },
          { question_id: 1, option_ids: [12] },
          { question_id: 2, option_ids: [22] },
        ],
      },
    ]);
    // While it runs, the options do not change.
    expect(screen.getByLabelText('A S D F')).toBeDisabled();
    await settle(api.submissions[0], ok);
    expect(mockRouter.replace).toHaveBeenCalledWith('/exam-results');
  });

  test('time up submits once by itself; a failure then leaves it to the student', async () => {
    const api = await openExam(inSeconds(3));
    fireEvent.press(screen.getByLabelText('A S D F'));
    await elapse(3000);
    expect(api.submissions).toHaveLength(1);
    expect(api.submissions[0]?.body).toEqual({ answers: [{ question_id: 1, option_ids: [11] }] });
    await settle(api.submissions[0], refused(503, 'Marking is paused.'));
    expect(await screen.findByText('Marking is paused.')).toBeTruthy();
    await elapse(10_000);
    expect(api.submissions).toHaveLength(1);
    expect(screen.getByText('00:00')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Submit exam' }));
    expect(api.submissions).toHaveLength(2);
    await settle(api.submissions[1], ok);
    expect(mockRouter.replace).toHaveBeenCalledWith('/exam-results');
  });

  test('a manual submission under way holds the time-up one back until it fails', async () => {
    const api = await openExam(inSeconds(5));
    await elapse(1000);
    fireEvent.press(screen.getByRole('button', { name: 'Submit exam' }));
    await elapse(10_000);
    expect(api.submissions).toHaveLength(1);

    await settle(api.submissions[0], refused(500, 'Something broke.'));
    expect(await screen.findByText('Something broke.')).toBeTruthy();
    expect(mockRouter.replace).not.toHaveBeenCalled();
    await elapse(1000);
    expect(api.submissions).toHaveLength(2);
    await elapse(5000);
    expect(api.submissions).toHaveLength(2);
    await settle(api.submissions[1], ok);
    expect(mockRouter.replace).toHaveBeenCalledWith('/exam-results');
  });

  test('an expiry already past submits at once with no answers', async () => {
    const api = await openExam(inSeconds(-30));
    expect(api.submissions.map((s) => s.body)).toEqual([{ answers: [] }]);
    expect(screen.getByText('00:00')).toBeTruthy();
  });

  test('a time-up submission refused with 422 moves on to the results silently', async () => {
    const timed = await openExam(inSeconds(1));
    await elapse(1000);
    await settle(timed.submissions[0], refused(422, 'Time is up for this attempt.'));
    expect(mockRouter.replace).toHaveBeenCalledWith('/exam-results');
    expect(screen.queryByText('Time is up for this attempt.')).toBeNull();
  });

  test('a manual submission refused with 422 shows the message and stays', async () => {
    const api = await openExam(inSeconds(600));
    fireEvent.press(screen.getByRole('button', { name: 'Submit exam' }));
    await settle(api.submissions[0], refused(422, 'This attempt has already been submitted.'));
    expect(await screen.findByText('This attempt has already been submitted.')).toBeTruthy();
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  test('without an expiry the clock reads 00:00 and never submits by itself', async () => {
    const api = await openExam(null);
    await elapse(2 * 3_600_000);
    expect(screen.getByText('00:00')).toBeTruthy();
    expect(api.submissions).toHaveLength(0);
  });

  test('an expiry more than a day away shows 1440:00', async () => {
    await openExam(inSeconds(3 * 86_400));
    expect(screen.getByText('1440:00')).toBeTruthy();
  });

  test('answers are kept per attempt, come back with the same attempt, and go out on its time-up', async () => {
    const first = await openExam(inSeconds(600));
    fireEvent.press(screen.getByLabelText('Q W E R'));
    fireEvent.press(screen.getByLabelText('J'));
    const kept = first.notes.read('exam_answers_77');
    expect(kept).not.toBeNull();
    screen.unmount();

    // The same attempt handed back after its time ran out: the kept answers are what it submits.
    const again = await openExam(inSeconds(-5), QUESTIONS, { exam_answers_77: kept ?? '' });
    expect(screen.getByLabelText('Q W E R')).toBeChecked();
    expect(again.submissions[0]?.body).toEqual({
      answers: [
        { question_id: 1, option_ids: [12] },
        { question_id: 2, option_ids: [22] },
      ],
    });
    await settle(again.submissions[0], ok);
    expect(again.notes.read('exam_answers_77')).toBeNull();
  });

  test('behind a gate the clock stops and nothing is submitted; the time-up submission follows the lift', async () => {
    const services = await createTestServices('http://127.0.0.1:9/api/v1');
    const api = new ExamApi().on(START, {
      status: 201,
      data: { data: { attempt_id: 77, expires_at: inSeconds(5), questions: QUESTIONS } },
    });
    jest.useFakeTimers({ now: T0 });
    const exam = (gated: boolean) => (
      <AppGate.Provider value={gated}>
        <ExamAttemptScreen id="5" />
      </AppGate.Provider>
    );
    const view = renderWithServices(exam(false), { ...services, api });
    await act(async () => undefined);
    fireEvent.press(screen.getByLabelText('A S D F'));
    view.rerender(exam(true));
    await elapse(10_000);
    expect(screen.getByText('00:05')).toBeTruthy();
    expect(api.submissions).toHaveLength(0);

    view.rerender(exam(false));
    await elapse(0);
    expect(api.submissions.map((s) => s.body)).toEqual([{ answers: [{ question_id: 1, option_ids: [11] }] }]);
  });

  test('a kept copy for another attempt, or naming options the attempt lacks, is not used', async () => {
    await openExam(inSeconds(600), QUESTIONS, {
      exam_answers_76: '[["1",["12"]]]',
      exam_answers_77: '[["1",["99","11"]],["9",["91"]],"damaged"]',
    });
    expect(screen.getByLabelText('A S D F')).toBeChecked();
    expect(screen.getByLabelText('Q W E R')).not.toBeChecked();
  });

  test('a start the server refuses is a plain message with the way back, not "Try again"', async () => {
    const services = await createTestServices('http://127.0.0.1:9/api/v1');
    const api = new ExamApi().on(START, () =>
      replyFailure('POST', '/exams/5/attempts', 422, '{"message":"You have used all 2 attempts at Quiz."}'),
    );
    renderWithServices(<ExamAttemptScreen id="5" />, { ...services, api });
    expect(await screen.findByText('You have used all 2 attempts at Quiz.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Back to exams' }));
    expect(mockRouter.replace).toHaveBeenCalledWith('/exams');
  });

  test('a failed start shows the error; "Try again" asks for the attempt again', async () => {
    const services = await createTestServices('http://127.0.0.1:9/api/v1');
    let starts = 0;
    const api = new ExamApi().on(START, () => {
      starts += 1;
      return starts === 1
        ? replyFailure('POST', '/exams/5/attempts', 503, '{"message":"The server is busy."}')
        : {
            status: 201,
            data: { data: { attempt_id: 77, expires_at: inSeconds(60), questions: QUESTIONS } },
          };
    });
    renderWithServices(<ExamAttemptScreen id="5" />, { ...services, api });
    expect(await screen.findByText('The server is busy.')).toBeTruthy();
    expect(screen.queryByLabelText(/^Time left/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('1. Home row, left hand?')).toBeTruthy();
    expect(starts).toBe(2);
  });
});
