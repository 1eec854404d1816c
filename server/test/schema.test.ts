/*
 * Checks the request-body field builders and parseBody directly, without a server. A sample form
 * with text, e-mail, flag and number fields is parsed with good and bad bodies, and the tests look
 * at the cleaned values, the error texts and their order. A second form covers rules that span
 * fields.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { z } from 'zod';
import { email } from '../src/auth/fields.ts';
import { ApiError } from '../src/http/errors.ts';
import {
  acrossFields,
  confirmed,
  flag,
  newPassword,
  parseBody,
  raw,
  text,
  wholeNumber,
} from '../src/http/schema.ts';

const form = z.object({
  name: text('name', { required: true, max: 5 }),
  email: email('email', { required: true }),
  whatsapp_opt_in: flag('whatsapp_opt_in'),
  page: wholeNumber('page', { min: 1, max: 10 }),
});

/**
 * Returns the parts of the expected ApiError. The final assert.fail stands outside the try, so a
 * body that parses is not caught by mistake.
 */
function errorsOf(body: Record<string, unknown>) {
  try {
    parseBody(form, body);
  } catch (error) {
    assert.ok(error instanceof ApiError);
    return { message: error.message, errors: error.errors };
  }
  assert.fail('expected a 422');
}

describe('request body schemas', () => {
  it('trims texts, lower-cases e-mails and leaves blank optional fields out', () => {
    // Strict deepEqual tells a missing key from an undefined one, so the blank flag must be
    // present as undefined. The page arrives as text and becomes a number.
    assert.deepEqual(parseBody(form, { name: ' Asha ', email: ' A@B.IN ', page: '2' }), {
      name: 'Asha',
      email: 'a@b.in',
      whatsapp_opt_in: undefined,
      page: 2,
    });
  });

  it('reports every field in schema order with the texts students see', () => {
    // Four fields fail: the summary quotes the first and counts the remaining three.
    assert.deepEqual(errorsOf({ email: 'nope', whatsapp_opt_in: 'true', page: 11 }), {
      message: 'The name field is required. (and 3 more errors)',
      errors: {
        name: ['The name field is required.'],
        email: ['The email field must be a valid email address.'],
        whatsapp_opt_in: ['The whatsapp opt in field must be true or false.'],
        page: ['The page field must be between 1 and 10.'],
      },
    });
    // The name has 8 characters against a limit of 5. The absent flag is optional and adds no
    // error.
    assert.deepEqual(errorsOf({ name: 'too long', email: 'a@b.in', page: 1.5 }).errors, {
      name: ['The name field must not be greater than 5 characters.'],
      page: ['The page field must be an integer.'],
    });
  });

  it('runs rules across fields even when a field failed, and files their problems in the form’s order', () => {
    const signUp = acrossFields(
      z.object({
        name: text('name', { required: true }),
        password: newPassword('password'),
        password_confirmation: raw(),
        whatsapp_opt_in: flag('whatsapp_opt_in'),
      }),
      (value, problem) => confirmed('password', value, problem),
    );
    try {
      // The name is missing, and the confirmation differs only in the case of its last letter.
      // Both must be reported, with the confirmation between the name and the flag.
      parseBody(signUp, {
        password: 'long enough secret',
        password_confirmation: 'long enough secreT',
        whatsapp_opt_in: 1,
      });
      // This throws into the catch below, where the ApiError check still fails the test.
      assert.fail('expected a 422');
    } catch (error) {
      assert.ok(error instanceof ApiError);
      assert.deepEqual(Object.keys(error.errors ?? {}), ['name', 'password_confirmation', 'whatsapp_opt_in']);
      assert.deepEqual(error.errors?.password_confirmation, ['The password confirmation does not match.']);
    }
  });
});
