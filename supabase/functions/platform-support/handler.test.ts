/*
 * Exercises a platform support endpoint end to end: who is let in, what each action answers, which
 * corrections are accepted or refused, and what lands in the audit log. One database and one
 * handler are set up in beforeAll, and most tests go through call(), which turns a body and a
 * token into a Request and parses the answer. Database rows are not reset between tests, so the
 * order matters: the totals and plan tiers checked under "answers" are the seeded ones, which
 * "corrections" later changes. Only the recorded mail calls and the scripted mail failure are
 * cleared before each test. Audit rows pile up, so tests compare counts or read the latest row.
 */
import type { PGlite } from '@electric-sql/pglite';
import { SignJWT, jwtVerify } from 'jose';
import { asCaller, openDatabase } from '../../../local/db';
import { createPlatformSupportHandler } from './handler';
import { AuthMailError, type AuthMail, type SupportDeps } from './types';

// Opening the embedded database and applying the migrations takes seconds on a busy machine.
jest.setTimeout(30_000);

// The support function against the embedded database with the real migrations, called
// with web Requests, real HS256 access tokens and a scripted auth-mail service.

const secret = new TextEncoder().encode('handler-test-secret-of-at-least-32-bytes');
const publishableKey = 'sb_publishable_test';
/**
 * The handler's clock, fixed so that window edges can be placed to the second. Tokens do not
 * follow it: they are signed and checked against the real clock.
 */
const now = new Date('2026-03-15T12:00:00.000Z');

/**
 * Builds a readable, well-formed UUID: id('10000000', 2) gives
 * 10000000-0000-4000-8000-000000000002. The prefix must be eight hex digits; accounts use 00000000
 * and goshalas 10000000.
 */
const id = (prefix: string, n: number) => `${prefix}-0000-4000-8000-${String(n).padStart(12, '0')}`;
const admin = id('00000000', 1);
const member = id('00000000', 2);
/**
 * Seeded as an administrator like admin, then taken off the list by the beforeAll inside "who may
 * call".
 */
const removedAdmin = id('00000000', 3);
const phoneOnly = id('00000000', 4);
const unconfirmed = id('00000000', 5);
const orgA = id('10000000', 1);
const orgB = id('10000000', 2);
const orgC = id('10000000', 3);

/**
 * A string such as '1h' is a span from the real current time, while a number is taken as an
 * absolute time in seconds since 1970. The expired-token case uses the second form with a moment
 * 60 seconds ago.
 */
async function tokenFor(sub: string, expiresAt: string | number = '1h'): Promise<string> {
  return new SignJWT({ role: 'authenticated' })
    .setProtectedHeader({ alg: 'HS256' })
    .setSubject(sub)
    .setIssuedAt()
    .setExpirationTime(expiresAt)
    .sign(secret);
}

/**
 * Stands in for the session check. jwtVerify throws on a malformed, expired or wrongly signed
 * token, and each of those becomes null, as does a token without a subject. The role claim is not
 * passed on, so being an administrator can come only from the database.
 */
const verifyAccessToken: SupportDeps['verifyAccessToken'] = async (token) => {
  try {
    const { payload } = await jwtVerify(token, secret, { algorithms: ['HS256'] });
    return typeof payload.sub === 'string' ? { userId: payload.sub } : null;
  } catch {
    return null;
  }
};

/**
 * Successful sends in order, as "reset", "confirm" or "code" followed by the address or number.
 * The array is shared with authMail, so it is emptied in place and never replaced.
 */
const mailCalls: string[] = [];
/**
 * While set, each authMail method throws it before recording anything, so a failed send leaves no
 * trace in mailCalls.
 */
let mailFailure: Error | null = null;
const authMail: AuthMail = {
  async sendPasswordReset(email) {
    if (mailFailure) throw mailFailure;
    mailCalls.push(`reset ${email}`);
  },
  async resendSignupConfirmation(email) {
    if (mailFailure) throw mailFailure;
    mailCalls.push(`confirm ${email}`);
  },
  async sendPhoneSignInCode(phone) {
    if (mailFailure) throw mailFailure;
    mailCalls.push(`code ${phone}`);
  },
};

let db: PGlite;
let handler: (req: Request) => Promise<Response>;
let adminToken: string;
/**
 * Ids of the seeded milk records under the short names used in the fixture list, filled in
 * beforeAll.
 */
const milkIds: Record<string, string> = {};
let orgBAnimal: string;
let orgAMembership: string;

/**
 * Sends one request to the shared handler and returns status, parsed body and content type. The
 * administrator's token and POST are the defaults; raw replaces the JSON text for input that
 * JSON.stringify could not produce.
 */
async function call(
  body: unknown,
  options: { token?: string | null; method?: string; raw?: string } = {},
): Promise<{ status: number; body: any; contentType: string | null }> {
  // Undefined means "use the administrator" and null means "send no Authorization header". With ??
  // the null would fall back to the administrator, and the no-token cases would test nothing.
  const token = options.token === undefined ? adminToken : options.token;
  const method = options.method ?? 'POST';
  // The Request constructor throws on a GET with a body, so the body is left out for that method.
  const res = await handler(
    new Request('http://127.0.0.1:54321/functions/v1/platform-support', {
      method,
      headers: {
        'Content-Type': 'application/json',
        ...(token === null ? {} : { Authorization: `Bearer ${token}` }),
      },
      body: method === 'GET' ? undefined : (options.raw ?? JSON.stringify(body)),
    }),
  );
  // Read as text first, because JSON.parse would throw on an empty answer; an empty body comes
  // back as ''.
  const text = await res.text();
  return {
    status: res.status,
    body: text ? JSON.parse(text) : text,
    contentType: res.headers.get('content-type'),
  };
}

/**
 * Gives the first row, or undefined when nothing matches. T is the caller's claim about the row
 * and is not checked.
 */
async function one<T = any>(sql: string, params: unknown[] = []): Promise<T> {
  return (await db.query<T>(sql, params)).rows[0];
}

beforeAll(async () => {
  db = await openDatabase();
  // The accounts differ in what the account actions need: member has a confirmed e-mail and an
  // unconfirmed phone, phoneOnly has no e-mail, and unconfirmed has an e-mail but neither a
  // confirmation nor a phone. Changing one of these columns changes which refusals and messages
  // the later tests expect.
  await db.query(
    `insert into auth.users (id, email, phone, email_confirmed_at, phone_confirmed_at, created_at, last_sign_in_at) values
       ($1, 'admin@example.com', null, now(), null, '2026-01-01T00:00:00Z', '2026-03-14T08:00:00Z'),
       ($2, 'member@example.com', '+919800000002', now(), null, '2026-01-02T00:00:00Z', null),
       ($3, 'former.admin@example.com', null, now(), null, '2026-01-03T00:00:00Z', null),
       ($4, null, '+919800004321', null, now(), '2026-01-04T00:00:00Z', null),
       ($5, 'new@example.com', null, null, null, '2026-01-05T00:00:00Z', null)`,
    [admin, member, removedAdmin, phoneOnly, unconfirmed],
  );
  // Both start on the list; removedAdmin is deleted from it before the refusal tests run.
  await db.query('insert into public.platform_admins (user_id) values ($1), ($2)', [
    admin,
    removedAdmin,
  ]);
  // 'Gold' is stored with a capital although corrections use lower-case tiers, and the overview is
  // expected to return it as stored. Goshala C has no plan, owner or members, which covers the
  // empty side of each join.
  await db.query(
    `insert into public.organizations (id, name, plan_tier, plan_status, owner_user_id, created_at) values
       ($1, 'Gopal Gaushala', 'Gold', 'active', $4, '2026-01-10T00:00:00Z'),
       ($2, 'Nandi Seva Trust', 'silver', 'trial', $5, '2026-01-11T00:00:00Z'),
       ($3, 'Surabhi Goshala', null, null, null, '2026-01-12T00:00:00Z')`,
    [orgA, orgB, orgC, member, phoneOnly],
  );
  // The membership id is kept because the team correction addresses the membership row, not the
  // user.
  orgAMembership = (
    await one<{ id: string }>(
      `insert into public.memberships (org_id, user_id, role) values ($1, $2, 'owner') returning id`,
      [orgA, member],
    )
  ).id;
  // phoneOnly owns goshala B and is also a member of A, so A has two members, B has one, and this
  // account lists two goshalas.
  await db.query(
    `insert into public.memberships (org_id, user_id, role) values ($1, $2, 'owner'), ($3, $2, 'member')`,
    [orgB, phoneOnly, orgA],
  );
  // 250 animals in goshala A, one a minute, so pages are 100, 100 and 50.
  await db.query(
    `insert into public.animals (org_id, user_id, created_at, tag, name, animal_type)
     select $1, $2, timestamptz '2026-02-01T00:00:00Z' + make_interval(mins => k), 'T-' || lpad(k::text, 3, '0'), 'Cow ' || k, 'Cow'
     from generate_series(1, 250) k`,
    [orgA, member],
  );
  // Exactly 100 health records in goshala B: one full page and nothing older.
  await db.query(
    `insert into public.health_records (org_id, created_at, category)
     select $1, timestamptz '2026-02-01T00:00:00Z' + make_interval(mins => k), 'Vaccination' from generate_series(1, 100) k`,
    [orgB],
  );
  // A single animal in B, which has none of the 250 above; it is the record the animal corrections
  // address.
  orgBAnimal = (
    await one<{ id: string }>(
      `insert into public.animals (org_id, tag, animal_type) values ($1, 'B-1', 'Cow') returning id`,
      [orgB],
    )
  ).id;
  // Rows on both sides of each time limit. With now at 15 March 12:00, the 30-day window opens on
  // 13 February 12:00:00; edgeIn sits exactly on it and edgeOut one second before. The two rows
  // that must be left out hold 1000 litres each, so counting either would swamp the expected 27.5.
  // beforeDaily falls one second before the first of the 14 listed days.
  const milk: [string, string, string, number][] = [
    ['now', orgA, now.toISOString(), 10],
    ['edgeIn', orgA, new Date(now.getTime() - 30 * 86400_000).toISOString(), 5],
    ['edgeOut', orgA, new Date(now.getTime() - 30 * 86400_000 - 1000).toISOString(), 1000],
    ['future', orgA, new Date(now.getTime() + 1000).toISOString(), 1000],
    ['yesterday', orgB, '2026-03-14T06:00:00.000Z', 7.5],
    ['dayStart', orgB, '2026-03-02T00:00:00.000Z', 2],
    ['beforeDaily', orgB, '2026-03-01T23:59:59.000Z', 3],
  ];
  // Inserted one at a time so that each returned id can be stored under its name.
  for (const [key, org, at, litres] of milk) {
    milkIds[key] = (
      await one<{ id: string }>(
        `insert into public.milk_records (org_id, created_at, session, litres) values ($1, $2, 'morning', $3) returning id`,
        [org, at, litres],
      )
    ).id;
  }
  // One ordinary setting and one whose key looks like a credential; the second serves the test
  // that keeps values out of the audit log.
  await db.query(
    `insert into public.organization_settings (org_id, setting_key, value) values ($1, 'language', 'hi'), ($1, 'sms_api_token', 'abc123')`,
    [orgA],
  );
  // Built after the seeding, with the real database but scripted token and mail services. Tests
  // that need another limit or a failing database build a handler of their own.
  handler = createPlatformSupportHandler({
    db,
    verifyAccessToken,
    authMail,
    publishableKey,
    now: () => now,
  });
  // Valid for an hour of real time, so one token serves the whole run.
  adminToken = await tokenFor(admin);
});

afterAll(async () => {
  await db.close();
});

// Setting length to 0 keeps the same array that authMail writes to. Clearing mailFailure stops a
// failure scripted in one test from reaching the next.
beforeEach(() => {
  mailCalls.length = 0;
  mailFailure = null;
});

/**
 * One acceptable body for each of the nine actions, so that a refusal can come only from the
 * caller and not from the input. The settings update sends 'hi', the value already stored, which
 * means the administrator's run through this list does not alter the setting.
 */
const validBodies = (): Record<string, unknown>[] => [
  { action: 'overview' },
  { action: 'milk_overview' },
  { action: 'module_data', org_id: orgA, module: 'animals', offset: 0 },
  { action: 'module_report', org_id: orgA, module: 'reports', offset: 0 },
  { action: 'module_audit', org_id: orgA },
  {
    action: 'module_update',
    org_id: orgA,
    module: 'settings',
    row_id: 'language',
    changes: { value: 'hi' },
  },
  { action: 'send_password_reset', user_id: member },
  { action: 'resend_signup_confirmation', user_id: unconfirmed },
  { action: 'send_phone_signin_code', user_id: phoneOnly },
];

describe('who may call', () => {
  // Each row holds a label, a token maker, the expected status and the exact error text, or null
  // where the wording is left open. Tokens are made by functions because signing is asynchronous
  // and the table is built while tests are still being collected.
  const callers: [string, () => Promise<string | null>, number, string | null][] = [
    ['no token', async () => null, 401, null],
    ['a garbage token', async () => 'not-a-jwt', 401, null],
    ['an expired token', () => tokenFor(admin, Math.floor(Date.now() / 1000) - 60), 401, null],
    ['the publishable key as bearer', async () => publishableKey, 401, null],
    [
      'a token signed with another secret',
      async () => {
        // Names the real administrator, with the accepted algorithm and an hour to run. The role
        // claim missing here is one verifyAccessToken does not look at, so the signature is what
        // fails.
        return new SignJWT({})
          .setProtectedHeader({ alg: 'HS256' })
          .setSubject(admin)
          .setExpirationTime('1h')
          .sign(new TextEncoder().encode('some-other-secret-of-at-least-32-bytes'));
      },
      401,
      null,
    ],
    ['a signed-in non-admin', () => tokenFor(member), 403, 'not authorized'],
    ['an admin removed from the list', () => tokenFor(removedAdmin), 403, 'not authorized'],
  ];

  // Runs after the file-wide beforeAll, so the row exists by then. The account itself stays, and
  // its token still verifies: the refusal is 403, not 401.
  beforeAll(async () => {
    await db.query('delete from public.platform_admins where user_id = $1', [removedAdmin]);
  });

  // Seven callers times nine bodies gives 63 cases. A check missing from a single action would
  // show up as a failing row for that action.
  const matrix = callers.flatMap(([who, token, status, error]) =>
    validBodies().map((body) => [who, body.action as string, token, status, error, body] as const),
  );

  it.each(matrix)('%s calling %s is refused', async (_who, _action, token, status, error, body) => {
    // Counted before the call because the log already holds rows from earlier cases.
    const before = await one<{ n: number }>(
      'select count(*)::int as n from public.platform_audit_log',
    );
    const res = await call(body, { token: await token() });
    expect(res.status).toBe(status);
    expect(res.contentType).toBe('application/json');
    expect(typeof res.body.error).toBe('string');
    if (error) expect(res.body).toEqual({ error });
    // Three of the bodies ask for a message to be sent, so an empty list shows that the refusal
    // came before the auth service was reached.
    expect(mailCalls).toEqual([]);
    // The highest id is the entry just written. Together with the count below it proves that one
    // refused call leaves exactly one row.
    const refusal = await one<{ action: string; outcome: string }>(
      'select action, outcome from public.platform_audit_log order by id desc limit 1',
    );
    const after = await one<{ n: number }>(
      'select count(*)::int as n from public.platform_audit_log',
    );
    expect(after.n).toBe(before.n + 1);
    // The row is filed under support_access whichever action was asked for; the outcome tells an
    // unknown caller (401) from a known one without the right (403).
    expect(refusal.action).toBe('support_access');
    expect(refusal.outcome).toBe(status === 401 ? 'unauthenticated' : 'not_authorized');
  });

  it.each(validBodies().map((b) => [b.action as string, b]))(
    'an admin calling %s is answered',
    async (_a, body) => {
      const res = await call(body);
      expect(res.status).toBe(200);
      expect(res.contentType).toBe('application/json');
      expect(res.body).toEqual(expect.any(Object));
    },
  );

  // The same token is used for both calls and has an hour left, so the change from 200 to 403 can
  // come only from the list being read again. A cached answer would fail here.
  it('checks the administrator list on every call, so removal takes effect mid-session', async () => {
    const soonRemoved = id('00000000', 9);
    await db.query(`insert into auth.users (id, email) values ($1, 'brief.admin@example.com')`, [
      soonRemoved,
    ]);
    await db.query('insert into public.platform_admins (user_id) values ($1)', [soonRemoved]);
    const token = await tokenFor(soonRemoved);
    expect((await call({ action: 'overview' }, { token })).status).toBe(200);
    await db.query('delete from public.platform_admins where user_id = $1', [soonRemoved]);
    expect(await call({ action: 'overview' }, { token })).toMatchObject({
      status: 403,
      body: { error: 'not authorized' },
    });
  });

  // Pins the order of the checks: an anonymous GET gets 401, not 405, so the method is judged only
  // once the caller has been accepted.
  it('takes POST only, after the caller is known', async () => {
    expect((await call(null, { method: 'GET' })).status).toBe(405);
    expect((await call(null, { method: 'GET', token: null })).status).toBe(401);
  });
});

describe('answers', () => {
  it('overview: counts, accounts with memberships, goshalas with owner and members, support actions', async () => {
    // Puts a known support action at the top of the log, which recent_support_actions[0] is
    // compared with below.
    await call({ action: 'send_password_reset', user_id: member });
    const { body } = await call({ action: 'overview' });
    // The number of accounts is left open because another test adds one to auth.users and leaves
    // it there; the goshalas stay at three.
    expect(body.counts).toEqual({ accounts: expect.any(Number), organizations: 3 });
    const memberAccount = body.accounts.find((a: any) => a.id === member);
    // toEqual takes the whole object, so an extra account field would fail the test. The date
    // pattern allows fractional seconds and Z, +00 or +00:00, all the same instant in UTC.
    expect(memberAccount).toEqual({
      id: member,
      email: 'member@example.com',
      phone: '+919800000002',
      email_confirmed: true,
      phone_confirmed: false,
      created_at: expect.stringMatching(/^2026-01-02T00:00:00(\.0+)?(Z|\+00(:00)?)$/),
      last_sign_in_at: null,
      organizations: [{ org_id: orgA, org_name: 'Gopal Gaushala', role: 'owner' }],
    });
    const phoneAccount = body.accounts.find((a: any) => a.id === phoneOnly);
    expect(phoneAccount).toMatchObject({ email: null, phone_confirmed: true });
    expect(phoneAccount.organizations.map((o: any) => o.org_name)).toEqual([
      'Gopal Gaushala',
      'Nandi Seva Trust',
    ]);
    // B's owner_email is null because its owner has no e-mail address, C's because it has no
    // owner. C must still be listed, with a count of 0, which a plain inner join on memberships
    // would lose.
    expect(
      body.organizations.map((o: any) => [o.name, o.plan_tier, o.owner_email, o.member_count]),
    ).toEqual([
      ['Gopal Gaushala', 'Gold', 'member@example.com', 2],
      ['Nandi Seva Trust', 'silver', null, 1],
      ['Surabhi Goshala', null, null, 0],
    ]);
    expect(body.organizations[0]).toMatchObject({
      id: orgA,
      plan_status: 'active',
      created_at: expect.any(String),
    });
    expect(body.recent_support_actions[0]).toMatchObject({
      action: 'password_reset_email',
      outcome: 'requested',
      target_email: 'member@example.com',
      created_at: expect.any(String),
    });
    // Opening records is audited too, under view_records, but must not crowd out the support
    // actions in this list.
    expect(body.recent_support_actions.every((a: any) => a.action !== 'view_records')).toBe(true);
  });

  it('overview lists the last 50 support actions, newest first', async () => {
    // Sixty old rows guarantee more than the limit of 50 whatever ran before. They stay for the
    // rest of the run, since the log refuses deletes.
    await db.query(
      `insert into public.platform_audit_log (created_at, action, outcome, target_email)
       select timestamptz '2025-01-01T00:00:00Z' + make_interval(hours => k), 'phone_signin_code', 'requested', 'old' || k || '@example.com'
       from generate_series(1, 60) k`,
    );
    const { body } = await call({ action: 'overview' });
    expect(body.recent_support_actions).toHaveLength(50);
    const times = body.recent_support_actions.map((a: any) => Date.parse(a.created_at));
    // Sorting a copy is essential: sort works in place, so sorting times itself would compare the
    // array with itself and pass in any order.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
  });

  it('milk_overview: the 30 days before now by saved time, largest goshala first, 14 days oldest first', async () => {
    const { body } = await call({ action: 'milk_overview' });
    // In: now (10) and exactly 30 days old (5) for A; 7.5 + 2 + 3 for B. Out: 30 days and a
    // second old, and anything saved after now.
    expect(body).toMatchObject({
      window_days: 30,
      record_count: 5,
      total_litres: 27.5,
      truncated: false,
    });
    // A is 10 + 5 = 15 and B is 7.5 + 2 + 3 = 12.5, together 27.5. Goshala C has no milk and does
    // not appear, rather than being listed with 0.
    expect(body.farms).toEqual([
      { org_id: orgA, name: 'Gopal Gaushala', litres: 15 },
      { org_id: orgB, name: 'Nandi Seva Trust', litres: 12.5 },
    ]);
    // The days run from 2 to 15 March, the day of the fixed clock. They add up to 2 + 7.5 + 10 =
    // 19.5; the other 8 litres of the 27.5 are edgeIn (5) and beforeDaily (3), which lie inside
    // the 30 days but before the 14.
    expect(body.daily).toHaveLength(14);
    expect(body.daily[0]).toEqual({ day: '2026-03-02', litres: 2 });
    expect(body.daily[12]).toEqual({ day: '2026-03-14', litres: 7.5 });
    expect(body.daily[13]).toEqual({ day: '2026-03-15', litres: 10 });
    // A day without milk is present with 0, so a chart drawn from the list has no gaps.
    expect(body.daily[5]).toEqual({ day: '2026-03-07', litres: 0 });
  });

  it('milk_overview marks the farm list truncated only when cut at its limit', async () => {
    // A handler per limit over the same database; call() cannot be used because it is bound to the
    // shared handler.
    const limited = (milkFarmLimit: number) =>
      createPlatformSupportHandler({
        db,
        verifyAccessToken,
        authMail,
        publishableKey,
        now: () => now,
        milkFarmLimit,
      });
    const ask = async (limit: number) => {
      const res = await limited(limit)(
        new Request('http://x/', {
          method: 'POST',
          headers: { Authorization: `Bearer ${adminToken}` },
          body: JSON.stringify({ action: 'milk_overview' }),
        }),
      );
      return res.json();
    };
    // Two goshalas have milk. With a limit of 1 the list is cut to the larger one, but the total
    // stays 27.5, so it must not be summed from the shortened list.
    expect(await ask(1)).toMatchObject({
      truncated: true,
      farms: [{ name: 'Gopal Gaushala' }],
      total_litres: 27.5,
    });
    // A list that exactly fills the limit is not truncated; comparing the length with the limit
    // alone would get this wrong.
    expect(await ask(2)).toMatchObject({ truncated: false });
  });

  it('module_data pages 100 at a time, newest first, with has_more exactly when older records exist', async () => {
    const pages = [];
    for (const offset of [0, 100, 200])
      pages.push(
        (await call({ action: 'module_data', org_id: orgA, module: 'animals', offset })).body,
      );
    expect(pages.map((p) => [p.rows.length, p.has_more])).toEqual([
      [100, true],
      [100, true],
      [50, false],
    ]);
    // First tag, last tag and 250 distinct values together show that the pages neither overlap nor
    // skip a record.
    const tags = pages.flatMap((p) => p.rows.map((r: any) => r.tag));
    expect(tags[0]).toBe('T-250');
    expect(tags[249]).toBe('T-001');
    expect(new Set(tags).size).toBe(250);
    expect(pages[0].rows[0]).toEqual({
      id: expect.any(String),
      org_id: orgA,
      user_id: member,
      created_at: expect.any(String),
      tag: 'T-250',
      name: 'Cow 250',
      breed: null,
      animal_type: 'Cow',
      status: null,
      date_of_birth: null,
    });
    // B has exactly 100 health records. A full page alone therefore does not mean that more
    // follow: has_more needs evidence of a 101st record.
    const full = (await call({ action: 'module_data', org_id: orgB, module: 'health', offset: 0 }))
      .body;
    expect([full.rows.length, full.has_more]).toEqual([100, false]);
    // An offset just past the last record is valid and gives an empty page, not an error.
    expect(
      (await call({ action: 'module_data', org_id: orgB, module: 'health', offset: 100 })).body,
    ).toEqual({
      rows: [],
      has_more: false,
    });
  });

  // The field lists are compared after slice(4), which relies on the four common fields coming
  // first; their presence is checked in the test body. A plans row describes the goshala itself,
  // so its id equals its org_id.
  it.each([
    [
      'milk',
      (r: any) =>
        expect(Object.keys(r).slice(4)).toEqual([
          'animal_label',
          'session',
          'litres',
          'animal_count',
          'fat_percentage',
          'snf_percentage',
        ]),
    ],
    ['team', (r: any) => expect(Object.keys(r).slice(4)).toEqual(['email', 'role'])],
    [
      'plans',
      (r: any) =>
        expect(r).toMatchObject({ id: orgA, org_id: orgA, plan_tier: 'Gold', status: 'active' }),
    ],
    ['settings', (r: any) => expect(r).toHaveProperty('setting_key')],
  ])('module_data of %s gives the fields of its area', async (module, check) => {
    const { body } = await call({ action: 'module_data', org_id: orgA, module, offset: 0 });
    // An empty page would leave rows[0] undefined, so this fails first with a clearer message.
    expect(body.rows.length).toBeGreaterThan(0);
    for (const key of ['id', 'org_id', 'user_id', 'created_at'])
      expect(body.rows[0]).toHaveProperty(key);
    check(body.rows[0]);
  });

  it('module_report counts the goshala’s records per area; views are audited', async () => {
    const { body } = await call({
      action: 'module_report',
      org_id: orgA,
      module: 'reports',
      offset: 0,
    });
    expect(body.organization).toBe('Gopal Gaushala');
    // A's milk count is 4, including the record older than 30 days and the one saved after now:
    // the report applies no time window. arrayContaining lets other areas be present.
    expect(body.counts).toEqual(
      expect.arrayContaining([
        { area: 'animals', count: 250 },
        { area: 'milk_records', count: 4 },
        { area: 'team_members', count: 2 },
      ]),
    );
    // The newest entry is the report view made just above, with record_id null because a view
    // concerns no single record.
    const audit = (await call({ action: 'module_audit', org_id: orgA })).body.rows;
    expect(audit[0]).toEqual({
      id: expect.any(Number),
      module: 'reports',
      action: 'view_report',
      outcome: 'viewed',
      record_id: null,
      created_at: expect.any(String),
    });
  });

  it('module_audit gives the latest 25 entries of that goshala only, newest first', async () => {
    // Thirty views exceed the limit of 25 and push older entries of A out of the answer. The view
    // of B that follows is the newest of all, so it would appear first if the filter by goshala
    // were missing.
    for (let i = 0; i < 30; i++)
      await call({ action: 'module_data', org_id: orgA, module: 'milk', offset: 0 });
    await call({ action: 'module_data', org_id: orgB, module: 'animals', offset: 0 });
    const rows = (await call({ action: 'module_audit', org_id: orgA })).body.rows;
    expect(rows).toHaveLength(25);
    expect(rows.every((r: any) => r.module === 'milk' && r.action === 'view_records')).toBe(true);
    const ids = rows.map((r: any) => r.id);
    expect([...ids].sort((a, b) => b - a)).toEqual(ids);
  });

  // The id is well formed but unknown, hence 404; text that is no id at all is a 400.
  it('an unknown goshala is a 404', async () => {
    const res = await call({
      action: 'module_data',
      org_id: id('10000000', 99),
      module: 'animals',
      offset: 0,
    });
    expect(res).toMatchObject({ status: 404, body: { error: expect.any(String) } });
  });
});

describe('corrections', () => {
  // A complete, acceptable milk correction. The given changes are spread last, so a caller can
  // replace one field or add a foreign one while the rest stays valid. The defaults describe a
  // daily total, which is why animal_count is filled in.
  const milkChange = (changes: Record<string, unknown> = {}) => ({
    action: 'module_update',
    org_id: orgA,
    module: 'milk',
    row_id: milkIds.now,
    changes: {
      animal_label: 'T-007',
      session: 'daily_total',
      litres: 12.5,
      animal_count: 3,
      fat_percentage: 4.25,
      snf_percentage: null,
      ...changes,
    },
  });

  it('applies the change and audits who, what, where and the before and after of changed fields', async () => {
    const res = await call(milkChange());
    expect(res).toEqual({ status: 200, body: { ok: true }, contentType: 'application/json' });
    // The casts to float8 let the stored amounts be compared as JavaScript numbers.
    expect(
      await one(
        'select animal_label, session, litres::float8 as litres, animal_count, fat_percentage::float8 as fat from public.milk_records where id = $1',
        [milkIds.now],
      ),
    ).toEqual({
      animal_label: 'T-007',
      session: 'daily_total',
      litres: 12.5,
      animal_count: 3,
      fat: 4.25,
    });
    const entry = await one(
      `select actor_user_id, action, outcome, org_id, module, record_id, details from public.platform_audit_log
       where action = 'update_record' order by id desc limit 1`,
    );
    // snf_percentage was sent but went from null to null, so it is absent from details. The values
    // before the change are the seeded ones, so this test has to run ahead of the others that
    // correct the same record.
    expect(entry).toEqual({
      actor_user_id: admin,
      action: 'update_record',
      outcome: 'updated',
      org_id: orgA,
      module: 'milk',
      record_id: milkIds.now,
      details: {
        changes: {
          animal_label: { before: null, after: 'T-007' },
          session: { before: 'morning', after: 'daily_total' },
          litres: { before: 10, after: 12.5 },
          animal_count: { before: null, after: 3 },
          fat_percentage: { before: null, after: 4.25 },
        },
      },
    });
  });

  // A plan has no row of its own: row_id is the goshala's id and the change lands in
  // organizations. A team row_id is the id of the membership.
  it('changes a plan tier on the goshala itself and a team role on the membership', async () => {
    expect(
      (
        await call({
          action: 'module_update',
          org_id: orgC,
          module: 'plans',
          row_id: orgC,
          changes: { plan_tier: 'diamond' },
        })
      ).status,
    ).toBe(200);
    expect(await one('select plan_tier from public.organizations where id = $1', [orgC])).toEqual({
      plan_tier: 'diamond',
    });
    expect(
      (
        await call({
          action: 'module_update',
          org_id: orgA,
          module: 'team',
          row_id: orgAMembership,
          changes: { role: 'manager' },
        })
      ).status,
    ).toBe(200);
    expect(
      await one('select role from public.memberships where id = $1', [orgAMembership]),
    ).toEqual({ role: 'manager' });
  });

  it('keeps the values of credential-like settings out of the audit log', async () => {
    await call({
      action: 'module_update',
      org_id: orgA,
      module: 'settings',
      row_id: 'sms_api_token',
      changes: { value: 'new-secret' },
    });
    const entry = await one<{ details: any }>(
      `select details from public.platform_audit_log where record_id = 'sms_api_token'`,
    );
    // Neither the old value abc123 nor the new one may appear. A missing entry would fail too, as
    // entry would be undefined, so this also shows that the correction was logged.
    expect(JSON.stringify(entry.details)).not.toMatch(/secret|abc123/);
  });

  it('rolls the change back when its audit entry cannot be written', async () => {
    // The trigger fires just for update_record entries, so the audit write of the correction fails
    // while other entries still go through.
    await db.exec(`
      create function public.test_fail_audit() returns trigger language plpgsql as $$
      begin raise exception 'audit store unavailable'; end $$;
      create trigger test_fail_audit before insert on public.platform_audit_log
        for each row when (new.action = 'update_record') execute function public.test_fail_audit();`);
    try {
      // Read from the database rather than written as a number, because earlier tests have already
      // corrected this record.
      const before = await one(
        'select litres::float8 as litres from public.milk_records where id = $1',
        [milkIds.now],
      );
      const res = await call(milkChange({ litres: 99 }));
      expect(res).toMatchObject({ status: 500, body: { error: 'The support function failed.' } });
      // 99 litres must not be stored although only the audit insert failed: the update and its
      // entry have to share one transaction. The answer above carries the general message, not the
      // trigger's text.
      expect(
        await one('select litres::float8 as litres from public.milk_records where id = $1', [
          milkIds.now,
        ]),
      ).toEqual(before);
    } finally {
      // The trigger goes first because it depends on the function. Left behind, it would make each
      // later correction fail with 500.
      await db.exec(
        'drop trigger test_fail_audit on public.platform_audit_log; drop function public.test_fail_audit();',
      );
    }
  });

  // Hashes the text of each row in the five tables that corrections could touch, ordered by id so
  // that the result does not depend on physical row order. Any changed, added or removed row gives
  // another hash. The audit log is left out and counted separately.
  const fingerprint = async () =>
    one<{ f: string }>(
      `select md5(concat_ws('|',
         (select string_agg(t::text, ',' order by id) from public.milk_records t),
         (select string_agg(t::text, ',' order by id) from public.animals t),
         (select string_agg(t::text, ',' order by id) from public.organizations t),
         (select string_agg(t::text, ',' order by id) from public.memberships t),
         (select string_agg(t::text, ',' order by id) from public.organization_settings t))) as f`,
    );

  // Marks text to be sent as it stands. The __proto__ case needs it: in an object literal that
  // name sets the prototype, and JSON.stringify would then leave it out.
  const raw = (text: string) => ({ raw: text });
  // An update of goshala B's animal, sent for `orgId`, with every editable field.
  const animalChange = (orgId: string, changes: Record<string, unknown> = {}) => ({
    action: 'module_update',
    org_id: orgId,
    module: 'animals',
    row_id: orgBAnimal,
    changes: {
      tag: 'X',
      name: null,
      breed: null,
      animal_type: 'Cow',
      status: null,
      date_of_birth: null,
      ...changes,
    },
  });
  // Each entry is a label for the test name, the body and, where needed, raw text that replaces
  // it. The offsets probe separate rules: 50 is off the step of 100, while 100_000 is on the step
  // and refused by the cap.
  const badBodies: [string, unknown, { raw?: string }?][] = [
    ['text that is not JSON', null, raw('action=overview')],
    ['a JSON list', ['overview']],
    ['a JSON string', 'overview'],
    ['an unknown action', { action: 'drop_everything' }],
    ['an action that is no text', { action: 7 }],
    ['an extra key', { action: 'overview', org_id: orgA }],
    ['__proto__ as a key', null, raw(`{"action":"overview","__proto__":{"admin":true}}`)],
    ['a missing offset', { action: 'module_data', org_id: orgA, module: 'animals' }],
    [
      'SQL in module',
      {
        action: 'module_data',
        org_id: orgA,
        module: 'animals; drop table public.animals; --',
        offset: 0,
      },
    ],
    [
      'a table name as module',
      { action: 'module_data', org_id: orgA, module: 'milk_records', offset: 0 },
    ],
    [
      'an org_id that is no id',
      { action: 'module_data', org_id: "' or 1=1 --", module: 'animals', offset: 0 },
    ],
    ['an org_id as a number', { action: 'module_audit', org_id: 1 }],
    ['a negative offset', { action: 'module_data', org_id: orgA, module: 'animals', offset: -100 }],
    [
      'an offset off the page step',
      { action: 'module_data', org_id: orgA, module: 'animals', offset: 50 },
    ],
    [
      'a fractional offset',
      { action: 'module_data', org_id: orgA, module: 'animals', offset: 100.5 },
    ],
    ['an offset as text', { action: 'module_data', org_id: orgA, module: 'animals', offset: '0' }],
    [
      'an offset past the cap',
      { action: 'module_data', org_id: orgA, module: 'animals', offset: 100_000 },
    ],
    ['a user_id that is no id', { action: 'send_password_reset', user_id: 'admin@example.com' }],
    ['org_id among the changes', milkChange({ org_id: orgB })],
    ['an SQL-looking field name', milkChange({ 'litres = 0; --': 1 })],
    [
      'a missing editable field',
      (() => {
        // Null is a legitimate way to leave this field empty, so the key is deleted instead of
        // being set to null. milkChange builds a new object on each call, so the other entries
        // keep theirs.
        const b = milkChange();
        delete (b.changes as any).snf_percentage;
        return b;
      })(),
    ],
    ['changes as a list', { ...milkChange(), changes: [1, 2] }],
    ['litres with a comma', milkChange({ litres: '12,5' })],
    ['litres with an exponent', milkChange({ litres: '1e3' })],
    ['litres with a sign', milkChange({ litres: '+12' })],
    ['litres of zero', milkChange({ litres: 0 })],
    ['litres as a boolean', milkChange({ litres: true })],
    ['a session in capitals', milkChange({ session: 'Morning' })],
    ['a daily total without animals', milkChange({ animal_count: null })],
    ['a fat percentage above 100', milkChange({ fat_percentage: 100.5 })],
    ['a fractional number of animals', milkChange({ animal_count: 2.5 })],
    ['a label that is a number', milkChange({ animal_label: 7 })],
    ['a text holding a NUL character', milkChange({ animal_label: 'a\u0000b' })],
    ['a record of another goshala', animalChange(orgA)],
    ['an impossible date', animalChange(orgB, { date_of_birth: '2024-02-30' })],
    ['a date with trailing letters', animalChange(orgB, { date_of_birth: '2024-05-01abc' })],
    ['an animal type in lower case', animalChange(orgB, { animal_type: 'cow' })],
    [
      'a plan tier outside the three',
      {
        action: 'module_update',
        org_id: orgA,
        module: 'plans',
        row_id: orgA,
        changes: { plan_tier: 'platinum' },
      },
    ],
    [
      'a plan tier as stored by old apps',
      {
        action: 'module_update',
        org_id: orgA,
        module: 'plans',
        row_id: orgA,
        changes: { plan_tier: 'Gold' },
      },
    ],
    [
      'a plan change naming another goshala',
      {
        action: 'module_update',
        org_id: orgA,
        module: 'plans',
        row_id: orgB,
        changes: { plan_tier: 'gold' },
      },
    ],
    [
      'a plan change with more than the tier',
      {
        action: 'module_update',
        org_id: orgA,
        module: 'plans',
        row_id: orgA,
        changes: { plan_tier: 'gold', plan_status: 'active' },
      },
    ],
    [
      'an emptied team role',
      {
        action: 'module_update',
        org_id: orgA,
        module: 'team',
        row_id: orgAMembership,
        changes: { role: null },
      },
    ],
    [
      'a setting the goshala does not have',
      {
        action: 'module_update',
        org_id: orgA,
        module: 'settings',
        row_id: 'currency',
        changes: { value: 'USD' },
      },
    ],
    [
      'a backup correction',
      { action: 'module_update', org_id: orgA, module: 'backup', row_id: orgA, changes: {} },
    ],
    ['a body over the size cap', { action: 'overview', padding: 'x'.repeat(70_000) }],
  ];

  // Every row carries its options, so that jest never mistakes the last parameter for `done`.
  const badBodyRows = badBodies.map(
    ([what, body, options]) => [what, body, options ?? {}] as const,
  );
  it.each(badBodyRows)('refuses %s with 400 and writes nothing', async (_what, body, options) => {
    const before = await fingerprint();
    // Counts just the entries that would mean an accepted correction, so an entry with some other
    // outcome would not fail the test.
    const updatesBefore = await one<{ n: number }>(
      `select count(*)::int as n from public.platform_audit_log where outcome in ('updated', 'unchanged')`,
    );
    const res = await call(body, options);
    expect(res.status).toBe(400);
    expect(res.contentType).toBe('application/json');
    expect(res.body).toEqual({ error: expect.any(String) });
    // The message reaches a person, so it must not carry SQL words or a stack line such as "at
    // parse (".
    expect(res.body.error).not.toMatch(/select|insert|update public|syntax|stack|at \w+ \(/i);
    expect(await fingerprint()).toEqual(before);
    expect(
      await one(
        `select count(*)::int as n from public.platform_audit_log where outcome in ('updated', 'unchanged')`,
      ),
    ).toEqual(updatesBefore);
    // to_regclass gives null for a missing table instead of raising an error, so the check can
    // report a plain false.
    expect(await one(`select to_regclass('public.animals') is not null as present`)).toEqual({
      present: true,
    });
  });

  it('explains a refused field in the words of the correction dialog', async () => {
    // The texts are compared exactly, as field label, colon and reason, because the console shows
    // the same wording; changing one side means changing both.
    expect((await call(milkChange({ litres: 0 }))).body.error).toBe(
      'Milk (litres): Enter a value greater than zero.',
    );
    expect((await call(milkChange({ session: '' }))).body.error).toBe(
      'Milking session: Use morning, evening, or daily_total.',
    );
    // This rule spans two fields: the default session is daily_total, so removing the number of
    // animals breaks it. The message is filed under the litres field, not under the animal count.
    expect((await call(milkChange({ animal_count: null }))).body.error).toBe(
      'Milk (litres): A daily total requires the number of animals.',
    );
  });

  it('accepts the console’s forms: plain decimal text, ISO date-times, emptied fields', async () => {
    // Decimal text is accepted as well as numbers, and 100 itself is still a valid percentage.
    expect(
      (await call(milkChange({ litres: '12.75', fat_percentage: 100, snf_percentage: '0.1' })))
        .status,
    ).toBe(200);
    // Holds the forms a correction has to tidy up: spaces around the tag and an empty name.
    const animal = (dob: string | null) => ({
      action: 'module_update',
      org_id: orgB,
      module: 'animals',
      row_id: orgBAnimal,
      changes: {
        tag: ' B-1 ',
        name: '',
        breed: null,
        animal_type: 'Buffalo',
        status: null,
        date_of_birth: dob,
      },
    });
    expect((await call(animal('2024-05-01T06:30:00Z'))).status).toBe(200);
    // The stored row shows the tidying: ' B-1 ' is trimmed, '' becomes null, and the date-time
    // keeps only its day. to_char returns the date as text, so no time zone can shift it on the
    // way to JavaScript.
    expect(
      await one(
        `select tag, name, to_char(date_of_birth, 'YYYY-MM-DD') as dob from public.animals where id = $1`,
        [orgBAnimal],
      ),
    ).toEqual({
      tag: 'B-1',
      name: null,
      dob: '2024-05-01',
    });
    // Null must clear a date of birth that was set a moment earlier.
    expect((await call(animal(null))).status).toBe(200);
  });
});

describe('the audit log', () => {
  // The statements go straight to the database, so the refusal has to come from there and not from
  // the handler. Truncate is tried separately because row-level triggers do not fire for it.
  it.each([
    ['update', 'update public.platform_audit_log set outcome = $1', ['forged']],
    ['delete', 'delete from public.platform_audit_log where outcome <> $1', ['none']],
    ['truncate', 'truncate public.platform_audit_log', []],
  ])('refuses %s even for the database owner', async (_op, sql, params) => {
    await expect(db.query(sql, params)).rejects.toThrow(/append-only/);
  });

  it('is closed to the API roles', async () => {
    // Even an account on the administrator list is stopped by missing privileges. That is stricter
    // than a row policy, under which the select would succeed and return no rows.
    await expect(
      asCaller(db, admin, (tx) => tx.query('select * from public.platform_audit_log')),
    ).rejects.toThrow(/permission denied/);
    await expect(
      asCaller(db, admin, (tx) =>
        tx.query(`insert into public.platform_audit_log (action, outcome) values ('x', 'y')`),
      ),
    ).rejects.toThrow(/permission denied/);
  });
});

describe('account actions', () => {
  // The audit names differ from the action names, for example send_password_reset is logged as
  // password_reset_email. For the phone code target_email is null, and the account is identified
  // by target_user_id.
  it.each([
    [
      'send_password_reset',
      member,
      'reset member@example.com',
      'password_reset_email',
      'member@example.com',
    ],
    [
      'resend_signup_confirmation',
      unconfirmed,
      'confirm new@example.com',
      'signup_confirmation_email',
      'new@example.com',
    ],
    ['send_phone_signin_code', phoneOnly, 'code +919800004321', 'phone_signin_code', null],
  ])(
    '%s goes through the auth service and is audited as requested',
    async (action, userId, sent, auditAction, target) => {
      const res = await call({ action, user_id: userId });
      expect(res.status).toBe(200);
      expect(typeof res.body.message).toBe('string');
      // Exactly one message of the right kind to the address on file: the caller sends a user id
      // and never chooses the recipient.
      expect(mailCalls).toEqual([sent]);
      const entry = await one(
        `select action, outcome, target_email, target_user_id from public.platform_audit_log order by id desc limit 1`,
      );
      expect(entry).toEqual({
        action: auditAction,
        outcome: 'requested',
        target_email: target,
        target_user_id: userId,
      });
    },
  );

  // For +919800004321 the message may show 4321 but not the earlier 98000, so the administrator
  // can recognise the number without being given all of it.
  it('names the e-mail address, and only the last digits of a phone', async () => {
    expect((await call({ action: 'send_password_reset', user_id: member })).body.message).toContain(
      'member@example.com',
    );
    const { message } = (await call({ action: 'send_phone_signin_code', user_id: phoneOnly })).body;
    expect(message).toContain('4321');
    expect(message).not.toContain('98000');
  });

  it('passes on the auth service’s refusal and audits it as failed', async () => {
    // An AuthMailError carries a status and a text meant for the caller, and both are passed on
    // unchanged.
    mailFailure = new AuthMailError(
      429,
      'For security purposes, you can only request this after 60 seconds.',
    );
    const res = await call({ action: 'send_password_reset', user_id: member });
    expect(res).toMatchObject({
      status: 429,
      body: { error: 'For security purposes, you can only request this after 60 seconds.' },
    });
    // The latest entry says failed, so an attempt that sent nothing is neither logged as requested
    // nor left out.
    expect(
      await one('select action, outcome from public.platform_audit_log order by id desc limit 1'),
    ).toEqual({
      action: 'password_reset_email',
      outcome: 'failed',
    });
    // A plain Error has no status or text meant for the caller: it becomes a 502, and nothing of
    // its message may show in the answer.
    mailFailure = new Error('socket hang up at 10.0.0.7 with key sk_live_123');
    const other = await call({ action: 'send_password_reset', user_id: member });
    expect(other.status).toBe(502);
    expect(JSON.stringify(other.body)).not.toMatch(/sk_live|10\.0\.0\.7/);
  });

  // An account that lacks what the action needs gives 400, and an account that does not exist
  // gives 404. member fails the confirmation case because the address is already confirmed.
  it.each([
    ['a reset for an account without e-mail', 'send_password_reset', phoneOnly, 400],
    ['a phone code for an account without phone', 'send_phone_signin_code', unconfirmed, 400],
    ['a confirmation for a confirmed address', 'resend_signup_confirmation', member, 400],
    ['an account that does not exist', 'send_password_reset', id('00000000', 77), 404],
  ])('refuses %s without calling the auth service', async (_what, action, userId, status) => {
    const res = await call({ action, user_id: userId });
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ error: expect.any(String) });
    // Depends on beforeEach having emptied the list, since earlier tests did send messages.
    expect(mailCalls).toEqual([]);
  });
});

// Uses a scripted database that fails after the administrator check; the token still comes from
// beforeAll.
it('answers an unexpected failure with a plain message, never its details', async () => {
  const broken = createPlatformSupportHandler({
    db: {
      query: async (sql: string) => {
        // Answering the administrator lookup with one row lets the request past the 403, so that
        // the failure happens in the action itself. '?column?' is the name PostgreSQL gives an
        // unnamed expression such as select 1.
        if (sql.includes('platform_admins')) return { rows: [{ '?column?': 1 }] } as any;
        throw new Error('relation "secret_table" does not exist at SELECT password FROM x');
      },
      // Fails as well, so the outcome is the same whether the action reads directly or inside a
      // transaction.
      transaction: async () => {
        throw new Error('boom');
      },
    },
    verifyAccessToken,
    authMail,
    publishableKey,
  });
  const res = await broken(
    new Request('http://x/', {
      method: 'POST',
      headers: { Authorization: `Bearer ${adminToken}` },
      body: '{"action":"overview"}',
    }),
  );
  expect(res.status).toBe(500);
  expect(res.headers.get('content-type')).toBe('application/json');
  // The exact comparison rules out any additional field, so neither the table name nor the SQL in
  // the thrown message can slip through.
  expect(await res.json()).toEqual({ error: 'The support function failed.' });
});
