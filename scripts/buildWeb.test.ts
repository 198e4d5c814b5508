/*
 * Checks how an existing web build is judged current or stale, without running the bundler.
 * Temporary folders with a page and a build stamp take the place of real output, and staleReason
 * compares them with one shared set of settings and with the modification times of the project's
 * own sources.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { buildEnv, localBuildSettings, staleReason } from './buildWeb';

const settings = localBuildSettings(
  'http://127.0.0.1:54321',
  'sb_publishable_local_development',
  'http://127.0.0.1:8080/',
);

function builtDir(stamp: unknown, stampTime: Date): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'build-web-'));
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'index.html'), '<title>page</title>');
  const file = path.join(dir, '.orlavend-build.json');
  // A string is written as it stands, so a case can supply broken JSON.
  writeFileSync(file, typeof stamp === 'string' ? stamp : JSON.stringify(stamp));
  // The stamp's modification time counts as the build time, so it is set after the write, which
  // would otherwise reset it to now.
  utimesSync(file, stampTime, stampTime);
  return dir;
}

describe('web build freshness', () => {
  const future = new Date(Date.now() + 24 * 3600 * 1000);

  it('builds the local callback from the console address', () => {
    assert.equal(settings.authCallbackUrl, 'http://127.0.0.1:8080/login-callback');
    assert.equal(buildEnv(settings).EXPO_PUBLIC_LOCAL_BACKEND_BUILD, '1');
  });

  it('keeps a build made for the same settings after the last source change', () => {
    assert.equal(staleReason(builtDir(buildEnv(settings), future), settings), null);
  });

  it('rebuilds when the build is missing, unreadable, for other settings, or older than the sources', () => {
    const empty = mkdtempSync(path.join(tmpdir(), 'build-web-'));
    const other = localBuildSettings(
      'http://127.0.0.1:54329',
      'sb_publishable_local_development',
      'http://127.0.0.1:8089/',
    );
    const cases: [string, string, string][] = [
      ['missing', empty, 'no build yet'],
      ['unreadable stamp', builtDir('{not json', future), 'unreadable build stamp'],
      ['other backend', builtDir(buildEnv(other), future), 'built for other settings'],
      [
        'older than the sources',
        builtDir(buildEnv(settings), new Date(0)),
        'changed since the last build',
      ],
    ];
    for (const [name, dir, reason] of cases) {
      // A null result becomes 'current', which matches none of the reasons, so a build wrongly
      // taken as fresh fails under its case name.
      assert.match(staleReason(dir, settings) ?? 'current', new RegExp(reason), name);
    }
  });
});
