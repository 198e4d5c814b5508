/*
 * Checks how a stored milk answer becomes what the panel draws. Most cases pass a small record
 * through milkPanelView and compare the resulting view, first for its kind and then, by way of the
 * summary helper, for its texts, bars and shares. The last group calls the bar, share and date
 * functions directly, to pin their limits without building a record around them. The functions are
 * pure, so no case depends on another or on an order.
 */
import { barFraction, dayLabel, farmShare, milkPanelView } from './milkFigures';

/**
 * Narrows the view to its summary kind, so the cases can read days and farms without a type check.
 * Any other kind throws and fails the case with the kind it got.
 */
function summary(milk: Record<string, unknown>) {
  const view = milkPanelView(milk);
  if (view.kind !== 'summary') throw new Error(`expected a summary, got ${view.kind}`);
  return view;
}

describe('milkPanelView states', () => {
  // The last row shows the order of the checks: an error wins even when figures are present, and a
  // number is turned into text.
  it.each([
    [{}, { kind: 'loading' }],
    [
      { error: 'Could not load milk totals.' },
      { kind: 'failed', message: 'Could not load milk totals.' },
    ],
    [
      { error: 42, total_litres: 10 },
      { kind: 'failed', message: '42' },
    ],
  ])('%p → %p', (milk, expected) => {
    expect(milkPanelView(milk)).toEqual(expected);
  });

  it('shows the summary when error is null', () => {
    expect(milkPanelView({ error: null, total_litres: 1 }).kind).toBe('summary');
  });
});

describe('milk summary', () => {
  it('writes the total and the line, with defaults', () => {
    // The 'x' among the farms is no record and is dropped before counting, hence 2 Goshalas.
    expect(
      summary({
        total_litres: 1234.56,
        record_count: 12,
        farms: [{ name: 'A' }, { name: 'B' }, 'x'],
        window_days: 30,
      }),
    ).toMatchObject({
      totalText: '1234.6 L',
      line: '12 entries · 2 Goshalas · 30 days',
      truncated: false,
    });
    // The text 'true' does not count as the flag. One key is also enough for a summary, here
    // filled with defaults, instead of the loading state.
    expect(summary({ truncated: 'true' })).toMatchObject({
      totalText: '0.0 L',
      line: '0 entries · 0 Goshalas · 30 days',
      truncated: false,
      days: [],
      farms: [],
    });
    expect(summary({ truncated: true }).truncated).toBe(true);
  });

  it('draws the largest day full and a small day as a stub', () => {
    const { days } = summary({
      daily: [
        { day: '2024-03-05', litres: 100 },
        { day: '2024-03-06', litres: 1 },
        { day: '2024-03-07', litres: 0.4 },
        { day: '2024-03-08' },
      ],
    });
    // Against a maximum of 100, 1 litre would be 0.01 and 0.4 litres 0.004, so both are lifted to
    // 0.04. The day without litres counts as 0: it loses its value label but still gets the stub.
    expect(days.map((d) => [d.valueLabel, d.fraction, d.dateLabel])).toEqual([
      ['100', 1, '5/3'],
      ['1', 0.04, '6/3'],
      ['0', 0.04, '7/3'],
      ['', 0.04, '8/3'],
    ]);
    expect(days[0].tooltip).toBe('5/3 · 100.0 L');
  });

  it('draws no bars when every day is 0, but keeps the date labels', () => {
    const { days } = summary({
      daily: [
        { day: '2024-03-05', litres: 0 },
        { day: '2024-03-06', litres: 0 },
      ],
    });
    // A maximum of 0 gives fraction 0 instead of the stub, and the panel draws no bar for that.
    expect(days.map((d) => [d.valueLabel, d.fraction, d.dateLabel])).toEqual([
      ['', 0, '5/3'],
      ['', 0, '6/3'],
    ]);
  });

  it('labels a day that is not a date by its own text in the tooltip', () => {
    const [day] = summary({ daily: [{ day: 'monday', litres: 2.25 }] }).days;
    expect(day.dateLabel).toBe('');
    expect(day.tooltip).toBe('monday · 2.3 L');
  });

  it('shares the total among goshalas', () => {
    // A total of 0 gives share 0 without dividing, although the goshala itself has 5 litres.
    expect(summary({ total_litres: 0, farms: [{ name: 'A', litres: 5 }] }).farms).toEqual([
      { name: 'A', litresText: '5.0 L', share: 0 },
    ]);
    // 25 of 10 litres would be 2.5 and is held at 1, so the bar cannot overflow.
    expect(
      summary({
        total_litres: 10,
        farms: [{ litres: 25 }, { name: 'B', litres: 2.5 }, { name: 'C' }],
      }).farms,
    ).toEqual([
      { name: 'Goshala', litresText: '25.0 L', share: 1 },
      { name: 'B', litresText: '2.5 L', share: 0.25 },
      { name: 'C', litresText: '0.0 L', share: 0 },
    ]);
  });
});

describe('figures', () => {
  it.each([
    [100, 100, 1],
    [1, 100, 0.04],
    [50, 100, 0.5],
    [0, 100, 0.04],
    [5, 0, 0],
  ])('barFraction(%p, max %p) → %p', (litres, max, expected) => {
    expect(barFraction(litres, max)).toBe(expected);
  });

  it.each([
    [5, 10, 0.5],
    [15, 10, 1],
    [-1, 10, 0],
    [5, 0, 0],
  ])('farmShare(%p, total %p) → %p', (litres, total, expected) => {
    expect(farmShare(litres, total)).toBe(expected);
  });

  // Text with an offset is read in UTC: 23:30 at -02:00 is 01:30 on the next day, and 00:30 at
  // +05:30 is 19:00 on the day before. Text without an offset is parsed and read in local time, so
  // its written date survives in any time zone.
  it.each([
    ['2024-03-05', '5/3'],
    ['2024-12-31T23:30:00-02:00', '1/1'],
    ['2024-03-05T00:30:00+05:30', '4/3'],
    ['2024-03-05T10:00:00', '5/3'],
    ['2024-02-30', ''],
    ['word', ''],
    [null, ''],
    [20240305, ''],
  ])('dayLabel(%p) → %p', (day, expected) => {
    expect(dayLabel(day)).toBe(expected);
  });
});
