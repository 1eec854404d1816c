/** @jest-environment node */
import { ApiFailure, apiError, failureMessage, type ApiFailureKind } from './api';

const OFFLINE = 'You appear to be offline. Check your connection and try again.';
const GENERIC = 'Something went wrong. Please try again.';

const request = { path: '/auth/register', method: 'POST' };
const replied = (body: unknown, status = 422) => new ApiFailure('badStatus', { status, body }, request);

describe('apiError', () => {
  test.each([
    [
      'one validation message, without brackets',
      { message: 'The given data was invalid.', errors: { email: ['The email has already been taken.'] } },
      'The email has already been taken.',
    ],
    [
      'two messages of the first field, joined',
      { message: 'Invalid.', errors: { password: ['Too short.', 'Needs a digit.'], name: ['Required.'] } },
      'Too short., Needs a digit.',
    ],
    ['an empty errors object', { message: 'Invalid.', errors: {} }, 'Invalid.'],
    [
      'an empty first error list',
      { message: 'Invalid.', errors: { email: [], name: ['Required.'] } },
      'Invalid.',
    ],
    ['a first error that is a string', { message: 'Invalid.', errors: { email: 'Bad.' } }, 'Invalid.'],
    ['an empty message', { message: '' }, ''],
    ['a message that is not a string', { message: 42 }, GENERIC],
    ['a JSON body without either', { status: 'error' }, GENERIC],
    ['an HTML error page', '<!doctype html><h1>502 Bad Gateway</h1>', GENERIC],
    ['no readable body', null, GENERIC],
  ])('a reply with %s', (_case, body, expected) => {
    expect(apiError(replied(body))).toBe(expected);
  });

  test.each<[ApiFailureKind, string]>([
    ['connection', OFFLINE],
    ['connectTimeout', OFFLINE],
    ['receiveTimeout', OFFLINE],
    ['sendTimeout', GENERIC],
    ['cancelled', GENERIC],
    ['badCertificate', GENERIC],
    ['other', GENERIC],
  ])('a %s failure without a reply', (kind, expected) => {
    expect(apiError(new ApiFailure(kind, null, request))).toBe(expected);
  });

  test.each([
    ['an Error', new Error('boom')],
    ['a thrown text', 'boom'],
    ['undefined', undefined],
  ])('anything but a client failure (%s) gives the generic text', (_case, failure) => {
    expect(apiError(failure)).toBe(GENERIC);
  });
});

describe('failureMessage', () => {
  const refused = replied({ message: 'Coupon expired.' });
  test.each<[string, unknown, Parameters<typeof failureMessage>[1] | undefined, string | null]>([
    ['a request failure reads as apiError, whatever else is named', refused, 'Other.', 'Coupon expired.'],
    ['any other failure is not shown by default', new Error('boom'), undefined, null],
    ['any other failure with a fixed line', new Error('boom'), 'Other.', 'Other.'],
    [
      'any other failure described by the caller',
      new Error('boom'),
      (f) => `Could not: ${String(f)}`,
      'Could not: Error: boom',
    ],
  ])('%s', (_case, failure, other, expected) => {
    expect(other === undefined ? failureMessage(failure) : failureMessage(failure, other)).toBe(expected);
  });
});
