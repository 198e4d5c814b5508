import { PGlite } from '@electric-sql/pglite';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const migrationsDir = path.join(root, 'supabase', 'migrations');

export type Database = PGlite;

/**
 * Opens the embedded database (in memory, or in `dataDir` so that a restart keeps the
 * data), lays down the hosted backend's auth schema and applies every migration of
 * supabase/migrations in file-name order. Migrations are written to be re-runnable, so
 * reopening a kept folder applies them again without harm.
 */
export async function openDatabase(options: { dataDir?: string } = {}): Promise<PGlite> {
  const db = options.dataDir ? new PGlite(options.dataDir) : new PGlite();
  await db.waitReady;
  await db.exec(readFileSync(path.join(__dirname, 'authSchema.sql'), 'utf8'));
  for (const file of migrationFiles()) {
    await db.exec(readFileSync(path.join(migrationsDir, file), 'utf8'));
  }
  return db;
}

export function migrationFiles(): string[] {
  return readdirSync(migrationsDir)
    .filter((f) => f.endsWith('.sql'))
    .sort();
}

/**
 * Runs `work` inside one transaction as an API caller, the way the hosted API does:
 * the role `authenticated` (or `anon` without a user) with the user's claims set, so
 * that row level security decides what the caller sees.
 */
export async function asCaller<T>(
  db: PGlite,
  userId: string | null,
  work: (tx: Pick<PGlite, 'query'>) => Promise<T>,
): Promise<T> {
  return db.transaction(async (tx) => {
    const role = userId ? 'authenticated' : 'anon';
    const claims = JSON.stringify(userId ? { sub: userId, role } : { role });
    await tx.query(`select set_config('request.jwt.claims', $1, true)`, [claims]);
    await tx.query(`set local role ${role}`);
    return work(tx);
  });
}
