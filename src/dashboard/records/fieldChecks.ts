// Checking what an administrator typed into the correction dialog, and turning the typed
// texts into the change that is sent. The number grammar is one regular expression used by
// both the checks and the conversion, so they never disagree on what is a number.
import { textForm, type RecordMap } from '../values';
import { dateFields, editableFieldsOf, fieldKind } from './appAreas';

export const messages = {
  invalidNumber: 'Enter a valid number.',
  notPositive: 'Enter a value greater than zero.',
  percentage: 'Enter a percentage greater than 0 and at most 100.',
  session: 'Use morning, evening, or daily_total.',
  animalType: 'Choose Cow, Bull, Calf, or Buffalo.',
  kind: 'Use Income or Expense.',
  wholeNumber: 'Enter a whole number greater than zero.',
  invalidDate: 'Enter a valid date.',
  dailyTotal: 'A daily total requires the number of animals.',
} as const;

// Plain decimals: digits with an optional fraction ("12", "12.5", "0.75"). No sign, no
// exponent, no thousands separators, and no bare point at either end (".5", "5.").
const numberPattern = /^\d+(\.\d+)?$/;

/** The number a typed text stands for (after trimming), or null when it is not a number. */
export function parseNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!numberPattern.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

const datePattern = /^(\d{4})-(\d{2})-(\d{2})$/;
const dateTimePattern =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(?:Z|[+-](\d{2}):?(\d{2}))?$/;

function isCalendarDate(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const lengths = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
  return day <= lengths[month - 1];
}

/**
 * A valid date: a calendar date written YYYY-MM-DD, or an ISO 8601 date and time such as
 * 2024-05-01T06:30 or 2024-05-01T06:30:00.250+05:30 (seconds, fraction and zone optional).
 */
export function isValidDate(text: string): boolean {
  const trimmed = text.trim();
  const date = datePattern.exec(trimmed);
  if (date) return isCalendarDate(Number(date[1]), Number(date[2]), Number(date[3]));
  const moment = dateTimePattern.exec(trimmed);
  if (!moment) return false;
  const [, year, month, day, hour, minute, second, zoneHour, zoneMinute] = moment;
  if (!isCalendarDate(Number(year), Number(month), Number(day))) return false;
  if (Number(hour) > 23 || Number(minute) > 59) return false;
  if (second !== undefined && Number(second) > 59) return false;
  if (zoneHour !== undefined && (Number(zoneHour) > 23 || Number(zoneMinute) > 59)) return false;
  return true;
}

const positiveFields = ['litres', 'quantity_kg', 'amount'];
const percentageFields = ['fat_percentage', 'snf_percentage'];
const sessions = ['morning', 'evening', 'daily_total'];
const animalTypes = ['Cow', 'Bull', 'Calf', 'Buffalo'];
const kinds = ['Income', 'Expense'];

/** The typed texts of one dialog, by field key. */
export type FieldTexts = Readonly<Record<string, string | undefined>>;

/**
 * The message to show under one field, or null when it passes. The checks run in a fixed
 * order and the first one met wins; `texts` is the whole dialog, for the daily-total rule.
 */
export function checkField(key: string, texts: FieldTexts): string | null {
  const text = (texts[key] ?? '').trim();
  if (fieldKind(key) === 'number' && text !== '') {
    const value = parseNumber(text);
    if (value === null) return messages.invalidNumber;
    if (positiveFields.includes(key) && value <= 0) return messages.notPositive;
    if (percentageFields.includes(key) && (value <= 0 || value > 100)) return messages.percentage;
  }
  if (key === 'session' && !sessions.includes(text)) return messages.session;
  if (key === 'animal_type' && !animalTypes.includes(text)) return messages.animalType;
  if (key === 'kind' && !kinds.includes(text)) return messages.kind;
  if (key === 'animal_count' && text !== '') {
    // 3.0 is the whole number 3: the check and the conversion read the same value.
    const value = parseNumber(text);
    if (value === null || !Number.isInteger(value) || value < 1) return messages.wholeNumber;
  }
  if (dateFields.includes(key) && text !== '' && !isValidDate(text)) return messages.invalidDate;
  if (key === 'litres' && (texts.session ?? '').trim() === 'daily_total') {
    const count = parseNumber(texts.animal_count ?? '');
    if (count === null || count < 1) return messages.dailyTotal;
  }
  return null;
}

/** The messages of every failing field of the area, by field key (empty when all pass). */
export function checkFields(areaKey: string, texts: FieldTexts): Record<string, string> {
  const failures: Record<string, string> = {};
  for (const key of editableFieldsOf(areaKey)) {
    const message = checkField(key, texts);
    if (message !== null) failures[key] = message;
  }
  return failures;
}

/** The texts a correction dialog starts with: each field's current value as text, or empty. */
export function initialTexts(areaKey: string, record: RecordMap): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const key of editableFieldsOf(areaKey)) {
    const value = record[key];
    texts[key] = value === null || value === undefined ? '' : textForm(value);
  }
  return texts;
}

/**
 * The change sent for a correction: every editable field of the area, in order. Numbers go
 * as JSON numbers (a text like 3 or 3.0 as the integer 3, 12.5 as a real), emptied fields as
 * null, other texts trimmed. Call it only with texts that passed `checkFields`.
 */
export function buildChange(areaKey: string, texts: FieldTexts): RecordMap {
  const change: RecordMap = {};
  for (const key of editableFieldsOf(areaKey)) {
    const text = (texts[key] ?? '').trim();
    if (text === '') change[key] = null;
    else if (fieldKind(key) === 'number') change[key] = parseNumber(text);
    else change[key] = text;
  }
  return change;
}

/**
 * The id that names the corrected record: the setting's key for settings, the chosen
 * goshala's id for plans, else the record's id as text; null when there is none.
 */
export function recordIdOf(
  areaKey: string,
  record: RecordMap,
  selectedOrgId: string | null,
): string | null {
  if (areaKey === 'plans') return selectedOrgId;
  const value = areaKey === 'settings' ? record.setting_key : record.id;
  return value === null || value === undefined ? null : textForm(value);
}
