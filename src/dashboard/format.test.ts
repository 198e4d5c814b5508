/*
 * Pins down the text the dashboard shows for dates and figures, mostly as tables of input and
 * expected output. Dates cover absent, invalid, zoneless and zoned values; numbers cover halves,
 * signs and very large or small sizes, and numberOr the texts it accepts or refuses.
 */
import { formatDate, formatRounded, noDecimals, numberOr, oneDecimal } from './format';

describe('formatDate', () => {
  // "2024-02-30" has the right shape but is no real day, so it gives "—". Seconds are dropped, not
  // rounded: 09:05:59.999999 stays 09:05.
  it.each([
    [null, 'Never'],
    [undefined, 'Never'],
    ['', 'Never'],
    ['yesterday', '—'],
    ['2024-13-01T00:00:00', '—'],
    ['2024-02-30', '—'],
    [true, '—'],
    ['2024-03-01T09:05:00', '01/03/2024 09:05'],
    ['2024-03-01 09:05:59.999999', '01/03/2024 09:05'],
    ['2024-12-31T23:59', '31/12/2024 23:59'],
    ['2024-03-01', '01/03/2024 00:00'],
  ])('%p → %p (values without a zone are local time)', (value, expected) => {
    expect(formatDate(value)).toBe(expected);
  });

  it('converts a value with a zone to local time', () => {
    const moment = '2024-03-01T09:05:00.123456+00:00';
    // The expected text is built from local getters, so the test holds in any time zone. Months
    // count from zero: 2 is March.
    const expected = new Date(Date.UTC(2024, 2, 1, 9, 5));
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(formatDate(moment)).toBe(
      `${pad(expected.getDate())}/${pad(expected.getMonth() + 1)}/${expected.getFullYear()} ${pad(expected.getHours())}:${pad(expected.getMinutes())}`,
    );
    expect(formatDate('2024-03-01T09:05:00Z')).toBe(formatDate(moment));
  });
});

describe('number formats', () => {
  it.each([
    [1234.56, '1234.6'],
    [1234.5, '1234.5'],
    [0, '0.0'],
    [0.45, '0.5'],
    [1.45, '1.5'],
    [0.05, '0.1'],
    [-0.04, '0.0'],
    [-2.25, '-2.3'],
    [100, '100.0'],
    [1e-7, '0.0'],
    [123456789012.34, '123456789012.3'],
  ])('one decimal: %p → %p', (value, expected) => {
    expect(oneDecimal(value)).toBe(expected);
  });

  // 1e21 is where String() switches to exponent form, so this row proves that all digits are
  // written out.
  it.each([
    [12.5, '13'],
    [-2.5, '-3'],
    [0.4, '0'],
    [0.5, '1'],
    [2.4999, '2'],
    [100, '100'],
    [1e21, '1000000000000000000000'],
  ])('no decimals: %p → %p', (value, expected) => {
    expect(noDecimals(value)).toBe(expected);
  });

  it('rounds to more places the same way', () => {
    // 1.005 is stored slightly below its written value, so toFixed(2) would give "1.00".
    expect(formatRounded(1.005, 2)).toBe('1.01');
    expect(formatRounded(0.125, 2)).toBe('0.13');
  });

  it.each([
    [12, 12],
    ['12.5', 12.5],
    [' 7 ', 7],
    ['12 L', 0],
    ['', 0],
    [null, 0],
    [true, 0],
    [Number.NaN, 0],
  ])('numberOr(%p) → %p', (value, expected) => {
    expect(numberOr(value, 0)).toBe(expected);
  });
});
