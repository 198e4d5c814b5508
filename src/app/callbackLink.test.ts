/*
 * Tables of links check that a code is read only from the configured callback address, and that
 * one query parameter can be removed while the rest of the address stays.
 */
import { callbackCode, withoutQueryParameter } from './callbackLink';

describe('callbackCode', () => {
  const nativeCallback = 'orlavendadmin://login-callback';
  const webCallback = 'http://127.0.0.1:8080/login-callback';

  // Addresses are compared whole after trailing slashes are trimmed, so `/?code=abc#` matches,
  // while another scheme, host or path gives null. An error in the query or the fragment outweighs
  // a code.
  it.each([
    [`${nativeCallback}?code=abc`, nativeCallback, 'abc'],
    [`${nativeCallback}/?code=abc#`, nativeCallback, 'abc'],
    [`${webCallback}?code=abc&type=recovery`, webCallback, 'abc'],
    [`${nativeCallback}`, nativeCallback, null],
    [`${nativeCallback}?code=`, nativeCallback, null],
    [`${nativeCallback}?error=access_denied&code=abc`, nativeCallback, null],
    [`${nativeCallback}?code=abc#error_description=Email+link+is+invalid`, nativeCallback, null],
    ['orlavendadmin://elsewhere?code=abc', nativeCallback, null],
    ['otherapp://login-callback?code=abc', nativeCallback, null],
    ['http://127.0.0.1:8080/?code=abc', webCallback, null],
    ['http://evil.example/login-callback?code=abc', webCallback, null],
  ])('%s (callback %s) → %s', (url, callback, expected) => {
    expect(callbackCode(url, callback)).toBe(expected);
  });
});

describe('withoutQueryParameter', () => {
  // When the last parameter goes, the `?` goes with it.
  it.each([
    ['http://h/login-callback?code=abc', 'http://h/login-callback'],
    ['http://h/login-callback?code=abc&x=1#top', 'http://h/login-callback?x=1#top'],
    ['http://h/', 'http://h/'],
  ])('%s → %s', (url, expected) => {
    expect(withoutQueryParameter(url, 'code')).toBe(expected);
  });
});
