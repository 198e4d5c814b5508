import path from 'node:path';
import type { Page, Route } from 'playwright-core';
import { chromium } from 'playwright-core';
import { buildWeb, localBuildSettings, projectRoot } from './buildWeb';
import { chromiumArgs, findChromium } from './lib/chromium';
import { portSetting } from './lib/processes';
import { serveStatic } from './serveWeb';
import { startLocalBackend } from '../local/server';
import { seedLargeDataSet } from '../local/largeData';

/**
 * `npm run bench:dashboard`: how the dashboard copes with a service of 10,000 accounts and
 * 1,000 goshalas, in the web build in headless Chromium. It prints figures and asserts
 * nothing.
 *
 * (a) Overview to first full screen. Start: the moment the "overview" answer has fully
 *     arrived in the page (`responseEnd` of its resource-timing entry, the first call of the
 *     support function after a page load). End: the first moment after the page has been
 *     painted with the dashboard's shown body, i.e. after the frame in which the privacy
 *     notice (only drawn once an overview is in the state) first stood in the DOM; taken as
 *     a task queued from the first animation-frame callback after the notice appeared, which
 *     runs after that frame's rendering. Decoding the answer and building the screen both
 *     fall inside. Measured over several reloads of the signed-in page.
 * (b) Keystroke to updated list. Start: the `timeStamp` of the search box's `input` event.
 *     End: the same after-paint moment following the first change the keystroke caused in
 *     the DOM outside the search box (the list's new first cards being drawn; cards the
 *     virtualized list renders afterwards, off screen, don't count). Over 20 keystrokes:
 *     ten characters chosen so that each one changes the first accounts listed, typed one
 *     at a time with the search box at the top of the window, then erased one by one.
 *
 * The data set comes from the local backend's generator when it is available; otherwise the
 * support function's "overview" and "milk_overview" answers are scripted in the page with a
 * generated service of the same size (sign-in still runs against the local backend).
 */

const accountsWanted = 10_000;
const goshalasWanted = 1_000;
const reloads = Number(process.env.BENCH_RELOADS || 10);
const keystrokes = 20;
const privacyMarker = 'Privacy: this authorized support panel';
const searchHint = 'Search email, phone, or goshala';

interface Account {
  id?: unknown;
  email?: string | null;
  phone?: string | null;
  organizations?: { org_name?: unknown }[] | null;
}
interface Overview {
  accounts: Account[];
  [key: string]: unknown;
}

/** The text the account search looks in, as the dashboard builds it. */
function searchText(account: Account): string {
  const values: unknown[] = [account.email, account.phone];
  for (const membership of account.organizations ?? []) {
    if (membership && typeof membership === 'object') values.push(membership.org_name);
  }
  return values
    .filter((v) => v !== undefined && v !== null)
    .map(String)
    .join(' ')
    .toLowerCase();
}

/**
 * Keys to press so that every keystroke changes the first accounts on screen (the first
 * four that pass the search): from the empty box, type a character that changes them,
 * going as deep as the data allows while narrowing as slowly as possible, and erase with
 * Backspace (which brings back the previous, different, list) when no character does.
 */
function keystrokePlan(accounts: Account[], total: number): string[] {
  const texts = accounts.map(searchText);
  const firstFour = (query: string) => {
    const ids: number[] = [];
    for (let i = 0; i < texts.length && ids.length < 4; i++)
      if (texts[i].includes(query)) ids.push(i);
    return ids.join(',');
  };
  const count = (query: string) => texts.reduce((n, t) => (t.includes(query) ? n + 1 : n), 0);
  // No blank: the search trims the query, so a blank at either end changes nothing.
  const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789@.+';
  const tried = new Map<string, Set<string>>();
  const keys: string[] = [];
  let query = '';
  while (keys.length < total) {
    const current = firstFour(query);
    const used = tried.get(query) ?? new Set<string>();
    tried.set(query, used);
    let best: { char: string; n: number } | null = null;
    if (keys.length + 2 <= total || query === '') {
      for (const char of alphabet) {
        if (used.has(char)) continue;
        const next = query + char;
        const top = firstFour(next);
        if (top === '' || top === current) continue;
        const n = count(next);
        if (!best || n > best.n) best = { char, n };
      }
    }
    if (best) {
      used.add(best.char);
      query += best.char;
      keys.push(best.char);
    } else if (query !== '') {
      query = query.slice(0, -1);
      keys.push('Backspace');
    } else {
      break;
    }
  }
  return keys;
}

function scriptedOverview(): Overview {
  const tiers = ['silver', 'gold', 'diamond'];
  const organizations = Array.from({ length: goshalasWanted }, (_, i) => ({
    id: `00000000-0000-4000-9000-${String(i).padStart(12, '0')}`,
    name: `Goshala ${i + 1}`,
    plan_tier: tiers[i % 3],
    plan_status: 'active',
    owner_email: `owner${i + 1}@example.org`,
    member_count: (i % 4) + 1,
    created_at: new Date(Date.UTC(2025, 0, 1) + i * 3_600_000).toISOString(),
  }));
  const accounts = Array.from({ length: accountsWanted }, (_, i) => ({
    id: `00000000-0000-4000-a000-${String(i).padStart(12, '0')}`,
    email:
      i % 10 === 9
        ? null
        : `farmer${i + 1}.${['asha', 'ravi', 'meena', 'kiran'][i % 4]}@example.org`,
    phone: i % 3 === 0 ? `+9198${String(10_000_000 + i).slice(-8)}` : null,
    email_confirmed: i % 7 !== 0,
    phone_confirmed: i % 3 === 0,
    created_at: new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString(),
    last_sign_in_at: i % 5 === 0 ? null : new Date(Date.UTC(2025, 5, 1) + i * 60_000).toISOString(),
    organizations: [
      { org_name: organizations[i % goshalasWanted].name, role: i % 4 === 0 ? 'owner' : 'member' },
    ],
  }));
  return {
    counts: { accounts: accountsWanted, organizations: goshalasWanted },
    accounts,
    organizations,
    recent_support_actions: Array.from({ length: 50 }, (_, i) => ({
      action: 'password_reset_email',
      outcome: 'requested',
      target_email: accounts[i].email,
      created_at: new Date(Date.UTC(2025, 6, 1) + i * 60_000).toISOString(),
    })),
  };
}

function scriptedMilkOverview(): Record<string, unknown> {
  const daily = Array.from({ length: 14 }, (_, i) => ({
    day: new Date(Date.UTC(2025, 6, 1 + i)).toISOString().slice(0, 10),
    litres: 40_000 + i * 350,
  }));
  const farms = Array.from({ length: goshalasWanted }, (_, i) => ({
    name: `Goshala ${i + 1}`,
    litres: 500 + i,
  }));
  return {
    total_litres: farms.reduce((sum, f) => sum + f.litres, 0),
    record_count: 300_000,
    window_days: 30,
    truncated: false,
    farms,
    daily,
  };
}

function summary(label: string, values: number[]): string {
  if (values.length === 0) return `${label}: no samples`;
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
  const median =
    sorted.length % 2
      ? sorted[(sorted.length - 1) / 2]
      : (sorted[sorted.length / 2 - 1] + sorted[sorted.length / 2]) / 2;
  return `${label}: median ${median.toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms (n=${values.length}, min ${sorted[0].toFixed(1)}, max ${sorted[sorted.length - 1].toFixed(1)})`;
}

/**
 * Installed before the page's own scripts: records the marks both measures need. Plain
 * JavaScript in a string, so that nothing of this script's own compilation (helpers the
 * TypeScript loader adds to functions) reaches the page.
 */
function instrumentation(marker: string, hint: string): string {
  return `(() => {
  const marker = ${JSON.stringify(marker)};
  const hint = ${JSON.stringify(hint)};
  const bench = { changes: 0 };
  window.__bench = bench;
  const afterPaint = (store) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => store(performance.now());
      channel.port2.postMessage(null);
    });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (bench.overviewArrived === undefined && entry.name.includes('/functions/v1/platform-support')) {
        bench.overviewArrived = entry.responseEnd;
      }
    }
  }).observe({ type: 'resource', buffered: true });
  const inSearchBox = (node) => {
    const element = node instanceof Element ? node : node && node.parentElement;
    return !!element && element.closest('input, textarea') !== null;
  };
  new MutationObserver((records) => {
    if (bench.screenShown === undefined && bench.markerSeen === undefined) {
      for (const r of records) {
        for (const node of r.addedNodes) {
          if (node.textContent && node.textContent.includes(marker)) {
            bench.markerSeen = performance.now();
            afterPaint((t) => { if (bench.screenShown === undefined) bench.screenShown = t; });
            break;
          }
        }
        if (bench.markerSeen !== undefined) break;
      }
    }
    if (bench.inputAt !== undefined && records.some((r) => !inSearchBox(r.target))) {
      bench.changes += 1;
      if (bench.changes === 1) afterPaint((t) => { bench.firstPaintAfterChange = t; });
    }
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  document.addEventListener('input', (event) => {
    const target = event.target;
    if (target && (target.getAttribute('placeholder') === hint || target.getAttribute('aria-label') === hint)) {
      bench.inputAt = event.timeStamp;
      bench.firstPaintAfterChange = undefined;
      bench.changes = 0;
    }
  }, true);
})();`;
}

async function scriptAnswers(page: Page): Promise<void> {
  const overview = JSON.stringify(scriptedOverview());
  const milk = JSON.stringify(scriptedMilkOverview());
  await page.route('**/functions/v1/platform-support', async (route: Route) => {
    const request = route.request();
    if (request.method() !== 'POST') return route.fallback();
    let action: unknown;
    try {
      action = (JSON.parse(request.postData() ?? '{}') as { action?: unknown }).action;
    } catch {
      return route.fallback();
    }
    const headers = { 'access-control-allow-origin': '*' };
    if (action === 'overview')
      return route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: overview,
        headers,
      });
    if (action === 'milk_overview')
      return route.fulfill({ status: 200, contentType: 'application/json', body: milk, headers });
    return route.fallback();
  });
}

async function main(): Promise<void> {
  const found = findChromium();
  if ('error' in found) throw new Error(found.error);
  const backendPort = portSetting('BENCH_BACKEND_PORT', 54339);
  const consolePort = portSetting('BENCH_CONSOLE_PORT', 8099);
  const consoleUrl = `http://127.0.0.1:${consolePort}/`;
  const publishableKey = 'sb_publishable_local_development';
  const outDir = path.join(projectRoot, 'artifacts', 'web-bench');

  await buildWeb(
    outDir,
    localBuildSettings(`http://127.0.0.1:${backendPort}`, publishableKey, consoleUrl),
  );
  const backend = await startLocalBackend(
    {
      port: backendPort,
      publishableKey,
      dataDir: undefined,
      largeDataSet: null,
      redirectAllowList: [new URL('/login-callback', consoleUrl).toString()],
      siteUrl: consoleUrl,
    },
    { log: (line) => console.log(line) },
  );
  let scripted = process.env.BENCH_SCRIPTED === '1';
  if (!scripted)
    try {
      const started = Date.now();
      await seedLargeDataSet(backend.db, {
        organizations: goshalasWanted,
        accounts: accountsWanted,
        milkRecords: 100_000,
      });
      console.log(`Large data set seeded in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
    } catch (error) {
      scripted = true;
      console.log(
        `Large data set unavailable (${error instanceof Error ? error.message : String(error)}); scripting the overview answers.`,
      );
    }
  const server = await serveStatic(outDir, consolePort);
  const browser = await chromium.launch({
    executablePath: found.path,
    headless: true,
    args: chromiumArgs(),
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 1280, height: 800 },
      locale: 'en-US',
    });
    await context.addInitScript({ content: instrumentation(privacyMarker, searchHint) });
    const page = await context.newPage();
    page.setDefaultTimeout(120_000);
    if (scripted) await scriptAnswers(page);

    let accounts: Overview['accounts'] = [];
    page.on('response', async (response) => {
      if (!response.url().includes('/functions/v1/platform-support')) return;
      try {
        const body = JSON.parse(response.request().postData() ?? '{}') as { action?: string };
        if (body.action === 'overview')
          accounts = ((await response.json()) as Overview).accounts ?? [];
      } catch {
        // Not an overview answer we can read; the keystroke query falls back to a fixed text.
      }
    });

    await page.goto(consoleUrl);
    await page.getByLabel('Email').fill('admin@example.com');
    await page
      .getByLabel('Password', { exact: true })
      .fill(process.env.LOCAL_DEMO_PASSWORD || 'orlavend-demo');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByText(privacyMarker, { exact: false }).first().waitFor();

    const toScreen: number[] = [];
    for (let i = 0; i < reloads; i++) {
      await page.reload();
      const mark = await page.waitForFunction(() => {
        const b = (
          window as unknown as { __bench?: { overviewArrived?: number; screenShown?: number } }
        ).__bench;
        return b?.overviewArrived !== undefined && b.screenShown !== undefined
          ? b.screenShown - b.overviewArrived
          : null;
      });
      toScreen.push((await mark.jsonValue()) as number);
    }

    // The search box sits below the panels; bring it to the top so the cards under it show.
    const box = page.getByPlaceholder(searchHint);
    for (let step = 0; step < 200 && (await box.count()) === 0; step++) {
      await page.mouse.move(640, 400);
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(50);
    }
    await box.evaluate((element) => element.scrollIntoView({ block: 'start' }));
    await box.click();
    const keys = keystrokePlan(accounts, keystrokes);
    const toList: number[] = [];
    let unchanged = 0;
    for (const key of keys) {
      const pressedAt = await page.evaluate(() => performance.now());
      await page.keyboard.press(key);
      // The first paint after the keystroke's first change to the page; none within 5 s
      // means the keystroke left the screen as it was.
      const sample = await page.waitForFunction(
        (startedAt) => {
          const b = (
            window as unknown as {
              __bench: { inputAt?: number; firstPaintAfterChange?: number; changes: number };
            }
          ).__bench;
          const now = performance.now();
          if (
            b.inputAt !== undefined &&
            b.inputAt >= startedAt &&
            b.firstPaintAfterChange !== undefined
          ) {
            return { ms: b.firstPaintAfterChange - b.inputAt };
          }
          return now - startedAt > 5000 ? { ms: null } : false;
        },
        pressedAt,
        { polling: 50 },
      );
      // Let the rest of the list (rendered in batches off screen) settle before the next key.
      await page.waitForTimeout(500);
      const { ms } = (await sample.jsonValue()) as { ms: number | null };
      if (process.env.BENCH_DEBUG) {
        const state = await page.evaluate(() =>
          JSON.stringify((window as unknown as { __bench: unknown }).__bench),
        );
        console.log(`key ${key}: ${ms} ${state} value=${await box.inputValue()}`);
      }
      if (ms === null) unchanged += 1;
      else toList.push(ms);
    }

    console.log('');
    console.log(
      `Dashboard benchmark (${scripted ? 'scripted overview' : 'local backend with the large data set'}: ${accounts.length} accounts, viewport 1280×800)`,
    );
    console.log(`Search keys pressed: ${keys.join(' ')}`);
    console.log(summary('(a) overview answer → first full screen', toScreen));
    console.log(summary('(b) search keystroke → updated list on screen', toList));
    if (unchanged > 0)
      console.log(
        `    ${unchanged} of ${keys.length} keystrokes changed nothing on screen and are not counted.`,
      );
  } finally {
    await browser.close();
    await server.close();
    await backend.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
