import type { PGlite } from '@electric-sql/pglite';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createPlatformSupportHandler } from '../supabase/functions/platform-support/handler';
import type { AuthMail } from '../supabase/functions/platform-support/types';
import { sessionExists } from './authStore';
import { verifyAccessToken } from './authTokens';
import { HttpError, corsHeaders, readBody, sendEmpty } from './http';
import type { Settings } from './settings';

// The handler applies its own, smaller cap; this one only bounds what the host buffers.
const hostBodyLimit = 1024 * 1024;

export type FunctionHost = (
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  name: string,
) => Promise<void>;

/**
 * Hosts the support function at /functions/v1/platform-support the way the hosted edge
 * runtime does: the node request becomes a web Request, the handler's Response is written
 * back, with the CORS headers the browser console needs.
 */
export function createFunctionHost(deps: {
  db: PGlite;
  settings: Settings;
  authMail: AuthMail;
}): FunctionHost {
  const { db, settings } = deps;
  const handler = createPlatformSupportHandler({
    db,
    // A valid signature and expiry, and a session that has not been signed out.
    verifyAccessToken: async (token) => {
      const verified = await verifyAccessToken(settings.jwtSecret, token);
      if (!verified || !verified.sessionId) return null;
      if (!(await sessionExists(db, verified.sessionId, verified.userId))) return null;
      return { userId: verified.userId };
    },
    authMail: deps.authMail,
    publishableKey: settings.publishableKey,
    milkFarmLimit: settings.milkFarmLimit,
  });

  return async (req, res, url, name) => {
    if (name !== 'platform-support') {
      throw new HttpError(
        404,
        { code: 'NOT_FOUND', message: 'Requested function was not found' },
        corsHeaders,
      );
    }
    if (req.method === 'OPTIONS') return sendEmpty(res, 204, corsHeaders);
    const method = req.method ?? 'GET';
    const body =
      method === 'GET' || method === 'HEAD'
        ? undefined
        : await readBody(
            req,
            hostBodyLimit,
            () => new HttpError(413, { error: 'The request body is too large.' }, corsHeaders),
          );
    const headers = new Headers();
    for (const [key, value] of Object.entries(req.headers)) {
      if (value === undefined) continue;
      for (const one of Array.isArray(value) ? value : [value]) headers.append(key, one);
    }
    const request = new Request(url.toString(), {
      method,
      headers,
      body: body ? new Uint8Array(body) : undefined,
    });
    const response = await handler(request);
    const out: Record<string, string> = { ...corsHeaders };
    response.headers.forEach((value, key) => {
      out[key] = value;
    });
    const payload = Buffer.from(await response.arrayBuffer());
    delete out['content-length'];
    out['Content-Length'] = String(payload.length);
    res.writeHead(response.status, out);
    res.end(payload);
  };
}
