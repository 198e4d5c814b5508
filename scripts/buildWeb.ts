import { spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const projectRoot = path.resolve(__dirname, '..');

/** What a web build is made for; inlined into the bundle at build time. */
export interface WebBuildSettings {
  supabaseUrl: string;
  publishableKey: string;
  /** The page's own callback address; the backend must allow it as a redirect. */
  authCallbackUrl: string;
  /** "1" for builds that talk to the local backend over plain http on loopback. */
  localBackendBuild: boolean;
  phoneAuthSettingsUrl?: string;
}

const stampName = '.orlavend-build.json';

/** Everything whose change makes an existing build stale. */
const sourcePaths = [
  'src',
  'index.ts',
  'app.json',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'assets',
];

function newestMtime(entry: string): number {
  if (!existsSync(entry)) return 0;
  const stat = statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const child of readdirSync(entry)) {
    newest = Math.max(newest, newestMtime(path.join(entry, child)));
  }
  return newest;
}

export function buildEnv(settings: WebBuildSettings): Record<string, string> {
  const env: Record<string, string> = {
    EXPO_PUBLIC_SUPABASE_URL: settings.supabaseUrl,
    EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: settings.publishableKey,
    EXPO_PUBLIC_AUTH_CALLBACK_URL: settings.authCallbackUrl,
    EXPO_PUBLIC_LOCAL_BACKEND_BUILD: settings.localBackendBuild ? '1' : '',
  };
  if (settings.phoneAuthSettingsUrl !== undefined) {
    env.EXPO_PUBLIC_PHONE_AUTH_SETTINGS_URL = settings.phoneAuthSettingsUrl;
  }
  return env;
}

/** Why `outDir` must be (re)built, or null when it is current for these settings. */
export function staleReason(outDir: string, settings: WebBuildSettings): string | null {
  const stampFile = path.join(outDir, stampName);
  if (!existsSync(path.join(outDir, 'index.html')) || !existsSync(stampFile)) return 'no build yet';
  let stamped: unknown;
  try {
    stamped = JSON.parse(readFileSync(stampFile, 'utf8'));
  } catch {
    return 'unreadable build stamp';
  }
  if (JSON.stringify(stamped) !== JSON.stringify(buildEnv(settings)))
    return 'built for other settings';
  const builtAt = statSync(stampFile).mtimeMs;
  const changed = sourcePaths.find((p) => newestMtime(path.join(projectRoot, p)) > builtAt);
  return changed ? `${changed} changed since the last build` : null;
}

/**
 * Builds the web console into `outDir` for the given backend, unless the build there is
 * already current (same settings, newer than every source). Resolves to whether it built.
 */
export async function buildWeb(
  outDir: string,
  settings: WebBuildSettings,
  options: { force?: boolean; quiet?: boolean } = {},
): Promise<boolean> {
  const reason = options.force ? 'forced' : staleReason(outDir, settings);
  if (!reason) {
    if (!options.quiet)
      console.log(`Web console in ${path.relative(projectRoot, outDir)} is up to date.`);
    return false;
  }
  console.log(`Building the web console into ${path.relative(projectRoot, outDir)} (${reason})…`);
  const env = buildEnv(settings);
  const started = Date.now();
  await new Promise<void>((resolve, reject) => {
    // --clear: the bundler's transform cache would otherwise keep settings inlined by a
    // build made for another backend.
    const child = spawn(
      path.join(projectRoot, 'node_modules', '.bin', 'expo'),
      ['export', '-p', 'web', '--output-dir', outDir, '--clear'],
      {
        cwd: projectRoot,
        env: { ...process.env, ...env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
        stdio: options.quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      },
    );
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`expo export failed (${signal ?? `exit ${code}`}).\n${output}`));
    });
  });
  writeFileSync(path.join(outDir, stampName), JSON.stringify(env));
  console.log(`Built in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
  return true;
}

/** The settings of a build for the local backend served at `consoleUrl`. */
export function localBuildSettings(
  backendUrl: string,
  publishableKey: string,
  consoleUrl: string,
): WebBuildSettings {
  return {
    supabaseUrl: backendUrl,
    publishableKey,
    authCallbackUrl: new URL('/login-callback', consoleUrl).toString(),
    localBackendBuild: true,
  };
}

// `npm run build:web [-- <dir>]`: a build for the backend named by the EXPO_PUBLIC_* settings
// (a hosted project), or, without them, for the local backend of `npm start`.
if (require.main === module) {
  const outDir = path.resolve(
    projectRoot,
    process.argv.slice(2).find((a) => !a.startsWith('--')) ?? 'dist',
  );
  const hosted = process.env.EXPO_PUBLIC_SUPABASE_URL;
  const settings: WebBuildSettings = hosted
    ? {
        supabaseUrl: hosted,
        publishableKey: process.env.EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY ?? '',
        authCallbackUrl: process.env.EXPO_PUBLIC_AUTH_CALLBACK_URL ?? '',
        localBackendBuild: process.env.EXPO_PUBLIC_LOCAL_BACKEND_BUILD === '1',
        phoneAuthSettingsUrl: process.env.EXPO_PUBLIC_PHONE_AUTH_SETTINGS_URL,
      }
    : localBuildSettings(
        `http://127.0.0.1:${process.env.LOCAL_BACKEND_PORT || 54321}`,
        process.env.LOCAL_PUBLISHABLE_KEY || 'sb_publishable_local_development',
        `http://127.0.0.1:${process.env.CONSOLE_PORT || 8080}/`,
      );
  buildWeb(outDir, settings, { force: process.argv.includes('--force') }).catch(
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
