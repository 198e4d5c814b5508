/*
 * Pins down how input is checked before it can reach the database: which date texts are accepted,
 * how milk field values are normalized or refused, and how a command body is parsed. The field
 * cases use the real definitions in areas, so a change to an area's editable fields can change
 * these results.
 */
import { areas, type FieldDef } from './areas';
import { checkField, isValidDate, parseCommand } from './validation';

/**
 * The key must exist in the area's editable list; a misspelt one yields undefined despite the
 * assertion.
 */
const field = (module: keyof typeof areas, key: string): FieldDef =>
  areas[module].editable.find((f) => f.key === key)!;

it.each([
  ['2024-05-01', true],
  ['2024-02-29', true],
  ['2023-02-29', false],
  ['2024-13-01', false],
  ['0000-01-01', false],
  ['2024-05-01T06:30:00Z', true],
  ['2024-05-01T06:30', true],
  ['2024-05-01T06:30:00.123+05:30', true],
  ['2024-05-01T24:00:00Z', false],
  ['2024-05-01T06:30:00+25:00', false],
  ['2024-05-01abc', false],
  ['01/05/2024', false],
  ['2024-5-1', false],
])('%s is a valid date: %s', (text, valid) => {
  expect(isValidDate(text)).toBe(valid);
});

// The text '-3' and the number -3 fail differently: the text is refused for its form, the number
// for its range.
it.each([
  ['litres', 12, 12],
  ['litres', 12.5, 12.5],
  ['litres', '0.75', 0.75],
  ['litres', ' 12 ', 12],
  ['litres', null, null],
  ['litres', '', null],
  ['litres', '.5', 'Enter a valid number.'],
  ['litres', '1,200', 'Enter a valid number.'],
  ['litres', '-3', 'Enter a valid number.'],
  ['litres', -3, 'Enter a value greater than zero.'],
  ['fat_percentage', 100, 100],
  ['fat_percentage', 0, 'Enter a percentage greater than 0 and at most 100.'],
  ['animal_count', 3, 3],
  ['animal_count', 0, 'Enter a whole number greater than zero.'],
  ['animal_count', 3_000_000_000, 'The number of animals is too large.'],
  ['session', 'daily_total', 'daily_total'],
  ['session', null, 'Use morning, evening, or daily_total.'],
  ['animal_label', '  Whole herd ', 'Whole herd'],
  ['animal_label', '   ', null],
])('milk %s given %p gives %p', (key, value, expected) => {
  const result = checkField(field('milk', key), value);
  // A string result is an error message and an object holds the accepted value, so both fit one
  // expected column.
  expect(typeof result === 'string' ? result : result.value).toEqual(expected);
});

it('stores the calendar day of a date-time in a date field, and a date-time as written', () => {
  // This moment is already 2 May in UTC (04:30), so the expected 1 May shows that the day is taken
  // as written, without conversion.
  expect(checkField(field('animals', 'date_of_birth'), '2024-05-01T23:30:00-05:00')).toEqual({
    value: '2024-05-01',
  });
  expect(checkField(field('feed', 'fed_at'), ' 2024-05-01T06:30:00Z ')).toEqual({
    value: '2024-05-01T06:30:00Z',
  });
});

// JSON.parse is needed here because it creates __proto__ as an own key, whereas an object literal
// would set the prototype.
it('reads only own keys, so a __proto__ key is an unknown key', () => {
  expect(parseCommand(JSON.parse('{"action":"overview","__proto__":{"x":1}}'))).toMatchObject({
    ok: false,
  });
  expect(parseCommand(JSON.parse('{"__proto__":{"action":"overview"}}'))).toEqual({
    ok: false,
    error: 'Unknown action.',
  });
});
