/*
 * Pins down the path a correction takes: record values become dialog texts, the texts are checked
 * field by field, and texts that pass become the change that is sent. The cases are mostly tables
 * of input and expected result, run against plain functions with no rendering or mocks. The number
 * and date grammars are tested alone first, because the field checks and the conversion are built
 * on them. The last tables cover which id names the corrected record.
 */
import { editableFieldsOf, fieldLabel } from './appAreas';
import {
  buildChange,
  checkField,
  checkFields,
  initialTexts,
  isValidDate,
  messages,
  parseNumber,
  recordIdOf,
} from './fieldChecks';

describe('fieldLabel', () => {
  // Keys without a label fall back to the key itself, with each underscore replaced singly, so
  // "a__b" keeps two spaces. The "constructor" row guards the own-property test: a bare lookup
  // would find the function every object inherits and return that instead of a text.
  it.each([
    ['tag', 'Animal tag'],
    ['animal_label', 'Animal / farm label'],
    ['record_date', 'Milk production date'],
    ['fat_percentage', 'Fat (%)'],
    ['kind', 'Income or expense'],
    ['value', 'Setting value'],
    ['plan_tier', 'Subscription plan'],
    ['role', 'Team role'],
    ['milk_rate', 'milk rate'],
    ['created_at', 'created at'],
    ['a__b', 'a  b'],
    ['constructor', 'constructor'],
  ])('%s → %s', (key, label) => expect(fieldLabel(key)).toBe(label));
});

describe('number grammar', () => {
  // Number() alone would accept several of the refused texts: "1e3" as 1000, "0x10" as 16 and ""
  // as 0. The pattern has to run before the conversion to turn them into null. Zero passes here,
  // since limits on the value belong to checkField.
  it.each([
    ['12', 12],
    [' 12.5 ', 12.5],
    ['0.75', 0.75],
    ['0', 0],
    ['3.0', 3],
    ['.5', null],
    ['5.', null],
    ['-1', null],
    ['+1', null],
    ['1e3', null],
    ['1,000', null],
    ['twelve', null],
    ['', null],
    ['0x10', null],
  ])('%j → %j', (text, value) => expect(parseNumber(text)).toBe(value));
});

describe('date grammar', () => {
  // Shape and calendar are judged separately: "2023-02-29" matches the pattern but fails because
  // February 2023 has 28 days, while 2024 is a leap year. The rows with a trailing "abc" fail only
  // because both patterns are anchored at the end. A zone offset may be written with or without
  // its colon.
  it.each([
    ['2023-02-01', true],
    [' 2024-02-29 ', true],
    ['2023-02-29', false],
    ['2023-13-01', false],
    ['2023-04-31', false],
    ['2024-05-01T06:30:00Z', true],
    ['2024-05-01T06:30', true],
    ['2024-05-01T06:30:00.250+05:30', true],
    ['2024-05-01T06:30:00-0800', true],
    ['2024-05-01T24:00', false],
    ['2024-05-01T06:60', false],
    ['2023-02-01abc', false],
    ['2024-05-01T06:30:00Zabc', false],
    ['2024-05-01 06:30', false],
    ['01/02/2023', false],
    ['2023-2-1', false],
  ])('%j → %s', (text, valid) => expect(isValidDate(text)).toBe(valid));
});

describe('checkField', () => {
  // A milk dialog that passes every check by itself. The overrides are spread last, so each row
  // below states just the texts that matter to its case.
  const milk = (texts: Record<string, string>) => ({
    animal_label: '',
    session: 'morning',
    litres: '10',
    animal_count: '',
    fat_percentage: '',
    snf_percentage: '',
    ...texts,
  });
  // Several rows fix the order of the checks. A daily total with litres "0" and no animal count
  // breaks two rules, and the number check wins because it runs first. With litres empty the
  // daily-total rule still applies, as it sits outside the non-empty guard. "-2" is refused by the
  // grammar before the percentage range is looked at, and animal_count "0" gets the whole-number
  // message because that field is not among the positive ones.
  it.each([
    // field, dialog texts, message
    ['litres', milk({ session: 'daily_total', litres: '120' }), messages.dailyTotal],
    ['litres', milk({ session: 'daily_total', litres: '' }), messages.dailyTotal],
    ['litres', milk({ session: ' daily_total ', animal_count: '0' }), messages.dailyTotal],
    ['litres', milk({ session: 'daily_total', litres: '120', animal_count: '30' }), null],
    ['litres', milk({ session: 'daily_total', litres: '0' }), messages.notPositive],
    ['litres', milk({ litres: '0' }), messages.notPositive],
    ['litres', milk({ litres: '12.5' }), null],
    ['litres', milk({ litres: 'lots' }), messages.invalidNumber],
    ['litres', milk({ litres: '' }), null],
    ['session', milk({ session: 'Morning' }), messages.session],
    ['session', milk({ session: '' }), messages.session],
    ['session', milk({ session: ' evening ' }), null],
    ['fat_percentage', milk({ fat_percentage: '0' }), messages.percentage],
    ['fat_percentage', milk({ fat_percentage: '0.1' }), null],
    ['fat_percentage', milk({ fat_percentage: '100' }), null],
    ['fat_percentage', milk({ fat_percentage: '100.5' }), messages.percentage],
    ['fat_percentage', milk({ fat_percentage: '' }), null],
    ['snf_percentage', milk({ snf_percentage: '-2' }), messages.invalidNumber],
    ['animal_count', milk({ animal_count: '0' }), messages.wholeNumber],
    ['animal_count', milk({ animal_count: '2.5' }), messages.wholeNumber],
    ['animal_count', milk({ animal_count: '3' }), null],
    ['animal_count', milk({ animal_count: '3.0' }), null],
    ['animal_count', milk({ animal_count: 'x' }), messages.invalidNumber],
    ['animal_type', { animal_type: 'cow' }, messages.animalType],
    ['animal_type', { animal_type: 'Buffalo' }, null],
    ['kind', { kind: 'income' }, messages.kind],
    ['kind', { kind: 'Expense' }, null],
    ['date_of_birth', { date_of_birth: '2023-02-01x' }, messages.invalidDate],
    ['date_of_birth', { date_of_birth: '2023-02-01' }, null],
    ['date_of_birth', { date_of_birth: '  ' }, null],
    ['quantity_kg', { quantity_kg: '0' }, messages.notPositive],
    ['amount', { amount: '1,500' }, messages.invalidNumber],
    ['notes', { notes: '' }, null],
  ])('%s with %j → %s', (key, texts, message) => expect(checkField(key, texts)).toBe(message));

  it('checks only the fields of the area, each under its own key', () => {
    // The missing animal count is reported under litres, since the daily-total rule runs for that
    // key; animal_count itself passes when empty.
    expect(checkFields('milk', milk({ session: 'daily_total', fat_percentage: '101' }))).toEqual({
      litres: messages.dailyTotal,
      fat_percentage: messages.percentage,
    });
    // The bad session goes unnoticed because animals has no such field: the loop follows the
    // area's field list, not the texts given.
    expect(checkFields('animals', { animal_type: 'Cow', session: 'nonsense' })).toEqual({});
  });
});

describe('the change', () => {
  it('holds every editable field in order: numbers as numbers, emptied fields null, texts trimmed', () => {
    const change = buildChange('milk', {
      animal_label: '  Gauri ',
      session: 'daily_total',
      litres: '120',
      animal_count: '30',
      fat_percentage: ' 4.25',
      snf_percentage: '',
    });
    // toEqual ignores the order of keys, so the order is compared separately as an array.
    expect(Object.keys(change)).toEqual(editableFieldsOf('milk'));
    expect(change).toEqual({
      animal_label: 'Gauri',
      session: 'daily_total',
      litres: 120,
      animal_count: 30,
      fat_percentage: 4.25,
      snf_percentage: null,
    });
    // The serialized form shows what toEqual would let through: an emptied field must appear as
    // null, whereas undefined would drop out of the JSON and the field would not be cleared.
    expect(JSON.stringify(change)).toBe(
      '{"animal_label":"Gauri","session":"daily_total","litres":120,"animal_count":30,"fat_percentage":4.25,"snf_percentage":null}',
    );
  });

  it('sends all six animals fields when only the breed changed', () => {
    const record = {
      id: 7,
      tag: 101,
      name: 'Gauri',
      breed: 'Gir',
      animal_type: 'Cow',
      status: null,
      date_of_birth: '2023-02-01',
    };
    // Only the breed is overridden, as if one input had been edited; the other texts come straight
    // from the record. The id is not carried over, because it is not an editable field.
    const texts: Record<string, string> = { ...initialTexts('animals', record), breed: 'Sahiwal' };
    expect(texts.tag).toBe('101');
    expect(texts.status).toBe('');
    // The tag was the number 101 in the record but goes out as "101", since tag is not a number
    // field. The null status survives the round trip through an empty text.
    expect(buildChange('animals', texts)).toEqual({
      tag: '101',
      name: 'Gauri',
      breed: 'Sahiwal',
      animal_type: 'Cow',
      status: null,
      date_of_birth: '2023-02-01',
    });
  });

  // buildChange does not validate, so an empty role simply becomes null. Reports has no editable
  // fields and yields an empty change, whatever texts are passed.
  it.each([
    ['settings', { value: ' en ' }, { value: 'en' }],
    ['plans', { plan_tier: 'gold' }, { plan_tier: 'gold' }],
    ['team', { role: '' }, { role: null }],
    ['reports', { id: '1' }, {}],
  ])('%s sends only its own fields', (area, texts, change) =>
    expect(buildChange(area, texts)).toEqual(change),
  );

  it('starts the dialog from the record, nested values in their plain text form', () => {
    expect(initialTexts('settings', { setting_key: 'lang', value: { a: [1] } })).toEqual({
      value: '{"a":[1]}',
    });
  });
});

describe('record ids', () => {
  // For plans the record's own id is ignored and the selected goshala's id is used, so no
  // selection means null. A setting without a setting_key also gives null and does not fall back
  // to its id 5. Numeric ids come back as text.
  it.each([
    ['settings', { id: 5, setting_key: 'language' }, 'org-1', 'language'],
    ['settings', { id: 5 }, 'org-1', null],
    ['plans', { id: 5 }, 'org-1', 'org-1'],
    ['plans', { id: 5 }, null, null],
    ['animals', { id: 42 }, 'org-1', '42'],
    ['animals', { id: 'a-1' }, 'org-1', 'a-1'],
    ['milk', { id: null }, 'org-1', null],
    ['health', {}, 'org-1', null],
  ])('%s %j → %s', (area, record, orgId, id) => expect(recordIdOf(area, record, orgId)).toBe(id));
});
