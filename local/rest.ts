import type { PGlite } from '@electric-sql/pglite';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { accessTokenProblem, sameSecret, verifyAccessToken } from './authTokens';
import { asCaller } from './db';
import { HttpError, bearerToken, header, sendJson } from './http';
import type { Settings } from './settings';

// The one table the console reads, and the columns a caller may select or filter on.
// Column names come only from this list; values are always bound as parameters.
const tables: Record<string, readonly string[]> = {
  platform_admins: ['user_id', 'created_at'],
};

function restError(
  status: number,
  code: string,
  message: string,
  details: string | null = null,
  hint: string | null = null,
): HttpError {
  return new HttpError(status, { code, details, hint, message });
}

/** The caller as the table API sees it: a verified user, or anonymous. */
async function callerOf(settings: Settings, req: IncomingMessage): Promise<string | null> {
  const token = bearerToken(req);
  if (!token || sameSecret(token, settings.publishableKey)) return null;
  const verified = await verifyAccessToken(settings.jwtSecret, token);
  if (verified) return verified.userId;
  const problem = await accessTokenProblem(settings.jwtSecret, token);
  throw problem === 'expired'
    ? restError(401, 'PGRST303', 'JWT expired')
    : restError(401, 'PGRST301', 'No suitable key or wrong key type');
}

interface Query {
  table: string;
  columns: string[];
  filters: { column: string; value: string }[];
}

function parseQuery(table: string, url: URL): Query {
  const known = tables[table];
  let columns = [...known];
  const filters: { column: string; value: string }[] = [];
  for (const [name, value] of url.searchParams) {
    if (name === 'select') {
      const wanted = value.split(',').map((c) => c.trim());
      if (wanted.length === 1 && wanted[0] === '*') continue;
      for (const column of wanted) {
        if (!known.includes(column)) {
          throw restError(400, '42703', `column ${table}.${column} does not exist`);
        }
      }
      columns = wanted;
    } else if (known.includes(name)) {
      if (!value.startsWith('eq.')) {
        throw restError(
          400,
          'PGRST100',
          `"failed to parse filter (${value})" (line 1, column 1)`,
          'only eq filters are supported',
        );
      }
      filters.push({ column: name, value: value.slice(3) });
    } else {
      throw restError(400, '42703', `column ${table}.${name} does not exist`);
    }
  }
  return { table, columns, filters };
}

async function runQuery(
  db: PGlite,
  userId: string | null,
  query: Query,
): Promise<Record<string, unknown>[]> {
  const where = query.filters.map((f, i) => `${f.column} = $${i + 1}`);
  const sql =
    `select ${query.columns.join(', ')} from public.${query.table}` +
    (where.length ? ` where ${where.join(' and ')}` : '');
  let rows: Record<string, unknown>[];
  try {
    ({ rows } = await asCaller(db, userId, (tx) =>
      tx.query<Record<string, unknown>>(
        sql,
        query.filters.map((f) => f.value),
      ),
    ));
  } catch (error) {
    // A filter value of the wrong form (not a uuid, not a time) is the caller's mistake.
    const code = (error as { code?: string }).code;
    if (code === '22P02' || code === '22007' || code === '22008') {
      throw restError(400, code, (error as Error).message);
    }
    // As the table API answers a role without the grant: 401 anonymous, 403 signed in.
    if (code === '42501') throw restError(userId ? 403 : 401, code, (error as Error).message);
    throw error;
  }
  return rows.map((row) =>
    Object.fromEntries(
      Object.entries(row).map(([k, v]) => [k, v instanceof Date ? v.toISOString() : v]),
    ),
  );
}

/**
 * The table API under /rest/v1, for the one read the console makes:
 * `platform_admins?select=user_id&user_id=eq.<id>`, run as the caller so that row level
 * security decides what comes back. A request for one object (single()) gets the object
 * or 406; otherwise a JSON array, which the client's maybeSingle() reads.
 */
export async function handleRest(
  db: PGlite,
  settings: Settings,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  path: string,
): Promise<void> {
  const table = path.replace(/^\//, '');
  if (!Object.prototype.hasOwnProperty.call(tables, table)) {
    throw restError(
      404,
      'PGRST205',
      `Could not find the table 'public.${table}' in the schema cache`,
      null,
      null,
    );
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    throw restError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
  }
  const profile = header(req, 'accept-profile');
  if (profile && profile !== 'public') {
    throw restError(
      406,
      'PGRST106',
      'Invalid schema: ' + profile,
      null,
      'Only the following schemas are exposed: public',
    );
  }
  const userId = await callerOf(settings, req);
  const rows = await runQuery(db, userId, parseQuery(table, url));
  const range = rows.length === 0 ? '*/*' : `0-${rows.length - 1}/*`;
  const accept = header(req, 'accept') ?? '';
  if (accept.includes('application/vnd.pgrst.object+json')) {
    if (rows.length !== 1) {
      throw restError(
        406,
        'PGRST116',
        'JSON object requested, multiple (or no) rows returned',
        `The result contains ${rows.length} rows`,
      );
    }
    return sendJson(res, 200, rows[0], {
      'Content-Type': 'application/vnd.pgrst.object+json; charset=utf-8',
      'Content-Range': range,
    });
  }
  return sendJson(res, 200, rows, { 'Content-Range': range });
}
