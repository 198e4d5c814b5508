/*
 * Drives the support function over real HTTP against one backend that the tests share. invokeAs
 * signs in when given an email, invokes the function and reduces the outcome to a status and two
 * bodies. The signed-out case posts with fetch instead, because it has to present a token its
 * client has already given up.
 */
import { clientFor } from './authTestKit';
import { demoAdminEmail, demoOwnerEmail } from './seed';
import { startLocalBackend, type LocalBackend } from './server';

// The support function as the console reaches it: the official client's functions.invoke.
let backend: LocalBackend;

beforeAll(async () => {
  backend = await startLocalBackend({ port: 0 }, { log: () => undefined });
}, 60_000);
afterAll(async () => {
  // backend stays undefined when the start failed, hence the optional call.
  await backend?.close();
});

async function invokeAs(email: string | null, body: Record<string, unknown>) {
  const client = clientFor(backend);
  if (email)
    await client.auth.signInWithPassword({ email, password: backend.settings.demoPassword });
  const { data, error } = await client.functions.invoke('platform-support', { body });
  // On a refusal the client's error carries the Response as its context; without one the status is
  // taken as 200.
  const response = (error as { context?: Response } | null)?.context;
  return {
    data,
    status: response?.status ?? 200,
    errorBody: response ? await response.json() : null,
  };
}

it('answers the administrator', async () => {
  const { data, status } = await invokeAs(demoAdminEmail, { action: 'overview' });
  expect(status).toBe(200);
  expect(data).toHaveProperty('counts');
});

it('refuses the owner, who is no administrator', async () => {
  const { status, errorBody } = await invokeAs(demoOwnerEmail, { action: 'overview' });
  expect(status).toBe(403);
  expect(errorBody).toEqual({ error: 'not authorized' });
});

it('refuses a signed-out session’s token', async () => {
  const client = clientFor(backend);
  const { data } = await client.auth.signInWithPassword({
    email: demoAdminEmail,
    password: backend.settings.demoPassword,
  });
  // The token itself is still correctly signed and unexpired, so the refusal rests on the host's
  // sessionExists check.
  await client.auth.signOut({ scope: 'local' });
  const res = await fetch(`${backend.url}/functions/v1/platform-support`, {
    method: 'POST',
    headers: {
      apikey: backend.settings.publishableKey,
      Authorization: `Bearer ${data.session!.access_token}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ action: 'overview' }),
  });
  expect(res.status).toBe(401);
});
