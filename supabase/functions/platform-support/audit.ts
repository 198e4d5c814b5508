// Entries of the platform audit log. Callers pass only what an auditor needs: who, what,
// the goshala, the area, the record and the outcome; never tokens, passwords or codes.

import type { SupportDb } from './types.ts';

export interface AuditEntry {
  actorUserId: string | null;
  action: string;
  outcome: string;
  orgId?: string | null;
  module?: string | null;
  recordId?: string | null;
  targetUserId?: string | null;
  targetEmail?: string | null;
  details?: Record<string, unknown>;
}

export async function writeAudit(db: Pick<SupportDb, 'query'>, entry: AuditEntry): Promise<void> {
  await db.query(
    `insert into public.platform_audit_log
       (actor_user_id, action, outcome, org_id, module, record_id, target_user_id, target_email, details)
     values ($1::uuid, $2::text, $3::text, $4::uuid, $5::text, $6::text, $7::uuid, $8::text, $9::jsonb)`,
    [
      entry.actorUserId,
      entry.action,
      entry.outcome,
      entry.orgId ?? null,
      entry.module ?? null,
      entry.recordId ?? null,
      entry.targetUserId ?? null,
      entry.targetEmail ?? null,
      JSON.stringify(entry.details ?? {}),
    ],
  );
}
