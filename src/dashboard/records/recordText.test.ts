/*
 * Fixes the exact wording that records, activity entries and report totals are shown with, as
 * tables of input objects and expected texts. The area list is checked first, because record
 * titles depend on the title keys it holds. Much of the rest concerns absent values, which are
 * handled differently from place to place: left out, replaced by a dash, or replaced by a fallback
 * phrase.
 */
import { appAreas, offersEdit, titleKeysOf } from './appAreas';
import {
  activityTitle,
  milkChips,
  milkRecordLine,
  recordDetails,
  recordTitle,
  reportRows,
  reportTitle,
} from './recordText';

describe('app areas', () => {
  it('lists the twelve areas in order, reports, backup and help without corrections', () => {
    // Key and label are joined into one text per area, so a single array comparison covers both
    // along with the order shown in the chooser.
    expect(appAreas.map((area) => `${area.key}:${area.label}`)).toEqual([
      'animals:Animals',
      'milk:Milk production',
      'health:Health',
      'breeding:Breeding',
      'feed:Feed',
      'finance:Finance',
      'reports:Reports',
      'backup:Backup',
      'team:Team',
      'plans:Plans',
      'settings:Settings',
      'help:Help',
    ]);
    expect(appAreas.filter((area) => !offersEdit(area.key)).map((area) => area.key)).toEqual([
      'reports',
      'backup',
      'help',
    ]);
    expect(titleKeysOf('unknown')).toEqual(['id']);
  });
});

describe('record card title', () => {
  // Null, empty and absent parts are dropped together with their separator, so a tag without a
  // name stands alone; with no part left the title is "Record". An unknown area is titled by its
  // id even when the record has a name.
  it.each([
    ['animals', { tag: 'A-7', name: 'Gauri' }, 'A-7 · Gauri'],
    ['animals', { tag: 'A-7', name: '' }, 'A-7'],
    ['animals', { tag: 1042, name: null }, '1042'],
    ['animals', { breed: 'Gir' }, 'Record'],
    ['milk', { animal_label: 'Shed 2', session: 'morning' }, 'Shed 2 · morning'],
    ['health', { category: 'Vaccination', visit_date: '2024-03-01' }, 'Vaccination · 2024-03-01'],
    [
      'breeding',
      { event_type: 'Insemination', event_date: '2024-02-02' },
      'Insemination · 2024-02-02',
    ],
    [
      'feed',
      { feed_type: 'Silage', fed_at: '2024-02-02T06:00:00Z' },
      'Silage · 2024-02-02T06:00:00Z',
    ],
    ['finance', { kind: 'Income', category: 'Milk sale' }, 'Income · Milk sale'],
    ['reports', { id: 9 }, '9'],
    ['backup', { id: 'b1' }, 'b1'],
    ['team', { email: 'a@example.com', role: 'owner' }, 'a@example.com · owner'],
    ['plans', { plan_tier: 'gold', status: 'active' }, 'gold · active'],
    ['settings', { setting_key: 'language', value: 'en' }, 'language'],
    ['help', { id: true }, 'true'],
    ['somewhere', { id: 3, name: 'x' }, '3'],
  ])('%s %j → %s', (area, record, title) => expect(recordTitle(area, record)).toBe(title));
});

describe('record details', () => {
  // Ids, the setting key and null values are not listed, but false is, so a value must not be
  // skipped merely for being falsy. Entries follow the record's own key order, and nested values
  // appear as compact JSON.
  it.each([
    [{ id: 1, org_id: 'o', user_id: 'u', notes: null }, 'No additional details'],
    [{ id: 1, setting_key: 'k' }, 'No additional details'],
    [{ id: 1, breed: 'Gir', milk_rate: 12.5, notes: null }, 'Breed: Gir   ·   milk rate: 12.5'],
    [
      { status: 'active', tag: 'A-1', extra: { a: 1 }, list: [1, 'x'], ok: false },
      'Status: active   ·   Animal tag: A-1   ·   extra: {"a":1}   ·   list: [1,"x"]   ·   ok: false',
    ],
  ])('%j → %s', (record, text) => expect(recordDetails(record)).toBe(text));
});

describe('milk record', () => {
  // The litres and session chips are present even without a value, while the count and percentage
  // chips need one. An animal count of 0 still gets its chip. Icons are not compared.
  it.each([
    [{}, ['— L', 'Session not set']],
    [{ litres: 12.5, session: 'morning', animal_count: 0 }, ['12.5 L', 'morning', '0 animals']],
    [
      {
        litres: 120,
        session: 'daily_total',
        animal_count: 30,
        fat_percentage: 4.1,
        snf_percentage: 8.5,
      },
      ['120 L', 'daily_total', '30 animals', 'Fat 4.1%', 'SNF 8.5%'],
    ],
  ])('%j → chips %j', (record, chips) =>
    expect(milkChips(record).map((chip) => chip.text)).toEqual(chips),
  );

  it('names the animal or the whole farm, and when the record was saved', () => {
    // An absent save time reads "Never", while one that cannot be read as a date, such as "soon",
    // reads as a dash.
    expect(milkRecordLine({})).toBe('Record: Whole farm · Saved Never');
    expect(milkRecordLine({ animal_label: 'Gauri', created_at: 'soon' })).toBe(
      'Record: Gauri · Saved —',
    );
  });
});

describe('activity and report texts', () => {
  it('joins module, action and outcome', () => {
    expect(activityTitle({ module: 'milk', action: 'update', outcome: 'success' })).toBe(
      'milk · update · success',
    );
    // Missing parts keep their place as dashes, unlike in record titles, where they are dropped.
    expect(activityTitle({ module: 'milk' })).toBe('milk · — · —');
  });

  it('titles the summary and writes areas with blanks', () => {
    expect(reportTitle({ organization: 'Gokul' })).toBe('Record totals · Gokul');
    expect(reportTitle({})).toBe('Record totals · Selected goshala');
    // The bare 7 is skipped because it is not an entry with an area, while an entry without a
    // count stays and shows a dash. Counts are returned as text.
    expect(
      reportRows({ counts: [{ area: 'milk_records', count: 31 }, 7, { area: 'team' }] }),
    ).toEqual([
      { area: 'milk records', count: '31' },
      { area: 'team', count: '—' },
    ]);
    expect(reportRows({})).toEqual([]);
  });
});
