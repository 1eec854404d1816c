import { z } from 'zod';
import type { JsonObject } from './body.ts';
import { validationFailed, type FieldErrors } from './errors.ts';

/**
 * Request bodies are described by zod schemas built from the field helpers below, which carry the
 * texts students see. `parseBody` runs the schema over the whole body, so a form can show every
 * problem at once, and answers 422 with "errors" in the schema's field order.
 */

export const labelOf = (field: string) => field.replaceAll('_', ' ');

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MOBILE = /^\+?\d{10,15}$/;

/** Absent, null, or a text that is empty once trimmed: all count as not sent. */
const blank = (raw: unknown) => raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '');

type TextRules = { required?: boolean; max?: number };

/** A trimmed text; `undefined` when blank and not required. */
export function text(field: string, rules: { required: true; max?: number }): z.ZodType<string>;
export function text(field: string, rules?: TextRules): z.ZodType<string | undefined>;
export function text(field: string, rules: TextRules = {}): z.ZodType<string | undefined> {
  const max = rules.max ?? 255;
  return z.unknown().transform((raw, ctx) => {
    if (blank(raw)) {
      if (rules.required) ctx.addIssue({ code: 'custom', message: `The ${labelOf(field)} field is required.` });
      return undefined;
    }
    if (typeof raw !== 'string') {
      ctx.addIssue({ code: 'custom', message: `The ${labelOf(field)} field must be a string.` });
      return z.NEVER;
    }
    const value = raw.trim();
    if (value.length > max) {
      ctx.addIssue({
        code: 'custom',
        message: `The ${labelOf(field)} field must not be greater than ${max} characters.`,
      });
      return z.NEVER;
    }
    return value;
  });
}

/** A trimmed, lower-cased e-mail address. */
export function email(field: string, rules: { required?: boolean } = {}): z.ZodType<string | undefined> {
  return text(field, { ...rules, max: 254 }).transform((value, ctx) => {
    if (value === undefined) return undefined;
    if (!EMAIL.test(value)) {
      ctx.addIssue({ code: 'custom', message: `The ${labelOf(field)} field must be a valid email address.` });
      return z.NEVER;
    }
    return value.toLowerCase();
  });
}

export function mobile(field: string, rules: { required?: boolean } = {}): z.ZodType<string | undefined> {
  return text(field, { ...rules, max: 64 }).transform((value, ctx) => {
    if (value === undefined) return undefined;
    if (!MOBILE.test(value)) {
      ctx.addIssue({
        code: 'custom',
        message: `The ${labelOf(field)} field must be a mobile number of 10 to 15 digits, optionally starting with +.`,
      });
      return z.NEVER;
    }
    return value;
  });
}

/** Only a JSON boolean passes: "true", 1 and friends are refused, as the app refuses them. */
export function flag(field: string, rules: { required?: boolean } = {}): z.ZodType<boolean | undefined> {
  return z.unknown().transform((raw, ctx) => {
    if (raw === undefined || raw === null) {
      if (rules.required) ctx.addIssue({ code: 'custom', message: `The ${labelOf(field)} field is required.` });
      return undefined;
    }
    if (typeof raw !== 'boolean') {
      ctx.addIssue({ code: 'custom', message: `The ${labelOf(field)} field must be true or false.` });
      return z.NEVER;
    }
    return raw;
  });
}

/** A whole number, as a JSON integer or as digits in a text (query parameters are always text). */
export function wholeNumber(
  field: string,
  rules: { min: number; max: number; required?: boolean },
): z.ZodType<number | undefined> {
  return z.unknown().transform((raw, ctx) => {
    if (raw === undefined || raw === null || raw === '') {
      if (rules.required) ctx.addIssue({ code: 'custom', message: `The ${labelOf(field)} field is required.` });
      return undefined;
    }
    const value = typeof raw === 'string' && /^\s*\d{1,15}\s*$/.test(raw) ? Number(raw) : raw;
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      ctx.addIssue({ code: 'custom', message: `The ${labelOf(field)} field must be an integer.` });
      return z.NEVER;
    }
    if (value < rules.min || value > rules.max) {
      ctx.addIssue({
        code: 'custom',
        message: `The ${labelOf(field)} field must be between ${rules.min} and ${rules.max}.`,
      });
      return z.NEVER;
    }
    return value;
  });
}

/** One of a fixed set of texts. */
export function choice<T extends string>(field: string, choices: readonly T[]): z.ZodType<T | undefined> {
  return text(field).transform((value, ctx) => {
    if (value === undefined) return undefined;
    if (!(choices as readonly string[]).includes(value)) {
      ctx.addIssue({ code: 'custom', message: `The selected ${labelOf(field)} is invalid.` });
      return z.NEVER;
    }
    return value as T;
  });
}

/**
 * Runs the schema over a request body (or a query) and returns the parsed value, or throws the 422
 * reply with each field's messages, fields in the order their problems were found.
 */
export function parseBody<S extends z.ZodType>(schema: S, body: JsonObject): z.output<S> {
  // An absent member reaches its field helper as null, so "required" is the helper's own decision.
  const input: JsonObject = { ...body };
  if (schema instanceof z.ZodObject) for (const key of Object.keys(schema.shape)) input[key] ??= null;
  const result = schema.safeParse(input);
  if (result.success) return result.data;
  const errors: FieldErrors = {};
  for (const issue of result.error.issues) {
    const field = issue.path.length > 0 ? String(issue.path[0]) : 'body';
    (errors[field] ??= []).push(issue.message);
  }
  throw validationFailed(errors);
}
