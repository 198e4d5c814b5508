import { request } from 'node:http';
import { startLocalBackend, type LocalBackend } from './server';

// The HTTP surface itself: what a careless or hostile client can send, and the answers
// the browser console relies on (preflights, the key check, the outbox).
let backend: LocalBackend;
const key = 'sb_publishable_local_development';

beforeAll(async () => {
  backend = await startLocalBackend({ port: 0, publishableKey: key }, { log: () => undefined });
}, 60_000);
afterAll(async () => {
  await backend?.close();
});

const json = { 'Content-Type': 'application/json', 'X-Supabase-Api-Version': '2024-01-01' };

async function stillServing(): Promise<void> {
  const res = await fetch(`${backend.url}/auth/v1/health`, { headers: { apikey: key } });
  expect(res.status).toBe(200);
}

describe('bad input', () => {
  const password = '/auth/v1/token?grant_type=password';
  it.each<[string, string, RequestInit, number, Record<string, unknown>]>([
    [
      'malformed JSON',
      password,
      { headers: { apikey: key, ...json }, body: '{"email": ' },
      400,
      { code: 'bad_json' },
    ],
    [
      'a JSON array',
      password,
      { headers: { apikey: key, ...json }, body: '[]' },
      400,
      { code: 'bad_json' },
    ],
    [
      'a field of the wrong type',
      password,
      { headers: { apikey: key, ...json }, body: JSON.stringify({ email: 42, password: 'x' }) },
      400,
      { code: 'bad_json' },
    ],
    [
      'a wrong content type',
      password,
      { headers: { apikey: key, ...json, 'Content-Type': 'text/plain' }, body: '{}' },
      415,
      { code: 'bad_json' },
    ],
    [
      'missing fields',
      password,
      { headers: { apikey: key, ...json }, body: '{}' },
      400,
      { code: 'validation_failed', message: 'missing email or phone' },
    ],
    [
      'an unknown grant type',
      '/auth/v1/token?grant_type=magic',
      { headers: { apikey: key, ...json }, body: '{}' },
      400,
      { error: 'unsupported_grant_type' },
    ],
    [
      'a PKCE exchange without a verifier',
      '/auth/v1/token?grant_type=pkce',
      { headers: { apikey: key, ...json }, body: JSON.stringify({ auth_code: 'x' }) },
      400,
      { code: 'validation_failed' },
    ],
    [
      'an unknown auth code',
      '/auth/v1/token?grant_type=pkce',
      {
        headers: { apikey: key, ...json },
        body: JSON.stringify({ auth_code: 'x', code_verifier: 'y' }),
      },
      404,
      { code: 'flow_state_not_found' },
    ],
    [
      'an oversized body',
      password,
      {
        headers: { apikey: key, ...json },
        body: JSON.stringify({ email: 'a@b.c', password: 'x'.repeat(70_000) }),
      },
      413,
      { code: 'request_too_large' },
    ],
    [
      'a recovery request with half a PKCE challenge',
      '/auth/v1/recover',
      {
        headers: { apikey: key, ...json },
        body: JSON.stringify({ email: 'a@b.c', code_challenge: 'x'.repeat(43) }),
      },
      400,
      { code: 'validation_failed' },
    ],
    [
      'no publishable key',
      password,
      { headers: json, body: '{}' },
      401,
      { message: 'No API key found in request' },
    ],
    [
      'a wrong publishable key',
      password,
      { headers: { apikey: 'sb_publishable_other', ...json }, body: '{}' },
      401,
      { message: 'Invalid API key' },
    ],
  ])(
    'answers %s with a service-shaped 4xx and keeps serving',
    async (_case, path, init, status, body) => {
      const res = await fetch(`${backend.url}${path}`, { method: 'POST', ...init });
      expect(res.status).toBe(status);
      expect(await res.json()).toMatchObject(body);
      await stillServing();
    },
  );

  it('answers the old error shape to a client that names no API version', async () => {
    const res = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: key, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'admin@example.com', password: 'wrong' }),
    });
    expect(res.headers.get('x-supabase-api-version')).toBeNull();
    expect(await res.json()).toEqual({
      code: 400,
      error_code: 'invalid_credentials',
      msg: 'Invalid login credentials',
    });
  });

  it.each([
    ['another table', '/rest/v1/organizations?select=*', 404, 'PGRST205'],
    ['an unknown column', '/rest/v1/platform_admins?select=email', 400, '42703'],
    ['a filter other than eq', '/rest/v1/platform_admins?user_id=neq.x', 400, 'PGRST100'],
    ['a value that is no id', "/rest/v1/platform_admins?user_id=eq.1' or '1'='1", 400, '22P02'],
    ['a forged token', '/rest/v1/platform_admins?select=user_id', 401, 'PGRST301'],
  ])('refuses %s on the table API', async (_case, path, status, code) => {
    const headers: Record<string, string> = { apikey: key };
    if (_case === 'a forged token')
      headers.Authorization = 'Bearer eyJhbGciOiJIUzI1NiJ9.e30.c2lnbmF0dXJl';
    const res = await fetch(`${backend.url}${path}`, { headers });
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ code });
  });
});

describe('the browser console’s needs', () => {
  it('answers preflights with the headers the official client sends', async () => {
    const res = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8080',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers':
          'apikey,authorization,content-type,x-client-info,x-supabase-api-version',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const allowed = res.headers.get('access-control-allow-headers')!.split(', ');
    expect(allowed).toEqual(
      expect.arrayContaining([
        'apikey',
        'authorization',
        'content-type',
        'x-client-info',
        'x-supabase-api-version',
      ]),
    );
    expect(res.headers.get('access-control-expose-headers')).toContain('X-Supabase-Api-Version');
  });

  it('hosts the support function and passes its answer through with CORS headers', async () => {
    const res = await fetch(`${backend.url}/functions/v1/platform-support`, {
      method: 'POST',
      headers: { apikey: key, 'Content-Type': 'application/json' },
      body: JSON.stringify({ action: 'overview' }),
    });
    expect(res.status).toBe(401);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(await res.json()).toHaveProperty('error');
    const missing = await fetch(`${backend.url}/functions/v1/other`, { method: 'POST' });
    expect(missing.status).toBe(404);
  });

  it('lists the outbox oldest first, and only for this machine’s own address', async () => {
    await fetch(
      `${backend.url}/auth/v1/recover?redirect_to=${encodeURIComponent(backend.settings.siteUrl)}`,
      {
        method: 'POST',
        headers: { apikey: key, ...json },
        body: JSON.stringify({ email: 'admin@example.com' }),
      },
    );
    await fetch(`${backend.url}/auth/v1/recover`, {
      method: 'POST',
      headers: { apikey: key, ...json },
      body: JSON.stringify({ email: 'owner@example.com' }),
    });
    const res = await fetch(`${backend.url}/_local/outbox`);
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    const messages = (await res.json()) as Record<string, unknown>[];
    expect(messages.map((m) => m.to)).toEqual(['admin@example.com', 'owner@example.com']);
    expect(Object.keys(messages[0]).sort()).toEqual([
      'code',
      'created_at',
      'kind',
      'link',
      'subject',
      'text',
      'to',
    ]);
    expect(messages[0]).toMatchObject({
      kind: 'email',
      code: null,
      subject: 'Reset Your Password',
    });
    expect(Date.parse(messages[0].created_at as string)).not.toBeNaN();

    // A page of another site that got the browser to resolve its name to 127.0.0.1.
    const rebound = await new Promise<number>((resolve, reject) => {
      request(`${backend.url}/_local/outbox`, { headers: { Host: 'evil.example.com' } }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      })
        .on('error', reject)
        .end();
    });
    expect(rebound).toBe(403);
  });
});
