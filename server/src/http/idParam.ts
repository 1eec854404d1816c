import { notFound } from './errors.ts';

/** Record ids are 32-bit on every engine; a larger one names nothing rather than overflowing a query. */
export const ID_MAX = 2_147_483_647;

export const isRecordId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= ID_MAX;

/** The id in a path segment, or null when the segment cannot name a record. */
export function idFromPath(value: string | undefined): number | null {
  if (value === undefined || !/^\d{1,10}$/.test(value)) return null;
  const id = Number(value);
  return isRecordId(id) ? id : null;
}

/** Identifiers in paths are whole numbers; anything else names nothing. */
export function idParam(value: string | undefined): number {
  const id = idFromPath(value);
  if (id === null) throw notFound();
  return id;
}
