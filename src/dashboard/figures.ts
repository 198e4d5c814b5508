// Pure parts of the dashboard screen: the count cards, the feature card layout and the
// text of the recent support actions.
import { formatDate } from './format';
import { isRecordMap, textForm, textOr, type RecordMap } from './values';

/**
 * A closed union, so a misspelled icon name in countFigures fails type checking.
 */
export type CountIcon =
  'account-multiple-outline' | 'tractor-variant' | 'account-group-outline' | 'medal-outline';

export interface CountFigure {
  label: string;
  /**
   * Display text rather than a number, so that an unknown count can be "—" and stay distinct from
   * "0".
   */
  value: string;
  icon: CountIcon;
}

/** The four count cards: two from the server's counts, two worked out from the goshala list. */
export function countFigures(overview: RecordMap, organizations: RecordMap[]): CountFigure[] {
  // Falling back to an empty object lets both reads below give "—"; reading a property of an
  // undefined `counts` would throw.
  const counts = isRecordMap(overview.counts) ? overview.counts : {};
  let memberships = 0;
  let premium = 0;
  for (const org of organizations) {
    // NaN or an infinity would spoil the whole sum, and a count sent as text is skipped too. Each
    // count is cut to a whole number before adding, so 2.9 and 2.9 give 4, not 5.
    if (typeof org.member_count === 'number' && Number.isFinite(org.member_count)) {
      memberships += Math.trunc(org.member_count);
    }
    // An absent tier is left out before it is turned into text; other values are compared in lower
    // case, so "DIAMOND" counts.
    if (org.plan_tier !== null && org.plan_tier !== undefined) {
      const tier = textForm(org.plan_tier).toLowerCase();
      if (tier === 'gold' || tier === 'diamond') premium += 1;
    }
  }
  // The last two figures start from zero, so an empty list shows "0" where a missing server count
  // shows "—".
  return [
    { label: 'Accounts', value: textOr(counts.accounts, '—'), icon: 'account-multiple-outline' },
    { label: 'Goshalas', value: textOr(counts.organizations, '—'), icon: 'tractor-variant' },
    { label: 'Goshala memberships', value: String(memberships), icon: 'account-group-outline' },
    { label: 'Gold and Diamond', value: String(premium), icon: 'medal-outline' },
  ];
}

export interface FeatureLayout {
  columns: 1 | 2 | 3;
  cardWidth: number;
}

/** Feature cards in one to three columns, 12 apart, filling the width exactly. */
export function featureLayout(width: number): FeatureLayout {
  // Three columns have two gaps, 2 × 12 = 24, so 900 gives 876 / 3 = 292. The wider limit must be
  // tested first, since a width of 900 also passes the 560 test. Widths are not rounded, because
  // rounding up could make a row wider than the space.
  if (width >= 900) return { columns: 3, cardWidth: (width - 24) / 3 };
  if (width >= 560) return { columns: 2, cardWidth: (width - 12) / 2 };
  return { columns: 1, cardWidth: width };
}

/**
 * `as const` keeps each icon name as a literal type instead of a plain string and makes the list
 * read-only.
 */
export const featureCards = [
  { title: 'Animals', description: 'Animal profiles and plan limits', icon: 'tractor-variant' },
  {
    title: 'Milk production',
    description: 'Individual and whole-farm daily totals, with optional fat and SNF',
    icon: 'water-outline',
  },
  {
    title: 'Health and breeding',
    description: 'Health records, follow-ups, breeding, and calving',
    icon: 'shield-plus-outline',
  },
  {
    title: 'Feed and finance',
    description: 'Feed entries, income, and expenses',
    icon: 'wallet-outline',
  },
  {
    title: 'Reports and backup',
    description: 'Farm reports, cloud sync, and device backup',
    icon: 'cloud-upload-outline',
  },
  {
    title: 'Team and plans',
    description: 'Team invitations, roles, plan access, and limits',
    icon: 'account-group-outline',
  },
  {
    title: 'Settings and help',
    description: 'Organization settings, language, and FAQ support',
    icon: 'face-agent',
  },
] as const;

/**
 * Keyed by the action code in the entry; a code without a row here is shown as "Support action".
 */
const supportActionLabels: Record<string, string> = {
  password_reset_email: 'Password reset email',
  signup_confirmation_email: 'Signup confirmation email',
  phone_signin_code: 'Phone sign-in code',
};

export interface SupportActionView {
  title: string;
  subtitle: string;
  /**
   * True only for the exact outcome "requested"; a different case or an absent outcome gives
   * false.
   */
  succeeded: boolean;
}

/**
 * Builds both lines from an unchecked record, with each field falling back on its own, so an empty
 * entry still gives "Support action · —" and "For phone account · Never".
 */
export function supportActionView(entry: RecordMap): SupportActionView {
  // Object.hasOwn keeps inherited names out: for "toString" a bare lookup would return a function
  // and put its source text in the title.
  const label =
    typeof entry.action === 'string' && Object.hasOwn(supportActionLabels, entry.action)
      ? supportActionLabels[entry.action]
      : 'Support action';
  const target = textOr(entry.target_email, 'phone account');
  return {
    title: `${label} · ${textOr(entry.outcome, '—')}`,
    subtitle: `For ${target} · ${formatDate(entry.created_at)}`,
    succeeded: entry.outcome === 'requested',
  };
}
