import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { buildWeb, localBuildSettings, projectRoot } from './buildWeb';
import { findChromium } from './lib/chromium';
import { onShutdown, portSetting } from './lib/processes';
import { serveStatic } from './serveWeb';

/**
 * `npm run test:e2e`: the browser tests. Builds the console for a backend of its own (own
 * ports and build folder, so it never clashes with a running `npm start`), serves it, and
 * runs every e2e/*.e2e.ts file one after the other with node's test runner. Each test file
 * starts its own local backend on the test port, so every file begins from the demo seed.
 */
async function main(): Promise<number> {
  if (process.env.SKIP_BROWSER_TESTS === '1') {
    const line = '!'.repeat(72);
    console.warn(
      `\n${line}\n!!  BROWSER TESTS SKIPPED (SKIP_BROWSER_TESTS=1): no journey was checked in Chromium.\n${line}\n`,
    );
    return 0;
  }
  const chromium = findChromium();
  if ('error' in chromium) {
    console.error(`Browser tests need Chromium. ${chromium.error}`);
    console.error('To skip them on purpose, set SKIP_BROWSER_TESTS=1.');
    return 1;
  }

  const backendPort = portSetting('E2E_BACKEND_PORT', 54329);
  const consolePort = portSetting('E2E_CONSOLE_PORT', 8089);
  const publishableKey = 'sb_publishable_local_development';
  const backendUrl = `http://127.0.0.1:${backendPort}`;
  const consoleUrl = `http://127.0.0.1:${consolePort}/`;
  const outDir = path.join(projectRoot, 'artifacts', 'web-e2e');

  await buildWeb(outDir, localBuildSettings(backendUrl, publishableKey, consoleUrl));
  const server = await serveStatic(outDir, consolePort);

  const only = process.argv.slice(2);
  const files = readdirSync(path.join(projectRoot, 'e2e'))
    .filter((f) => f.endsWith('.e2e.ts'))
    .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
    .sort()
    .map((f) => path.join('e2e', f));
  if (files.length === 0) {
    console.error('No browser test files found in e2e/.');
    await server.close();
    return 1;
  }

  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-timeout=180000', ...files],
    {
      cwd: projectRoot,
      stdio: 'inherit',
      env: {
        ...process.env,
        E2E_CONSOLE_URL: consoleUrl,
        E2E_BACKEND_URL: backendUrl,
        E2E_BACKEND_PORT: String(backendPort),
        E2E_PUBLISHABLE_KEY: publishableKey,
        E2E_CHROMIUM: chromium.path,
      },
    },
  );
  onShutdown(async () => {
    child.kill('SIGTERM');
    await server.close();
  });
  const code = await new Promise<number>((resolve) => {
    child.on('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0)));
    child.on('error', () => resolve(1));
  });
  await server.close();
  return code;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exit(1);
  },
);
