/*
 * Checks the pure dashboard helpers on plain objects, without rendering anything. The countFigures
 * cases cover missing, malformed and mixed-case input, featureLayout is tested on both sides of
 * each width limit, and supportActionView is compared as a whole object. The cases share no state,
 * so they can run in any order.
 */
import { countFigures, featureLayout, supportActionView } from './figures';
import { recordList } from './values';

describe('countFigures', () => {
  // Flattens each card to "label=value", which checks order and text together but leaves the icon
  // out.
  const values = (overview: Record<string, unknown>) =>
    countFigures(overview, recordList(overview.organizations)).map((c) => `${c.label}=${c.value}`);

  it('shows "—" for missing server counts and still computes the other two', () => {
    expect(values({})).toEqual([
      'Accounts=—',
      'Goshalas=—',
      'Goshala memberships=0',
      'Gold and Diamond=0',
    ]);
    expect(values({ counts: { accounts: null } })).toEqual([
      'Accounts=—',
      'Goshalas=—',
      'Goshala memberships=0',
      'Gold and Diamond=0',
    ]);
    // A `counts` that is not an object reads as empty. Only the first two cards depend on it,
    // hence the slice.
    expect(values({ counts: 'x' }).slice(0, 2)).toEqual(['Accounts=—', 'Goshalas=—']);
  });

  it('sums whole members and counts gold and diamond in any case', () => {
    // Memberships: 2.9 is cut to 2, then 2 + 3 + 1 = 6, with the null and absent counts adding
    // nothing. "Gold", "DIAMOND" and "gold" make 3; "platinum" and the absent tier don't count.
    const overview = {
      counts: { accounts: 42, organizations: 7 },
      organizations: [
        { member_count: 2.9, plan_tier: 'Gold' },
        { member_count: 3, plan_tier: 'DIAMOND' },
        { plan_tier: 'gold' },
        { member_count: null, plan_tier: 'platinum' },
        { member_count: 1 },
        'not an object',
      ],
    };
    expect(values(overview)).toEqual([
      'Accounts=42',
      'Goshalas=7',
      'Goshala memberships=6',
      'Gold and Diamond=3',
    ]);
  });
});

describe('featureLayout', () => {
  it.each([
    [1200, 3, 392],
    [900, 3, 292],
    [899.9, 2, 443.95],
    [560, 2, 274],
    [559.9, 1, 559.9],
    [320, 1, 320],
  ])('width %p → %p columns of %p', (width, columns, cardWidth) => {
    const layout = featureLayout(width);
    expect(layout.columns).toBe(columns);
    // The widths come from floating-point division, as in (899.9 − 12) / 2, so they are compared
    // with a tolerance.
    expect(layout.cardWidth).toBeCloseTo(cardWidth, 6);
  });
});

describe('supportActionView', () => {
  // "Requested" keeps its capital in the title but is no success, as the comparison is exact.
  // "toString" exists on every plain object by inheritance, so it proves that only the table's own
  // keys give a label.
  it.each([
    [
      {
        action: 'password_reset_email',
        outcome: 'requested',
        target_email: 'a@b.c',
        created_at: '2024-03-01T09:05:00',
      },
      {
        title: 'Password reset email · requested',
        subtitle: 'For a@b.c · 01/03/2024 09:05',
        succeeded: true,
      },
    ],
    [
      { action: 'signup_confirmation_email', outcome: 'failed', target_email: null },
      {
        title: 'Signup confirmation email · failed',
        subtitle: 'For phone account · Never',
        succeeded: false,
      },
    ],
    [
      { action: 'phone_signin_code', outcome: 'Requested', created_at: 'soon' },
      {
        title: 'Phone sign-in code · Requested',
        subtitle: 'For phone account · —',
        succeeded: false,
      },
    ],
    [
      { action: 'toString' },
      { title: 'Support action · —', subtitle: 'For phone account · Never', succeeded: false },
    ],
    [{}, { title: 'Support action · —', subtitle: 'For phone account · Never', succeeded: false }],
  ])('%p', (entry, expected) => {
    expect(supportActionView(entry)).toEqual(expected);
  });
});
