// What one goshala card shows, and the plan tiers the plan dialog offers.
import { formatDate } from '../format';
import { textOr, textOrNull, type RecordMap } from '../values';

export type PlanTier = 'silver' | 'gold' | 'diamond';

export const planTiers: { tier: PlanTier; label: string; description: string }[] = [
  { tier: 'silver', label: 'Silver', description: 'Up to 15 animals' },
  { tier: 'gold', label: 'Gold', description: 'Up to 100 animals · 1 team member' },
  { tier: 'diamond', label: 'Diamond', description: 'Up to 250 animals · up to 3 team members' },
];

export function tierLabel(tier: string): string {
  return tier.charAt(0).toUpperCase() + tier.slice(1);
}

export interface OrganizationView {
  /** None when the goshala has no id. */
  id: string | null;
  name: string;
  storedTier: string;
  chip: string;
  detail: string;
}

export function organizationView(org: RecordMap): OrganizationView {
  const storedTier = textOr(org.plan_tier, 'silver');
  return {
    id: textOrNull(org.id),
    name: textOr(org.name, 'Goshala'),
    storedTier,
    chip: `${storedTier} · ${textOr(org.plan_status, 'preview')}`,
    detail: `Owner: ${textOr(org.owner_email, '—')} · ${textOr(org.member_count, '0')} members · Created ${formatDate(org.created_at)}`,
  };
}

/** The tier the plan dialog starts with: the stored one lower-cased, or silver when unknown. */
export function preselectedTier(storedTier: string): PlanTier {
  const tier = storedTier.toLowerCase();
  return tier === 'gold' || tier === 'diamond' ? tier : 'silver';
}
