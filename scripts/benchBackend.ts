// Latency of the support function at a real service's size, through the handler (whole
// answers, JSON text included), on the embedded database.
//
//   npm run bench:backend [-- --organizations 1000 --accounts 20000 --milk 1000000 --runs 20]

import { openDatabase } from '../local/db';
import { defaultLargeDataSetSize, largeOrgId, seedLargeDataSet } from '../local/largeData';
import { createPlatformSupportHandler } from '../supabase/functions/platform-support/handler';

/**
 * Takes the word after `--name`. A missing flag gives the fallback, while a flag with nothing
 * after it becomes NaN and is refused, as are 0 and 2.5. Whole words are compared, so `--runs=5`
 * isn't recognized and the fallback applies.
 */
function argument(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  if (at < 0) return fallback;
  const value = Number(process.argv[at + 1]);
  if (!Number.isInteger(value) || value < 1)
    throw new Error(`--${name} takes a positive whole number`);
  return value;
}

/**
 * Nearest-rank percentile of an ascending list. With 20 samples, p95 is index ceil(19) - 1 = 18,
 * the 19th value, and p50 is index 9.
 */
function percentile(sorted: number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)];
}

async function main(): Promise<void> {
  const size = {
    organizations: argument('organizations', defaultLargeDataSetSize.organizations),
    accounts: argument('accounts', defaultLargeDataSetSize.accounts),
    milkRecords: argument('milk', defaultLargeDataSetSize.milkRecords),
  };
  const runs = argument('runs', 20);

  const db = await openDatabase();
  const started = performance.now();
  await seedLargeDataSet(db, size);
  const built = performance.now() - started;

  // `verifyAccessToken` below returns this same id, which ties the benchmark's token to the
  // platform admin row.
  const adminId = '00000000-0000-4000-8000-0000000000aa';
  await db.query(
    `insert into auth.users (id, email, email_confirmed_at) values ($1, 'bench-admin@example.com', now())`,
    [adminId],
  );
  await db.query('insert into public.platform_admins (user_id) values ($1)', [adminId]);

  const handler = createPlatformSupportHandler({
    db,
    // Knows just the token that the timed requests send, so the figures leave out the cost of real
    // token verification.
    verifyAccessToken: async (token) => (token === 'bench-admin' ? { userId: adminId } : null),
    authMail: {
      sendPasswordReset: async () => undefined,
      resendSignupConfirmation: async () => undefined,
      sendPhoneSignInCode: async () => undefined,
    },
    publishableKey: 'sb_publishable_bench',
  });

  const orgId = largeOrgId(1);
  const { rows: perOrg } = await db.query<{ n: number }>(
    'select count(*)::int as n from public.milk_records where org_id = $1',
    [orgId],
  );
  // Start of the last page, in pages of 100: 1000 records give floor(999 / 100) * 100 = 900, and
  // 1001 give 1000. Without records the result would be -100, which the outer `max` turns into 0.
  const deepOffset = Math.max(0, Math.floor((perOrg[0].n - 1) / 100) * 100);
  // The organization's newest entry, which `module_update` rewrites in every run; there must be at
  // least one.
  const { rows: milkRows } = await db.query<{ id: string }>(
    'select id from public.milk_records where org_id = $1 order by created_at desc limit 1',
    [orgId],
  );

  // Makes `litres` alternate between 20 and 20.5, so that successive updates change the row. This
  // is why `body` is a function, called anew for each request.
  let flip = 0;
  const cases: { label: string; body: () => unknown }[] = [
    { label: 'overview', body: () => ({ action: 'overview' }) },
    { label: 'milk_overview', body: () => ({ action: 'milk_overview' }) },
    {
      label: 'module_data (first page)',
      body: () => ({ action: 'module_data', org_id: orgId, module: 'milk', offset: 0 }),
    },
    {
      label: `module_data (offset ${deepOffset})`,
      body: () => ({ action: 'module_data', org_id: orgId, module: 'milk', offset: deepOffset }),
    },
    {
      label: 'module_update',
      body: () => ({
        action: 'module_update',
        org_id: orgId,
        module: 'milk',
        row_id: milkRows[0].id,
        changes: {
          animal_label: null,
          session: 'morning',
          litres: 20 + (flip++ % 2) / 2,
          animal_count: null,
          fat_percentage: 4.2,
          snf_percentage: 8.5,
        },
      }),
    },
  ];

  console.log(
    `Large data set: ${size.organizations} goshalas, ${size.accounts} accounts, ${size.milkRecords} milk entries ` +
      `(built in ${(built / 1000).toFixed(1)} s); ${runs} runs per action after 2 warm-up calls.`,
  );
  console.log('action                        median ms    p95 ms   answer bytes');
  for (const c of cases) {
    const times: number[] = [];
    let bytes = 0;
    // The first two rounds are warm-up: they run in full, but their times are not kept.
    for (let i = 0; i < runs + 2; i++) {
      const t0 = performance.now();
      const res = await handler(
        new Request('http://127.0.0.1/functions/v1/platform-support', {
          method: 'POST',
          headers: { Authorization: 'Bearer bench-admin', 'Content-Type': 'application/json' },
          body: JSON.stringify(c.body()),
        }),
      );
      // Reading the text belongs inside the timed span, so that the whole answer is counted and
      // not just its headers.
      const text = await res.text();
      const elapsed = performance.now() - t0;
      // One failed answer stops the benchmark; otherwise quick errors would pass for good
      // latencies.
      if (res.status !== 200)
        throw new Error(`${c.label} answered ${res.status}: ${text.slice(0, 200)}`);
      bytes = text.length;
      if (i >= 2) times.push(elapsed);
    }
    // `percentile` needs ascending input, and the default sort compares as text, placing 100
    // before 20.
    times.sort((a, b) => a - b);
    console.log(
      `${c.label.padEnd(28)} ${percentile(times, 50).toFixed(1).padStart(9)} ${percentile(times, 95)
        .toFixed(1)
        .padStart(9)} ${String(bytes).padStart(14)}`,
    );
  }
  await db.close();
}

// Exits with code 1, so that a calling script notices the failure.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
