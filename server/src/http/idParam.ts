import { notFound } from './errors.ts';

/** Identifiers in paths are whole numbers; anything else names nothing. */
export function idParam(value: string): number {
  if (!/^\d{1,15}$/.test(value)) throw notFound();
  return Number(value);
}
