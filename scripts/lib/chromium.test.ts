/*
 * Checks the search for a browser against small fake files in temporary folders. Each call passes
 * its own environment object, so neither the variables nor the browsers of the machine affect the
 * result.
 */
import assert from 'node:assert/strict';
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { findChromium } from './chromium';

function fakeBrowser(dir: string, name: string, executable = true): string {
  const file = path.join(dir, name);
  writeFileSync(file, '#!/bin/sh\n');
  // The mode is set explicitly because a newly written file has no execute bit.
  chmodSync(file, executable ? 0o755 : 0o644);
  return file;
}

describe('finding Chromium', () => {
  it('prefers CHROMIUM_PATH, and refuses one that is not an executable', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'chromium-'));
    const configured = fakeBrowser(dir, 'my-chrome');
    const plain = fakeBrowser(dir, 'not-executable', false);
    assert.deepEqual(findChromium({ CHROMIUM_PATH: configured, PATH: '' }), { path: configured });
    const refused = findChromium({ CHROMIUM_PATH: plain, PATH: '' });
    assert.ok('error' in refused && refused.error.includes('not an executable'));
  });

  it('looks on PATH in order of the usual names, skipping files that are not executable', () => {
    const first = mkdtempSync(path.join(tmpdir(), 'chromium-'));
    const second = mkdtempSync(path.join(tmpdir(), 'chromium-'));
    fakeBrowser(first, 'google-chrome');
    // Names are tried before folders: 'chromium' is looked up in both folders before
    // 'google-chrome' in either. The file here lacks the execute bit, so the one in the second
    // folder wins over the usable google-chrome in the first.
    fakeBrowser(first, 'chromium', false);
    const chromium = fakeBrowser(second, 'chromium');
    assert.deepEqual(findChromium({ PATH: [first, second].join(path.delimiter) }), {
      path: chromium,
    });
  });

  it('says how to install one when there is none', () => {
    const none = findChromium({ PATH: mkdtempSync(path.join(tmpdir(), 'chromium-')) });
    assert.ok('error' in none);
    assert.match(none.error, /apt-get install -y chromium/);
    assert.match(none.error, /CHROMIUM_PATH/);
  });
});
