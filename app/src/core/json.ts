import { parse, stringify } from 'lossless-json';

export type JsonMap = { readonly [key: string]: unknown };

/** A JSON number written with a fraction whose value is whole (499.0): JSON.parse would lose the ".0". */
export class WrittenDecimal {
  constructor(
    readonly value: number,
    readonly source: string,
  ) {}

  /** Plain JSON.stringify (and string concatenation) sees the number it stands for. */
  toJSON(): number {
    return this.value;
  }

  valueOf(): number {
    return this.value;
  }
}

function decodeNumber(source: string): number | WrittenDecimal {
  const value = Number(source);
  // Written with a point or an exponent, the server meant a decimal even when the value is whole.
  return /[.eE]/.test(source) && Number.isInteger(value) ? new WrittenDecimal(value, source) : value;
}

/** Like JSON.parse (the last of duplicate keys wins), but 499.0 becomes a WrittenDecimal. */
export function decodeJson(text: string): unknown {
  return parse(text, null, { parseNumber: decodeNumber, onDuplicateKey: ({ newValue }) => newValue });
}

/** JSON text that writes a WrittenDecimal as it was received, so 499.0 goes back as 499.0. */
export function encodeJson(value: unknown): string {
  return (
    stringify(value, undefined, undefined, [
      { test: (v) => v instanceof WrittenDecimal, stringify: (v) => (v as WrittenDecimal).source },
    ]) ?? 'null'
  );
}

/** Plain JSON object (not array, not null). */
export function isMap(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  if (value instanceof WrittenDecimal) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function decimalText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const shortest = String(value);
  return /[.eE]|Infinity|NaN/.test(shortest) ? shortest : `${shortest}.0`;
}

/**
 * The text of a record value: a whole number as its digits, a decimal in shortest form with at least
 * one decimal (499.0 stays 499.0, 499.50 becomes 499.5), a text unchanged, null and absent as null.
 */
export function valueText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (value instanceof WrittenDecimal) return decimalText(value.value);
  if (typeof value === 'number')
    return Number.isInteger(value) ? String(Object.is(value, -0) ? 0 : value) : decimalText(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'object') return encodeJson(value);
  return String(value);
}

function member(record: unknown, key: string): unknown {
  return isMap(record) && Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

/** The text of record[key]; absent and null give the fallback. */
export function text(record: unknown, key: string, fallback = ''): string {
  return valueText(member(record, key)) ?? fallback;
}

/** Only the JSON boolean true is set: not "true", not 1. */
export function flag(record: unknown, key: string): boolean {
  return member(record, key) === true;
}

/** A JSON number (or WrittenDecimal) as a number; anything else, texts of digits included, is null. */
export function num(record: unknown, key: string): number | null {
  const value = member(record, key);
  if (value instanceof WrittenDecimal) return value.value;
  return typeof value === 'number' ? value : null;
}

/** The member when it is a JSON object, else an empty one. */
export function map(record: unknown, key: string): JsonMap {
  const value = member(record, key);
  return isMap(value) ? value : {};
}

/** body["data"] when body is a JSON object. */
export function dataOf(body: unknown): unknown {
  return member(body, 'data');
}

/*
 * The list readers. `list` is lenient (a rail of the dashboard skips what it cannot draw); a list
 * screen reads its whole reply with `recordList` or `courseList`, which refuse a reply of another
 * shape so that the load ends quietly instead of showing half of it.
 */

/** A list member as the server sends it: an array, or a page object whose "data" is the array; non-objects dropped. */
export function list(value: unknown): JsonMap[] {
  const items = Array.isArray(value) ? value : isMap(value) && Array.isArray(value.data) ? value.data : [];
  return (items as unknown[]).filter(isMap);
}

/** A reply the screens cannot read as their list; the load ends without a message. */
export class UnexpectedReply extends Error {}

function copies(items: unknown[]): JsonMap[] {
  return items.map((item) => {
    if (!isMap(item)) throw new UnexpectedReply('a list entry is not an object');
    return { ...item };
  });
}

/** The reply's "data" as a list of records: absent or null is an empty list, anything but an array is refused. */
export function recordList(body: unknown): JsonMap[] {
  const data = dataOf(body);
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new UnexpectedReply('"data" is not a list');
  return copies(data);
}

/**
 * A record list's reply: "data" as the list, or a page whose own "data" is the list; any other "data"
 * is an empty list. An element that is not an object refuses the whole reply.
 */
export function pagedRecords(body: unknown): JsonMap[] {
  const data = dataOf(body);
  const items = Array.isArray(data) ? data : isMap(data) && Array.isArray(data.data) ? data.data : [];
  return copies(items as unknown[]);
}

/** A paged list: "data" as an array, or the page object whose own "data" is the array. */
export function courseList(body: unknown): JsonMap[] {
  const data = dataOf(body);
  if (Array.isArray(data)) return copies(data);
  if (isMap(data)) return recordList(data);
  if (data === undefined || data === null) return [];
  throw new UnexpectedReply('"data" is neither a list nor a page');
}
