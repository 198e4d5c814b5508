/*
 * Checks how loosely typed answers are turned into lists, flags, text and comparisons. Every
 * helper is called directly with odd input, and the expected results fix where each one draws the
 * line between absent, null and merely empty or zero.
 */
import { flag, recordList, sameRecord, textForm, textOr, textOrNull } from './values';

describe('reading answers', () => {
  it('keeps only the object entries of a list, each copied', () => {
    const entry = { a: 1 };
    const list = recordList([entry, null, 3, 'x', [1], { b: 2 }]);
    expect(list).toEqual([{ a: 1 }, { b: 2 }]);
    // The copy is shallow, but changing a key on it leaves the answer as it was.
    expect(list[0]).not.toBe(entry);
    expect(recordList(null)).toEqual([]);
    expect(recordList(undefined)).toEqual([]);
    expect(recordList({ a: 1 })).toEqual([]);
  });

  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
  ])('flag(%p) is %p', (value, expected) => {
    expect(flag(value)).toBe(expected);
  });

  it.each([
    ['text', 'text'],
    [12, '12'],
    [2.5, '2.5'],
    [false, 'false'],
    [{ a: 1 }, '{"a":1}'],
  ])('textForm(%p) is %p', (value, expected) => {
    expect(textForm(value)).toBe(expected);
  });

  it('falls back only for absent and null values', () => {
    expect(textOr(null, 'Goshala')).toBe('Goshala');
    expect(textOr(undefined, 'Goshala')).toBe('Goshala');
    expect(textOr('', 'Goshala')).toBe('');
    // Zero is falsy, so a truthiness test in place of the null check would lose it.
    expect(textOrNull(0)).toBe('0');
    expect(textOrNull(null)).toBeNull();
  });

  it('tells records with the same data apart from changed ones', () => {
    expect(sameRecord({ id: 1, plan_tier: 'gold' }, { id: 1, plan_tier: 'gold' })).toBe(true);
    expect(sameRecord({ id: 1, plan_tier: 'gold' }, { id: 1, plan_tier: 'diamond' })).toBe(false);
    // The difference sits inside a nested list, which a comparison of top-level references or keys
    // alone would not judge by content.
    expect(
      sameRecord(
        { id: 1, organizations: [{ org_name: 'A' }] },
        { id: 1, organizations: [{ org_name: 'B' }] },
      ),
    ).toBe(false);
  });
});
