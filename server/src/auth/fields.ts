import { z } from 'zod';
import { labelOf, text } from '../http/schema.ts';
import { canonicalMobile, hasInvisibleCharacters, nameHasInvisibleCharacters } from './identity.ts';

// The fields that say who a person is, in the stored form the identity rules give them, so that one
// person cannot register twice under two spellings of the same address or number.

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** A trimmed, lower-cased e-mail address. */
export function email(field: string, rules: { required: true }): z.ZodType<string>;
export function email(field: string, rules?: { required?: boolean }): z.ZodType<string | undefined>;
export function email(field: string, rules: { required?: boolean } = {}): z.ZodType<string | undefined> {
  const invalid = `The ${labelOf(field)} field must be a valid email address.`;
  return text(field, { ...rules, max: 254, controlMessage: invalid }).transform((value, ctx) => {
    if (value === undefined) return undefined;
    if (!EMAIL.test(value) || hasInvisibleCharacters(value)) {
      ctx.addIssue({ code: 'custom', message: invalid });
      return z.NEVER;
    }
    return value.toLowerCase();
  });
}

/** A person's name: trimmed, with nothing in it that draws as nothing. */
export function personName(field: string, rules: { required: true }): z.ZodType<string>;
export function personName(field: string, rules?: { required?: boolean }): z.ZodType<string | undefined>;
export function personName(field: string, rules: { required?: boolean } = {}): z.ZodType<string | undefined> {
  const invisible = `The ${labelOf(field)} field must not contain invisible or control characters.`;
  return text(field, { ...rules, controlMessage: invisible }).transform((value, ctx) => {
    if (value === undefined) return undefined;
    if (nameHasInvisibleCharacters(value)) {
      ctx.addIssue({ code: 'custom', message: invisible });
      return z.NEVER;
    }
    return value;
  });
}

/** A mobile number in its stored form (see canonicalMobile). */
export function mobile(field: string, rules: { required: true }): z.ZodType<string>;
export function mobile(field: string, rules?: { required?: boolean }): z.ZodType<string | undefined>;
export function mobile(field: string, rules: { required?: boolean } = {}): z.ZodType<string | undefined> {
  const invalid = `The ${labelOf(field)} field must be a mobile number of 10 to 15 digits, optionally starting with +.`;
  return text(field, { ...rules, max: 64, controlMessage: invalid }).transform((value, ctx) => {
    if (value === undefined) return undefined;
    const canonical = canonicalMobile(value);
    if (canonical === null) {
      ctx.addIssue({ code: 'custom', message: invalid });
      return z.NEVER;
    }
    return canonical;
  });
}
