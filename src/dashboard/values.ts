// Defensive reading of the support function's answers: every answer and every list entry
// is handled as a record map, a decoded JSON object with text keys.

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type RecordMap = Record<string, unknown>;

export function isRecordMap(value: unknown): value is RecordMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A list counts as empty when absent or null; only its JSON-object entries are kept, each copied. */
export function recordList(value: unknown): RecordMap[] {
  if (!Array.isArray(value)) return [];
  const out: RecordMap[] = [];
  for (const entry of value) if (isRecordMap(entry)) out.push({ ...entry });
  return out;
}

/** A flag counts as set only when it is the JSON value true. */
export function flag(value: unknown): boolean {
  return value === true;
}

/** The plain text rendering of a value: a number as received, a boolean as true or false. */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/** The text form of a value, or `fallback` when it is absent or null. */
export function textOr(value: unknown, fallback: string): string {
  return value === null || value === undefined ? fallback : textForm(value);
}

/** The text form of a value, or null when it is absent or null. */
export function textOrNull(value: unknown): string | null {
  return value === null || value === undefined ? null : textForm(value);
}

/** Whether two record maps hold the same data (the same JSON, keys in the same order). */
export function sameRecord(a: RecordMap, b: RecordMap): boolean {
  if (a === b) return true;
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}
