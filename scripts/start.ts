import path from 'node:path';
import { startLocalBackend } from '../local/server';
import { readSettings } from '../local/settings';
import { buildWeb, localBuildSettings, projectRoot } from './buildWeb';
import { onShutdown, portSetting } from './lib/processes';
import { serveStatic } from './serveWeb';

/**
 * `npm start`: the web console for the local backend, built when the build is missing or
 * older than the sources, the local backend itself, and a static server for the console.
 * Ctrl-C stops both servers.
 */
async function main(): Promise<void> {
  const settings = readSettings();
  const consolePort = portSetting('CONSOLE_PORT', 8080);
  const consoleUrl = `http://127.0.0.1:${consolePort}/`;
  const backendUrl = `http://127.0.0.1:${settings.port}`;
  const callback = new URL('/login-callback', consoleUrl).toString();

  await buildWeb(
    path.join(projectRoot, 'dist'),
    localBuildSettings(backendUrl, settings.publishableKey, consoleUrl),
  );

  // The console's own callback must be an allowed redirect even on another port.
  const redirectAllowList = settings.redirectAllowList.includes(callback)
    ? settings.redirectAllowList
    : [...settings.redirectAllowList, callback];
  const backend = await startLocalBackend({ redirectAllowList });
  let server: Awaited<ReturnType<typeof serveStatic>>;
  try {
    server = await serveStatic(path.join(projectRoot, 'dist'), consolePort);
  } catch (error) {
    await backend.close();
    throw error;
  }
  onShutdown(async () => {
    console.log('\nStopping…');
    await server.close();
    await backend.close();
  });

  console.log('');
  console.log(`  Local backend   ${backend.url}  (publishable key ${settings.publishableKey})`);
  console.log(`  Outbox          ${new URL('/_local/outbox', backend.url).toString()}`);
  console.log(`  Console         ${server.url}`);
  console.log(`  Sign in as      admin@example.com / ${settings.demoPassword}`);
  console.log('');
  console.log('  Press Ctrl-C to stop both.');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
