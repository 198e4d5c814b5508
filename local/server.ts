/*
 * Runs the database, auth, table and function handlers behind one HTTP server on the loopback
 * address. A request goes from the `createServer` callback, which sets default headers, to
 * `handle`, which parses the address and turns thrown errors into JSON answers, and on to `route`,
 * which picks a handler by path prefix. The handlers share one database and one settings object.
 * Seeding finishes before the server listens, and the base URL is known only after that.
 */
import type { PGlite } from '@electric-sql/pglite';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { authError, handleAuth, type AuthContext } from './auth';
import { createLocalAuthMail } from './authMail';
import { sameSecret } from './authTokens';
import { openDatabase } from './db';
import { createFunctionHost } from './functionHost';
import {
  HttpError,
  bearerToken,
  corsHeaders,
  header,
  isLoopback,
  sendEmpty,
  sendJson,
} from './http';
import { seedLargeDataSet } from './largeData';
import { createOutbox, type Outbox } from './outbox';
import { handleRest } from './rest';
import { seedDemoData } from './seed';
import { readSettings, type Settings } from './settings';

/**
 * What the caller owns once the server is listening. `url`, `port` and `settings.port` carry the
 * actual port even when port 0 was asked for, and `close` also closes `db`.
 */
export interface LocalBackend {
  url: string;
  port: number;
  db: PGlite;
  outbox: Outbox;
  settings: Settings;
  close(): Promise<void>;
}

export interface StartOptions {
  /** Where the backend's own lines go (outbox messages, failed requests); console by default. */
  log?: (line: string) => void;
}

/**
 * Compared exactly with the Host value after its port is cut off, so IPv6 keeps its brackets:
 * `[::1]:54321` becomes `[::1]`.
 */
const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The gateway checks the publishable key on every auth and table request. */
function checkPublishableKey(settings: Settings, req: IncomingMessage, url: URL): void {
  // The header wins over the query parameter, and the bearer token comes last. `??` moves on only
  // at null or undefined, so without the header an empty `apikey` parameter ends the search and
  // gets the first 401.
  const given = header(req, 'apikey') ?? url.searchParams.get('apikey') ?? bearerToken(req);
  if (!given) {
    throw new HttpError(
      401,
      {
        message: 'No API key found in request',
        hint: 'No `apikey` request header or url param was found.',
      },
      corsHeaders,
    );
  }
  if (!sameSecret(given, settings.publishableKey)) {
    throw new HttpError(
      401,
      {
        message: 'Invalid API key',
        hint: 'Double check your Supabase `anon` or `service_role` API key.',
      },
      corsHeaders,
    );
  }
}

/**
 * Starts the local backend: the embedded database with the migrations and the demo seed,
 * and an HTTP server on 127.0.0.1 only that speaks the part of the hosted backend's API
 * the console uses. `overrides` replace settings read from the environment (port 0 picks
 * a free port).
 */
export async function startLocalBackend(
  overrides: Partial<Settings> = {},
  options: StartOptions = {},
): Promise<LocalBackend> {
  // An override wins even when it is undefined: `dataDir: undefined` hides a LOCAL_DATA_DIR from
  // the environment. The environment is still read in full, so a malformed variable throws here
  // although an override would replace it.
  const settings: Settings = { ...readSettings(), ...overrides };
  const log = options.log ?? ((line: string) => console.log(line));
  const db = await openDatabase({ dataDir: settings.dataDir });
  // Declared outside the `try` so that the `catch` can reach it; it is still undefined when
  // seeding fails.
  let server: ReturnType<typeof createServer> | undefined;
  try {
    await seedDemoData(db, { demoPassword: settings.demoPassword });
    if (settings.largeDataSet) await seedLargeDataSet(db, settings.largeDataSet);

    const outbox = createOutbox(log);
    // Assigned only once the port is known. `auth` gets a function that reads the current value,
    // since a copy taken here would never see the later assignment.
    let baseUrl = '';
    const auth: AuthContext = { db, settings, outbox, baseUrl: () => baseUrl };
    const functionHost = createFunctionHost({ db, settings, authMail: createLocalAuthMail(auth) });

    const route = async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> => {
      const path = url.pathname;
      // Gives the rest of the path, or null for no match: `/auth/v1/verify` gives `/verify`,
      // `/auth/v10` gives null. The bare prefix gives an empty string, which is falsy but a match,
      // so callers must compare with null.
      const under = (prefix: string) =>
        path === prefix || path.startsWith(`${prefix}/`) ? path.slice(prefix.length) : null;
      const authPath = under('/auth/v1');
      const restPath = under('/rest/v1');
      const functionPath = under('/functions/v1');

      if (path === '/_local/outbox') {
        // Reset links are credentials: only for this machine, and not readable by web pages
        // of other origins (no CORS headers; the Host check stops DNS rebinding).
        const host = (header(req, 'host') ?? '').replace(/:\d+$/, '');
        if (!isLoopback(req.socket.remoteAddress) || !loopbackHosts.has(host)) {
          throw new HttpError(403, { error: 'The outbox is only available on this machine.' });
        }
        if (req.method !== 'GET')
          throw new HttpError(405, { error: 'Method not allowed' }, { Allow: 'GET' });
        return sendJson(res, 200, outbox.list(), { 'Cache-Control': 'no-store' });
      }
      // Browsers send preflight requests without the `apikey` header, so this must come before the
      // key checks.
      if (
        req.method === 'OPTIONS' &&
        (authPath !== null || restPath !== null || functionPath !== null)
      ) {
        return sendEmpty(res, 204, corsHeaders);
      }
      if (authPath !== null) {
        // Mailed links are opened by a browser, which sends no key.
        if (!(req.method === 'GET' && authPath === '/verify'))
          checkPublishableKey(settings, req, url);
        return handleAuth(auth, req, res, url, authPath);
      }
      if (restPath !== null) {
        checkPublishableKey(settings, req, url);
        return handleRest(db, settings, req, res, url, restPath);
      }
      if (functionPath !== null) {
        return functionHost(req, res, url, functionPath.replace(/^\//, ''));
      }
      throw new HttpError(404, { message: 'no Route matched with those values' });
    };

    // Every request is answered; nothing a client sends can stop the process.
    const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
      let url: URL;
      try {
        // `req.url` is usually just a path, so it needs a base. Some targets still fail to parse,
        // such as `//`, and get the 400.
        url = new URL(req.url ?? '/', baseUrl);
      } catch {
        return sendJson(res, 400, { message: 'Malformed request address' });
      }
      const cors = url.pathname === '/_local/outbox' ? {} : corsHeaders;
      try {
        // The `await` is what brings a handler's rejection into the `catch` below.
        await route(req, res, url);
      } catch (error) {
        // Once headers are out, a second answer can't be sent; cutting the connection shows the
        // client that the body is incomplete.
        if (res.headersSent) {
          res.destroy();
          return;
        }
        if (error instanceof HttpError) {
          sendJson(res, error.status, error.body, { ...cors, ...error.headers });
          // Waits until the refusal is written before dropping the connection, so that the rest of
          // an oversized upload isn't read.
          if (error.status === 413) res.once('finish', () => req.destroy());
          return;
        }
        // Only the method and path: queries and bodies may carry tokens.
        log(
          `[backend] ${req.method} ${url.pathname} failed: ${(error as Error)?.message ?? String(error)}`,
        );
        // Each API has its own error shape, hence three bodies. The caught error's own message
        // goes to the log, not to the client.
        if (url.pathname.startsWith('/auth/v1')) {
          const failure = authError(
            req,
            500,
            'unexpected_failure',
            'Unexpected failure, please try again.',
          );
          sendJson(res, 500, failure.body, { ...cors, ...failure.headers });
        } else if (url.pathname.startsWith('/rest/v1')) {
          sendJson(
            res,
            500,
            { code: 'XX000', details: null, hint: null, message: 'Internal server error' },
            cors,
          );
        } else {
          sendJson(res, 500, { error: 'Internal server error' }, cors);
        }
      }
    };

    server = createServer((req, res) => {
      res.setHeader('X-Content-Type-Options', 'nosniff');
      const url = req.url ?? '/';
      // Set before `handle` runs, so that answers sent without explicit CORS headers, such as the
      // 400 for a malformed address, carry them too.
      if (!url.startsWith('/_local/')) {
        for (const [name, value] of Object.entries(corsHeaders)) res.setHeader(name, value);
      }
      // `handle` can still reject, for example when `log` throws; unhandled, that would end the
      // Node process by default.
      handle(req, res).catch(() => res.destroy());
    });
    // Input that Node can't parse as HTTP has no response object, so the answer is written
    // straight to the socket.
    server.on('clientError', (_error, socket) => {
      if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
      else socket.destroy();
    });
    const listening = server;
    await new Promise<void>((resolve, reject) => {
      // A port already in use is reported as an `error` event, which rejects the promise and leads
      // to the cleanup below.
      listening.once('error', reject);
      listening.listen(settings.port, '127.0.0.1', () => {
        listening.off('error', reject);
        resolve();
      });
    });
    const port = (listening.address() as AddressInfo).port;
    baseUrl = `http://127.0.0.1:${port}`;

    let closing: Promise<void> | null = null;
    return {
      url: baseUrl,
      port,
      db,
      outbox,
      settings: { ...settings, port },
      close() {
        // Repeated or overlapping calls share one promise, so the shutdown runs once. The server
        // closes first, so that no new request meets a closed database.
        closing ??= (async () => {
          await new Promise<void>((resolve) => {
            listening.close(() => resolve());
            // `close` alone waits for open connections to end; this ends them.
            listening.closeAllConnections();
          });
          await db.close();
        })();
        return closing;
      },
    };
  } catch (error) {
    server?.close();
    // A failure to close is swallowed so that the caller gets the error that stopped the start.
    await db.close().catch(() => undefined);
    throw error;
  }
}
