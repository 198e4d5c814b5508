/*
 * Checks the text of a goshala card, with and without data, and the tier helpers of the plan
 * dialog.
 */
import { organizationView, preselectedTier, tierLabel } from './organizationView';

describe('organizationView', () => {
  it('reads the card with its defaults', () => {
    expect(organizationView({})).toEqual({
      id: null,
      name: 'Goshala',
      storedTier: 'silver',
      chip: 'silver · preview',
      detail: 'Owner: — · 0 members · Created Never',
    });
    // The numeric id comes back as text, while the stored tier keeps its capital; only
    // preselectedTier lower-cases it.
    expect(
      organizationView({
        id: 7,
        name: 'Gokul',
        plan_tier: 'Gold',
        plan_status: 'active',
        owner_email: 'o@x.in',
        member_count: 3,
        created_at: '2024-03-01T09:05:00',
      }),
    ).toEqual({
      id: '7',
      name: 'Gokul',
      storedTier: 'Gold',
      chip: 'Gold · active',
      detail: 'Owner: o@x.in · 3 members · Created 01/03/2024 09:05',
    });
  });

  // "platinum" is not a tier on offer, so the dialog would start on silver although the card still
  // shows the stored name.
  it.each([
    ['Gold', 'gold'],
    ['gold', 'gold'],
    ['DIAMOND', 'diamond'],
    ['silver', 'silver'],
    ['platinum', 'silver'],
  ])('preselects %p as %p', (stored, expected) => {
    expect(preselectedTier(stored)).toBe(expected);
  });

  it('labels tiers with a capital', () => {
    expect(['silver', 'gold', 'diamond'].map(tierLabel)).toEqual(['Silver', 'Gold', 'Diamond']);
  });
});
