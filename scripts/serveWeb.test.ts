/*
 * Runs the static server on a real loopback port over a small temporary build and checks its
 * answers to raw HTTP requests. One server, started before the tests and closed after them, is
 * shared by the whole suite. The path resolver is also called directly, where a refused path shows
 * as null.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { resolveInside, serveStatic, type StaticServer } from './serveWeb';

/** A GET with the path sent exactly as given (no client-side normalisation of "..") */
function get(
  port: number,
  rawPath: string,
  method = 'GET',
): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: rawPath, method }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      // Resolving waits for the end of the response, so the body is complete however many chunks
      // it came in.
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('static server of the built console', () => {
  const parent = mkdtempSync(path.join(tmpdir(), 'serve-web-'));
  const root = path.join(parent, 'web');
  let server: StaticServer;

  before(async () => {
    mkdirSync(path.join(root, '_expo', 'static'), { recursive: true });
    writeFileSync(path.join(root, 'index.html'), '<title>page</title>');
    writeFileSync(path.join(root, '_expo', 'static', 'app.js'), 'console.log(1)');
    writeFileSync(path.join(root, 'icon.png'), 'png');
    // This file sits one level above the served root, so a single step up that got through would
    // reach it.
    writeFileSync(path.join(parent, 'secret.txt'), 'outside the build');
    // Port 0 lets the system pick a free port; the requests read the real one from server.port.
    // The files are written first, so they exist before any request.
    server = await serveStatic(root, 0);
  });
  after(() => server.close());

  it('serves files with their content types and the page for every other path', async () => {
    const cases: [string, number, string, string][] = [
      ['/', 200, 'text/html', '<title>page</title>'],
      ['/_expo/static/app.js', 200, 'text/javascript', 'console.log(1)'],
      ['/icon.png', 200, 'image/png', 'png'],
      ['/login-callback?code=abc123', 200, 'text/html', '<title>page</title>'],
      ['/some/deep/route', 200, 'text/html', '<title>page</title>'],
    ];
    for (const [requestPath, status, type, body] of cases) {
      const res = await get(server.port, requestPath);
      assert.equal(res.status, status, requestPath);
      // Only the start of the type is compared, which leaves room for a suffix such as a charset.
      assert.ok(res.type.startsWith(type), `${requestPath}: ${res.type}`);
      assert.equal(res.body, body, requestPath);
    }
  });

  it('never serves a file outside the build folder', async () => {
    // The paths mix plain, percent-encoded and backslash forms, since a backslash also separates
    // folders on Windows.
    for (const requestPath of [
      '/../secret.txt',
      '/..%2fsecret.txt',
      '/%2e%2e/secret.txt',
      '/_expo/../../secret.txt',
      '/..\\secret.txt',
      '/%2e%2e%5csecret.txt',
    ]) {
      const res = await get(server.port, requestPath);
      // The status is left open; what matters is that the outside text is absent.
      assert.ok(!res.body.includes('outside the build'), `${requestPath} leaked the file`);
    }
    assert.equal(resolveInside(root, '/../secret.txt'), null);
    assert.equal(resolveInside(root, '/%2e%2e/secret.txt'), null);
    // '%zz' is not valid percent-encoding, and the next path contains a NUL byte, which Node's
    // file functions reject. Both must give null.
    assert.equal(resolveInside(root, '/%zz'), null);
    assert.equal(resolveInside(root, '/icon.png\0'), null);
    assert.equal(resolveInside(root, '/icon.png'), path.join(root, 'icon.png'));
  });

  it('answers only GET and HEAD', async () => {
    assert.equal((await get(server.port, '/', 'POST')).status, 405);
    const head = await get(server.port, '/', 'HEAD');
    assert.equal(head.status, 200);
    assert.equal(head.body, '');
  });
});
