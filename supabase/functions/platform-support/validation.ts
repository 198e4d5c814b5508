// Strict reading of a request body: a known action, exactly its keys, ids in the form ids
// have, and for a correction exactly the area's editable fields, each checked by the same
// rules as the console's correction dialog. Anything else is refused with a sentence an
// administrator understands, before anything is read or written.

import { areas, isModuleKey, type FieldDef, type ModuleKey } from './areas.ts';

export const accountActions = [
  'send_password_reset',
  'resend_signup_confirmation',
  'send_phone_signin_code',
] as const;
/**
 * Derived from the list above, so a name added there widens this type by itself. The new name also
 * needs an entry in keysOf, or parseCommand refuses it as unknown.
 */
export type AccountAction = (typeof accountActions)[number];

/** Pages are 100 records; deeper pages than this are refused. */
export const pageSize = 100;
/**
 * Exclusive bound: offset 99,900 is the last page accepted, and 100,000 is refused.
 */
export const maxOffset = 100_000;

export type Command =
  | { action: 'overview' }
  | { action: 'milk_overview' }
  | { action: 'module_data' | 'module_report'; orgId: string; module: ModuleKey; offset: number }
  | { action: 'module_audit'; orgId: string }
  | {
      action: 'module_update';
      orgId: string;
      module: ModuleKey;
      rowId: string;
      changes: FieldChange[];
    }
  | { action: AccountAction; userId: string };

/** One checked field of a correction, with the value as it will be bound. */
export interface FieldChange {
  field: FieldDef;
  value: string | number | null;
}

export type Parsed = { ok: true; command: Command } | { ok: false; error: string };

/**
 * The keys each action takes besides action itself, which is why parseCommand compares against the
 * length plus one. The string index type means the compiler does not report an action left out
 * here.
 */
const keysOf: Record<string, readonly string[]> = {
  overview: [],
  milk_overview: [],
  module_data: ['org_id', 'module', 'offset'],
  module_report: ['org_id', 'module', 'offset'],
  module_audit: ['org_id'],
  module_update: ['org_id', 'module', 'row_id', 'changes'],
  send_password_reset: ['user_id'],
  resend_signup_confirmation: ['user_id'],
  send_phone_signin_code: ['user_id'],
};

/**
 * Checks only the hexadecimal layout, in either letter case; the version and variant digits are
 * not examined.
 */
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function isUuid(value: unknown): value is string {
  return typeof value === 'string' && uuidPattern.test(value);
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads a key only when the object itself holds it, so inherited names such as constructor come
 * back as undefined.
 */
const own = (o: Record<string, unknown>, key: string): unknown =>
  Object.prototype.hasOwnProperty.call(o, key) ? o[key] : undefined;

function refuse(error: string): Parsed {
  return { ok: false, error };
}

/**
 * Settles the action first, then the set of keys, and only then the values. Bad input comes back
 * as a refusal with ok false rather than as an exception.
 */
export function parseCommand(body: unknown): Parsed {
  if (!isPlainObject(body)) return refuse('The request must be a JSON object.');
  const action = own(body, 'action');
  // The own-property test matters because a plain lookup of toString would find an inherited
  // member of keysOf and pass for a known action.
  if (typeof action !== 'string' || !Object.prototype.hasOwnProperty.call(keysOf, action)) {
    return refuse('Unknown action.');
  }
  const expected = keysOf[action];
  const keys = Object.keys(body);
  for (const key of expected) {
    if (!keys.includes(key)) return refuse(`The request is missing ${key}.`);
  }
  // With the expected keys known to be present, anything further is surplus. For module_audit,
  // action and org_id make 1 + 1 keys; adding offset makes three and is refused.
  if (
    keys.length !== expected.length + 1 ||
    keys.some((k) => k !== 'action' && !expected.includes(k))
  ) {
    return refuse(`The request holds fields that ${action} does not take.`);
  }

  switch (action) {
    case 'overview':
    case 'milk_overview':
      return { ok: true, command: { action } };
    case 'module_audit': {
      const orgId = own(body, 'org_id');
      if (!isUuid(orgId)) return refuse('org_id is not a goshala id.');
      return { ok: true, command: { action, orgId } };
    }
    case 'module_data':
    case 'module_report': {
      const orgId = own(body, 'org_id');
      const module = own(body, 'module');
      const offset = own(body, 'offset');
      if (!isUuid(orgId)) return refuse('org_id is not a goshala id.');
      if (!isModuleKey(module)) return refuse('Unknown app area.');
      // Only page starts pass: 0, 100 and 200 do, while 150 leaves a remainder of 50 and is
      // refused. Text such as "100" is refused too.
      if (
        typeof offset !== 'number' ||
        !Number.isInteger(offset) ||
        offset < 0 ||
        offset % pageSize !== 0
      ) {
        return refuse('offset must be a whole multiple of 100, starting at 0.');
      }
      if (offset >= maxOffset) return refuse('This page is too deep; open a nearer page.');
      return { ok: true, command: { action, orgId, module, offset } };
    }
    case 'module_update':
      return parseUpdate(body);
    // Only the three account actions arrive here, since keysOf stopped unknown names and the cases
    // above take the rest. The cast below relies on that: a new action in keysOf without its own
    // case would be treated as an account action.
    default: {
      const userId = own(body, 'user_id');
      if (!isUuid(userId)) return refuse('user_id is not an account id.');
      return { ok: true, command: { action: action as AccountAction, userId } };
    }
  }
}

function parseUpdate(body: Record<string, unknown>): Parsed {
  const orgId = own(body, 'org_id');
  const module = own(body, 'module');
  const rowId = own(body, 'row_id');
  const changes = own(body, 'changes');
  if (!isUuid(orgId)) return refuse('org_id is not a goshala id.');
  if (!isModuleKey(module)) return refuse('Unknown app area.');
  const area = areas[module];
  if (area.editable.length === 0) return refuse('Records of this area cannot be changed here.');

  // A settings row is named by a text key instead of a UUID. The key is tested for blankness after
  // trimming but passed on exactly as sent.
  if (module === 'settings') {
    if (
      typeof rowId !== 'string' ||
      rowId.trim() === '' ||
      rowId.length > 200 ||
      rowId.includes('\u0000')
    ) {
      return refuse('row_id must be the setting key.');
    }
  } else if (!isUuid(rowId)) {
    return refuse('row_id is not a record id.');
  } else if (module === 'plans' && rowId.toLowerCase() !== orgId.toLowerCase()) {
    // Both ids are lower-cased for the comparison because isUuid accepts either case, so the same
    // id in different case still matches.
    return refuse('A plan change names the goshala itself as row_id.');
  }

  if (!isPlainObject(changes)) return refuse('changes must be an object of field values.');
  const given = Object.keys(changes);
  const allowed = area.editable.map((f) => f.key);
  const outside = given.filter((k) => !allowed.includes(k));
  if (outside.length > 0) {
    return refuse(`Only these fields can be changed in this area: ${allowed.join(', ')}.`);
  }
  // A correction carries the full set of editable fields. One left out is refused, not taken as
  // unchanged.
  const missing = allowed.filter((k) => !given.includes(k));
  if (missing.length > 0) return refuse(`The change is missing ${missing.join(', ')}.`);

  const checked: FieldChange[] = [];
  // Follows the order of area.editable, not the order of the sent keys, and stops at the first
  // failure. A string result is a message; an accepted value comes wrapped in an object, so
  // accepted text cannot be mistaken for an error.
  for (const field of area.editable) {
    const result = checkField(field, own(changes, field.key));
    if (typeof result === 'string') return refuse(`${field.label}: ${result}`);
    checked.push({ field, value: result.value });
  }

  // This rule spans two fields, so it waits until both are checked and normalised. A daily_total
  // with a blank count has null here and is refused; with a count of 12 it passes.
  if (module === 'milk') {
    const session = checked.find((c) => c.field.key === 'session')?.value;
    const count = checked.find((c) => c.field.key === 'animal_count')?.value;
    if (session === 'daily_total' && !(typeof count === 'number' && count >= 1)) {
      return refuse('Milk (litres): A daily total requires the number of animals.');
    }
  }
  return { ok: true, command: { action: 'module_update', orgId, module, rowId, changes: checked } };
}

/**
 * Accepts "12" and "12.50", but not "-3", "1e3", ".5" or "5.".
 */
const plainDecimal = /^\d+(\.\d+)?$/;

/** A number as the correction dialog accepts it: a JSON number, or plain decimal text. */
function readNumber(value: unknown): number | null {
  // JSON text such as 1e999 parses to Infinity, which is a number in type yet must not pass as a
  // value.
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && plainDecimal.test(value.trim())) return Number(value.trim());
  return null;
}

const maxInteger = 2_147_483_647;

/** The value to store, or the message of the first rule the value breaks. */
export function checkField(
  field: FieldDef,
  value: unknown,
): { value: string | number | null } | string {
  // Tested before any trimming or kind-specific rule, because trim does not remove this character.
  if (typeof value === 'string' && value.includes('\u0000'))
    return 'The text holds a character that cannot be stored.';
  const kind = field.kind;

  if (kind.type === 'number') {
    // Null and blank text both mean no value and skip the rules below. Whether a count may be
    // absent for a milk record is decided later in parseUpdate.
    if (value === null || (typeof value === 'string' && value.trim() === ''))
      return { value: null };
    const n = readNumber(value);
    if (n === null) return 'Enter a valid number.';
    if (kind.rule === 'positive' && n <= 0) return 'Enter a value greater than zero.';
    // 100 passes, while 0 and 100.5 are refused.
    if (kind.rule === 'percentage' && (n <= 0 || n > 100))
      return 'Enter a percentage greater than 0 and at most 100.';
    // Judged on the number, not its spelling: "3.0" reads as 3 and passes, 2.5 does not.
    if (kind.rule === 'count' && (!Number.isInteger(n) || n < 1))
      return 'Enter a whole number greater than zero.';
    if (kind.rule === 'count' && n > maxInteger) return 'The number of animals is too large.';
    return { value: n };
  }

  if (value !== null && typeof value !== 'string') return 'Send this field as text or null.';
  const trimmed = value === null ? '' : value.trim();

  switch (kind.type) {
    case 'choice':
      // Null has become empty text by now, so it is refused unless the choices include an empty
      // entry.
      if (!kind.choices.includes(trimmed)) return kind.message;
      return { value: trimmed };
    case 'date':
    case 'timestamp':
      if (trimmed === '') return { value: null };
      // The whole text is checked before a date is cut to ten characters, so 2024-05-01T25:00 is
      // refused even for a date field. Cutting the text also avoids a time zone conversion that
      // could move the day.
      if (!isValidDate(trimmed)) return 'Enter a valid date.';
      // A date column keeps the calendar day as written.
      return { value: kind.type === 'date' ? trimmed.slice(0, 10) : trimmed };
    // Text is stored without its surrounding spaces, and text of spaces alone counts as empty.
    default:
      if (trimmed === '') {
        if (!field.nullable) return 'This field cannot be empty.';
        return { value: null };
      }
      return { value: trimmed };
  }
}

const datePattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-](\d{2})(?::?(\d{2}))?)?)?$/;

/** YYYY-MM-DD, or an ISO 8601 date and time, naming a real calendar day and time. */
export function isValidDate(text: string): boolean {
  // Groups 1 to 3 hold the date, 4 to 6 the time and 7 and 8 the zone offset. Groups for absent
  // parts are undefined, hence the tests below.
  const m = datePattern.exec(text);
  if (!m) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (year < 1 || month < 1 || month > 12 || day < 1) return false;
  const lastOfMonth = new Date(0);
  // Day 0 means the last day of the month before. Date counts months from 0, so the 1-based month
  // already points one ahead: for 2024 and 2, index 2 is March, and its day 0 is 29 February.
  // Unlike the Date constructor, this setter takes years below 100 as written.
  lastOfMonth.setUTCFullYear(year, month, 0);
  const daysInMonth = lastOfMonth.getUTCDate();
  if (day > daysInMonth) return false;
  // The pattern never matches an hour without minutes, so group 5 is set whenever group 4 is.
  // 24:00 is refused.
  if (m[4] !== undefined && (Number(m[4]) > 23 || Number(m[5]) > 59)) return false;
  if (m[6] !== undefined && Number(m[6]) > 59) return false;
  // Offset minutes are optional: +05, +0530 and +05:30 all pass.
  if (m[7] !== undefined && (Number(m[7]) > 23 || (m[8] !== undefined && Number(m[8]) > 59)))
    return false;
  return true;
}
