/*
 * Runs the official client, and raw fetch calls where a test needs control of the exact request,
 * against one local backend that is started before the first test and closed after the last. The
 * tests share its database and outbox, so mail checks compare with a count taken beforehand or
 * read the newest entry. Clients made by clientFor do not share their stored sessions or PKCE
 * verifiers, which lets one test act as several devices. Checks are mostly on exact statuses,
 * codes and messages, because the console sees these through the same client.
 */
import type { AuthChangeEvent } from '@supabase/supabase-js';
import { addAccount, clientFor, redirectParams } from './authTestKit';
import { demoAdminEmail, demoOwnerEmail } from './seed';
import { startLocalBackend, type LocalBackend } from './server';

// The official client (PKCE flow, as the console sets it up) against the local backend.
let backend: LocalBackend;
/**
 * Handed to startLocalBackend and then used to sign in as both demo accounts, so the two uses must
 * match.
 */
const demoPassword = 'orlavend-demo';
/**
 * Has to be on the backend's redirect allow-list character for character. Nothing needs to listen
 * there, because the tests read the redirect without following it.
 */
const callback = 'http://127.0.0.1:8080/login-callback';

// The 60-second limit replaces Jest's default of five seconds, as the whole backend starts inside
// this hook.
beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so requests must take their address from
  // backend.url.
  backend = await startLocalBackend({ port: 0, demoPassword }, { log: () => undefined });
}, 60_000);
afterAll(async () => {
  // If the start failed, backend is still undefined and this does nothing instead of adding a
  // second error.
  await backend?.close();
});

describe('password sign-in', () => {
  it('signs the administrator in with a session and sets the last sign-in time', async () => {
    const client = clientFor(backend);
    const { data, error } = await client.auth.signInWithPassword({
      email: demoAdminEmail,
      password: demoPassword,
    });
    expect(error).toBeNull();
    expect(data.session?.token_type).toBe('bearer');
    // Repeats the accessTokenSeconds setting, here one hour.
    expect(data.session?.expires_in).toBe(3600);
    expect(data.user).toMatchObject({
      email: demoAdminEmail,
      aud: 'authenticated',
      role: 'authenticated',
    });
    expect(data.user?.app_metadata).toEqual({ provider: 'email', providers: ['email'] });
    // signIn records the time before it reads the account for the answer, so the returned user
    // already shows this sign-in.
    expect(Date.now() - Date.parse(data.user!.last_sign_in_at!)).toBeLessThan(60_000);

    // getUser asks the server instead of reading the stored session, so this also proves that the
    // new access token is accepted.
    const { data: read } = await client.auth.getUser();
    expect(read.user?.id).toBe(data.user?.id);
  });

  // The three cases must look the same to the caller. An empty password is handled as a wrong one,
  // not as a missing field.
  it.each([
    ['a wrong password', demoAdminEmail, 'not-the-password'],
    ['an unknown account', 'nobody@example.com', demoPassword],
    ['an empty password', demoAdminEmail, ''],
  ])('answers %s with the service’s words', async (_case, email, password) => {
    const { data, error } = await clientFor(backend).auth.signInWithPassword({ email, password });
    expect(data.session).toBeNull();
    expect(error?.message).toBe('Invalid login credentials');
    expect(error?.status).toBe(400);
    expect(error?.code).toBe('invalid_credentials');
  });

  it('refuses an account whose e-mail is not confirmed', async () => {
    await addAccount(backend, {
      email: 'pending@example.com',
      password: 'pending-pass',
      confirmed: false,
    });
    // The password is correct here: confirmation is checked after it, so a wrong one would give
    // the invalid-credentials answer instead.
    const { error } = await clientFor(backend).auth.signInWithPassword({
      email: 'pending@example.com',
      password: 'pending-pass',
    });
    expect(error?.message).toBe('Email not confirmed');
  });
});

describe('refresh tokens', () => {
  it('rotates on every refresh and refuses a token that was already used', async () => {
    const client = clientFor(backend);
    const { data } = await client.auth.signInWithPassword({
      email: demoOwnerEmail,
      password: demoPassword,
    });
    // Kept before refreshing, since the client then replaces it in its session.
    const first = data.session!.refresh_token;
    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    const second = refreshed.data.session!.refresh_token;
    expect(second).not.toBe(first);

    // Presents the spent token by hand. The version header selects the { code, message } error
    // shape expected below.
    const reuse = await fetch(`${backend.url}/auth/v1/token?grant_type=refresh_token`, {
      method: 'POST',
      headers: {
        apikey: backend.settings.publishableKey,
        'Content-Type': 'application/json',
        'X-Supabase-Api-Version': '2024-01-01',
      },
      body: JSON.stringify({ refresh_token: first }),
    });
    expect(reuse.status).toBe(400);
    expect(await reuse.json()).toEqual({
      code: 'refresh_token_already_used',
      message: 'Invalid Refresh Token: Already Used',
    });
    // Reuse of a spent token ends the session it belonged to, newer tokens included.
    const { error } = await client.auth.refreshSession({ refresh_token: second });
    // The second token was never used, so "Not Found" instead of "Already Used" shows that its
    // session is gone.
    expect(error?.message).toBe('Invalid Refresh Token: Refresh Token Not Found');
  });

  it('ends the session on sign-out, so its access token no longer reads the user', async () => {
    const client = clientFor(backend);
    const { data } = await client.auth.signInWithPassword({
      email: demoOwnerEmail,
      password: demoPassword,
    });
    const token = data.session!.access_token;
    expect((await client.auth.signOut({ scope: 'local' })).error).toBeNull();
    // A second client presents the old token, so the refusal comes from the server's session
    // lookup and not from the first client's emptied storage. The token itself has not expired.
    const { error } = await clientFor(backend).auth.getUser(token);
    expect(error?.name).toBe('AuthSessionMissingError');
  });
});

describe('password recovery through the mailed link', () => {
  it('goes from the reset mail through the PKCE exchange to a new password', async () => {
    const email = 'recovering@example.com';
    await addAccount(backend, { email, password: 'first-password' });
    const client = clientFor(backend);
    // Other events land here too, such as the initial session, so the checks below ask whether an
    // event is contained.
    const events: AuthChangeEvent[] = [];
    client.auth.onAuthStateChange((event) => {
      events.push(event);
    });

    // Earlier tests may have left mails in the shared outbox; only those after this index belong
    // to this reset.
    const before = backend.outbox.list().length;
    const reset = await client.auth.resetPasswordForEmail(email, { redirectTo: callback });
    expect(reset.error).toBeNull();
    const mails = backend.outbox.list().slice(before);
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatchObject({ kind: 'email', to: email, code: null });
    // Expects the parameters in the order in which verificationLink sets them.
    expect(mails[0].link).toMatch(
      new RegExp(`^${backend.url}/auth/v1/verify\\?token=[^&]+&type=recovery&redirect_to=`),
    );

    // Manual mode keeps the 303 and its location readable; following it would request the callback
    // address.
    const opened = await fetch(mails[0].link!, { redirect: 'manual' });
    expect(opened.status).toBe(303);
    const location = opened.headers.get('location')!;
    // The code arrives in the query because the reset carried a PKCE challenge. Without one,
    // tokens would come in the fragment.
    expect(location.startsWith(`${callback}?code=`)).toBe(true);
    const code = redirectParams(location).query.get('code')!;

    // The link works once.
    const again = await fetch(mails[0].link!, { redirect: 'manual' });
    expect(redirectParams(again.headers.get('location')!).query.get('error_code')).toBe(
      'otp_expired',
    );

    // Must be the client that asked for the reset, as it holds the matching verifier.
    const exchanged = await client.auth.exchangeCodeForSession(code);
    expect(exchanged.error).toBeNull();
    expect(exchanged.data.user?.email).toBe(email);
    expect(events).toContain('PASSWORD_RECOVERY');

    const updated = await client.auth.updateUser({ password: 'second-password' });
    expect(updated.error).toBeNull();
    expect(events).toContain('USER_UPDATED');

    // A separate client tries both passwords, to show that the old one stopped working and the new
    // one took its place.
    const fresh = clientFor(backend);
    expect(
      (await fresh.auth.signInWithPassword({ email, password: 'first-password' })).error?.message,
    ).toBe('Invalid login credentials');
    expect(
      (await fresh.auth.signInWithPassword({ email, password: 'second-password' })).error,
    ).toBeNull();
  });

  it('completes the exchange only with the verifier of the device that asked', async () => {
    const email = 'other-device@example.com';
    await addAccount(backend, { email, password: 'first-password' });
    const asking = clientFor(backend);
    await asking.auth.resetPasswordForEmail(email, { redirectTo: callback });
    const link = backend.outbox.list().at(-1)!.link!;
    const code = redirectParams(
      (await fetch(link, { redirect: 'manual' })).headers.get('location')!,
    ).query.get('code')!;
    // Opening the link worked and gave a code, but this new client has no stored verifier and
    // fails before it sends a request.
    const { error } = await clientFor(backend).auth.exchangeCodeForSession(code);
    expect(error?.name).toBe('AuthPKCECodeVerifierMissingError');
  });

  it('refuses the new password when it is too short, in the service’s words', async () => {
    const client = clientFor(backend);
    await client.auth.signInWithPassword({ email: demoOwnerEmail, password: demoPassword });
    // Three characters against a minimum of six. The refusal leaves the owner's password as it
    // was, which later tests need for signing in.
    const { error } = await client.auth.updateUser({ password: 'abc' });
    expect(error?.message).toBe('Password should be at least 6 characters.');
    expect(error?.name).toBe('AuthWeakPasswordError');
  });

  it('refuses a redirect address that is not on the allow-list and sends nothing', async () => {
    const before = backend.outbox.list().length;
    // The address belongs to an existing account, so the missing mail is due to the redirect check
    // and not to an unknown user.
    const { error } = await clientFor(backend).auth.resetPasswordForEmail(demoAdminEmail, {
      redirectTo: 'https://evil.example.com/login-callback',
    });
    expect(error?.status).toBe(400);
    expect(backend.outbox.list()).toHaveLength(before);
  });

  it('answers an unknown address like a known one, without sending a mail', async () => {
    const before = backend.outbox.list().length;
    const { data, error } = await clientFor(backend).auth.resetPasswordForEmail(
      'nobody@example.com',
      {
        redirectTo: callback,
      },
    );
    expect(error).toBeNull();
    expect(data).toEqual({});
    expect(backend.outbox.list()).toHaveLength(before);
  });

  it('sends a bad or forged link back with the error, never to an address off the list', async () => {
    const forged = new URL('/auth/v1/verify', backend.url);
    forged.searchParams.set('token', 'not-a-token');
    forged.searchParams.set('type', 'recovery');
    forged.searchParams.set('redirect_to', 'https://evil.example.com/');
    const opened = await fetch(forged, { redirect: 'manual' });
    expect(opened.status).toBe(303);
    const location = opened.headers.get('location')!;
    // An unknown token has no stored redirect address and the one in the link is not listed, so
    // the site address is used.
    expect(location.startsWith(backend.settings.siteUrl)).toBe(true);
    // The error is written to both parts of the address; one value is read from each.
    const { query, fragment } = redirectParams(location);
    expect(query.get('error')).toBe('access_denied');
    expect(fragment.get('error_description')).toBe('Email link is invalid or has expired');
  });
});

describe('mailed links and auth codes', () => {
  // The key is written out because this block runs while tests are being collected, before
  // beforeAll has set backend.
  const headers = {
    apikey: 'sb_publishable_local_development',
    'Content-Type': 'application/json',
    'X-Supabase-Api-Version': '2024-01-01',
  };
  // With the plain method the challenge equals the verifier, so this one string serves as both.
  // Its 50 characters fit the accepted range of 43 to 128.
  const verifier = 'plain-verifier-of-the-device-that-asked-0123456789';

  // A reset with a plain PKCE challenge, as a client without WebCrypto sends it.
  async function resetLink(email: string): Promise<string> {
    const res = await fetch(
      `${backend.url}/auth/v1/recover?redirect_to=${encodeURIComponent(callback)}`,
      {
        method: 'POST',
        headers,
        body: JSON.stringify({ email, code_challenge: verifier, code_challenge_method: 'plain' }),
      },
    );
    expect(res.status).toBe(200);
    return backend.outbox.list().at(-1)!.link!;
  }
  // Sent without the client, so that a test can choose the verifier itself.
  const exchange = (code: string, codeVerifier: string) =>
    fetch(`${backend.url}/auth/v1/token?grant_type=pkce`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ auth_code: code, code_verifier: codeVerifier }),
    });
  const codeOf = async (link: string) =>
    redirectParams((await fetch(link, { redirect: 'manual' })).headers.get('location')!).query.get(
      'code',
    )!;

  it('exchanges a code once, and only with the right verifier', async () => {
    const code = await codeOf(await resetLink(demoOwnerEmail));
    const wrong = await exchange(code, `${verifier}-not`);
    expect(wrong.status).toBe(403);
    expect(await wrong.json()).toMatchObject({ code: 'bad_code_verifier' });
    // A wrong guess spends the code.
    expect((await exchange(code, verifier)).status).toBe(404);

    // Needs a new reset, since the failed attempt above used up the first code.
    const good = await exchange(await codeOf(await resetLink(demoOwnerEmail)), verifier);
    expect(good.status).toBe(200);
    expect(await good.json()).toMatchObject({
      token_type: 'bearer',
      user: { email: demoOwnerEmail },
    });
  });

  // Each case gets a good link, spoils it and returns the link to open. A newer mail replaces the
  // earlier token, and a changed type makes the lookup search for a confirmation token, which a
  // recovery token is not.
  it.each<[string, (link: string) => Promise<string>]>([
    [
      'an expired link',
      async (link) => {
        // Expires every outstanding token, not just this one; the other tests request their own
        // links.
        await backend.db.query(
          `update auth.one_time_tokens set expires_at = now() - interval '1 second'`,
        );
        return link;
      },
    ],
    ['a link superseded by a newer mail', async (link) => (await resetLink(demoOwnerEmail), link)],
    ['a link with its type changed', async (link) => link.replace('type=recovery', 'type=signup')],
  ])('sends %s back with the error', async (_case, spoil) => {
    const link = await spoil(await resetLink(demoOwnerEmail));
    const location = (await fetch(link, { redirect: 'manual' })).headers.get('location')!;
    // The callback in the link is on the allow-list, so the error goes there and not to the site
    // address.
    expect(location.startsWith(callback)).toBe(true);
    const { query } = redirectParams(location);
    expect(query.get('code')).toBeNull();
    expect(query.get('error_code')).toBe('otp_expired');
  });
});

describe('the administrator table', () => {
  const adminRow = async (email: string | null) => {
    const client = clientFor(backend);
    // The seeded administrator's id. With a null email the client stays anonymous and asks for
    // this row, which does exist.
    let userId = '00000000-0000-4000-8000-000000000001';
    if (email) {
      const { data } = await client.auth.signInWithPassword({ email, password: demoPassword });
      userId = data.user!.id;
    }
    // maybeSingle turns zero rows into null data without an error, which the owner's test depends
    // on.
    return client.from('platform_admins').select('user_id').eq('user_id', userId).maybeSingle();
  };

  it('gives the administrator their own row', async () => {
    const { data, error } = await adminRow(demoAdminEmail);
    expect(error).toBeNull();
    expect(data).toEqual({ user_id: '00000000-0000-4000-8000-000000000001' });
  });

  it('gives the owner, who is not one, no row and no error', async () => {
    const { data, error } = await adminRow(demoOwnerEmail);
    expect(error).toBeNull();
    expect(data).toBeNull();
  });

  it('gives an anonymous caller nothing: the table is not granted to the anonymous role', async () => {
    const { data, error, status } = await adminRow(null);
    expect(data).toBeNull();
    // Anonymous callers get 401 for a missing table permission; a signed-in one would get 403.
    expect(status).toBe(401);
    expect(error).toMatchObject({
      code: '42501',
      message: 'permission denied for table platform_admins',
    });
  });

  it('never shows another user’s row, even when asked for it by id', async () => {
    const client = clientFor(backend);
    await client.auth.signInWithPassword({ email: demoOwnerEmail, password: demoPassword });
    // No filter is given, so the empty list comes from the table's row rules and not from the
    // query.
    const { data } = await client.from('platform_admins').select('user_id');
    expect(data).toEqual([]);
  });
});
