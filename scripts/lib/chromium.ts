import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

/** Names under which an installed Chromium is found on PATH, in order of preference. */
export const chromiumNames = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
];

export const chromiumInstallHint =
  'Install one (on Debian or Ubuntu: `apt-get install -y chromium`), or set CHROMIUM_PATH to the browser executable.';

function isExecutableFile(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The Chromium to drive: CHROMIUM_PATH when set (it must point at an executable), otherwise
 * the first of the usual names found on PATH. Null when there is none; nothing is downloaded.
 */
export function findChromium(
  env: Record<string, string | undefined> = process.env,
): { path: string } | { error: string } {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    return isExecutableFile(configured)
      ? { path: configured }
      : {
          error: `CHROMIUM_PATH is set to ${configured}, which is not an executable file. ${chromiumInstallHint}`,
        };
  }
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of chromiumNames) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      if (isExecutableFile(candidate)) return { path: candidate };
    }
  }
  return {
    error: `No Chromium found on PATH (looked for ${chromiumNames.join(', ')}). ${chromiumInstallHint}`,
  };
}

/** Launch flags for headless runs; the sandbox can't start as root, so it is dropped only then. */
export function chromiumArgs(): string[] {
  const args = [
    '--disable-dev-shm-usage',
    '--disable-gpu',
    '--no-first-run',
    '--no-default-browser-check',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}
