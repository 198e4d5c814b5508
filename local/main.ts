/*
 * Runs the local backend as its own process: starts it, prints the address and demo sign-in, and
 * closes it when a signal asks.
 */
import { demoAdminEmail } from './seed';
import { startLocalBackend } from './server';

// `npm run backend`: the local backend alone, until Ctrl-C or SIGTERM.
async function main(): Promise<void> {
  const backend = await startLocalBackend();
  const { settings } = backend;
  console.log(
    [
      `Local backend listening on ${backend.url}`,
      `  publishable key: ${settings.publishableKey}`,
      `  demo administrator: ${demoAdminEmail} / ${settings.demoPassword}`,
      `  outbox (mails and text messages): ${backend.url}/_local/outbox`,
      `  data: ${settings.dataDir ? settings.dataDir : 'in memory (set LOCAL_DATA_DIR to keep it)'}`,
    ].join('\n'),
  );

  // Further signals while close() is pending are ignored, so closing starts once.
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping the local backend…`);
    // Closing the database properly keeps a data folder valid for the next start.
    backend.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`Could not close the local backend cleanly: ${(error as Error).message}`);
        process.exit(1);
      },
    );
  };
  // Listening for these signals turns off Node's default exit, so stop has to call process.exit
  // itself, after the close has settled.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A failed start ends with exit code 1.
main().catch((error: unknown) => {
  console.error(`The local backend could not start: ${(error as Error).message ?? String(error)}`);
  process.exit(1);
});
