// The support function: a runtime-neutral handler (web Request in, Response out). Order of
// checks on every call: the caller's token, then the administrator list, then the method
// and the body, then the action. Answers are always JSON; failures never carry stack
// traces, SQL or secrets. CORS (the browser's preflight and headers) is the host's part:
// index.ts on the edge runtime, local/functionHost.ts in the local backend.

import { runAccountAction } from './accounts.ts';
import { writeAudit } from './audit.ts';
import { applyCorrection } from './correction.ts';
import {
  milkOverview,
  moduleAudit,
  modulePage,
  moduleReport,
  organizationName,
  overview,
} from './queries.ts';
import type { SupportDeps } from './types.ts';
import { isUuid, parseCommand, type Command } from './validation.ts';

/** Largest request body read; every valid request is far smaller. */
export const maxBodyBytes = 64 * 1024;
/**
 * Used when the host gives no milkFarmLimit. It caps only the farms listed: with 201 farms the
 * answer lists 200 and sets truncated, while the totals still cover all 201.
 */
export const defaultMilkFarmLimit = 200;

/**
 * Takes text that is already JSON, because the queries return their answers serialized by the
 * database; stringifying those again would send one quoted string. The extra headers are spread
 * last, so they win over the defaults.
 */
function jsonText(status: number, text: string, extra: Record<string, string> = {}): Response {
  return new Response(text, {
    status,
    headers: {
      'Content-Type': 'application/json',
      'Cache-Control': 'no-store',
      ...extra,
    },
  });
}

function json(status: number, body: unknown, extra: Record<string, string> = {}): Response {
  return jsonText(status, JSON.stringify(body), extra);
}

/**
 * A function rather than a shared constant, since a Response body can be read only once and each
 * failure needs its own.
 */
const failed = () => json(500, { error: 'The support function failed.' });

/**
 * A type of its own lets the handler tell an oversized body from a broken stream or bad UTF-8 and
 * word the 400 accordingly.
 */
class BodyTooLarge extends Error {}

/** Reads the body as text, stopping as soon as it passes the cap. */
async function readBody(req: Request): Promise<string> {
  // A missing header becomes 0 and a malformed one NaN, and both pass. This check only refuses
  // early; the byte count in the loop is what enforces the cap.
  const declared = Number(req.headers.get('content-length') ?? '');
  if (Number.isFinite(declared) && declared > maxBodyBytes) throw new BodyTooLarge();
  // The empty text then fails in JSON.parse, so a request without a body gets the 400 for invalid
  // JSON.
  if (!req.body) return '';
  const reader = req.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    // Checked before the chunk is kept. A body of exactly 65536 bytes passes, and one more byte is
    // refused.
    if (size > maxBodyBytes) {
      // A failing cancel is swallowed so that the caller still sees BodyTooLarge and not the
      // stream's error.
      await reader.cancel().catch(() => undefined);
      throw new BodyTooLarge();
    }
    chunks.push(value);
  }
  // The chunks are joined before decoding because a multi-byte character can be split across two
  // of them.
  const all = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    all.set(chunk, at);
    at += chunk.byteLength;
  }
  // With fatal set, invalid UTF-8 throws and ends as a 400 instead of being replaced silently and
  // perhaps saved in a correction.
  return new TextDecoder('utf-8', { fatal: true }).decode(all);
}

/**
 * The scheme matches in any letter case and the token may hold no spaces: "bearer  abc" gives
 * "abc", while "Bearer a b" gives null.
 */
function bearerToken(header: string | null): string | null {
  if (!header) return null;
  const match = /^Bearer +(\S+) *$/i.exec(header);
  return match ? match[1] : null;
}

export function createPlatformSupportHandler(
  deps: SupportDeps,
): (req: Request) => Promise<Response> {
  const farmLimit = deps.milkFarmLimit ?? defaultMilkFarmLimit;
  // Read on each call, so the milk window moves with the clock and a test can fix the time.
  const now = () => (deps.now ? deps.now() : new Date());

  // A refusal is recorded, but a failing audit write never turns a refusal into success.
  async function auditRefusal(
    actorUserId: string | null,
    outcome: string,
    reason: string,
  ): Promise<void> {
    try {
      await writeAudit(deps.db, {
        actorUserId,
        action: 'support_access',
        outcome,
        details: { reason },
      });
    } catch {
      // The refusal stands either way.
    }
  }

  // Gives either the verified user or a finished refusal, which the caller tells apart with
  // instanceof Response. Each refusal is audited before it is returned.
  async function authorize(req: Request): Promise<{ userId: string } | Response> {
    const token = bearerToken(req.headers.get('authorization'));
    if (!token) {
      await auditRefusal(null, 'unauthenticated', 'no bearer token');
      return json(401, { error: 'Sign in with an administrator account to use platform support.' });
    }
    // Compared before verification so that this mistake gets its own audit reason instead of
    // counting as an expired token.
    if (token === deps.publishableKey) {
      await auditRefusal(null, 'unauthenticated', 'publishable key sent as a bearer token');
      return json(401, { error: 'Sign in with an administrator account to use platform support.' });
    }
    let verified: { userId: string } | null = null;
    try {
      verified = await deps.verifyAccessToken(token);
    } catch {
      verified = null;
    }
    // The id is checked before it reaches the uuid cast below, where a malformed one would fail
    // the query and answer 500 instead of 401.
    if (!verified || !isUuid(verified.userId)) {
      await auditRefusal(null, 'unauthenticated', 'invalid or expired token');
      return json(401, { error: 'The session has expired or is not valid. Sign in again.' });
    }
    // Looked up on every request, so removing someone's row takes effect at their next call even
    // while their token is still valid. If the query fails, the error reaches the outer catch and
    // access is not granted.
    const { rows } = await deps.db.query(
      'select 1 from public.platform_admins where user_id = $1::uuid',
      [verified.userId],
    );
    if (rows.length === 0) {
      await auditRefusal(verified.userId, 'not_authorized', 'not a platform administrator');
      return json(403, { error: 'not authorized' });
    }
    return verified;
  }

  async function run(actor: string, command: Command): Promise<Response> {
    switch (command.action) {
      case 'overview':
        return jsonText(200, await overview(deps.db));
      case 'milk_overview':
        return jsonText(200, await milkOverview(deps.db, now(), farmLimit));
      case 'module_audit': {
        // The audit query answers an unknown id with empty rows, so the name lookup is what makes
        // the 404 possible.
        if ((await organizationName(deps.db, command.orgId)) === null) return goshalaNotFound();
        return jsonText(200, await moduleAudit(deps.db, command.orgId));
      }
      case 'module_data':
      case 'module_report': {
        // The view is recorded before the records are read, in the same transaction:
        // no records are shown without their audit entry.
        const answer = await deps.db.transaction(async (tx) => {
          // Returning null ends the transaction normally before anything is written, so an unknown
          // goshala leaves no view entry.
          if ((await organizationName(tx, command.orgId)) === null) return null;
          await writeAudit(tx, {
            actorUserId: actor,
            action: command.action === 'module_report' ? 'view_report' : 'view_records',
            outcome: 'viewed',
            orgId: command.orgId,
            module: command.module,
            details: command.action === 'module_data' ? { offset: command.offset } : {},
          });
          // Reads through tx, not deps.db, to stay in the transaction of the audit entry; if the
          // read throws, that entry is rolled back too.
          return command.action === 'module_report'
            ? moduleReport(tx, command.orgId)
            : modulePage(tx, command.orgId, command.module, command.offset);
        });
        return answer === null ? goshalaNotFound() : jsonText(200, answer);
      }
      case 'module_update': {
        if ((await organizationName(deps.db, command.orgId)) === null) return goshalaNotFound();
        const result = await applyCorrection(deps.db, actor, command);
        return result.ok ? json(200, { ok: true }) : json(result.status, { error: result.error });
      }
      // The remaining actions are the account ones, which carry a userId in place of an orgId.
      default: {
        const answer = await runAccountAction(
          deps.db,
          deps.authMail,
          actor,
          command.action,
          command.userId,
        );
        return json(answer.status, answer.body);
      }
    }
  }

  return async (req: Request): Promise<Response> => {
    try {
      // Runs before the method check, so a GET without a token gets 401, not 405.
      const caller = await authorize(req);
      if (caller instanceof Response) return caller;
      if (req.method !== 'POST') return json(405, { error: 'Use POST.' }, { Allow: 'POST' });

      let text: string;
      try {
        text = await readBody(req);
      } catch (error) {
        return json(400, {
          error:
            error instanceof BodyTooLarge
              ? 'The request is too large.'
              : 'The request body could not be read.',
        });
      }
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
        return json(400, { error: 'The request body is not valid JSON.' });
      }
      const parsed = parseCommand(body);
      if (!parsed.ok) return json(400, { error: parsed.error });
      // The await matters: without it a rejected run would leave this try block and escape the
      // catch that turns errors into the 500 answer.
      return await run(caller.userId, parsed.command);
    } catch {
      return failed();
    }
  };
}

function goshalaNotFound(): Response {
  return json(404, { error: 'This goshala was not found.' });
}
