// An audited correction of one record: the change and its audit entry are written in one
// transaction, so a record is never changed without its entry (a failing audit write rolls
// the change back). The record must belong to the goshala named in the request.

import { areas, type FieldDef, type ModuleKey } from './areas.ts';
import { writeAudit } from './audit.ts';
import type { SupportDb } from './types.ts';
import type { FieldChange } from './validation.ts';

const identifier = /^[a-z_]+$/;
/**
 * Identifiers can't be bound as parameters, so each one passes through here before it is joined
 * into SQL. A failure means a bad entry in the area map, hence a throw and not an answer to the
 * user.
 */
function name(value: string): string {
  if (!identifier.test(value)) throw new Error('invalid identifier in the area map');
  return value;
}

interface Target {
  table: string;
  keyColumn: string;
  keyType: 'uuid' | 'text';
  /** The column holding the goshala's id: org_id, or id for the goshala itself. */
  orgColumn: string;
  /** Editable field key → column. */
  columnOf(field: FieldDef): string;
}

/**
 * Null stands for an area without rows of its own to change. The switch has no default, so with
 * strict checks a new area kind is reported here by the compiler.
 */
function targetOf(module: ModuleKey): Target | null {
  const area = areas[module];
  switch (area.kind) {
    case 'records':
      return {
        table: area.table,
        keyColumn: area.rowKey,
        keyType: area.rowKey === 'id' ? 'uuid' : 'text',
        orgColumn: 'org_id',
        columnOf: (f) => f.key,
      };
    case 'team':
      return {
        table: 'memberships',
        keyColumn: 'id',
        keyType: 'uuid',
        orgColumn: 'org_id',
        columnOf: (f) => f.key,
      };
    case 'plans':
      return {
        table: 'organizations',
        keyColumn: 'id',
        keyType: 'uuid',
        orgColumn: 'id',
        // The goshala is itself the record here, so the row id and the org id are both compared
        // with the same column and must be equal for a match.
        columnOf: (f) => f.key,
      };
    case 'report':
      return null;
  }
}

// Settings whose names suggest a credential keep their values out of the audit log.
const secretSetting = /(password|passcode|secret|token|otp|pin|api[_-]?key|credential)/i;

export type CorrectionResult = { ok: true } | { ok: false; status: number; error: string };

export async function applyCorrection(
  db: SupportDb,
  actorUserId: string,
  command: { orgId: string; module: ModuleKey; rowId: string; changes: FieldChange[] },
): Promise<CorrectionResult> {
  const target = targetOf(command.module);
  if (!target)
    return { ok: false, status: 400, error: 'Records of this area cannot be changed here.' };

  const table = `public.${name(target.table)}`;
  // Builds the same JSON text for the row before and after the update, so both sides are
  // comparable. For litres alone it reads json_build_object('litres', t.litres)::text.
  const fieldsJson = `json_build_object(${command.changes
    .map((c) => `'${name(c.field.key)}', t.${name(target.columnOf(c.field))}`)
    .join(', ')})::text`;
  const where = `t.${name(target.keyColumn)} = $1::${target.keyType} and t.${name(target.orgColumn)} = $2::uuid`;
  // Numbering starts at $3 because $1 is the record and $2 the goshala: changes to litres and
  // session give 'litres = $3::numeric, session = $4::text'. At least one change is required, as
  // an empty SET list is not valid SQL.
  const assignments = command.changes
    .map((c, i) => `${name(target.columnOf(c.field))} = $${i + 3}::${c.field.sqlType}`)
    .join(', ');

  const outcome = await db.transaction(async (tx) => {
    // The row lock holds until the transaction ends, so no other writer can slip in between the
    // values read here and the update.
    const before = await tx.query<{ v: string }>(
      `select ${fieldsJson} as v from ${table} t where ${where} for update`,
      [command.rowId, command.orgId],
    );
    if (before.rows.length === 0) return 'missing' as const;
    // The values follow in the order of the assignments. RETURNING gives what was really stored,
    // including any conversion by the column.
    const after = await tx.query<{ v: string }>(
      `update ${table} t set ${assignments} where ${where} returning ${fieldsJson} as v`,
      [command.rowId, command.orgId, ...command.changes.map((c) => c.value)],
    );
    // For settings the row id is the setting's key, so its name decides about redaction.
    const changed = changedFields(
      JSON.parse(before.rows[0].v),
      JSON.parse(after.rows[0].v),
      command.module === 'settings' && secretSetting.test(command.rowId),
    );
    await writeAudit(tx, {
      actorUserId,
      action: 'update_record',
      outcome: Object.keys(changed).length > 0 ? 'updated' : 'unchanged',
      orgId: command.orgId,
      module: command.module,
      recordId: command.rowId,
      details: { changes: changed },
    });
    return 'done' as const;
  });

  if (outcome === 'missing') {
    // Written through db, as the transaction is over and changed nothing. The administrator's
    // attempt is still recorded.
    await writeAudit(db, {
      actorUserId,
      action: 'update_record',
      outcome: 'rejected',
      orgId: command.orgId,
      module: command.module,
      recordId: command.rowId,
      details: { reason: 'record not found in this goshala' },
    });
    return { ok: false, status: 400, error: 'This goshala has no such record in this area.' };
  }
  return { ok: true };
}

function changedFields(
  before: Record<string, unknown>,
  after: Record<string, unknown>,
  redact: boolean,
): Record<string, { before: unknown; after: unknown }> {
  const changed: Record<string, { before: unknown; after: unknown }> = {};
  for (const key of Object.keys(after)) {
    // Compared as JSON text, so nested values count by content, and an absent key equals null.
    // Storing 12 over 12 yields no entry, and the outcome becomes 'unchanged'.
    if (JSON.stringify(before[key] ?? null) !== JSON.stringify(after[key] ?? null)) {
      // The key stays listed even when redacted, so the log shows that the value changed but not
      // what it was.
      changed[key] = redact
        ? { before: '[redacted]', after: '[redacted]' }
        : { before: before[key] ?? null, after: after[key] ?? null };
    }
  }
  return changed;
}
