import type { PGlite } from '@electric-sql/pglite';
import { hashPassword } from './passwords';

export const demoAdminEmail = 'admin@example.com';
export const demoOwnerEmail = 'owner@example.com';

/**
 * The deterministic demo data of the local backend. For now: the approved administrator
 * and a goshala owner who is not one, both confirmed, with the demo password.
 */
export async function seedDemoData(db: PGlite, options: { demoPassword: string }): Promise<void> {
  const hash = await hashPassword(options.demoPassword);
  const admin = '00000000-0000-4000-8000-000000000001';
  const owner = '00000000-0000-4000-8000-000000000002';
  await db.query(
    `insert into auth.users (id, email, encrypted_password, email_confirmed_at, created_at)
     values ($1, $3, $5, now(), now() - interval '90 days'), ($2, $4, $5, now(), now() - interval '60 days')
     on conflict (id) do nothing`,
    [admin, owner, demoAdminEmail, demoOwnerEmail, hash],
  );
  await db.query('insert into public.platform_admins (user_id) values ($1) on conflict do nothing', [admin]);
}
