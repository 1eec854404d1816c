import { validationFailed, type FieldErrors } from './errors.ts';
import type { JsonObject } from './body.ts';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MOBILE = /^\+?\d{10,15}$/;

export const PASSWORD_MIN = 10;
const PASSWORD_MAX = 1024;

export const labelOf = (field: string) => field.replaceAll('_', ' ');

/**
 * Collects every problem of a request body before answering, so a form can show
 * all of them at once. Text fields are trimmed, and a text that is empty after
 * trimming counts as absent.
 */
export class Validator {
  readonly errors: FieldErrors = {};

  constructor(private readonly body: JsonObject) {}

  add(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  hasErrorFor(field: string): boolean {
    return field in this.errors;
  }

  /** True when the member was sent at all (null included). */
  sent(field: string): boolean {
    return field in this.body;
  }

  text(field: string, rules: { required?: boolean; max?: number } = {}): string | undefined {
    const raw = this.body[field];
    if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) {
      if (rules.required) this.add(field, `The ${labelOf(field)} field is required.`);
      return undefined;
    }
    if (typeof raw !== 'string') {
      this.add(field, `The ${labelOf(field)} field must be a string.`);
      return undefined;
    }
    const value = raw.trim();
    const max = rules.max ?? 255;
    if (value.length > max) {
      this.add(field, `The ${labelOf(field)} field must not be greater than ${max} characters.`);
      return undefined;
    }
    return value;
  }

  /** Lower-cased, since addresses are compared without regard to case. */
  email(field: string, rules: { required?: boolean } = {}): string | undefined {
    const value = this.text(field, { ...rules, max: 254 });
    if (value === undefined) return undefined;
    if (!EMAIL.test(value)) {
      this.add(field, `The ${labelOf(field)} field must be a valid email address.`);
      return undefined;
    }
    return value.toLowerCase();
  }

  mobile(field: string, rules: { required?: boolean } = {}): string | undefined {
    const value = this.text(field, { ...rules, max: 64 });
    if (value === undefined) return undefined;
    if (!MOBILE.test(value)) {
      this.add(field, `The ${labelOf(field)} field must be a mobile number of 10 to 15 digits, optionally starting with +.`);
      return undefined;
    }
    return value;
  }

  /** Only a JSON boolean passes: "true", 1 and friends are refused, as the app refuses them. */
  boolean(field: string, rules: { required?: boolean } = {}): boolean | undefined {
    const raw = this.body[field];
    if (raw === undefined || raw === null) {
      if (rules.required) this.add(field, `The ${labelOf(field)} field is required.`);
      return undefined;
    }
    if (typeof raw !== 'boolean') {
      this.add(field, `The ${labelOf(field)} field must be true or false.`);
      return undefined;
    }
    return raw;
  }

  /** A whole number, as a JSON integer or as digits in a text (query parameters are always text). */
  wholeNumber(field: string, rules: { min: number; max: number }): number | undefined {
    const raw = this.body[field];
    if (raw === undefined || raw === null || raw === '') return undefined;
    const value = typeof raw === 'string' && /^\s*\d{1,15}\s*$/.test(raw) ? Number(raw) : raw;
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      this.add(field, `The ${labelOf(field)} field must be an integer.`);
      return undefined;
    }
    if (value < rules.min || value > rules.max) {
      this.add(field, `The ${labelOf(field)} field must be between ${rules.min} and ${rules.max}.`);
      return undefined;
    }
    return value;
  }

  /** One of a fixed set of texts. */
  choice<T extends string>(field: string, choices: readonly T[]): T | undefined {
    const value = this.text(field);
    if (value === undefined) return undefined;
    if (!(choices as readonly string[]).includes(value)) {
      this.add(field, `The selected ${labelOf(field)} is invalid.`);
      return undefined;
    }
    return value as T;
  }

  /** A new password: sent exactly as typed (never trimmed), with its confirmation. */
  newPassword(field = 'password'): string | undefined {
    const raw = this.body[field];
    if (raw === undefined || raw === null || raw === '') {
      this.add(field, `The ${labelOf(field)} field is required.`);
      return undefined;
    }
    if (typeof raw !== 'string') {
      this.add(field, `The ${labelOf(field)} field must be a string.`);
      return undefined;
    }
    if (raw.length < PASSWORD_MIN) {
      this.add(field, `The ${labelOf(field)} must be at least ${PASSWORD_MIN} characters.`);
      return undefined;
    }
    if (raw.length > PASSWORD_MAX) {
      this.add(field, `The ${labelOf(field)} must not be greater than ${PASSWORD_MAX} characters.`);
      return undefined;
    }
    const confirmationField = `${field}_confirmation`;
    if (this.body[confirmationField] !== raw) {
      this.add(confirmationField, `The ${labelOf(field)} confirmation does not match.`);
      return undefined;
    }
    return raw;
  }

  /** A password being checked rather than chosen: any non-empty string. */
  password(field = 'password'): string | undefined {
    const raw = this.body[field];
    if (typeof raw !== 'string' || raw === '') {
      this.add(field, `The ${labelOf(field)} field is required.`);
      return undefined;
    }
    return raw;
  }

  /** Throws the 422 reply when anything was wrong. */
  check(): void {
    if (Object.keys(this.errors).length > 0) throw validationFailed(this.errors);
  }
}
