import { z } from 'zod';
import type { JsonObject } from './body.ts';
import { hasControlCharacters } from './controlCharacters.ts';
import { validationFailed, type FieldErrors } from './errors.ts';

/**
 * Request bodies are described by zod schemas built from the field helpers below, which carry the
 * texts students see. `parseBody` runs the schema over the whole body, so a form can show every
 * problem at once, and answers 422 with "errors" in the schema's field order.
 */

export const labelOf = (field: string) => field.replaceAll('_', ' ');

export const PASSWORD_MIN = 10;
const PASSWORD_MAX = 1024;

/** Absent, null, or a text that is empty once trimmed: all count as not sent. */
const blank = (raw: unknown) =>
  raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '');

/** Tabs and line breaks pass only where the form's field has several lines. */
type TextRules = {
  required?: boolean;
  max?: number;
  multiline?: boolean;
  /** The field's own text for a control character, where its kind already has one. */
  controlMessage?: string;
};

export const controlCharactersMessage = (field: string) =>
  `The ${labelOf(field)} field must not contain control characters.`;

/** A trimmed text; `undefined` when blank and not required. */
export function text(field: string, rules: { required: true; max?: number }): z.ZodType<string>;
export function text(field: string, rules?: TextRules): z.ZodType<string | undefined>;
export function text(field: string, rules: TextRules = {}): z.ZodType<string | undefined> {
  const max = rules.max ?? 255;
  return z.unknown().transform((raw, ctx) => {
    if (blank(raw)) {
      if (rules.required)
        ctx.addIssue({ code: 'custom', message: `The ${labelOf(field)} field is required.` });
      return undefined;
    }
    if (typeof raw !== 'string') {
      ctx.addIssue({ code: 'custom', message: `The ${labelOf(field)} field must be a string.` });
      return z.NEVER;
    }
    const value = raw.trim();
    if (hasControlCharacters(value, { multiline: rules.multiline })) {
      ctx.addIssue({ code: 'custom', message: rules.controlMessage ?? controlCharactersMessage(field) });
      return z.NEVER;
    }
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

/** A password being checked rather than chosen: any non-empty string, exactly as sent. */
export function password(field: string): z.ZodType<string> {
  return z.unknown().transform((raw, ctx) => {
    if (typeof raw !== 'string' || raw === '') {
      ctx.addIssue({ code: 'custom', message: `The ${labelOf(field)} field is required.` });
      return z.NEVER;
    }
    if (hasControlCharacters(raw)) {
      ctx.addIssue({ code: 'custom', message: controlCharactersMessage(field) });
      return z.NEVER;
    }
    return raw;
  });
}

/** A password being chosen: never trimmed, with a length in bounds. Pair it with `confirmed`. */
export function newPassword(field: string): z.ZodType<string> {
  return z.unknown().transform((raw, ctx) => {
    const fail = (message: string) => {
      ctx.addIssue({ code: 'custom', message });
      return z.NEVER;
    };
    if (raw === undefined || raw === null || raw === '')
      return fail(`The ${labelOf(field)} field is required.`);
    if (typeof raw !== 'string') return fail(`The ${labelOf(field)} field must be a string.`);
    if (hasControlCharacters(raw)) return fail(controlCharactersMessage(field));
    if (raw.length < PASSWORD_MIN)
      return fail(`The ${labelOf(field)} must be at least ${PASSWORD_MIN} characters.`);
    if (raw.length > PASSWORD_MAX)
      return fail(`The ${labelOf(field)} must not be greater than ${PASSWORD_MAX} characters.`);
    return raw;
  });
}

/** Any member, as sent; for a value that another field's rule compares against. */
export const raw = () => z.unknown();

/** Reports a problem with one field of the body. */
export type Problem = (field: string, message: string) => void;

/**
 * Rules that look at several fields. They run even when some field failed, and see only the
 * fields that passed (a failed one reads as absent), so a form still learns every problem at once.
 */
export function acrossFields<S extends z.ZodObject>(
  schema: S,
  rule: (value: Partial<z.output<S>>, problem: Problem) => void,
): S {
  return schema.check(
    z.superRefine(
      (value, ctx) => {
        const passed: Record<string, unknown> = {};
        for (const [key, member] of Object.entries(value as Record<string, unknown>)) {
          if (!isAborted(member)) passed[key] = member;
        }
        rule(passed as Partial<z.output<S>>, (field, message) =>
          ctx.addIssue({ code: 'custom', path: [field], message }),
        );
      },
      { when: () => true },
    ),
  );
}

const isAborted = (member: unknown) =>
  typeof member === 'object' && member !== null && (member as { status?: unknown }).status === 'aborted';

/** The rule of every new password: typed twice alike (the schema takes "<field>_confirmation" as `raw`). */
export function confirmed(field: string, value: Record<string, unknown>, problem: Problem) {
  if (typeof value[field] === 'string' && value[`${field}_confirmation`] !== value[field]) {
    problem(`${field}_confirmation`, `The ${labelOf(field)} confirmation does not match.`);
  }
}

/** Only a JSON boolean passes: "true", 1 and friends are refused, as the app refuses them. */
export function flag(field: string, rules: { required?: boolean } = {}): z.ZodType<boolean | undefined> {
  return z.unknown().transform((raw, ctx) => {
    if (raw === undefined || raw === null) {
      if (rules.required)
        ctx.addIssue({ code: 'custom', message: `The ${labelOf(field)} field is required.` });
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
      if (rules.required)
        ctx.addIssue({ code: 'custom', message: `The ${labelOf(field)} field is required.` });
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
 * reply with each field's messages, fields in the schema's order.
 */
export function parseBody<S extends z.ZodType>(schema: S, body: JsonObject): z.output<S> {
  // An absent member reaches its field helper as null, so "required" is the helper's own decision.
  const input: JsonObject = { ...body };
  if (schema instanceof z.ZodObject) for (const key of Object.keys(schema.shape)) input[key] ??= null;
  const result = schema.safeParse(input);
  if (result.success) return result.data;
  const found: FieldErrors = {};
  for (const issue of result.error.issues) {
    const field = issue.path.length > 0 ? String(issue.path[0]) : 'body';
    (found[field] ??= []).push(issue.message);
  }
  // Fields in the form's order, whichever rule found their problem; anything else after them.
  const order = schema instanceof z.ZodObject ? Object.keys(schema.shape) : [];
  const errors: FieldErrors = {};
  for (const field of [...order, ...Object.keys(found)]) if (found[field]) errors[field] ??= found[field];
  throw validationFailed(errors);
}
