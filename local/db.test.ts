/*
 * Checks through asCaller that row level security shows a user their own platform_admins row and
 * hides it from a different caller.
 */
import { asCaller, openDatabase } from './db';

it('lets a signed-in user read only their own administrator row', async () => {
  const db = await openDatabase();
  const { rows } = await db.query<{ id: string }>(
    `insert into auth.users (email) values ('a@example.com') returning id`,
  );
  await db.query('insert into public.platform_admins (user_id) values ($1)', [rows[0].id]);
  const own = await asCaller(db, rows[0].id, (tx) =>
    tx.query('select user_id from public.platform_admins'),
  );
  // Same unfiltered select under an id the test never inserted.
  const other = await asCaller(db, '00000000-0000-4000-8000-000000000000', (tx) =>
    tx.query('select user_id from public.platform_admins'),
  );
  expect(own.rows).toHaveLength(1);
  expect(other.rows).toHaveLength(0);
  await db.close();
});
