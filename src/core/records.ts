/**
 * Readers for server records. The server's JSON is shown as received, so every screen reads it
 * through these few functions: they never throw on a wrong type, except the strict list copy,
 * whose callers want a malformed answer to fail the whole load.
 */

/** A JSON object received from the server, read by key where it is shown. */
export type JsonMap = Record<string, unknown>;

export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text form of a value: absent (null or undefined) stays absent. */
export function textOf(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The text form of a value, or `fallback` when the value is absent. */
export function textOr(value: unknown, fallback: string): string {
  return textOf(value) ?? fallback;
}

/** The text form, or `fallback` when the value is absent or its text is empty. */
export function nonEmptyTextOr(value: unknown, fallback: string): string {
  const text = textOf(value);
  return text === undefined || text === '' ? fallback : text;
}

/** The text form without surrounding blanks; absent when nothing is left. */
export function presentText(value: unknown): string | undefined {
  const text = textOf(value)?.trim();
  return text === undefined || text === '' ? undefined : text;
}

/** A JSON number read as an integer by cutting off the fraction; anything else is absent. */
export function intOf(value: unknown): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  const whole = Math.trunc(value);
  return Object.is(whole, -0) ? 0 : whole;
}

export function intOr(value: unknown, fallback: number): number {
  return intOf(value) ?? fallback;
}

/**
 * A number from a JSON number or from a text holding one (sign, decimal point and exponent
 * allowed); absent otherwise. Non-finite results count as failures, so "NaN" or a huge text
 * never reaches arithmetic or a JSON body.
 */
export function decimalOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  const text = textOf(value)?.trim();
  if (!text || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return undefined;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : undefined;
}

/** `decimalOf`, or 0 for anything that is not a finite number. */
export function numberOf(value: unknown): number {
  return decimalOf(value) ?? 0;
}

/** A whole number without a decimal point (3.0 → "3"), else its shortest decimal text. */
export function quantityText(value: unknown): string {
  return String(numberOf(value));
}

/** A nested record: a copy of the map, or an empty map for anything that is not one. */
export function mapOf(value: unknown): JsonMap {
  return isMap(value) ? { ...value } : {};
}

/** A list of records, keeping only the elements that are maps; anything else is an empty list. */
export function mapsLenient(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isMap).map((item) => ({ ...item }));
}

/** Thrown by strict readers; it is not a server error, so screens show their general text. */
export class MalformedRecordError extends Error {
  constructor(what: string) {
    super(`Malformed server record: ${what}`);
    this.name = 'MalformedRecordError';
  }
}

/**
 * A list of records where absent means empty but anything else malformed (a non-list, or an
 * element that is not a map) fails the load.
 */
export function mapsStrict(value: unknown, what = 'list'): JsonMap[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new MalformedRecordError(`${what} is not a list`);
  return value.map((item) => {
    if (!isMap(item)) throw new MalformedRecordError(`${what} holds a non-record`);
    return { ...item };
  });
}

/**
 * The records in order, without those whose whole-number `id` an earlier record already has:
 * one record per id, so a repeated one is neither shown nor counted twice. Records without
 * such an id are all kept.
 */
export function firstPerId(records: JsonMap[]): JsonMap[] {
  const seen = new Set<number>();
  return records.filter((record) => {
    const id = intOf(record.id);
    if (id === undefined) return true;
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

/** True only for the JSON boolean true: "true" as text or 1 do not grant anything. */
export function isExactlyTrue(value: unknown): boolean {
  return value === true;
}

/**
 * Whether a code read from outside is one of `table`'s own keys, so a code such as
 * "constructor" never reaches what the object inherits.
 */
export function isOwnKey<Table extends object>(
  table: Table,
  key: string,
): key is Extract<keyof Table, string> {
  return Object.prototype.hasOwnProperty.call(table, key);
}
