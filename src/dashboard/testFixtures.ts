// Shared answers for the dashboard's screen tests.
import type { RecordMap } from './values';

/**
 * The rows hold gaps that a reader has to cope with: u-phone has a null email, u-new has no
 * organizations key at all, and o3 has neither an owner_email nor a member_count. The tier is
 * spelled 'Gold', 'gold' and 'platinum'. The counts are fixed figures, not derived from the lists,
 * so adding a row leaves them as they are.
 */
export const overviewAnswer: RecordMap = {
  counts: { accounts: 3, organizations: 2 },
  accounts: [
    {
      id: 'u-phone',
      email: null,
      phone: '+919876543210',
      phone_confirmed: true,
      created_at: '2024-03-01T09:05:00',
      last_sign_in_at: null,
      organizations: [{ org_name: 'Gokul Dham', role: 'owner' }],
    },
    {
      id: 'u-both',
      email: 'asha@example.com',
      email_confirmed: true,
      phone: '+441234567890',
      created_at: '2024-03-01T09:05:00',
      organizations: [],
    },
    {
      id: 'u-new',
      email: 'ravi@example.com',
      email_confirmed: false,
      phone: '123',
      created_at: '2024-03-01T09:05:00',
    },
  ],
  organizations: [
    {
      id: 'o1',
      name: 'Gokul Dham',
      plan_tier: 'Gold',
      plan_status: 'active',
      owner_email: 'o@x.in',
      member_count: 3,
    },
    { id: 'o2', name: 'Nandi Seva', plan_tier: 'gold', plan_status: 'active', member_count: 2 },
    { id: 'o3', name: 'Kamdhenu', plan_tier: 'platinum', plan_status: 'trial' },
  ],
  recent_support_actions: [
    {
      action: 'password_reset_email',
      outcome: 'requested',
      target_email: 'asha@example.com',
      created_at: '2024-03-02T10:00:00',
    },
  ],
};

/**
 * The farm litres add up to the total (1000 + 234.56 = 1234.56), but the two daily rows give 101,
 * so a figure summed from them won't match total_litres.
 */
export const milkAnswer: RecordMap = {
  total_litres: 1234.56,
  record_count: 12,
  window_days: 30,
  farms: [
    { name: 'Gokul Dham', litres: 1000 },
    { name: 'Nandi Seva', litres: 234.56 },
  ],
  daily: [
    { day: '2024-03-05', litres: 100 },
    { day: '2024-03-06', litres: 1 },
  ],
};
