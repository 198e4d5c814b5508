import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { startLocalBackend, type LocalBackend } from '../local/server';
import { chromiumArgs } from '../scripts/lib/chromium';
import type { OutboxMessage } from '../local/outbox';

/** Waits until the locator's one element is visible (playwright-core has no `expect`). */
export async function see(locator: Locator, timeout?: number): Promise<void> {
  await locator.waitFor({ state: 'visible', timeout });
}

/** Waits until the locator matches nothing visible. */
export async function gone(locator: Locator, timeout?: number): Promise<void> {
  await locator.waitFor({ state: 'hidden', timeout });
}

/** Waits until some element of the locator stands, at least in part, inside the window. */
export async function onScreen(page: Page, locator: Locator, timeoutMs = 5000): Promise<void> {
  await eventually(async () => {
    const viewport = page.viewportSize() ?? phone;
    const boxes = await locator.evaluateAll((elements) =>
      elements.map((element) => {
        const rect = element.getBoundingClientRect();
        return { top: rect.top, bottom: rect.bottom };
      }),
    );
    if (!boxes.some((box) => box.bottom > 0 && box.top < viewport.height)) {
      throw new Error(
        `none of ${boxes.length} elements is on screen (${viewport.width}×${viewport.height})`,
      );
    }
  }, timeoutMs);
}

/** Retries `check` until it stops throwing, or rethrows its last failure. */
export async function eventually<T>(check: () => Promise<T>, timeoutMs = 10_000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > until) throw error;
      await new Promise((r) => setTimeout(r, 150));
    }
  }
}

export const phone = { width: 412, height: 915 };
export const wide = { width: 1280, height: 800 };

export const demoPassword = process.env.LOCAL_DEMO_PASSWORD || 'orlavend-demo';
export const adminEmail = 'admin@example.com';
export const ownerEmail = 'owner@example.com';

function required(name: string): string {
  const env: NodeJS.ProcessEnv = process.env;
  const value = env[name];
  if (!value)
    throw new Error(`${name} is not set: run the browser tests with \`npm run test:e2e\`.`);
  return value;
}

export const consoleUrl = (): string => required('E2E_CONSOLE_URL');
export const backendUrl = (): string => required('E2E_BACKEND_URL');

export type RunningBackend = LocalBackend;

/**
 * A fresh local backend with the demo data on the test port the console was built for.
 * Each test file starts its own, so one file's changes (a new password, a plan) never
 * reach another. Its log lines (outbox messages) go to the test output only on request.
 */
export async function startBackend(): Promise<RunningBackend> {
  const console = new URL(consoleUrl());
  const callback = new URL('/login-callback', console).toString();
  return startLocalBackend(
    {
      port: Number(required('E2E_BACKEND_PORT')),
      publishableKey: required('E2E_PUBLISHABLE_KEY'),
      dataDir: undefined,
      largeDataSet: null,
      redirectAllowList: [callback, console.toString()],
      siteUrl: console.toString(),
    },
    {
      log:
        process.env.E2E_BACKEND_LOG === '1'
          ? (line) => process.stdout.write(`${line}\n`)
          : () => undefined,
    },
  );
}

const screenshotDir = path.resolve(__dirname, '..', 'artifacts', 'screenshots');

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: required('E2E_CHROMIUM'),
    headless: true,
    args: chromiumArgs(),
  });
}

/** A page in a fresh browser context (no stored session), at the given viewport. */
export async function newPage(
  browser: Browser,
  viewport: { width: number; height: number } = phone,
): Promise<Page> {
  const context = await browser.newContext({ viewport, locale: 'en-US', timezoneId: 'UTC' });
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  return page;
}

export async function screenshot(
  page: Page,
  name: string,
  options: { fullPage?: boolean } = {},
): Promise<string> {
  mkdirSync(screenshotDir, { recursive: true });
  // Let the toolkit's short animations (floating labels, ripples, dialogs) settle first.
  await page.waitForTimeout(400);
  const file = path.join(screenshotDir, `${name}.png`);
  await page.screenshot({ path: file, fullPage: options.fullPage ?? false });
  return file;
}

export async function readOutbox(): Promise<OutboxMessage[]> {
  const res = await fetch(new URL('/_local/outbox', backendUrl()));
  if (!res.ok) throw new Error(`outbox answered ${res.status}`);
  return (await res.json()) as OutboxMessage[];
}

/** Waits until the outbox holds more than `count` messages and returns the newest. */
export async function nextOutboxMessage(count: number, timeoutMs = 10_000): Promise<OutboxMessage> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const messages = await readOutbox();
    if (messages.length > count) return messages[messages.length - 1];
    if (Date.now() > until) throw new Error(`no new outbox message after ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** Opens the console and signs in from its sign-in page. */
export async function signIn(page: Page, email: string, password = demoPassword): Promise<void> {
  await page.goto(consoleUrl());
  await see(page.getByText('Administrator sign in'));
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/**
 * Brings the locator's element on screen. The dashboard renders only the part of its long
 * list that is near the viewport, so an element far below may not exist yet: wheel the
 * page down (then back up) until it does.
 */
export async function scrollTo(page: Page, locator: Locator, maxSteps = 60): Promise<void> {
  const viewport = page.viewportSize() ?? phone;
  await page.mouse.move(viewport.width / 2, viewport.height / 2);
  for (const direction of [1, -1]) {
    for (let step = 0; step < maxSteps; step++) {
      if ((await locator.count()) > 0) {
        await locator.first().scrollIntoViewIfNeeded();
        if (await locator.first().isVisible()) return;
      }
      await page.mouse.wheel(0, direction * viewport.height * 0.7);
      await page.waitForTimeout(120);
    }
  }
  await see(locator.first(), 1000);
}

/** Brings the element on screen and then to the top of its scrolling view, for a screenshot. */
export async function scrollToTop(page: Page, locator: Locator): Promise<void> {
  await scrollTo(page, locator);
  await locator.first().evaluate((element) => element.scrollIntoView({ block: 'start' }));
  await page.waitForTimeout(150);
}

let cardTokens = 0;

// Runs in the page, as text: the TypeScript loader's helpers must not reach the page.
// (A button's text also holds its icon's glyph, hence "includes".)
const markCardScript = `([wanted, buttonName, mark]) => {
  const named = (el) =>
    el.getAttribute('role') === 'button' &&
    ((el.getAttribute('aria-label') || '').trim() === buttonName || (el.textContent || '').includes(buttonName));
  const leaves = Array.from(document.querySelectorAll('div, span')).filter(
    (el) => el.children.length === 0 && (el.textContent || '').trim() === wanted,
  );
  for (const leaf of leaves) {
    for (let up = leaf.parentElement; up; up = up.parentElement) {
      const buttons = Array.from(up.querySelectorAll('[role="button"]')).filter(named);
      if (buttons.length === 0) continue;
      if (buttons.length === 1 && (up.textContent || '').length < 800) {
        up.setAttribute('data-e2e-card', mark);
        return true;
      }
      break;
    }
  }
  return false;
}`;

/**
 * The card that shows `text` (exactly, as one text) and holds one button named `button`:
 * the card of one account or goshala. Wheels the page until such a card is rendered (the
 * list renders only what is near the screen) and returns a locator for it. A card is the
 * nearest element around the text that holds exactly one such button and little text; the
 * same name elsewhere (a milk row, a membership) never counts, nor does the list around
 * several cards.
 */
export async function cardOf(
  page: Page,
  text: string,
  button: string,
  maxSteps = 80,
): Promise<Locator> {
  const token = `card-${++cardTokens}`;
  const viewport = page.viewportSize() ?? phone;
  await page.mouse.move(viewport.width / 2, viewport.height / 2);
  const mark = async () =>
    (await page.evaluate(`(${markCardScript})(${JSON.stringify([text, button, token])})`)) === true;
  for (const direction of [1, -1]) {
    for (let step = 0; step < maxSteps; step++) {
      // On a busy machine the list may still be drawing the cards that scrolled in: look
      // once more before wheeling on.
      let found = await mark();
      if (!found) {
        await page.waitForTimeout(250);
        found = await mark();
      }
      if (found) {
        const card = page.locator(`[data-e2e-card="${token}"]`);
        await card.scrollIntoViewIfNeeded();
        return card;
      }
      await page.mouse.wheel(0, direction * viewport.height * 0.7);
      await page.waitForTimeout(120);
    }
  }
  throw new Error(`no card showing "${text}" with a "${button}" button`);
}

/**
 * Presses the button `button` of the card showing `text`. The list may draw the card anew
 * while it settles (after a search or a reload), so a press that finds its card gone looks
 * for the card again.
 */
export async function pressInCard(page: Page, text: string, button: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const card = await cardOf(page, text, button);
    try {
      await card.getByRole('button', { name: button }).click({ timeout: 3000 });
      return;
    } catch (error) {
      if (attempt >= 4) throw error;
    }
  }
}

export interface SupportAnswers {
  /** How many answers to `action` have arrived so far. */
  count(action: string): number;
  /** The newest answer to `action`, once there are more than `after` of them. */
  latest(action: string, after?: number, timeoutMs?: number): Promise<unknown>;
}

/** Records the decoded answers of the support function, by action, as the page gets them. */
export function captureSupportAnswers(page: Page): SupportAnswers {
  const seen = new Map<string, unknown[]>();
  page.on('response', async (response) => {
    const request = response.request();
    if (request.method() !== 'POST' || !response.url().includes('/functions/v1/platform-support'))
      return;
    let action: string;
    try {
      action = String((JSON.parse(request.postData() ?? '{}') as { action?: unknown }).action);
    } catch {
      return;
    }
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      body = null;
    }
    seen.set(action, [...(seen.get(action) ?? []), body]);
  });
  return {
    count: (action) => seen.get(action)?.length ?? 0,
    async latest(action, after = 0, timeoutMs = 15_000) {
      const until = Date.now() + timeoutMs;
      for (;;) {
        const list = seen.get(action) ?? [];
        if (list.length > after) return list[list.length - 1];
        if (Date.now() > until) throw new Error(`no answer to "${action}" after ${timeoutMs} ms`);
        await new Promise((r) => setTimeout(r, 100));
      }
    },
  };
}
