/*
 * Checks how settings are read: defaults, trimming and splitting, refused values and large data
 * set sizes. Each `readSettings` call gets its own object, so the variables of the machine running
 * the tests have no effect.
 */
import { defaultRedirectAllowList, parseLargeDataSet, readSettings } from './settings';

it('has the documented defaults', () => {
  const settings = readSettings({});
  expect(settings).toMatchObject({
    port: 54321,
    publishableKey: 'sb_publishable_local_development',
    accessTokenSeconds: 3600,
    demoPassword: 'orlavend-demo',
    dataDir: undefined,
    siteUrl: 'http://127.0.0.1:8080/',
    largeDataSet: null,
    milkFarmLimit: 200,
  });
  expect(settings.redirectAllowList).toEqual(defaultRedirectAllowList);
  // HS256 calls for a key of at least 32 bytes; the default's text itself isn't pinned.
  expect(settings.jwtSecret.length).toBeGreaterThanOrEqual(32);
});

it('reads every setting from the environment', () => {
  const settings = readSettings({
    LOCAL_BACKEND_PORT: '6000',
    LOCAL_JWT_SECRET: 'another-secret-of-enough-length-for-hs256',
    LOCAL_REDIRECT_ALLOW_LIST:
      ' http://127.0.0.1:8089/login-callback , orlavendadmin://login-callback,',
    LOCAL_DATA_DIR: '/tmp/orlavend-data',
    LOCAL_ACCESS_TOKEN_SECONDS: '60',
  });
  expect(settings.port).toBe(6000);
  expect(settings.jwtSecret).toBe('another-secret-of-enough-length-for-hs256');
  // The trailing comma yields an empty third entry, which is dropped. The given list replaces the
  // defaults instead of adding to them.
  expect(settings.redirectAllowList).toEqual([
    'http://127.0.0.1:8089/login-callback',
    'orlavendadmin://login-callback',
  ]);
  expect(settings.dataDir).toBe('/tmp/orlavend-data');
  expect(settings.accessTokenSeconds).toBe(60);
});

// `eighty` becomes NaN, 70000 is above 65535, 0 is below the minimum of 1, and `10,20` has two
// parts where three are needed.
it.each([
  ['LOCAL_BACKEND_PORT', 'eighty'],
  ['LOCAL_BACKEND_PORT', '70000'],
  ['LOCAL_ACCESS_TOKEN_SECONDS', '0'],
  ['LOCAL_LARGE_DATASET', '10,20'],
])('refuses %s=%s with a message naming it', (name, value) => {
  expect(() => readSettings({ [name]: value })).toThrow(name);
});

it.each([
  [undefined, null],
  ['1', { organizations: 1000, accounts: 20000, milkRecords: 1000000 }],
  ['5, 50, 500', { organizations: 5, accounts: 50, milkRecords: 500 }],
])('reads the large data set size %s', (raw, size) => {
  expect(parseLargeDataSet(raw)).toEqual(size);
});
